/*
 * Checks the answer sheet by itself: finding open items, overwriting, refusing bad item numbers
 * and building from a score list.
 */
import { describe, expect, it } from 'vitest';
import { createAnswerSheet, sheetFromScores } from './sheet.ts';

describe('AnswerSheet', () => {
  // Zero must count as an answer, so a slot is open only when undefined. With 5 and 9 open, the
  // lower one is reported.
  it.each([
    ['empty', [], 1, 0],
    ['a slot holding 0 is an answer', [[1, 0]], 2, 1],
    ['items 5 and 9 open', [1, 2, 3, 4, 6, 7, 8, 10].map((i) => [i, 1]), 5, 8],
    ['complete', up(10).map((i) => [i, 2]), undefined, 10],
  ] as [string, number[][], number | undefined, number][])('%s', (_, answers, firstEmpty, answered) => {
    const sheet = createAnswerSheet(10);
    for (const [item, score] of answers) sheet.set(item!, score!);
    expect(sheet.firstEmpty()).toBe(firstEmpty);
    expect(sheet.answered()).toBe(answered);
  });

  it('keeps the last score of an item', () => {
    const sheet = createAnswerSheet(3);
    sheet.set(2, 4);
    sheet.set(2, 1);
    expect([sheet.get(1), sheet.get(2)]).toEqual([undefined, 1]);
  });

  // These are the numbers just outside 1 to 3, and a fraction inside it.
  it.each([0, 4, 1.5])('refuses item %d of three', (item) => {
    expect(() => createAnswerSheet(3).set(item, 1)).toThrow(RangeError);
  });

  it('builds from scores in item order and reads them back', () => {
    const sheet = sheetFromScores([3, 0, -2]);
    expect([sheet.size, sheet.score(1), sheet.score(2), sheet.score(3)]).toEqual([3, 3, 0, -2]);
    expect(() => createAnswerSheet(2).score(1)).toThrow('第1题还没有答案');
  });
});

/**
 * Declared as a function so that it is hoisted and the table above can call it.
 */
function up(n: number): number[] {
  return Array.from({ length: n }, (_, i) => i + 1);
}
