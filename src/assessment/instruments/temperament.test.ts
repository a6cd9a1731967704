/*
 * Checks the temperament test's scoring and report against a second statement of its key, type
 * names and rules, kept here apart from the production tables. A list of sixty answers, or four
 * target sums turned into one by sheetFor, goes through run, which scores it and builds the
 * report. Small readers then pull the score lines, the type and the type's text block out of that
 * report for comparison with values worked out here. The document loaded before the tests is
 * shared by run, expectedBlock and block, so these may be called only inside a test.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import type { ReportBlock, ReportDocument } from '../report.ts';
import { type InstrumentDocument, instruments, loadInstrumentDocument, sheetFromScores } from './index.ts';

/**
 * The it.each table below is built before beforeAll has run, so its rows may call sheetFor but
 * nothing that reads doc.
 */
let doc: InstrumentDocument;
beforeAll(async () => {
  doc = await loadInstrumentDocument(2);
});

// The key, written out again.
const LABELS = ['胆汁质', '多血质', '粘液质', '抑郁质'];
/**
 * LABELS, KEYS and ITEMS share one order, and the indices in CONTAINS point into it.
 */
const KEYS = ['choleric', 'sanguine', 'phlegmatic', 'melancholic'];
const ITEMS = [
  [2, 6, 9, 14, 17, 21, 27, 31, 36, 38, 42, 48, 50, 54, 58],
  [4, 8, 11, 16, 19, 23, 25, 29, 34, 40, 44, 46, 52, 56, 60],
  [1, 7, 10, 13, 18, 22, 26, 30, 33, 39, 43, 45, 49, 55, 57],
  [3, 5, 12, 15, 20, 24, 28, 32, 35, 37, 41, 47, 51, 53, 59],
];
/**
 * Position is the type number minus one; typeOf and expectedBlock both rely on this order.
 */
const NAMES = [
  '典型胆汁质',
  '典型多血质',
  '典型粘液质',
  '典型抑郁质',
  '一般胆汁质',
  '一般多血质',
  '一般粘液质',
  '一般抑郁质',
  '胆汁多血质',
  '胆汁粘液质',
  '胆汁抑郁质',
  '多血粘液质',
  '多血抑郁质',
  '粘液抑郁质',
  '多项气质混合型',
];
/**
 * One row per type, in the order of NAMES. The order inside a row matters too, because
 * expectedBlock lays out the passages in that order.
 */
const CONTAINS = [
  [0],
  [1],
  [2],
  [3],
  [0],
  [1],
  [2],
  [3],
  [0, 1],
  [0, 2],
  [0, 3],
  [1, 2],
  [1, 3],
  [2, 3],
  [0, 1, 2, 3],
];

/** A sheet whose four sums are `t`: each temperament's items filled with 2 or −2 first, then one remainder. */
function sheetFor(t: number[]): number[] {
  // Items left untouched keep the neutral answer 0. Item numbers start at 1, hence the index item
  // - 1 below.
  const s = new Array<number>(60).fill(0);
  t.forEach((target, k) => {
    let left = target;
    for (const item of ITEMS[k]!) {
      // The step is clamped to the answer range, so 21 becomes ten answers of 2, one of 1 and four
      // of 0, while -12 becomes six answers of -2.
      const step = Math.max(-2, Math.min(2, left));
      s[item - 1] = step;
      left -= step;
    }
    // Fifteen items of at most 2 points reach 30 either way; a target of 31 would leave 1 over and
    // must not pass as a valid sheet.
    if (left !== 0) throw new Error(`no sheet sums to ${target}`);
  });
  return s;
}

/** A second classifier: the rules as (holds, type) pairs; the last that holds wins. */
function secondType(t: number[]): number {
  // The sums are unpacked in the order of LABELS, and the rules stand in ascending type number,
  // which makes "the last that holds" meaningful.
  const [a, b, c, d] = t as [number, number, number, number];
  const rules: [boolean, number][] = [
    [a > 20 && b < 20 && c < 20 && d < 20, 1],
    [b > 20 && a < 20 && c < 20 && d < 20, 2],
    [c > 20 && a < 20 && b < 20 && d < 20, 3],
    [d > 20 && a < 20 && b < 20 && c < 20, 4],
    [a > 10 && a < 20 && b < 10 && c < 10 && d < 10, 5],
    [b > 10 && b < 20 && a < 10 && c < 10 && d < 10, 6],
    [c > 10 && c < 20 && a < 10 && b < 10 && d < 10, 7],
    [d > 10 && d < 20 && a < 10 && b < 10 && c < 10, 8],
    [a > c + 4 && a > d + 4 && b > c + 4 && b > d + 4, 9],
    [a > b + 4 && a > d + 4 && c > b + 4 && c > d + 4, 10],
    [a > b + 4 && a > c + 4 && d > b + 4 && d > c + 4, 11],
    [b > a + 4 && b > d + 4 && c > a + 4 && c > d + 4, 12],
    [b > a + 4 && b > c + 4 && d > a + 4 && d > c + 4, 13],
    [c > a + 4 && c > b + 4 && d > a + 4 && d > b + 4, 14],
  ];
  // For [25, 18, 0, 0] both type 1 and type 9 hold, and at(-1) picks 9. When no rule holds the
  // list is empty and the mixed type 15 results.
  return rules.filter(([holds]) => holds).at(-1)?.[1] ?? 15;
}

/**
 * Scoring and reporting run together, so the tests see only the finished report. Index 2 must
 * match the id whose document beforeAll loads.
 */
function run(s: number[]): ReportDocument {
  const t = instruments[2]!;
  return t.report(t.score(sheetFromScores(s)), doc);
}

/**
 * Label and value are joined as "胆汁质21". The empty string only satisfies the type checker, since
 * the filter has already dropped other kinds.
 */
const scoreLines = (r: ReportDocument) =>
  r.filter((b) => b.kind === 'value').map((b) => (b.kind === 'value' ? `${b.label}${b.value}` : ''));
const typeLine = (r: ReportDocument) => r.find((b) => b.kind === 'bold' && b.text.startsWith('您的气质为'));
/**
 * The fixed opening is five characters long and the closing mark one, so slice(5, -1) leaves the
 * bare type name. An unknown name gives -1 + 1 = 0, the same as a missing line, and 0 matches no
 * type.
 */
const typeOf = (r: ReportDocument) => {
  const line = typeLine(r);
  return line && 'text' in line ? NAMES.indexOf(line.text.slice(5, -1)) + 1 : 0;
};

/**
 * Covers just the parts of the document that expectedBlock reads; the cast through unknown checks
 * nothing at run time.
 */
interface Texts {
  types: Record<string, { traits: string; advice: string[] }>;
  temperaments: Record<string, string[]>;
}

/** The block of type s as the second reader expects it. */
function expectedBlock(s: number): ReportBlock[] {
  // Texts come from the loaded document, while names, marks and passage order come from this file.
  // Type 9, for example, expects the choleric passages followed by the sanguine ones.
  const texts = doc.report as unknown as Texts;
  const own = texts.types[String(s)]!;
  return [
    { kind: 'bold', text: `您的气质为${NAMES[s - 1]}！` },
    { kind: 'bold', text: '【心理特征】' },
    { kind: 'paragraph', text: own.traits },
    { kind: 'bold', text: s === 15 ? '学习建议：' : '学习方面的建议：' },
    ...own.advice.map((a, i) => ({ kind: 'paragraph' as const, text: `${'①②③④'[i]}${a}` })),
    ...CONTAINS[s - 1]!.flatMap((k) =>
      texts.temperaments[KEYS[k]!]!.map((text) => ({ kind: 'paragraph' as const, text })),
    ),
  ];
}

function block(r: ReportDocument): ReportDocument {
  // indexOf compares by identity, which works because typeLine returns an element of this same
  // array.
  const start = r.indexOf(typeLine(r)!);
  const texts = doc.report as unknown as { cultivating: string[] };
  // The first cultivating paragraph follows the last temperament passage, so it ends the block and
  // is itself left out.
  const end = r.findIndex((b) => b.kind === 'paragraph' && b.text === texts.cultivating[0]);
  return r.slice(start, end);
}

// Each row gives a title, a sheet, its four sums and the expected type. Many rows sit on a limit
// (20, 10, or a lead of exactly 4), where a strict comparison turned into a loose one would change
// the type.
describe('temperament scores and type', () => {
  it.each([
    ['all 一般', Array(60).fill(0), [0, 0, 0, 0], 15],
    ['all 很符合自己情况', Array(60).fill(2), [30, 30, 30, 30], 15],
    ['all 完全不符合', Array(60).fill(-2), [-30, -30, -30, -30], 15],
    ['t1 = 21', sheetFor([21, 0, 0, 0]), [21, 0, 0, 0], 1],
    ['t1 = 20 exactly', sheetFor([20, 0, 0, 0]), [20, 0, 0, 0], 15],
    ['t2 = 21', sheetFor([0, 21, 0, 0]), [0, 21, 0, 0], 2],
    ['t3 = 21', sheetFor([0, 0, 21, 0]), [0, 0, 21, 0], 3],
    ['t4 = 21', sheetFor([0, 0, 0, 21]), [0, 0, 0, 21], 4],
    ['t1 = 21, t2 = 20: not typical, the pair holds', sheetFor([21, 20, 0, 0]), [21, 20, 0, 0], 9],
    ['t1 = 15, t2 = 3', sheetFor([15, 3, 0, 0]), [15, 3, 0, 0], 5],
    ['t1 = 15, t2 = 9: the pair overrides', sheetFor([15, 9, 0, 0]), [15, 9, 0, 0], 9],
    ['t1 = 15, t2 = 4: no pair (4 > 0 + 4 fails)', sheetFor([15, 4, 0, 0]), [15, 4, 0, 0], 5],
    ['t1 = 10 exactly', sheetFor([10, 0, 0, 0]), [10, 0, 0, 0], 15],
    ['t1 = 19, t2 = 10: t2 not below 10', sheetFor([19, 10, 5, 6]), [19, 10, 5, 6], 15],
    ['t2 = 15', sheetFor([0, 15, 0, 0]), [0, 15, 0, 0], 6],
    ['t3 = 15', sheetFor([0, 0, 15, 0]), [0, 0, 15, 0], 7],
    ['t4 = 15', sheetFor([0, 0, 0, 15]), [0, 0, 0, 15], 8],
    ['t1 = 25, t2 = 18', sheetFor([25, 18, 0, 0]), [25, 18, 0, 0], 9],
    ['pair t1, t3', sheetFor([12, 0, 12, 0]), [12, 0, 12, 0], 10],
    ['pair t1, t4', sheetFor([12, 0, 0, 12]), [12, 0, 0, 12], 11],
    ['pair t2, t3', sheetFor([0, 12, 12, 0]), [0, 12, 12, 0], 12],
    ['t2 = t4 = 10, t1 = t3 = 5', sheetFor([5, 10, 5, 10]), [5, 10, 5, 10], 13],
    ['t2 = t4 = 10, t1 = 6', sheetFor([6, 10, 5, 10]), [6, 10, 5, 10], 15],
    ['pair t3, t4', sheetFor([0, 0, 12, 12]), [0, 0, 12, 12], 14],
    ['negative pair t3, t4', sheetFor([-20, -25, -3, -4]), [-20, -25, -3, -4], 14],
    ['negative scores, pair t2, t3', sheetFor([-5, 3, 0, -12]), [-5, 3, 0, -12], 12],
    ['negative scores, no rule', sheetFor([-5, 3, 0, -3]), [-5, 3, 0, -3], 15],
  ])('%s', (_, s, t, type) => {
    const r = run(s);
    expect(scoreLines(r)).toEqual(LABELS.map((l, i) => `${l}${t[i]}`));
    // Checked apart from the block so that a wrong type fails with two plain numbers before the
    // long text comparison.
    expect(typeOf(r)).toBe(type);
    expect(block(r)).toEqual(expectedBlock(type));
  });

  it('shows a negative score with its sign and no emphasis', () => {
    const r = run(sheetFor([0, 0, 0, -12]));
    // The fourth score is the last value block. Comparing the whole object means that an added
    // emphasis field with a value would fail.
    expect(r.filter((b) => b.kind === 'value').at(-1)).toEqual({
      kind: 'value',
      label: '抑郁质',
      value: '-12',
    });
  });

  it('agrees with a second scorer on random and extreme sheets', () => {
    // A fixed seed makes the sheets the same on every run, so a failure can be repeated. The first
    // step gives 1282168116, or about 0.597, which becomes the answer floor(2.98) - 2 = 0.
    let x = 7;
    const rand = () => {
      x = (x * 1103515245 + 12345) % 2147483648;
      return x / 2147483648;
    };
    const sheets: number[][] = [Array(60).fill(2), Array(60).fill(-2), Array(60).fill(1), Array(60).fill(-1)];
    // Answers drawn per item, and sums drawn per temperament so that every type occurs.
    for (let k = 0; k < 300; k++) sheets.push(Array.from({ length: 60 }, () => Math.floor(rand() * 5) - 2));
    // Sums of fifteen random answers cluster around 0 and seldom pass 20, so drawing the sums
    // evenly from -30 to 30 is what brings out the typical types.
    for (let k = 0; k < 1500; k++)
      sheets.push(sheetFor(Array.from({ length: 4 }, () => Math.floor(rand() * 61) - 30)));
    const seen = new Set<number>();
    for (const s of sheets) {
      // Sums are taken again from the answers with this file's key, for both kinds of sheet.
      const t = ITEMS.map((items) => items.reduce((sum, i) => sum + s[i - 1]!, 0));
      const type = secondType(t);
      seen.add(type);
      const r = run(s);
      expect(scoreLines(r)).toEqual(LABELS.map((l, i) => `${l}${t[i]}`));
      expect(block(r)).toEqual(expectedBlock(type));
    }
    // Guards the test's own coverage: it fails if some type was never drawn. The numeric sort is
    // needed because the default one would put 10 before 2.
    expect([...seen].sort((a, b) => a - b)).toEqual(NAMES.map((_, i) => i + 1));
  });
});

describe('temperament report form', () => {
  it('has the sections, the fixed lines and the closing questions in order', () => {
    // A type 1 sheet, whose scores 21 and 0 appear in the expected opening below.
    const r = run(sheetFor([21, 0, 0, 0]));
    const texts = doc.report as unknown as {
      intro: { definition: string[]; traits: Record<string, string>; writers: string; noBetter: string };
      cultivating: string[];
      strengths: string;
      distortion: string;
      questions: string[];
    };
    const p = (text: string): ReportBlock => ({ kind: 'paragraph', text });
    // Short fixed lines stand flush (bold); running text is indented (paragraph).
    const line = (text: string): ReportBlock => ({ kind: 'bold', text });
    // Fourteen blocks reach as far as the second score. The traits start with sanguine, unlike the
    // scores, which start with choleric.
    expect(r.slice(0, 14)).toEqual([
      { kind: 'heading', text: '一、报告导读' },
      ...texts.intro.definition.map(p),
      line('四种不同气质类型的人的特点：'),
      ...['sanguine', 'choleric', 'phlegmatic', 'melancholic'].map((k) => p(texts.intro.traits[k]!)),
      p(texts.intro.writers),
      p(texts.intro.noBetter),
      { kind: 'heading', text: '二、结果分析' },
      line('测评分数：'),
      { kind: 'value', label: '胆汁质', value: '21' },
      { kind: 'value', label: '多血质', value: '0' },
    ]);
    // Indices 14 and 15 hold the two remaining scores, so this line must come at 16.
    expect(r[16]).toEqual(line('结果解释：'));
    // Ten blocks: two cultivating paragraphs, a heading, two closing paragraphs and five
    // questions. Counting from the end keeps this independent of the length of the type's
    // passages.
    expect(r.slice(r.length - 10)).toEqual([
      ...texts.cultivating.map(p),
      { kind: 'heading', text: '三、结束语' },
      p(texts.strengths),
      p(texts.distortion),
      ...texts.questions.map((q, i) => p(`${i + 1}. ${q}`)),
    ]);
  });
});
