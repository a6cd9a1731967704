// Every modal layer of the shell opens through here: a <dialog> shown with showModal(), which makes
// the rest of the page inert, and a closer that puts focus back where it was.

const FOCUSABLE =
  'button:not([disabled]), [href], input:not([disabled]), select:not([disabled]), textarea:not([disabled]), video[controls], [tabindex]:not([tabindex="-1"])';

/**
 * Tab and Shift+Tab go round the dialog's own controls. A modal dialog alone lets Tab leave for the
 * browser's toolbar, and nothing of the app is there to come back to.
 */
function keepFocusInside(dialog: HTMLDialogElement): void {
  const reachable = () =>
    [...dialog.querySelectorAll<HTMLElement>(FOCUSABLE)].filter((el) => el.getClientRects().length > 0);
  dialog.addEventListener('keydown', (e) => {
    if (e.key !== 'Tab') return;
    const inside = reachable();
    const first = inside[0];
    const last = inside[inside.length - 1];
    if (!first || !last) {
      e.preventDefault();
      return;
    }
    const active = dialog.ownerDocument.activeElement;
    // Tab from a video goes on to its built-in controls (play, time, volume, full screen), which
    // the browser moves through by itself.
    if (active instanceof HTMLVideoElement && dialog.contains(active)) return;
    if (e.shiftKey && (active === first || !dialog.contains(active))) {
      e.preventDefault();
      last.focus();
    } else if (!e.shiftKey && (active === last || !dialog.contains(active))) {
      e.preventDefault();
      first.focus();
    }
  });
  // Those controls send no keys to the page, so a Tab past the last of them is seen only as focus
  // leaving the document for the browser's toolbar: it is brought back to the dialog's first
  // control. An app switched away keeps its focused element, and is left alone.
  dialog.addEventListener('focusout', (e) => {
    if (!(e.target instanceof HTMLVideoElement) || e.relatedTarget) return;
    const doc = dialog.ownerDocument;
    setTimeout(() => {
      const active = doc.activeElement;
      if (dialog.open && (active === null || active === doc.body)) reachable()[0]?.focus();
    });
  });
}

/** Shows the dialog in `parent`; the answer closes and removes it and returns focus to its opener. */
export function showModal(parent: HTMLElement, dialog: HTMLDialogElement): () => void {
  const doc = parent.ownerDocument;
  const opener = doc.activeElement;
  keepFocusInside(dialog);
  parent.append(dialog);
  // jsdom and old engines lack the modal API; an open attribute still shows the content.
  if (typeof dialog.showModal === 'function') dialog.showModal();
  else dialog.setAttribute('open', '');
  let closed = false;
  return () => {
    if (closed) return;
    closed = true;
    if (typeof dialog.close === 'function') {
      if (dialog.open) dialog.close();
    } else dialog.removeAttribute('open');
    dialog.remove();
    // An answer that closed or covered the opener's window leaves focus where that put it.
    if (opener instanceof HTMLElement && opener.isConnected && !opener.closest('[inert]')) {
      opener.focus({ preventScroll: true });
    }
  };
}
