// The browser's back button as the back key: one guard entry in the history catches each press.
import type { WindowService } from '../types.ts';

export interface BackKey {
  onBackKey(handler: () => void): void;
  /**
   * A layer over the windows (the image viewer, the emoji bar) takes the back key while it is open:
   * the press runs `close` instead of closing a window. A `close` that answers false found its layer
   * already gone (closed with its window), and the press goes on to the next. Answers the function
   * that gives the key back.
   */
  takeBack(close: () => unknown): () => void;
  dispose(): void;
}

export function installBackKey(view: Window, windows: Pick<WindowService, 'openNames' | 'close'>): BackKey {
  const guard = { sorvel: 'guard' };
  let handler: (() => void) | undefined;
  const layers: (() => unknown)[] = [];
  const doc = view.document;

  const isGuard = (state: unknown) =>
    typeof state === 'object' && state !== null && (state as { sorvel?: unknown }).sorvel === 'guard';
  // Keeps the page where it is, so that the next press is reported too.
  const pushGuard = () => view.history.pushState(guard, '');
  if (!isGuard(view.history.state)) pushGuard();

  /**
   * The topmost open dialog gets the `cancel` that Escape gives it, and answers as it does to Escape
   * (every dialog of the shell closes on it). Dialogs stack in the order they were shown.
   */
  function cancelTopDialog(): boolean {
    const open = doc.querySelectorAll<HTMLDialogElement>('dialog[open]');
    const top = open[open.length - 1];
    if (!top) return false;
    top.dispatchEvent(new Event('cancel', { cancelable: true }));
    return true;
  }

  /** The newest layer still open closes; one found gone is dropped. */
  function closeTopLayer(): boolean {
    for (let layer = layers.pop(); layer; layer = layers.pop()) {
      if (layer() !== false) return true;
    }
    return false;
  }

  // A dialog or layer closed by the press is all it does: it is no press of the main screen's key.
  function onPopState(event: PopStateEvent): void {
    if (isGuard(event.state)) return;
    pushGuard();
    if (cancelTopDialog() || closeTopLayer()) return;
    const names = windows.openNames();
    const top = names[names.length - 1];
    if (top !== undefined && top !== 'root') windows.close(top, -1);
    else handler?.();
  }
  view.addEventListener('popstate', onPopState);

  // Escape closes the top window, as the back key does, but never leaves the app. Open dialogs
  // answer Escape themselves, and a layer that took the key (the emoji bar) marks it handled.
  function onKeyDown(event: KeyboardEvent): void {
    if (event.key !== 'Escape' || event.defaultPrevented || event.isComposing) return;
    if (doc.querySelector('dialog[open], .pswp')) return;
    if (closeTopLayer()) return;
    const names = windows.openNames();
    const top = names[names.length - 1];
    if (top !== undefined && top !== 'root') {
      event.preventDefault();
      windows.close(top, -1);
    }
  }
  view.addEventListener('keydown', onKeyDown);

  return {
    onBackKey(h) {
      handler = h;
    },
    takeBack(close) {
      layers.push(close);
      return () => {
        const i = layers.indexOf(close);
        if (i >= 0) layers.splice(i, 1);
      };
    },
    dispose() {
      view.removeEventListener('popstate', onPopState);
      view.removeEventListener('keydown', onKeyDown);
    },
  };
}

/** The page after exit: a calm note and a way back in. */
export function showExited(doc: Document): void {
  const note = doc.createElement('main');
  note.className = 'sv-exit';
  const text = doc.createElement('p');
  text.textContent = 'Sorvel心理 已退出';
  const again = doc.createElement('button');
  again.type = 'button';
  again.textContent = '重新打开';
  again.addEventListener('click', () => doc.defaultView?.location.reload());
  note.append(text, again);
  doc.body.replaceChildren(note);
  again.focus();
}
