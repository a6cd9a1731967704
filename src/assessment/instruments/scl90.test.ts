/*
 * Runs the SCL-90 instrument from answers to finished report and checks the blocks that come out.
 * Each case builds ninety scores, puts them on a sheet, scores and reports it through the
 * registered instrument, then picks blocks out by label, factor name or position. Numbers,
 * emphasis and band limits are compared with literals, while the long texts are compared with the
 * loaded document, so rewording that document does not break the cases. The document is loaded
 * once and shared, so no case may change it.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import type { ReportBlock, ReportDocument } from '../report.ts';
import { type InstrumentDocument, instruments, loadInstrumentDocument, sheetFromScores } from './index.ts';
import { band, FACTORS } from './scl90.ts';
import { SCREENING_NOTE } from './screening.ts';

/**
 * Filled by beforeAll, so it can be read inside test bodies but not in the it.each tables, which
 * are built before any hook runs.
 */
let doc: InstrumentDocument;
beforeAll(async () => {
  doc = await loadInstrumentDocument(3);
});

/** Scores of items 1..90: `base` everywhere, then the listed items changed. */
function scores(base: number, changes: Record<number, number> = {}): number[] {
  // Array index i stands for item i + 1. An item missing from `changes` falls back to `base`.
  return Array.from({ length: 90 }, (_, i) => changes[i + 1] ?? base);
}

/** The same score on the first `count` items, 1 ("无") on the rest. */
const firstN = (count: number, score: number) =>
  scores(1, Object.fromEntries(Array.from({ length: count }, (_, i) => [i + 1, score])));

function run(s: number[]): ReportDocument {
  // Taken from the registry by id rather than imported directly, so the registration under 3 is
  // exercised too.
  const scl = instruments[3]!;
  return scl.report(scl.score(sheetFromScores(s)), doc);
}

/**
 * Returns the first match in the blocks given. The factor labels repeat ten times in a report, so
 * cut out one factor with `factor` before looking them up.
 */
const value = (r: ReportDocument, label: string) =>
  r.find((b): b is Extract<ReportBlock, { kind: 'value' }> => b.kind === 'value' && b.label === label);

/** The blocks of one factor, from its name line to the separator after it. */
function factor(r: ReportDocument, name: string): ReportDocument {
  const start = r.findIndex((b) => b.kind === 'bold' && b.text === `因子名称：${name}`);
  // The last factor ends at the separator that precedes section three. For an unknown name `start`
  // is -1 and the slice comes out empty, so lookups in it give undefined.
  const end = r.findIndex((b, i) => i > start && b.kind === 'separator');
  return r.slice(start, end);
}

/**
 * Blocks without a text field appear as their kind, which lets an expected list show where a
 * separator stands.
 */
const texts = (blocks: ReportDocument) => blocks.map((b) => ('text' in b ? b.text : b.kind));
interface FactorTexts {
  about: string;
  low: { situation: string; advice: string[] };
  middle: { situation: string; advice: string[] };
  high: { situation: string };
}
/**
 * The document type does not describe this test's own texts, hence the double cast.
 */
const factorTexts = (key: string) => (doc.report.factors as unknown as Record<string, FactorTexts>)[key]!;

// Columns: case name, scores, total with emphasis, overall mean, negative count, positive count
// with emphasis, mean of the positive items. The pairs of rows sit on either side of a limit: 35
// threes and 55 ones make 160, still normal; raising item 90 to 2 makes 161, which is alert, with
// a positive mean of 107 / 36.
describe('SCL-90 scores and emphasis', () => {
  it.each([
    ['all 无', scores(1), ['90', 'normal'], '1.00', '90', ['0', 'normal'], '0'],
    ['all 严重', scores(5), ['450', 'alert'], '5.00', '0', ['90', 'alert'], '5'],
    ['T = 160', firstN(35, 3), ['160', 'normal'], '1.78', '55', ['35', 'normal'], '3'],
    [
      'T = 161',
      scores(1, { ...Object.fromEntries(Array.from({ length: 35 }, (_, i) => [i + 1, 3])), 90: 2 }),
      ['161', 'alert'],
      '1.79',
      '54',
      ['36', 'normal'],
      '2.9722222222222223',
    ],
    ['m = 43', firstN(43, 2), ['133', 'normal'], '1.48', '47', ['43', 'normal'], '2'],
    ['m = 44', firstN(44, 2), ['134', 'normal'], '1.49', '46', ['44', 'alert'], '2'],
    ['items 1 and 4 中等', scores(1, { 1: 3, 4: 3 }), ['94', 'normal'], '1.04', '88', ['2', 'normal'], '3'],
    ['k of 2, 3', scores(1, { 1: 2, 2: 3 }), ['93', 'normal'], '1.03', '88', ['2', 'normal'], '2.5'],
    [
      'k of 2, 2, 3',
      scores(1, { 1: 2, 2: 2, 3: 3 }),
      ['94', 'normal'],
      '1.04',
      '87',
      ['3', 'normal'],
      '2.3333333333333335',
    ],
  ])('%s', (_, s, [total, totalEmphasis], mean, negative, [positive, positiveEmphasis], k) => {
    const r = run(s);
    expect(value(r, '总分：')).toEqual({
      kind: 'value',
      label: '总分：',
      value: total,
      emphasis: totalEmphasis,
    });
    // The mean and the negative count carry no emphasis; a block that had one would fail the
    // comparison.
    expect(value(r, '总均分：')).toEqual({ kind: 'value', label: '总均分：', value: mean });
    expect(value(r, '阴性项目数：')).toEqual({ kind: 'value', label: '阴性项目数：', value: negative });
    expect(value(r, '阳性项目数：')).toEqual({
      kind: 'value',
      label: '阳性项目数：',
      value: positive,
      emphasis: positiveEmphasis,
    });
    // Compared as the full unrounded string. With no positive item it must be 0, not NaN.
    expect(value(r, '阳性症状均分：')).toEqual({ kind: 'value', label: '阳性症状均分：', value: k });
  });

  it('items 1 and 4 中等 give the first factor a sum of 16 and a mean of 1.33', () => {
    // Both items belong to this twelve-item factor: 10 × 1 + 2 × 3 = 16, and 16 / 12 rounds to
    // 1.33.
    const f = factor(run(scores(1, { 1: 3, 4: 3 })), '躯体化');
    expect(value(f, '因子总分：')?.value).toBe('16');
    expect(value(f, '因子均分：')).toMatchObject({ value: '1.33', emphasis: 'normal' });
  });
});

describe('SCL-90 factor bands', () => {
  // Giving all twelve items the same score makes the factor mean exactly that score, which hits
  // the limits 2 and 3 precisely.
  const somatization = FACTORS[0].items;
  const withFactor = (score: number) => scores(1, Object.fromEntries(somatization.map((i) => [i, score])));

  it.each([
    ['all 无', '1.00', 'normal', 'low', scores(1)],
    ['mean exactly 2.00', '2.00', 'normal', 'low', withFactor(2)],
    ['mean exactly 3.00', '3.00', 'alert', 'middle', withFactor(3)],
    ['all 严重', '5.00', 'alert', 'high', scores(5)],
  ] as const)('%s: 躯体化 mean %s, %s, %s band', (_, mean, emphasis, expected, s) => {
    const f = factor(run(s), '躯体化');
    const t = factorTexts('somatization');
    expect(value(f, '因子均分：')).toMatchObject({ value: mean, emphasis });
    // The high band has no advice of its own in the document, so the middle band's is expected.
    const advice = expected === 'low' ? t.low.advice : t.middle.advice;
    // The first four blocks are the name, the introduction, the sum and the mean.
    expect(texts(f.slice(4))).toEqual(['【你的情况】', t[expected].situation, '【心理建议】', ...advice]);
  });

  it.each([
    [1.99, 'low'],
    [2, 'low'],
    [2.01, 'middle'],
    [3, 'middle'],
    [3.01, 'high'],
  ] as const)('band(%d) is %s', (mean, expected) => {
    // Called directly because no sheet can produce such means: even the longest factor, with 13
    // items, moves in steps of 1/13, so the first mean above 2 is 2.08.
    expect(band(mean)).toBe(expected);
  });

  it('every factor counts its own items only', () => {
    // Sets one factor's items to 5 and the rest to 1. An item listed under two factors would lift
    // the other factor's sum above its item count.
    FACTORS.forEach((f, n) => {
      const r = run(scores(1, Object.fromEntries(f.items.map((i) => [i, 5]))));
      for (const other of FACTORS) {
        const sum = value(factor(r, other.name), '因子总分：')?.value;
        expect(sum, `${f.name} → ${other.name}`).toBe(
          String(other === FACTORS[n] ? 5 * f.items.length : other.items.length),
        );
      }
    });
  });
});

describe('SCL-90 report form', () => {
  it('has the sections, the ten factors in order with separators, and the closing sub-headings', () => {
    const r = run(scores(2));
    expect(r.filter((b) => b.kind === 'heading').map((b) => 'text' in b && b.text)).toEqual([
      '一、测评结果',
      '二、结果解释',
      '三、量表介绍',
      '四、SCL90的测试功能简述',
    ]);
    expect(
      r.filter((b) => b.kind === 'bold' && b.text.startsWith('因子名称：')).map((b) => 'text' in b && b.text),
    ).toEqual(FACTORS.map((f) => `因子名称：${f.name}`));
    // Nine between the ten factors, one before section three and one in the screening note.
    expect(r.filter((b) => b.kind === 'separator')).toHaveLength(11);
    expect(texts(r.slice(-11))).toEqual([
      '三、量表介绍',
      doc.report.introduction,
      '四、SCL90的测试功能简述',
      '1、测验目的',
      doc.report.purpose,
      '2、测验功能',
      doc.report.functions,
      '3、理论背景',
      doc.report.theory,
      'separator',
      SCREENING_NOTE,
    ]);
  });

  it('gives every factor its own paragraph and all thirty band blocks differ', () => {
    const situations = FACTORS.flatMap((f) =>
      ['low', 'middle', 'high'].map((b) => factorTexts(f.key)[b as 'low' | 'middle' | 'high'].situation),
    );
    // Ten factors times three bands; a text pasted into two places would make the set smaller.
    expect(new Set(situations).size).toBe(30);
    // The introduction does not depend on the band, so one sheet is enough.
    const r = run(scores(1));
    for (const f of FACTORS) {
      expect(factor(r, f.name)[1]).toEqual({
        kind: 'paragraph',
        text: factorTexts(f.key).about,
      });
    }
  });
});
