// What an instrument gives the questionnaire runner: its item count, its scorer and its report builder.
import type { ReportDocument } from '../report.ts';
import type { InstrumentDocument } from './document.ts';
import type { AnswerSheet } from './sheet.ts';

export interface InstrumentDefinition<S> {
  itemCount: number;
  /** Reads a complete sheet; never fails on one. */
  score(sheet: AnswerSheet): S;
  report(scores: S, doc: InstrumentDocument): ReportDocument;
  /** Throws InstrumentDocumentError when the document's report texts do not fit this instrument. */
  checkTexts(doc: InstrumentDocument): void;
}

/** Scores as the runner carries them: only the instrument that made them reads them. */
export type Scores = { readonly __scores: unique symbol };

export interface Instrument {
  itemCount: number;
  score(sheet: AnswerSheet): Scores;
  report(scores: Scores, doc: InstrumentDocument): ReportDocument;
  checkTexts(doc: InstrumentDocument): void;
}

export function defineInstrument<S>(def: InstrumentDefinition<S>): Instrument {
  return {
    itemCount: def.itemCount,
    score: (sheet) => def.score(sheet) as unknown as Scores,
    report: (scores, doc) => def.report(scores as unknown as S, doc),
    checkTexts: (doc) => def.checkTexts(doc),
  };
}
