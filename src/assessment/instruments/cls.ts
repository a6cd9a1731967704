// Children's loneliness scale: social-adequacy items forward, loneliness items reversed, hobby
// fillers at 0; one total in two bands (no score is shown).
import type { ReportDocument } from '../report.ts';
import type { InstrumentDocument } from './document.ts';
import { defineInstrument } from './instrument.ts';
import { screeningNote } from './screening.ts';
import type { AnswerSheet } from './sheet.ts';

export const ITEM_COUNT = 24;

export interface ClsScores {
  total: number;
}

export function scoreCls(sheet: AnswerSheet): ClsScores {
  // The fillers score 0 on every option, so the plain sum is the total.
  let total = 0;
  for (let i = 1; i <= ITEM_COUNT; i++) total += sheet.score(i);
  return { total };
}

/**
 * The cut-off is 20.7; totals are whole numbers, so 20 is the last normal one. Above it the line
 * names what the scale measures, loneliness and social dissatisfaction, never autism.
 */
export const bandLine = (total: number): string => (total <= 20.7 ? '正常；' : '有一定的孤独感与社会不满；');

// Every line of this report is fixed; the document holds no report texts.
export function reportCls(scores: ClsScores, _doc: InstrumentDocument): ReportDocument {
  return [
    { kind: 'heading', text: '一、测评结果' },
    { kind: 'paragraph', text: bandLine(scores.total) },
    { kind: 'heading', text: '二、结果解释' },
    { kind: 'paragraph', text: '分值越高，说明该儿童的孤独感与社会不满症状越严重。' },
    ...screeningNote('child'),
  ];
}

export const cls = defineInstrument<ClsScores>({ itemCount: ITEM_COUNT, score: scoreCls, report: reportCls });
