/*
 * Runs sheets of thirty answers through test 22 and compares the report's lines with a band worked
 * out here. The first group uses picked sheets on both sides of a zero difference and compares the
 * whole report; the second adds up random and extreme sheets itself and compares the two lines
 * that depend on the band. The short band sentences are typed out again, while the longer texts
 * are read from the document, so a reworded trait text needs no change here.
 */
import { describe, expect, it } from 'vitest';
import { between, instrumentUnderTest, lines, randomSheets, seeded } from './testing.ts';

const subject = instrumentUnderTest(22);

type Band = 'strong' | 'medium' | 'weak';
/**
 * Read when a test runs, so the expected paragraph is whatever the document holds for that band.
 */
const traits = (band: Band) => (subject.doc.report as { traits: Record<Band, string> }).traits[band];
const LINES: Record<Band, string> = {
  strong: '成就动机强，分值越高，成就动机越高。',
  medium: '成就动机中等，追求成功和害怕失败相当。',
  weak: '成就动机弱。分值越低，成就动机越低。',
};

const run = subject.run;

/** Scores of items 1-15 then 16-30. */
const halves = (success: number[], failure: number[]) => [...success, ...failure];
const fill = (n: number, s: number) => new Array(n).fill(s);

describe('achievement motivation band', () => {
  it.each([
    ['the same answer everywhere', fill(30, 3), 'medium'],
    ['非常符合 on 1-15, 非常不符合 on 16-30 (D = 60)', halves(fill(15, 5), fill(15, 1)), 'strong'],
    ['the reverse (D = -60)', halves(fill(15, 1), fill(15, 5)), 'weak'],
    ['D = 1', halves([4, ...fill(14, 3)], fill(15, 3)), 'strong'],
    ['D = -1', halves(fill(15, 3), [4, ...fill(14, 3)]), 'weak'],
    ['equal sums from different answers', halves([5, 1, ...fill(13, 3)], fill(15, 3)), 'medium'],
  ] as const)('%s: %s', (_, scores, band) => {
    const r = run([...scores]);
    // The whole list is compared, so an extra, missing or reordered line fails as well as a wrong
    // band.
    expect(lines(r)).toEqual([
      '一、测评结果',
      LINES[band],
      traits(band),
      '二、结果解释',
      (subject.doc.report as { about: string }).about,
    ]);
    // No score is shown.
    expect(r.some((b) => b.kind === 'value')).toBe(false);
  });
});

describe('against a second scorer', () => {
  it('agrees on the band on random and extreme sheets', () => {
    const random = seeded(22);
    const sheets = [
      fill(30, 1),
      fill(30, 5),
      halves(fill(15, 5), fill(15, 1)),
      ...randomSheets(300, 30, () => between(random, 1, 5)),
    ];
    for (const options of sheets) {
      // Options are positions 1 to 5 and are added as they stand, so the expected band does not
      // use the document's scores.
      const ms = options.slice(0, 15).reduce((a, b) => a + b, 0);
      const mf = options.slice(15).reduce((a, b) => a + b, 0);
      const band: Band = ms > mf ? 'strong' : ms < mf ? 'weak' : 'medium';
      // The same positions become scores through the document, o - 1 being the array index. An
      // option score that shifts the sign of the difference shows up as a mismatch.
      const r = run(options.map((o, i) => subject.doc.items[i]!.options[o - 1]!.score));
      expect(lines(r).slice(1, 3)).toEqual([LINES[band], traits(band)]);
    }
  });
});
