// The one word of a pane (or a window) whose first load failed: "网络不太好，点击重试", and a tap that
// loads it again. Plain DOM, so that the first screen's script carries no template library for it:
// a template places the element as it is, or it is put at the head of a pane.
import { element } from './element.ts';
import './loadFailed.css';

export const LOAD_FAILED = '网络不太好，点击重试';

/**
 * The failed load's element; a tap runs `retry`. `back`, for a window whose own header is missing,
 * adds the way out besides the back key.
 */
export function loadFailedElement(doc: Document, retry: () => void, back?: () => void): HTMLElement {
  const box = element(doc, 'div', 'load-failed');
  const again = element(doc, 'button', 'load-failed-retry');
  again.type = 'button';
  again.append(element(doc, 'span', 'load-failed-icon'), element(doc, 'span', '', LOAD_FAILED));
  again.addEventListener('click', retry);
  box.append(again);
  if (back) {
    const out = element(doc, 'button', 'load-failed-back', '返回');
    out.type = 'button';
    out.addEventListener('click', back);
    box.append(out);
  }
  return box;
}

/**
 * Puts the element at the head of `el`, ahead of whatever a screen has drawn there (a template owns
 * only what follows its own first node, so neither disturbs the other). A tap removes it and runs
 * `retry`; the answer removes it too (for a load that came by another way).
 */
export function showLoadFailed(el: HTMLElement, retry: () => void, back?: () => void): () => void {
  const box = loadFailedElement(
    el.ownerDocument,
    () => {
      box.remove();
      retry();
    },
    back,
  );
  el.prepend(box);
  return () => box.remove();
}
