/*
 * Checks the IAS report of instrument 20 against a scorer that works from option indexes instead
 * of the sheet. Hand-worked totals pin the effect of the four reversed items, then uniform and
 * seeded random sheets compare whole reports. Both routes go through `run`, whose blocks `rows`
 * turns into comparable values.
 */
import { describe, expect, it } from 'vitest';
import { between, everywhere, instrumentUnderTest, randomSheets, rows, seeded } from './testing.ts';

const subject = instrumentUnderTest(20);

const run = subject.runChoices;

/** A second scorer from the key: items 3, 6, 10 and 15 reversed. */
function expected(choices: number[]) {
  // Choices are 0 to 4: a plain item scores c + 1 and a reversed one 5 - c, so choice 0 gives 1 or
  // 5.
  const t = choices.reduce((acc, c, i) => acc + ([3, 6, 10, 15].includes(i + 1) ? 5 - c : c + 1), 0);
  const texts = subject.doc.report as { range: string; explanation: string };
  return ['一、测评结果', ['总分：', `${t}(分)`, undefined], texts.range, '二、结果解释', texts.explanation];
}

describe('IAS total', () => {
  // With 11 plain and 4 reversed items, the first option everywhere gives 11 + 20 = 31 and the
  // last gives 55 + 4 = 59.
  it.each([
    ['the first option everywhere', 0, '31(分)'],
    ['the last option everywhere', 4, '59(分)'],
    ['the middle option everywhere', 2, '45(分)'],
  ])('%s', (_, c, total) => {
    expect(rows(run(new Array(15).fill(c)))[1]).toEqual(['总分：', total, undefined]);
  });

  it.each([
    ['the lowest total', (n: number) => ([3, 6, 10, 15].includes(n) ? 4 : 0), '15(分)'],
    ['the highest total', (n: number) => ([3, 6, 10, 15].includes(n) ? 0 : 4), '75(分)'],
  ])('%s', (_, pick, total) => {
    const r = run(Array.from({ length: 15 }, (_, i) => pick(i + 1)));
    expect(rows(r)).toEqual(expected(Array.from({ length: 15 }, (_, i) => pick(i + 1))));
    expect(rows(r)[1]).toEqual(['总分：', total, undefined]);
  });
});

describe('IAS against an independent scorer', () => {
  const next = seeded(2020);
  const sheets = [...everywhere(15, [0, 1, 2, 3, 4]), ...randomSheets(300, 15, () => between(next, 0, 4))];

  it('agrees on the whole report of every sheet', () => {
    for (const choices of sheets) expect(rows(run(choices)), choices.join('')).toEqual(expected(choices));
  });
});
