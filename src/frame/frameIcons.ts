// The tab icons and the header logo as inline SVG: drawn with the frame itself, so the first screen
// waits for no picture requests (each SVG picture would also be a document of its own to load).
import { html, type TemplateResult } from 'lit-html';
import { unsafeHTML } from 'lit-html/directives/unsafe-html.js';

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
export function frameIcon(name: string, className: string): TemplateResult {
  return html`<span class=${className} data-icon=${name} aria-hidden="true">${unsafeHTML(markup(name))}</span>`;
}
