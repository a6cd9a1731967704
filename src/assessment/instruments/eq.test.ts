/*
 * Tests the EQ instrument's totals, bands, report layout and document against a key written out
 * here. Answers are held either as chosen options, counted from 1, or as item scores; `byKey`
 * turns the first into the second, and `run` takes scores. Fixed sheets cover the extremes and
 * both sides of every band limit. Random sheets take their scores from the document's own options
 * and compare the total with the key, so the two sources check each other.
 */
import { describe, expect, it } from 'vitest';
import { instrumentUnderTest, lines, seeded } from './testing.ts';

const subject = instrumentUnderTest(6);

type Texts = {
  definition: string;
  bands: Record<'low' | 'average' | 'high' | 'veryHigh', string>;
  closing: { caveat: string; questions: string[] };
};
/**
 * A function, so the document is read when a test asks for its texts and not while the module
 * loads.
 */
const texts = () => subject.doc.report as unknown as Texts;

const run = subject.run;

// The key as the test gives it: option scores in display order for each group of items.
const KEY = (n: number) => (n <= 9 ? [6, 3, 0] : n <= 25 ? [5, 2, 0] : n <= 29 ? [0, 5] : [1, 2, 3, 4, 5]);
/** Scores of the chosen option (1-based) of every item, by the key. */
const byKey = (options: number[]) => options.map((o, i) => KEY(i + 1)[o - 1]!);
const firstEverywhere = () => new Array(33).fill(1);
/**
 * The last option's number is the length of the item's option list: 3 through item 25, 2 for items
 * 26 to 29 and 5 after that. The total is 20 + 20 = 40.
 */
const lastEverywhere = () => Array.from({ length: 33 }, (_, i) => KEY(i + 1).length);
/**
 * The best option changes place: first through item 25, second for 26 to 29, fifth for 30 to 33.
 * That makes 54 + 80 + 20 + 20 = 174.
 */
const highest = () => Array.from({ length: 33 }, (_, i) => (i + 1 <= 25 ? 1 : i + 1 <= 29 ? 2 : 5));

/** A sheet of item scores adding up to `total`: the lowest sheet, raised item by item. */
function withTotal(total: number): number[] {
  // The lowest sheet totals 4, from the four frequency items. For 89 the need is 85: items 1 to 9
  // take 54, items 10 to 15 take 30, and the last point raises item 30 from 1 to 2.
  const scores = Array.from({ length: 33 }, (_, i) => Math.min(...KEY(i + 1)));
  let need = total - scores.reduce((a, b) => a + b, 0);
  for (let i = 0; i < 33 && need > 0; i++) {
    const options = KEY(i + 1);
    // The largest score of the item that does not overshoot.
    const best = options.filter((s) => s - scores[i]! <= need).sort((a, b) => b - a)[0]!;
    need -= best - scores[i]!;
    scores[i] = best;
  }
  // Reached when the total lies outside 4 to 174, or when this item-by-item filling can't hit it
  // exactly; a test then stops instead of using a wrong sheet.
  if (need !== 0) throw new Error(`no sheet for ${total}`);
  return scores;
}

describe('EQ total and band', () => {
  it.each([
    ['the first option everywhere', byKey(firstEverywhere()), 138, 'high'],
    ['the last option everywhere', byKey(lastEverywhere()), 40, 'low'],
    ['the highest answers', byKey(highest()), 174, 'veryHigh'],
    ['89', withTotal(89), 89, 'low'],
    ['90', withTotal(90), 90, 'average'],
    ['129', withTotal(129), 129, 'average'],
    ['130', withTotal(130), 130, 'high'],
    ['149', withTotal(149), 149, 'high'],
    ['150', withTotal(150), 150, 'veryHigh'],
  ] as const)('%s gives %i, %s', (_, scores, total, band) => {
    // Compares the whole report, so an extra, missing or moved line fails too. Closing questions
    // are numbered from 1.
    expect(lines(run([...scores]))).toEqual([
      '一、测评结果',
      `您本次测评的分数是：${total}`,
      '二、结果解释',
      texts().definition,
      texts().bands[band],
      '三、结束语',
      texts().closing.caveat,
      ...texts().closing.questions.map((q, i) => `${i + 1}、${q}`),
    ]);
  });

  it('has four different band paragraphs', () => {
    expect(new Set(Object.values(texts().bands)).size).toBe(4);
  });
});

describe('EQ document', () => {
  // The expected labels are cut to the item's own option count, so two-option items need only "A."
  // and "B.".
  it('labels items 1 to 29 with A., B., C. and carries the five instruction headings', () => {
    subject.doc.items.slice(0, 29).forEach((item, i) => {
      expect(
        item.options.map((o) => o.label.slice(0, 2)),
        `item ${i + 1}`,
      ).toEqual(['A.', 'B.', 'C.'].slice(0, item.options.length));
    });
    expect(
      subject.doc.items.slice(25, 29).every((i) => i.options.map((o) => o.label).join() === 'A.是,B.否'),
    ).toBe(true);
    // Instructions don't follow the scoring groups exactly: items 10 to 25 share one set of scores
    // but get a new instruction at 17.
    expect(subject.doc.items.flatMap((item, i) => (item.instruction ? [i + 1] : []))).toEqual([
      1, 10, 17, 26, 30,
    ]);
  });

  it('offers the five frequency answers on items 30 to 33', () => {
    for (const item of subject.doc.items.slice(29)) {
      expect(item.options.map((o) => `${o.label}${o.score}`)).toEqual([
        '从不1',
        '几乎不2',
        '一半时间3',
        '大多数时间4',
        '总是5',
      ]);
    }
  });
});

describe('against a second scorer', () => {
  it('agrees on the total and the band paragraph on random and extreme sheets', () => {
    const random = seeded(6);
    const sheets = [
      firstEverywhere(),
      lastEverywhere(),
      highest(),
      ...Array.from({ length: 300 }, () =>
        Array.from({ length: 33 }, (_, i) => 1 + Math.floor(random() * KEY(i + 1).length)),
      ),
    ];
    for (const options of sheets) {
      const total = byKey(options).reduce((a, b) => a + b, 0);
      const band = total >= 150 ? 'veryHigh' : total >= 130 ? 'high' : total >= 90 ? 'average' : 'low';
      // Takes the score from the document's option, not from KEY, so a wrong score or option order
      // there shows up as a different total.
      const r = run(options.map((o, i) => subject.doc.items[i]!.options[o - 1]!.score));
      expect(lines(r)[1]).toBe(`您本次测评的分数是：${total}`);
      expect(r[1]).not.toHaveProperty('emphasis');
      expect(lines(r)[4]).toBe(texts().bands[band]);
    }
  });
});
