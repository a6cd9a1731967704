// The achievement motivation scale: the motive to succeed (items 1-15) less the motive to avoid
// failure (items 16-30); only the sign of the difference is reported.
import type { ReportDocument } from '../report.ts';
import type { AchievementTexts } from './achievement.texts.ts';
import { type InstrumentDocument, reportTexts } from './document.ts';
import { defineInstrument } from './instrument.ts';
import type { AnswerSheet } from './sheet.ts';

export const ITEM_COUNT = 30;

export type AchievementBand = 'strong' | 'medium' | 'weak';

export interface AchievementScores {
  success: number;
  failure: number;
  difference: number;
}

/**
 * Item numbers start at 1 and the two halves don't overlap: 1-15 add to `success`, 16-30 to
 * `failure`. With every item of the first half at 1 and of the second at 5, the result is 15 - 75
 * = -60.
 */
export function scoreAchievement(sheet: AnswerSheet): AchievementScores {
  let success = 0;
  let failure = 0;
  for (let i = 1; i <= 15; i++) success += sheet.score(i);
  for (let i = 16; i <= ITEM_COUNT; i++) failure += sheet.score(i);
  return { success, failure, difference: success - failure };
}

/**
 * Only an exact tie is 'medium': 40 against 40 gives 0, while 41 against 40 is already 'strong'
 * and 40 against 41 'weak'.
 */
export const achievementBand = (difference: number): AchievementBand =>
  difference > 0 ? 'strong' : difference === 0 ? 'medium' : 'weak';

/**
 * Keyed by the band type, so a band added there won't compile until it has a line here.
 */
export const BAND_LINES: Record<AchievementBand, string> = {
  strong: '成就动机强，分值越高，成就动机越高。',
  medium: '成就动机中等，追求成功和害怕失败相当。',
  weak: '成就动机弱。分值越低，成就动机越低。',
};

/**
 * One band picks both the fixed line and the document's trait paragraph, so the two can't
 * disagree. The sums themselves never appear in the report.
 */
export function reportAchievement(s: AchievementScores, doc: InstrumentDocument): ReportDocument {
  const t = reportTexts<AchievementTexts>(doc);
  const band = achievementBand(s.difference);
  return [
    { kind: 'heading', text: '一、测评结果' },
    { kind: 'bold', text: BAND_LINES[band] },
    { kind: 'paragraph', text: t.traits[band] },
    { kind: 'heading', text: '二、结果解释' },
    { kind: 'paragraph', text: t.about },
  ];
}

export const achievement = defineInstrument<AchievementScores>({
  itemCount: ITEM_COUNT,
  score: scoreAchievement,
  report: reportAchievement,
});
