/*
 * Checks instrument 13 in three ways: the wording and layout of its document, the report at both
 * edges of each band, and agreement with a second scorer over many sheets. Sheets are lists of
 * option positions from 0 to 3, so the scores in the document are tested along with the sum.
 * `expected` and `withTotal` both rely on position c scoring c + 1.
 */
import { describe, expect, it } from 'vitest';
import { CHILD_SCREENING_NOTE } from './screening.ts';
import { between, everywhere, instrumentUnderTest, randomSheets, rows, seeded } from './testing.ts';

const subject = instrumentUnderTest(13);

const run = subject.runChoices;

/** A second scorer from the key: the k-th description of a domain scores k. */
function expected(choices: number[]) {
  // Positions start at 0 and scores at 1, hence the added 1: all zeros give 15, all threes 60.
  const t = choices.reduce((acc, c) => acc + c + 1, 0);
  return [
    '一、测评结果',
    ['分数：', `${t}分`, undefined],
    t < 30 ? '无孤独症；' : t <= 37 ? '轻到中度孤独症；' : '重度孤独症；',
    '二、结果解释',
    '结果评价：分值越高，说明该儿童的孤独症状越严重。',
    'separator',
    CHILD_SCREENING_NOTE,
  ];
}

/** Choices whose total is `t` (15 to 60). */
function withTotal(t: number): number[] {
  // Fifteen domains at their lowest make 15, and the rest is handed out from the first domain on,
  // at most 3 each. A total of 38 leaves 23: seven domains at position 3, one at 2 and seven at 0,
  // or 28 + 3 + 7.
  let extra = t - 15;
  return Array.from({ length: 15 }, () => {
    const c = Math.min(3, extra);
    extra -= c;
    return c;
  });
}

const DOMAINS = [
  '人际关系',
  '模仿（词和动作）',
  '情感反应',
  '躯体运用能力',
  '与非生命物体的关系',
  '对环境变化的适应',
  '视觉反应',
  '听觉反应',
  '近处感觉反应',
  '焦虑反应',
  '语言交流',
  '非语言交流',
  '活动水平',
  '智力功能',
  '总的印象',
];

describe('CARS document', () => {
  it('rates the fifteen domains in order, each with four descriptions of its own, one per row', () => {
    expect(subject.doc.layout).toBe('onePerRow');
    expect(subject.doc.items.map((item) => item.text)).toEqual(DOMAINS.map((d, i) => `${i + 1}.${d}`));
    const descriptions = subject.doc.items.flatMap((item) => item.options.map((o) => o.label));
    // Fifteen domains of four make 60, so a description repeated anywhere in the document would
    // bring the set below that.
    expect(new Set(descriptions).size).toBe(60);
  });
});

describe('CARS bands', () => {
  // 29 and 30, then 37 and 38, stand on either side of the two cuts; 15 and 60 are the ends of the
  // range.
  it.each([
    [15, '无孤独症；'],
    [29, '无孤独症；'],
    [30, '轻到中度孤独症；'],
    [37, '轻到中度孤独症；'],
    [38, '重度孤独症；'],
    [60, '重度孤独症；'],
  ])('T = %i gives %s', (t, band) => {
    expect(rows(run(withTotal(t)))).toEqual([
      '一、测评结果',
      ['分数：', `${t}分`, undefined],
      band,
      '二、结果解释',
      '结果评价：分值越高，说明该儿童的孤独症状越严重。',
      'separator',
      CHILD_SCREENING_NOTE,
    ]);
  });

  it.each([
    ['the first description everywhere', 0, '15分', '无孤独症；'],
    ['the last description everywhere', 3, '60分', '重度孤独症；'],
  ])('%s', (_, c, total, band) => {
    const r = rows(run(new Array(15).fill(c)));
    expect(r[1]).toEqual(['分数：', total, undefined]);
    expect(r[2]).toBe(band);
  });
});

describe('CARS against an independent scorer', () => {
  const next = seeded(1313);
  const sheets = [...everywhere(15, [0, 1, 2, 3]), ...randomSheets(300, 15, () => between(next, 0, 3))];

  it('agrees on the whole report of every sheet and reaches all three bands', () => {
    const seen = new Set<unknown>();
    for (const choices of sheets) {
      const want = expected(choices);
      seen.add(want[2]);
      expect(rows(run(choices)), choices.join('')).toEqual(want);
    }
    // Without this check, sheets that happened to skip a band would still pass, and that band's
    // line would go uncompared.
    expect(seen.size).toBe(3);
  });
});
