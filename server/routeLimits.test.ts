/*
 * Holds every POST route to a limit or a written exemption, and does so with real requests, not by
 * reading the configuration alone. Two apps keep the two kinds of limit apart: one has tight
 * limits per address, the other a quota of one write per member. The routes come from the running
 * app, so a new one fails here until it is limited or classed. Because both apps keep their counts
 * between requests, the tests use fresh addresses and fresh members.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ROUTE_LIMITS, UNLIMITED_ROUTES, WRITE_QUOTA } from './lib/limits.ts';
import {
  buildTestApp,
  courseOneLessons,
  createTestUser,
  lessonOrderFields,
  postForm,
  routeList,
  type TestApp,
  type TestUser,
} from './testing.ts';

/** Every limit at one request per address; the per-user quota out of the way. */
let t: TestApp;
/** One write per member and hour; the per-address limits out of the way. */
let q: TestApp;
beforeAll(async () => {
  // Built without seed data, since the calls against it send empty bodies and need no rows to work
  // on.
  t = await buildTestApp(
    {
      RATE_LOGIN_PER_MINUTE: '1',
      RATE_ACCOUNT_PER_HOUR: '1',
      RATE_CODE_PER_HOUR: '1',
      RATE_WRITE_PER_MINUTE: '1',
      RATE_UPLOAD_PER_MINUTE: '1',
      PUSH_ADMIN_TOKEN: 'push-admin-token-0123456789',
    },
    { seed: false },
  );
  // Keeps the seed data, because the content writes below must succeed and need things such as a
  // priced lesson.
  q = await buildTestApp({ USER_WRITES_PER_HOUR: '1' });
});
afterAll(async () => {
  await t?.close();
  await q?.close();
});

const postRoutes = (app: TestApp) =>
  routeList(app.app)
    .filter(([method]) => method === 'POST')
    .map(([, path]) => path);

describe('the route list the suites walk', () => {
  // The suites prove something only for routes that the list contains. These are the ones easily
  // lost when a path such as `add` is also the start of `addzx`, or when it has a parameter.
  it('has the routes whose path extends another route’s', () => {
    const paths = routeList(t.app).map(([method, path]) => `${method} ${path}`);
    for (const route of [
      'POST /json.php/Bbs/add',
      'POST /json.php/Bbs/addzx',
      'POST /json.php/Bbs/reply',
      'POST /json.php/Bbs/reply_list',
      'POST /json.php/Bbs/reply_listzx',
      'POST /json.php/Bbs/replyzx',
      'POST /json.php/Myother/mybbszx',
      'GET /json.php/Merchant/getpx_d/id/:id',
    ]) {
      expect(paths).toContain(route);
    }
    // Each entry must have a full path, starting with a slash right after the method.
    expect(paths.every((p) => / \//.test(p))).toBe(true);
  });
});

describe('per-address limits', () => {
  it('every POST route refuses a client over its limit, unless it is exempt with a reason', async () => {
    const routes = postRoutes(t);
    expect(routes).toContain('/sandbox-pay/renotify');
    const unlimited: string[] = [];
    for (const [i, url] of routes.filter((r) => !Object.hasOwn(UNLIMITED_ROUTES, r)).entries()) {
      // Each route from its own address: routes under one limit share the address's budget.
      const remoteAddress = `10.1.${i}.1`;
      // The empty body means most handlers have nothing valid to act on, and that is fine: only
      // the 429 matters, so the limit has to count bad requests too.
      const call = () => t.app.inject({ method: 'POST', url, remoteAddress, payload: {} });
      const first = await call();
      const second = await call();
      // With a limit of one, the first call must get past it and the second must not. A 429 on the
      // first would mean that the route shares a budget with something other than its address.
      if (first.statusCode === 429 || second.statusCode !== 429) unlimited.push(url);
      else expect(second.json(), url).toEqual({ code: 0, info: '操作太频繁，请稍后再试' });
    }
    expect(unlimited).toEqual([]);
  });

  it('exempts only routes that exist and have no limit, each with its reason', () => {
    const routes = postRoutes(t);
    for (const [url, reason] of Object.entries(UNLIMITED_ROUTES)) {
      expect(routes, url).toContain(url);
      // An exempt route must not have a limit as well, or the stated reason would be untrue.
      expect(ROUTE_LIMITS[url], url).toBeUndefined();
      expect(reason.length, url).toBeGreaterThan(10);
    }
  });
});

/** The fields of a write by one member, who is allowed it once. */
interface Writer {
  fields: [string, string][];
}

let phones = 0;
/**
 * An `id` is passed only where the test needs a certain member; otherwise the app assigns one.
 */
const freshMember = (id?: number) =>
  createTestUser(q.app, { phone: `1390000${String(++phones).padStart(4, '0')}`, ...(id ? { id } : {}) });
const login = (u: TestUser): [string, string][] => [
  ['uid', String(u.id)],
  ['token', u.token],
];

/** The id of the newest row of `table` after another member's one write through `route`. */
async function firstWrite(route: string, table: 'posts' | 'threads', fields: [string, string][]) {
  // A separate author makes the row, because the member under test has a single write in the hour
  // and must still have it afterwards.
  const author = await freshMember();
  expect((await postForm(q.app, `/json.php/${route}`, [...login(author), ...fields])).json()).toMatchObject({
    code: 1,
  });
  // The highest id is the row just written, as nothing else writes to `q` in between.
  const row = await q.db.selectFrom(table).select('id').orderBy('id', 'desc').executeTakeFirstOrThrow();
  return row.id;
}

/** Every route that writes a member's content, with a write that succeeds. */
const CONTENT_WRITES: Record<string, () => Promise<Writer>> = {
  'Bbs/add': async () => {
    const member = await freshMember();
    const fields: [string, string][] = [
      ['title', '标题'],
      ['content', '一段内容'],
      ['cid', '1'],
      ['img', ''],
    ];
    return { fields: [...login(member), ...fields] };
  },
  'Bbs/reply': async () => {
    const member = await freshMember();
    const bid = await firstWrite('Bbs/add', 'posts', [
      ['title', '帖子'],
      ['content', '内容'],
      ['cid', '1'],
      ['img', ''],
    ]);
    return { fields: [...login(member), ['bid', String(bid)], ['content', '回复']] };
  },
  'Bbs/addzx': async () => {
    const member = await freshMember();
    const fields: [string, string][] = [
      ['title', '一个问题'],
      ['content', '问题的内容'],
      ['toid', '2203'],
      ['img', ''],
      ['ishide', '0'],
    ];
    return { fields: [...login(member), ...fields] };
  },
  'Bbs/replyzx': async () => {
    // The counsellor answers a member's question.
    const counsellor = await freshMember(2203);
    const bid = await firstWrite('Bbs/addzx', 'threads', [
      ['title', '问题'],
      ['content', '内容'],
      ['toid', '2203'],
      ['img', ''],
      ['ishide', '0'],
    ]);
    return { fields: [...login(counsellor), ['bid', String(bid)], ['content', '答复']] };
  },
  'Myother/get_ks_order': async () => {
    const member = await freshMember();
    // A lesson with a price above 0, so that the order is a paid one; the same price is then sent
    // in the order's fields.
    const lesson = (await courseOneLessons(q.db)).find((l) => Number(l.price) > 0)!;
    return { fields: lessonOrderFields(member, lesson, lesson.price) };
  },
  'Other/buy_vip': async () => {
    const member = await freshMember();
    return { fields: [...login(member), ['mer_id', '2'], ['money', '268.00']] };
  },
};

/** The other write routes (those with a per-address limit), and why the per-user quota leaves them out. */
const WITHOUT_USER_QUOTA: Record<string, string> = {
  'User/login': 'no member yet; counted per address and per phone',
  'User/register': 'no member yet',
  'User/forgetpwd': 'no member yet',
  'User/getmsg': 'no member yet; codes are counted per phone and in all',
  'User/forgetmsg': 'no member yet; codes are counted per phone and in all',
  'User/psw_edit': 'counted per phone with the failed logins',
  'User/logout': 'ends a login; writes no content',
  'User/name_edit': 'overwrites the one profile row',
  'Myother/myphoto': 'overwrites the one profile row',
  'Myother/uploadImg': 'pictures have a daily quota of their own',
  'Bbs/uploadImg': 'pictures have a daily quota of their own',
  'Other/feedback': 'written by guests too',
  'Other/report': 'written by guests too',
  'Bbs/bbs_up': 'a like by anyone, no login',
  'UDlog/playlog': 'a play log, guests too',
};

describe('the per-user write quota', () => {
  it('classes every write route: it counts against the quota, or says why not', () => {
    // Drops the prefix so that the names match the keys of the two tables: `/json.php/Bbs/add`
    // becomes `Bbs/add`. Exempt routes and those outside `/json.php/` are not asked about.
    const writes = postRoutes(q)
      .filter((r) => !Object.hasOwn(UNLIMITED_ROUTES, r) && r.startsWith('/json.php/'))
      .map((r) => r.slice('/json.php/'.length));
    expect(writes.filter((r) => !CONTENT_WRITES[r] && !WITHOUT_USER_QUOTA[r])).toEqual([]);
  });

  it.each(Object.keys(CONTENT_WRITES))(
    '%s takes one write per member and hour from any address',
    async (route) => {
      // Runs the preparation once and keeps the fields, so both calls below send the very same
      // write.
      const { fields } = await CONTENT_WRITES[route]!();
      const call = (remoteAddress: string) =>
        q.app.inject({
          method: 'POST',
          url: `/json.php/${route}`,
          remoteAddress,
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
          payload: new URLSearchParams(fields).toString(),
        });
      // The two calls come from different addresses, so a refusal of the second can only come from
      // counting by member.
      const first = await call('10.2.0.1');
      // The first write must really succeed; otherwise the 429 that follows would not show that a
      // single write uses up the quota.
      expect(first.json(), route).toMatchObject({ code: 1 });
      const second = await call('10.2.0.2');
      expect(second.statusCode, route).toBe(429);
      // The text is compared as well, because a per-address limit also answers 429 but with
      // another message.
      expect(second.json()).toEqual({ code: 0, info: WRITE_QUOTA });
    },
  );
});
