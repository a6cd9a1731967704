/*
 * Checks how instrument 16 picks one of three defence types from 88 answers, by comparing the mean
 * score of three item groups of different sizes. The item lists are repeated here, so the scorer
 * is held against a second copy of the key. Hand-made sheets cover clear winners, ties and near
 * ties; after that, extreme and pseudo-random sheets go through both the instrument and a small
 * scorer of this test, and the whole reports must match. The document is loaded once beforehand,
 * and both report builders read it.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import type { ReportDocument } from '../report.ts';
import { type InstrumentDocument, instruments, loadInstrumentDocument, sheetFromScores } from './index.ts';

/**
 * Filled by beforeAll, so `run` and `expected` work only inside a test; the it.each tables are
 * built earlier and may call no more than `sheet` and `setAll`.
 */
let doc: InstrumentDocument;
beforeAll(async () => {
  doc = await loadInstrumentDocument(16);
});

// The key typed out again: the three factors in comparison order; ten items enter no factor.
const IMMATURE = [
  2, 4, 7, 9, 12, 21, 22, 25, 27, 28, 33, 36, 39, 40, 43, 45, 46, 53, 54, 55, 60, 62, 64, 66, 67, 69, 72, 75,
  82, 87,
];
const MATURE = [3, 5, 8, 34, 59, 61, 74, 84];
const INTERMEDIATE = [
  1, 10, 11, 13, 16, 17, 18, 19, 23, 24, 29, 30, 32, 35, 37, 41, 42, 47, 49, 50, 51, 52, 56, 58, 63, 65, 68,
  70, 71, 73, 76, 77, 78, 79, 80, 81, 83, 85, 86, 88,
];
/**
 * With groups of 30, 8 and 40 items, these ten complete the 88.
 */
const UNSCORED = [6, 14, 15, 20, 26, 31, 38, 44, 48, 57];
const LINES = [
  '不成熟防御机制：您属于不成熟防御机制。',
  '成熟防御机制：您属于成熟防御机制。',
  '中间型防御机制：你属于中间型防御机制。',
];
const [IMMATURE_LINE, MATURE_LINE, INTERMEDIATE_LINE] = LINES;

/**
 * `changes` is keyed by item number from 1, while the array starts at 0: sheet(1, { 17: 9 }) puts
 * the 9 at index 16.
 */
const sheet = (base: number, changes: Record<number, number> = {}) =>
  Array.from({ length: 88 }, (_, i) => changes[i + 1] ?? base);
const setAll = (items: number[], score: number) => Object.fromEntries(items.map((i) => [i, score]));

function run(s: number[]): ReportDocument {
  const d = instruments[16]!;
  return d.report(d.score(sheetFromScores(s)), doc);
}
const typeLine = (r: ReportDocument) => {
  // The type line is the second block, right after the heading. A block of another kind gives
  // undefined, which matches none of the expected lines.
  const b = r[1]!;
  return b.kind === 'bold' ? b.text : undefined;
};

/** A second scorer from the key: compare sums cross-multiplied, so no division is involved. */
function expected(s: number[]): ReportDocument {
  const sum = (items: number[]) => items.reduce((a, i) => a + s[i - 1]!, 0);
  const groups = [IMMATURE, MATURE, INTERMEDIATE];
  let best = 0;
  for (const g of [1, 2]) {
    const [a, b] = [groups[g]!, groups[best]!];
    // a/m > b/n is tested as a·n > b·m, which stays in whole numbers. Factor 3 with sum 204 over
    // 40 items against factor 2 with 41 over 8 gives 1632 against 1640, so factor 2 stays. The
    // strict comparison leaves a tie with the earlier group, and the groups must stand in the
    // order of LINES.
    if (sum(a) * b.length > sum(b) * a.length) best = g;
  }
  return [
    { kind: 'heading', text: '一、测评结果' },
    { kind: 'bold', text: LINES[best]! },
    { kind: 'heading', text: '二、量表说明' },
    { kind: 'paragraph', text: (doc.report as { description: string }).description },
  ];
}

describe('DSQ defence type', () => {
  it.each([
    ['every item 既不反对也不同意: a three-way tie goes to factor 1', sheet(5), IMMATURE_LINE],
    ['factor 2 items 完全同意, the rest 完全反对', sheet(1, setAll(MATURE, 9)), MATURE_LINE],
    ['factor 3 items 完全同意, the rest 完全反对', sheet(1, setAll(INTERMEDIATE, 9)), INTERMEDIATE_LINE],
    ['factor 1 items 完全同意, the rest 完全反对', sheet(1, setAll(IMMATURE, 9)), IMMATURE_LINE],
    [
      'factors 2 and 3 equal and above factor 1: factor 2',
      sheet(1, { ...setAll(MATURE, 6), ...setAll(INTERMEDIATE, 6) }),
      MATURE_LINE,
    ],
    [
      'factors 1 and 3 equal and above factor 2: factor 1',
      sheet(1, { ...setAll(IMMATURE, 7), ...setAll(INTERMEDIATE, 7) }),
      IMMATURE_LINE,
    ],
    [
      'factors 1 and 2 equal and above factor 3: factor 1',
      sheet(1, { ...setAll(IMMATURE, 4), ...setAll(MATURE, 4) }),
      IMMATURE_LINE,
    ],
    // 40 items of 5 and item 17 raised by 8: factor 3 mean 5.2 against 5 and 5.
    ['item 17 raised from 5 to 9 breaks the tie for factor 3', sheet(5, { 17: 9 }), INTERMEDIATE_LINE],
    // Factor 2: seven items of 5 and one of 6 is 5.125; factor 3 with item 17 at 9 is 5.1.
    ['factor 3 at 5.1 loses to factor 2 at 5.125', sheet(5, { 17: 9, 3: 6 }), MATURE_LINE],
    ['factor 3 at 5.2 beats factor 2 at 5.125', sheet(5, { 17: 9, 1: 9, 3: 6 }), INTERMEDIATE_LINE],
  ])('%s', (_, s, line) => {
    expect(typeLine(run(s))).toBe(line);
  });

  it('raising item 17 from 1 to 9 raises the factor 3 mean by 0.2', () => {
    const d = instruments[16]!;
    const means = (s: number[]) =>
      (d.score(sheetFromScores(s)) as unknown as { means: { intermediate: number } }).means;
    // The factor 3 sum goes from 40 to 48 over 40 items, so its mean goes from 1 to 1.2. The
    // difference is not exactly 0.2 in floating point, hence toBeCloseTo.
    expect(means(sheet(1, { 17: 9 })).intermediate - means(sheet(1)).intermediate).toBeCloseTo(0.2, 12);
  });

  it('never moves with the ten unscored items', () => {
    // The sheet of fives is the most sensitive: it is a three-way tie, so a 9 counted in factor 2
    // or 3, or a 1 counted in factor 1, would change the line.
    for (const base of [sheet(1, setAll(MATURE, 9)), sheet(5), sheet(1, setAll(INTERMEDIATE, 2))]) {
      const line = typeLine(run(base));
      for (const n of UNSCORED) {
        for (const v of [1, 9]) expect(typeLine(run(base.map((x, i) => (i + 1 === n ? v : x))))).toBe(line);
      }
    }
  });

  it('agrees with a second scorer on extreme and random sheets', () => {
    // The fixed seed gives the same sheets on every run, so a failure can be repeated. `next`
    // returns values from 0 up to but not including 1.
    let seed = 16;
    const next = () => {
      seed = (seed * 1103515245 + 12345) % 2147483648;
      return seed / 2147483648;
    };
    const sheets = [sheet(1), sheet(9), sheet(5)];
    for (const v of [1, 9])
      for (const g of [IMMATURE, MATURE, INTERMEDIATE]) sheets.push(sheet(10 - v, setAll(g, v)));
    for (let k = 0; k < 300; k++) {
      // Narrow ranges make ties and near ties common.
      const lo = 1 + Math.floor(next() * 8);
      const width = 1 + Math.floor(next() * 2);
      // sheet(0) only supplies the 88 places. Answers run from `lo` to `lo + width`, and the cap
      // matters for lo 8 with width 2, which would reach 10.
      sheets.push(sheet(0).map(() => Math.min(9, lo + Math.floor(next() * (width + 1)))));
    }
    for (const s of sheets) expect(run(s)).toEqual(expected(s));
  });
});

describe('DSQ document', () => {
  it('keeps option 8 of items 58 and 61 as 很同意 with its own score', () => {
    // Item 58 counts in factor 3 and item 61 in factor 2, so a wrong score on this option would
    // shift a mean that decides the type.
    for (const n of [58, 61]) expect(doc.items[n - 1]!.options[7]).toEqual({ label: '很同意', score: 8 });
  });
});
