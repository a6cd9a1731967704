// The one toast of the shell: a timed message or a progress spinner, each replacing the other,
// except that a failure (or a notice) keeps its time: a progress toast that comes meanwhile waits
// behind it.
import type { DialogService } from '../types.ts';

export type Toaster = Pick<DialogService, 'toast' | 'progress' | 'closeToast'>;

export function createToaster(parent: HTMLElement): Toaster {
  const doc = parent.ownerDocument;
  const el = doc.createElement('div');
  el.className = 'sv-toast';
  el.setAttribute('role', 'status');
  el.setAttribute('aria-live', 'polite');
  el.setAttribute('aria-atomic', 'true');
  // The region stays in place while empty: one that appears with its text is often not read out.
  parent.append(el);
  let timer: ReturnType<typeof setTimeout> | undefined;
  /** A failure or a notice is showing and its time is not up. */
  let failing = false;
  /** The progress text that waits for the failure's time to end. */
  let waiting: string | undefined;

  function show(text: string, spinner: boolean): void {
    clearTimeout(timer);
    timer = undefined;
    failing = false;
    waiting = undefined;
    const label = doc.createElement('span');
    label.textContent = text;
    if (spinner) {
      const spin = doc.createElement('span');
      spin.className = 'sv-spinner';
      spin.setAttribute('aria-hidden', 'true');
      el.replaceChildren(spin, label);
    } else {
      el.replaceChildren(label);
    }
    el.classList.toggle('sv-toast-progress', spinner);
    if (spinner) el.setAttribute('aria-busy', 'true');
    else el.removeAttribute('aria-busy');
  }

  function close(): void {
    clearTimeout(timer);
    timer = undefined;
    failing = false;
    el.removeAttribute('aria-busy');
    el.classList.remove('sv-toast-progress');
    el.replaceChildren();
  }

  return {
    toast(text, durationMs, kind) {
      show(text, false);
      failing = kind !== undefined;
      timer = setTimeout(() => {
        const next = waiting;
        close();
        if (next !== undefined) show(next, true);
      }, durationMs);
    },
    progress(text) {
      if (failing) waiting = text;
      else show(text, true);
    },
    // Closes the progress spinner, or the one waiting; a timed message that has replaced it stays
    // its time (a reload started behind "支付成功" must not wipe it when its reply arrives).
    closeToast() {
      waiting = undefined;
      if (el.classList.contains('sv-toast-progress')) close();
    },
  };
}
