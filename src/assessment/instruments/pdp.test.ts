/*
 * Runs the PDP instrument from raw item scores to the finished report and compares it with a key
 * and a formula restated here, not imported. The style arrays share one index, so position k means
 * the same style in labels, names, keys and items. The first suite checks the five score lines, by
 * hand-worked sums and by a second scorer; the second checks the order and content of the whole
 * report. All runs read the one document loaded before the tests.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import type { ReportBlock, ReportDocument } from '../report.ts';
import { type InstrumentDocument, instruments, loadInstrumentDocument, sheetFromScores } from './index.ts';

/**
 * Set by the hook below, so `run` may be called inside a test but not in a table given to
 * `it.each`, which is built before hooks run.
 */
let doc: InstrumentDocument;
beforeAll(async () => {
  doc = await loadInstrumentDocument(8);
});

// The key, written out again.
const LABELS = ['老 虎 型:', '孔 雀 型:', '考 拉 型:', '猫头鹰型:', '变色龙型:'];
const NAMES = ['老虎型', '孔雀型', '考拉型', '猫头鹰型', '变色龙型'];
const KEYS = ['tiger', 'peacock', 'koala', 'owl', 'chameleon'];
/**
 * Item numbers are 1-based, hence the `i - 1` wherever a sheet is indexed. Together the rows use
 * each number from 1 to 30 once.
 */
const ITEMS = [
  [5, 10, 14, 18, 24, 30],
  [3, 6, 13, 20, 22, 29],
  [2, 8, 15, 17, 25, 28],
  [1, 7, 11, 16, 21, 26],
  [4, 9, 12, 19, 23, 27],
];

/** Sum × 3.3 with its integer part taken from the decimal digits (33 × sum tenths). */
const shown = (sum: number) => String(sum * 33).slice(0, -1) || '0';

/**
 * Takes item scores of 1 to 5, not option indexes, with item 1 at position 0.
 */
function run(s: number[]): ReportDocument {
  const t = instruments[8]!;
  return t.report(t.score(sheetFromScores(s)), doc);
}

/**
 * The style names in the explanation are value blocks too, but with an empty label; dropping those
 * leaves the five score lines.
 */
const scoreLines = (r: ReportDocument) => r.filter((b) => b.kind === 'value' && b.label !== '');

function expectedScores(s: number[]): ReportBlock[] {
  return ITEMS.map((items, k) => ({
    kind: 'value',
    label: LABELS[k]!,
    value: shown(items.reduce((a, i) => a + s[i - 1]!, 0)),
    emphasis: 'alert',
  }));
}

/**
 * Gives every item the same score, except those listed in `changes` by item number.
 */
const all = (score: number, changes: Record<number, number> = {}) =>
  Array.from({ length: 30 }, (_, i) => changes[i + 1] ?? score);

describe('PDP scores', () => {
  // In the first mixed case the tiger sum is 5 + 5 × 1 = 10, shown as 33. The owl sum of 29 gives
  // 95.7 and is shown as 95, which tells cutting off from rounding.
  it.each([
    ['all 非常同意', all(5), [99, 99, 99, 99, 99]],
    ['all 不同意', all(1), [19, 19, 19, 19, 19]],
    ['all 差不多', all(3), [59, 59, 59, 59, 59]],
    [
      'item 5 非常同意, the other tiger items 不同意',
      all(3, { 5: 5, 10: 1, 14: 1, 18: 1, 24: 1, 30: 1 }),
      [33, 59, 59, 59, 59],
    ],
    [
      'tiger sum 20, owl sum 29',
      all(1, { 5: 5, 10: 5, 14: 5, 18: 3, 1: 5, 7: 5, 11: 5, 16: 5, 21: 5, 26: 4 }),
      [66, 19, 19, 95, 19],
    ],
    ['chameleon sum 7', all(3, { 4: 2, 9: 1, 12: 1, 19: 1, 23: 1, 27: 1 }), [59, 59, 59, 59, 23]],
  ])('%s', (_, s, values) => {
    expect(scoreLines(run(s))).toEqual(
      LABELS.map((label, k) => ({ kind: 'value', label, value: String(values[k]), emphasis: 'alert' })),
    );
  });

  it('shows the integer part of every sum from 6 to 30 times 3.3', () => {
    const want: Record<number, number> = {
      6: 19,
      7: 23,
      10: 33,
      17: 56,
      18: 59,
      20: 66,
      23: 75,
      29: 95,
      30: 99,
    };
    for (const [sum, value] of Object.entries(want)) {
      // The tiger's six items carry the sum: as many 5s as fit, the rest 1 and one remainder.
      let left = Number(sum) - 6;
      const s = all(1);
      // For a sum of 17, `left` starts at 11 and the items get 4, 4 and 3 on top of their 1. The
      // scores 5, 5, 4, 1, 1, 1 add up to 17, and 56.1 is shown as 56.
      for (const i of ITEMS[0]!) {
        const add = Math.min(4, left);
        s[i - 1] = 1 + add;
        left -= add;
      }
      expect(scoreLines(run(s))[0], `sum ${sum}`).toMatchObject({ value: String(value) });
    }
  });

  it('agrees with a second scorer on random and extreme sheets', () => {
    // A fixed start value makes the 500 sheets the same on each run, so a failure can be repeated.
    let x = 8;
    const rand = () => {
      // The remainder keeps `x` below the divisor, so `rand` stays below 1 and `1 +
      // Math.floor(rand() * 5)` stays within 1 to 5.
      x = (x * 1103515245 + 12345) % 2147483648;
      return x / 2147483648;
    };
    const sheets = [all(1), all(2), all(3), all(4), all(5)];
    for (let k = 0; k < 500; k++) sheets.push(Array.from({ length: 30 }, () => 1 + Math.floor(rand() * 5)));
    for (const s of sheets) expect(scoreLines(run(s))).toEqual(expectedScores(s));
  });
});

describe('PDP report form', () => {
  it('lists the sections, scores and the five styles in the same order whatever the scores', () => {
    const texts = doc.report as unknown as {
      about: string;
      guide: string[];
      styles: Record<string, string[]>;
      distortion: string;
      questions: string[];
    };
    const p = (text: string): ReportBlock => ({ kind: 'paragraph', text });
    // Three unlike score patterns; only the score lines may differ between their reports.
    for (const s of [all(3), all(1, { 5: 5, 10: 5 }), all(5, { 1: 1 })]) {
      expect(run(s)).toEqual([
        { kind: 'heading', text: '一、测评结果' },
        p(texts.about),
        p('你的测评分数：'),
        ...expectedScores(s),
        { kind: 'heading', text: '二、结果解释' },
        ...texts.guide.map(p),
        ...KEYS.flatMap((k, i) => [
          { kind: 'value', label: '', value: NAMES[i]!, emphasis: 'alert' } as ReportBlock,
          ...texts.styles[k]!.map(p),
        ]),
        { kind: 'heading', text: '三、结束语' },
        p(texts.distortion),
        ...texts.questions.map((q, i) => p(`${i + 1}. ${q}`)),
      ]);
    }
    // The comparison above takes its paragraphs from the document itself and would not notice one
    // missing there, so the counts are pinned here.
    expect(KEYS.map((k) => texts.styles[k]!.length)).toEqual([2, 3, 2, 2, 3]);
  });
});
