// The thinking-styles inventory: thirteen styles of eight consecutive items; the highest mean wins.
import type { ReportDocument } from '../report.ts';
import { type InstrumentDocument, reportTexts } from './document.ts';
import { defineInstrument } from './instrument.ts';
import type { AnswerSheet } from './sheet.ts';
import type { TsiTexts } from './tsi.texts.ts';

export const ITEM_COUNT = 104;
const PER_STYLE = 8;

/** Style n (1-based) covers items 8n − 7 to 8n. */
export const STYLES = [
  { key: 'legislative', label: '立法型风格（the legislative style）' },
  { key: 'executive', label: '执法型风格（the executive style）' },
  { key: 'judicial', label: '审判型风格（the judicial style）' },
  { key: 'monarchic', label: '专制型风格（the monarchic style）' },
  { key: 'hierarchic', label: '等级型风格（the hierarchic style）' },
  { key: 'oligarchic', label: '平等竞争型风格（the oligarchic style）' },
  { key: 'anarchic', label: '无政府主义型风格（the anarchic style）' },
  { key: 'global', label: '全局型风格（the global style）' },
  { key: 'local', label: '局部型风格（the local style）' },
  { key: 'internal', label: '内倾型风格（the internal style）' },
  { key: 'external', label: '外倾型风格（the external style）' },
  // The closing bracket of this label is a plain one, as the label is given.
  { key: 'liberal', label: '激进型风格（the liberal style)' },
  { key: 'conservative', label: '保守型风格（the conservative style）' },
] as const;

export type StyleKey = (typeof STYLES)[number]['key'];

export interface TsiScores {
  /** The thirteen style means, in style order. */
  means: number[];
  /** Index of the chosen style (0 = style 1). */
  best: number;
}

export function scoreTsi(sheet: AnswerSheet): TsiScores {
  const means = STYLES.map((_, n) => {
    let sum = 0;
    for (let i = n * PER_STYLE + 1; i <= (n + 1) * PER_STYLE; i++) sum += sheet.score(i);
    return sum / PER_STYLE;
  });
  // Only a strictly higher mean replaces the best so far: ties go to the lowest-numbered style.
  let best = 0;
  for (let n = 1; n < means.length; n++) if (means[n]! > means[best]!) best = n;
  return { means, best };
}

export function reportTsi(scores: TsiScores, doc: InstrumentDocument): ReportDocument {
  const texts = reportTexts<TsiTexts>(doc);
  const style = STYLES[scores.best]!;
  return [
    { kind: 'heading', text: '一、测评结果' },
    { kind: 'paragraph', text: '您的思维风格类型属于：' },
    { kind: 'bold', text: style.label },
    { kind: 'heading', text: '二、结果解释' },
    { kind: 'paragraph', text: `${style.label}：${texts.descriptions[style.key]}` },
    { kind: 'paragraph', text: texts.theory },
  ];
}

export const tsi = defineInstrument<TsiScores>({
  itemCount: ITEM_COUNT,
  score: scoreTsi,
  report: reportTsi,
});
