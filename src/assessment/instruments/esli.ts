// Emotional–social loneliness inventory: four subscale sums (isolation and loneliness, each emotional
// and social), each read in four levels.
import type { ReportBlock, ReportDocument } from '../report.ts';
import { type InstrumentDocument, reportTexts } from './document.ts';
import type { EsliTexts } from './esli.texts.ts';
import { defineInstrument } from './instrument.ts';
import type { AnswerSheet } from './sheet.ts';

/**
 * Equals the `last` of the final subscale below. The four ranges cover items 1 to 30 without a gap
 * or an overlap, so every item counts in exactly one sum.
 */
export const ITEM_COUNT = 30;

/** `limits`: the highest sums of levels 1, 2 and 3; anything above the last is level 4. */
export const SUBSCALES = [
  { key: 'emotionalIsolation', name: '情绪孤立', first: 1, last: 8, limits: [5, 8, 12] },
  { key: 'socialIsolation', name: '社交孤立', first: 9, last: 15, limits: [5, 8, 12] },
  { key: 'emotionalLoneliness', name: '情绪孤独', first: 16, last: 23, limits: [5, 10, 14] },
  { key: 'socialLoneliness', name: '社交孤独', first: 24, last: 30, limits: [4, 9, 13] },
] as const;

export type SubscaleKey = (typeof SUBSCALES)[number]['key'];
export type Level = 1 | 2 | 3 | 4;

export type EsliScores = Record<SubscaleKey, number>;

/**
 * Item numbers are 1-based and both ends of a range are included, so the sum of 情绪孤立 takes items 1
 * to 8 and that of 社交孤立 starts at 9.
 */
export function scoreEsli(sheet: AnswerSheet): EsliScores {
  // The cast holds only once the loop is done: `SubscaleKey` is derived from SUBSCALES, so one
  // pass over it fills every key of the record.
  const sums = {} as EsliScores;
  for (const s of SUBSCALES) {
    let sum = 0;
    for (let i = s.first; i <= s.last; i++) sum += sheet.score(i);
    sums[s.key] = sum;
  }
  return sums;
}

/**
 * Counts the limits that lie strictly below the sum, so a sum equal to a limit stays in the lower
 * level. For 情绪孤立 with limits 5, 8 and 12, a sum of 8 passes only the 5 and gives level 2, while 9
 * passes two and gives level 3. Three limits keep the result within 1 to 4.
 */
export function level(key: SubscaleKey, sum: number): Level {
  const limits = SUBSCALES.find((s) => s.key === key)!.limits;
  return (1 + limits.filter((l) => sum > l).length) as Level;
}

export function levelSentence(name: string, lv: Level): string {
  // The last two characters of the name are 孤立 or 孤独, which the sentences of levels 2 and 3 need
  // on their own. A renamed subscale must keep one of these endings.
  const kind = name.slice(-2);
  switch (lv) {
    case 1:
      return `您没有${name}的问题。`;
    case 2:
      return `您有轻微的${name}问题，不过基本上没有什么影响，属于一般的${kind}。`;
    case 3:
      return kind === '孤立'
        ? `您的${name}问题高于一般人的孤立。`
        : `您的${name}问题有点严重，高于一般人的孤独。`;
    case 4:
      return `您的${name}问题比较严重。`;
  }
}

const heading = (text: string): ReportBlock => ({ kind: 'heading', text });
const bold = (text: string): ReportBlock => ({ kind: 'bold', text });
const paragraph = (text: string): ReportBlock => ({ kind: 'paragraph', text });
const blank: ReportBlock = { kind: 'blank' };

/**
 * The score lines group the two emotional subscales before the two social ones, while the level
 * lines follow SUBSCALES. The two lists are therefore kept apart, and a new subscale has to be
 * added to both to appear in both sections.
 */
const SCORE_ORDER: SubscaleKey[] = [
  'emotionalIsolation',
  'emotionalLoneliness',
  'socialIsolation',
  'socialLoneliness',
];
const LEVEL_ORDER: SubscaleKey[] = [
  'emotionalIsolation',
  'socialIsolation',
  'emotionalLoneliness',
  'socialLoneliness',
];
const ADVICE_HEADINGS = [
  '1、要正确认识自己。',
  '2、用心理脱敏方法治疗。',
  '3、学会自我松驰的技巧。',
] as const;

const nameOf = (key: SubscaleKey) => SUBSCALES.find((s) => s.key === key)!.name;

export function reportEsli(scores: EsliScores, doc: InstrumentDocument): ReportDocument {
  const texts = reportTexts<EsliTexts>(doc);
  const out: ReportDocument = [heading('一、测评结果')];
  for (const key of SCORE_ORDER) {
    out.push({ kind: 'value', label: `${nameOf(key)}分数：`, value: String(scores[key]) });
  }
  out.push(heading('二、结果解释'));
  for (const key of LEVEL_ORDER) {
    const lv = level(key, scores[key]);
    const sentence = levelSentence(nameOf(key), lv);
    // Only the two upper levels are marked; the lower ones carry no colour.
    out.push(
      blank,
      lv >= 3
        ? { kind: 'value', label: `${nameOf(key)}水平:`, value: sentence, emphasis: 'alert' }
        : { kind: 'value', label: `${nameOf(key)}水平:`, value: sentence },
    );
  }
  out.push(bold('心理建议：'));
  ADVICE_HEADINGS.forEach((h, i) => {
    // The index pairs each heading with its paragraph; the assertion relies on the schema, which
    // fixes `advice` at three entries.
    out.push(bold(h), paragraph(texts.advice[i]!));
  });
  out.push(heading('三、量表说明'), ...texts.about.map(paragraph));
  return out;
}

export const esli = defineInstrument<EsliScores>({
  itemCount: ITEM_COUNT,
  score: scoreEsli,
  report: reportEsli,
});
