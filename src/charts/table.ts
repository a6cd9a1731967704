// The text of a drawing for screen readers: a table naming every value, hidden from the eye.
import { html, nothing, type TemplateResult } from 'lit-html';

/** Sits in the chart's figure, whose caption names it. */
export function textTable(rows: [string, string][], note?: string): TemplateResult {
  return html`<table class="chart-text">
    <tbody>
      ${rows.map(([label, value]) => html`<tr><th scope="row">${label}</th><td>${value}</td></tr>`)}
      ${note ? html`<tr><td colspan="2">${note}</td></tr>` : nothing}
    </tbody>
  </table>`;
}
