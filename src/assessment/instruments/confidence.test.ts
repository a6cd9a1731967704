/*
 * Checks the self-confidence test, number 19, from yes/no answers to the total in the report. The
 * items are split here into those that score on "是", those that score on "否" and those that do not
 * count, and the document's option scores must agree with that split. Fixed sheets give the
 * highest and lowest totals, flipped fillers must leave the total alone, and random sheets are
 * counted again by hand.
 */
import { describe, expect, it } from 'vitest';
import { instrumentUnderTest, lines, randomSheets, seeded } from './testing.ts';

const subject = instrumentUnderTest(19);

const run = subject.run;

/**
 * Seventeen items score 1 on "是", and the sixteen in the next list score 1 on "否", so the highest
 * total is 33.
 */
const YES_SCORES = [1, 4, 5, 11, 12, 14, 15, 16, 17, 18, 19, 20, 35, 36, 37, 38, 39];
const NO_SCORES = [2, 3, 6, 7, 8, 9, 10, 13, 22, 24, 26, 28, 30, 32, 34, 40];
const FILLERS = [21, 23, 25, 27, 29, 31, 33];

/** Item scores of the answers, `true` for "是", read from the document like the screen does. */
const answer = (yes: boolean[]) => yes.map((y, i) => subject.doc.items[i]!.options[y ? 0 : 1]!.score);
const all = (yes: boolean) => new Array(40).fill(yes);

describe('self-confidence total', () => {
  it.each([
    ['是 everywhere', all(true), 17],
    ['否 everywhere', all(false), 16],
    ['the confident answer everywhere', Array.from({ length: 40 }, (_, i) => !NO_SCORES.includes(i + 1)), 33],
    ['the other answer everywhere', Array.from({ length: 40 }, (_, i) => NO_SCORES.includes(i + 1)), 0],
  ])('%s gives %i', (_, yes, total) => {
    expect(lines(run(answer(yes)))).toEqual([
      '一、测评结果',
      `总分：${total}(分)`,
      '二、结果解释',
      (subject.doc.report as { interpretation: string }).interpretation,
    ]);
  });

  it('never changes with the seven filler items', () => {
    const base = all(false);
    // Turns the seven fillers from "否" to "是" and keeps the rest, so the total must stay at the 16
    // of "否" everywhere.
    const flipped = base.map((y, i) => (FILLERS.includes(i + 1) ? !y : y));
    expect(lines(run(answer(flipped)))[1]).toBe('总分：16(分)');
  });
});

describe('against a second scorer', () => {
  it('agrees on the total on random and extreme sheets, with no emphasis', () => {
    const random = seeded(19);
    const sheets = [all(true), all(false), ...randomSheets(300, 40, () => random() < 0.5)];
    for (const yes of sheets) {
      let total = 0;
      // The two lists share no item, so an answer adds at most 1, and a filler passes neither
      // test.
      yes.forEach((y, i) => {
        if (y && YES_SCORES.includes(i + 1)) total++;
        if (!y && NO_SCORES.includes(i + 1)) total++;
      });
      const r = run(answer(yes));
      // toEqual disregards undefined fields but not defined ones, so a value block that carried an
      // emphasis would fail here.
      expect(r[1]).toEqual({ kind: 'value', label: '总分：', value: `${total}(分)` });
    }
  });
});
