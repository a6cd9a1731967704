import { describe, expect, it } from 'vitest';
import { everywhere, instrumentUnderTest, lines, seeded } from './testing.ts';

const subject = instrumentUnderTest(21);

const run = subject.runChoices;

/** A second scorer from the key: option k scores k on every item. */
function expected(choices: number[]): string[] {
  const t = choices.reduce((acc, c) => acc + c + 1, 0);
  const band = t < 52 ? '低度恐惧' : t <= 79 ? '中度恐惧' : '高度恐惧';
  return ['一、测评结果', band, '二、结果解释', (subject.doc.report as { explanation: string }).explanation];
}

/** Choices whose total is `t` (24 to 120): 非常不同意 first, the remainder on the next item. */
function withTotal(t: number): number[] {
  let extra = t - 24;
  return Array.from({ length: 24 }, () => {
    const c = Math.min(4, extra);
    extra -= c;
    return c;
  });
}

describe('PRCA bands', () => {
  it.each([
    [24, '低度恐惧'],
    [51, '低度恐惧'],
    [52, '中度恐惧'],
    [79, '中度恐惧'],
    [80, '高度恐惧'],
    [120, '高度恐惧'],
  ])('T = %i is %s', (t, band) => {
    const choices = withTotal(t);
    expect(choices.reduce((a, c) => a + c + 1, 0)).toBe(t);
    expect(lines(run(choices))).toEqual([
      '一、测评结果',
      band,
      '二、结果解释',
      (subject.doc.report as { explanation: string }).explanation,
    ]);
  });

  it('shows no score', () => {
    expect(run(withTotal(60)).some((b) => b.kind === 'value')).toBe(false);
  });
});

describe('PRCA against an independent scorer', () => {
  const next = seeded(2121);
  // Random sheets cluster around the middle band; the skewed ones reach the outer bands.
  const sheets = [
    ...everywhere(24, [0, 1, 2, 3, 4]),
    ...Array.from({ length: 300 }, (_, k) =>
      Array.from({ length: 24 }, () => {
        const r = next();
        return Math.floor((k % 3 === 0 ? r * r : k % 3 === 1 ? Math.sqrt(r) : r) * 5);
      }),
    ),
  ];

  it('agrees on the band of every sheet and reaches all three bands', () => {
    const seen = new Set<string>();
    for (const choices of sheets) {
      const want = expected(choices);
      seen.add(want[1]!);
      expect(lines(run(choices)), choices.join('')).toEqual(want);
    }
    expect(seen).toEqual(new Set(['低度恐惧', '中度恐惧', '高度恐惧']));
  });
});
