// Communication apprehension self-test: one total read in three bands (no score is shown).
import type { ReportDocument } from '../report.ts';
import { type InstrumentDocument, reportTexts } from './document.ts';
import { defineInstrument } from './instrument.ts';
import type { PrcaTexts } from './prca.texts.ts';
import type { AnswerSheet } from './sheet.ts';

export const ITEM_COUNT = 24;

export interface PrcaScores {
  total: number;
}

/**
 * Adds items 1 to 24 as the sheet scores them. With 1 to 5 points an item, as the tests assume,
 * the total lies between 24 and 120.
 */
export function scorePrca(sheet: AnswerSheet): PrcaScores {
  let total = 0;
  for (let i = 1; i <= ITEM_COUNT; i++) total += sheet.score(i);
  return { total };
}

/**
 * Both edges of the middle band belong to it: 51 is low, 52 and 79 are middle, 80 is high.
 */
export function bandLine(total: number): string {
  if (total < 52) return '低度恐惧';
  if (total <= 79) return '中度恐惧';
  return '高度恐惧';
}

/**
 * The total serves only to choose the band line and is not printed; the tests require that no
 * value block appears.
 */
export function reportPrca(scores: PrcaScores, doc: InstrumentDocument): ReportDocument {
  const texts = reportTexts<PrcaTexts>(doc);
  return [
    { kind: 'heading', text: '一、测评结果' },
    { kind: 'paragraph', text: bandLine(scores.total) },
    { kind: 'heading', text: '二、结果解释' },
    { kind: 'paragraph', text: texts.explanation },
  ];
}

export const prca = defineInstrument<PrcaScores>({
  itemCount: ITEM_COUNT,
  score: scorePrca,
  report: reportPrca,
});
