// A kept record read back: its test's name, its time as text, and its scores and report rebuilt from
// the kept answers by today's scorer, so that a mended text or key reaches old records too.
import { instruments, loadInstrumentDocument, type Scores, sheetFromScores } from '../instruments/index.ts';
import { type Shown, shownOf } from '../instruments/shown.ts';
import type { ReportDocument } from '../report.ts';
import { CATALOGUE } from '../tests.ts';
import { addRecord, type KeptRecord } from './store.ts';

export const testName = (id: number) => CATALOGUE.find((t) => t.id === id)?.title ?? '';

const two = (x: number) => String(x).padStart(2, '0');

/** Local date and time, "2027-01-03 21:05". */
export function formatTime(ms: number): string {
  const d = new Date(ms);
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}`;
}

/** Today's scores of a record; none when its answers no longer fit the test. */
export function scoresOf(record: Pick<KeptRecord, 'test' | 'answers'>): Scores | undefined {
  const instrument = instruments[record.test];
  if (!instrument || record.answers.length !== instrument.itemCount) return undefined;
  if (!record.answers.every(Number.isFinite)) return undefined;
  return instrument.score(sheetFromScores(record.answers));
}

export function shownOfRecord(record: Pick<KeptRecord, 'test' | 'answers'>): Shown | undefined {
  const scores = scoresOf(record);
  return scores === undefined ? undefined : shownOf(record.test, scores);
}

export interface RebuiltReport {
  report: ReportDocument;
  shown: Shown | undefined;
}

export async function rebuild(
  record: Pick<KeptRecord, 'test' | 'answers'>,
): Promise<RebuiltReport | undefined> {
  const scores = scoresOf(record);
  if (scores === undefined) return undefined;
  const doc = await loadInstrumentDocument(record.test);
  return { report: instruments[record.test]!.report(scores, doc), shown: shownOf(record.test, scores) };
}

/** Keeps a scored run of a member: the test, now, the answers and the scores. */
export function keep(member: string, test: number, answers: number[], scores: Scores): Promise<number> {
  return addRecord({ member, test, time: Date.now(), answers: [...answers], scores });
}
