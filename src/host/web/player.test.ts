/*
 * Drives the real video player together with the real back key, over a fake window stack and
 * toast. `setUp` wires them up, each test opens an address and acts through DOM events, and the
 * result is read from the dialog, the toast and the calls to the stack. The back key listens on
 * the one window all tests share, so each test that uses `setUp` disposes of it at the end. The
 * last block checks the captions address, which needs no DOM.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installBackKey } from './back.ts';
import { CANNOT_PLAY, captionsAddress, createPlayer } from './player.ts';

// jsdom has no media engine: playback calls are recorded instead.
beforeEach(() => {
  // The real `play` returns a promise, so the replacement resolves one for callers that chain on
  // it.
  vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue(undefined);
  vi.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(() => undefined);
  vi.spyOn(HTMLMediaElement.prototype, 'load').mockImplementation(() => undefined);
});
// The spies sit on the shared prototype and must be undone, or call counts would carry into the
// next test. Emptying the body removes dialogs that a test left open.
afterEach(() => {
  vi.restoreAllMocks();
  document.body.replaceChildren();
});

function setUp() {
  const root = document.createElement('div');
  document.body.append(root);
  // Two names, so a back press that gets past the player has a window above the root to close.
  const windows = { openNames: vi.fn(() => ['root', 'courseDetail_win']), close: vi.fn() };
  const back = installBackKey(window, windows);
  const toast = vi.fn();
  const player = createPlayer({ root, takeBack: (close) => back.takeBack(close), toast });
  // Looked up afresh on each call, so after a close it gives null rather than a detached element.
  const dialog = () => root.querySelector<HTMLDialogElement>('dialog.sv-player');
  const video = () => dialog()?.querySelector('video') ?? null;
  // The browser reports a back press as `popstate`; dispatching it by hand moves no history.
  const pressBack = () => window.dispatchEvent(new PopStateEvent('popstate', { state: null }));
  return { root, windows, back, toast, player, dialog, video, pressBack };
}

/**
 * A mouse event carries the coordinates, and `pointerId` is added so that it can pass for a
 * pointer event.
 */
const pointer = (type: string, x: number, y: number) =>
  Object.assign(new MouseEvent(type, { bubbles: true, clientX: x, clientY: y }), { pointerId: 1 });

describe('video player', () => {
  it('opens full screen on the address with native controls, inline, and starts playing', () => {
    const { dialog, video, player, back } = setUp();
    player.open('http://api.test/media/lessons/3', 1);
    expect(dialog()?.open).toBe(true);
    const v = video()!;
    expect(v.getAttribute('src')).toBe('http://api.test/media/lessons/3');
    expect(v.controls).toBe(true);
    expect(v.hasAttribute('playsinline')).toBe(true);
    expect(HTMLMediaElement.prototype.play).toHaveBeenCalledTimes(1);
    back.dispose();
  });

  it.each([
    ['the close control', (s: ReturnType<typeof setUp>) => s.dialog()!.querySelector('button')!.click()],
    ['the back key', (s: ReturnType<typeof setUp>) => s.pressBack()],
    [
      'Escape',
      (s: ReturnType<typeof setUp>) => s.dialog()!.dispatchEvent(new Event('cancel', { cancelable: true })),
    ],
    [
      'a swipe to the right',
      (s: ReturnType<typeof setUp>) => {
        // Moves 140 right and 20 down, clearly sideways.
        s.dialog()!.dispatchEvent(pointer('pointerdown', 20, 100));
        s.dialog()!.dispatchEvent(pointer('pointerup', 160, 120));
      },
    ],
    [
      'a swipe down',
      (s: ReturnType<typeof setUp>) => {
        // Moves 10 right and 210 down, clearly downward.
        s.dialog()!.dispatchEvent(pointer('pointerdown', 100, 50));
        s.dialog()!.dispatchEvent(pointer('pointerup', 110, 260));
      },
    ],
  ])('closes on %s and stops the video; the window below stays', (_name, act) => {
    const s = setUp();
    s.player.open('http://api.test/media/lessons/3', 1);
    act(s);
    expect(s.dialog()).toBeNull();
    expect(HTMLMediaElement.prototype.pause).toHaveBeenCalled();
    // Closing the player must use up the back press. If it also reached the stack, the lesson's
    // window would vanish with the video.
    expect(s.windows.close).not.toHaveBeenCalled();
    // The back key closes windows again once the player is gone.
    s.pressBack();
    // With the player's hold on the back key released, the next press goes to the topmost window.
    expect(s.windows.close).toHaveBeenCalledWith('courseDetail_win', -1);
    s.back.dispose();
  });

  it('a short drag or one along the other axis does not close it', () => {
    const s = setUp();
    s.player.open('http://api.test/media/lessons/3', 1);
    s.dialog()!.dispatchEvent(pointer('pointerdown', 20, 100));
    // Moves 40 right and 10 down: the right direction but too short.
    s.dialog()!.dispatchEvent(pointer('pointerup', 60, 110));
    s.dialog()!.dispatchEvent(pointer('pointerdown', 20, 100));
    // Moves 130 right but 200 down: long enough, yet too slanted to count as either swipe.
    s.dialog()!.dispatchEvent(pointer('pointerup', 150, 300));
    expect(s.dialog()?.open).toBe(true);
    s.back.dispose();
  });

  it('a playback error closes the player and says "视频无法播放"', () => {
    const s = setUp();
    s.player.open('http://api.test/media/lessons/404', 1);
    // Sent to the video element itself, where a media failure is reported.
    s.video()!.dispatchEvent(new Event('error'));
    expect(s.dialog()).toBeNull();
    expect(s.toast).toHaveBeenCalledWith(CANNOT_PLAY, 3000);
    s.back.dispose();
  });

  it.each(['', 'javascript:alert(1)', '//elsewhere.test/v.mp4'])(
    'refuses the address %j with the toast',
    (url) => {
      const s = setUp();
      s.player.open(url, 1);
      // A refused address leaves no dialog behind, so there is nothing for the back key to close.
      expect(s.dialog()).toBeNull();
      expect(s.toast).toHaveBeenCalledWith(CANNOT_PLAY, 3000);
      s.back.dispose();
    },
  );

  it('Tab on the video is left to the browser for its own controls; Tab out of them comes back to the close control', async () => {
    const s = setUp();
    const opener = document.createElement('button');
    document.body.append(opener);
    // Focused before opening, because the modal remembers the element active at that moment and
    // returns focus there.
    opener.focus();
    s.player.open('http://api.test/media/lessons/3', 1);
    const close = s.dialog()!.querySelector<HTMLButtonElement>('.sv-player-close')!;
    const video = s.video()!;
    // jsdom lays nothing out; both count as shown.
    for (const el of [close, video]) el.getClientRects = () => [{}] as unknown as DOMRectList;
    // jsdom knows no media controls, so it would not let the video take focus.
    video.tabIndex = 0;
    expect(document.activeElement).toBe(close);
    expect(video.getAttribute('aria-label')).toBe('视频');

    // The modal checks for lost focus in a timer set on `focusout`. This timer is set later, so
    // that check has run when it resolves.
    const tick = () => new Promise((resolve) => setTimeout(resolve));
    video.focus();
    // Must be cancelable, otherwise `defaultPrevented` would stay false even if the focus trap had
    // blocked the key.
    const tab = new KeyboardEvent('keydown', { key: 'Tab', bubbles: true, cancelable: true });
    video.dispatchEvent(tab);
    expect(tab.defaultPrevented).toBe(false);
    // The browser moved on from the last built-in control to its own toolbar: nothing has focus.
    video.blur();
    // No `relatedTarget` means focus went to nothing in the page. The body is now the active
    // element, so the modal moves focus to its first control.
    video.dispatchEvent(new FocusEvent('focusout', { bubbles: true, relatedTarget: null }));
    await tick();
    expect(document.activeElement).toBe(close);

    // The app switched away: the video keeps its focus for the return.
    video.focus();
    // The same event as before, but the video is still the active element, so the modal must not
    // move focus.
    video.dispatchEvent(new FocusEvent('focusout', { bubbles: true, relatedTarget: null }));
    await tick();
    expect(document.activeElement).toBe(video);

    s.pressBack();
    // Closing by the back key runs the modal's closer, which refocuses the opener because it is
    // still in the page.
    expect(document.activeElement).toBe(opener);
    s.back.dispose();
  });

  it('opening another video replaces the first; one back press closes it', () => {
    const s = setUp();
    s.player.open('http://api.test/media/lessons/1', 1);
    s.player.open('http://api.test/media/lessons/2', 1);
    expect(s.root.querySelectorAll('dialog.sv-player')).toHaveLength(1);
    expect(s.video()!.getAttribute('src')).toBe('http://api.test/media/lessons/2');
    s.pressBack();
    expect(s.dialog()).toBeNull();
    // The first press closed the second video. Had the first video's hold on the back key survived
    // the replacement, this press would be swallowed and the window count below would be 0.
    s.pressBack();
    expect(s.windows.close).toHaveBeenCalledTimes(1);
    s.back.dispose();
  });
});

describe('captionsAddress', () => {
  // A numeric lesson path gains `/captions` before any query, so `?e=1&s=abc` is carried over
  // unchanged. Other paths, including a lesson id that is not a number, have no captions address.
  it.each([
    ['/media/lessons/12', '/media/lessons/12/captions'],
    ['http://sorvel.test/media/lessons/7?e=1&s=abc', 'http://sorvel.test/media/lessons/7/captions?e=1&s=abc'],
    ['http://example.com/clip.mp4', undefined],
    ['/media/lessons/x', undefined],
  ])('%s → %s', (url, expected) => {
    expect(captionsAddress(url)).toBe(expected);
  });
});
