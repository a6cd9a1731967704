// The hopelessness scale: twenty yes/no statements, hopeful ones keyed "否", summed into 0-20.
import type { ReportDocument } from '../report.ts';
import { defineInstrument } from './instrument.ts';
import { screeningNote } from './screening.ts';
import type { AnswerSheet } from './sheet.ts';

export const ITEM_COUNT = 20;

export interface BhsScores {
  total: number;
}

/**
 * No item is reversed here. The option scores in the document already carry the key, so "是" on a
 * hopeful item arrives as 0 and a plain sum is enough.
 */
export function scoreBhs(sheet: AnswerSheet): BhsScores {
  let total = 0;
  for (let i = 1; i <= ITEM_COUNT; i++) total += sheet.score(i);
  return { total };
}

/**
 * The total is printed without a band. The severe range from 15 up matters only to `needsCare`,
 * which calls `scoreBhs` itself.
 */
export function reportBhs(s: BhsScores): ReportDocument {
  return [
    { kind: 'heading', text: '一、测评结果' },
    { kind: 'value', label: '总分：', value: String(s.total) },
    { kind: 'paragraph', text: '总分范围0-20，得分越高表明绝望程度越高。' },
    { kind: 'heading', text: '二、结果解释' },
    { kind: 'paragraph', text: '如果你的分数很高的话，建议你在APP首页寻找专业的心理咨询师帮助。' },
    ...screeningNote('self'),
  ];
}

export const bhs = defineInstrument<BhsScores>({ itemCount: ITEM_COUNT, score: scoreBhs, report: reportBhs });
