/*
 * Checks the banner list against a seeded app that all the cases share. The first test fixes the
 * shape of the answer, the second follows each advert to what its `utype` says it points at, and
 * the third adds a row to prove the sorting. Since the database is shared, the third test takes
 * its row out again.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SEED_COUNTS } from '../db/seed.ts';
import { buildTestApp, postForm, type TestApp } from '../testing.ts';

let t: TestApp;
beforeAll(async () => {
  t = await buildTestApp();
});
afterAll(() => t.close());

describe('POST /json.php/Advert/getadvert', () => {
  it('answers a bare array of {id, img, utype, url} in sort order, covering utype 1 to 5', async () => {
    const res = await postForm(t.app, '/json.php/Advert/getadvert');
    expect(res.statusCode).toBe(200);
    // Matching only the start leaves room for a charset after the type.
    expect(res.headers['content-type']).toMatch(/^application\/json/);
    const adverts = res.json() as Record<string, unknown>[];
    expect(adverts).toHaveLength(SEED_COUNTS.adverts);
    for (const a of adverts) {
      // Comparing the sorted keys fails on an extra field as well as on a missing one.
      expect(Object.keys(a).sort()).toEqual(['id', 'img', 'url', 'utype']);
      expect(typeof a.id).toBe('number');
      expect(typeof a.url).toBe('string');
      // The same bound as in `pictureOrPlaceholder` of the share pages, which swaps a shorter path
      // for the placeholder.
      expect((a.img as string).length).toBeGreaterThan(10);
    }
    expect(new Set(adverts.map((a) => a.utype))).toEqual(new Set([1, 2, 3, 4, 5]));
  });

  it('points every advert at something that exists', async () => {
    const adverts = (await postForm(t.app, '/json.php/Advert/getadvert')).json() as {
      img: string;
      utype: number;
      url: string;
    }[];
    for (const a of adverts) {
      expect((await t.app.inject({ method: 'GET', url: a.img })).statusCode).toBe(200);
      // Here `url` is no address but the id of an organisation, sent as text; for `utype` 5 it is
      // a counsellor's id.
      if (a.utype === 2) {
        expect(
          await t.db
            .selectFrom('organisations')
            .where('id', '=', Number(a.url))
            .select('id')
            .executeTakeFirst(),
        ).toBeDefined();
      }
      if (a.utype === 5) {
        expect(
          await t.db
            .selectFrom('counsellors')
            .where('id', '=', Number(a.url))
            .select('id')
            .executeTakeFirst(),
        ).toBeDefined();
      }
      if (a.utype === 4) {
        // The answer carries an absolute address; its path alone is then requested from the app in
        // memory.
        expect(a.url).toBe('http://sorvel.test/pages/welcome.html');
        const page = await t.app.inject({ method: 'GET', url: new URL(a.url).pathname });
        expect(page.statusCode).toBe(200);
        expect(page.body).toContain('欢迎来到Sorvel心理');
        expect(page.body).not.toMatch(/<script/i);
      }
      // For these two kinds only the form is checked: digits, with no row looked up.
      if (a.utype === 1 || a.utype === 3) expect(a.url).toMatch(/^\d+$/);
    }
  });

  // The new row goes in last but must come out first, so plain insertion order cannot satisfy this
  // test.
  it('keeps the sort order when adverts are added', async () => {
    await t.db
      .insertInto('adverts')
      .values({ img: '/uploads/x/first-banner.svg', utype: 4, url: 'https://example.cn/', sort_order: 0 })
      .execute();
    const adverts = (await postForm(t.app, '/json.php/Advert/getadvert')).json() as { url: string }[];
    expect(adverts[0]!.url).toBe('https://example.cn/');
    // A row left behind would break the count against `SEED_COUNTS` for any test that runs later.
    await t.db.deleteFrom('adverts').where('sort_order', '=', 0).execute();
  });
});
