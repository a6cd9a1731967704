// The tab icons and the header logo as inline SVG: drawn with the frame itself, so the first screen
// waits for no picture requests (each SVG picture would also be a document of its own to load).

// Our own build-time artwork, never server text.
const files = import.meta.glob<string>('../img/{dhtic*,logo}.svg', {
  eager: true,
  query: '?raw',
  import: 'default',
});

function markup(name: string): string {
  return files[`../img/${name}.svg`] ?? '';
}

/** A frame icon (`dhtic1` … `dhtic10`, `logo`) in a box that names it in `data-icon`. */
export function frameIconElement(doc: Document, name: string, className: string): HTMLSpanElement {
  const box = doc.createElement('span');
  box.className = className;
  setFrameIcon(box, name);
  box.setAttribute('aria-hidden', 'true');
  return box;
}

/** Shows another icon in a box made by `frameIconElement`. */
export function setFrameIcon(box: HTMLElement, name: string): void {
  if (box.dataset.icon === name) return;
  box.dataset.icon = name;
  box.innerHTML = markup(name);
}
