// The full-screen video player: the platform's own controls on an HTML video, inline on phones.
// Closed by its close control, the back key, Escape or a swipe (right or down). A clip with captions
// beside it gets a captions control, off until the user turns it on, and the choice is kept.
import type { KeyValueStore, VideoPlayer } from '../types.ts';
import { showModal } from './modal.ts';
import './player.css';

export const CANNOT_PLAY = '视频无法播放';

export interface PlayerDeps {
  /** Where the player's dialog is attached (the shell's root). */
  root: HTMLElement;
  /** Takes the back key while the player is open; answers the function that gives it back. */
  takeBack(close: () => void): () => void;
  toast(text: string, durationMs: number): void;
  /** Keeps the captions choice. */
  store: KeyValueStore;
}

/** Store key of the captions choice: "1" shows them; anything else (or nothing) hides them. */
export const CAPTIONS_KEY = 'playerCaptions';

/**
 * Where a clip's captions are: its address with ".vtt" in place of the file ending, or added to the
 * path when it has none; the query (a signed address) stays. Local objects have none.
 */
export function captionsUrl(url: string): string | undefined {
  const match = /^([^?#]+?)(\.(?:mp4|webm|m4v))?([?#].*)?$/i.exec(url.trim());
  if (!match || /^blob:/i.test(url.trim())) return undefined;
  return `${match[1]}.vtt${match[3] ?? ''}`;
}

/** A swipe this far (px), mostly in one direction, closes the player. */
const SWIPE_RIGHT = 80;
const SWIPE_DOWN = 100;

/** Touches starting this close to the video's bottom edge belong to its controls. */
const CONTROLS_BAND = 64;

/** Addresses a video element may load: web addresses, our own paths, and local objects. */
const PLAYABLE = /^(https?:\/\/|\/(?!\/)|blob:)/i;

interface Open {
  video: HTMLVideoElement;
  giveBack: () => void;
  /** Closes the dialog and gives focus back to what opened it. */
  hide: () => void;
}

export function createPlayer(deps: PlayerDeps): VideoPlayer {
  const doc = deps.root.ownerDocument;
  let current: Open | undefined;

  function close(): void {
    const open = current;
    if (!open) return;
    current = undefined;
    open.giveBack();
    const { video } = open;
    video.pause();
    // Stops the download of the rest of the video.
    video.removeAttribute('src');
    video.load();
    open.hide();
  }

  function fail(): void {
    close();
    deps.toast(CANNOT_PLAY, 3000);
  }

  function installSwipe(dialog: HTMLDialogElement, video: HTMLVideoElement): void {
    let start: { id: number; x: number; y: number } | undefined;
    dialog.addEventListener('pointerdown', (e) => {
      if (e.target === video && e.clientY > video.getBoundingClientRect().bottom - CONTROLS_BAND) return;
      if ((e.target as Element).closest?.('button')) return;
      start = { id: e.pointerId, x: e.clientX, y: e.clientY };
    });
    const end = (e: PointerEvent) => {
      if (!start || start.id !== e.pointerId) return;
      const dx = e.clientX - start.x;
      const dy = e.clientY - start.y;
      start = undefined;
      if ((dx > SWIPE_RIGHT && Math.abs(dy) < dx / 2) || (dy > SWIPE_DOWN && Math.abs(dx) < dy / 2)) close();
    };
    dialog.addEventListener('pointerup', end);
    dialog.addEventListener('pointercancel', () => {
      start = undefined;
    });
  }

  /**
   * Adds the clip's captions as a hidden track (so the browser loads them) and shows the control once
   * they loaded; a clip without captions keeps neither.
   */
  function addCaptions(video: HTMLVideoElement, url: string): void {
    const src = captionsUrl(url);
    const track = doc.createElement('track');
    if (!src || !track.track) return;
    track.kind = 'subtitles';
    track.srclang = 'zh';
    track.label = '中文字幕';
    track.src = src;
    const button = doc.createElement('button');
    button.type = 'button';
    button.className = 'sv-player-captions';
    button.textContent = '字幕';
    button.hidden = true;
    let shown = deps.store.get(CAPTIONS_KEY) === '1';
    const apply = () => {
      track.track.mode = shown ? 'showing' : 'hidden';
      button.setAttribute('aria-pressed', String(shown));
      button.setAttribute('aria-label', shown ? '关闭字幕' : '打开字幕');
    };
    const choose = (on: boolean) => {
      if (on === shown) return;
      shown = on;
      deps.store.set(CAPTIONS_KEY, on ? '1' : '0');
      apply();
    };
    button.addEventListener('click', () => choose(!shown));
    // The video's own captions menu counts as the same choice.
    video.textTracks.addEventListener('change', () => {
      if (track.track.mode !== 'disabled') choose(track.track.mode === 'showing');
    });
    track.addEventListener('load', () => {
      button.hidden = false;
    });
    track.addEventListener('error', () => {
      track.remove();
      button.remove();
    });
    video.append(track);
    // Beside the close control in the Tab order too, before the video's own controls.
    video.before(button);
    apply();
  }

  function open(url: string, setting: number): void {
    close();
    if (!PLAYABLE.test(url.trim())) {
      deps.toast(CANNOT_PLAY, 3000);
      return;
    }
    const dialog = doc.createElement('dialog');
    dialog.className = 'sv-player';
    dialog.dataset.setting = String(setting);
    dialog.setAttribute('aria-label', '视频播放');

    const closeButton = doc.createElement('button');
    closeButton.type = 'button';
    closeButton.className = 'sv-player-close';
    closeButton.setAttribute('aria-label', '关闭');
    closeButton.textContent = '✕';
    closeButton.addEventListener('click', close);

    const video = doc.createElement('video');
    video.className = 'sv-player-video';
    video.setAttribute('aria-label', '视频');
    video.controls = true;
    video.playsInline = true;
    // Older iOS reads only the prefixed attribute.
    video.setAttribute('playsinline', '');
    video.setAttribute('webkit-playsinline', '');
    video.setAttribute('controlslist', 'nodownload');
    video.preload = 'auto';
    video.addEventListener('error', () => {
      if (current?.video === video) fail();
    });

    dialog.append(closeButton, video);
    addCaptions(video, url);
    // Escape closes it like the back key.
    dialog.addEventListener('cancel', (e) => {
      e.preventDefault();
      close();
    });
    installSwipe(dialog, video);

    const giveBack = deps.takeBack(close);
    // Tab goes round the close control, the video and the video's own controls.
    current = { video, giveBack, hide: showModal(deps.root, dialog) };
    closeButton.focus();
    video.src = url;
    // Plays at once where the browser allows sound after the user's tap; where it does not, the
    // video waits for a tap on its own play control (never muted behind the user's back).
    const started = video.play?.();
    if (started && typeof started.catch === 'function') started.catch(() => undefined);
  }

  return { open, close };
}
