// One score over the times a test was taken, oldest first, with the report's bands behind it.
import { html, nothing, svg, type TemplateResult } from 'lit-html';
import { boundaries, fraction, n, WIDTH } from './geometry.ts';
import { spokenLabel } from './spoken.ts';
import type { LineChart } from './types.ts';

/**
 * The viewBox is 200 units high; TOP and BOTTOM leave 200 - 22 - 34 = 144 for the plot. The dates
 * are written 16 below it, at 182, so a smaller BOTTOM would cut them off.
 */
const HEIGHT = 200;
/**
 * The tick texts end 4 units left of the axis, so their room is what LEFT leaves.
 */
const LEFT = 34;
const RIGHT = 16;
const TOP = 22;
const BOTTOM = 34;
const PAD = 18;

export function lineChart(chart: LineChart): TemplateResult {
  const w = WIDTH - LEFT - RIGHT;
  const h = HEIGHT - TOP - BOTTOM;
  // SVG's y grows downward, so the fraction is turned over: 1 lands at 22, the top of the plot,
  // and 0 at 166, its foot.
  const y = (v: number) => TOP + (1 - fraction(v, chart.min, chart.max)) * h;
  const count = chart.points.length;
  // Points stand clear of the axis so that their values never sit on its ticks.
  const inner = w - 2 * PAD;
  // A single point stands in the middle, which also avoids dividing by count - 1 = 0. Three points
  // stand at 0, half and the whole of `inner`.
  const x = (i: number) => LEFT + PAD + (count > 1 ? (i / (count - 1)) * inner : inner / 2);
  const segs = chart.segments ?? [];
  const limits = boundaries(segs);
  // Band k is drawn from edges[k] up to edges[k + 1], so there must be one more edge than bands.
  // The limits therefore have to come in rising order, one between neighbouring bands.
  const edges = [chart.min, ...limits.map((l) => l.at), chart.max];
  const ticks = [
    { at: chart.min, text: String(chart.min) },
    ...limits.map((l) => ({ at: l.at, text: String(l.from) })),
    { at: chart.max, text: String(chart.max) },
  ];
  // Dates are written at both ends, and at every point while they fit.
  const dated = (i: number) => count <= 4 || i === 0 || i === count - 1;
  // A chart that leaves `written` out counts as 'all'.
  const valued = (i: number) => chart.written !== 'last' || i === count - 1;
  // No points give an empty path; a single one gives a lone move, which draws no line, so its
  // circle alone shows it.
  const path = chart.points.map((p, i) => `${i === 0 ? 'M' : 'L'}${n(x(i))} ${n(y(p.value))}`).join(' ');
  return html`<figure class="chart chart-line">
    <figcaption class="chart-title">${chart.title}</figcaption>
    <svg class="chart-svg" viewBox=${`0 0 ${WIDTH} ${HEIGHT}`} role="img" aria-label=${spokenLabel(chart.points.map((p) => [p.label, p.text]))}>
      ${segs.map(
        (_, k) =>
          svg`<rect class=${`chart-seg chart-seg-${Math.min(k, 3)}`} x=${LEFT} y=${n(y(edges[k + 1]!))} width=${n(w)} height=${n(y(edges[k]!) - y(edges[k + 1]!))}></rect>`,
      )}
      ${limits.map((l) => svg`<line class="chart-limit" x1=${LEFT} x2=${n(LEFT + w)} y1=${n(y(l.at))} y2=${n(y(l.at))}></line>`)}
      <line class="chart-axis-line" x1=${LEFT} x2=${LEFT} y1=${TOP} y2=${n(TOP + h)}></line>
      <line class="chart-axis-line" x1=${LEFT} x2=${n(LEFT + w)} y1=${n(TOP + h)} y2=${n(TOP + h)}></line>
      ${ticks.map(
        (t) =>
          svg`<text class="chart-tick" x=${LEFT - 4} y=${n(y(t.at))} text-anchor="end" dy="0.35em">${t.text}</text>`,
      )}
      <path class="chart-path" d=${path}></path>
      ${chart.points.map(
        (
          p,
          i,
        ) => svg`<circle class="chart-point" cx=${n(x(i))} cy=${n(y(p.value))} r=${chart.written === 'last' ? 2.5 : 4}></circle>
          ${valued(i) ? svg`<text class="chart-point-value" x=${n(x(i))} y=${n(y(p.value) - 9)} text-anchor=${count > 1 && i === count - 1 && chart.written === 'last' ? 'end' : 'middle'}>${p.text}</text>` : nothing}
          ${
            dated(i)
              ? svg`<text class="chart-tick" x=${n(x(i))} y=${n(TOP + h + 16)} text-anchor=${count > 1 && i === 0 ? 'start' : count > 1 && i === count - 1 ? 'end' : 'middle'}>${p.label}</text>`
              : nothing
          }`,
      )}
    </svg>
  </figure>`;
}
