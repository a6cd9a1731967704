// The full-screen video player: the platform's own controls on an HTML video, inline on phones.
// Closed by its close control, the back key, Escape or a swipe (right or down).
import type { VideoPlayer } from '../types.ts';
import { showModal } from './modal.ts';
import './player.css';

export const CANNOT_PLAY = '视频无法播放';

export interface PlayerDeps {
  /** Where the player's dialog is attached (the shell's root). */
  root: HTMLElement;
  /** Takes the back key while the player is open; answers the function that gives it back. */
  takeBack(close: () => void): () => void;
  toast(text: string, durationMs: number): void;
}

/** A swipe this far (px), mostly in one direction, closes the player. */
const SWIPE_RIGHT = 80;
const SWIPE_DOWN = 100;
/** The captions of a lesson clip (`/media/lessons/ID` → `/media/lessons/ID/captions`, same query). */
export function captionsAddress(url: string): string | undefined {
  const m = /^(.*\/media\/lessons\/\d+)(\?.*)?$/.exec(url);
  return m ? `${m[1]}/captions${m[2] ?? ''}` : undefined;
}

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
    const captions = captionsAddress(url);
    if (captions) {
      // A lesson's captions sit beside its clip; a clip without any answers 404 and shows none.
      const track = doc.createElement('track');
      track.kind = 'subtitles';
      track.srclang = 'zh';
      track.label = '中文';
      track.src = captions;
      track.default = true;
      video.append(track);
    }
    // Plays at once where the browser allows sound after the user's tap; where it does not, the
    // video waits for a tap on its own play control (never muted behind the user's back).
    const started = video.play?.();
    if (started && typeof started.catch === 'function') started.catch(() => undefined);
  }

  return { open, close };
}
