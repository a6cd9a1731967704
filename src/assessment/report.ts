// The report a test shows once it is complete: a list of typed blocks, and the one renderer that draws it.
import { html, type TemplateResult } from 'lit-html';

/** `alert` draws a value in red (beyond a threshold), `normal` in green. */
export type Emphasis = 'alert' | 'normal';

export type ReportBlock =
  | { kind: 'heading' | 'bold' | 'paragraph'; text: string }
  | { kind: 'value'; label: string; value: string; emphasis?: Emphasis }
  | { kind: 'separator' }
  | { kind: 'blank' };

export type ReportDocument = ReportBlock[];

function block(b: ReportBlock): TemplateResult {
  switch (b.kind) {
    case 'heading':
      return html`<h2 class="report-heading">${b.text}</h2>`;
    case 'bold':
      return html`<p class="report-bold">${b.text}</p>`;
    case 'paragraph':
      return html`<p class="report-paragraph">${b.text}</p>`;
    case 'value':
      return html`<p class="report-value">
        <span class="report-label">${b.label}</span><span class=${`report-number ${b.emphasis ?? ''}`}>${b.value}</span>
      </p>`;
    case 'separator':
      return html`<hr class="report-separator" />`;
    case 'blank':
      return html`<div class="report-blank" aria-hidden="true"></div>`;
  }
}

export function renderReport(doc: ReportDocument): TemplateResult {
  return html`<article class="report">${doc.map(block)}</article>`;
}
