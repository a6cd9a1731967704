// The EQ test: 33 items in four scoring groups (their scores sit on the options) summed into one total.
import type { ReportDocument } from '../report.ts';
import { type InstrumentDocument, reportTexts } from './document.ts';
import type { EqTexts } from './eq.texts.ts';
import { defineInstrument } from './instrument.ts';
import type { AnswerSheet } from './sheet.ts';
import { closingBlocks } from './willpower.ts';

export const ITEM_COUNT = 33;

/**
 * These names are also the keys of the band texts, so the report can look its paragraph up
 * directly.
 */
export type EqBand = 'low' | 'average' | 'high' | 'veryHigh';

export interface EqScores {
  total: number;
}

/**
 * Items count from 1 and the last one is included, hence `<=`. No group is weighted here, as each
 * option's score already carries its group's scale.
 */
export function scoreEq(sheet: AnswerSheet): EqScores {
  let total = 0;
  for (let i = 1; i <= ITEM_COUNT; i++) total += sheet.score(i);
  return { total };
}

/**
 * Each limit opens the higher band: 89 is low, 90 average, 130 high and 150 veryHigh. The tests
 * run in rising order, so each needs only its upper limit.
 */
export function eqBand(total: number): EqBand {
  if (total < 90) return 'low';
  if (total < 130) return 'average';
  if (total < 150) return 'high';
  return 'veryHigh';
}

/**
 * The band is worked out from the total here and not stored with the scores, so the two can't
 * disagree.
 */
export function reportEq(s: EqScores, doc: InstrumentDocument): ReportDocument {
  const t = reportTexts<EqTexts>(doc);
  return [
    { kind: 'heading', text: '一、测评结果' },
    { kind: 'value', label: '您本次测评的分数是：', value: String(s.total) },
    { kind: 'heading', text: '二、结果解释' },
    { kind: 'paragraph', text: t.definition },
    { kind: 'paragraph', text: t.bands[eqBand(s.total)] },
    { kind: 'heading', text: '三、结束语' },
    ...closingBlocks(t.closing),
  ];
}

export const eq = defineInstrument<EqScores>({ itemCount: ITEM_COUNT, score: scoreEq, report: reportEq });
