// Where the drawings put things: a bar's length is its value's place on its own range (from zero for
// signed scores), band limits sit between the bands' whole-number ends, and a line's points rise with
// their values. Read back from the rendered SVG.
import { render } from 'lit-html';
import { describe, expect, it } from 'vitest';
import { renderChart } from './index.ts';
import type { Bar, Chart } from './types.ts';

/**
 * The element is never attached to the page, so the tests read attributes and text, not measured
 * layout.
 */
function draw(chart: Chart): HTMLElement {
  const el = document.createElement('div');
  render(renderChart(chart), el);
  return el;
}

/**
 * A missing attribute reads as 0, not as an error, because `Number(null)` is 0.
 */
const num = (el: Element, name: string) => Number(el.getAttribute(name));

describe('bars', () => {
  // The track runs from the first segment's left edge to the last one's right edge.
  const track = (el: HTMLElement) => {
    // A bar has either band rectangles or one plain track, and they come back in document order,
    // left to right. For a plain track the first and last element are the same.
    const segs = [...el.querySelectorAll('.chart-seg, .chart-track')];
    const left = num(segs[0]!, 'x');
    const last = segs[segs.length - 1]!;
    return { left, width: num(last, 'x') + num(last, 'width') - left };
  };

  // The expected ends follow from the ranges: 42 on 14 to 70 is 28 / 56 = 0.5, and -15 on -30 to
  // 30 is 15 / 60 = 0.25, with zero at 0.5.
  it.each<[string, Bar, number, number]>([
    // [case, bar, where it starts, where it ends], as fractions of the track
    ['a mean on 1-5', { label: '躯体化', value: 3, text: '3.00', min: 1, max: 5 }, 0, 0.5],
    ['a sum on its own range', { label: '完美型', value: 42, text: '42', min: 14, max: 70 }, 0, 0.5],
    [
      'a negative signed score, from zero',
      { label: '胆汁质', value: -15, text: '-15', min: -30, max: 30 },
      0.25,
      0.5,
    ],
    [
      'a positive signed score, from zero',
      { label: '多血质', value: 30, text: '30', min: -30, max: 30 },
      0.5,
      1,
    ],
  ])('%s', (_, bar, from, to) => {
    const el = draw({ kind: 'bars', title: 't', bars: [bar] });
    const t = track(el);
    const rect = el.querySelector('.chart-bar')!;
    // Two digits allow a difference below 0.005. Coordinates are rounded to a tenth of a unit on a
    // track more than 200 units wide, so that rounding stays well inside it.
    expect((num(rect, 'x') - t.left) / t.width).toBeCloseTo(from, 2);
    expect((num(rect, 'x') + num(rect, 'width') - t.left) / t.width).toBeCloseTo(to, 2);
    expect(el.querySelector('.chart-value')!.textContent).toBe(bar.text);
  });

  it('marks band limits between whole-number bands and on the limits of means', () => {
    // Limits come back as fractions of the track, which keeps the expectations free of the label's
    // width and the drawing's size.
    const limitsAt = (bar: Bar) => {
      const el = draw({ kind: 'bars', title: 't', bars: [bar] });
      const t = track(el);
      return [...el.querySelectorAll('.chart-limit')].map((l) => (num(l, 'x1') - t.left) / t.width);
    };
    // SDS: 25-52, 53-62, 63-72, 73-100: limits at 52.5, 62.5, 72.5.
    const sds = limitsAt({
      label: '抑郁总分',
      value: 60,
      text: '60',
      min: 25,
      max: 100,
      segments: [
        { from: 25, to: 52 },
        { from: 53, to: 62 },
        { from: 63, to: 72 },
        { from: 73, to: 100 },
      ],
    });
    // Undoes the scaling: the range is 100 - 25 = 75 long, so a fraction of 0.3667 is 25 + 27.5 =
    // 52.5. Rounding to one decimal absorbs the rounding of the coordinates.
    expect(sds.map((f) => Math.round((25 + f * 75) * 10) / 10)).toEqual([52.5, 62.5, 72.5]);
    // SCL-90 factor means: the limits are 2 and 3 themselves.
    const scl = limitsAt({
      label: '抑郁',
      value: 2,
      text: '2.00',
      min: 1,
      max: 5,
      segments: [
        { from: 1, to: 2 },
        { from: 2, to: 3 },
        { from: 3, to: 5 },
      ],
    });
    // Bands that touch have their halfway point on the shared value, (2 + 2) / 2 = 2, so the same
    // formula serves means. The range 1 to 5 is 4 long.
    expect(scl.map((f) => Math.round((1 + f * 4) * 100) / 100)).toEqual([2, 3]);
  });
});

describe('line', () => {
  it('puts later points to the right and higher values higher, and names each point', () => {
    // The values rise and then fall without returning to the start, so the drawn order by height
    // differs from the order in time.
    const el = draw({
      kind: 'line',
      title: '总均分的变化',
      min: 1,
      max: 5,
      points: [
        { label: '01-01 09:00', value: 1.5, text: '1.50' },
        { label: '01-08 09:00', value: 3.25, text: '3.25' },
        { label: '01-15 09:00', value: 2, text: '2.00' },
      ],
    });
    const points = [...el.querySelectorAll('.chart-point')].map((c) => [num(c, 'cx'), num(c, 'cy')]);
    expect(points[0]![0]).toBeLessThan(points[1]![0]!);
    expect(points[1]![0]).toBeLessThan(points[2]![0]!);
    // SVG y grows downwards.
    expect(points[1]![1]).toBeLessThan(points[2]![1]!);
    // With the comparison before it, this fixes the full order from top to bottom: 3.25, 2, 1.5.
    expect(points[2]![1]).toBeLessThan(points[0]![1]!);
    // A full-width colon joins a point's label to its text and a full-width semicolon separates
    // the points, in the order given.
    expect(el.querySelector('[role="img"]')!.getAttribute('aria-label')).toBe(
      '01-01 09:00：1.50；01-08 09:00：3.25；01-15 09:00：2.00',
    );
    expect([...el.querySelectorAll('.chart-point-value')].map((t) => t.textContent)).toEqual([
      '1.50',
      '3.25',
      '2.00',
    ]);
  });

  it('writes only the last value of a daily series, and still names every day', () => {
    // Values cycle through 0, 1, 2, 3, filling the range exactly. The last index is 29 and 29 % 4
    // = 1, which is the one value expected to be written.
    const points = Array.from({ length: 30 }, (_, i) => ({
      label: `12-${i + 1}`,
      value: i % 4,
      text: String(i % 4),
    }));
    const el = draw({ kind: 'line', title: '新会员', min: 0, max: 3, points, written: 'last' });
    // The points themselves are all drawn; `written` limits only the texts beside them.
    expect(el.querySelectorAll('.chart-point')).toHaveLength(30);
    expect([...el.querySelectorAll('.chart-point-value')].map((t) => t.textContent)).toEqual(['1']);
    const label = el.querySelector('[role="img"]')!.getAttribute('aria-label')!;
    // Counting the parts between separators counts the days named, since neither the labels nor
    // the texts contain that character.
    expect(label.split('；')).toHaveLength(30);
    expect(label.startsWith('12-1：0；12-2：1')).toBe(true);
  });
});
