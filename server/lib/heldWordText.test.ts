import { describe, expect, it } from 'vitest';
import { foldText, foldWithOffsets } from './heldWordText.ts';

/** Every character the quick path folds by itself. */
const COMMON = [
  [0x00, 0x7f],
  [0x3001, 0x3029],
  [0x4e00, 0x9fff],
  [0xff01, 0xff5e],
  [0x2014, 0x2014],
  [0x2018, 0x2019],
  [0x201c, 0x201d],
].flatMap(([from, to]) => Array.from({ length: to! - from! + 1 }, (_, i) => String.fromCharCode(from! + i)));

describe('folding', () => {
  it('the quick path folds every common character as NFKC and the full rule do', () => {
    // An ellipsis sends the text the full way (NFKC makes it three dots).
    const wrong = COMMON.filter((c) => foldText(c) !== foldText(`${c}…`).slice(0, -3));
    expect(wrong).toEqual([]);
    expect(foldText('…')).toBe('...');
  });

  it.each([
    ['Ｈｅｌｌｏ，世界！', 'hello,世界!'],
    ['a b\tc\n', 'abc'],
    ['赌\u200b博\u0301', '赌博'],
    ['ＡＢＣ…', 'abc...'],
    ['Ⅻ ①', 'xii1'],
  ])('%j folds to %j', (text, folded) => {
    expect(foldText(text)).toBe(folded);
    expect(foldWithOffsets(text).text).toBe(folded);
  });
});
