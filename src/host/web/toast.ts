// The one toast of the shell: a timed message or a progress spinner, each replacing the other.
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

  function show(text: string, spinner: boolean): void {
    clearTimeout(timer);
    timer = undefined;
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
    el.removeAttribute('aria-busy');
    el.classList.remove('sv-toast-progress');
    el.replaceChildren();
  }

  return {
    toast(text, durationMs) {
      show(text, false);
      timer = setTimeout(close, durationMs);
    },
    progress(text) {
      show(text, true);
    },
    // Closes the progress spinner; a timed message that has replaced it stays its time (a reload
    // started behind "支付成功" must not wipe it when its reply arrives).
    closeToast() {
      if (el.classList.contains('sv-toast-progress')) close();
    },
  };
}
