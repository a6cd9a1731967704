/*
 * Pins where `needsCare` changes its answer, with sheets built straight from item scores. The
 * helpers build sheets just below and just above each limit while keeping the other rule of the
 * same test quiet, so that a row proves one rule at a time. A last test recomputes the sums behind
 * the row names, since a badly built sheet could otherwise pass for the wrong reason.
 */
import { describe, expect, it } from 'vitest';
import { needsCare } from './care.ts';
import { sheetFromScores } from './sheet.ts';

const fill = (n: number, s: number) => new Array<number>(n).fill(s);
/** `n` scores adding up to `total`, raised from `low` one item at a time up to `high`. */
function summing(n: number, total: number, low: number, high: number): number[] {
  // For `summing(20, 58, 1, 4)` the base is 20 and 38 is left over: twelve items rise to 4, the
  // next to 3, and seven stay at 1. A total above n times `high` isn't reported; the list just
  // stops at its ceiling.
  const out = fill(n, low);
  let extra = total - n * low;
  for (let i = 0; i < n && extra > 0; i++) {
    const add = Math.min(high - low, extra);
    out[i]! += add;
    extra -= add;
  }
  return out;
}

/** SDS with every item at its lowest score but item 19, a forward item, at `score`. */
const sds19 = (score: number) => fill(20, 1).map((s, i) => (i === 18 ? score : s));

const DEPRESSION = [5, 14, 15, 20, 22, 26, 29, 30, 31, 32, 54, 71, 79];
/** SCL-90: "无" everywhere, then the listed items changed. */
const scl90 = (changes: Record<number, number>) => Array.from({ length: 90 }, (_, i) => changes[i + 1] ?? 1);
/** The depression factor summing to `sum` with item 15 at 2 ("很轻"). */
function depressionSum(sum: number): Record<number, number> {
  // Item 15 stays at 2, below the score that calls for care by itself, so only the factor mean can
  // decide. The other twelve start at 3, which makes 38 the lowest sum this can build; 39 lifts
  // one of them to 4 and 40 lifts it to 5.
  const others = DEPRESSION.filter((i) => i !== 15);
  const scores = summing(others.length, sum - 2, 3, 5);
  return { 15: 2, ...Object.fromEntries(others.map((item, k) => [item, scores[k]!])) };
}

describe('needsCare', () => {
  // In the rows for standard scores 72 and 73 the raised items come first, so item 19 stays at 1
  // and the total alone decides. The last four rows use tests without a care rule, where even the
  // extreme sheet gives false.
  it.each([
    ['SDS standard score 72', 4, summing(20, 58, 1, 4), false],
    ['SDS standard score 73', 4, summing(20, 59, 1, 4), true],
    ['SDS at its highest', 4, fill(20, 4), true],
    ['SDS item 19 很轻, the rest at their lowest', 4, sds19(2), false],
    ['SDS item 19 经常, the rest at their lowest', 4, sds19(3), true],
    ['SDS item 19 持续, the rest at their lowest', 4, sds19(4), true],
    ['SAS standard score 68', 5, summing(20, 55, 1, 4), false],
    ['SAS standard score 70', 5, summing(20, 56, 1, 4), true],
    ['SCL-90 item 15 很轻', 3, scl90({ 15: 2 }), false],
    ['SCL-90 item 15 中等', 3, scl90({ 15: 3 }), true],
    ['SCL-90 item 15 严重', 3, scl90({ 15: 5 }), true],
    ['SCL-90 depression mean 3.00 (middle band)', 3, scl90(depressionSum(39)), false],
    ['SCL-90 depression mean 3.08 (high band)', 3, scl90(depressionSum(40)), true],
    ['SCL-90 high elsewhere only', 3, scl90({ 1: 5, 4: 5, 12: 5, 27: 5, 15: 1 }), false],
    ['BHS total 14', 18, summing(20, 14, 0, 1), false],
    ['BHS total 15', 18, summing(20, 15, 0, 1), true],
    ['BHS total 20', 18, fill(20, 1), true],
    ['willpower at its lowest', 1, fill(20, 1), false],
    ['EQ at its lowest', 6, [...fill(29, 0), ...fill(4, 1)], false],
    ['achievement motivation at its weakest', 22, [...fill(15, 1), ...fill(15, 5)], false],
    ['self-confidence at 0', 19, fill(40, 0), false],
  ])('%s: %s', (_, id, scores, expected) => {
    expect(needsCare(id, sheetFromScores(scores))).toBe(expected);
  });

  it('checks the sheets of the table add up as named', () => {
    const sum = (s: number[]) => s.reduce((a, b) => a + b, 0);
    // Standard scores are the raw sum times 1.25, rounded down: 58 gives 72.5 and so 72, 59 gives
    // 73.75 and so 73. For SAS, 55 gives 68 and 56 gives 70, so 69 can't occur and 68 is the
    // nearest value below the limit.
    expect([58, 59, 55, 56].map((r) => Math.floor(sum(summing(20, r, 1, 4)) * 1.25))).toEqual([
      72, 73, 68, 70,
    ]);
    const depression = (sheet: number[]) => sum(DEPRESSION.map((i) => sheet[i - 1]!)) / 13;
    // One raw point separates the bands: 39 / 13 is exactly 3.00, 40 / 13 is about 3.08.
    expect(depression(scl90(depressionSum(39))).toFixed(2)).toBe('3.00');
    expect(depression(scl90(depressionSum(40))).toFixed(2)).toBe('3.08');
  });
});
