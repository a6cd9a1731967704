// Career values inventory: thirteen work values, each the plain sum of four items, reported in a
// fixed order with a one-sentence description and no ranking or bands.
import type { ReportBlock, ReportDocument } from '../report.ts';
import type { CareerValuesTexts } from './careerValues.texts.ts';
import { type InstrumentDocument, reportTexts } from './document.ts';
import { defineInstrument } from './instrument.ts';
import type { AnswerSheet } from './sheet.ts';

export const ITEM_COUNT = 52;

/**
 * The order here is the order of the report. Items count from 1, and the thirteen lists of four
 * cover 1 to 52 once each. The keys also build the schema of the report texts, so a new or renamed
 * key needs a matching description in the document.
 */
export const VALUES = [
  { key: 'altruism', name: '利他主义', items: [2, 30, 36, 46] },
  { key: 'aesthetics', name: '审美主义', items: [7, 20, 41, 52] },
  { key: 'intellect', name: '智力刺激', items: [1, 23, 38, 45] },
  { key: 'achievement', name: '成就动机', items: [13, 17, 44, 47] },
  { key: 'independence', name: '自主独力', items: [5, 15, 21, 40] },
  { key: 'status', name: '社会地位', items: [6, 28, 32, 49] },
  { key: 'authority', name: '权利控制', items: [14, 24, 37, 48] },
  { key: 'income', name: '经济报酬', items: [3, 22, 39, 50] },
  { key: 'contacts', name: '社会交往', items: [11, 18, 26, 34] },
  { key: 'security', name: '安全稳定', items: [9, 16, 19, 42] },
  { key: 'comfort', name: '轻松舒适', items: [12, 25, 35, 51] },
  { key: 'relations', name: '人际关系', items: [8, 27, 33, 43] },
  { key: 'variety', name: '追求新意', items: [4, 10, 29, 31] },
] as const;

/**
 * Taken from the list itself, which works because "as const" keeps each key as a literal; without
 * it this would be plain string.
 */
export type ValueKey = (typeof VALUES)[number]['key'];

export interface CareerValueScore {
  key: ValueKey;
  name: string;
  score: number;
}

export interface CareerValuesScores {
  values: CareerValueScore[];
}

/**
 * Keeps the order of VALUES and adds four items per value, so scores of 1 to 5 give 4 to 20. With
 * 5 on item 30 and 1 elsewhere, 利他主义 gets 1 + 5 + 1 + 1 = 8.
 */
export function scoreCareerValues(sheet: AnswerSheet): CareerValuesScores {
  return {
    values: VALUES.map((v) => ({
      key: v.key,
      name: v.name,
      score: v.items.reduce((sum, i) => sum + sheet.score(i), 0),
    })),
  };
}

const heading = (text: string): ReportBlock => ({ kind: 'heading', text });
const bold = (text: string): ReportBlock => ({ kind: 'bold', text });
const paragraph = (text: string): ReportBlock => ({ kind: 'paragraph', text });
/**
 * One object shared by every blank line of every report, so it must not be changed in place.
 */
const blank: ReportBlock = { kind: 'blank' };

/**
 * Prints the values in the order they arrive and looks up each description by key, not by
 * position. The score does not affect which description appears.
 */
export function reportCareerValues(scores: CareerValuesScores, doc: InstrumentDocument): ReportDocument {
  const texts = reportTexts<CareerValuesTexts>(doc);
  const out: ReportDocument = [heading('一、测评结果'), bold('你本次测评得分情况是：'), blank];
  for (const v of scores.values) {
    out.push(paragraph(`${v.name}：${v.score}（${texts.values[v.key]}）`), blank);
  }
  // map hands paragraph the index too, which it ignores; giving paragraph a second parameter would
  // change what these calls do.
  out.push(
    heading('二、结果解释'),
    ...texts.explanation.map(paragraph),
    heading('三、结束语'),
    paragraph(texts.closing),
  );
  return out;
}

export const careerValues = defineInstrument<CareerValuesScores>({
  itemCount: ITEM_COUNT,
  score: scoreCareerValues,
  report: reportCareerValues,
});
