// The chart at the top of a report shows exactly what the report's text shows: the same names and
// numbers (read back out of the report's blocks), the same bands, and no chart where no number is
// shown. Each kind of chart is checked on a table of sheets: every answer alike, and seeded random ones.
import { render } from 'lit-html';
import { beforeAll, describe, expect, it } from 'vitest';
import { renderChart } from '../../charts/index.ts';
import type { BandChart, BarChart } from '../../charts/types.ts';
import type { ReportDocument } from '../report.ts';
import { type InstrumentDocument, instruments, loadInstrumentDocument, sheetFromScores } from './index.ts';
import { shownOf } from './shown.ts';
import { seeded } from './testing.ts';

const docs = new Map<number, InstrumentDocument>();
beforeAll(async () => {
  for (const id of Object.keys(instruments).map(Number)) docs.set(id, await loadInstrumentDocument(id));
});

/** Sheets of a test: the first option everywhere, the last everywhere, and five random ones. */
function sheets(id: number): number[][] {
  const items = docs.get(id)!.items;
  const next = seeded(id * 7919);
  const pick = (k: 'first' | 'last' | 'random') =>
    items.map((it) => {
      const i =
        k === 'first' ? 0 : k === 'last' ? it.options.length - 1 : Math.floor(next() * it.options.length);
      return it.options[i]!.score;
    });
  return [pick('first'), pick('last'), ...Array.from({ length: 5 }, () => pick('random'))];
}

function run(id: number, answers: number[]) {
  const instrument = instruments[id]!;
  const scores = instrument.score(sheetFromScores(answers));
  return { report: instrument.report(scores, docs.get(id)!), shown: shownOf(id, scores)! };
}

const number = (text: string) => text.match(/-?\d+(\.\d+)?/)![0];
const values = (r: ReportDocument) => r.flatMap((b) => (b.kind === 'value' ? [b] : []));
const texts = (r: ReportDocument) => r.flatMap((b) => ('text' in b ? [b.text] : []));

/** Read out of the report: each shown score's name, number as written, and emphasis. */
type Read = (r: ReportDocument) => [string, string, string | undefined][];

const byLabel =
  (pattern: RegExp): Read =>
  (r) =>
    values(r)
      .filter((v) => pattern.test(v.label))
      .map((v) => [v.label.match(pattern)![1]!.replace(/\s/g, ''), number(v.value), v.emphasis]);

const BAR_REPORTS: [string, number, Read, 'tone' | 'neutral'][] = [
  [
    'SCL-90 factor means',
    3,
    (r) =>
      r.flatMap((b, i) => {
        if (b.kind !== 'bold' || !b.text.startsWith('因子名称：')) return [];
        const mean = r.slice(i).find((x) => x.kind === 'value' && x.label === '因子均分：');
        return mean?.kind === 'value' ? [[b.text.slice(5), mean.value, mean.emphasis]] : [];
      }),
    'tone',
  ],
  ['Enneagram sums', 10, byLabel(/^您的(.+)分值是：$/), 'neutral'],
  ['temperament signed scores', 2, byLabel(/^(胆汁质|多血质|粘液质|抑郁质)$/), 'tone'],
  ['PDP scores', 8, byLabel(/^(.+):$/), 'neutral'],
  [
    'career values',
    9,
    (r) =>
      texts(r)
        .filter((t) => /^[^：]{4}：\d+（/.test(t))
        .map((t) => [t.slice(0, 4), number(t.slice(5)), undefined]),
    'tone',
  ],
  [
    'ESLI subscales',
    7,
    // The colour is on each subscale's level line; the chart draws it on the subscale's bar.
    (r) =>
      byLabel(/^(.+)分数：$/)(r).map(([name, v]) => [
        name,
        v,
        values(r).find((x) => x.label === `${name}水平:`)!.emphasis,
      ]),
    'tone',
  ],
  ['CSC parts', 15, byLabel(/^(.+部分)得分：$/), 'tone'],
  ['SDS', 4, byLabel(/^(抑郁总分)：$/), 'neutral'],
  ['SAS', 5, byLabel(/^(焦虑总分)：$/), 'neutral'],
  ['BHS', 18, byLabel(/^(总分)：$/), 'tone'],
  ['willpower', 1, byLabel(/^你的(意志力总分)：$/), 'tone'],
  ['EQ', 6, (r) => byLabel(/^您本次测评的(分数)是：$/)(r).map(([, v, e]) => ['EQ分数', v, e]), 'tone'],
  ['self-confidence', 19, byLabel(/^(总分)：$/), 'tone'],
  ['IAS', 20, byLabel(/^(总分)：$/), 'tone'],
  ['CARS', 13, byLabel(/^(分数)：$/), 'tone'],
];

/** The named band of a single score, as the report writes it. */
const NAMED: Record<number, (r: ReportDocument) => string> = {
  4: (r) => values(r).find((v) => v.label === '您目前的抑郁水平属于：')!.value,
  5: (r) => values(r).find((v) => v.label === '您目前的焦虑水平属于：')!.value,
  1: (r) => texts(r).find((t) => t.startsWith('你的意志力') && t.endsWith('。'))!,
  13: (r) => texts(r).find((t) => t.endsWith('孤独症；'))!,
};

/** What the drawing says to a screen reader: the label of the image. */
function spoken(chart: Parameters<typeof renderChart>[0]): string {
  const el = document.createElement('div');
  render(renderChart(chart), el);
  return el.querySelector('[role="img"]')!.getAttribute('aria-label')!;
}

describe('bar charts show the report’s own names and numbers', () => {
  it.each(BAR_REPORTS)('%s', (_, id, read, colour) => {
    for (const answers of sheets(id)) {
      const { report, shown } = run(id, answers);
      const chart = shown.chart as BarChart;
      expect(chart.kind).toBe('bars');
      const fromReport = read(report);
      expect(fromReport.length).toBeGreaterThan(0);
      expect(chart.bars.map((b) => [b.label, b.text])).toEqual(fromReport.map(([l, v]) => [l, v]));
      // A bar is coloured as the report colours its value, or not at all where the report's colour
      // is the same for every value (it ranks nothing).
      if (colour === 'tone' && id !== 4 && id !== 5) {
        expect(chart.bars.map((b) => b.tone)).toEqual(fromReport.map(([, , e]) => e));
      } else if (colour === 'neutral' && id !== 4 && id !== 5) {
        expect(chart.bars.every((b) => b.tone === undefined)).toBe(true);
      }
      for (const b of chart.bars) {
        expect(b.value).toBeGreaterThanOrEqual(b.min);
        expect(b.value).toBeLessThanOrEqual(b.max);
      }
      const named = NAMED[id];
      if (named) expect(chart.bars[0]!.named).toBe(named(report));
      else expect(chart.bars.every((b) => b.named === undefined)).toBe(true);
      // The text alternative names every value.
      expect(spoken(chart)).toEqual(
        [
          ...chart.bars.map((b) => `${b.label}：${b.text}${b.named ? `，${b.named}` : ''}`),
          ...(chart.note ? [chart.note] : []),
        ].join('；'),
      );
      // The row of a kept record leads with the report's first shown score.
      const first = id === 3 ? values(report)[0]! : undefined;
      expect(shown.headline.text).toContain(first ? `${first.label}${first.value}` : chart.bars[0]!.text);
    }
  });

  it('the temperament chart names the type the report names', () => {
    for (const answers of sheets(2)) {
      const { report, shown } = run(2, answers);
      expect(texts(report)).toContain((shown.chart as BarChart).note);
    }
  });

  it('SCL-90 marks the 2 and 3 limits on the 1-5 scale, and a mean of exactly 2 is not alert', () => {
    const answers = new Array(90).fill(1);
    for (const i of [1, 4, 12, 27, 40, 42]) answers[i - 1] = 3; // somatisation 24/12 = 2.00
    const { report, shown } = run(3, answers);
    const bar = (shown.chart as BarChart).bars[0]!;
    expect([bar.text, bar.tone, bar.min, bar.max]).toEqual(['2.00', 'normal', 1, 5]);
    expect(bar.segments).toEqual([
      { from: 1, to: 2 },
      { from: 2, to: 3 },
      { from: 3, to: 5 },
    ]);
    expect(values(report).find((v) => v.label === '因子均分：')?.emphasis).toBe('normal');
  });

  it('SDS bands on the chart are the report’s limits: 52 none, 53 mild', () => {
    const at = (raw: number) => {
      // Twenty items of 1 to 4 summing to `raw`.
      const answers = new Array(20).fill(1);
      for (let left = raw - 20, i = 0; left > 0; i++) {
        const add = Math.min(3, left);
        answers[i] += add;
        left -= add;
      }
      return run(4, answers);
    };
    const low = at(42); // 42 × 1.25 = 52.5 → 52
    const high = at(43); // 53.75 → 53
    expect((low.shown.chart as BarChart).bars[0]).toMatchObject({
      text: '52',
      named: '无抑郁症状。',
      tone: 'normal',
    });
    expect((high.shown.chart as BarChart).bars[0]).toMatchObject({
      text: '53',
      named: '轻度抑郁。',
      tone: 'alert',
    });
    expect((high.shown.chart as BarChart).bars[0]!.segments!.map((s) => s.from)).toEqual([25, 53, 63, 73]);
  });
});

describe('EMBU shows the named bands, paired by factor name, never a sum', () => {
  const LEVEL: Record<string, string> = {
    得分较低: '较低',
    得分处于平均水平: '平均',
    得分比较高: '较高',
  };
  /** [parent, factor name, level] read from the report. */
  function read(r: ReportDocument): [string, string, string][] {
    const out: [string, string, string][] = [];
    let parent = '';
    r.forEach((b, i) => {
      if (b.kind === 'bold' && b.text.endsWith('方面的因子：')) parent = b.text.slice(0, 2);
      if (b.kind === 'bold' && b.text.startsWith('因子')) {
        const next = r[i + 1];
        const opening = Object.keys(LEVEL).find((o) => next && 'text' in next && next.text.startsWith(o))!;
        out.push([parent, b.text.slice(b.text.indexOf('、') + 1), LEVEL[opening]!]);
      }
    });
    return out;
  }

  it('on every sheet of the table', () => {
    for (const answers of sheets(17)) {
      const { report, shown } = run(17, answers);
      const chart = shown.chart as BandChart;
      expect(chart.kind).toBe('bands');
      const drawn = chart.rows
        .flatMap((row) =>
          row.cells.flatMap((c, k) =>
            c === null ? [] : [[chart.columns[k]!, row.label, chart.levels[c]!] as [string, string, string]],
          ),
        )
        .sort();
      expect(drawn).toEqual(read(report).sort());
      // The image's words name every drawn level.
      expect(spoken(chart).split('；').sort()).toEqual(drawn.map(([c, l, v]) => `${c}：${l}：${v}`).sort());
      // Four names are shared; the father's "过分干涉" and "过度保护" and the mother's "过分干涉、过保护" stand alone.
      expect(chart.rows.filter((r) => r.cells.every((c) => c !== null)).map((r) => r.label)).toEqual([
        '情感温暖、理解',
        '惩罚、严厉',
        '偏爱被试',
        '拒绝、否认',
      ]);
      expect(chart.rows.map((r) => r.label)).toHaveLength(7);
      expect(JSON.stringify(chart)).not.toMatch(/\d{2}/);
      expect(shown.series).toEqual([]);
    }
  });
});

describe('reports that show no score get no chart', () => {
  it.each([
    ['DSQ', 16],
    ['SAD', 11],
    ['PRCA', 21],
    ['achievement motivation', 22],
    ['CLS', 14],
    ['TSI', 12],
  ])('%s: its named type or band is the headline, and nothing follows a trend', (_, id) => {
    for (const answers of sheets(id)) {
      const { report, shown } = run(id, answers);
      expect(shown.chart).toBeUndefined();
      expect(shown.series).toEqual([]);
      expect(texts(report)).toContain(shown.headline.text);
    }
  });
});
