// Social avoidance and distress scale: yes/no items, an avoidance and a distress subscore, and a
// report of bands only (no score is shown).
import type { ReportBlock, ReportDocument } from '../report.ts';
import { type InstrumentDocument, reportTexts } from './document.ts';
import { defineInstrument } from './instrument.ts';
import type { SadTexts } from './sad.texts.ts';
import type { AnswerSheet } from './sheet.ts';

/**
 * Turns a complete answer sheet into two subscores and their sum, then into a fixed run of five
 * report blocks. The report reads the total and the distress subscore; avoidance reaches it only
 * as part of the total.
 */
export const ITEM_COUNT = 28;

/**
 * The two lists share no item and together cover 1 to 28, fourteen each, so the total counts each
 * item once. Moving an item means editing both lists.
 */
export const AVOIDANCE_ITEMS = [2, 4, 8, 9, 13, 17, 18, 19, 21, 22, 24, 25, 26, 27] as const;
export const DISTRESS_ITEMS = [1, 3, 5, 6, 7, 10, 11, 12, 14, 15, 16, 20, 23, 28] as const;

export interface SadScores {
  avoidance: number;
  distress: number;
  total: number;
}

const sum = (sheet: AnswerSheet, items: readonly number[]) =>
  items.reduce((acc, i) => acc + sheet.score(i), 0);

export function scoreSad(sheet: AnswerSheet): SadScores {
  const avoidance = sum(sheet, AVOIDANCE_ITEMS);
  const distress = sum(sheet, DISTRESS_ITEMS);
  return { avoidance, distress, total: avoidance + distress };
}

/**
 * Each upper limit is inclusive and the tests must rise: 8 gets the first line, 9 the second, 14
 * the third and 18 the last.
 */
export function totalLine(total: number): string {
  if (total <= 8) return '总分：您没有社交回避及苦恼的问题。';
  if (total <= 13) return '总分：您基本上没有社交回避及苦恼问题。';
  if (total <= 17) return '总分：您有轻微的社交回避及苦恼，但不影响您的生活。';
  return '总分：您有社交回避及苦恼问题，需要多注意调节心理。';
}

/**
 * A distress of 8 is still normal; 9 is not.
 */
export const distressLine = (distress: number): string => (distress < 9 ? '焦虑：正常' : '焦虑：不正常');

const paragraph = (text: string): ReportBlock => ({ kind: 'paragraph', text });

export function reportSad(scores: SadScores, doc: InstrumentDocument): ReportDocument {
  const texts = reportTexts<SadTexts>(doc);
  return [
    { kind: 'heading', text: '结果解释' },
    paragraph(texts.definition),
    paragraph(totalLine(scores.total)),
    paragraph(distressLine(scores.distress)),
    paragraph(texts.note),
  ];
}

export const sad = defineInstrument<SadScores>({ itemCount: ITEM_COUNT, score: scoreSad, report: reportSad });
