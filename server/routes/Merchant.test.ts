/*
 * Exercises the paged counsellor list through HTTP: its fields and order, its reading of odd
 * paging input, its answers to other body types, and its reply cache. All tests share one seeded
 * app, and the expected ids are worked out from the first seeded id, 2201, and the seed count. The
 * cache tests at the end change the name of counsellor 2201 and put it back, since later
 * expectations compare with the seeded name.
 */
import path from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SEED_COUNTS } from '../db/seed.ts';
import { buildTestApp, postForm, TEST_DIALECT, type TestApp } from '../testing.ts';

let t: TestApp;
beforeAll(async () => {
  t = await buildTestApp();
});
afterAll(() => t.close());

type Row = { id: number; true_name: string; specialty: string; post: string; img: string; phone: string };

/**
 * Posts the form and insists on status 200 before parsing, so a failed request shows up as a wrong
 * status and not as a confusing row mismatch.
 */
const list = async (fields: [string, string][]) => {
  const res = await postForm(t.app, '/json.php/Merchant/getzxsall', fields);
  expect(res.statusCode).toBe(200);
  return res.json() as Row[];
};

describe('POST /json.php/Merchant/getzxsall', () => {
  it('answers page 1 with 10 counsellors of exactly the summary fields, ordered by id', async () => {
    const rows = await list([
      ['page', '1'],
      ['rows', '10'],
    ]);
    expect(rows).toHaveLength(10);
    // Seeded ids run without gaps from 2201, so page 1 of 10 is 2201 to 2210.
    expect(rows.map((r) => r.id)).toEqual(Array.from({ length: 10 }, (_, i) => 2201 + i));
    // Object.keys keeps insertion order, so this fixes the order of the fields as well as their
    // names; an extra column in the reply would fail here.
    for (const r of rows)
      expect(Object.keys(r)).toEqual(['id', 'true_name', 'specialty', 'post', 'img', 'phone']);
    expect(rows[0]).toMatchObject({
      id: 2201,
      true_name: '王静怡',
      specialty: '婚姻家庭',
      post: '国家二级心理咨询师',
    });
  });

  it('pages through every counsellor once: the last page is partial, the one after is []', async () => {
    const last = Math.ceil(SEED_COUNTS.counsellors / 10);
    // Guards the premise of the test: with a count divisible by 10 the last page would be full,
    // and the remainder expected below would be 0.
    expect(SEED_COUNTS.counsellors % 10).not.toBe(0);
    const seen: number[] = [];
    for (let page = 1; page <= last; page++)
      seen.push(
        ...(
          await list([
            ['page', String(page)],
            ['rows', '10'],
          ])
        ).map((r) => r.id),
      );
    expect(seen).toHaveLength(SEED_COUNTS.counsellors);
    // The length alone could hide one row sent twice and another left out; the set size rules that
    // out.
    expect(new Set(seen).size).toBe(SEED_COUNTS.counsellors);
    expect(seen).toContain(2237);
    expect(
      await list([
        ['page', String(last)],
        ['rows', '10'],
      ]),
    ).toHaveLength(SEED_COUNTS.counsellors % 10);
    const past = await postForm(t.app, '/json.php/Merchant/getzxsall', [
      ['page', String(last + 1)],
      ['rows', '10'],
    ]);
    // Compares the raw body, so a page past the end has to be an empty array and not an object or
    // null.
    expect(past.body).toBe('[]');
  });

  // [description, fields, expected page, expected rows]
  const cases: [string, [string, string][], number, number][] = [
    ['no fields', [], 1, 10],
    [
      'non-numeric page',
      [
        ['page', 'abc'],
        ['rows', '10'],
      ],
      1,
      10,
    ],
    [
      'negative page',
      [
        ['page', '-2'],
        ['rows', '10'],
      ],
      1,
      10,
    ],
    [
      'zero page',
      [
        ['page', '0'],
        ['rows', '10'],
      ],
      1,
      10,
    ],
    [
      'fractional page',
      [
        ['page', '1.5'],
        ['rows', '10'],
      ],
      1,
      10,
    ],
    [
      'huge page',
      [
        ['page', '99999999999999999999'],
        ['rows', '10'],
      ],
      1,
      10,
    ],
    [
      'page beyond the accepted range',
      [
        ['page', '1000001'],
        ['rows', '10'],
      ],
      1,
      10,
    ],
    [
      'page with blanks',
      [
        ['page', ' 2 '],
        ['rows', '10'],
      ],
      2,
      10,
    ],
    ['missing rows', [['page', '2']], 2, 10],
    [
      'non-numeric rows',
      [
        ['page', '1'],
        ['rows', 'ten'],
      ],
      1,
      10,
    ],
    [
      'zero rows',
      [
        ['page', '1'],
        ['rows', '0'],
      ],
      1,
      10,
    ],
    [
      'negative rows',
      [
        ['page', '1'],
        ['rows', '-5'],
      ],
      1,
      10,
    ],
    [
      'rows above the cap',
      [
        ['page', '1'],
        ['rows', '51'],
      ],
      1,
      50,
    ],
    [
      'huge rows',
      [
        ['page', '1'],
        ['rows', '99999999999999999999'],
      ],
      1,
      10,
    ],
    [
      'rows 3',
      [
        ['page', '2'],
        ['rows', '3'],
      ],
      2,
      3,
    ],
    [
      'repeated page field (first wins)',
      [
        ['page', '2'],
        ['page', '9'],
        ['rows', '5'],
      ],
      2,
      5,
    ],
  ];

  // Each case sends odd or plain paging fields and compares the ids with those of the page and
  // size they should be read as. Unusable values fall back to page 1 or 10 rows, whereas rows of
  // 51 is cut to 50.
  it.each(cases)('%s → page %i, rows %i', async (_name, fields, page, rows) => {
    const got = await list(fields);
    // Page 2 with 3 rows starts at 2201 + 1 * 3 = 2204 and expects 2204, 2205 and 2206. The filter
    // drops ids past the last seeded counsellor, which matters when the page size exceeds what is
    // left, as 50 rows may.
    const start = 2201 + (page - 1) * rows;
    const expected = Array.from({ length: rows }, (_, i) => start + i).filter(
      (id) => id < 2201 + SEED_COUNTS.counsellors,
    );
    expect(got.map((r) => r.id)).toEqual(expected);
  });

  // The smaller of 50 and the seed count is expected, so the check holds whether or not the seed
  // fills a capped page.
  it('caps rows at 50 (the whole list fits in one capped page)', async () => {
    expect(
      await list([
        ['page', '1'],
        ['rows', '1000'],
      ]),
    ).toHaveLength(Math.min(50, SEED_COUNTS.counsellors));
  });

  it('takes a JSON body and a body of the wrong type without failing', async () => {
    const json = await t.app.inject({
      method: 'POST',
      url: '/json.php/Merchant/getzxsall',
      payload: { page: 2, rows: 5 },
    });
    // Numbers in a JSON body count like form text: page 2 of 5 skips 2201 to 2205.
    expect((json.json() as Row[]).map((r) => r.id)).toEqual([2206, 2207, 2208, 2209, 2210]);
    const text = await t.app.inject({
      method: 'POST',
      url: '/json.php/Merchant/getzxsall',
      headers: { 'content-type': 'text/plain' },
      payload: 'page=2',
    });
    expect(text.statusCode).toBe(200);
    // The text 'page=2' is not read as fields, so the answer has the default size of 10 rows.
    expect(text.json()).toHaveLength(10);
    const broken = await t.app.inject({
      method: 'POST',
      url: '/json.php/Merchant/getzxsall',
      headers: { 'content-type': 'application/json' },
      payload: '{"page":',
    });
    // Cut-off JSON is refused with 400 before any paging, in the same code and info shape as other
    // refusals.
    expect(broken.statusCode).toBe(400);
    expect(broken.json()).toEqual({ code: 0, info: '请求格式不正确' });
    const unknown = await t.app.inject({
      method: 'POST',
      url: '/json.php/Merchant/getzxsall',
      headers: { 'content-type': 'application/x-sorvel' },
      payload: 'x',
    });
    expect(unknown.statusCode).toBe(415);
    expect(unknown.json()).toMatchObject({ code: 0 });
  });

  // Asks for 50 rows because 2226 is the 26th counsellor and would not be on a default page. One
  // picture is empty and the other is a 10-character text; the list passes both on unchanged.
  it('includes the counsellors without a usable picture, as stored', async () => {
    const all = await list([
      ['page', '1'],
      ['rows', '50'],
    ]);
    expect(all.find((r) => r.id === 2209)!.img).toBe('');
    expect(all.find((r) => r.id === 2226)!.img).toHaveLength(10);
  });
});

describe('the reply cache of getzxsall', () => {
  // Sends the same page and size each time, so repeated calls hit the same cache entry.
  const firstName = async () =>
    (
      await list([
        ['page', '1'],
        ['rows', '10'],
      ])
    )[0]!.true_name;

  it('never answers stale rows after a write on this connection', async () => {
    expect(await firstName()).toBe('王静怡');
    expect(await firstName()).toBe('王静怡'); // served from the cache
    // Written through the app's own database handle; the next read has to drop the text cached
    // just above.
    await t.db.updateTable('counsellors').set({ true_name: '王静' }).where('id', '=', 2201).execute();
    expect(await firstName()).toBe('王静');
    // The same check for a write inside a transaction, whose commit must also outdate the cache.
    // It restores the seeded name that the next test starts from.
    await t.db.transaction().execute(async (trx) => {
      await trx.updateTable('counsellors').set({ true_name: '王静怡' }).where('id', '=', 2201).execute();
    });
    expect(await firstName()).toBe('王静怡');
  });

  // The SQLite file opened a second time; on PostgreSQL two instances do this (multiInstance.test.ts).
  it.skipIf(TEST_DIALECT === 'postgres')(
    'never answers stale rows after a commit by another connection or process',
    async () => {
      // Makes sure the reply is cached before the other connection writes; otherwise a fresh query
      // would pass the test without proving anything.
      expect(await firstName()).toBe('王静怡');
      // A separate handle on the app's database file, so its writes do not pass through `t.db`.
      const other = new BetterSqlite3(path.join(t.dir, 'test.db'));
      try {
        other.prepare('UPDATE counsellors SET true_name = ? WHERE id = 2201').run('另一个进程');
        expect(await firstName()).toBe('另一个进程');
        other.prepare('UPDATE counsellors SET true_name = ? WHERE id = 2201').run('王静怡');
        expect(await firstName()).toBe('王静怡');
      } finally {
        // Runs even when an expectation fails, so the second handle is not left open on the file
        // when the app closes.
        other.close();
      }
    },
  );
});
