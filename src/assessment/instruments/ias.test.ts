import { beforeAll, describe, expect, it } from 'vitest';
import type { ReportDocument } from '../report.ts';
import { type InstrumentDocument, instruments, loadInstrumentDocument, sheetFromScores } from './index.ts';

let doc: InstrumentDocument;
beforeAll(async () => {
  doc = await loadInstrumentDocument(20);
});

function run(choices: number[]): ReportDocument {
  const ias = instruments[20]!;
  const scores = choices.map((c, i) => doc.items[i]!.options[c]!.score);
  return ias.report(ias.score(sheetFromScores(scores)), doc);
}

const lines = (r: ReportDocument) =>
  r.map((b) => (b.kind === 'value' ? [b.label, b.value, b.emphasis] : 'text' in b ? b.text : b.kind));

/** A second scorer from the key: items 3, 6, 10 and 15 reversed. */
function expected(choices: number[]) {
  const t = choices.reduce((acc, c, i) => acc + ([3, 6, 10, 15].includes(i + 1) ? 5 - c : c + 1), 0);
  const texts = doc.report as { range: string; explanation: string };
  return ['一、测评结果', ['总分：', `${t}(分)`, undefined], texts.range, '二、结果解释', texts.explanation];
}

describe('IAS total', () => {
  it.each([
    ['the first option everywhere', 0, '31(分)'],
    ['the last option everywhere', 4, '59(分)'],
    ['the middle option everywhere', 2, '45(分)'],
  ])('%s', (_, c, total) => {
    expect(lines(run(new Array(15).fill(c)))[1]).toEqual(['总分：', total, undefined]);
  });

  it.each([
    ['the lowest total', (n: number) => ([3, 6, 10, 15].includes(n) ? 4 : 0), '15(分)'],
    ['the highest total', (n: number) => ([3, 6, 10, 15].includes(n) ? 0 : 4), '75(分)'],
  ])('%s', (_, pick, total) => {
    const r = run(Array.from({ length: 15 }, (_, i) => pick(i + 1)));
    expect(lines(r)).toEqual(expected(Array.from({ length: 15 }, (_, i) => pick(i + 1))));
    expect(lines(r)[1]).toEqual(['总分：', total, undefined]);
  });
});

describe('IAS against an independent scorer', () => {
  function random(seed: number) {
    let a = seed;
    return () => {
      a = (a + 0x6d2b79f5) | 0;
      let t = Math.imul(a ^ (a >>> 15), 1 | a);
      t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
      return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
    };
  }
  const next = random(2020);
  const sheets = [
    ...[0, 1, 2, 3, 4].map((c) => new Array(15).fill(c)),
    ...Array.from({ length: 300 }, () => Array.from({ length: 15 }, () => Math.floor(next() * 5))),
  ];

  it('agrees on the whole report of every sheet', () => {
    for (const choices of sheets) expect(lines(run(choices)), choices.join('')).toEqual(expected(choices));
  });
});
