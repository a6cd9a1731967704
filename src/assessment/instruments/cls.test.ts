/*
 * Checks that instrument 14 turns answers into the right band line, and that the total stays out
 * of the report. A second scorer, `total`, works from its own item lists and is itself checked
 * against known totals before the report is compared. `withTotal` builds sheets on either side of
 * the cut at 20, with a free choice for the items that don't count.
 */
import { describe, expect, it } from 'vitest';
import { CHILD_SCREENING_NOTE } from './screening.ts';
import { between, everywhere, instrumentUnderTest, lines, randomSheets, seeded } from './testing.ts';

const subject = instrumentUnderTest(14);

/** Above 20: what the scale measures, never a word about autism. */
const LONELY = '有一定的孤独感与社会不满；';

/** Options in display order: 一直如此, 经常如此, 一般如此, 偶尔如此, 绝非如此. */
const ALWAYS = 0;
const NEVER = 4;

const run = subject.runChoices;

/**
 * These six and the ten below are the scored items. The remaining eight of the 24 are fillers that
 * add nothing.
 */
const ADEQUACY = [1, 4, 8, 10, 16, 22];
const LONELINESS = [3, 6, 9, 12, 14, 17, 18, 20, 21, 24];

/** A second scorer from the key: adequacy forward, loneliness reversed, the rest nothing. */
function total(choices: number[]): number {
  // Position 0 scores 1 on an adequacy item and 5 on a loneliness item. So the first option
  // everywhere gives 6 + 50 = 56, and the last gives 30 + 10 = 40.
  return choices.reduce(
    (acc, c, i) => acc + (ADEQUACY.includes(i + 1) ? c + 1 : LONELINESS.includes(i + 1) ? 5 - c : 0),
    0,
  );
}
const expected = (choices: number[]) => [
  '一、测评结果',
  total(choices) <= 20 ? '正常；' : LONELY,
  '二、结果解释',
  '分值越高，说明该儿童的孤独感与社会不满症状越严重。',
  'separator',
  CHILD_SCREENING_NOTE,
];

/** The lowest total (16), raised by `extra` on the first items of the scored kinds. */
function withTotal(t: number, filler = ALWAYS): number[] {
  // Sixteen scored items at 1 each make the lowest total, 16; the highest is 80. For 21 the extra
  // is 5: item 1 takes 4 and scores 5, item 3 takes 1 and scores 2, and the other fourteen add 14.
  let extra = t - 16;
  return Array.from({ length: 24 }, (_, i) => {
    const n = i + 1;
    // Fillers return before `extra` is touched, so their answer can't use up points meant for
    // scored items.
    if (!ADEQUACY.includes(n) && !LONELINESS.includes(n)) return filler;
    const step = Math.min(4, extra);
    extra -= step;
    // Loneliness items are reversed, so raising their score means moving back from the last
    // option.
    return ADEQUACY.includes(n) ? step : 4 - step;
  });
}

describe('CLS bands', () => {
  it.each([
    ['一直如此 everywhere', new Array(24).fill(ALWAYS), 56],
    ['绝非如此 everywhere', new Array(24).fill(NEVER), 40],
  ])('%s: T = %i, the loneliness line', (_, choices, t) => {
    expect(total(choices)).toBe(t);
    expect(lines(run(choices))[1]).toBe(LONELY);
  });

  it.each([
    [16, '正常；'],
    [20, '正常；'],
    [21, LONELY],
    [80, LONELY],
  ])('T = %i gives %s', (t, line) => {
    const choices = withTotal(t);
    expect(total(choices)).toBe(t);
    expect(lines(run(choices))).toEqual([
      '一、测评结果',
      line,
      '二、结果解释',
      '分值越高，说明该儿童的孤独感与社会不满症状越严重。',
      'separator',
      CHILD_SCREENING_NOTE,
    ]);
  });

  it('never moves with the filler answers', () => {
    // 20 and 21 are the last total of one band and the first of the other, so a filler that added
    // even a single point would change the first line.
    for (const filler of [0, 1, 2, 3, 4]) {
      expect(lines(run(withTotal(20, filler)))[1]).toBe('正常；');
      expect(lines(run(withTotal(21, filler)))[1]).toBe(LONELY);
    }
  });

  it('shows no score', () => {
    expect(run(withTotal(30)).some((b) => b.kind === 'value')).toBe(false);
  });
});

describe('CLS against an independent scorer', () => {
  const next = seeded(1414);
  // The middle group steps through totals 16 to 31, crossing the cut one point at a time, which
  // random sheets can't be relied on to do.
  const sheets = [
    ...everywhere(24, [0, 1, 2, 3, 4]),
    ...Array.from({ length: 16 }, (_, k) => withTotal(16 + k)),
    ...randomSheets(300, 24, () => between(next, 0, 4)),
  ];

  it('agrees on the band of every sheet', () => {
    for (const choices of sheets) expect(lines(run(choices)), choices.join('')).toEqual(expected(choices));
  });
});
