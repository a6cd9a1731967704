/*
 * Checks the HTML share pages by injecting requests into an app, without opening a network port.
 * The first three groups share the app `t` and its database, so rows one test inserts are visible
 * to the tests after it. The last two groups build and close their own apps, because they need
 * missing tables or other settings. `expectSharePage` holds what found and not-found pages have in
 * common.
 */
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { HOOKS } from '../../src/share/cards.ts';
import { SHARED_TESTS } from '../pages/shareTests.ts';
import { buildTestApp, TEST_DIALECT, type TestApp } from '../testing.ts';

let t: TestApp;
beforeAll(async () => {
  // A fixed home page gives `expectSharePage` an exact link to look for.
  t = await buildTestApp({ HOME_PAGE: 'https://home.sorvel.test/app' });
});
afterAll(() => t.close());

/**
 * Reads `t` when called, not when defined, so it can stand here before `beforeAll` has built the
 * app.
 */
const get = (url: string) => t.app.inject({ method: 'GET', url });

function expectSharePage(body: string) {
  expect(body).toMatch(/^<!doctype html>/);
  expect(body).toContain('<meta name="viewport"');
  expect(body).toContain('href="https://home.sorvel.test/app"');
  // Looks for a real opening tag in any letter case. Escaped text such as `&lt;script` does not
  // match.
  expect(body).not.toMatch(/<script/i);
  // `[^>]*` keeps the match within one tag, so an event handler attribute is found, while `
  // onerror=` in escaped text between tags is not.
  expect(body).not.toMatch(/<[^>]*\son[a-z]+=/i);
}

describe('test share pages', () => {
  it('shows the hook title, the test and the invitation for a test card id (1)', async () => {
    const res = await get('/json.php/Share/ceping/id/1');
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('text/html; charset=utf-8');
    expectSharePage(res.body);
    expect(res.body).toContain('<h1>测测你内心深处的样子？</h1>');
    expect(res.body).toContain('90项症状清单自评表');
    expect(res.body).toContain('我正在做《测测你内心深处的样子？》，非常准的哦，你也来试试吧！');
    expect(res.body).toContain('Sorvel心理');
  });

  it('shows id 9 with its hook (the trailing blank trimmed)', async () => {
    const res = await get('/json.php/Share/ceping/id/9');
    expect(res.statusCode).toBe(200);
    // The closing tag directly after the question mark is what proves the trim: a blank left over
    // would stand between them.
    expect(res.body).toContain('<h1>测测你的最佳职业方向？</h1>');
    expect(res.body).toContain('职业价值观测评');
  });

  it('shows id 7, the loneliness questionnaire, with its loneliness hook', async () => {
    const res = await get('/json.php/Share/ceping/id/7');
    expect(res.body).toContain('<h1>测测你的孤独感有多强？</h1>');
    expect(res.body).toContain('我正在做《测测你的孤独感有多强？》，非常准的哦，你也来试试吧！');
  });

  it("carries the hook titles of the app's test cards, id by id", () => {
    // Entries without a hook are dropped, and the rest must equal `HOOKS` in both directions, so a
    // title added or changed on one side alone fails. The inner `t` is a test entry and hides the
    // app of that name.
    const pages = Object.entries(SHARED_TESTS).flatMap(([id, t]) => (t.hook ? [[Number(id), t.hook]] : []));
    expect(Object.fromEntries(pages)).toEqual(HOOKS);
  });

  it('shows the header title for an id without hook (12)', async () => {
    const res = await get('/json.php/Share/ceping/id/12');
    expect(res.statusCode).toBe(200);
    expectSharePage(res.body);
    // With no hook to show, the heading falls back to the test's own title.
    expect(res.body).toContain('<h1>思维风格量表</h1>');
    expect(res.body).toContain('Sorvel心理');
  });

  it('accepts the query a messenger appends to a shared link', async () => {
    expect((await get('/json.php/Share/ceping/id/3?from=singlemessage&isappinstalled=0')).statusCode).toBe(
      200,
    );
  });

  // Covers ids that are unknown, malformed or too large for an exact number, then missing or extra
  // path parts, an unknown page name and counsellors not found. `%3Cscript%3E` decodes to a script
  // tag, so that case also shows the page does not echo it raw.
  it.each([
    '/json.php/Share/ceping/id/23',
    '/json.php/Share/ceping/id/0',
    '/json.php/Share/ceping/id/-1',
    '/json.php/Share/ceping/id/abc',
    '/json.php/Share/ceping/id/1.5',
    '/json.php/Share/ceping/id/99999999999999999999999',
    '/json.php/Share/ceping/id/%3Cscript%3E',
    '/json.php/Share/ceping/id/',
    '/json.php/Share/ceping/id/1/extra',
    '/json.php/Share/other/id/1',
    '/json.php/Share/zxs/id/1',
    '/json.php/Share/zxs/id/x',
  ])('answers %s with the friendly page', async (url) => {
    const res = await get(url);
    // The friendly page must still carry status 404 and be HTML, not a 200 or a JSON error.
    expect(res.statusCode).toBe(404);
    expect(res.headers['content-type']).toBe('text/html; charset=utf-8');
    expectSharePage(res.body);
    expect(res.body).toContain('没有找到');
  });
});

describe('counsellor share page', () => {
  it("shows the counsellor's name, specialty and photo", async () => {
    const res = await get('/json.php/Share/zxs/id/2237');
    expect(res.statusCode).toBe(200);
    expectSharePage(res.body);
    expect(res.body).toContain('<h1>蒋心怡</h1>');
    expect(res.body).toContain('情绪管理');
    expect(res.body).toContain('src="/uploads/seed/counsellor-2237.svg"');
    expect(res.body).toContain('【蒋心怡】Sorvel心理APP平台入驻咨询师推荐');
  });

  it('shows the placeholder for a counsellor without a usable picture', async () => {
    for (const id of [2209, 2226]) {
      const res = await get(`/json.php/Share/zxs/id/${id}`);
      expect(res.statusCode).toBe(200);
      expect(res.body).toContain('src="/pages/counsellor.svg"');
    }
    // The placeholder is fetched as well, since a correct `src` would be of no use if the file
    // were not served.
    expect((await get('/pages/counsellor.svg')).statusCode).toBe(200);
  });

  it('escapes every value taken from the database', async () => {
    // Each field tries another way out: a tag in text, a quote that closes an attribute, an
    // apostrophe with an ampersand, and a quote inside the image path.
    await t.db
      .insertInto('counsellors')
      .values({
        id: 2999,
        true_name: '<script>alert(1)</script>',
        specialty: '"><img src=x onerror=alert(2)>',
        post: "O'Neil & <b>co</b>",
        img: '/uploads/"onerror="alert(3).svg',
        created_at: 0,
      })
      .execute();
    const res = await get('/json.php/Share/zxs/id/2999');
    expect(res.statusCode).toBe(200);
    expectSharePage(res.body);
    expect(res.body).toContain('&lt;script&gt;alert(1)&lt;/script&gt;');
    expect(res.body).toContain('&quot;&gt;&lt;img src=x onerror=alert(2)&gt;');
    expect(res.body).toContain('O&#39;Neil &amp; &lt;b&gt;co&lt;/b&gt;');
    // The quotes arrive as `&quot;`, so the whole path stays inside `src` and `onerror` does not
    // become an attribute of its own.
    expect(res.body).toContain('src="/uploads/&quot;onerror=&quot;alert(3).svg"');
    expect(res.body).not.toContain('<img src=x');
    // Takes the row out of the database shared with the tests that follow.
    await t.db.deleteFrom('counsellors').where('id', '=', 2999).execute();
  });
});

describe('post and lesson share pages', () => {
  it('read a lesson with its course name', async () => {
    // A lesson needs a course and a course an organisation, so the rows are made in that order.
    // Any existing organisation will do.
    const mer = await t.db.selectFrom('organisations').select('id').executeTakeFirstOrThrow();
    const course = await t.db
      .insertInto('courses')
      .values({ mer_id: mer.id, name: '情绪管理入门', created_at: 0 })
      .returning('id')
      .executeTakeFirstOrThrow();
    const lesson = await t.db
      .insertInto('lessons')
      .values({ course_id: course.id, name: '认识焦虑', video: 'intro.mp4', created_at: 0 })
      .returning('id')
      .executeTakeFirstOrThrow();
    const res = await get(`/json.php/Share/svk/id/${lesson.id}`);
    expect(res.statusCode).toBe(200);
    expectSharePage(res.body);
    expect(res.body).toContain('情绪管理入门之认识焦虑');
    // An id 1000 above the new lesson's stands for one that does not exist.
    expect((await get(`/json.php/Share/svk/id/${lesson.id + 1000}`)).statusCode).toBe(404);
  });

  it('read a post, its text shown as plain text', async () => {
    // The post's `uid` must name a user, so the author is inserted first.
    const author = await t.db
      .insertInto('users')
      .values({ name: '发帖人', phone: '13600000077', password_hash: '', salt: '', created_at: 0 })
      .returning('id')
      .executeTakeFirstOrThrow();
    // The id is set by hand, so the address below is fixed and 8 is free to serve as the unknown
    // post.
    await t.db
      .insertInto('posts')
      .values({
        id: 7,
        uid: author.id,
        cid: 1,
        title: '失眠 & 焦虑 1<2 怎么办',
        content: '每天&nbsp;凌晨三点醒<br/>然后睡不着',
        addtime: 0,
      })
      .execute();
    const post = await get('/json.php/Share/hudong/id/7');
    expect(post.statusCode).toBe(200);
    expectSharePage(post.body);
    // The title is escaped as it stands: `&` becomes `&amp;` and `<` becomes `&lt;`.
    expect(post.body).toContain('失眠 &amp; 焦虑 1&lt;2 怎么办');
    // The content is treated differently from the title: `&nbsp;` and `<br/>` each turn into a
    // blank instead of showing up as escaped markup.
    expect(post.body).toContain('每天 凌晨三点醒 然后睡不着');
    expect((await get('/json.php/Share/hudong/id/8')).statusCode).toBe(404);
  });
});

describe('share pages of a database without the table', () => {
  let bare: TestApp;
  beforeAll(async () => {
    // A separate app, because dropping tables in the shared one would break the other groups.
    bare = await buildTestApp({ HOME_PAGE: 'https://home.sorvel.test/app' }, { seed: false });
    for (const table of ['posts', 'play_logs', 'lesson_purchases', 'lessons']) {
      // PostgreSQL keeps the tables that refer to it unless told to drop their links too.
      const cascade = TEST_DIALECT === 'postgres' ? sql` CASCADE` : sql``;
      // `sql.table` inserts the name as a quoted identifier. A bare `${table}` would be sent as a
      // bound value, which a DROP statement does not accept as a table name.
      await sql`DROP TABLE IF EXISTS ${sql.table(table)}${cascade}`.execute(bare.db);
    }
  });
  afterAll(() => bare.close());

  it.each(['/json.php/Share/hudong/id/1', '/json.php/Share/svk/id/1'])(
    '%s answers the friendly page',
    async (url) => {
      const res = await bare.app.inject({ method: 'GET', url });
      // A missing table has to look like a missing post or lesson: 404 with the friendly page, not
      // a server error.
      expect(res.statusCode).toBe(404);
      expectSharePage(res.body);
      expect(res.body).toContain('没有找到');
    },
  );
});

describe('share pages without HOME_PAGE or PUBLIC_URL', () => {
  let plain: TestApp;
  beforeAll(async () => {
    plain = await buildTestApp({ PUBLIC_URL: undefined });
  });
  afterAll(() => plain.close());

  it('link home at the origin the page was asked at', async () => {
    const res = await plain.app.inject({
      method: 'GET',
      url: '/json.php/Share/zxs/id/2237',
      headers: { host: '192.168.1.20:8080' },
    });
    expect(res.statusCode).toBe(200);
    expect(res.body).toContain('href="http://192.168.1.20:8080/"');
  });
});
