import { describe, expect, it } from 'vitest';
import type { ReportDocument } from '../report.ts';
import { CHILD_SCREENING_NOTE } from './screening.ts';
import { everywhere, instrumentUnderTest, rows, seeded } from './testing.ts';

const subject = instrumentUnderTest(15);

/** Options in display order: 经常 (2), 有时 (1), 不是 (0). */
const OFTEN = 0;
const NOT = 2;

const run = subject.runChoices;

interface PartTexts {
  about: string;
  low: string;
  middle: string;
  high: string;
}
interface Texts {
  scoring: string;
  parts: Record<'body' | 'life' | 'study', PartTexts>;
  about: string;
}

const PARTS = [
  ['身体', 'body', 1, 17],
  ['生活', 'life', 18, 34],
  ['学习', 'study', 35, 51],
] as const;

/** The sum of items first..last from the key: 经常 2, 有时 1, 不是 0. */
const partSum = (choices: number[], first: number, last: number) =>
  choices.slice(first - 1, last).reduce((acc, c) => acc + (2 - c), 0);

/** A second report builder from the part sums alone, with the limits the document states (8, 16). */
function expected(choices: number[]) {
  const texts = subject.doc.report as unknown as Texts;
  const sums = PARTS.map(([, , first, last]) => partSum(choices, first, last));
  const band = (s: number) => (s <= 8 ? 'low' : s <= 16 ? 'middle' : 'high');
  return [
    '一、测评结果',
    // Green only where the part is fine, red where it needs attention, no colour in between.
    ...PARTS.map(([name], i) => [
      `${name}部分得分：`,
      `${sums[i]}分`,
      sums[i]! >= 17 ? 'alert' : sums[i]! <= 8 ? 'normal' : undefined,
    ]),
    '二、结果解释',
    texts.scoring,
    ...PARTS.flatMap(([name, key], i) => [
      `【${name}】`,
      texts.parts[key].about,
      texts.parts[key][band(sums[i]!)],
    ]),
    '三、问卷说明',
    texts.about,
    'separator',
    CHILD_SCREENING_NOTE,
  ];
}

/** The wanted sum of part `p`; a table with fewer sums than parts is a fault of the test. */
function sumOf(sums: readonly number[], p: number): number {
  const sum = sums[p];
  if (sum === undefined) throw new Error(`no sum for part ${p + 1}`);
  return sum;
}

/** Choices giving the three parts the wanted sums (经常 first, then 有时). */
function withSums(sums: [number, number, number]): number[] {
  const choices = new Array(51).fill(NOT);
  PARTS.forEach(([, , first, last], p) => {
    let left = sumOf(sums, p);
    for (let n = first; n <= last; n++) {
      const s = Math.min(2, left);
      left -= s;
      choices[n - 1] = 2 - s;
    }
  });
  return choices;
}

/**
 * Keeps the value blocks only, in report order, so index 0 is 身体, 1 is 生活 and 2 is 学习.
 */
const scoresOf = (r: ReportDocument) =>
  r.flatMap((b) => (b.kind === 'value' ? [[b.value, b.emphasis] as const] : []));
const sumsOf = (r: ReportDocument) => scoresOf(r).map(([v]) => v);

describe('CSC part sums', () => {
  it.each([
    ['不是 everywhere', new Array(51).fill(NOT), ['0分', '0分', '0分']],
    ['经常 everywhere', new Array(51).fill(OFTEN), ['34分', '34分', '34分']],
    ['有时 everywhere', new Array(51).fill(1), ['17分', '17分', '17分']],
  ])('%s', (_, choices, sums) => {
    expect(sumsOf(run(choices))).toEqual(sums);
  });

  it('counts each part from its own items only', () => {
    expect(sumsOf(run(withSums([5, 0, 0])))).toEqual(['5分', '0分', '0分']);
    expect(sumsOf(run(withSums([0, 11, 0])))).toEqual(['0分', '11分', '0分']);
    expect(sumsOf(run(withSums([0, 0, 34])))).toEqual(['0分', '0分', '34分']);
  });
});

describe('CSC bands', () => {
  // The pairs 8/9 and 16/17 sit on either side of the two limits, so moving a limit by one point
  // breaks a case.
  it.each([
    [0, 'low', 'normal'],
    [8, 'low', 'normal'],
    [9, 'middle', undefined],
    [16, 'middle', undefined],
    [17, 'high', 'alert'],
    [34, 'high', 'alert'],
  ] as const)('a part sum of %i reads %s, %s', (sum, band, emphasis) => {
    const texts = subject.doc.report as unknown as Texts;
    const r = run(withSums([sum, sum, sum]));
    expect(scoresOf(r)).toEqual([
      [`${sum}分`, emphasis],
      [`${sum}分`, emphasis],
      [`${sum}分`, emphasis],
    ]);
    for (const [, key] of PARTS) expect(rows(r)).toContain(texts.parts[key][band]);
  });

  it('states the limits it reads in the document', () => {
    expect((subject.doc.report as unknown as Texts).scoring).toMatch(/0～8分.*9～16分.*17分及以上/);
  });
});

describe('CSC against an independent report builder', () => {
  const next = seeded(1515);
  const sheets = [
    ...everywhere(51, [0, 1, 2]),
    ...Array.from({ length: 300 }, (_, k) =>
      Array.from({ length: 51 }, () => {
        const r = next();
        // Squaring pulls r towards 0 (经常, high sums) and the root pulls it towards 1 (不是, low
        // sums). Evenly drawn sheets alone would cluster around 17 points a part and seldom reach
        // the low band.
        return Math.floor((k % 3 === 0 ? r * r : k % 3 === 1 ? Math.sqrt(r) : r) * 3);
      }),
    ),
  ];

  it('agrees on every part sum, emphasis and band text', () => {
    for (const choices of sheets) expect(rows(run(choices)), choices.join('')).toEqual(expected(choices));
  });

  it('gives the same report to sheets with the same part sums', () => {
    const sums: [number, number, number] = [12, 3, 16];
    const packed = withSums(sums);
    // The same sums made of 有时 answers on the last items of each part.
    const spread = new Array(51).fill(NOT);
    PARTS.forEach(([, , first, last], p) => {
      for (let n = last; n > last - sumOf(sums, p); n--) spread[n - 1] = 1;
      expect(partSum(spread, first, last)).toBe(sumOf(sums, p));
    });
    expect(spread).not.toEqual(packed);
    expect(run(spread)).toEqual(run(packed));
  });
});
