// Scaffolding shared by the instrument tests: the document loaded once, reports of answer sheets,
// seeded random sheets and report blocks in a form to compare. Each test keeps its own key tables
// and second scorer, written out apart from the instrument's code.
import { beforeAll } from 'vitest';
import type { ReportDocument } from '../report.ts';
import { type InstrumentDocument, instruments, loadInstrumentDocument, sheetFromScores } from './index.ts';

export interface InstrumentUnderTest {
  /** The instrument's document, there from the file's first test on. */
  readonly doc: InstrumentDocument;
  /** The report of a sheet of item scores. */
  run(scores: number[]): ReportDocument;
  /** The report of a sheet of choices (the index of each item's option), scored as the document says. */
  runChoices(choices: number[]): ReportDocument;
}

/** Loads the document of instrument `id` before the file's tests. */
export function instrumentUnderTest(id: number): InstrumentUnderTest {
  let loaded: InstrumentDocument | undefined;
  beforeAll(async () => {
    loaded = await loadInstrumentDocument(id);
  });
  const doc = (): InstrumentDocument => {
    if (!loaded) throw new Error(`document ${id} is not loaded yet`);
    return loaded;
  };
  const run = (scores: number[]): ReportDocument => {
    const instrument = instruments[id]!;
    return instrument.report(instrument.score(sheetFromScores(scores)), doc());
  };
  return {
    get doc() {
      return doc();
    },
    run,
    runChoices: (choices) => run(choices.map((c, i) => doc().items[i]!.options[c]!.score)),
  };
}

/** Numbers in [0, 1) from a fixed seed (mulberry32), so random sheets are the same on every run. */
export function seeded(seed: number): () => number {
  let a = seed;
  return () => {
    a = (a + 0x6d2b79f5) | 0;
    let t = Math.imul(a ^ (a >>> 15), 1 | a);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** A whole number from `from` to `to`, both included. */
export const between = (next: () => number, from: number, to: number): number =>
  from + Math.floor(next() * (to - from + 1));

/** `count` sheets of `length` answers, each drawn by `draw` for the item's index. */
export const randomSheets = <T>(count: number, length: number, draw: (i: number) => T): T[][] =>
  Array.from({ length: count }, () => Array.from({ length }, (_, i) => draw(i)));

/** One sheet for each answer, with that answer on every item. */
export const everywhere = <T>(length: number, answers: T[]): T[][] =>
  answers.map((a) => new Array<T>(length).fill(a));

/** Each block as one line: a value as label and value, a text as its text, anything else as its kind. */
export const lines = (r: ReportDocument): string[] =>
  r.map((b) => (b.kind === 'value' ? `${b.label}${b.value}` : 'text' in b ? b.text : b.kind));

/** Like `lines`, with a value's emphasis kept: [label, value, emphasis]. */
export const rows = (r: ReportDocument): (string | (string | undefined)[])[] =>
  r.map((b) => (b.kind === 'value' ? [b.label, b.value, b.emphasis] : 'text' in b ? b.text : b.kind));
