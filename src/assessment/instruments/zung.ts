// The two Zung self-rating scales, anxiety (SAS) and depression (SDS): one scoring scheme, a standard
// score of R × 1.25 with the fraction dropped, and four severity levels with their own limits.
import type { ReportBlock, ReportDocument } from '../report.ts';
import { type InstrumentDocument, reportTexts } from './document.ts';
import { defineInstrument } from './instrument.ts';
import { screeningNote } from './screening.ts';
import type { AnswerSheet } from './sheet.ts';
import type { SasTexts, SdsTexts } from './zung.texts.ts';

/**
 * Shared by both scales: it bounds the scoring loop and turns the positive count into the negative
 * one.
 */
export const ITEM_COUNT = 20;

export type Level = 'none' | 'mild' | 'moderate' | 'severe';

/**
 * `positive` and `negative` add up to the item count. With item scores of 1 to 4, `raw` runs from
 * 20 to 80 and `standard` from 25 to 100.
 */
export interface ZungScores {
  raw: number;
  standard: number;
  positive: number;
  negative: number;
  level: Level;
}

/** Lowest standard score of the mild, moderate and severe levels. */
export const SAS_LIMITS = { mild: 50, moderate: 60, severe: 70 } as const;
/**
 * Each limit is 3 above its SAS counterpart, so the same standard score can differ in level: 62 is
 * moderate for SAS but mild for SDS.
 */
export const SDS_LIMITS = { mild: 53, moderate: 63, severe: 73 } as const;

type Limits = { mild: number; moderate: number; severe: number };

/**
 * Tests the highest limit first, since a severe score passes the lower limits too. A score equal
 * to a limit belongs to the higher level: 63 with the SDS limits is moderate.
 */
export function levelOf(standard: number, limits: Limits): Level {
  if (standard >= limits.severe) return 'severe';
  if (standard >= limits.moderate) return 'moderate';
  if (standard >= limits.mild) return 'mild';
  return 'none';
}

/**
 * Adds the scores as the sheet gives them, so reverse keying must already be in them. Items are
 * numbered from 1, and a score of 3 or more counts as positive.
 */
export function scoreZung(sheet: AnswerSheet, limits: Limits): ZungScores {
  let raw = 0;
  let positive = 0;
  for (let i = 1; i <= ITEM_COUNT; i++) {
    const s = sheet.score(i);
    raw += s;
    if (s > 2) positive++;
  }
  // R × 1.25 in whole numbers, so that no rounding of the product can move a level limit.
  const standard = Math.floor((raw * 5) / 4);
  // The level is taken from the score after the fraction is dropped: raw 42 gives 52.5, then 52,
  // which is below the SDS mild limit of 53.
  return { raw, standard, positive, negative: ITEM_COUNT - positive, level: levelOf(standard, limits) };
}

export const scoreSas = (sheet: AnswerSheet) => scoreZung(sheet, SAS_LIMITS);
export const scoreSds = (sheet: AnswerSheet) => scoreZung(sheet, SDS_LIMITS);

export const SAS_LEVEL_NAMES: Record<Level, string> = {
  none: '无焦虑症状。',
  mild: '轻度焦虑症状。',
  moderate: '中度焦虑症状。',
  severe: '重度甚至严重焦虑。',
};

export const SDS_LEVEL_NAMES: Record<Level, string> = {
  none: '无抑郁症状。',
  mild: '轻度抑郁。',
  moderate: '中度抑郁。',
  severe: '重度抑郁。',
};

/**
 * What differs between the two scales' reports; the counts and the standard score come from
 * `ZungScores` instead.
 */
interface Form {
  total: string;
  level: string;
  levelName: string;
  emphasis: 'alert' | 'normal';
  explanation: string;
  advice: string;
  introduction: string[];
}

/**
 * Lays out the blocks for both scales. Their order is part of the contract: the tests find the
 * explanation and advice by position.
 */
function zungReport(s: ZungScores, f: Form): ReportDocument {
  const paragraph = (text: string): ReportBlock => ({ kind: 'paragraph', text });
  return [
    { kind: 'heading', text: '一、测评结果' },
    { kind: 'value', label: '阴性项目：', value: `${s.negative}(个)` },
    { kind: 'value', label: f.total, value: `${s.standard}（标准分）` },
    { kind: 'value', label: '阳性项目：', value: `${s.positive}(个)` },
    { kind: 'heading', text: '二、结果解释' },
    { kind: 'value', label: f.level, value: f.levelName, emphasis: f.emphasis },
    paragraph(f.explanation),
    { kind: 'bold', text: '【心理建议】' },
    paragraph(f.advice),
    { kind: 'heading', text: '三、量表介绍' },
    ...f.introduction.map(paragraph),
    ...screeningNote('self'),
  ];
}

/**
 * Each of the four SAS levels has an explanation and advice of its own, so a plain lookup by level
 * is enough.
 */
export function reportSas(s: ZungScores, doc: InstrumentDocument): ReportDocument {
  const texts = reportTexts<SasTexts>(doc);
  const level = texts.levels[s.level];
  return zungReport(s, {
    total: '焦虑总分：',
    level: '您目前的焦虑水平属于：',
    levelName: SAS_LEVEL_NAMES[s.level],
    // Every anxiety level, "none" included, is drawn in red.
    emphasis: 'alert',
    explanation: level.explanation,
    advice: level.advice,
    introduction: texts.introduction,
  });
}

export function reportSds(s: ZungScores, doc: InstrumentDocument): ReportDocument {
  const texts = reportTexts<SdsTexts>(doc);
  const l = texts.levels;
  // The severe entry has no explanation in its schema. Testing for it first also narrows
  // `s.level`, so the lookup in the other branch type-checks.
  const explanation = s.level === 'severe' ? l.moderate.explanation : l[s.level].explanation;
  return zungReport(s, {
    total: '抑郁总分：',
    level: '您目前的抑郁水平属于：',
    levelName: SDS_LEVEL_NAMES[s.level],
    emphasis: s.level === 'none' ? 'normal' : 'alert',
    explanation,
    advice: l[s.level].advice,
    introduction: texts.introduction,
  });
}

/**
 * Binds the shared scorer to the SAS limits through `scoreSas`; `sds` does the same with its own
 * limits.
 */
export const sas = defineInstrument<ZungScores>({
  itemCount: ITEM_COUNT,
  score: scoreSas,
  report: reportSas,
});
export const sds = defineInstrument<ZungScores>({
  itemCount: ITEM_COUNT,
  score: scoreSds,
  report: reportSds,
});
