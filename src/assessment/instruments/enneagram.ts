// The nine-type personality test: nine plain item sums, reported in type order with each type's profile.
import type { ReportBlock, ReportDocument } from '../report.ts';
import { type InstrumentDocument, reportTexts } from './document.ts';
import type { EnneagramTexts } from './enneagram.texts.ts';
import { defineInstrument } from './instrument.ts';
import type { AnswerSheet } from './sheet.ts';

/**
 * The number of items asked, not the number scored: item 99 needs an answer although no type reads
 * it.
 */
export const ITEM_COUNT = 108;

/**
 * `sections` are the sub-headings in order; null is a paragraph without one. Item 89 counts toward
 * both the helper and the thinker; item 99 toward no type (it is still asked).
 */
export const TYPES = [
  {
    key: 'perfectionist',
    name: '完美型',
    items: [2, 14, 55, 57, 60, 63, 73, 81, 87, 91, 97, 102, 104, 106],
    sections: ['困境', '对完美主义性格有利的做法', '完美主义性格者需要注意的做法'],
  },
  {
    key: 'helper',
    name: '全助人型',
    items: [6, 8, 22, 30, 69, 71, 79, 82, 85, 86, 89, 90],
    sections: ['困境', '雨伞效应：为获得而给予', '权威关系', '有益的做法', '需要注意的做法'],
  },
  {
    key: 'achiever',
    name: '成就型',
    items: [20, 33, 38, 59, 65, 67, 70, 72, 74, 77, 80, 93],
    sections: ['困境', '适合的环境：', '不适合的环境：', '有利的做法：', '需要注意的做法：'],
  },
  {
    key: 'individualist',
    name: '自我型',
    items: [7, 13, 17, 52, 53, 54, 56, 58, 61, 64, 100, 105],
    sections: ['困境', null, '适合的环境：', '不适合的环境：', '有利的做法：', '需要注意的做法：'],
  },
  {
    key: 'thinker',
    name: '思想型',
    items: [3, 19, 23, 32, 42, 43, 47, 48, 51, 83, 88, 89, 101],
    sections: ['困境', '适合的环境：', '不适合的环境：', '有利的做法：', '需要注意的做法：'],
  },
  {
    key: 'loyalist',
    name: '忠诚型',
    items: [9, 10, 26, 29, 31, 35, 37, 45, 46, 68, 75],
    sections: ['困境：', '适合的环境：', '不适合的环境：', '有帮助的做法：', '需要注意避免的做法：'],
  },
  {
    key: 'enthusiast',
    name: '活跃型',
    items: [4, 16, 18, 21, 28, 49, 78, 92, 103],
    sections: ['困境：', '适合的环境：', '不适合的环境：', '有益的做法：', '需要注意的做法：'],
  },
  {
    key: 'challenger',
    name: '领袖型',
    items: [5, 11, 24, 27, 40, 44, 50, 66, 76, 84, 95, 96],
    sections: ['困境：', '适合的环境：', '不适合的环境：', '有益的做法：', '需要注意的做法：'],
  },
  {
    key: 'peacemaker',
    name: '和平型',
    items: [1, 12, 15, 25, 34, 36, 39, 41, 62, 94, 98, 107, 108],
    sections: ['困境：', '适合的环境：', '不适合的环境：', '有益的做法：', '需要注意的做法：'],
  },
] as const;

/**
 * Literal keys from the `as const` table; the text schema is built from the same table, so both
 * change together.
 */
export type TypeKey = (typeof TYPES)[number]['key'];

/** Type scores in type order (1 to 9). */
export type EnneagramScores = number[];

/**
 * Result i belongs to `TYPES[i]`; the scores carry no key, so reordering the table reorders them
 * too. The types have from 9 to 14 items and the sums are not scaled: a sheet of all 3s gives 42
 * for the first type and 27 for the seventh.
 */
export function scoreEnneagram(sheet: AnswerSheet): EnneagramScores {
  return TYPES.map((t) => t.items.reduce((sum, i) => sum + sheet.score(i), 0));
}

const heading = (text: string): ReportBlock => ({ kind: 'heading', text });
const bold = (text: string): ReportBlock => ({ kind: 'bold', text });
const paragraph = (text: string): ReportBlock => ({ kind: 'paragraph', text });

/**
 * Writes the fixed opening, then for each type its score, its profile and its sub-sections. Scores
 * are matched to types by position and texts by key, so `scores` must come in the order of
 * `TYPES`.
 */
export function reportEnneagram(scores: EnneagramScores, doc: InstrumentDocument): ReportDocument {
  const texts = reportTexts<EnneagramTexts>(doc);
  const out: ReportDocument = [
    heading('九型人格评分及结果解释'),
    bold(texts.note),
    heading('一、报告导读'),
    ...texts.guide.map(paragraph),
    heading('二、《九型人格测验》结果报告'),
  ];
  TYPES.forEach((t, i) => {
    const own = texts.types[t.key];
    out.push(
      { kind: 'value', label: `您的${t.name}分值是：`, value: String(scores[i]), emphasis: 'alert' },
      ...own.profile.map(paragraph),
    );
    // Titles and texts are matched by index. A null title drops only the bold line, never the
    // paragraph: the individualist's second entry still prints `own.sections[1]`. The schema fixes
    // the number of texts to the number of titles, which is what the `!` relies on.
    t.sections.forEach((title, j) => {
      if (title !== null) out.push(bold(title));
      out.push(paragraph(own.sections[j]!));
    });
  });
  return out;
}

/**
 * Joins the item count, scorer and report builder; the type argument makes the report take exactly
 * what the scorer returns.
 */
export const enneagram = defineInstrument<EnneagramScores>({
  itemCount: ITEM_COUNT,
  score: scoreEnneagram,
  report: reportEnneagram,
});
