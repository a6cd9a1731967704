import { beforeAll, describe, expect, it } from 'vitest';
import type { ReportDocument } from '../report.ts';
import { type InstrumentDocument, instruments, loadInstrumentDocument, sheetFromScores } from './index.ts';

let doc: InstrumentDocument;
beforeAll(async () => {
  doc = await loadInstrumentDocument(19);
});

const run = (scores: number[]): ReportDocument => {
  const c = instruments[19]!;
  return c.report(c.score(sheetFromScores(scores)), doc);
};
const shown = (r: ReportDocument) =>
  r.map((b) => (b.kind === 'value' ? `${b.label}${b.value}` : 'text' in b ? b.text : b.kind));

const YES_SCORES = [1, 4, 5, 11, 12, 14, 15, 16, 17, 18, 19, 20, 35, 36, 37, 38, 39];
const NO_SCORES = [2, 3, 6, 7, 8, 9, 10, 13, 22, 24, 26, 28, 30, 32, 34, 40];
const FILLERS = [21, 23, 25, 27, 29, 31, 33];

/** Item scores of the answers, `true` for "是", read from the document like the screen does. */
const answer = (yes: boolean[]) => yes.map((y, i) => doc.items[i]!.options[y ? 0 : 1]!.score);
const all = (yes: boolean) => new Array(40).fill(yes);

describe('self-confidence total', () => {
  it.each([
    ['是 everywhere', all(true), 17],
    ['否 everywhere', all(false), 16],
    ['the confident answer everywhere', Array.from({ length: 40 }, (_, i) => !NO_SCORES.includes(i + 1)), 33],
    ['the other answer everywhere', Array.from({ length: 40 }, (_, i) => NO_SCORES.includes(i + 1)), 0],
  ])('%s gives %i', (_, yes, total) => {
    expect(shown(run(answer(yes)))).toEqual([
      '一、测评结果',
      `总分：${total}(分)`,
      '二、结果解释',
      (doc.report as { interpretation: string }).interpretation,
    ]);
  });

  it('never changes with the seven filler items', () => {
    const base = all(false);
    const flipped = base.map((y, i) => (FILLERS.includes(i + 1) ? !y : y));
    expect(shown(run(answer(flipped)))[1]).toBe('总分：16(分)');
  });
});

function mulberry32(seed: number): () => number {
  let a = seed;
  return () => {
    a = (a + 0x6d2b79f5) | 0;
    let t = Math.imul(a ^ (a >>> 15), 1 | a);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

describe('against a second scorer', () => {
  it('agrees on the total on random and extreme sheets, with no emphasis', () => {
    const random = mulberry32(19);
    const sheets = [
      all(true),
      all(false),
      ...Array.from({ length: 300 }, () => Array.from({ length: 40 }, () => random() < 0.5)),
    ];
    for (const yes of sheets) {
      let total = 0;
      yes.forEach((y, i) => {
        if (y && YES_SCORES.includes(i + 1)) total++;
        if (!y && NO_SCORES.includes(i + 1)) total++;
      });
      const r = run(answer(yes));
      expect(r[1]).toEqual({ kind: 'value', label: '总分：', value: `${total}(分)` });
    }
  });
});
