// Childhood autism rating scale: fifteen observed domains rated 1 to 4, one total in three bands.
import type { ReportDocument } from '../report.ts';
import type { InstrumentDocument } from './document.ts';
import { defineInstrument } from './instrument.ts';
import { screeningNote } from './screening.ts';
import type { AnswerSheet } from './sheet.ts';

export const ITEM_COUNT = 15;

export interface CarsScores {
  total: number;
}

export function scoreCars(sheet: AnswerSheet): CarsScores {
  let total = 0;
  for (let i = 1; i <= ITEM_COUNT; i++) total += sheet.score(i);
  return { total };
}

export function bandLine(total: number): string {
  if (total < 30) return '无孤独症；';
  if (total <= 37) return '轻到中度孤独症；';
  return '重度孤独症；';
}

// Every line of this report is fixed; the document holds no report texts.
export function reportCars(scores: CarsScores, _doc: InstrumentDocument): ReportDocument {
  return [
    { kind: 'heading', text: '一、测评结果' },
    { kind: 'value', label: '分数：', value: `${scores.total}分` },
    { kind: 'paragraph', text: bandLine(scores.total) },
    { kind: 'heading', text: '二、结果解释' },
    { kind: 'paragraph', text: '结果评价：分值越高，说明该儿童的孤独症状越严重。' },
    ...screeningNote('child'),
  ];
}

export const cars = defineInstrument<CarsScores>({
  itemCount: ITEM_COUNT,
  score: scoreCars,
  report: reportCars,
});
