/*
 * Sends every row of the table to one in-process app: with six bad logins, with a valid one and,
 * where the row names owned things, with another member's login. Each case asks `fixture` for new
 * members and things, builds the login and row fields from them, and `call` posts both and hands
 * back status and JSON. A last case walks the app's own route list for form routes the table
 * lacks. The app and the phone counter are shared by all cases.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AUTH_ROWS, type AuthRow, type Fields, type Fixture } from './authMatrix.ts';
import { now } from './lib/clock.ts';
import { issueToken, newToken, tokenHash } from './lib/tokens.ts';
import {
  buildTestApp,
  createTestUser,
  MULTIPART_BOUNDARY,
  multipartBody,
  postForm,
  routeList,
  TEST_PNG,
  type TestApp,
  type TestUser,
} from './testing.ts';

let t: TestApp;
let phones = 0;
beforeAll(async () => {
  t = await buildTestApp();
});
afterAll(() => t.close());

/**
 * The counter keeps phones distinct in the shared database: the first member gets 13700000000, the
 * second 13700000001.
 */
const member = () => createTestUser(t.app, { phone: `1370000${String(phones++).padStart(4, '0')}` });

/**
 * Built anew for each case, because rows such as `User/logout` and `User/psw_edit` act on the
 * owner's login itself.
 */
async function fixture(): Promise<Fixture> {
  const owner = await member();
  const intruder = await member();
  const login: Fields = [
    ['uid', String(owner.id)],
    ['token', owner.token],
  ];
  const asked = await postForm(t.app, '/json.php/Bbs/addzx', [
    ...login,
    ['title', '匿名的问题'],
    ['content', '内容'],
    ['toid', '2203'],
    ['ishide', '1'],
  ]);
  expect(asked.json().code).toBe(1);
  // The owner was created just above and has asked one question, so `postid` alone finds it.
  const thread = await t.db
    .selectFrom('threads')
    .select('id')
    .where('postid', '=', owner.id)
    .executeTakeFirstOrThrow();
  const picture = await t.app.inject({
    method: 'POST',
    url: '/json.php/Myother/uploadImg',
    headers: { 'content-type': `multipart/form-data; boundary=${MULTIPART_BOUNDARY}` },
    payload: multipartBody(login, TEST_PNG),
  });
  return { t, owner, intruder, thread: thread.id, picture: picture.json().info };
}

/** A member whose only token has run out. */
async function expiredLogin(): Promise<Fields> {
  const u = await member();
  const token = newToken();
  // The token from `createTestUser` must go, or the member would still hold a valid one beside the
  // expired row.
  await t.db.deleteFrom('auth_tokens').where('user_id', '=', u.id).execute();
  await t.db
    .insertInto('auth_tokens')
    .values({ token_hash: tokenHash(token), user_id: u.id, expires_at: now() - 1, created_at: now() - 100 })
    .execute();
  return [
    ['uid', String(u.id)],
    ['token', token],
  ];
}

/** A member who logged in again elsewhere: the first token was replaced. */
async function replacedLogin(): Promise<Fields> {
  const u = await member();
  // Issued for its effect alone: the login below carries the older `u.token`.
  await issueToken(t.db, u.id, t.settings.tokenTtlSeconds);
  return [
    ['uid', String(u.id)],
    ['token', u.token],
  ];
}

const loginOf = (u: TestUser): Fields => [
  ['uid', String(u.id)],
  ['token', u.token],
];

async function call(row: AuthRow, login: Fields, fields: Fields): Promise<{ status: number; json: unknown }> {
  const url = `/json.php/${row.route}`;
  const reply = row.upload
    ? await t.app.inject({
        method: 'POST',
        url,
        headers: { 'content-type': `multipart/form-data; boundary=${MULTIPART_BOUNDARY}` },
        payload: multipartBody([...login, ...fields], TEST_PNG),
      })
    : await postForm(t.app, url, [...login, ...fields]);
  return { status: reply.statusCode, json: reply.json() };
}

type Cell = [string, (f: Fixture) => Promise<Fields>];
/**
 * Functions rather than values, since the cells are listed before `beforeAll` has built the app.
 * In the last one the token is valid and just the uid is off: for id 7 it reads `7 OR 1=1`, which
 * a lenient number parse would take for 7.
 */
const BAD_LOGINS: Cell[] = [
  ['no login', async () => []],
  [
    'a wrong token',
    async (f) => [
      ['uid', String(f.owner.id)],
      ['token', newToken()],
    ],
  ],
  [
    "another member's uid with one's own token",
    async (f) => [
      ['uid', String(f.intruder.id)],
      ['token', f.owner.token],
    ],
  ],
  ['an expired token', () => expiredLogin()],
  ['a token replaced by a newer login', () => replacedLogin()],
  [
    'a uid that is not a number',
    async (f) => [
      ['uid', `${f.owner.id} OR 1=1`],
      ['token', f.owner.token],
    ],
  ],
];

describe.each(AUTH_ROWS)('$route', (row) => {
  it.each(BAD_LOGINS)('%s', async (_name, bad) => {
    const f = await fixture();
    const fields = row.fields?.(f) ?? [];
    const got = await call(row, await bad(f), fields);
    expect(got.status).toBeLessThan(500);
    // A guest row has no fixed answer, so the same fields are sent again without a login and the
    // two bodies must match.
    if (row.kind === 'login') expect(got.json).toEqual({ code: 101, info: '登录已失效，请重新登录' });
    else expect(got.json).toEqual((await call(row, [], fields)).json);
  });

  it('a valid login is let in', async () => {
    const f = await fixture();
    const got = await call(row, loginOf(f.owner), row.fields?.(f) ?? []);
    expect(got.status).toBe(200);
    // Other refusals pass, because the row's fields need not make the request succeed; a reply
    // with no `code` passes too.
    expect((got.json as { code?: number }).code).not.toBe(101);
  });

  if (row.owned) {
    const owned = row.owned;
    it("another member's own login does not reach the owner's things", async () => {
      const f = await fixture();
      const got = await call(row, loginOf(f.intruder), owned.fields(f));
      expect(got.status).toBe(200);
      owned.check(got.json, f);
    });
  }
});

describe('the table is complete', () => {
  it('every form route whose answer depends on the login has a row', async () => {
    const listed = new Set(AUTH_ROWS.map((r) => `/json.php/${r.route}`));
    const f = await fixture();
    const missing: string[] = [];
    for (const [method, path] of routeList(t.app)) {
      if (method !== 'POST' || !path.startsWith('/json.php/') || listed.has(path)) continue;
      const asGuest = await postForm(t.app, path, [
        ['uid', String(f.owner.id)],
        ['token', newToken()],
      ]);
      // Both calls carry the same uid and no other fields, so a differing body shows that the
      // answer depends on the token.
      const asOwner = await postForm(t.app, path, loginOf(f.owner));
      if (asGuest.body !== asOwner.body) missing.push(path);
    }
    expect(missing).toEqual([]);
  });
});
