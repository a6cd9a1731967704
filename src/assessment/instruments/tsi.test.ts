/*
 * Checks the scoring and report of instrument 12 end to end, comparing whole reports with ones
 * rebuilt from tables typed here. A sheet of 104 scores goes through the instrument's own score
 * and report, while the expected side needs just a style number and the loaded document.
 * Descriptions and theory come from that same document, so new wording there passes, but a changed
 * label or block order fails. Hand-picked sheets cover ties and single winners; generated ones
 * take their style from a separate reader.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import type { ReportDocument } from '../report.ts';
import { type InstrumentDocument, instruments, loadInstrumentDocument, sheetFromScores } from './index.ts';

let doc: InstrumentDocument;
beforeAll(async () => {
  doc = await loadInstrumentDocument(12);
});

const LABELS = [
  '立法型风格（the legislative style）',
  '执法型风格（the executive style）',
  '审判型风格（the judicial style）',
  '专制型风格（the monarchic style）',
  '等级型风格（the hierarchic style）',
  '平等竞争型风格（the oligarchic style）',
  '无政府主义型风格（the anarchic style）',
  '全局型风格（the global style）',
  '局部型风格（the local style）',
  '内倾型风格（the internal style）',
  '外倾型风格（the external style）',
  '激进型风格（the liberal style)',
  '保守型风格（the conservative style）',
];
/**
 * Runs parallel to `LABELS`: the same index must mean the same style in both, as `expectedReport`
 * reads both at `style - 1`.
 */
const KEYS = [
  'legislative',
  'executive',
  'judicial',
  'monarchic',
  'hierarchic',
  'oligarchic',
  'anarchic',
  'global',
  'local',
  'internal',
  'external',
  'liberal',
  'conservative',
];

/** A second reader: the first style whose eight items reach the highest total. */
function secondStyle(s: number[]): number {
  // Totals can stand in for means because each style has eight items, so dividing by 8 keeps the
  // order. `indexOf` finds the first maximum, which settles ties: with styles 3 and 7 both at 48,
  // the result is 3.
  const sums = LABELS.map((_, n) => s.slice(8 * n, 8 * n + 8).reduce((a, b) => a + b, 0));
  return sums.indexOf(Math.max(...sums)) + 1;
}

function run(s: number[]): ReportDocument {
  const t = instruments[12]!;
  return t.report(t.score(sheetFromScores(s)), doc);
}

function expectedReport(style: number): ReportDocument {
  const texts = doc.report as unknown as { descriptions: Record<string, string>; theory: string };
  return [
    { kind: 'heading', text: '一、测评结果' },
    { kind: 'paragraph', text: '您的思维风格类型属于：' },
    { kind: 'bold', text: LABELS[style - 1]! },
    { kind: 'heading', text: '二、结果解释' },
    { kind: 'paragraph', text: `${LABELS[style - 1]}：${texts.descriptions[KEYS[style - 1]!]}` },
    { kind: 'paragraph', text: texts.theory },
  ];
}

/** Every item `base`, then the items of the given styles set to their scores. */
function sheet(base: number, styles: Record<number, number> = {}): number[] {
  // Index 70 gives floor(70 / 8) + 1 = 9, so it belongs to style 9.
  return Array.from({ length: 104 }, (_, i) => styles[Math.floor(i / 8) + 1] ?? base);
}

describe('thinking styles', () => {
  it.each([
    ['all 说不清', sheet(4), 1],
    ['all 完全符合', sheet(7), 1],
    ['all 完全不符合', sheet(1), 1],
    ['style 1 alone highest', sheet(4, { 1: 5 }), 1],
    ['styles 3 and 7 share the highest mean', sheet(4, { 3: 6, 7: 6 }), 3],
    ['style 13 alone 完全符合', sheet(1, { 13: 7 }), 13],
    ['style 12 alone 完全符合', sheet(1, { 12: 7 }), 12],
    ['styles 12 and 13 tie above the rest', sheet(2, { 12: 5, 13: 5 }), 12],
    ['one item more in style 9', sheet(4).map((x, i) => (i === 70 ? 5 : x)), 9],
    ['style 2 a mean of 4.125 against 4', sheet(4).map((x, i) => (i === 8 ? 5 : x)), 2],
  ])('%s: style %i', (_, s, style) => {
    expect(run(s)).toEqual(expectedReport(style));
  });

  it('chooses each style when only its items are 完全符合', () => {
    for (let n = 1; n <= 13; n++) expect(run(sheet(1, { [n]: 7 })), `style ${n}`).toEqual(expectedReport(n));
  });

  it('agrees with a second reader on random and tied sheets', () => {
    let x = 12;
    const rand = () => {
      // Starts from 12 on each run, so a failing sheet comes back the same.
      x = (x * 1103515245 + 12345) % 2147483648;
      return x / 2147483648;
    };
    const sheets: number[][] = [];
    for (let k = 0; k < 300; k++) sheets.push(Array.from({ length: 104 }, () => 1 + Math.floor(rand() * 7)));
    // Two answers only, so that equal highest means are common.
    for (let k = 0; k < 300; k++) sheets.push(Array.from({ length: 104 }, () => (rand() < 0.9 ? 4 : 5)));
    for (const s of sheets) expect(run(s)).toEqual(expectedReport(secondStyle(s)));
  });
});
