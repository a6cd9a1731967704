// Defence style questionnaire: three factor means over 78 of the 88 items; the report names the one
// defence type with the highest mean, the earlier factor winning a tie. No score is shown.
import type { ReportBlock, ReportDocument } from '../report.ts';
import { type InstrumentDocument, reportTexts } from './document.ts';
import type { DsqTexts } from './dsq.texts.ts';
import { defineInstrument } from './instrument.ts';
import type { AnswerSheet } from './sheet.ts';

export const ITEM_COUNT = 88;

// Comparison order: a later factor replaces the current maximum only when strictly greater.
export const FACTORS = [
  {
    key: 'immature',
    line: '不成熟防御机制：您属于不成熟防御机制。',
    items: [
      2, 4, 7, 9, 12, 21, 22, 25, 27, 28, 33, 36, 39, 40, 43, 45, 46, 53, 54, 55, 60, 62, 64, 66, 67, 69, 72,
      75, 82, 87,
    ],
  },
  { key: 'mature', line: '成熟防御机制：您属于成熟防御机制。', items: [3, 5, 8, 34, 59, 61, 74, 84] },
  {
    key: 'intermediate',
    line: '中间型防御机制：你属于中间型防御机制。',
    items: [
      1, 10, 11, 13, 16, 17, 18, 19, 23, 24, 29, 30, 32, 35, 37, 41, 42, 47, 49, 50, 51, 52, 56, 58, 63, 65,
      68, 70, 71, 73, 76, 77, 78, 79, 80, 81, 83, 85, 86, 88,
    ],
  },
] as const;

export type DefenceType = (typeof FACTORS)[number]['key'];

export interface DsqScores {
  /** Factor means in comparison order, unrounded. */
  means: Record<DefenceType, number>;
  type: DefenceType;
}

export function scoreDsq(sheet: AnswerSheet): DsqScores {
  const means = Object.fromEntries(
    FACTORS.map((f) => [f.key, f.items.reduce((sum, i) => sum + sheet.score(i), 0) / f.items.length]),
  ) as Record<DefenceType, number>;
  let type: DefenceType = FACTORS[0].key;
  for (const f of FACTORS.slice(1)) if (means[f.key] > means[type]) type = f.key;
  return { means, type };
}

const heading = (text: string): ReportBlock => ({ kind: 'heading', text });

export function reportDsq(scores: DsqScores, doc: InstrumentDocument): ReportDocument {
  const texts = reportTexts<DsqTexts>(doc);
  const line = FACTORS.find((f) => f.key === scores.type)!.line;
  return [
    heading('一、测评结果'),
    { kind: 'bold', text: line },
    heading('二、量表说明'),
    { kind: 'paragraph', text: texts.description },
  ];
}

export const dsq = defineInstrument<DsqScores>({
  itemCount: ITEM_COUNT,
  score: scoreDsq,
  report: reportDsq,
});
