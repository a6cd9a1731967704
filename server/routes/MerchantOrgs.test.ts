/*
 * Tests the organisation list and detail and the news list and item through HTTP on one seeded
 * app. Expected values come from the seed data where possible. Some tests write to the shared
 * database: organisations 5 and 6 are changed, and a news row is added to organisation 2. That
 * last insert comes after the test that compares organisation 2's news with the seed, and has to
 * stay after it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type {
  NewsItem,
  NewsSummary,
  OrganisationDetail,
  OrganisationSummary,
} from '../../src/wire/organisations.ts';
import { SEED_COUNTS } from '../db/seed.ts';
import { SEED_ORGANISATIONS } from '../db/seedData.ts';
import { SEED_NEWS } from '../db/seedNews.ts';
import { buildTestApp, postForm, TEST_NOW, type TestApp } from '../testing.ts';

/**
 * Looked up in the seed so the test does not depend on a fixed id; the seed must keep at least one
 * organisation without a logo.
 */
const ORGANISATION_WITHOUT_LOGO = SEED_ORGANISATIONS.find((o) => o.logo === false)!.id;

let t: TestApp;
beforeAll(async () => {
  t = await buildTestApp();
});
afterAll(() => t.close());

const organisations = async (fields: [string, string][]) => {
  const res = await postForm(t.app, '/json.php/Merchant/getlist', fields);
  expect(res.statusCode).toBe(200);
  return res.json() as OrganisationSummary[];
};

const news = async (fields: [string, string][]) => {
  const res = await postForm(t.app, '/json.php/Merchant/getpx', fields);
  expect(res.statusCode).toBe(200);
  return res.json() as NewsSummary[];
};

/**
 * Takes the path after /json.php/ and leaves the status unchecked, because callers look at the
 * status, the parsed body or the raw body as they need.
 */
const get = (url: string) => t.app.inject({ method: 'GET', url: `/json.php/${url}` });

/**
 * Mixes markup that must go (handlers, scripts, styles, frames, javascript: addresses) with
 * content that must stay: the paragraph text, the link text and a picture under /uploads. Tests
 * can then check both that enough is removed and that not too much is.
 */
const HOSTILE = [
  '<p onclick="steal()">开课<script>alert(1)</script></p>',
  '<img src="javascript:alert(1)" onerror="steal()">',
  '<a href="javascript:alert(1)">链接</a><iframe src="http://evil.test"></iframe>',
  '<style>body{display:none}</style><img src="/uploads/seed/news-1-1.svg" alt="图">',
].join('');

/** What a sanitised text may not hold. */
const UNSAFE = /<script|<style|<iframe|onerror|onclick|javascript:/i;

describe('POST /json.php/Merchant/getlist', () => {
  it('answers the organisations by id with exactly the list fields; all fit on one page of 30', async () => {
    const rows = await organisations([
      ['page', '1'],
      ['rows', '30'],
    ]);
    // Needs seeded organisation ids to run from 1 without gaps.
    expect(rows.map((r) => r.id)).toEqual(Array.from({ length: SEED_COUNTS.organisations }, (_, i) => i + 1));
    // A premise of the title: with 30 or more organisations one page would no longer prove that
    // the list is complete.
    expect(SEED_COUNTS.organisations).toBeLessThan(30);
    for (const r of rows)
      expect(Object.keys(r)).toEqual(['id', 'cp_img', 'cp_name', 'cp_content', 'address']);
    expect(rows[0]).toMatchObject({
      cp_name: '晴空心理咨询中心',
      cp_img: '/uploads/seed/organisation-1.svg',
    });
    expect(rows.find((r) => r.id === ORGANISATION_WITHOUT_LOGO)!.cp_img).toBe('');
  });

  // With six organisations, page 2 of 4 skips four rows and leaves 5 and 6; page 3 of 4 skips
  // eight and page 2 of 30 skips thirty, so both are empty.
  it.each([
    ['page 2 of 4', '2', '4', [5, 6]],
    ['page 3 of 4 (after the last)', '3', '4', []],
    ['page 2 of 30', '2', '30', []],
  ])('%s', async (_, page, rows, ids) => {
    expect(
      (
        await organisations([
          ['page', page],
          ['rows', rows],
        ])
      ).map((r) => r.id),
    ).toEqual(ids);
  });

  it.each([
    ['no fields', []],
    [
      'letters',
      [
        ['page', 'abc'],
        ['rows', 'x'],
      ],
    ],
    [
      'negative numbers',
      [
        ['page', '-1'],
        ['rows', '-5'],
      ],
    ],
  ] as [string, [string, string][]][])('reads %s as page 1 without failing', async (_, fields) => {
    // Only the first id is compared, which proves page 1 but says nothing of the page size.
    expect((await organisations(fields))[0]!.id).toBe(1);
  });
});

describe('GET /json.php/Merchant/getdetail/id/N', () => {
  it('answers the detail fields, the phone and the introduction with its picture by server path', async () => {
    const res = await get('Merchant/getdetail/id/1');
    expect(res.statusCode).toBe(200);
    const d = res.json() as OrganisationDetail;
    expect(Object.keys(d)).toEqual(['cp_name', 'address', 'tell', 'linkman', 'cp_content']);
    expect(d).toMatchObject({ cp_name: '晴空心理咨询中心', tell: '010-65881234', linkman: '陈老师' });
    // The text stops before the end of the tag, so further attributes may follow the address.
    expect(d.cp_content).toContain('<img src="/uploads/seed/organisation-1-photo.svg"');
  });

  it('sends an organisation without a number as tell null', async () => {
    // The column holds an empty text, not null; turning it into null is the route's work.
    await t.db.updateTable('organisations').set({ tell: '' }).where('id', '=', 6).execute();
    expect((await get('Merchant/getdetail/id/6')).json().tell).toBeNull();
  });

  // An unused number and ids that are not positive whole numbers get the same answer, with status
  // 200 and not 404.
  it.each(['999', '0', 'abc', '1.5', '99999999999'])('answers "{}" for the id %s', async (id) => {
    const res = await get(`Merchant/getdetail/id/${id}`);
    expect(res.statusCode).toBe(200);
    expect(res.body).toBe('{}');
  });

  it('sanitises a stored introduction, keeping its text and its own picture', async () => {
    // Stored directly in the table, so the markup reaches the route as it is and has to be cleaned
    // when read.
    await t.db.updateTable('organisations').set({ cp_content: HOSTILE }).where('id', '=', 5).execute();
    const { cp_content } = (await get('Merchant/getdetail/id/5')).json() as OrganisationDetail;
    expect(cp_content).not.toMatch(UNSAFE);
    expect(cp_content).toContain('开课');
    // The sanitiser writes the tag anew, hence the closing ` />` that the stored text does not
    // have.
    expect(cp_content).toContain('<img src="/uploads/seed/news-1-1.svg" alt="图" />');
    // Page 5 with one row per page skips four rows and yields organisation 5, so the list route is
    // checked on the same text as the detail route.
    const [row] = await organisations([
      ['page', '5'],
      ['rows', '1'],
    ]);
    expect(row!.cp_content).not.toMatch(UNSAFE);
  });
});

describe('POST /json.php/Merchant/getpx', () => {
  // Gives the expected news of an organisation straight from the seed, independent of the route.
  const mine = (mer: number) => SEED_NEWS.filter((n) => n.mer_id === mer);

  it("pages an organisation's news by 10, newest first, with the date first in addtime", async () => {
    const total = mine(1).length;
    // Needed for a second page to exist. The length check on that page also assumes that there are
    // no more than 20 items.
    expect(total).toBeGreaterThan(10);
    const first = await news([
      ['id', '1'],
      ['page', '1'],
      ['rows', '10'],
    ]);
    const second = await news([
      ['id', '1'],
      ['page', '2'],
      ['rows', '10'],
    ]);
    expect(first).toHaveLength(10);
    expect(second).toHaveLength(total - 10);
    for (const n of first) expect(Object.keys(n)).toEqual(['id', 'title', 'addtime']);
    const all = [...first, ...second];
    expect(new Set(all.map((n) => n.id)).size).toBe(total);
    const times = all.map((n) => n.addtime);
    // Times in the form YYYY-MM-DD HH:MM sort as text in time order, so sorting and reversing
    // gives newest first. The copy keeps `times` itself unsorted, because sort works in place.
    expect(times).toEqual([...times].sort().reverse());
    expect(all[0]).toMatchObject({ id: 1, title: '周末团体成长工作坊开始报名' });
    // A day before the seed time (2024-01-01 08:00 in China), at 10:00.
    expect(all[0]!.addtime).toBe('2023-12-31 10:00');
    for (const n of all) expect(n.addtime).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/);
  });

  // The last case begins with a valid id, 1, which does have news; [] shows that the whole field
  // is refused and its leading digit not used.
  it.each([
    [
      'an organisation without news',
      [
        ['id', '5'],
        ['page', '1'],
        ['rows', '10'],
      ],
    ],
    [
      'an unknown organisation',
      [
        ['id', '999'],
        ['page', '1'],
        ['rows', '10'],
      ],
    ],
    [
      'no id',
      [
        ['page', '1'],
        ['rows', '10'],
      ],
    ],
    [
      'an id that is no number',
      [
        ['id', '1 OR 1=1'],
        ['page', '1'],
        ['rows', '10'],
      ],
    ],
  ] as [string, [string, string][]][])('answers [] for %s', async (_, fields) => {
    const res = await postForm(t.app, '/json.php/Merchant/getpx', fields);
    expect(res.statusCode).toBe(200);
    expect(res.body).toBe('[]');
  });

  it("never mixes in another organisation's news", async () => {
    const ids = (
      await news([
        ['id', '2'],
        ['page', '1'],
        ['rows', '10'],
      ])
    ).map((n) => n.id);
    // Both sides use the default text sort, which need not be numeric order but is the same for
    // both. One page of 10 has to hold all of organisation 2's news.
    expect(ids.sort()).toEqual(
      mine(2)
        .map((n) => n.id)
        .sort(),
    );
  });
});

describe('GET /json.php/Merchant/getpx_d/id/N', () => {
  it('answers the title and the rich text with its pictures by server path', async () => {
    const item = (await get('Merchant/getpx_d/id/1')).json() as NewsItem;
    expect(Object.keys(item)).toEqual(['title', 'content']);
    expect(item.title).toBe('周末团体成长工作坊开始报名');
    expect(item.content).toContain('<img src="/uploads/seed/news-1-1.svg"');
    expect(item.content).toContain('<li>');
  });

  it('sanitises a stored news body', async () => {
    // The database assigns the id and returns it, so the request below finds this row whatever the
    // seed holds.
    const row = await t.db
      .insertInto('organisation_news')
      .values({ mer_id: 2, title: '新动态', content: HOSTILE, addtime: TEST_NOW })
      .returning('id')
      .executeTakeFirstOrThrow();
    const item = (await get(`Merchant/getpx_d/id/${row.id}`)).json() as NewsItem;
    expect(item.content).not.toMatch(UNSAFE);
    // The link loses its javascript: address but keeps its text, and the sanitiser adds rel and
    // target.
    expect(item.content).toContain('<a rel="noopener noreferrer nofollow" target="_blank">链接</a>');
  });

  it.each(['99999', '0', 'x'])('answers "{}" for the id %s', async (id) => {
    expect((await get(`Merchant/getpx_d/id/${id}`)).body).toBe('{}');
  });
});
