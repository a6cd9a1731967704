/*
 * Runs each restricted route as a member whose restriction is in force, about to end and over, and
 * compares the stored data before and after the refusal. The tests share one app and a faked clock
 * that they move by hand, so a case that advances the time has to put it back. Restrictions are
 * set straight in the `users` row. Further tests cover the write quota, what a restricted member
 * can still do, and that the two route lists together account for the app's write routes.
 */
import fs from 'node:fs';
import type { LightMyRequestResponse } from 'fastify';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { RESTRICTED_ROUTES, UNRESTRICTED_WRITES } from './lib/restrictions.ts';
import {
  buildTestApp,
  courseOneLessons,
  createTestUser,
  lessonOrderFields,
  postForm,
  postUpload,
  routeList,
  TEST_PNG,
  type TestApp,
  type TestUser,
} from './testing.ts';

// The clock stands at 2027-01-05 17:00 China time; restrictions end at 18:00 that day.
const START = Date.UTC(2027, 0, 5, 9, 0);
/**
 * In seconds, as `restricted_until` stores it, while `START` is in milliseconds like the clock.
 * 10:00 UTC is 18:00 in China, the time that `REFUSED` spells out.
 */
const UNTIL = Date.UTC(2027, 0, 5, 10, 0) / 1000;
const REFUSED = { code: 0, info: '你的账号已被限制发言至 2027-01-05 18:00' };

let t: TestApp;
beforeAll(async () => {
  // Only `Date` is faked. Real timers keep running, so server and database code that waits on one
  // does not hang.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(START);
  // Every route there is: the push sender too.
  t = await buildTestApp({ PUSH_ADMIN_TOKEN: 'push-admin-token-0123456789' });
});
afterAll(async () => {
  // `t` is still undefined if the setup failed; the optional call keeps that first error from
  // being hidden by a second one.
  await t?.close();
  vi.useRealTimers();
});

/**
 * Gives every member of the shared app a phone of their own: the first is 13500000001, the next
 * 13500000002.
 */
let phones = 0;
const freshMember = () =>
  createTestUser(t.app, { phone: `1350000${String(++phones).padStart(4, '0')}`, name: '原来的昵称' });
const login = (u: TestUser): [string, string][] => [
  ['uid', String(u.id)],
  ['token', u.token],
];
/**
 * Writes the row directly, so a test can restrict a member at the moment it chooses. The default
 * end is one hour after `START`.
 */
const restrict = (u: TestUser, until = UNTIL) =>
  t.db
    .updateTable('users')
    .set({ restricted_until: until, restriction_reason: '辱骂他人' })
    .where('id', '=', u.id)
    .execute();

const post = (u: TestUser) =>
  postForm(t.app, '/json.php/Bbs/add', [
    ...login(u),
    ['title', '标题'],
    ['content', '一段内容'],
    ['cid', '1'],
    ['img', ''],
  ]);
const ask = (u: TestUser) =>
  postForm(t.app, '/json.php/Bbs/addzx', [
    ...login(u),
    ['title', '一个问题'],
    ['content', '问题的内容'],
    ['toid', '2203'],
    ['img', ''],
    ['ishide', '0'],
  ]);
/**
 * Takes the highest id, so it must be called right after the write it is looking for, before
 * another test member adds a row.
 */
const newest = async (table: 'posts' | 'threads') =>
  (await t.db.selectFrom(table).select('id').orderBy('id', 'desc').executeTakeFirstOrThrow()).id;

/** Everything a write could leave behind: rows, the member's profile, files in the upload folder. */
async function stored(u: TestUser) {
  // The count may arrive as a number or a string, depending on the driver; `Number` makes the
  // snapshots comparable.
  const count = async (table: 'posts' | 'post_replies' | 'threads' | 'thread_replies' | 'uploads') =>
    Number(
      (
        await t.db
          .selectFrom(table)
          .select((eb) => eb.fn.countAll<number | string>().as('n'))
          .executeTakeFirstOrThrow()
      ).n,
    );
  // Walks subfolders too, and counts a folder that does not exist yet as empty, so a snapshot can
  // be taken before the first upload.
  const files = (dir: string): string[] =>
    fs.existsSync(dir)
      ? fs
          .readdirSync(dir, { withFileTypes: true })
          .flatMap((e) => (e.isDirectory() ? files(`${dir}/${e.name}`) : [e.name]))
      : [];
  return {
    posts: await count('posts'),
    replies: await count('post_replies'),
    threads: await count('threads'),
    messages: await count('thread_replies'),
    uploads: await count('uploads'),
    files: files(t.settings.uploadDir).length,
    profile: await t.db
      .selectFrom('users')
      .select(['name', 'photo'])
      .where('id', '=', u.id)
      .executeTakeFirstOrThrow(),
  };
}

/** For each restricted route: what the member does first (unrestricted), then the write itself. */
const WRITES: Record<string, (u: TestUser) => Promise<() => Promise<LightMyRequestResponse>>> = {
  'Bbs/add': async (u) => () => post(u),
  'Bbs/reply': async (u) => {
    // The post to reply to comes from another member, and is checked so that a failed preparation
    // shows up here and not as a refused reply.
    expect((await post(await freshMember())).json()).toMatchObject({ code: 1 });
    const bid = String(await newest('posts'));
    return () => postForm(t.app, '/json.php/Bbs/reply', [...login(u), ['bid', bid], ['content', '回复']]);
  },
  'Bbs/addzx': async (u) => () => ask(u),
  'Bbs/replyzx': async (u) => {
    // The question is the member's own and has to be asked before the restriction, since asking is
    // itself a restricted write.
    expect((await ask(u)).json()).toMatchObject({ code: 1 });
    const bid = String(await newest('threads'));
    return () => postForm(t.app, '/json.php/Bbs/replyzx', [...login(u), ['bid', bid], ['content', '补充']]);
  },
  'Bbs/uploadImg': async (u) => () => postUpload(t.app, '/json.php/Bbs/uploadImg', login(u), TEST_PNG),
  'Myother/uploadImg': async (u) => () =>
    postUpload(t.app, '/json.php/Myother/uploadImg', login(u), TEST_PNG),
  'Myother/myphoto': async (u) => {
    // Setting a photo needs the path of an uploaded picture, and uploading is restricted too, so
    // the upload belongs to the preparation.
    const uploaded = await postUpload(t.app, '/json.php/Myother/uploadImg', login(u), TEST_PNG);
    const photo = uploaded.json().info as string;
    expect(photo).toMatch(/^\/uploads\//);
    return () => postForm(t.app, '/json.php/Myother/myphoto', [...login(u), ['photo', photo]]);
  },
  'User/name_edit': async (u) => () =>
    postForm(t.app, '/json.php/User/name_edit', [...login(u), ['name', '新昵称']]),
};

describe('a restricted member’s writes', () => {
  it('has a case for every restricted route', () => {
    // `toEqual` compares the order as well: the keys of `WRITES` must stand in the same order as
    // those of `RESTRICTED_ROUTES`.
    expect(Object.keys(WRITES).map((r) => `/json.php/${r}`)).toEqual(Object.keys(RESTRICTED_ROUTES));
  });

  it.each(Object.keys(WRITES))(
    '%s is refused with the end time and stores nothing, and works once the time has passed',
    async (route) => {
      // Sets the clock again in case an earlier case failed before its own reset at the end.
      vi.setSystemTime(START);
      const member = await freshMember();
      // The order matters: the preparation runs while the member is free to write, then the
      // restriction is set, and the snapshot comes last so that the prepared rows are already in
      // it.
      const write = await WRITES[route]!(member);
      await restrict(member);
      const before = await stored(member);
      const refused = await write();
      expect(refused.statusCode, route).toBe(200);
      expect(refused.json(), route).toEqual(REFUSED);
      // Covers more than the reply: a route that refused only after inserting a row or saving a
      // file would fail here.
      expect(await stored(member), route).toEqual(before);

      // A minute before the end it still holds; at the end nothing needs clearing.
      vi.setSystemTime(UNTIL * 1000 - 60_000);
      // The clock reads 17:59, so the refusal is still the same.
      expect((await write()).json(), route).toEqual(REFUSED);
      vi.setSystemTime(UNTIL * 1000);
      // At exactly 18:00 the write goes through although `restricted_until` still holds its value:
      // the end time itself is no longer restricted. This also proves that the request was valid
      // all along and was refused only because of the restriction.
      expect((await write()).json(), route).toMatchObject({ code: 1 });
      vi.setSystemTime(START);
    },
  );

  it('leaves other members writing', async () => {
    const restricted = await freshMember();
    await restrict(restricted);
    expect((await post(await freshMember())).json()).toEqual({ code: 1, info: '发布成功' });
  });

  // The token is wrong and the member is restricted, so this fixes which check answers first: 101
  // for the login. The restriction is not revealed to someone who only knows the id.
  it('answers a missing login as before, not with the restriction', async () => {
    const member = await freshMember();
    await restrict(member);
    const reply = await postForm(t.app, '/json.php/Bbs/add', [
      ['uid', String(member.id)],
      ['token', 'not-the-token'],
      ['title', '标题'],
      ['content', '内容'],
      ['cid', '1'],
    ]);
    expect(reply.json()).toMatchObject({ code: 101 });
  });
});

describe('the write quota', () => {
  it('is not spent by refused writes', async () => {
    // Needs an app of its own, because a quota of one write per hour would break the other tests
    // on the shared app.
    const q = await buildTestApp({ USER_WRITES_PER_HOUR: '1' });
    try {
      const m = await createTestUser(q.app, { phone: '13500019999' });
      await q.db.updateTable('users').set({ restricted_until: UNTIL }).where('id', '=', m.id).execute();
      const write = () =>
        postForm(q.app, '/json.php/Bbs/add', [
          ...login(m),
          ['title', '标题'],
          ['content', '内容'],
          ['cid', '1'],
        ]);
      // Three refusals against a quota of one: if even the first were counted, the successful
      // write below would be turned away.
      for (let i = 0; i < 3; i++) expect((await write()).json()).toEqual(REFUSED);
      await q.db.updateTable('users').set({ restricted_until: 0 }).where('id', '=', m.id).execute();
      expect((await write()).json()).toEqual({ code: 1, info: '发布成功' });
    } finally {
      await q.close();
    }
  });
});

describe('what a restricted member still does', () => {
  it('logs in, reads their own and others’ writing, orders a lesson and sends feedback', async () => {
    const member = await freshMember();
    // Posted before the restriction, so that the member's list and the board have something to
    // show.
    expect((await post(member)).json()).toMatchObject({ code: 1 });
    await restrict(member);
    const relogin = await postForm(t.app, '/json.php/User/login', [
      ['phone', member.phone],
      ['password', member.password],
      ['mac_code', ''],
    ]);
    expect(relogin.json()).toMatchObject({ code: 1, info: '登录成功' });
    const token = relogin.json().userdata.token as string;
    // Uses the token from the new login, which shows that a login made during the restriction is
    // good for reading and ordering.
    const again = { ...member, token };

    const mine = await postForm(t.app, '/json.php/Myother/mybbs', [...login(again), ['page', '1']]);
    expect(mine.json()).toMatchObject({ code: 1 });
    // This is the content that `post` sends, so the list really holds the member's own post.
    expect(JSON.stringify(mine.json())).toContain('一段内容');
    const board = await postForm(t.app, '/json.php/Bbs/bbs_list', [['cid', '1']]);
    expect(board.json().length).toBeGreaterThan(0);

    // Picks a lesson that costs something, so the order is a paid one.
    const lesson = (await courseOneLessons(t.db)).find((l) => Number(l.price) > 0)!;
    const order = await postForm(
      t.app,
      '/json.php/Myother/get_ks_order',
      lessonOrderFields(again, lesson, lesson.price),
    );
    expect(order.json()).toMatchObject({ code: 1 });
    const feedback = await postForm(t.app, '/json.php/Other/feedback', [
      ['phone', member.phone],
      ['content', '为什么不能发帖了？'],
    ]);
    expect(feedback.json()).toMatchObject({ code: 1 });
  });
});

describe('the list of restricted routes', () => {
  // Every method but GET counts as a write here; the console's routes under `/admin/` are left
  // out, since they are not member routes.
  const writes = () =>
    routeList(t.app)
      .filter(([method, path]) => method !== 'GET' && !path.startsWith('/admin/'))
      .map(([, path]) => path);

  it('names every write route: restricted, or open with its reason', () => {
    // A new write route fails this test until it is entered in one of the two lists, which forces
    // a decision about it.
    const unclassed = writes().filter(
      (r) => !Object.hasOwn(RESTRICTED_ROUTES, r) && !Object.hasOwn(UNRESTRICTED_WRITES, r),
    );
    expect(unclassed).toEqual([]);
  });

  it('names only routes that exist, each once', () => {
    const routes = writes();
    for (const url of [...Object.keys(RESTRICTED_ROUTES), ...Object.keys(UNRESTRICTED_WRITES)]) {
      expect(routes, url).toContain(url);
    }
    // No route may be in both lists, or it would be unclear whether it is restricted.
    for (const url of Object.keys(RESTRICTED_ROUTES)) expect(UNRESTRICTED_WRITES[url], url).toBeUndefined();
    // Asks for more than five characters, so an empty or token reason does not pass.
    for (const reason of Object.values(UNRESTRICTED_WRITES)) expect(reason.length).toBeGreaterThan(5);
  });
});
