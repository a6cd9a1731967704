/*
 * Runs the nine-type instrument, registry entry 10, from 108 item scores to its report and checks
 * it against a key and a layout written out here. `run` turns a number array into report blocks,
 * `values` and `shown` pick out the nine score blocks, and `expected` works out the same blocks
 * from `KEY`. `NAMES`, `KEY`, `SUBHEADINGS` and `KEYS` are parallel lists in type order, so a
 * change of order in one must be made in all. `doc` is loaded once before the tests and supplies
 * the texts.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import type { ReportBlock, ReportDocument } from '../report.ts';
import { type InstrumentDocument, instruments, loadInstrumentDocument, sheetFromScores } from './index.ts';

let doc: InstrumentDocument;
beforeAll(async () => {
  doc = await loadInstrumentDocument(10);
});

/**
 * These appear word for word in the score labels and the guide, so a changed name breaks both
 * comparisons.
 */
const NAMES = ['完美型', '全助人型', '成就型', '自我型', '思想型', '忠诚型', '活跃型', '领袖型', '和平型'];

// The key, written out again: item 89 counts for types 2 and 5, item 99 for none.
const KEY: number[][] = [
  [2, 14, 55, 57, 60, 63, 73, 81, 87, 91, 97, 102, 104, 106],
  [6, 8, 22, 30, 69, 71, 79, 82, 85, 86, 90, 89],
  [20, 33, 38, 59, 65, 67, 70, 72, 74, 77, 80, 93],
  [7, 13, 17, 52, 53, 54, 56, 58, 61, 64, 100, 105],
  [3, 19, 23, 32, 42, 43, 47, 48, 51, 83, 88, 101, 89],
  [9, 10, 26, 29, 31, 35, 37, 45, 46, 68, 75],
  [4, 16, 18, 21, 28, 49, 78, 92, 103],
  [5, 11, 24, 27, 40, 44, 50, 66, 76, 84, 95, 96],
  [1, 12, 15, 25, 34, 36, 39, 41, 62, 94, 98, 107, 108],
];

/** A second scorer: the labelled values a sheet must produce. */
function expected(s: number[]): ReportBlock[] {
  // Raw sums, not means, written as strings. Item numbers count from 1, hence `s[i - 1]`.
  return KEY.map((items, t) => ({
    kind: 'value',
    label: `您的${NAMES[t]}分值是：`,
    value: String(items.reduce((sum, i) => sum + s[i - 1]!, 0)),
    emphasis: 'alert',
  }));
}

function run(s: number[]): ReportDocument {
  const e = instruments[10]!;
  return e.report(e.score(sheetFromScores(s)), doc);
}

const values = (r: ReportDocument) => r.filter((b) => b.kind === 'value');
/**
 * The NaN branch only satisfies the type checker, as `values` has already kept nothing but value
 * blocks.
 */
const shown = (r: ReportDocument) => values(r).map((b) => (b.kind === 'value' ? Number(b.value) : NaN));
/**
 * `changes` is keyed by item number from 1, so `all(1, { 4: 5 })` sets index 3.
 */
const all = (score: number, changes: Record<number, number> = {}) =>
  Array.from({ length: 108 }, (_, i) => changes[i + 1] ?? score);

/**
 * The same seed gives the same sequence of numbers from 0 up to but not including 1, so failures
 * on random sheets can be repeated.
 */
function seeded(seed: number) {
  let x = seed;
  return () => {
    x = (x * 1103515245 + 12345) % 2147483648;
    return x / 2147483648;
  };
}

describe('Enneagram type scores', () => {
  // A uniform sheet gives the answer times the item count: type 1 with 14 items runs from 14 to
  // 70, type 7 with 9 items from 9 to 45. Raising item 4 from 1 to 5 adds 4 to type 7 alone, 9 to
  // 13.
  it.each([
    ['all 完全符合', all(5), [70, 60, 60, 60, 65, 55, 45, 60, 65]],
    ['all 完全不符合', all(1), [14, 12, 12, 12, 13, 11, 9, 12, 13]],
    ['all 说不清楚', all(3), [42, 36, 36, 36, 39, 33, 27, 36, 39]],
    ['item 4 raised to 完全符合', all(1, { 4: 5 }), [14, 12, 12, 12, 13, 11, 13, 12, 13]],
    ['item 89 counts for types 2 and 5', all(1, { 89: 5 }), [14, 16, 12, 12, 17, 11, 9, 12, 13]],
    ['item 99 counts for no type', all(1, { 99: 5 }), [14, 12, 12, 12, 13, 11, 9, 12, 13]],
  ])('%s', (_, s, scores) => {
    expect(shown(run(s))).toEqual(scores);
  });

  it('shows every score with alert emphasis in type order, whatever the scores', () => {
    // The changes make the sums uneven, type 7 rising from 27 to 31 and type 9 falling from 39 to
    // 37, which shows that neither order nor emphasis follows the score.
    const r = run(all(3, { 4: 5, 16: 5, 1: 1 }));
    expect(values(r).map((b) => b.kind === 'value' && [b.label, b.emphasis])).toEqual(
      NAMES.map((n) => [`您的${n}分值是：`, 'alert']),
    );
  });

  it('agrees with a second scorer on random and extreme sheets', () => {
    const rand = seeded(20261223);
    const sheets = [all(1), all(5), all(2), all(4)];
    // The random number stays below 1, so the scores run from 1 to 5.
    for (let k = 0; k < 200; k++) sheets.push(Array.from({ length: 108 }, () => 1 + Math.floor(rand() * 5)));
    for (const s of sheets) expect(values(run(s))).toEqual(expected(s));
  });

  it('counts every item but 99, and 89 twice', () => {
    const counted = KEY.flat().sort((a, b) => a - b);
    // The 108 entries are 107 different items plus the second 89.
    expect(counted).toHaveLength(108);
    expect(new Set(counted).size).toBe(107);
    expect(counted).not.toContain(99);
  });
});

describe('Enneagram report form', () => {
  // A null stands for a sub-section whose paragraph has no bold line above it. It keeps its place
  // so that position j still matches `sections[j]`. The colons vary between types and are compared
  // exactly.
  const SUBHEADINGS: (string | null)[][] = [
    ['困境', '对完美主义性格有利的做法', '完美主义性格者需要注意的做法'],
    ['困境', '雨伞效应：为获得而给予', '权威关系', '有益的做法', '需要注意的做法'],
    ['困境', '适合的环境：', '不适合的环境：', '有利的做法：', '需要注意的做法：'],
    ['困境', null, '适合的环境：', '不适合的环境：', '有利的做法：', '需要注意的做法：'],
    ['困境', '适合的环境：', '不适合的环境：', '有利的做法：', '需要注意的做法：'],
    ['困境：', '适合的环境：', '不适合的环境：', '有帮助的做法：', '需要注意避免的做法：'],
    ['困境：', '适合的环境：', '不适合的环境：', '有益的做法：', '需要注意的做法：'],
    ['困境：', '适合的环境：', '不适合的环境：', '有益的做法：', '需要注意的做法：'],
    ['困境：', '适合的环境：', '不适合的环境：', '有益的做法：', '需要注意的做法：'],
  ];
  // The keys under which the document stores each type's texts.
  const KEYS = [
    'perfectionist',
    'helper',
    'achiever',
    'individualist',
    'thinker',
    'loyalist',
    'enthusiast',
    'challenger',
    'peacemaker',
  ];
  interface TypeTexts {
    profile: string[];
    sections: string[];
  }

  it('opens with the heading, the note, the guide and the results heading', () => {
    const r = run(all(3));
    const report = doc.report as { note: string; guide: string[] };
    // Seven blocks: the title, the note, the guide heading, three guide paragraphs and the results
    // heading. A guide of another length would shift the last heading and fail.
    expect(r.slice(0, 7)).toEqual([
      { kind: 'heading', text: '九型人格评分及结果解释' },
      { kind: 'bold', text: report.note },
      { kind: 'heading', text: '一、报告导读' },
      ...report.guide.map((text) => ({ kind: 'paragraph', text })),
      { kind: 'heading', text: '二、《九型人格测验》结果报告' },
    ]);
  });

  it('tells the reader, in the guide, that sums of types with different item counts are not comparable', () => {
    // Joined, so the statements may stand in any of the guide's paragraphs.
    const guide = (doc.report as { guide: string[] }).guide.join('');
    // Every type named with the item count of the key, so the reader can weigh the raw sums.
    for (const [t, items] of KEY.entries()) expect(guide).toContain(`${NAMES[t]}${items.length}题`);
    // Answering 3 throughout gives type 1 a sum of 42 and type 7 only 27, purely from their 14 and
    // 9 items.
    expect(guide).toContain('不能直接比较');
  });

  it('gives each type its score, profile and sub-sections, and ends with type 9', () => {
    const r = run(all(2));
    const start = r.findIndex((b) => b.kind === 'value');
    // Runs to the end of the report, so a block added after type 9 would also fail the comparison.
    const rest = r.slice(start);
    const want: ReportBlock[] = [];
    KEYS.forEach((key, t) => {
      const texts = (doc.report.types as unknown as Record<string, TypeTexts>)[key]!;
      want.push(
        {
          kind: 'value',
          label: `您的${NAMES[t]}分值是：`,
          value: String(2 * KEY[t]!.length),
          emphasis: 'alert',
        },
        ...texts.profile.map((text) => ({ kind: 'paragraph' as const, text })),
      );
      SUBHEADINGS[t]!.forEach((h, j) => {
        // Only the bold line is skipped for a null; the paragraph is still expected.
        if (h !== null) want.push({ kind: 'bold', text: h });
        want.push({ kind: 'paragraph', text: texts.sections[j]! });
      });
    });
    expect(rest).toEqual(want);
  });

  it('has a different text in every paragraph', () => {
    // Score blocks are left out here, so the choice of answers has no effect on the result.
    const paragraphs = run(all(3)).filter((b) => b.kind === 'paragraph');
    expect(new Set(paragraphs.map((b) => 'text' in b && b.text)).size).toBe(paragraphs.length);
  });
});
