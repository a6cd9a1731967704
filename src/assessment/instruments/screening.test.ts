// The closing caution of the screening scales: their reports end with it, on every kind of result,
// and the other tests' reports carry none.
import { beforeAll, describe, expect, it } from 'vitest';
import { type InstrumentDocument, instruments, loadInstrumentDocument, sheetFromScores } from './index.ts';
import { CHILD_SCREENING_NOTE, SCREENING_NOTE } from './screening.ts';

/** SCL-90, SDS, SAS, BHS, CARS, CLS, CSC, and the note each ends with. */
const NOTES: Record<number, string> = {
  3: SCREENING_NOTE,
  4: SCREENING_NOTE,
  5: SCREENING_NOTE,
  18: SCREENING_NOTE,
  13: CHILD_SCREENING_NOTE,
  14: CHILD_SCREENING_NOTE,
  15: CHILD_SCREENING_NOTE,
};
const IDS = Array.from({ length: 22 }, (_, i) => i + 1);

const docs: Record<number, InstrumentDocument> = {};
beforeAll(async () => {
  for (const id of IDS) docs[id] = await loadInstrumentDocument(id);
});

/** The report of the sheet that picks option `pick(item)` on every item. */
function report(id: number, pick: (options: number) => number) {
  const doc = docs[id]!;
  const scores = doc.items.map((item) => item.options[pick(item.options.length)]!.score);
  const instrument = instruments[id]!;
  return instrument.report(instrument.score(sheetFromScores(scores)), doc);
}

const ENDS = [
  ['first', () => 0],
  ['last', (n: number) => n - 1],
  ['middle', (n: number) => Math.floor(n / 2)],
] as const;

describe('the closing caution', () => {
  it.each(Object.keys(NOTES).map(Number))('ends the report of test %i, whatever the answers', (id) => {
    for (const [, pick] of ENDS) {
      const r = report(id, pick);
      expect(r.slice(-2)).toEqual([{ kind: 'separator' }, { kind: 'paragraph', text: NOTES[id] }]);
    }
  });

  it('is in no other report', () => {
    for (const id of IDS.filter((i) => !(i in NOTES))) {
      for (const [, pick] of ENDS) {
        const texts = report(id, pick).map((b) => ('text' in b ? b.text : ''));
        expect(
          texts.filter((t) => t === SCREENING_NOTE || t === CHILD_SCREENING_NOTE),
          `test ${id}`,
        ).toEqual([]);
      }
    }
  });

  it.each([
    ['adult', SCREENING_NOTE, ['筛查参考', '不是诊断', 'APP里找一位心理咨询师']],
    ['child', CHILD_SCREENING_NOTE, ['筛查参考', '不是诊断', '儿科或儿童心理门诊', 'APP里找一位心理咨询师']],
  ])('the %s note says it is a screening, not a diagnosis, and where to turn', (_, note, parts) => {
    for (const part of parts) expect(note).toContain(part);
    // One sentence form: the same opening for both.
    expect(note.slice(0, note.indexOf('；'))).toBe(SCREENING_NOTE.slice(0, SCREENING_NOTE.indexOf('；')));
  });
});
