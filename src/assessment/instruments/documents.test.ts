// Every instrument document present, checked against its test: windows, titles, audience, item count,
// and the option count, labels and scores of every item as the instrument's key gives them.
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { checkInstrumentDocuments } from '../../../scripts/instrumentCheck.ts';
import { TESTS } from '../../frame/catalogue.ts';
import { CATALOGUE, questionScreenName } from '../tests.ts';
import { checkInstrumentDocument, parseInstrumentDocument } from './documentCheck.ts';
import { documentScreens, instruments, loadInstrumentDocument } from './index.ts';

const DIR = path.resolve(import.meta.dirname, '../../content/instruments');

/**
 * Both ends are included: range(3, 5) gives 3, 4, 5.
 */
const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i);
const up = (n: number) => range(1, n);
/**
 * reverse works in place, which is harmless here because up builds a new array on each call.
 */
const down = (n: number) => up(n).reverse();

interface Key {
  audience: string;
  items: number;
  /** Option scores of item n, in display order. */
  scores: (n: number) => number[];
  /** Option labels where every item has the same ones. */
  labels?: string[];
}

const same = (scores: number[]) => () => scores;
/**
 * Items listed in `special` take the scores `a`, the rest take `b`. In test 4, item 1 is listed
 * and gets 1 to 4, while item 2 is not and gets 4 to 1.
 */
const split =
  (special: number[], a: number[], b: number[]) =>
  (n: number): number[] =>
    special.includes(n) ? a : b;

/**
 * Keyed by test id and typed out apart from the JSON files, so a changed score, label or audience
 * in a document fails until the key is changed too. Tests 6 and 13 have no `labels`, which skips
 * the label comparison for them.
 */
const KEYS: Record<number, Key> = {
  1: {
    audience: '初中以上',
    items: 20,
    scores: same(down(5)),
    labels: ['很同意', '比较同意', '说不准', '不大同意', '不同意'],
  },
  2: {
    audience: '13周岁以上',
    items: 60,
    scores: same([2, 1, 0, -1, -2]),
    labels: ['很符合自己情况', '比较符合', '一般', '比较不符合', '完全不符合'],
  },
  3: { audience: '初中以上', items: 90, scores: same(up(5)), labels: ['无', '很轻', '中等', '偏重', '严重'] },
  4: {
    audience: '13周岁以上',
    items: 20,
    scores: split([1, 3, 4, 7, 8, 9, 10, 13, 15, 19], up(4), down(4)),
    labels: ['从无', '很轻', '经常', '持续'],
  },
  5: {
    audience: '13周岁以上',
    items: 20,
    scores: split([5, 9, 13, 17, 19], down(4), up(4)),
    labels: ['没有或很少时间', '小部分时间', '相当多时间', '绝大部分或全部时间'],
  },
  6: {
    audience: '高中以上',
    items: 33,
    // The number of options changes with the item: three up to item 25, two for items 26 to 29 and
    // five for items 30 to 33.
    scores: (n) => (n <= 9 ? [6, 3, 0] : n <= 25 ? [5, 2, 0] : n <= 29 ? [0, 5] : up(5)),
  },
  7: {
    audience: '除儿童外的所有人',
    items: 30,
    scores: same([0, 1, 2, 3]),
    labels: ['偶而如此', '有时如此', '经常如此', '通常如此'],
  },
  8: {
    audience: '高中以上',
    items: 30,
    scores: same(down(5)),
    labels: ['非常同意', '比较同意', '差不多', '一点同意', '不同意'],
  },
  9: {
    audience: '18周岁以上',
    items: 52,
    scores: same(up(5)),
    labels: ['很不重要', '较不重要', '一般', '比较重要', '非常重要'],
  },
  10: {
    audience: '初中以上',
    items: 108,
    scores: same(down(5)),
    labels: ['完全符合', '比较符合', '说不清楚', '比较不符合', '完全不符合'],
  },
  11: {
    audience: '13周岁以上',
    items: 28,
    scores: split([1, 3, 4, 6, 7, 9, 12, 15, 17, 19, 22, 25, 27, 28], [0, 1], [1, 0]),
    labels: ['是', '否'],
  },
  12: {
    audience: '13周岁以上',
    items: 104,
    scores: same(up(7)),
    labels: ['完全不符合', '相当不符合', '比较不符合', '说不清', '比较符合', '相当符合', '完全符合'],
  },
  13: { audience: '2岁以上儿童', items: 15, scores: same(up(4)) },
  14: {
    audience: '3－6年级学生',
    items: 24,
    // Six items rise from 1 to 5, eight score 0 on all five options and the other ten fall from 5
    // to 1. scoreCls adds up all 24 items without a list of fillers, so the zeros must stand in
    // the document; totals then run from 16 to 80.
    scores: (n) =>
      [1, 4, 8, 10, 16, 22].includes(n)
        ? up(5)
        : [2, 5, 7, 11, 13, 15, 19, 23].includes(n)
          ? [0, 0, 0, 0, 0]
          : down(5),
    labels: ['一直如此', '经常如此', '一般如此', '偶尔如此', '绝非如此'],
  },
  15: { audience: '0~12岁儿童', items: 51, scores: same([2, 1, 0]), labels: ['经常', '有时', '不是'] },
  16: {
    audience: '13周岁以上',
    items: 88,
    scores: same(up(9)),
    labels: [
      '完全反对',
      '很反对',
      '比较反对',
      '稍微反对',
      '既不反对也不同意',
      '稍微同意',
      '比较同意',
      '很同意',
      '完全同意',
    ],
  },
  17: {
    audience: '所有为人子女对象',
    items: 132,
    scores: same(up(4)),
    labels: ['从不', '偶尔', '经常', '总是'],
  },
  18: {
    audience: '13周岁以上',
    items: 20,
    scores: split([1, 3, 5, 6, 8, 10, 13, 15, 19], [0, 1], [1, 0]),
    labels: ['是', '否'],
  },
  19: {
    audience: '13周岁以上',
    items: 40,
    // Seven items score 0 on either option, sixteen score on 否 and the remaining seventeen on 是,
    // so a plain sum of the items is at most 33.
    scores: (n) =>
      [21, 23, 25, 27, 29, 31, 33].includes(n)
        ? [0, 0]
        : [2, 3, 6, 7, 8, 9, 10, 13, 22, 24, 26, 28, 30, 32, 34, 40].includes(n)
          ? [0, 1]
          : [1, 0],
    labels: ['是', '否'],
  },
  20: {
    audience: '13周岁以上',
    items: 15,
    scores: split([3, 6, 10, 15], down(5), up(5)),
    labels: [
      '本条与我一点儿也不符',
      '本条与我有一点儿相符',
      '本条与我中等程度相符',
      '本条与我非常相符',
      '本条与我极其相符',
    ],
  },
  21: {
    audience: '13周岁以上',
    items: 24,
    scores: same(up(5)),
    labels: ['非常同意', '同意', '不确定', '不同意', '非常不同意'],
  },
  22: {
    audience: '13周岁以上',
    items: 30,
    scores: same(up(5)),
    labels: ['非常不符合', '有些不符合', '不能确定', '有些符合', '非常符合'],
  },
};

/**
 * The tests whose intro title differs from their catalogue title; for the others the catalogue
 * title is expected.
 */
const INTRO_TITLES: Record<number, string> = { 2: '气质检测问卷', 14: '儿童孤独量表（CLS）' };

const files = fs.readdirSync(DIR).filter((f) => f.endsWith('.json'));

describe('instrument documents', () => {
  it('pass the build-time check', () => {
    expect(checkInstrumentDocuments(DIR)).toBe(22);
  });

  // The directory listing and the loader's own list are each compared with the full sorted list of
  // screens, so a missing file, a stray one or one the loader does not know fails.
  it('exist for all 22 question screens and nothing else', () => {
    const screens = TESTS.map(questionScreenName).sort();
    expect(files.map((f) => f.replace(/\.json$/, '')).sort()).toEqual(screens);
    expect(documentScreens().sort()).toEqual(screens);
  });

  it.each(TESTS.map((t) => [t.id, questionScreenName(t), t] as const))('%i %s', async (id, _, test) => {
    const doc = await loadInstrumentDocument(id);
    const key = KEYS[id]!;
    const entry = CATALOGUE.find((c) => c.id === id)!;
    // Comparing one object instead of eight single values makes a failure show all the differing
    // fields together. Titles and share id are expected from the catalogues, audience and item
    // count from KEYS.
    expect({
      id: doc.id,
      shareId: doc.shareId,
      headerTitle: doc.headerTitle,
      catalogue: doc.catalogue,
      introTitle: doc.introTitle,
      audience: doc.audience,
      itemCount: doc.itemCount,
      layout: doc.layout,
    }).toEqual({
      id,
      shareId: test.shareId,
      headerTitle: test.title,
      catalogue: { title: entry.title, line: entry.line },
      introTitle: INTRO_TITLES[id] ?? entry.title,
      audience: key.audience,
      itemCount: key.items,
      layout: id === 13 ? 'onePerRow' : 'twoPerRow',
    });
    expect(instruments[id], 'its scorer').toBeDefined();
    expect(doc.items).toHaveLength(key.items);
    doc.items.forEach((item, i) => {
      const n = i + 1;
      // toEqual on the score list also fixes the number of options and their display order, so
      // swapping two options fails even though the same scores are still there.
      expect(
        item.options.map((o) => o.score),
        `item ${n}`,
      ).toEqual(key.scores(n));
      if (key.labels)
        expect(
          item.options.map((o) => o.label),
          `item ${n}`,
        ).toEqual(key.labels);
      // Only test 6 has headings, on the first item of each of its five groups. Items 10 to 16 and
      // 17 to 25 are separate groups although their scores are the same, and a heading on any
      // other item fails.
      expect(item.instruction !== undefined, `item ${n} heading`).toBe(
        id === 6 && [1, 10, 17, 26, 30].includes(n),
      );
    });
  });
});

// SCL-90's symptoms, CARS's domains and the career features are named, not said: they carry no stop.
const NAMED_ITEMS = [3, 13, 9];

describe('item wording', () => {
  // Leaves 19 of the 22 ids, one test case each.
  it.each(range(1, 22).filter((id) => !NAMED_ITEMS.includes(id)))(
    'test %i ends every statement with its stop',
    async (id) => {
      const doc = await loadInstrumentDocument(id);
      // Collects the offending texts instead of stopping at the first, so a failure lists every
      // statement to mend. The stops are the full-width ones; an ASCII full stop or question mark
      // does not count.
      const open = doc.items.filter((item) => !/[。？！：]$/.test(item.text)).map((item) => item.text);
      expect(open).toEqual([]);
    },
  );

  it('keeps why a reworded item reads as it does with its document', async () => {
    // The tests whose items were reworded to fit their keys.
    for (const id of [2, 4, 5, 6, 9, 10, 11, 12, 15, 16, 17, 21, 22]) {
      const doc = await loadInstrumentDocument(id);
      // A document without `decisions` gives undefined here, which fails the comparison just as an
      // empty list would.
      expect(doc.decisions?.length, `test ${id}`).toBeGreaterThan(0);
    }
  });
});

describe('document format', () => {
  // Read as raw JSON, not through the loader, because the cases below need the unresolved form
  // with its shared `options`. Each case replaces top-level fields in a copy and leaves `base`
  // unchanged.
  const base = JSON.parse(fs.readFileSync(path.join(DIR, 'cp_90qingdanDetail.json'), 'utf8'));
  const screen = 'cp_90qingdanDetail';

  it.each([
    ['an item short', { items: base.items.slice(1) }, '题目数89与量表题数90不符'],
    [
      'an item without its number',
      { items: [{ text: '头痛' }, ...base.items.slice(1)] },
      '第1题的题目应以“1.”或“1、”开头',
    ],
    ['no options anywhere', { options: undefined }, '第1题没有选项'],
    [
      'a fractional score',
      { options: [{ label: '无', score: 1.5 }, ...base.options.slice(1)] },
      'options.0.score',
    ],
    ['an unknown field', { colour: 'red' }, 'colour'],
    ['another screen', { screen: 'cp_yiyuDetail' }, 'screen写成了cp_yiyuDetail'],
  ])('rejects %s', (_, change, message) => {
    // toThrow looks for the text anywhere in the message. That matters for the case one item
    // short: dropping the first item also shifts the numbering, so the count complaint arrives
    // together with many others.
    expect(() => parseInstrumentDocument({ ...base, ...change }, screen)).toThrow(message);
  });

  // These two pass the format check and fail only against the instrument: an empty `factors`
  // object is valid nesting, and 4 is a valid id, but of another screen.
  it.each([
    ['report texts that do not fit the instrument', { report: { factors: {} } }, '报告文字有误'],
    ['an id of another test', { id: 4, screen }, '编号4不属于这个测评'],
  ])('rejects %s', (_, change, message) => {
    expect(() => checkInstrumentDocument({ ...base, ...change }, screen)).toThrow(message);
  });

  it('gives items without their own options the shared ones', () => {
    const doc = parseInstrumentDocument(base, screen);
    expect(doc.items[0]!.options).toEqual(base.options);
  });
});
