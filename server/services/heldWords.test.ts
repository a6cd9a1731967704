/*
 * Runs the held-word matcher against a real test database, first for what it finds in a text and
 * then for how it follows changes of the list. Both groups share one app and one `held_words`
 * table, so each test depends on the list last written by `setList`. That helper writes the rows
 * and raises the version in one transaction, and a matcher compares that version at its next check
 * to decide whether to rebuild.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { connectDatabase } from '../db/open.ts';
import { foldText } from '../lib/heldWordText.ts';
import { buildTestApp, TEST_NOW, type TestApp } from '../testing.ts';
import { createHeldWords, heldWordsChanged } from './heldWords.ts';

let t: TestApp;
beforeAll(async () => {
  t = await buildTestApp({}, { seed: false });
});
afterAll(() => t.close());

async function setList(words: string[]): Promise<void> {
  await t.db.transaction().execute(async (trx) => {
    await trx.deleteFrom('held_words').execute();
    // An insert without rows is not valid SQL, so an empty list stops at the delete; the version
    // is still raised below.
    if (words.length > 0) {
      await trx
        .insertInto('held_words')
        .values(words.map((word) => ({ word, folded: foldText(word), added_by: 'test', added_at: TEST_NOW })))
        .execute();
    }
    await heldWordsChanged(trx);
  });
}

describe('the matcher', () => {
  // 'he', 'she' and 'hers' overlap on purpose: in 'ushers' they stand at 2–4, 1–4 and 2–6, which
  // merge into 1–6, 'shers'.
  const list = ['赌博', 'Bad Word', 'ａｂｃ', 'カタカナ', 'he', 'she', 'hers', '代开发票', '毒', '𠮷'];
  beforeAll(() => setList(list));

  it.each([
    ['full-width letters in the text', 'ＢＡＤＷＯＲＤ出没', ['ＢＡＤＷＯＲＤ']],
    ['a full-width word, half-width text', '看abc', ['abc']],
    ['mixed case', 'a bAd WoRd now', ['bAd WoRd']],
    ['spaces between characters', '来 赌　博 吧', ['赌　博']],
    ['no-break spaces and line breaks', '赌\u00a0\n\t博', ['赌\u00a0\n\t博']],
    ['zero-width characters between characters', '赌\u200b\u200d\ufeff博', ['赌\u200b\u200d\ufeff博']],
    ['a combining mark on a character', '赌\u0301博', ['赌\u0301博']],
    ['half-width kana', 'ｶﾀｶﾅ', ['ｶﾀｶﾅ']],
    ['overlapping words merged into one mark', 'ushers', ['shers']],
    ['two places', '赌博和代开发票', ['赌博', '代开发票']],
    ['no word across two listed words', '博赌', []],
    ['no word from a listed word cut short', '代开 发货', []],
    ['a word of one character', '有毒的', ['毒']],
    ['a character outside the basic plane', '我姓𠮷', ['𠮷']],
    ['plain text', '今天天气很好', []],
    ['an empty text', '', []],
  ])('%s', async (_label, text, marked) => {
    const words = createHeldWords(t.db);
    const marks = await words.marks(text);
    // The offsets must fit the original text, not the folded one, so slicing gives back the
    // widths, case and blanks as written.
    expect(marks.map(([a, b]) => text.slice(a, b))).toEqual(marked);
    expect(await words.review([text])).toBe(marked.length > 0 ? 'held' : 'shown');
  });

  it('reads stored markup as the blanks it stands for, never as letters', async () => {
    // 'nbsp' and 'br' are listed so that markup read as letters would turn the last check below
    // into 'held'.
    await setList(['赌博', 'nbsp', 'br']);
    const words = createHeldWords(t.db);
    expect(await words.review(['赌&nbsp;博'])).toBe('held');
    expect(await words.review(['赌<br/>博'])).toBe('held');
    expect(await words.review(['赌_#<br/>博'])).toBe('held');
    expect(await words.review(['一行<br/>两行&nbsp;三'])).toBe('shown');
    // The shared list is set only once for this group, so it is put back for the test that
    // follows.
    await setList(list);
  });

  it('checks each text on its own: a word split between title and text is not found', async () => {
    const words = createHeldWords(t.db);
    expect(await words.review(['赌', '博'])).toBe('shown');
    expect(await words.review(['标题', '赌博'])).toBe('held');
  });
});

describe('the list changes', () => {
  beforeEach(() => setList([]));

  it('a word added is caught by the next check, a removed one no longer', async () => {
    // The same instance serves all three checks, so only the version read at each check can reveal
    // the changes.
    const words = createHeldWords(t.db);
    expect(await words.review(['新词'])).toBe('shown');
    await setList(['新词']);
    expect(await words.review(['新词'])).toBe('held');
    await setList([]);
    expect(await words.review(['新词'])).toBe('shown');
  });

  it('another instance, on its own connection, sees the change at its next check', async () => {
    const connection = await connectDatabase(t.settings, { schema: t.schema, poolSize: 1 });
    try {
      const other = createHeldWords(connection.db);
      expect(await other.review(['别处'])).toBe('shown');
      await setList(['别处']);
      expect(await other.review(['别处'])).toBe('held');
    } finally {
      await connection.close();
    }
  });

  it('builds once per change, not per check', async () => {
    await setList(['一次']);
    let reads = 0;
    const counting = new Proxy(t.db, {
      get(target, key, receiver) {
        const value = Reflect.get(target, key, receiver);
        // Only `selectFrom` is wrapped, and only reads of `held_words` count; the version read
        // that precedes each check does not.
        if (key !== 'selectFrom') return value;
        return (table: string) => {
          if (table === 'held_words') reads++;
          return target.selectFrom(table as 'held_words');
        };
      },
    });
    const words = createHeldWords(counting);
    // The first call to find the new version starts the build, and the other two wait on that same
    // promise.
    await Promise.all([words.review(['一次']), words.review(['两次']), words.marks('三次')]);
    await words.review(['四次']);
    expect(reads).toBe(1);
    await setList(['一次', '再次']);
    expect(await words.review(['再次'])).toBe('held');
    expect(reads).toBe(2);
  });
});
