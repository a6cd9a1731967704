// The 90-item symptom checklist: ten factors, totals, positive items and a three-band reading per factor.
import type { ReportBlock, ReportDocument } from '../report.ts';
import { type InstrumentDocument, reportTexts } from './document.ts';
import { defineInstrument } from './instrument.ts';
import type { Scl90Texts } from './scl90.texts.ts';
import { screeningNote } from './screening.ts';
import type { AnswerSheet } from './sheet.ts';

/**
 * Also the divisor of the overall mean and the length the loader demands of the document.
 */
export const ITEM_COUNT = 90;

/**
 * The lists split items 1 to 90 with no gap and no overlap, so the ten sums add up to the total.
 * Their order is the order of the report, and each key must exist under `factors` in the document.
 * `as const` keeps the keys as literals for FactorKey.
 */
export const FACTORS = [
  { key: 'somatization', name: '躯体化', items: [1, 4, 12, 27, 40, 42, 48, 49, 52, 53, 56, 58] },
  { key: 'obsessive', name: '强迫症', items: [3, 9, 10, 28, 38, 45, 46, 51, 55, 65] },
  { key: 'interpersonal', name: '人际关系敏感', items: [6, 21, 34, 36, 37, 41, 61, 69, 73] },
  { key: 'depression', name: '抑郁', items: [5, 14, 15, 20, 22, 26, 29, 30, 31, 32, 54, 71, 79] },
  { key: 'anxiety', name: '焦虑性', items: [2, 17, 23, 33, 39, 57, 72, 78, 80, 86] },
  { key: 'hostility', name: '敌对', items: [11, 24, 63, 67, 74, 81] },
  { key: 'phobia', name: '恐怖', items: [13, 25, 47, 50, 70, 75, 82] },
  { key: 'paranoia', name: '偏执', items: [8, 18, 43, 68, 76, 83] },
  { key: 'psychoticism', name: '精神病性', items: [7, 16, 35, 62, 77, 84, 85, 87, 88, 90] },
  { key: 'sleepDiet', name: '睡眠及饮食', items: [19, 44, 59, 60, 64, 66, 89] },
] as const;

export type FactorKey = (typeof FACTORS)[number]['key'];
export type Band = 'low' | 'middle' | 'high';

export interface FactorScore {
  key: FactorKey;
  name: string;
  sum: number;
  /** Rounded to two decimals: the value shown and the one the band is read from. */
  mean: number;
}

/**
 * `positive` and `negative` add up to 90.
 */
export interface Scl90Scores {
  total: number;
  totalMean: number;
  positive: number;
  negative: number;
  /** Mean score of the positive items, unrounded; 0 when there are none. */
  positiveMean: number;
  factors: FactorScore[];
}

/**
 * For example 16 / 12 = 1.3333 becomes 133 after scaling and rounding, then 1.33.
 */
const round2 = (x: number) => Math.round(x * 100) / 100;

export function scoreScl90(sheet: AnswerSheet): Scl90Scores {
  let total = 0;
  let positive = 0;
  // Items are numbered from 1. The sheet throws on an unanswered item, so a partial sheet yields
  // no scores at all.
  for (let i = 1; i <= ITEM_COUNT; i++) {
    const s = sheet.score(i);
    total += s;
    // 1 is the lowest answer, meaning no symptom; anything above it counts as positive.
    if (s > 1) positive++;
  }
  const negative = ITEM_COUNT - positive;
  const factors = FACTORS.map((f) => {
    const sum = f.items.reduce((acc, i) => acc + sheet.score(i), 0);
    return { key: f.key, name: f.name, sum, mean: round2(sum / f.items.length) };
  });
  // Each negative item contributes exactly 1, so total minus negative leaves the sum of the
  // positive items. With scores 2, 2, 3 and 87 ones, that is (94 - 87) / 3 = 2.33.
  return {
    total,
    totalMean: round2(total / ITEM_COUNT),
    positive,
    negative,
    positiveMean: positive > 0 ? (total - negative) / positive : 0,
    factors,
  };
}

/** The band of a factor mean as shown (two decimals). */
export function band(mean: number): Band {
  // Upper limits are inclusive: 2.00 is still low and 3.00 still middle.
  if (mean <= 2) return 'low';
  if (mean <= 3) return 'middle';
  return 'high';
}

const heading = (text: string): ReportBlock => ({ kind: 'heading', text });
const bold = (text: string): ReportBlock => ({ kind: 'bold', text });
const paragraph = (text: string): ReportBlock => ({ kind: 'paragraph', text });
/**
 * Leaves the emphasis key out entirely when none is given.
 */
const value = (label: string, v: string, emphasis?: 'alert' | 'normal'): ReportBlock =>
  emphasis ? { kind: 'value', label, value: v, emphasis } : { kind: 'value', label, value: v };
/**
 * One shared object, placed in a report many times over, so blocks must not be modified after they
 * are built.
 */
const separator: ReportBlock = { kind: 'separator' };

/**
 * Strictly above: a total of 160 is normal and 161 is alert. For a factor mean the limit of 2
 * matches the low band, so alert appears exactly when the band is middle or high.
 */
const alertAbove = (x: number, limit: number) => (x > limit ? 'alert' : 'normal');

export function reportScl90(scores: Scl90Scores, doc: InstrumentDocument): ReportDocument {
  const texts = reportTexts<Scl90Texts>(doc);
  const out: ReportDocument = [
    heading('一、测评结果'),
    value('总分：', String(scores.total), alertAbove(scores.total, 160)),
    value('总均分：', scores.totalMean.toFixed(2)),
    value('阴性项目数：', String(scores.negative)),
    value('阳性项目数：', String(scores.positive), alertAbove(scores.positive, 43)),
    // The shortest form that reads back as the same number (2.5, 2.3333333333333335).
    value('阳性症状均分：', String(scores.positiveMean)),
    heading('二、结果解释'),
  ];
  scores.factors.forEach((f, i) => {
    const t = texts.factors[f.key];
    // The band doubles as the key of the situation text. Advice exists only for low and middle, so
    // a high factor shows its own situation followed by the middle advice.
    const b = band(f.mean);
    // Placed before every factor but the first, so separators fall between factors.
    if (i > 0) out.push(separator);
    out.push(
      bold(`因子名称：${f.name}`),
      paragraph(t.about),
      value('因子总分：', String(f.sum)),
      value('因子均分：', f.mean.toFixed(2), alertAbove(f.mean, 2)),
      bold('【你的情况】'),
      paragraph(t[b].situation),
      bold('【心理建议】'),
      ...(b === 'low' ? t.low.advice : t.middle.advice).map(paragraph),
    );
  });
  // This separator closes the last factor. The screening note has to stay last and brings its own
  // separator.
  out.push(
    separator,
    heading('三、量表介绍'),
    paragraph(texts.introduction),
    heading('四、SCL90的测试功能简述'),
    bold('1、测验目的'),
    paragraph(texts.purpose),
    bold('2、测验功能'),
    paragraph(texts.functions),
    bold('3、理论背景'),
    paragraph(texts.theory),
    ...screeningNote('self'),
  );
  return out;
}

/**
 * Wraps the typed functions so that the runner handles the scores without seeing their shape.
 */
export const scl90 = defineInstrument<Scl90Scores>({
  itemCount: ITEM_COUNT,
  score: scoreScl90,
  report: reportScl90,
});
