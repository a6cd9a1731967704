// The PDP behaviour-style test: five animal styles of six items each, every one shown as a score.
import type { ReportBlock, ReportDocument } from '../report.ts';
import { type InstrumentDocument, reportTexts } from './document.ts';
import { defineInstrument } from './instrument.ts';
import type { PdpTexts } from './pdp.texts.ts';
import type { AnswerSheet } from './sheet.ts';

export const ITEM_COUNT = 30;

export const STYLES = [
  { key: 'tiger', label: '老 虎 型:', name: '老虎型', items: [5, 10, 14, 18, 24, 30], paragraphs: 2 },
  { key: 'peacock', label: '孔 雀 型:', name: '孔雀型', items: [3, 6, 13, 20, 22, 29], paragraphs: 3 },
  { key: 'koala', label: '考 拉 型:', name: '考拉型', items: [2, 8, 15, 17, 25, 28], paragraphs: 2 },
  { key: 'owl', label: '猫头鹰型:', name: '猫头鹰型', items: [1, 7, 11, 16, 21, 26], paragraphs: 2 },
  { key: 'chameleon', label: '变色龙型:', name: '变色龙型', items: [4, 9, 12, 19, 23, 27], paragraphs: 3 },
] as const;

export type StyleKey = (typeof STYLES)[number]['key'];

/** The five style sums (6 to 30), in style order. */
export type PdpScores = number[];

export function scorePdp(sheet: AnswerSheet): PdpScores {
  return STYLES.map((s) => s.items.reduce((sum, i) => sum + sheet.score(i), 0));
}

/** The integer part of sum × 3.3, computed exactly in integers (19 to 99). */
export const shownScore = (sum: number) => Math.floor((sum * 33) / 10);

const heading = (text: string): ReportBlock => ({ kind: 'heading', text });
const paragraph = (text: string): ReportBlock => ({ kind: 'paragraph', text });
// A value without a label is the one block drawn bold in the alert colour.
const alertLine = (text: string): ReportBlock => ({
  kind: 'value',
  label: '',
  value: text,
  emphasis: 'alert',
});

export function reportPdp(sums: PdpScores, doc: InstrumentDocument): ReportDocument {
  const texts = reportTexts<PdpTexts>(doc);
  return [
    heading('一、测评结果'),
    paragraph(texts.about),
    paragraph('你的测评分数：'),
    ...STYLES.map(
      (s, i): ReportBlock => ({
        kind: 'value',
        label: s.label,
        value: String(shownScore(sums[i]!)),
        emphasis: 'alert',
      }),
    ),
    heading('二、结果解释'),
    ...texts.guide.map(paragraph),
    ...STYLES.flatMap((s) => [alertLine(s.name), ...texts.styles[s.key].map(paragraph)]),
    heading('三、结束语'),
    paragraph(texts.distortion),
    ...texts.questions.map((q, i) => paragraph(`${i + 1}. ${q}`)),
  ];
}

export const pdp = defineInstrument<PdpScores>({
  itemCount: ITEM_COUNT,
  score: scorePdp,
  report: reportPdp,
});
