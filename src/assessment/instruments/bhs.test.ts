/*
 * Runs instrument 18 from item scores to finished report and compares the whole report, not just
 * the total. Answers start as booleans, are turned into scores through the document's own options,
 * and go through `run`. The expected total comes from the `HOPEFUL` list instead, so a wrong key
 * in the document shows up as a different total.
 */
import { describe, expect, it } from 'vitest';
import type { ReportDocument } from '../report.ts';
import { SCREENING_NOTE } from './screening.ts';
import { instrumentUnderTest, seeded } from './testing.ts';

const subject = instrumentUnderTest(18);

/**
 * Items where "是" scores 0 and "否" scores 1. The other eleven are the reverse, which is why "是"
 * everywhere gives 11 and "否" everywhere 9.
 */
const HOPEFUL = [1, 3, 5, 6, 8, 10, 13, 15, 19];

const run = subject.run;
/** Item scores of the answers, `true` for "是", read from the document like the screen does. */
const answer = (yes: boolean[]) => yes.map((y, i) => subject.doc.items[i]!.options[y ? 0 : 1]!.score);
const report = (total: number): ReportDocument => [
  { kind: 'heading', text: '一、测评结果' },
  { kind: 'value', label: '总分：', value: String(total) },
  { kind: 'paragraph', text: '总分范围0-20，得分越高表明绝望程度越高。' },
  { kind: 'heading', text: '二、结果解释' },
  { kind: 'paragraph', text: '如果你的分数很高的话，建议你在APP首页寻找专业的心理咨询师帮助。' },
  { kind: 'separator' },
  { kind: 'paragraph', text: SCREENING_NOTE },
];

describe('hopelessness total', () => {
  it.each([
    ['是 everywhere', new Array(20).fill(true), 11],
    ['否 everywhere', new Array(20).fill(false), 9],
    ['the hopeful answer everywhere', Array.from({ length: 20 }, (_, i) => HOPEFUL.includes(i + 1)), 0],
    ['the hopeless answer everywhere', Array.from({ length: 20 }, (_, i) => !HOPEFUL.includes(i + 1)), 20],
  ])('%s gives %i', (_, yes, total) => {
    expect(run(answer(yes))).toEqual(report(total));
  });
});

describe('against a second scorer', () => {
  it('agrees on the whole report on random sheets', () => {
    const random = seeded(18);
    for (let k = 0; k < 300; k++) {
      const yes = Array.from({ length: 20 }, () => random() < 0.5);
      // A point is counted when the answer differs from the hopeful one: "否" on item 1 or "是" on
      // item 2.
      const total = yes.filter((y, i) => y !== HOPEFUL.includes(i + 1)).length;
      expect(run(answer(yes))).toEqual(report(total));
    }
  });
});
