/*
 * Checks the two scales along their whole path: a list of 20 item scores becomes a sheet, the
 * instrument scores it, and the report built with the loaded document is compared block by block.
 * Both documents are loaded before the tests and shared through `docs`, so `run` has to be called
 * from inside a test, not while the case tables are being built. Fixed tables pin the level
 * limits, the counts and the block order. After them `expected`, a scorer with its own limits and
 * names, is set against the real one on uniform and seeded random sheets.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import type { ReportBlock, ReportDocument } from '../report.ts';
import { type InstrumentDocument, instruments, loadInstrumentDocument, sheetFromScores } from './index.ts';
import { SCREENING_NOTE } from './screening.ts';
import { seeded } from './testing.ts';

const SAS = 5;
const SDS = 4;
const docs: Record<number, InstrumentDocument> = {};
beforeAll(async () => {
  docs[SAS] = await loadInstrumentDocument(SAS);
  docs[SDS] = await loadInstrumentDocument(SDS);
});

/**
 * Expects final item scores. Reverse keying has to be done beforehand, as `fromOptions` does,
 * because the scoring simply adds the numbers up.
 */
function run(id: number, scores: number[]): ReportDocument {
  const instrument = instruments[id]!;
  return instrument.report(instrument.score(sheetFromScores(scores)), docs[id]!);
}

type Value = Extract<ReportBlock, { kind: 'value' }>;
const values = (r: ReportDocument) => r.filter((b): b is Value => b.kind === 'value');
/**
 * A block without text becomes its kind, so every block keeps its place and the slices by position
 * below stay right.
 */
const texts = (r: ReportDocument) => r.map((b) => ('text' in b ? b.text : `${b.kind}`));

// The reverse-keyed items as the scales list them.
const REVERSED: Record<number, number[]> = {
  [SAS]: [5, 9, 13, 17, 19],
  [SDS]: [2, 5, 6, 11, 12, 14, 16, 17, 18, 20],
};

/** Item scores for the chosen option (1..4) of every item. */
const fromOptions = (id: number, options: number[]) =>
  options.map((o, i) => (REVERSED[id]!.includes(i + 1) ? 5 - o : o));

/** A sheet of 20 scores adding up to `raw`, filled from item 1 with 4s then 1s. */
function withRaw(raw: number): number[] {
  const out = new Array(20).fill(1);
  // With raw 45 the extra is 25: eight items take 3 each and the ninth takes 1, giving eight 4s,
  // one 2 and eleven 1s. `raw` must lie between 20 and 80; outside that range the sheet stops at
  // the nearer end instead of failing.
  let extra = raw - 20;
  for (let i = 0; i < 20 && extra > 0; i++) {
    const add = Math.min(3, extra);
    out[i] += add;
    extra -= add;
  }
  return out;
}

describe('standard score, items and level', () => {
  // Rows sit on both sides of each limit, where a rounding mistake would show. SDS raw 42 gives
  // 52.5, cut to 52 and still below 53; rounding up would make it mild.
  it.each([
    // id, raw, X, level name, emphasis
    [SAS, 35, 43, '无焦虑症状。', 'alert'],
    [SAS, 39, 48, '无焦虑症状。', 'alert'],
    [SAS, 40, 50, '轻度焦虑症状。', 'alert'],
    [SAS, 47, 58, '轻度焦虑症状。', 'alert'],
    [SAS, 48, 60, '中度焦虑症状。', 'alert'],
    [SAS, 55, 68, '中度焦虑症状。', 'alert'],
    [SAS, 56, 70, '重度甚至严重焦虑。', 'alert'],
    [SAS, 20, 25, '无焦虑症状。', 'alert'],
    [SAS, 80, 100, '重度甚至严重焦虑。', 'alert'],
    [SDS, 42, 52, '无抑郁症状。', 'normal'],
    [SDS, 43, 53, '轻度抑郁。', 'alert'],
    [SDS, 50, 62, '轻度抑郁。', 'alert'],
    [SDS, 51, 63, '中度抑郁。', 'alert'],
    [SDS, 58, 72, '中度抑郁。', 'alert'],
    [SDS, 59, 73, '重度抑郁。', 'alert'],
    [SDS, 20, 25, '无抑郁症状。', 'normal'],
    [SDS, 80, 100, '重度抑郁。', 'alert'],
  ])('scale %i, R = %i gives X = %i: %s', (id, raw, x, name, emphasis) => {
    const r = run(id, withRaw(raw));
    const total = id === SAS ? '焦虑总分：' : '抑郁总分：';
    const level = id === SAS ? '您目前的焦虑水平属于：' : '您目前的抑郁水平属于：';
    expect(values(r).find((v) => v.label === total)).toEqual({
      kind: 'value',
      label: total,
      value: `${x}（标准分）`,
    });
    expect(values(r).find((v) => v.label === level)).toEqual({
      kind: 'value',
      label: level,
      value: name,
      emphasis,
    });
  });

  // The totals can be checked by hand. First option everywhere on SAS gives 15 ones and 5 reversed
  // fours, so R = 35 and 43.75 becomes 43; on SDS ten of each give R = 50 and 62.5 becomes 62.
  it.each([
    [
      'SAS, first option everywhere',
      SAS,
      fromOptions(SAS, new Array(20).fill(1)),
      '15(个)',
      '43（标准分）',
      '5(个)',
    ],
    [
      'SDS, 从无 everywhere',
      SDS,
      fromOptions(SDS, new Array(20).fill(1)),
      '10(个)',
      '62（标准分）',
      '10(个)',
    ],
    ['lowest sum', SAS, new Array(20).fill(1), '20(个)', '25（标准分）', '0(个)'],
    ['highest sum', SDS, new Array(20).fill(4), '0(个)', '100（标准分）', '20(个)'],
    [
      'a 2 is negative, a 3 positive',
      SDS,
      [2, 3, ...new Array(18).fill(1)],
      '19(个)',
      '28（标准分）',
      '1(个)',
    ],
  ])('%s', (_, id, scores, negative, total, positive) => {
    // The first three value blocks are the negative count, the total and the positive count; the
    // fourth, the level, is left out here.
    expect(
      values(run(id, scores))
        .slice(0, 3)
        .map((v) => v.value),
    ).toEqual([negative, total, positive]);
  });
});

describe('report form', () => {
  it.each([SAS, SDS])('scale %i has the blocks in order', (id) => {
    const doc = docs[id]!;
    const report = doc.report as {
      levels: Record<string, { explanation?: string; advice: string }>;
      introduction: string[];
    };
    // Raw 45 gives X = 56, which is mild on both scales, so one expected list serves both.
    const r = run(id, withRaw(45));
    const isSas = id === SAS;
    expect(r.map((b) => (b.kind === 'value' ? b.label : texts([b])[0]))).toEqual([
      '一、测评结果',
      '阴性项目：',
      isSas ? '焦虑总分：' : '抑郁总分：',
      '阳性项目：',
      '二、结果解释',
      isSas ? '您目前的焦虑水平属于：' : '您目前的抑郁水平属于：',
      report.levels.mild!.explanation,
      '【心理建议】',
      report.levels.mild!.advice,
      '三、量表介绍',
      ...report.introduction,
      'separator',
      SCREENING_NOTE,
    ]);
    expect(r.filter((b) => b.kind === 'heading').map((b) => b.kind)).toHaveLength(3);
  });

  it('SDS at its severe level repeats the moderate explanation with its own advice', () => {
    const levels = docs[SDS]!.report.levels as Record<string, { explanation?: string; advice: string }>;
    // Raw 70 gives X = 87, above the severe limit of 73. Blocks 6 to 8 are the explanation, the
    // advice heading and the advice, after two headings and four values.
    const r = texts(run(SDS, withRaw(70)));
    expect(r.slice(6, 9)).toEqual([levels.moderate!.explanation, '【心理建议】', levels.severe!.advice]);
    expect(levels.severe!.advice).not.toBe(levels.moderate!.advice);
  });

  it('gives every level its own explanation and advice', () => {
    for (const id of [SAS, SDS]) {
      // These sums give X = 25, 56, 65 and 87, one in each level on both scales. For SDS the
      // moderate and severe texts differ by their advice alone.
      const shown = [20, 45, 52, 70].map((raw) =>
        texts(run(id, withRaw(raw)))
          .slice(6, 9)
          .join('|'),
      );
      expect(new Set(shown).size, `scale ${id}`).toBe(4);
    }
  });
});

// A second scorer, straight from the scales' rules, on random and extreme answer sheets.
function expected(id: number, options: number[]) {
  const scores = fromOptions(id, options);
  const raw = scores.reduce((a, b) => a + b, 0);
  // 1.25 has an exact binary form, so the product carries no rounding error and truncating drops
  // just the true fraction.
  const x = Math.trunc(raw * 1.25);
  const m = scores.filter((s) => s >= 3).length;
  const sas = id === SAS;
  const limits = sas ? [50, 60, 70] : [53, 63, 73];
  const names = sas
    ? ['无焦虑症状。', '轻度焦虑症状。', '中度焦虑症状。', '重度甚至严重焦虑。']
    : ['无抑郁症状。', '轻度抑郁。', '中度抑郁。', '重度抑郁。'];
  // The number of limits reached is the level's index: X = 65 on SDS passes 53 and 63, so the
  // level is 2, moderate.
  const level = limits.filter((l) => x >= l).length;
  const shown = [
    { label: '阴性项目：', value: `${20 - m}(个)` },
    { label: sas ? '焦虑总分：' : '抑郁总分：', value: `${x}（标准分）` },
    { label: '阳性项目：', value: `${m}(个)` },
    {
      label: sas ? '您目前的焦虑水平属于：' : '您目前的抑郁水平属于：',
      value: names[level],
      emphasis: sas || level > 0 ? 'alert' : 'normal',
    },
  ];
  return { shown, level };
}

describe('against a second scorer', () => {
  const random = seeded(20261223);
  // Built once, while the tests are collected, and used for both scales. The sheets hold option
  // numbers, not scores, so the same sheet is keyed differently by each scale.
  const sheets: number[][] = [
    new Array(20).fill(1),
    new Array(20).fill(4),
    ...Array.from({ length: 300 }, () => Array.from({ length: 20 }, () => 1 + Math.floor(random() * 4))),
  ];
  it.each([SAS, SDS])('scale %i agrees on every value, emphasis and level text', (id) => {
    const doc = docs[id]!;
    for (const options of sheets) {
      // The real path reads each option's score from the document.
      const scores = options.map((o, i) => doc.items[i]!.options[o - 1]!.score);
      const r = run(id, scores);
      const want = expected(id, options);
      // `kind` is dropped because the expected rows leave it out. `toEqual` treats an undefined
      // emphasis and a missing one alike.
      expect(values(r).map(({ kind: _, ...v }) => v)).toEqual(want.shown);
      const key = (['none', 'mild', 'moderate', 'severe'] as const)[want.level]!;
      const levels = doc.report.levels as Record<string, { explanation?: string; advice: string }>;
      const explanation =
        id === SDS && key === 'severe' ? levels.moderate!.explanation : levels[key]!.explanation;
      expect(texts(r).slice(6, 9)).toEqual([explanation, '【心理建议】', levels[key]!.advice]);
    }
  });
});
