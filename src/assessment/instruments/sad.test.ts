/*
 * Checks the two verdict lines of the SAD report, one for the total and one for distress alone.
 * `expected` goes from choices to report lines, while `withScores` goes the other way and builds
 * choices for wanted avoidance and distress scores. Both depend on the two item lists, which are
 * the key written out for the test. Chosen pairs probe the band edges, then fixed and seeded
 * random sheets compare the full text of the reports.
 */
import { describe, expect, it } from 'vitest';
import { instrumentUnderTest, lines, seeded } from './testing.ts';

const subject = instrumentUnderTest(11);

const YES = 0;
const NO = 1;

/** Report of a run given the chosen option of every item (0 = 是, 1 = 否). */
const run = subject.runChoices;

/**
 * Items that score their point on 否; the other 14 score on 是.
 */
const EASE = [1, 3, 4, 6, 7, 9, 12, 15, 17, 19, 22, 25, 27, 28];
/**
 * Items that count towards avoidance; the remaining 14 count towards distress. This split is
 * independent of the one above: item 4 is in both lists, item 5 in neither.
 */
const AVOIDANCE = [2, 4, 8, 9, 13, 17, 18, 19, 21, 22, 24, 25, 26, 27];

/** A second scorer from the key: an item scores 1 when its answer is the uneasy one. */
function expected(choices: number[]): string[] {
  let a = 0;
  let d = 0;
  choices.forEach((c, i) => {
    const n = i + 1;
    const point = EASE.includes(n) ? (c === NO ? 1 : 0) : c === YES ? 1 : 0;
    if (AVOIDANCE.includes(n)) a += point;
    else d += point;
  });
  const t = a + d;
  const total =
    t <= 8
      ? '总分：您没有社交回避及苦恼的问题。'
      : t <= 13
        ? '总分：您基本上没有社交回避及苦恼问题。'
        : t <= 17
          ? '总分：您有轻微的社交回避及苦恼，但不影响您的生活。'
          : '总分：您有社交回避及苦恼问题，需要多注意调节心理。';
  const texts = subject.doc.report as { definition: string; note: string };
  // The distress verdict looks at `d` alone and turns at 9, whatever the total says.
  return ['结果解释', texts.definition, total, d < 9 ? '焦虑：正常' : '焦虑：不正常', texts.note];
}

/** The uneasy answer of item n. */
const uneasy = (n: number) => (EASE.includes(n) ? NO : YES);
/** Choices with the first `a` avoidance items and the first `d` distress items answered uneasily. */
function withScores(a: number, d: number): number[] {
  // Each scale has 14 items, so `a` and `d` can be at most 14; `slice` would quietly return fewer
  // than asked beyond that.
  const distress = Array.from({ length: 28 }, (_, i) => i + 1).filter((n) => !AVOIDANCE.includes(n));
  const marked = new Set([...AVOIDANCE.slice(0, a), ...distress.slice(0, d)]);
  // Options are 0 and 1, so `1 - uneasy(...)` is the opposite answer, which scores nothing.
  return Array.from({ length: 28 }, (_, i) => (marked.has(i + 1) ? uneasy(i + 1) : 1 - uneasy(i + 1)));
}

describe('SAD bands', () => {
  it.each([
    ['是 everywhere', new Array(28).fill(YES)],
    ['否 everywhere', new Array(28).fill(NO)],
  ])('%s: A = D = 7, T = 14, the mild line and normal distress', (_, choices) => {
    const r = lines(run(choices));
    // Positions 2 and 3 are the total and distress lines; the heading and the definition come
    // before them.
    expect(r.slice(2, 4)).toEqual(['总分：您有轻微的社交回避及苦恼，但不影响您的生活。', '焦虑：正常']);
  });

  // The totals 8, 9, 13, 14, 17 and 18 stand on both sides of each band edge. The pairs 9, 0 and
  // 0, 9 share a total of 9 but differ in the distress line.
  it.each([
    [0, 0, '总分：您没有社交回避及苦恼的问题。', '焦虑：正常'],
    [8, 0, '总分：您没有社交回避及苦恼的问题。', '焦虑：正常'],
    [9, 0, '总分：您基本上没有社交回避及苦恼问题。', '焦虑：正常'],
    [5, 8, '总分：您基本上没有社交回避及苦恼问题。', '焦虑：正常'],
    [14, 0, '总分：您有轻微的社交回避及苦恼，但不影响您的生活。', '焦虑：正常'],
    [8, 9, '总分：您有轻微的社交回避及苦恼，但不影响您的生活。', '焦虑：不正常'],
    [10, 8, '总分：您有社交回避及苦恼问题，需要多注意调节心理。', '焦虑：正常'],
    [0, 9, '总分：您基本上没有社交回避及苦恼问题。', '焦虑：不正常'],
    [14, 14, '总分：您有社交回避及苦恼问题，需要多注意调节心理。', '焦虑：不正常'],
  ])('A = %i, D = %i', (a, d, total, distress) => {
    expect(lines(run(withScores(a, d))).slice(2, 4)).toEqual([total, distress]);
  });

  it('shows no score and keeps the report form', () => {
    const r = run(withScores(3, 4));
    expect(r.map((b) => b.kind)).toEqual(['heading', 'paragraph', 'paragraph', 'paragraph', 'paragraph']);
    expect(lines(r)).toEqual(expected(withScores(3, 4)));
  });
});

describe('SAD against an independent scorer', () => {
  const next = seeded(1111);
  const sheets = [
    new Array(28).fill(YES),
    new Array(28).fill(NO),
    withScores(0, 0),
    withScores(14, 14),
    ...Array.from({ length: 300 }, () => Array.from({ length: 28 }, () => (next() < 0.5 ? YES : NO))),
  ];

  it('agrees on both lines of every sheet', () => {
    for (const choices of sheets) expect(lines(run(choices)), choices.join('')).toEqual(expected(choices));
  });
});
