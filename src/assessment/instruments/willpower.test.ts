/*
 * Tests the willpower total, its five bands and the full order of report blocks, on instrument 1.
 * The shared helper loads the document before the tests, and reports are compared as plain lines.
 * Band limits are tried from both sides with sheets built to an exact total, then a second scorer
 * with its own band table repeats the comparison on random option choices.
 */
import { describe, expect, it } from 'vitest';
import { between, instrumentUnderTest, lines, randomSheets, seeded } from './testing.ts';

const subject = instrumentUnderTest(1);

/**
 * Can be taken off the object here because it is a closure that looks up the document when called.
 * `subject.doc` is a getter that throws before loading, so it must be read inside a test.
 */
const run = subject.run;

/** Twenty scores adding up to `total`, from item 1 with 5s, then 1s. */
function withTotal(total: number): number[] {
  // For 41 there are 21 points to spread over the 1s: five items become 5, the sixth becomes 2 and
  // fourteen stay 1. Totals must lie between 20 and 100.
  const out = new Array(20).fill(1);
  let extra = total - 20;
  for (let i = 0; i < 20 && extra > 0; i++) {
    const add = Math.min(4, extra);
    out[i] += add;
    extra -= add;
  }
  return out;
}

describe('willpower total and band', () => {
  it.each([
    ['every item 说不准', new Array(20).fill(3), 60, '你的意志力一般。'],
    ['every item 很同意', new Array(20).fill(5), 100, '你的意志力非常强。'],
    ['every item 不同意', new Array(20).fill(1), 20, '你的意志力很薄弱。'],
    ['21', withTotal(21), 21, '你的意志力薄弱。'],
    ['40', withTotal(40), 40, '你的意志力薄弱。'],
    ['41', withTotal(41), 41, '你的意志力一般。'],
    ['61', withTotal(61), 61, '你的意志力较强。'],
    ['80', withTotal(80), 80, '你的意志力较强。'],
    ['81', withTotal(81), 81, '你的意志力非常强。'],
  ])('%s', (_, scores, total, band) => {
    const r = lines(run(scores));
    expect(r.slice(0, 4)).toEqual(['一、测评结果', `你的意志力总分：${total}`, '二、结果解释', band]);
  });

  it('reads each option score from the document: 很同意 5 down to 不同意 1', () => {
    expect(subject.doc.items[7]!.options.map((o) => `${o.label}${o.score}`)).toEqual([
      '很同意5',
      '比较同意4',
      '说不准3',
      '不大同意2',
      '不同意1',
    ]);
  });
});

describe('willpower report form', () => {
  it('has the cultivation pairs, the closing section numbered 二 again and five numbered questions', () => {
    const t = subject.doc.report as {
      cultivation: Record<string, string>;
      summary: string;
      importance: string;
      closing: { caveat: string; questions: string[] };
    };
    // The first four lines, up to the band, are covered by the tests above.
    expect(lines(run(new Array(20).fill(4))).slice(4)).toEqual([
      '如何培养意志力呢?',
      '首先，要树立远大理想。',
      t.cultivation.ideals,
      '其次，要制定合理目标。',
      t.cultivation.goals,
      '再次，塑造完美个性。',
      t.cultivation.personality,
      '最后，提高身体素质。',
      t.cultivation.body,
      t.summary,
      t.importance,
      '二、结束语',
      t.closing.caveat,
      ...t.closing.questions.map((q, i) => `${i + 1}、${q}`),
    ]);
  });
});

describe('against a second scorer', () => {
  it('agrees on the total and the band line on random and extreme sheets', () => {
    const random = seeded(1);
    const sheets = [
      new Array(20).fill(1),
      new Array(20).fill(5),
      ...randomSheets(300, 20, () => between(random, 1, 5)),
    ];
    for (const options of sheets) {
      // Option 1 is 很同意 (5) down to option 5 不同意 (1).
      const total = options.reduce((a, o) => a + (6 - o), 0);
      const band =
        total > 80
          ? '你的意志力非常强。'
          : total > 60
            ? '你的意志力较强。'
            : total > 40
              ? '你的意志力一般。'
              : total > 20
                ? '你的意志力薄弱。'
                : '你的意志力很薄弱。';
      const r = run(options.map((o, i) => subject.doc.items[i]!.options[o - 1]!.score));
      expect(lines(r).slice(1, 4)).toEqual([`你的意志力总分：${total}`, '二、结果解释', band]);
      // `lines` drops emphasis, so its absence from the total is checked on the block itself.
      expect(r[1]).not.toHaveProperty('emphasis');
    }
  });
});
