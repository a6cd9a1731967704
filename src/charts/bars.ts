// Horizontal bars, one per shown score, each on its own range, with the report's bands behind it.
import { html, nothing, svg, type TemplateResult } from 'lit-html';
import { boundaries, FONT, fraction, labelWidth, n, WIDTH } from './geometry.ts';
import { spokenLabel } from './spoken.ts';
import type { Bar, BarChart, Segment } from './types.ts';

/**
 * Vertical sizes nest inside one row: a bar of 12 in a row of 30 leaves 9 units above and below
 * it. Band rectangles are inset by 3 and limit lines by 2, so a limit stands out one unit past the
 * bands at both ends.
 */
const ROW = 30;
const BAR = 12;
/**
 * Room kept right of the plot for the value text. It starts at 340 - 44 = 296 whatever the label
 * width, because `barChart` takes this and the gap off the plot's width.
 */
const VALUE_W = 44;
const GAP = 8;
const AXIS = 22;

/**
 * A bar without segments matches one with an empty list. Comparing lengths first keeps the
 * indexing into `b` within its bounds.
 */
const sameSegments = (a?: readonly Segment[], b?: readonly Segment[]) =>
  (a ?? []).length === (b ?? []).length &&
  (a ?? []).every((s, i) => s.from === b![i]!.from && s.to === b![i]!.to);

/** All bars on one range with the same bands: one axis under them all. */
function sharedScale(bars: Bar[]): boolean {
  // No bars means no shared scale, so `barChart` never draws an axis from a missing first bar. A
  // single bar matches itself and gets an axis.
  const first = bars[0];
  return (
    first !== undefined &&
    bars.every((b) => b.min === first.min && b.max === first.max && sameSegments(b.segments, first.segments))
  );
}

/**
 * `x0` and `w` are the plot's left edge and width, the same for all rows, so the bars line up with
 * each other and with the axis.
 */
function row(bar: Bar, i: number, x0: number, w: number) {
  const y = i * ROW;
  // Values outside the range are clamped to its ends, so the bar stops at the edge while
  // `bar.text` is still written as given.
  const at = (v: number) => x0 + fraction(v, bar.min, bar.max) * w;
  // Signed scores grow from zero; others from the bottom of their range.
  const origin = bar.min < 0 && bar.max > 0 ? 0 : bar.min;
  // `b` lies left of `a` for a negative score, hence the minimum and the absolute difference
  // below. On -30 to 30, a value of -15 gives a bar from a quarter to half of the plot.
  const a = at(origin);
  const b = at(bar.value);
  const top = y + (ROW - BAR) / 2;
  const segs = bar.segments ?? [];
  const limits = boundaries(segs);
  // The range's own ends close the outer bands, so band k runs from `edges[k]` to `edges[k + 1]`.
  // Bands 25-52, 53-62, 63-72 and 73-100 on 25 to 100 give 25, 52.5, 62.5, 72.5, 100, leaving no
  // gaps between them.
  const edges = [bar.min, ...limits.map((l) => l.at), bar.max];
  // Fragments nested inside the drawing need lit-html's `svg` tag, or their elements would be
  // created as HTML and not drawn. A score equal to the origin still gets a bar 2 units wide, and
  // bands from the fourth on share one class.
  return svg`<g class="chart-row">
    <text class="chart-label" x=${n(x0 - GAP)} y=${n(y + ROW / 2)} text-anchor="end" dy="0.35em">${bar.label}</text>
    ${
      segs.length > 0
        ? segs.map(
            (_, k) =>
              svg`<rect class=${`chart-seg chart-seg-${Math.min(k, 3)}`} x=${n(at(edges[k]!))} y=${n(y + 3)} width=${n(at(edges[k + 1]!) - at(edges[k]!))} height=${ROW - 6}></rect>`,
          )
        : svg`<rect class="chart-track" x=${n(x0)} y=${n(top)} width=${n(w)} height=${BAR}></rect>`
    }
    ${limits.map(
      (l) =>
        svg`<line class="chart-limit" x1=${n(at(l.at))} x2=${n(at(l.at))} y1=${n(y + 2)} y2=${n(y + ROW - 2)}></line>`,
    )}
    ${origin !== bar.min ? svg`<line class="chart-zero" x1=${n(a)} x2=${n(a)} y1=${n(y + 4)} y2=${n(y + ROW - 4)}></line>` : nothing}
    <rect class=${`chart-bar ${bar.tone ?? ''}`} x=${n(Math.min(a, b))} y=${n(top)} width=${n(Math.max(Math.abs(b - a), 2))} height=${BAR} rx="2"></rect>
    <text class=${`chart-value ${bar.tone ?? ''}`} x=${n(x0 + w + GAP)} y=${n(y + ROW / 2)} dy="0.35em">${bar.text}</text>
  </g>`;
}

function axis(bar: Bar, y: number, x0: number, w: number) {
  const at = (v: number) => x0 + fraction(v, bar.min, bar.max) * w;
  // A limit's tick stands on the halfway point but is written with the upper band's first value:
  // the tick at 52.5 reads 53. Zero is added only strictly inside the range, since at either end
  // it would be written twice.
  const ticks = [
    { at: bar.min, text: String(bar.min) },
    ...(bar.min < 0 && bar.max > 0 ? [{ at: 0, text: '0' }] : []),
    ...boundaries(bar.segments ?? []).map((l) => ({ at: l.at, text: String(l.from) })),
    { at: bar.max, text: String(bar.max) },
  ];
  return svg`<g class="chart-axis">
    <line class="chart-axis-line" x1=${n(x0)} x2=${n(x0 + w)} y1=${n(y + 2)} y2=${n(y + 2)}></line>
    ${ticks.map(
      (t) =>
        svg`<text class="chart-tick" x=${n(at(t.at))} y=${n(y + 15)} text-anchor="middle">${t.text}</text>`,
    )}
  </g>`;
}

export function barChart(chart: BarChart): TemplateResult {
  // Two characters' width is the least a label column gets. Four CJK characters take 4 * 13 = 52,
  // so the plot starts at 60 and is 340 - 60 - 44 - 8 = 228 wide.
  const labelW = Math.max(...chart.bars.map((b) => labelWidth(b.label)), FONT * 2);
  const x0 = labelW + GAP;
  const w = WIDTH - x0 - VALUE_W - GAP;
  // Bars on one range share one axis under them; bars on ranges of their own get none.
  const shared = sharedScale(chart.bars);
  const height = chart.bars.length * ROW + (shared ? AXIS : 0);
  const single = chart.bars.length === 1;
  // Only a lone bar has its level written under the drawing; with several bars the level is given
  // in the spoken label alone. The written level and the note are hidden from screen readers
  // because that label already receives them, while the hint is not passed to it and stays
  // readable.
  const named = single ? chart.bars[0]!.named : undefined;
  return html`<figure class="chart chart-bars">
    <figcaption class="chart-title">${chart.title}</figcaption>
    <svg class="chart-svg" viewBox=${`0 0 ${WIDTH} ${height}`} role="img" aria-label=${spokenLabel(
      chart.bars.map((b) => [b.label, b.named ? `${b.text}，${b.named}` : b.text]),
      chart.note,
    )}>
      ${chart.bars.map((b, i) => row(b, i, x0, w))}
      ${shared ? axis(chart.bars[0]!, chart.bars.length * ROW, x0, w) : nothing}
    </svg>
    ${named ? html`<p class=${`chart-named ${chart.bars[0]!.tone ?? ''}`} aria-hidden="true">${named}</p>` : nothing}
    ${chart.note ? html`<p class="chart-note" aria-hidden="true">${chart.note}</p>` : nothing}
    ${chart.hint ? html`<p class="chart-hint">${chart.hint}</p>` : nothing}
  </figure>`;
}
