// The self-confidence test: forty yes/no items, seven of them fillers that score 0 either way.
import type { ReportDocument } from '../report.ts';
import type { ConfidenceTexts } from './confidence.texts.ts';
import { type InstrumentDocument, reportTexts } from './document.ts';
import { defineInstrument } from './instrument.ts';
import type { AnswerSheet } from './sheet.ts';

export const ITEM_COUNT = 40;

export interface ConfidenceScores {
  /**
   * Between 0 and 33, since 33 of the forty items can score 1.
   */
  total: number;
}

/**
 * Knows nothing of the key: which answer scores, and that the fillers give 0, is set by the
 * document's option scores. Adding all forty items is therefore enough, with no list of fillers to
 * keep in step.
 */
export function scoreConfidence(sheet: AnswerSheet): ConfidenceScores {
  let total = 0;
  for (let i = 1; i <= ITEM_COUNT; i++) total += sheet.score(i);
  return { total };
}

/**
 * The interpretation covers all score ranges in one text, so a total of 0 and one of 33 differ in
 * the number alone.
 */
export function reportConfidence(s: ConfidenceScores, doc: InstrumentDocument): ReportDocument {
  const t = reportTexts<ConfidenceTexts>(doc);
  return [
    { kind: 'heading', text: '一、测评结果' },
    { kind: 'value', label: '总分：', value: `${s.total}(分)` },
    { kind: 'heading', text: '二、结果解释' },
    { kind: 'paragraph', text: t.interpretation },
  ];
}

export const confidence = defineInstrument<ConfidenceScores>({
  itemCount: ITEM_COUNT,
  score: scoreConfidence,
  report: reportConfidence,
});
