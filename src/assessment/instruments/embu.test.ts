/*
 * Runs the parenting-style instrument, registry entry 17, from raw item scores to finished report
 * and checks it against a second copy of its key. Number arrays go through `run`, which scores
 * them and builds the report with `doc`; `bands` then reduces that report to one short line per
 * factor, while `expected` rebuilds the whole report from `KEY`. Order ties these together: `KEY`,
 * the scorer's factor lists and the lines of `bands` all go father first, then mother, by factor
 * number. `doc` is shared by the tests and is filled once before they run.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import type { ReportBlock, ReportDocument } from '../report.ts';
import { type InstrumentDocument, instruments, loadInstrumentDocument, sheetFromScores } from './index.ts';

/**
 * Undefined while vitest collects the tests, so tables passed to `it.each` cannot read it; only
 * code that runs inside a test may.
 */
let doc: InstrumentDocument;
beforeAll(async () => {
  doc = await loadInstrumentDocument(17);
});

type Band = 'low' | 'average' | 'high';
/**
 * Item numbers count from 1. `low` and `high` both belong to the average band, so for 34 and 60 a
 * sum of 33 is low and 61 is high.
 */
interface Row {
  parent: 'father' | 'mother';
  key: string;
  line: string;
  items: number[];
  low: number;
  high: number;
}

// The key typed out again. The mother's factor 5 has no published upper limit: the document settles
// it at 13, the father's twin factor's.
const KEY: Row[] = [
  {
    parent: 'father',
    key: 'warmth',
    line: '因子1、情感温暖、理解',
    items: [3, 7, 11, 13, 17, 29, 39, 49, 59, 61, 63, 65, 73, 83, 107, 119, 121, 131],
    low: 34,
    high: 60,
  },
  {
    parent: 'father',
    key: 'punishment',
    line: '因子2、惩罚、严厉',
    items: [9, 25, 33, 35, 85, 97, 101, 103, 105, 109, 115, 123],
    low: 12,
    high: 19,
  },
  {
    parent: 'father',
    key: 'interference',
    line: '因子3、过分干涉',
    items: [1, 9, 19, 21, 27, 53, 71, 95, 111, 113],
    low: 18,
    high: 24,
  },
  {
    parent: 'father',
    key: 'favour',
    line: '因子4、偏爱被试',
    items: [5, 15, 43, 127, 129],
    low: 6,
    high: 13,
  },
  {
    parent: 'father',
    key: 'rejection',
    line: '因子5、拒绝、否认',
    items: [41, 45, 55, 67, 69, 89],
    low: 6,
    high: 10,
  },
  {
    parent: 'father',
    key: 'overprotection',
    line: '因子6、过度保护',
    items: [23, 31, 77, 79, 117],
    low: 10,
    high: 15,
  },
  {
    parent: 'mother',
    key: 'warmth',
    line: '因子1、情感温暖、理解',
    items: [4, 8, 12, 14, 18, 30, 50, 58, 60, 62, 64, 66, 74, 84, 88, 108, 120, 122, 126],
    low: 47,
    high: 65,
  },
  {
    parent: 'mother',
    key: 'interference',
    line: '因子2、过分干涉、过保护',
    items: [2, 22, 24, 28, 32, 38, 48, 54, 70, 72, 78, 96, 100, 112, 114, 118],
    low: 31,
    high: 42,
  },
  {
    parent: 'mother',
    key: 'rejection',
    line: '因子3、拒绝、否认',
    items: [46, 52, 56, 68, 76, 78, 90, 94],
    low: 9,
    high: 14,
  },
  {
    parent: 'mother',
    key: 'punishment',
    line: '因子4、惩罚、严厉',
    items: [26, 34, 86, 102, 104, 106, 110, 116, 124],
    low: 9,
    high: 14,
  },
  {
    parent: 'mother',
    key: 'favour',
    line: '因子5、偏爱被试',
    items: [6, 16, 44, 128, 130],
    low: 7,
    high: 13,
  },
];
/**
 * These 21 items and the 111 distinct ones in `KEY` make up the 132. `KEY` lists 113 numbers,
 * because items 9 and 78 each stand in two factors.
 */
const UNSCORED = [10, 20, 36, 37, 40, 42, 47, 51, 57, 75, 80, 81, 82, 87, 91, 92, 93, 98, 99, 125, 132];
/**
 * `bands` recognises a band by these prefixes, so none may be the beginning of another.
 */
const OPENING: Record<Band, string> = {
  low: '得分较低，说明',
  average: '得分处于平均水平，说明',
  high: '得分比较高，说明',
};

/**
 * Parent, then factor key, then band; `never` holds the words used when the factor's sum equals
 * its item count.
 */
type Sentences = Record<string, Record<string, Record<Band | 'never', string>>>;
/**
 * A function, not a constant, because `doc` is still undefined when the module is evaluated.
 */
const sentences = () => doc.report as unknown as Sentences;

/**
 * Index 0 of `s` is item 1.
 */
function run(s: number[]): ReportDocument {
  const e = instruments[17]!;
  return e.report(e.score(sheetFromScores(s)), doc);
}

/**
 * `changes` is keyed by item number from 1: `sheet(1, { 9: 4 })` puts 4 at index 8 and 1
 * everywhere else.
 */
const sheet = (base: number, changes: Record<number, number> = {}) =>
  Array.from({ length: 132 }, (_, i) => changes[i + 1] ?? base);

const bandOf = (sum: number, row: Row): Band => (sum < row.low ? 'low' : sum > row.high ? 'high' : 'average');

/** A second reading from the key: the whole report, block by block. */
function expected(s: number[]): ReportDocument {
  const t = doc.report as unknown as { explanation: string; closing: string; support: string };
  const half = (parent: Row['parent'], title: string): ReportBlock[] => [
    { kind: 'bold', text: title },
    ...KEY.filter((r) => r.parent === parent).flatMap((r): ReportBlock[] => {
      const sum = r.items.reduce((a, i) => a + s[i - 1]!, 0);
      const b = bandOf(sum, r);
      const own = sentences()[parent]![r.key]!;
      // Every item "从不": the band's opening with the words that claim nothing happened.
      const words = sum === r.items.length ? own.never : own[b];
      // A high warmth, interference, favour or overprotection band gets no such addition.
      const support = b === 'high' && (r.key === 'rejection' || r.key === 'punishment') ? t.support : '';
      return [
        { kind: 'bold', text: r.line },
        { kind: 'paragraph', text: OPENING[b] + words + support },
      ];
    }),
  ];
  return [
    { kind: 'heading', text: '一、测评结果' },
    ...half('father', '父亲方面的因子：'),
    ...half('mother', '母亲方面的因子：'),
    { kind: 'heading', text: '二、结果解释' },
    { kind: 'paragraph', text: t.explanation },
    { kind: 'heading', text: '三、结束语' },
    { kind: 'paragraph', text: t.closing },
  ];
}

/** The band each factor line is followed by, as `father 因子1…: low`. */
function bands(r: ReportDocument): string[] {
  const out: string[] = [];
  let parent = '';
  r.forEach((b, i) => {
    if (b.kind !== 'bold') return;
    if (b.text === '父亲方面的因子：') parent = 'father';
    else if (b.text === '母亲方面的因子：') parent = 'mother';
    else if (b.text.startsWith('因子')) {
      // The factor's bold line does not carry its band; only the opening words of the paragraph
      // right after it do.
      const next = r[i + 1];
      const text = next?.kind === 'paragraph' ? next.text : '';
      // With no matching opening this is undefined, and the line ends in "undefined", which equals
      // no expected line, so the test fails.
      const band = (Object.keys(OPENING) as Band[]).find((k) => text.startsWith(OPENING[k]));
      out.push(`${parent} ${b.text}: ${band}`);
    }
  });
  return out;
}

/**
 * `n` is the factor number within one parent, from 1; it works because `KEY` keeps each parent's
 * factors in that order.
 */
const line = (parent: string, n: number, band: Band) =>
  `${parent} ${KEY.filter((r) => r.parent === parent)[n - 1]!.line}: ${band}`;

/** Item scores that give `row` the sum `target`, every other item "从不". */
function withSum(row: Row, target: number): number[] {
  // Starting from 1 everywhere, the sum is already the item count, so only the difference is
  // spread, at most 3 per item. For father factor 1 and target 33 the rest is 15: the first five
  // items become 4, giving 20 + 13 = 33. The target must lie between the item count and four times
  // it.
  const s = sheet(1);
  let rest = target - row.items.length;
  for (const i of row.items) {
    const add = Math.min(3, rest);
    s[i - 1] = 1 + add;
    rest -= add;
  }
  // A target above four times the item count leaves a remainder here, since every item then
  // already stands at 4.
  expect(rest).toBe(0);
  return s;
}

describe('EMBU factor bands', () => {
  // Each sum is the factor's item count. Three factors have a lower limit equal to that count, so
  // even the lowest possible sum reads as average for them.
  it('all 从不', () => {
    expect(bands(run(sheet(1)))).toEqual([
      line('father', 1, 'low'), // 18
      line('father', 2, 'average'), // 12
      line('father', 3, 'low'), // 10
      line('father', 4, 'low'), // 5
      line('father', 5, 'average'), // 6
      line('father', 6, 'low'), // 5
      line('mother', 1, 'low'), // 19
      line('mother', 2, 'low'), // 16
      line('mother', 3, 'low'), // 8
      line('mother', 4, 'average'), // 9
      line('mother', 5, 'low'), // 5
    ]);
  });

  it('all 总是: every factor high, the mother factor 5 (20) included', () => {
    expect(bands(run(sheet(4)))).toEqual([
      ...[1, 2, 3, 4, 5, 6].map((n) => line('father', n, 'high')),
      ...[1, 2, 3, 4, 5].map((n) => line('mother', n, 'high')),
    ]);
  });

  it.each([
    [33, 'low'],
    [34, 'average'],
    [60, 'average'],
    [61, 'high'],
  ] as const)('father factor 1 at %i is %s', (sum, band) => {
    // Index 0 is father factor 1. Other factors can move as well when they share a raised item, so
    // only this line is compared.
    expect(bands(run(withSum(KEY[0]!, sum)))[0]).toBe(line('father', 1, band));
  });

  // Each factor at L − 1, L, U and U + 1 where its item count allows the sum.
  const edges = KEY.flatMap((row, n) =>
    (
      [
        [row.low - 1, 'low'],
        [row.low, 'average'],
        [row.high, 'average'],
        [row.high + 1, 'high'],
      ] as const
    )
      .filter(([sum]) => sum >= row.items.length && sum <= 4 * row.items.length)
      .map(([sum, band]) => [`${row.parent} ${row.line}`, sum, band, n] as const),
  );
  // Of the 44 combinations 41 remain: the sum just under the lower limit cannot be reached for
  // father factors 2 and 5 and mother factor 4. Father factor 2, for instance, would need 11 from
  // twelve items that score at least 1.
  it.each(edges)('%s at %i is %s', (_, sum, band, n) => {
    const row = KEY[n]!;
    // `n` indexes both `KEY` and the lines from `bands`. Where the sum equals the item count the
    // `never` words are used, but the opening is unchanged, so the band can still be read.
    expect(bands(run(withSum(row, sum)))[n]).toBe(`${row.parent} ${row.line}: ${band}`);
  });

  it('counts item 9 in father factors 2 and 3 and item 78 in mother factors 2 and 3', () => {
    // Raising the shared item from 1 to 4 adds 3 to both of its factors and to nothing else.
    const e = instruments[17]!;
    // Reads the sums from the scoring result, since the report shows only bands and a change of 3
    // need not cross a limit.
    const sums = (s: number[]) => {
      const scores = e.score(sheetFromScores(s)) as unknown as {
        father: { sum: number }[];
        mother: { sum: number }[];
      };
      return [...scores.father, ...scores.mother].map((f) => f.sum);
    };
    const base = sums(sheet(1));
    const diff = (s: number[]) => sums(s).map((x, i) => x - base[i]!);
    // Places 0 to 5 are the father's factors and 6 to 10 the mother's, so 1 and 2 are father
    // factors 2 and 3; below, 7 and 8 are mother factors 2 and 3.
    expect(diff(sheet(1, { 9: 4 }))).toEqual([0, 3, 3, 0, 0, 0, 0, 0, 0, 0, 0]);
    expect(diff(sheet(1, { 78: 4 }))).toEqual([0, 0, 0, 0, 0, 0, 0, 3, 3, 0, 0]);
  });

  // The all-1 base is the most sensitive: one raised item in a factor lifts its sum above the item
  // count, and the `never` words give way to the band's own.
  it('moves no factor with the items that belong to none', () => {
    for (const base of [sheet(1), sheet(4), sheet(2)]) {
      const r = run(base);
      for (const n of UNSCORED) {
        for (const v of [1, 4]) expect(run(base.map((x, i) => (i + 1 === n ? v : x)))).toEqual(r);
      }
    }
  });

  it('agrees with a second scorer on extreme and random sheets', () => {
    // A fixed seed makes each run produce the same sheets, so a failure can be repeated and the
    // count of bands at the end stays stable.
    let seed = 17;
    const next = () => {
      seed = (seed * 1103515245 + 12345) % 2147483648;
      return seed / 2147483648;
    };
    const sheets = [sheet(1), sheet(2), sheet(3), sheet(4)];
    // Odd items one way and even items the other: the father and the mother read apart.
    sheets.push(
      sheet(0).map((_, i) => (i % 2 === 0 ? 4 : 1)),
      sheet(0).map((_, i) => (i % 2 === 0 ? 1 : 4)),
    );
    for (let k = 0; k < 400; k++) {
      // Sheets that lean low, high or anywhere, so that every band comes up.
      const lo = 1 + Math.floor(next() * 3);
      // From 0 to 3. A width of 0 gives a sheet with the same answer throughout.
      const width = Math.floor(next() * 4);
      // The cap at 4 keeps scores in range: with `lo` 3 and width 3 the draws 3, 4, 5 and 6 become
      // 3, 4, 4 and 4.
      sheets.push(sheet(0).map(() => Math.min(4, lo + Math.floor(next() * (width + 1)))));
    }
    const seen = new Set<string>();
    for (const s of sheets) {
      const r = run(s);
      expect(r).toEqual(expected(s));
      for (const b of bands(r)) seen.add(b);
    }
    // Every band that the sums allow came up: 33 less the low bands of the father's factors 2 and 5
    // and of the mother's factor 4, whose lower limits equal their item counts.
    expect(seen.size).toBe(30);
  });
});

describe('EMBU report and document', () => {
  it('has the two halves and the closing sections in order', () => {
    const r = run(sheet(2));
    expect(r.filter((b) => b.kind === 'heading').map((b) => 'text' in b && b.text)).toEqual([
      '一、测评结果',
      '二、结果解释',
      '三、结束语',
    ]);
    expect(r[1]).toEqual({ kind: 'bold', text: '父亲方面的因子：' });
    // Index 14 follows from the layout: the heading, the father's title, then two blocks for each
    // of his six factors at 2 to 13.
    expect(r[14]).toEqual({ kind: 'bold', text: '母亲方面的因子：' });
  });

  it('asks each statement about the father in the odd item and the mother in the even one', () => {
    for (let k = 1; k <= 66; k++) {
      // Item 2k − 1 sits at index 2k − 2. The leading number is removed because it differs within
      // a pair, and the wording must otherwise match exactly.
      const father = doc.items[2 * k - 2]!.text.replace(`${2 * k - 1}.`, '');
      const mother = doc.items[2 * k - 1]!.text.replace(`${2 * k}.`, '');
      expect(father, `item ${2 * k - 1}`).toContain('父亲');
      expect(father).not.toContain('母亲');
      expect(mother, `item ${2 * k}`).toContain('母亲');
      expect(mother.replaceAll('母亲', '父亲').replaceAll('她', '他')).toBe(father);
    }
  });

  // The father's punishment and rejection and the mother's punishment reach the average band at
  // their lowest sum: a reader who answered "从不" throughout is not told they happened sometimes.
  it.each([
    ['father', '因子2、惩罚、严厉', '严厉地惩罚'],
    ['father', '因子5、拒绝、否认', '拒绝、批评'],
    ['mother', '因子4、惩罚、严厉', '严厉地惩罚'],
  ])('all 从不: the %s %s sentence claims nothing happened', (parent, factor, claim) => {
    const r = run(sheet(1));
    const start = r.findIndex(
      (b) => b.kind === 'bold' && b.text === `${parent === 'father' ? '父' : '母'}亲方面的因子：`,
    );
    // The search starts after the parent's title, so a line of the other half that comes earlier
    // cannot match.
    const at = r.findIndex((b, i) => i > start && b.kind === 'bold' && b.text === factor);
    const text = (r[at + 1] as { text: string }).text;
    expect(text.startsWith('得分处于平均水平，说明')).toBe(true);
    expect(text).toContain('从没有');
    expect(text).not.toContain('有时');
    // One answer of "偶尔" brings back the band's own sentence, which may say "sometimes".
    const row = KEY.find((k) => k.parent === parent && k.line === factor)!;
    // One answer of 2 lifts the sum to one above the item count, for example 13 for the father's
    // punishment, which is still average. The block positions do not depend on the scores, so `at`
    // stays valid.
    const once = run(sheet(1, { [row.items[0]!]: 2 }));
    expect((once[at + 1] as { text: string }).text).toContain(claim);
    expect((once[at + 1] as { text: string }).text).toContain('有时');
  });

  it('adds the word of support to a high rejection or punishment band only', () => {
    const support = (doc.report as unknown as { support: string }).support;
    const r = run(sheet(4));
    // Collects the factor line standing just before each paragraph that ends with the support
    // text.
    const withSupport = r.flatMap((b, i) =>
      b.kind === 'paragraph' && b.text.endsWith(support) ? [(r[i - 1] as { text: string }).text] : [],
    );
    expect(withSupport).toEqual([
      '因子2、惩罚、严厉',
      '因子5、拒绝、否认',
      '因子3、拒绝、否认',
      '因子4、惩罚、严厉',
    ]);
    // At the upper limit of average the band's sentence stands alone; one more point adds the word.
    for (const row of KEY.filter((k) => k.key === 'rejection' || k.key === 'punishment')) {
      // Counting over the whole report works because the other factors stay near their lowest
      // sums, and the shared items 9 and 78 reach beyond these rows only into interference, which
      // never gets the support text.
      const count = (s: number[]) => run(s).filter((b) => b.kind === 'paragraph' && b.text.includes(support));
      expect(count(withSum(row, row.high)), `${row.parent} ${row.line}`).toHaveLength(0);
      expect(count(withSum(row, row.high + 1)), `${row.parent} ${row.line}`).toHaveLength(1);
    }
  });

  it('closes without assuming the reader is not yet a parent', () => {
    const closing = (doc.report as unknown as { closing: string }).closing;
    expect(closing).not.toContain('将来当你');
  });

  it('gives every factor and band its own sentence', () => {
    // The parent is part of each string but the factor key is not: father and mother may share a
    // wording, while two factors or bands of one parent may not. The `never` words are not
    // compared.
    const all = KEY.flatMap((r) =>
      (['low', 'average', 'high'] as const).map((b) => `${r.parent}${sentences()[r.parent]![r.key]![b]}`),
    );
    expect(new Set(all).size).toBe(33);
  });
});
