// Parenting-style scale: 66 statements asked about the father (odd items) and the mother (even items),
// summed into six father and five mother factors, each read as low, average or high against two limits.
import type { ReportBlock, ReportDocument } from '../report.ts';
import { type InstrumentDocument, reportTexts } from './document.ts';
import type { EmbuTexts } from './embu.texts.ts';
import { defineInstrument } from './instrument.ts';
import type { AnswerSheet } from './sheet.ts';

/**
 * Each statement takes two item numbers, 2k-1 for the father and 2k for the mother, so 66
 * statements make 132 items.
 */
export const ITEM_COUNT = 132;

export type Band = 'low' | 'average' | 'high';

// Low below `low`, average from `low` to `high` inclusive, high above `high`.
export const FATHER_FACTORS = [
  {
    key: 'warmth',
    line: '因子1、情感温暖、理解',
    // Eighteen statements against the mother's nineteen: the limits were set for these eighteen.
    items: [3, 7, 11, 13, 17, 29, 39, 49, 59, 61, 63, 65, 73, 83, 107, 119, 121, 131],
    low: 34,
    high: 60,
  },
  {
    key: 'punishment',
    line: '因子2、惩罚、严厉',
    items: [9, 25, 33, 35, 85, 97, 101, 103, 105, 109, 115, 123],
    low: 12,
    high: 19,
  },
  {
    key: 'interference',
    line: '因子3、过分干涉',
    items: [1, 9, 19, 21, 27, 53, 71, 95, 111, 113],
    low: 18,
    high: 24,
  },
  { key: 'favour', line: '因子4、偏爱被试', items: [5, 15, 43, 127, 129], low: 6, high: 13 },
  { key: 'rejection', line: '因子5、拒绝、否认', items: [41, 45, 55, 67, 69, 89], low: 6, high: 10 },
  { key: 'overprotection', line: '因子6、过度保护', items: [23, 31, 77, 79, 117], low: 10, high: 15 },
] as const;

/**
 * Factors may share an item: 78 counts toward both interference and rejection here, as 9 does
 * toward punishment and interference for the father. The sums therefore do not split the sheet
 * into separate parts, and adding them up counts such an item twice.
 */
export const MOTHER_FACTORS = [
  {
    key: 'warmth',
    line: '因子1、情感温暖、理解',
    items: [4, 8, 12, 14, 18, 30, 50, 58, 60, 62, 64, 66, 74, 84, 88, 108, 120, 122, 126],
    low: 47,
    high: 65,
  },
  {
    key: 'interference',
    line: '因子2、过分干涉、过保护',
    items: [2, 22, 24, 28, 32, 38, 48, 54, 70, 72, 78, 96, 100, 112, 114, 118],
    low: 31,
    high: 42,
  },
  { key: 'rejection', line: '因子3、拒绝、否认', items: [46, 52, 56, 68, 76, 78, 90, 94], low: 9, high: 14 },
  {
    key: 'punishment',
    line: '因子4、惩罚、严厉',
    items: [26, 34, 86, 102, 104, 106, 110, 116, 124],
    low: 9,
    high: 14,
  },
  // Only the lower limit is published; the upper one is the father's twin factor's (same five
  // statements), so "总是" throughout (20) reads as high.
  { key: 'favour', line: '因子5、偏爱被试', items: [6, 16, 44, 128, 130], low: 7, high: 13 },
] as const;

/**
 * The keys stay literal types because of `as const` on the tables. Adding or renaming a factor
 * changes this union, and with it the keys the report texts must carry.
 */
export type FatherFactor = (typeof FATHER_FACTORS)[number]['key'];
export type MotherFactor = (typeof MOTHER_FACTORS)[number]['key'];

export interface FactorScore<K extends string> {
  key: K;
  line: string;
  sum: number;
  band: Band;
}

/**
 * Both arrays keep the order of their factor tables, and the report prints them in that order.
 */
export interface EmbuScores {
  father: FactorScore<FatherFactor>[];
  mother: FactorScore<MotherFactor>[];
}

/**
 * Both limits belong to the average band. For the father's favour factor (6 and 13), a sum of 5 is
 * low, 6 and 13 are average, and 14 is high.
 */
export function band(sum: number, low: number, high: number): Band {
  if (sum < low) return 'low';
  if (sum <= high) return 'average';
  return 'high';
}

/**
 * `items` is readonly so that the `as const` tables can be passed in without a copy.
 */
interface FactorDef<K extends string> {
  key: K;
  line: string;
  items: readonly number[];
  low: number;
  high: number;
}

/**
 * K carries the parent's own key union through to the result, so a father factor can't be looked
 * up in the mother's texts. Item numbers go to the sheet as they stand in the tables, counted from
 * 1.
 */
function scoreFactors<K extends string>(sheet: AnswerSheet, defs: readonly FactorDef<K>[]): FactorScore<K>[] {
  return defs.map((f) => {
    const sum = f.items.reduce((acc, i) => acc + sheet.score(i), 0);
    return { key: f.key, line: f.line, sum, band: band(sum, f.low, f.high) };
  });
}

export function scoreEmbu(sheet: AnswerSheet): EmbuScores {
  return { father: scoreFactors(sheet, FATHER_FACTORS), mother: scoreFactors(sheet, MOTHER_FACTORS) };
}

/**
 * Each opening is joined directly to the document's sentence, which is why the text schema refuses
 * a continuation that itself begins with "得分".
 */
export const BAND_OPENING: Record<Band, string> = {
  low: '得分较低，说明',
  average: '得分处于平均水平，说明',
  high: '得分比较高，说明',
};

const heading = (text: string): ReportBlock => ({ kind: 'heading', text });
const bold = (text: string): ReportBlock => ({ kind: 'bold', text });
const paragraph = (text: string): ReportBlock => ({ kind: 'paragraph', text });

/** Factors after whose high band the report adds a word of support. */
const HURTFUL = new Set<string>(['rejection', 'punishment']);

interface Sentences {
  low: string;
  average: string;
  high: string;
  never: string;
}

function sentence<K extends string>(
  f: FactorScore<K>,
  defs: readonly FactorDef<K>[],
  own: Sentences,
  support: string,
): string {
  // "从不" scores 1, so the lowest sum there is means every item was answered "从不": the band
  // opening stays, and the words after it claim nothing the reader did not report.
  const never = f.sum === defs.find((d) => d.key === f.key)!.items.length;
  const text = BAND_OPENING[f.band] + (never ? own.never : own[f.band]);
  return f.band === 'high' && HURTFUL.has(f.key) ? text + support : text;
}

function half<K extends string>(
  title: string,
  factors: FactorScore<K>[],
  defs: readonly FactorDef<K>[],
  sentences: Record<K, Sentences>,
  support: string,
): ReportBlock[] {
  return [
    bold(title),
    ...factors.flatMap((f) => [bold(f.line), paragraph(sentence(f, defs, sentences[f.key], support))]),
  ];
}

export function reportEmbu(scores: EmbuScores, doc: InstrumentDocument): ReportDocument {
  const texts = reportTexts<EmbuTexts>(doc);
  return [
    heading('一、测评结果'),
    ...half('父亲方面的因子：', scores.father, FATHER_FACTORS, texts.father, texts.support),
    ...half('母亲方面的因子：', scores.mother, MOTHER_FACTORS, texts.mother, texts.support),
    heading('二、结果解释'),
    paragraph(texts.explanation),
    heading('三、结束语'),
    paragraph(texts.closing),
  ];
}

export const embu = defineInstrument<EmbuScores>({
  itemCount: ITEM_COUNT,
  score: scoreEmbu,
  report: reportEmbu,
});
