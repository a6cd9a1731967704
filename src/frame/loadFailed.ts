// The one word of a pane (or a window) whose first load failed: "网络不太好，点击重试", and a tap that
// loads it again. Plain DOM, so that the first screen's script carries no template library for it:
// a template places the element as it is, or it is put at the head of a pane.
import { element } from './element.ts';
import './loadFailed.css';

export const LOAD_FAILED = '网络不太好，点击重试';

const SVG = 'http://www.w3.org/2000/svg';

/** A signal whose waves fade out: the connection, not the app, is what failed. */
function icon(doc: Document): SVGSVGElement {
  const svg = doc.createElementNS(SVG, 'svg');
  svg.setAttribute('class', 'load-failed-icon');
  svg.setAttribute('viewBox', '0 0 48 48');
  svg.setAttribute('width', '48');
  svg.setAttribute('height', '48');
  svg.setAttribute('aria-hidden', 'true');
  const waves = doc.createElementNS(SVG, 'path');
  waves.setAttribute('d', 'M8 20a24 24 0 0 1 32 0M14 27a15 15 0 0 1 20 0M20 34a6 6 0 0 1 8 0');
  waves.setAttribute('fill', 'none');
  waves.setAttribute('stroke', 'currentColor');
  waves.setAttribute('stroke-width', '3.5');
  waves.setAttribute('stroke-linecap', 'round');
  const dot = doc.createElementNS(SVG, 'circle');
  dot.setAttribute('cx', '24');
  dot.setAttribute('cy', '40');
  dot.setAttribute('r', '2.5');
  dot.setAttribute('fill', 'currentColor');
  svg.append(waves, dot);
  return svg;
}

/**
 * The failed load's element; a tap runs `retry`. `back`, for a window whose own header is missing,
 * adds the way out besides the back key.
 */
export function loadFailedElement(doc: Document, retry: () => void, back?: () => void): HTMLElement {
  const box = element(doc, 'div', 'load-failed');
  const again = element(doc, 'button', 'load-failed-retry');
  again.type = 'button';
  again.append(icon(doc), element(doc, 'span', '', LOAD_FAILED));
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
