// Named levels side by side (the father's and the mother's factor of the same name): the level the
// report names is filled under its name in the column's head; no number is drawn. The boxes are two
// SVG paths stretched over a grid whose words are plain text, so the drawing lays out about as
// cheaply as a few lines of the report.
import { html, type TemplateResult } from 'lit-html';
import { spokenLabel } from './spoken.ts';
import type { BandChart } from './types.ts';

/** Strip units: each column 100 wide with a gap of 8, each row 10 high with its box inset by 1.5. */
const COL = 100;
const GAP = 8;
const ROW_U = 10;
const INSET = 1.5;
const third = (COL - GAP) / 3;

const box = (x: number, y: number, w: number) => `M${x} ${y}h${w}v${ROW_U - 2 * INSET}h${-w}z`;

export function bandChart(chart: BandChart): TemplateResult {
  let strips = '';
  let filled = '';
  const missing: [number, number][] = [];
  chart.rows.forEach((r, i) => {
    const y = i * ROW_U + INSET;
    r.cells.forEach((l, c) => {
      if (l === null) {
        missing.push([i, c]);
        return;
      }
      const x = c * COL;
      strips += box(x, y, COL - GAP);
      filled += box(Math.round((x + l * third) * 10) / 10, y, Math.round(third * 10) / 10);
    });
  });
  const head = (
    c: 0 | 1,
  ) => html`<span class="chart-column" style=${`grid-column:${c + 2}`}>${chart.columns[c]}</span>
    <span class="chart-levels" style=${`grid-column:${c + 2}`}><span>${chart.levels[0]}</span><span>${chart.levels[1]}</span><span>${chart.levels[2]}</span></span>`;
  return html`<figure class="chart chart-bands">
    <figcaption class="chart-title">${chart.title}</figcaption>
    <div
      class="chart-grid"
      style=${`--rows:${chart.rows.length}`}
      role="img"
      aria-label=${spokenLabel(
        chart.rows.flatMap((r) =>
          r.cells.flatMap((l, col): [string, string][] =>
            l === null ? [] : [[`${chart.columns[col]}：${r.label}`, chart.levels[l]!]],
          ),
        ),
      )}
    >
      ${head(0)}${head(1)}
      <svg class="chart-strips" viewBox=${`0 0 ${2 * COL - GAP} ${chart.rows.length * ROW_U}`} preserveAspectRatio="none" aria-hidden="true">
        <path class="chart-level" d=${strips} vector-effect="non-scaling-stroke"></path>
        <path class="chart-level on" d=${filled} vector-effect="non-scaling-stroke"></path>
      </svg>
      ${chart.rows.map((r, i) => html`<span class="chart-label" style=${`grid-row:${i + 3}`}>${r.label}</span>`)}
      ${missing.map(
        ([row, c]) =>
          html`<span class="chart-none" style=${`grid-row:${row + 3};grid-column:${c + 2}`}>—</span>`,
      )}
    </div>
  </figure>`;
}
