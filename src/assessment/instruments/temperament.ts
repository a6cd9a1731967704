// The temperament test: four signed sums and one of fifteen temperament types.
import type { ReportBlock, ReportDocument } from '../report.ts';
import { type InstrumentDocument, reportTexts } from './document.ts';
import { defineInstrument } from './instrument.ts';
import type { AnswerSheet } from './sheet.ts';
import type { TemperamentTexts } from './temperament.texts.ts';

/**
 * Four temperaments of fifteen items each; the lists below use every number from 1 to 60 exactly
 * once.
 */
export const ITEM_COUNT = 60;

/**
 * The order fixes t1 to t4 and is relied on by the indices in TYPES and PAIRS and by the score
 * lines. The keys must match those in the report texts.
 */
export const TEMPERAMENTS = [
  { key: 'choleric', label: '胆汁质', items: [2, 6, 9, 14, 17, 21, 27, 31, 36, 38, 42, 48, 50, 54, 58] },
  { key: 'sanguine', label: '多血质', items: [4, 8, 11, 16, 19, 23, 25, 29, 34, 40, 44, 46, 52, 56, 60] },
  { key: 'phlegmatic', label: '粘液质', items: [1, 7, 10, 13, 18, 22, 26, 30, 33, 39, 43, 45, 49, 55, 57] },
  { key: 'melancholic', label: '抑郁质', items: [3, 5, 12, 15, 20, 24, 28, 32, 35, 37, 41, 47, 51, 53, 59] },
] as const;

export type TemperamentKey = (typeof TEMPERAMENTS)[number]['key'];

/** Types 1 to 15 by index s − 1, with the temperaments (0 = t1 … 3 = t4) whose passages follow. */
export const TYPES: readonly { name: string; contains: readonly number[] }[] = [
  { name: '典型胆汁质', contains: [0] },
  { name: '典型多血质', contains: [1] },
  { name: '典型粘液质', contains: [2] },
  { name: '典型抑郁质', contains: [3] },
  { name: '一般胆汁质', contains: [0] },
  { name: '一般多血质', contains: [1] },
  { name: '一般粘液质', contains: [2] },
  { name: '一般抑郁质', contains: [3] },
  { name: '胆汁多血质', contains: [0, 1] },
  { name: '胆汁粘液质', contains: [0, 2] },
  { name: '胆汁抑郁质', contains: [0, 3] },
  { name: '多血粘液质', contains: [1, 2] },
  { name: '多血抑郁质', contains: [1, 3] },
  { name: '粘液抑郁质', contains: [2, 3] },
  { name: '多项气质混合型', contains: [0, 1, 2, 3] },
];

/**
 * Serves both as the fallback type and as the number of types, so it must stay equal to the length
 * of TYPES.
 */
export const MIXED = 15;

/**
 * The type is derived from the sums by classify; both are kept so that the report need not
 * classify again.
 */
export interface TemperamentScores {
  /** t1 to t4, each −30 to 30. */
  t: [number, number, number, number];
  /** The type, 1 to 15. */
  s: number;
}

/**
 * Position n stands for type n + 9, so this order must follow entries 9 to 14 of TYPES.
 */
const PAIRS = [
  [0, 1],
  [0, 2],
  [0, 3],
  [1, 2],
  [1, 3],
  [2, 3],
] as const;

/** Every rule that holds sets the type, in this order, so a later rule overrides an earlier one. */
export function classify(t: readonly number[]): number {
  // Stays in place when no rule holds, as for [10, 0, 0, 0].
  let s = MIXED;
  const others = (i: number) => t.filter((_, j) => j !== i);
  for (let i = 0; i < 4; i++) {
    // Both comparisons are strict, so exactly 20 is neither typical here nor general below: [20,
    // 0, 0, 0] ends as 15.
    if (t[i]! > 20 && others(i).every((x) => x < 20)) s = i + 1;
  }
  for (let i = 0; i < 4; i++) {
    // The other three must be below 10, so [19, 10, 5, 6] does not become type 5.
    if (t[i]! > 10 && t[i]! < 20 && others(i).every((x) => x < 10)) s = i + 5;
  }
  PAIRS.forEach(([a, b], n) => {
    // The rest is chosen by index, not by value, so equal scores are not dropped by mistake.
    const rest = t.filter((_, j) => j !== a && j !== b);
    // Both members must lead each of the other two by more than 4. [15, 9, 0, 0] turns from type 5
    // into 9, while [15, 4, 0, 0] stays 5 because 4 > 4 fails. Two different pairs can't both
    // hold, as each would need to lead the other.
    if (rest.every((x) => t[a]! > x + 4 && t[b]! > x + 4)) s = n + 9;
  });
  return s;
}

export function scoreTemperament(sheet: AnswerSheet): TemperamentScores {
  const sum = (items: readonly number[]) => items.reduce((acc, i) => acc + sheet.score(i), 0);
  // The cast is sound because TEMPERAMENTS has four entries, and map would otherwise give a plain
  // number array.
  const t = TEMPERAMENTS.map((x) => sum(x.items)) as TemperamentScores['t'];
  return { t, s: classify(t) };
}

const heading = (text: string): ReportBlock => ({ kind: 'heading', text });
const bold = (text: string): ReportBlock => ({ kind: 'bold', text });
const paragraph = (text: string): ReportBlock => ({ kind: 'paragraph', text });
/**
 * One mark for each advice line; the mixed type has three lines and leaves the last mark unused.
 */
const MARKS = ['①', '②', '③', '④'];

export function reportTemperament(scores: TemperamentScores, doc: InstrumentDocument): ReportDocument {
  const texts = reportTexts<TemperamentTexts>(doc);
  // The type number starts at 1: the array needs s - 1, while the texts are keyed by the number
  // itself as a string.
  const type = TYPES[scores.s - 1]!;
  const own = texts.types[String(scores.s) as keyof TemperamentTexts['types']];
  const intro = texts.intro;
  // The order of the blocks is the printed order. The passages come from type.contains, so type 9
  // prints those of choleric and then sanguine, and the advice heading differs for the mixed type.
  return [
    heading('一、报告导读'),
    ...intro.definition.map(paragraph),
    // Short fixed lines stand flush, as sub-headings: only running text is indented.
    bold('四种不同气质类型的人的特点：'),
    paragraph(intro.traits.sanguine),
    paragraph(intro.traits.choleric),
    paragraph(intro.traits.phlegmatic),
    paragraph(intro.traits.melancholic),
    paragraph(intro.writers),
    paragraph(intro.noBetter),
    heading('二、结果分析'),
    bold('测评分数：'),
    // The label and the score with nothing between them; a negative score keeps its sign.
    ...TEMPERAMENTS.map(
      (x, i): ReportBlock => ({ kind: 'value', label: x.label, value: String(scores.t[i]) }),
    ),
    bold('结果解释：'),
    bold(`您的气质为${type.name}！`),
    bold('【心理特征】'),
    paragraph(own.traits),
    bold(scores.s === MIXED ? '学习建议：' : '学习方面的建议：'),
    ...own.advice.map((line, i) => paragraph(`${MARKS[i]}${line}`)),
    ...type.contains.flatMap((i) => texts.temperaments[TEMPERAMENTS[i]!.key].map(paragraph)),
    ...texts.cultivating.map(paragraph),
    heading('三、结束语'),
    paragraph(texts.strengths),
    paragraph(texts.distortion),
    ...texts.questions.map((q, i) => paragraph(`${i + 1}. ${q}`)),
  ];
}

/**
 * Joins the two steps: the scores returned by the first are what the second reads.
 */
export const temperament = defineInstrument<TemperamentScores>({
  itemCount: ITEM_COUNT,
  score: scoreTemperament,
  report: reportTemperament,
});
