/*
 * Tests the ESLI instrument's four subscale sums, their levels and the layout of the report.
 * Sheets are lists of 30 choices counted from 0, where a choice's number is also its score, and
 * `run` turns one into report blocks. `values` reduces those blocks to rows of label, value and
 * emphasis, which are compared with fixed rows or with a second scorer built from the ranges and
 * sentences written out here. Limits are tested one subscale at a time, and fixed extremes and
 * seeded random sheets then cover the combinations.
 */
import { describe, expect, it } from 'vitest';
import type { ReportBlock, ReportDocument } from '../report.ts';
import { between, everywhere, instrumentUnderTest, randomSheets, seeded } from './testing.ts';

const subject = instrumentUnderTest(7);

/** Report of a run given the chosen option (0-based) of every item. */
const run = subject.runChoices;

/**
 * Picks the value block out of the union, so label, value and emphasis can be read without further
 * checks.
 */
type Value = Extract<ReportBlock, { kind: 'value' }>;
const values = (r: ReportDocument) =>
  r.filter((b): b is Value => b.kind === 'value').map((b) => [b.label, b.value, b.emphasis]);

// Items of each subscale, and the sentences of its four levels, written out.
const RANGES = { 情绪孤立: [1, 8], 社交孤立: [9, 15], 情绪孤独: [16, 23], 社交孤独: [24, 30] } as const;
type Name = keyof typeof RANGES;
/**
 * Position is the level less one. `levelOf` searches these lists, so the four sentences of a
 * subscale must differ.
 */
const SENTENCES: Record<Name, string[]> = {
  情绪孤立: [
    '您没有情绪孤立的问题。',
    '您有轻微的情绪孤立问题，不过基本上没有什么影响，属于一般的孤立。',
    '您的情绪孤立问题高于一般人的孤立。',
    '您的情绪孤立问题比较严重。',
  ],
  社交孤立: [
    '您没有社交孤立的问题。',
    '您有轻微的社交孤立问题，不过基本上没有什么影响，属于一般的孤立。',
    '您的社交孤立问题高于一般人的孤立。',
    '您的社交孤立问题比较严重。',
  ],
  情绪孤独: [
    '您没有情绪孤独的问题。',
    '您有轻微的情绪孤独问题，不过基本上没有什么影响，属于一般的孤独。',
    '您的情绪孤独问题有点严重，高于一般人的孤独。',
    '您的情绪孤独问题比较严重。',
  ],
  社交孤独: [
    '您没有社交孤独的问题。',
    '您有轻微的社交孤独问题，不过基本上没有什么影响，属于一般的孤独。',
    '您的社交孤独问题有点严重，高于一般人的孤独。',
    '您的社交孤独问题比较严重。',
  ],
};

/** Choices giving each named subscale the wanted sum (3s first, then the remainder), 0 elsewhere. */
function withSums(sums: Partial<Record<Name, number>>): number[] {
  // Unnamed subscales stay at 0. A sum of 7 for 情绪孤立 fills its items with 3, 3, 1 and then zeros.
  // The wanted sum must fit: at most 24 for the two subscales of eight items and 21 for the two of
  // seven.
  const choices = new Array(30).fill(0);
  for (const [name, total] of Object.entries(sums) as [Name, number][]) {
    let left = total;
    for (let i = RANGES[name][0]; i <= RANGES[name][1]; i++) {
      choices[i - 1] = Math.min(3, left);
      left -= choices[i - 1];
    }
  }
  return choices;
}

/** A second scorer straight from the key: option k scores k - 1, levels by the band table. */
function expected(choices: number[]) {
  const sum = (name: Name) => {
    let s = 0;
    for (let i = RANGES[name][0]; i <= RANGES[name][1]; i++) s += choices[i - 1]!;
    return s;
  };
  // The two isolation subscales share the last line's limits, while each loneliness subscale has
  // its own. A sum of 9 is therefore level 3 for 社交孤立 but still level 2 for 社交孤独.
  const lv = (name: Name, s: number) => {
    if (name === '情绪孤独') return s <= 5 ? 1 : s <= 10 ? 2 : s <= 14 ? 3 : 4;
    if (name === '社交孤独') return s <= 4 ? 1 : s <= 9 ? 2 : s <= 13 ? 3 : 4;
    return s <= 5 ? 1 : s <= 8 ? 2 : s <= 12 ? 3 : 4;
  };
  // The report uses two orders: the scores go isolation, loneliness for emotional and then for
  // social, while the levels put both isolation subscales first. Comparing whole rows checks both.
  return [
    ...(['情绪孤立', '情绪孤独', '社交孤立', '社交孤独'] as Name[]).map((n) => [
      `${n}分数：`,
      String(sum(n)),
      undefined,
    ]),
    ...(['情绪孤立', '社交孤立', '情绪孤独', '社交孤独'] as Name[]).map((n) => {
      const l = lv(n, sum(n));
      // Emphasis starts at level 3; below that the row holds undefined, which is what `values`
      // reads from a block without emphasis.
      return [`${n}水平:`, SENTENCES[n][l - 1], l >= 3 ? 'alert' : undefined];
    }),
  ];
}

/**
 * Works the level back from the printed sentence. A sentence missing from the list gives -1 + 1 =
 * 0, which matches no expected level.
 */
const levelOf = (r: ReportDocument, name: Name) => {
  const line = values(r).find(([label]) => label === `${name}水平:`)!;
  return SENTENCES[name].indexOf(line[1] as string) + 1;
};

describe('ESLI levels', () => {
  it('gives four zero sums and four level-1 sentences without alert when every answer is 偶而如此', () => {
    expect(values(run(new Array(30).fill(0)))).toEqual([
      ['情绪孤立分数：', '0', undefined],
      ['情绪孤独分数：', '0', undefined],
      ['社交孤立分数：', '0', undefined],
      ['社交孤独分数：', '0', undefined],
      ['情绪孤立水平:', '您没有情绪孤立的问题。', undefined],
      ['社交孤立水平:', '您没有社交孤立的问题。', undefined],
      ['情绪孤独水平:', '您没有情绪孤独的问题。', undefined],
      ['社交孤独水平:', '您没有社交孤独的问题。', undefined],
    ]);
  });

  it('gives the top sums and level 4 everywhere when every answer is 通常如此', () => {
    const v = values(run(new Array(30).fill(3)));
    // Eight items of 3 make 24 and seven make 21; the two emotional subscales come before the two
    // social ones in the score rows.
    expect(v.slice(0, 4).map((x) => x[1])).toEqual(['24', '24', '21', '21']);
    expect(v.slice(4).map((x) => x[2])).toEqual(['alert', 'alert', 'alert', 'alert']);
  });

  // The sums sit on either side of the level limits, for instance 8 and 9 for 情绪孤立, where level 2
  // turns into level 3.
  it.each([
    ['情绪孤立', 5, 1],
    ['情绪孤立', 6, 2],
    ['情绪孤立', 8, 2],
    ['情绪孤立', 9, 3],
    ['情绪孤立', 12, 3],
    ['情绪孤立', 13, 4],
    ['社交孤立', 5, 1],
    ['社交孤立', 6, 2],
    ['社交孤立', 9, 3],
    ['社交孤立', 13, 4],
    ['情绪孤独', 5, 1],
    ['情绪孤独', 6, 2],
    ['情绪孤独', 10, 2],
    ['情绪孤独', 11, 3],
    ['情绪孤独', 14, 3],
    ['情绪孤独', 15, 4],
    ['社交孤独', 4, 1],
    ['社交孤独', 5, 2],
    ['社交孤独', 9, 2],
    ['社交孤独', 10, 3],
    ['社交孤独', 13, 3],
    ['社交孤独', 14, 4],
  ] as const)('%s sum %i is level %i, alert from level 3 on', (name, sum, lv) => {
    // Only the named subscale is raised, so a level that changes elsewhere points to an item
    // counted in the wrong subscale.
    const r = run(withSums({ [name]: sum }));
    expect(values(r).find(([label]) => label === `${name}分数：`)![1]).toBe(String(sum));
    expect(levelOf(r, name)).toBe(lv);
    const line = values(r).find(([label]) => label === `${name}水平:`)!;
    expect(line[2]).toBe(lv >= 3 ? 'alert' : undefined);
    // The other subscales stay at 0.
    for (const other of Object.keys(RANGES) as Name[]) if (other !== name) expect(levelOf(r, other)).toBe(1);
  });
});

describe('ESLI report form', () => {
  it('lays out the scores, the levels after blank lines, the advice and the notes in order', () => {
    const r = run(withSums({ 情绪孤立: 7, 社交孤独: 11 }));
    const texts = subject.doc.report as { advice: string[]; about: string[] };
    // Shows each block as one string: the label for a value, the text where there is one,
    // otherwise the kind, which is how blank lines appear as "blank". Scores and level sentences
    // are left out, so only the order is compared.
    const shape = r.map((b) => (b.kind === 'value' ? `${b.label}` : 'text' in b ? b.text : b.kind));
    expect(shape).toEqual([
      '一、测评结果',
      '情绪孤立分数：',
      '情绪孤独分数：',
      '社交孤立分数：',
      '社交孤独分数：',
      '二、结果解释',
      'blank',
      '情绪孤立水平:',
      'blank',
      '社交孤立水平:',
      'blank',
      '情绪孤独水平:',
      'blank',
      '社交孤独水平:',
      '心理建议：',
      '1、要正确认识自己。',
      texts.advice[0],
      '2、用心理脱敏方法治疗。',
      texts.advice[1],
      '3、学会自我松驰的技巧。',
      texts.advice[2],
      '三、量表说明',
      texts.about[0],
      texts.about[1],
    ]);
    // The shape above doesn't tell bold from plain text, so the bold lines are checked separately.
    expect(r.filter((b) => b.kind === 'bold').map((b) => 'text' in b && b.text)).toEqual([
      '心理建议：',
      '1、要正确认识自己。',
      '2、用心理脱敏方法治疗。',
      '3、学会自我松驰的技巧。',
    ]);
  });
});

describe('ESLI against an independent scorer', () => {
  // The fixed seed gives the same sheets on every run.
  const next = seeded(7007);
  const sheets: number[][] = [
    new Array(30).fill(0),
    new Array(30).fill(3),
    ...everywhere(30, [1, 2]),
    ...randomSheets(300, 30, () => between(next, 0, 3)),
  ];

  it('agrees on every value, level sentence and emphasis', () => {
    // The joined choices serve as the failure message, so a failing sheet can be read off and run
    // again.
    for (const choices of sheets) expect(values(run(choices)), choices.join('')).toEqual(expected(choices));
  });
});
