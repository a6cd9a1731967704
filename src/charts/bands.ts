// Named levels side by side (the father's and the mother's factor of the same name): the level the
// report names is filled and written in its box; no number is drawn.
import { html, svg, type TemplateResult } from 'lit-html';
import { FONT, labelWidth, n, WIDTH } from './geometry.ts';
import { textTable } from './table.ts';
import type { BandChart } from './types.ts';

const ROW = 30;
const HEAD = 22;
const GAP = 8;

export function bandChart(chart: BandChart): TemplateResult {
  const labelW = Math.max(...chart.rows.map((r) => labelWidth(r.label, FONT - 1)), FONT * 2);
  const x0 = labelW + GAP;
  const colW = (WIDTH - x0) / chart.columns.length;
  const boxW = (colW - GAP) / chart.levels.length;
  const height = HEAD + chart.rows.length * ROW;
  const cell = (level: number | null, c: number, y: number) => {
    const left = x0 + c * colW;
    if (level === null) {
      return svg`<text class="chart-none" x=${n(left + (colW - GAP) / 2)} y=${n(y + ROW / 2)} text-anchor="middle" dominant-baseline="central">—</text>`;
    }
    return chart.levels.map((name, k) => {
      const on = k === level;
      const x = left + k * boxW;
      return svg`<rect class=${on ? 'chart-level on' : 'chart-level'} x=${n(x + 1)} y=${n(y + 4)} width=${n(boxW - 2)} height=${ROW - 8} rx="3"></rect>
        <text class=${on ? 'chart-level-text on' : 'chart-level-text'} x=${n(x + boxW / 2)} y=${n(y + ROW / 2)} text-anchor="middle" dominant-baseline="central">${name}</text>`;
    });
  };
  return html`<figure class="chart chart-bands">
    <figcaption class="chart-title">${chart.title}</figcaption>
    <svg class="chart-svg" viewBox=${`0 0 ${WIDTH} ${height}`} aria-hidden="true" focusable="false">
      ${chart.columns.map(
        (c, i) =>
          svg`<text class="chart-column" x=${n(x0 + i * colW + (colW - GAP) / 2)} y=${n(HEAD / 2)} text-anchor="middle" dominant-baseline="central">${c}</text>`,
      )}
      ${chart.rows.map((r, i) => {
        const y = HEAD + i * ROW;
        return svg`<g class="chart-row">
          <text class="chart-label small" x=${n(x0 - GAP)} y=${n(y + ROW / 2)} text-anchor="end" dominant-baseline="central">${r.label}</text>
          ${r.cells.map((level, c) => cell(level, c, y))}
        </g>`;
      })}
    </svg>
    ${textTable(
      chart.rows.flatMap((r) =>
        r.cells.flatMap((level, c): [string, string][] =>
          level === null ? [] : [[`${chart.columns[c]}：${r.label}`, chart.levels[level]!]],
        ),
      ),
    )}
  </figure>`;
}
