// Every modal layer of the shell opens through here: a <dialog> shown with showModal(), which makes
// the rest of the page inert, and a closer that puts focus back where it was.

const FOCUSABLE =
  'button:not([disabled]), [href], input:not([disabled]), select:not([disabled]), textarea:not([disabled]), video[controls], [tabindex]:not([tabindex="-1"])';

/**
 * Tab and Shift+Tab go round the dialog's own controls. A modal dialog alone lets Tab leave for the
 * browser's toolbar, and nothing of the app is there to come back to.
 */
function keepFocusInside(dialog: HTMLDialogElement): void {
  dialog.addEventListener('keydown', (e) => {
    if (e.key !== 'Tab') return;
    const inside = [...dialog.querySelectorAll<HTMLElement>(FOCUSABLE)].filter(
      (el) => el.getClientRects().length > 0,
    );
    const first = inside[0];
    const last = inside[inside.length - 1];
    if (!first || !last) {
      e.preventDefault();
      return;
    }
    const active = dialog.ownerDocument.activeElement;
    if (e.shiftKey && (active === first || !dialog.contains(active))) {
      e.preventDefault();
      last.focus();
    } else if (!e.shiftKey && (active === last || !dialog.contains(active))) {
      e.preventDefault();
      first.focus();
    }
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
