/*
 * Checks the career values inventory, test 9, against a key and a report writer kept separately
 * here. Sheets of 52 scores go through the registered instrument's score and report steps, with
 * the document loaded once beforehand. Some tests read the scores back out of the report's lines,
 * which shows which value an item feeds; others compare the whole report block by block. The
 * document supplies the descriptions on both sides, so the comparison is about scores, order and
 * layout.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import type { ReportDocument } from '../report.ts';
import { type InstrumentDocument, instruments, loadInstrumentDocument, sheetFromScores } from './index.ts';

let doc: InstrumentDocument;
// Loading is asynchronous, so doc is unset while the describe blocks and their tables are being
// built. Read it inside a test or in a helper called from one.
beforeAll(async () => {
  doc = await loadInstrumentDocument(9);
});

// The key as published for the inventory, typed out again: value name and its four items.
const KEY: [string, string, number[]][] = [
  ['利他主义', 'altruism', [2, 30, 36, 46]],
  ['审美主义', 'aesthetics', [7, 20, 41, 52]],
  ['智力刺激', 'intellect', [1, 23, 38, 45]],
  ['成就动机', 'achievement', [13, 17, 44, 47]],
  ['自主独力', 'independence', [5, 15, 21, 40]],
  ['社会地位', 'status', [6, 28, 32, 49]],
  ['权利控制', 'authority', [14, 24, 37, 48]],
  ['经济报酬', 'income', [3, 22, 39, 50]],
  ['社会交往', 'contacts', [11, 18, 26, 34]],
  ['安全稳定', 'security', [9, 16, 19, 42]],
  ['轻松舒适', 'comfort', [12, 25, 35, 51]],
  ['人际关系', 'relations', [8, 27, 33, 43]],
  ['追求新意', 'variety', [4, 10, 29, 31]],
];

function run(s: number[]): ReportDocument {
  const cv = instruments[9]!;
  return cv.report(cv.score(sheetFromScores(s)), doc);
}

/**
 * Changes are keyed by item number from 1: sheet(1, { 30: 5 }) is 1 everywhere except item 30.
 */
const sheet = (base: number, changes: Record<number, number> = {}) =>
  Array.from({ length: 52 }, (_, i) => changes[i + 1] ?? base);

/** Value name → score as the report's lines show them. */
function shown(r: ReportDocument): Record<string, number> {
  const out: Record<string, number> = {};
  for (const b of r) {
    if (b.kind !== 'paragraph') continue;
    // Matches lines such as "利他主义：8（…）" and takes the name and the number. Paragraphs of another
    // form are skipped, so the explanation and closing texts do not count as values.
    const m = /^(.+?)：(\d+)（.+）$/.exec(b.text);
    if (m) out[m[1]!] = Number(m[2]);
  }
  return out;
}

const all = (n: number) => Object.fromEntries(KEY.map(([name]) => [name, n]));

/** A second reading of the inventory, written from its key: the whole report, block by block. */
function expected(s: number[]): ReportDocument {
  const t = doc.report as unknown as {
    values: Record<string, string>;
    explanation: string[];
    closing: string;
  };
  // Each value yields two blocks, its line and a blank, which flatMap joins into one list. The sum
  // starts from the first item, which works because every key entry has four.
  const lines: ReportDocument = KEY.flatMap(([name, key, items]) => [
    {
      kind: 'paragraph' as const,
      text: `${name}：${items.map((i) => s[i - 1]!).reduce((a, b) => a + b)}（${t.values[key]}）`,
    },
    { kind: 'blank' as const },
  ]);
  return [
    { kind: 'heading', text: '一、测评结果' },
    { kind: 'bold', text: '你本次测评得分情况是：' },
    { kind: 'blank' },
    ...lines,
    { kind: 'heading', text: '二、结果解释' },
    ...t.explanation.map((text) => ({ kind: 'paragraph' as const, text })),
    { kind: 'heading', text: '三、结束语' },
    { kind: 'paragraph', text: t.closing },
  ];
}

describe('career values scores', () => {
  it.each([
    ['every item 一般', sheet(3), all(12)],
    ['every item 非常重要', sheet(5), all(20)],
    ['every item 很不重要', sheet(1), all(4)],
    ['item 30 非常重要', sheet(1, { 30: 5 }), { ...all(4), 利他主义: 8 }],
    ['item 24 非常重要', sheet(1, { 24: 5 }), { ...all(4), 权利控制: 8 }],
    ['items 1 and 4 比较重要', sheet(1, { 1: 4, 4: 4 }), { ...all(4), 智力刺激: 7, 追求新意: 7 }],
  ])('%s', (_, s, values) => {
    expect(shown(run(s))).toEqual(values);
  });

  // Every item is raised alone from 1 to 2. Its value should go from 4 to 5 and the other twelve
  // stay at 4.
  it('gives each of the 52 items to exactly one value', () => {
    for (let n = 1; n <= 52; n++) {
      const r = shown(run(sheet(1, { [n]: 2 })));
      const raised = Object.entries(r).filter(([, v]) => v === 5);
      // An item in no value leaves this list empty, one shared by two values makes it two long,
      // and one counted twice in a value gives 6 instead of 5.
      expect(raised, `item ${n}`).toHaveLength(1);
      // 12 * 4 + 5 = 53, so no other score may have moved either.
      expect(Object.values(r).reduce((a, b) => a + b)).toBe(53);
    }
  });
});

describe('career values report', () => {
  it('lists the thirteen values in order, each with its own description, then the two sections', () => {
    const r = run(sheet(2));
    // Object keys like these keep the order of insertion, so this compares the order of the
    // report's lines.
    expect(Object.keys(shown(r))).toEqual(KEY.map(([name]) => name));
    const descriptions = Object.values((doc.report as { values: Record<string, string> }).values);
    // Thirteen different texts are required; a description copied to a second value would make the
    // set smaller.
    expect(new Set(descriptions).size).toBe(13);
    expect(r.filter((b) => b.kind === 'heading').map((b) => 'text' in b && b.text)).toEqual([
      '一、测评结果',
      '二、结果解释',
      '三、结束语',
    ]);
  });

  it('agrees with a second scorer on extreme and random sheets', () => {
    // The fixed start value repeats the same sequence on each run, so a failing sheet can be
    // produced again.
    let seed = 9;
    const next = () => {
      seed = (seed * 1103515245 + 12345) % 2147483648;
      return seed / 2147483648;
    };
    const sheets = [sheet(1), sheet(5), sheet(3)];
    // sheet(0) just provides 52 places. next() is at least 0 and below 1, so each place gets a
    // whole number from 1 to 5.
    for (let k = 0; k < 200; k++) sheets.push(sheet(0).map(() => 1 + Math.floor(next() * 5)));
    for (const s of sheets) expect(run(s)).toEqual(expected(s));
  });
});
