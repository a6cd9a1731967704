// The willpower questionnaire: twenty agreement items summed into one total with five bands.
import type { ReportBlock, ReportDocument } from '../report.ts';
import { type InstrumentDocument, reportTexts } from './document.ts';
import { defineInstrument } from './instrument.ts';
import type { AnswerSheet } from './sheet.ts';
import type { ClosingTexts, WillpowerTexts } from './willpower.texts.ts';

/**
 * Also the upper bound of the scoring loop, so the count given to the instrument and the items
 * summed stay in step.
 */
export const ITEM_COUNT = 20;

export interface WillpowerScores {
  total: number;
}

export function scoreWillpower(sheet: AnswerSheet): WillpowerScores {
  let total = 0;
  // Items are numbered from 1 on the sheet, hence the inclusive end.
  for (let i = 1; i <= ITEM_COUNT; i++) total += sheet.score(i);
  return { total };
}

/**
 * Each limit belongs to the lower band: 40 is still 薄弱 and 41 is 一般. With item scores of 1 to 5
 * the lowest total is 20, so the first band is reached only when each item scores 1.
 */
export function willpowerBand(total: number): string {
  if (total <= 20) return '你的意志力很薄弱。';
  if (total <= 40) return '你的意志力薄弱。';
  if (total <= 60) return '你的意志力一般。';
  if (total <= 80) return '你的意志力较强。';
  return '你的意志力非常强。';
}

const paragraph = (text: string): ReportBlock => ({ kind: 'paragraph', text });
const bold = (text: string): ReportBlock => ({ kind: 'bold', text });

/** The caveat and its five questions, numbered here so that the document holds the questions only. */
export const closingBlocks = (c: ClosingTexts): ReportBlock[] => [
  paragraph(c.caveat),
  ...c.questions.map((q, i) => paragraph(`${i + 1}、${q}`)),
];

/**
 * The order of the blocks is part of the result, and the tests compare it line by line. Headings
 * and the band wording live here, while the longer paragraphs come from the document, whose form
 * `willpowerTexts` sets.
 */
export function reportWillpower(s: WillpowerScores, doc: InstrumentDocument): ReportDocument {
  const t = reportTexts<WillpowerTexts>(doc);
  return [
    { kind: 'heading', text: '一、测评结果' },
    { kind: 'value', label: '你的意志力总分：', value: String(s.total) },
    { kind: 'heading', text: '二、结果解释' },
    bold(willpowerBand(s.total)),
    bold('如何培养意志力呢?'),
    bold('首先，要树立远大理想。'),
    paragraph(t.cultivation.ideals),
    bold('其次，要制定合理目标。'),
    paragraph(t.cultivation.goals),
    bold('再次，塑造完美个性。'),
    paragraph(t.cultivation.personality),
    bold('最后，提高身体素质。'),
    paragraph(t.cultivation.body),
    paragraph(t.summary),
    paragraph(t.importance),
    // The closing section repeats the number of the one before it.
    { kind: 'heading', text: '二、结束语' },
    ...closingBlocks(t.closing),
  ];
}

export const willpower = defineInstrument<WillpowerScores>({
  itemCount: ITEM_COUNT,
  score: scoreWillpower,
  report: reportWillpower,
});
