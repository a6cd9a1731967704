// Interaction anxiousness scale: one total, reported with its range and norm (no bands).
import type { ReportDocument } from '../report.ts';
import { type InstrumentDocument, reportTexts } from './document.ts';
import type { IasTexts } from './ias.texts.ts';
import { defineInstrument } from './instrument.ts';
import type { AnswerSheet } from './sheet.ts';

export const ITEM_COUNT = 15;

export interface IasScores {
  total: number;
}

/**
 * Adds the item scores as they come. The reversal of items 3, 6, 10 and 15 that the tests expect
 * must already be in what `sheet.score` returns, so reversing here as well would undo it.
 */
export function scoreIas(sheet: AnswerSheet): IasScores {
  let total = 0;
  for (let i = 1; i <= ITEM_COUNT; i++) total += sheet.score(i);
  return { total };
}

/**
 * The total is printed without a verdict, and both paragraphs come from the document, so a changed
 * norm is an edit to its texts.
 */
export function reportIas(scores: IasScores, doc: InstrumentDocument): ReportDocument {
  const texts = reportTexts<IasTexts>(doc);
  return [
    { kind: 'heading', text: '一、测评结果' },
    { kind: 'value', label: '总分：', value: `${scores.total}(分)` },
    { kind: 'paragraph', text: texts.range },
    { kind: 'heading', text: '二、结果解释' },
    { kind: 'paragraph', text: texts.explanation },
  ];
}

export const ias = defineInstrument<IasScores>({ itemCount: ITEM_COUNT, score: scoreIas, report: reportIas });
