// What an instrument gives the questionnaire runner: its item count, its scorer and its report builder.
import type { ReportDocument } from '../report.ts';
import type { InstrumentDocument } from './document.ts';
import type { AnswerSheet } from './sheet.ts';

export interface InstrumentDefinition<S> {
  itemCount: number;
  /** Reads a complete sheet; never fails on one. */
  score(sheet: AnswerSheet): S;
  /** Reads the report texts of a document that passed the build-time check. */
  report(scores: S, doc: InstrumentDocument): ReportDocument;
}

/** Scores as the runner carries them: only the instrument that made them reads them. */
export type Scores = { readonly __scores: unique symbol };

export interface Instrument {
  itemCount: number;
  score(sheet: AnswerSheet): Scores;
  report(scores: Scores, doc: InstrumentDocument): ReportDocument;
}

export function defineInstrument<S>(def: InstrumentDefinition<S>): Instrument {
  return {
    itemCount: def.itemCount,
    score: (sheet) => def.score(sheet) as unknown as Scores,
    report: (scores, doc) => def.report(scores as unknown as S, doc),
  };
}
