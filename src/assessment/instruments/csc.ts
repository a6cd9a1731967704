// Children's learning adaptability survey: three part sums (body, life, study), each read in three
// bands of our own; the report depends on the three sums only.
import type { ReportBlock, ReportDocument } from '../report.ts';
import type { CscTexts } from './csc.texts.ts';
import { type InstrumentDocument, reportTexts } from './document.ts';
import { defineInstrument } from './instrument.ts';
import { screeningNote } from './screening.ts';
import type { AnswerSheet } from './sheet.ts';

export const ITEM_COUNT = 51;

export const PARTS = [
  { key: 'body', name: '身体', first: 1, last: 17 },
  { key: 'life', name: '生活', first: 18, last: 34 },
  { key: 'study', name: '学习', first: 35, last: 51 },
] as const;

export type PartKey = (typeof PARTS)[number]['key'];
export type Band = 'low' | 'middle' | 'high';
export type CscScores = Record<PartKey, number>;

/**
 * Each part has 17 items of 0 to 2 (0 to 34). Up to 8 is about one item in four answered "有时",
 * up to 16 about half; from 17 on the part needs attention. The document's `scoring` text states
 * the same limits to the reader.
 */
export const LOW_MAX = 8;
export const MIDDLE_MAX = 16;

export function scoreCsc(sheet: AnswerSheet): CscScores {
  const sums = {} as CscScores;
  for (const p of PARTS) {
    let sum = 0;
    for (let i = p.first; i <= p.last; i++) sum += sheet.score(i);
    sums[p.key] = sum;
  }
  return sums;
}

export function band(sum: number): Band {
  if (sum <= LOW_MAX) return 'low';
  if (sum <= MIDDLE_MAX) return 'middle';
  return 'high';
}

const heading = (text: string): ReportBlock => ({ kind: 'heading', text });
const paragraph = (text: string): ReportBlock => ({ kind: 'paragraph', text });

export function reportCsc(scores: CscScores, doc: InstrumentDocument): ReportDocument {
  const texts = reportTexts<CscTexts>(doc);
  const out: ReportDocument = [heading('一、测评结果')];
  for (const p of PARTS) {
    const label = `${p.name}部分得分：`;
    const value = `${scores[p.key]}分`;
    // Green says all is well, so a part that needs watching carries no colour.
    const b = band(scores[p.key]);
    out.push(
      b === 'middle'
        ? { kind: 'value', label, value }
        : { kind: 'value', label, value, emphasis: b === 'high' ? 'alert' : 'normal' },
    );
  }
  out.push(heading('二、结果解释'), paragraph(texts.scoring));
  for (const p of PARTS) {
    const t = texts.parts[p.key];
    out.push({ kind: 'bold', text: `【${p.name}】` }, paragraph(t.about), paragraph(t[band(scores[p.key])]));
  }
  out.push(heading('三、问卷说明'), paragraph(texts.about), ...screeningNote('child'));
  return out;
}

export const csc = defineInstrument<CscScores>({ itemCount: ITEM_COUNT, score: scoreCsc, report: reportCsc });
