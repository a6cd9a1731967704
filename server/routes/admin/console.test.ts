/*
 * Tests the console API through injected requests: who may call each route, how signing in
 * behaves, and what each write leaves in the audit trail. Two tables drive most of it, `ROUTES`
 * for access and `WRITES` for the trail, and both are compared with the routes the app really
 * serves, so a new route fails until it is listed. One app and one operator, `target`, are shared
 * by the tests, while most cases sign in operators of their own. Tests that need other settings or
 * an empty operator table build a separate app and close it themselves.
 */
import fs from 'node:fs';
import path from 'node:path';
import { Secret, TOTP } from 'otpauth';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { AuditPage, ConsoleSession, OneTimePassword, OperatorRole } from '../../../src/wire/admin.ts';
import { createFirstOperator } from '../../db/firstOperator.ts';
import { displayTime } from '../../lib/chinaTime.ts';
import { CONSOLE_API } from '../../lib/consoleGuard.ts';
import { bindDevice } from '../../lib/devices.ts';
import { IDLE_SECONDS, LOCK_AFTER } from '../../lib/operators.ts';
import { buildTestApp, createTestUser, routeList, TEST_NOW, type TestApp } from '../../testing.ts';
import {
  type ConsoleCaller,
  consoleCall,
  consoleUpload,
  cookieOf,
  pngOfWidth,
  signedInOperator,
} from './testing.ts';

const ROLES: OperatorRole[] = ['admin', 'editor', 'moderator', 'support'];
const ANY: OperatorRole[] = ROLES;
const ADMIN: OperatorRole[] = ['admin'];
const EDIT: OperatorRole[] = ['admin', 'editor'];
const MODERATE: OperatorRole[] = ['admin', 'moderator'];
const SUPPORT: OperatorRole[] = ['admin', 'support'];

/** Every console route and the roles it answers; a route missing here fails the first test. */
const ROUTES: {
  method: 'GET' | 'POST' | 'PATCH';
  path: string;
  roles: OperatorRole[];
  /**
   * Marks a route that must keep answering while the operator still has a one-time password to
   * change. The other routes must refuse until then.
   */
  beforeChange?: true;
}[] = [
  { method: 'GET', path: '/session', roles: ANY, beforeChange: true },
  { method: 'POST', path: '/signout', roles: ANY, beforeChange: true },
  { method: 'POST', path: '/password', roles: ANY, beforeChange: true },
  { method: 'GET', path: '/overview', roles: ANY },
  { method: 'GET', path: '/operators', roles: ADMIN },
  { method: 'POST', path: '/operators', roles: ADMIN },
  { method: 'POST', path: '/operators/:id', roles: ADMIN },
  { method: 'POST', path: '/operators/:id/reset', roles: ADMIN },
  { method: 'GET', path: '/audit', roles: ADMIN },
  { method: 'POST', path: '/pictures', roles: EDIT },
  { method: 'GET', path: '/counsellors', roles: ANY },
  { method: 'GET', path: '/organisations/choices', roles: ANY },
  { method: 'POST', path: '/counsellors', roles: EDIT },
  { method: 'POST', path: '/counsellors/:id', roles: EDIT },
  { method: 'POST', path: '/counsellors/:id/login', roles: EDIT },
  { method: 'GET', path: '/adverts', roles: ANY },
  { method: 'POST', path: '/adverts', roles: EDIT },
  { method: 'POST', path: '/adverts/:id', roles: EDIT },
  { method: 'POST', path: '/adverts/:id/delete', roles: EDIT },
  ...['/organisations', '/news', '/courses', '/chapters', '/lessons'].flatMap((p) => [
    { method: 'GET' as const, path: p, roles: ANY },
    { method: 'POST' as const, path: p, roles: EDIT },
    { method: 'POST' as const, path: `${p}/:id`, roles: EDIT },
  ]),
  { method: 'POST', path: '/news/:id/delete', roles: EDIT },
  { method: 'POST', path: '/chapters/:id/delete', roles: EDIT },
  { method: 'POST', path: '/videos/uploads', roles: EDIT },
  { method: 'PATCH', path: '/videos/uploads/:id', roles: EDIT },
  { method: 'POST', path: '/lessons/:id/video', roles: EDIT },
  { method: 'GET', path: '/videos', roles: ANY },
  { method: 'POST', path: '/totp/setup', roles: ANY },
  { method: 'POST', path: '/totp/confirm', roles: ANY },
  { method: 'POST', path: '/totp/disable', roles: ANY },
  { method: 'GET', path: '/settings', roles: ADMIN },
  { method: 'POST', path: '/settings', roles: ADMIN },
  { method: 'GET', path: '/members', roles: ['admin', 'moderator', 'support'] },
  { method: 'GET', path: '/members/:id', roles: ['admin', 'moderator', 'support'] },
  { method: 'POST', path: '/members/:id/logout', roles: ['admin', 'support'] },
  { method: 'POST', path: '/members/:id/restrict', roles: ['admin', 'moderator'] },
  { method: 'POST', path: '/members/:id/lift', roles: ['admin', 'moderator', 'support'] },
  { method: 'GET', path: '/orders', roles: SUPPORT },
  { method: 'GET', path: '/orders/export', roles: SUPPORT },
  { method: 'GET', path: '/orders/:sn', roles: SUPPORT },
  { method: 'POST', path: '/orders/:sn/refund', roles: SUPPORT },
  { method: 'GET', path: '/vip', roles: SUPPORT },
  { method: 'POST', path: '/vip/:id/grant', roles: SUPPORT },
  { method: 'GET', path: '/overview/activity', roles: ANY },
  { method: 'POST', path: '/push/send', roles: ADMIN },
  { method: 'GET', path: '/moderation/words', roles: MODERATE },
  { method: 'POST', path: '/moderation/words', roles: MODERATE },
  { method: 'POST', path: '/moderation/words/:id/delete', roles: MODERATE },
  { method: 'GET', path: '/moderation/held', roles: MODERATE },
  { method: 'POST', path: '/moderation/held/decide', roles: MODERATE },
  ...['/reports', '/feedback'].flatMap((p) => [
    { method: 'GET' as const, path: p, roles: MODERATE },
    { method: 'POST' as const, path: `${p}/:id`, roles: MODERATE },
  ]),
  { method: 'GET', path: '/moderation/post/:id', roles: MODERATE },
  { method: 'GET', path: '/moderation/thread/:id', roles: MODERATE },
  { method: 'POST', path: '/moderation/hide', roles: MODERATE },
  { method: 'POST', path: '/moderation/restore', roles: MODERATE },
];

let t: TestApp;
let target: ConsoleCaller;

// The app starts without seed data, so tests make the records they need. `target` is the operator
// whose id fills `:id` in the access tests and whose role the trail tests change, so its role and
// name are state shared between tests.
beforeAll(async () => {
  t = await buildTestApp({}, { seed: false });
  target = await signedInOperator(t.app, 'support', 'target-op');
});
afterAll(() => t.close());

/**
 * Puts a real operator id in place of `:id`. For members, lessons and the like that id may match
 * nothing, and `:sn` is sent as it stands. That is enough for the access tests, which accept a 404
 * as an answer.
 */
const concrete = (p: string) => p.replace(':id', String(target.id));

/**
 * Posts the sign-in form without a cookie. The raw reply is returned so that a test can look at
 * the status, the text and the `set-cookie` header.
 */
async function signIn(name: string, password: string, remoteAddress?: string) {
  return t.app.inject({
    method: 'POST',
    url: `${CONSOLE_API}/signin`,
    payload: { name, password },
    ...(remoteAddress ? { remoteAddress } : {}),
  });
}

describe('the console guard', () => {
  it('knows every console route', () => {
    // Sign-in is left out because it is called before there is a session or a role. Both lists are
    // sorted, so only a missing, extra or repeated route makes the comparison fail, not the order
    // of registration.
    const served = routeList(t.app)
      .filter(([, p]) => p.startsWith(`${CONSOLE_API}/`) && p !== `${CONSOLE_API}/signin`)
      .map(([m, p]) => `${m} ${p.slice(CONSOLE_API.length)}`)
      .sort();
    expect(served).toEqual(ROUTES.map((r) => `${r.method} ${r.path}`).sort());
  });

  // `make` runs again for each route, because routes such as `/signout` or `/password` could
  // change the session they are called with. A caller without a `role` is one the guard must not
  // recognise at all.
  type Caller = {
    label: string;
    make: () => Promise<Partial<ConsoleCaller> | undefined>;
    role?: OperatorRole;
  };
  const callers: Caller[] = [
    { label: 'nobody', make: async () => undefined },
    {
      // A member's live token, in the console's own cookie and in the fields members send.
      label: "a member's token",
      make: async () => {
        const m = await createTestUser(t.app, { phone: `139${Math.floor(Math.random() * 1e8)}` });
        // The member's token is offered in every place at once, including as the CSRF token, so a
        // 401 shows that none of them is taken for an operator's session.
        return { cookie: `sorvel_console=${m.token}; token=${m.token}; uid=${m.id}`, csrf: m.token };
      },
    },
    {
      label: 'a signed-out sign-in',
      make: async () => {
        const c = await signedInOperator(t.app, 'admin');
        // Checking the sign-out itself makes sure the later 401 comes from a session that was
        // ended, not from one that never worked.
        expect((await consoleCall(t.app, c, 'POST', '/signout')).statusCode).toBe(200);
        return c;
      },
    },
    {
      label: 'a sign-in idle for 12 hours',
      make: async () => {
        const c = await signedInOperator(t.app, 'admin');
        // Moves `last_seen` back by the full idle limit instead of waiting for it. The session row
        // stays in the table, so it is its age that has to lead to the 401.
        await t.db
          .updateTable('operator_sessions')
          .set((eb) => ({ last_seen: eb('last_seen', '-', IDLE_SECONDS) }))
          .where('operator_id', '=', c.id)
          .execute();
        return c;
      },
    },
    ...ROLES.map((role) => ({ label: role, role, make: () => signedInOperator(t.app, role) })),
  ];

  // Each route is tried by all callers in turn with an empty body. Unknown callers must get 401
  // and known ones with the wrong role 403, each with its own text, so the two refusals cannot be
  // mixed up.
  it.each(ROUTES)('$method $path answers only its roles', async (route) => {
    for (const caller of callers) {
      const c = await caller.make();
      const reply = await consoleCall(
        t.app,
        c as ConsoleCaller | undefined,
        route.method,
        concrete(route.path),
        {},
      );
      // Goes along as the assertion message, since one test covers many callers and a bare status
      // would not tell which of them failed.
      const where = `${caller.label} → ${reply.statusCode} ${reply.body}`;
      if (!caller.role) {
        expect(reply.statusCode, where).toBe(401);
        expect(reply.json(), where).toEqual({ code: 101, info: '请先登录' });
      } else if (route.roles.includes(caller.role)) {
        // Only the guard's own statuses are ruled out. A 400 for the empty body or a 404 for the
        // id still proves that the request got past the guard.
        expect([401, 403], where).not.toContain(reply.statusCode);
      } else {
        expect(reply.statusCode, where).toBe(403);
        expect(reply.json().info, where).toBe('您的角色不能进行此操作');
      }
    }
  });

  // An administrator is used because that role is allowed on each route in the table, so a refusal
  // here can only come from the password that is still to be changed.
  it.each(ROUTES)('$method $path with a one-time password still to change', async (route) => {
    const c = await signedInOperator(t.app, 'admin');
    // The flag is set in the table after signing in, so the test also shows that it is read on
    // later requests and not only at sign-in.
    await t.db.updateTable('operators').set({ must_change: 1 }).where('id', '=', c.id).execute();
    const reply = await consoleCall(t.app, c, route.method, concrete(route.path), {});
    if (route.beforeChange) expect([401, 403]).not.toContain(reply.statusCode);
    else expect(reply.json()).toEqual({ code: 0, info: '请先修改初始密码' });
  });

  // The second value is what is sent: undefined leaves the header out, and `other` is a marker
  // replaced below by the CSRF token of a second, valid sign-in. That last case shows that a token
  // counts only together with its own session.
  it.each([
    ['no token', undefined],
    ['a wrong token', 'x'.repeat(43)],
    ["another sign-in's token", 'other'],
  ])('refuses a write with %s', async (_label, token) => {
    const c = await signedInOperator(t.app, 'admin');
    const other = await signedInOperator(t.app, 'admin');
    const csrf = token === 'other' ? other.csrf : token;
    // The request is built by hand so that the cookie can be right while the CSRF header is
    // missing or wrong. The body is a valid one, which leaves the token as the reason for the
    // refusal.
    const reply = await t.app.inject({
      method: 'POST',
      url: `${CONSOLE_API}/operators`,
      headers: { cookie: c.cookie, ...(csrf ? { 'x-csrf-token': csrf } : {}) },
      payload: { name: 'never-made', role: 'editor' },
    });
    expect(reply.statusCode).toBe(403);
    expect(reply.json().info).toBe('页面已过期，请刷新后重试');
    // A 403 alone would not show that nothing happened, so the table is searched for the operator
    // the request asked for.
    const made = await t.db.selectFrom('operators').select('id').where('name', '=', 'never-made').execute();
    expect(made).toEqual([]);
  });
});

describe('sign-in', () => {
  // The cookie is read from a new sign-in, because `signedInOperator` hands back only the finished
  // caller and not the reply with its attributes.
  it('sets an HttpOnly, SameSite=Strict cookie on /admin, Secure under https', async () => {
    const c = await signedInOperator(t.app, 'editor', 'cookie-check');
    const reply = await signIn('cookie-check', c.password);
    const set = String(reply.headers['set-cookie']);
    expect(set).toMatch(/HttpOnly/i);
    expect(set).toMatch(/SameSite=Strict/i);
    expect(set).toMatch(/Path=\/admin/);
    expect(set).not.toMatch(/Secure/i);

    // The public address is a setting given when the app is built, so the https half needs an app
    // of its own. The `finally` closes it even when an expectation fails.
    const https = await buildTestApp({ PUBLIC_URL: 'https://sorvel.example' }, { seed: false });
    try {
      const op = await signedInOperator(https.app, 'editor', 'secure-check');
      const again = await https.app.inject({
        method: 'POST',
        url: `${CONSOLE_API}/signin`,
        payload: { name: 'secure-check', password: op.password },
      });
      // The pattern asks for the semicolon in front, so it matches the attribute and not letters
      // that happen to occur in the cookie's value.
      expect(String(again.headers['set-cookie'])).toMatch(/;\s*Secure/i);
    } finally {
      await https.close();
    }
  });

  it('locks an operator after five wrong passwords, even against the right one, until reset', async () => {
    const admin = await signedInOperator(t.app, 'admin');
    const c = await signedInOperator(t.app, 'editor', 'lock-me');
    // Starts at 1 and stops below the limit, so with a limit of five it makes four wrong attempts.
    // Each of them still gets the ordinary wrong-password text.
    for (let i = 1; i < LOCK_AFTER; i++) {
      const wrong = await signIn('lock-me', 'wrong-password');
      expect(wrong.json().info).toBe('名称或密码不正确');
    }
    // The attempt that reaches the limit is already answered with the lock text, not only the one
    // after it.
    const fifth = await signIn('lock-me', 'wrong-password');
    expect(fifth.json().info).toMatch(/^密码错误次数太多，请15分钟后再试$/);
    // The right password is refused too and no cookie is set. Otherwise a guess that hit during
    // the lock would be told apart from a miss.
    const right = await signIn('lock-me', c.password);
    expect(right.statusCode).toBe(403);
    expect(right.headers['set-cookie']).toBeUndefined();

    // The new one-time password works at once, so a reset has to lift the lock as well as replace
    // the password. The session it opens is marked as having a password still to change.
    const reset = await consoleCall(t.app, admin, 'POST', `/operators/${c.id}/reset`);
    const { password } = reset.json<OneTimePassword>();
    const after = await signIn('lock-me', password);
    expect(after.statusCode).toBe(200);
    expect(after.json<ConsoleSession>().mustChange).toBe(true);
  });

  // With a limit of five, this makes four wrong attempts, one right, four wrong and one right.
  // That is eight wrong ones in all, so the last sign-in succeeds only if the right password in
  // between set the count back to zero.
  it('a right password clears the count of wrong ones', async () => {
    const c = await signedInOperator(t.app, 'editor', 'count-me');
    for (let i = 1; i < LOCK_AFTER; i++) await signIn('count-me', 'wrong-password');
    expect((await signIn('count-me', c.password)).statusCode).toBe(200);
    for (let i = 1; i < LOCK_AFTER; i++) await signIn('count-me', 'wrong-password');
    expect((await signIn('count-me', c.password)).statusCode).toBe(200);
  });

  // Same text and same shape as for a wrong password, so the reply does not tell which operator
  // names exist.
  it('answers an unknown name as a wrong password', async () => {
    const reply = await signIn('nobody-here', 'whatever-1234');
    expect(reply.json()).toEqual({ code: 0, info: '名称或密码不正确' });
  });

  // With the limit set to 3, the first three attempts get the usual 403 and the fourth gets 429.
  // An attempt from a second address is still judged on its password, so the count belongs to the
  // address and not to the name.
  it('limits sign-ins per address', async () => {
    const limited = await buildTestApp({ RATE_LOGIN_PER_MINUTE: '3' }, { seed: false });
    try {
      const at = (ip: string) =>
        limited.app.inject({
          method: 'POST',
          url: `${CONSOLE_API}/signin`,
          payload: { name: 'someone', password: 'wrong-password' },
          remoteAddress: ip,
        });
      for (let i = 0; i < 3; i++) expect((await at('10.0.0.7')).statusCode).toBe(403);
      expect((await at('10.0.0.7')).statusCode).toBe(429);
      expect((await at('10.0.0.8')).statusCode).toBe(403);
    } finally {
      await limited.close();
    }
  });

  it('the first sign-in must set a new password, which ends other sign-ins', async () => {
    const admin = await signedInOperator(t.app, 'admin');
    // The role is posted as its Chinese label and comes back below as `editor`, so the route must
    // accept the label and store the role's own key.
    const made = (
      await consoleCall(t.app, admin, 'POST', '/operators', { name: 'fresh-one', role: '内容编辑' })
    ).json<OneTimePassword>();
    const first = await signIn('fresh-one', made.password);
    // A second session with the same one-time password, opened before the change. It exists only
    // to show later that changing the password in one session ends the other.
    const other = await signIn('fresh-one', made.password);
    // Only the cookie and the CSRF token are filled in, hence the cast. They are what the calls
    // below rely on, so do not read `id`, `name` or `password` from these two.
    const c = { cookie: cookieOf(first), csrf: first.json<ConsoleSession>().csrf } as ConsoleCaller;
    const o = { cookie: cookieOf(other), csrf: other.json<ConsoleSession>().csrf } as ConsoleCaller;
    expect(first.json<ConsoleSession>()).toMatchObject({ mustChange: true, operator: { role: 'editor' } });

    // Each body breaks one rule. `xx-fresh-one-xx` has 15 characters, so it passes the minimum of
    // 10 and is refused only for containing the name.
    const cases: [Record<string, string>, string][] = [
      [{ current: 'wrong', next: 'a-long-new-password' }, '当前密码不正确'],
      [{ current: made.password, next: 'short' }, '新密码至少10位'],
      [{ current: made.password, next: 'xx-fresh-one-xx' }, '新密码不能包含名称'],
    ];
    // A refused change must leave the password as it was, because the successful change after the
    // loop still gives `made.password` as the current one.
    for (const [body, info] of cases) {
      expect((await consoleCall(t.app, c, 'POST', '/password', body)).json().info).toBe(info);
    }
    const changed = await consoleCall(t.app, c, 'POST', '/password', {
      current: made.password,
      next: 'a-long-new-password',
    });
    expect(changed.json()).toEqual({ code: 1, info: '密码已修改' });
    // The session that made the change goes on and is no longer held back, the other one gets 401,
    // and from then on only the new password signs in.
    expect((await consoleCall(t.app, c, 'GET', '/session')).json<ConsoleSession>().mustChange).toBe(false);
    expect((await consoleCall(t.app, o, 'GET', '/session')).statusCode).toBe(401);
    expect((await signIn('fresh-one', made.password)).statusCode).toBe(403);
    expect((await signIn('fresh-one', 'a-long-new-password')).statusCode).toBe(200);
  });

  // Disabling has to work in two places: the session that is already open ends at once, and the
  // right password no longer opens a new one.
  it('a disabled operator is signed out and cannot sign in', async () => {
    const admin = await signedInOperator(t.app, 'admin');
    const c = await signedInOperator(t.app, 'editor', 'to-disable');
    await consoleCall(t.app, admin, 'POST', `/operators/${c.id}`, { disabled: '1' });
    expect((await consoleCall(t.app, c, 'GET', '/session')).statusCode).toBe(401);
    expect((await signIn('to-disable', c.password)).statusCode).toBe(403);
  });

  // The administrator posts to their own id. Either change would take away the rights they are
  // using, and both are refused with the same text.
  it('an administrator cannot disable or demote themself', async () => {
    const admin = await signedInOperator(t.app, 'admin');
    for (const body of [{ disabled: '1' }, { role: 'editor' }]) {
      const reply = await consoleCall(t.app, admin, 'POST', `/operators/${admin.id}`, body);
      expect(reply.json().info).toBe('不能停用自己或取消自己的管理员角色');
    }
  });
});

// `WRITES` is filled piece by piece while this block is being set up, and `it.each` reads it at
// the moment it is declared, so every push must stand above that call. The app does not exist yet
// at that time. The entries therefore use `t` only inside functions, which run later within a
// test.
describe('the audit trail', () => {
  /** Every console write, made to succeed; a write route missing here fails the check below. */
  const WRITES: {
    /**
     * The route pattern as registered, not a real address. The check that each write route has a
     * case compares this text, and the test titles show it.
     */
    path: string;
    kind: string;
    action: string;
    /** A record to write to, made before the trail is read. */
    prepare?: () => Promise<number | string>;
    /** Who writes, when not the administrator of the case (an operator's own second factor). */
    operator?: (prepared: number | string) => number;
    /**
     * Makes the request and names the record it was about. The target is returned from here
     * because the id of a created record is known only from the reply.
     */
    call: (
      admin: ConsoleCaller,
      prepared: number | string,
    ) => Promise<{ reply: Awaited<ReturnType<typeof consoleCall>>; target: number | string }>;
    /**
     * What the trail must hold on each side, compared after parsing the stored JSON. Null means
     * that nothing is recorded, as for a record that did not exist before or is gone afterwards.
     */
    before: Record<string, unknown> | null;
    after: Record<string, unknown> | null;
  }[] = [
    {
      path: '/signin',
      kind: 'operator',
      action: 'signin',
      // Signs the administrator in a second time. The row written by the first sign-in is older
      // than the mark the test takes, so only this one is counted.
      call: async (admin) => ({ reply: await signIn(admin.name, admin.password), target: admin.id }),
      before: null,
      after: { ip: '127.0.0.1' },
    },
    {
      path: '/signout',
      kind: 'operator',
      action: 'signout',
      call: async (admin) => ({
        reply: await consoleCall(t.app, admin, 'POST', '/signout'),
        target: admin.id,
      }),
      before: null,
      after: null,
    },
    {
      path: '/password',
      kind: 'operator',
      action: 'password',
      // Both sides are false because this administrator had no one-time password to change. The
      // row is written all the same, and it says nothing about the passwords themselves.
      call: async (admin) => ({
        reply: await consoleCall(t.app, admin, 'POST', '/password', {
          current: admin.password,
          next: 'another-good-password',
        }),
        target: admin.id,
      }),
      before: { mustChange: false },
      after: { mustChange: false },
    },
    {
      path: '/operators',
      kind: 'operator',
      action: 'create',
      call: async (admin) => {
        const reply = await consoleCall(t.app, admin, 'POST', '/operators', {
          name: 'audited-new',
          role: 'support',
        });
        return { reply, target: reply.json<OneTimePassword>().id };
      },
      before: null,
      after: { name: 'audited-new', role: 'support', disabled: false },
    },
    {
      path: '/operators/:id',
      kind: 'operator',
      action: 'update',
      // Works on the shared operator, so the expected `before` relies on its still having the role
      // and name it was given at the start. Afterwards it stays a moderator.
      call: async (admin) => ({
        reply: await consoleCall(t.app, admin, 'POST', `/operators/${target.id}`, { role: 'moderator' }),
        target: target.id,
      }),
      before: { name: 'target-op', role: 'support', disabled: false },
      after: { name: 'target-op', role: 'moderator', disabled: false },
    },
    {
      path: '/operators/:id/reset',
      kind: 'operator',
      action: 'reset',
      // Uses an operator of its own, because the access tests have already called reset on the
      // shared one, and the expected `before` needs someone with no change pending.
      prepare: async () => (await signedInOperator(t.app, 'editor')).id,
      call: async (admin, id) => ({
        reply: await consoleCall(t.app, admin, 'POST', `/operators/${id}/reset`),
        target: id,
      }),
      before: { mustChange: false },
      after: { mustChange: true },
    },
  ];

  // `prepare` is not given the administrator of the case, so uploads made during preparation need
  // a signed-in operator from elsewhere. This one is made once and shared by those cases.
  let editorForPictures: ConsoleCaller;
  beforeAll(async () => {
    editorForPictures = await signedInOperator(t.app, 'editor');
  });
  const picture = async (admin: ConsoleCaller, purpose = 'photo') =>
    (await consoleUpload(t.app, admin, purpose, pngOfWidth(300))).json<{ path: string }>().path;
  // Ids run from 9000 to 9899, always four digits, so the phone always has eleven: id 9123 gives
  // 13691230000. That is the shape the trail test replaces with `PHONE`.
  const counsellor = async () => {
    const id = 9000 + Math.floor(Math.random() * 900);
    await t.db
      .insertInto('counsellors')
      .values({ id, true_name: '审计咨询师', phone: `136${id}0000`, created_at: 0 })
      .execute();
    return id;
  };
  // A web-page advert, so no target record has to exist. The picture is not an upload made by the
  // test, and the update case sends the same path again, which is why it is not looked up.
  const advert = async () => {
    const { id } = await t.db
      .insertInto('adverts')
      .values({ img: '/uploads/seed/banner.png', utype: 4, url: 'https://example.com/a' })
      .returning('id')
      .executeTakeFirstOrThrow();
    return id;
  };
  WRITES.push(
    {
      path: '/pictures',
      kind: 'picture',
      action: 'upload',
      call: async (admin) => {
        // The path returned for the picture is its id in the trail. The 33 bytes expected below
        // are the size of the generated picture, so they change if `pngOfWidth` does.
        const reply = await consoleUpload(t.app, admin, 'photo', pngOfWidth(320));
        return { reply, target: reply.json().path };
      },
      before: null,
      after: { purpose: 'photo', bytes: 33 },
    },
    {
      path: '/counsellors',
      kind: 'counsellor',
      action: 'create',
      // Only two fields are sent, and the trail shows the whole record with its defaults. The
      // price is stored with two decimals, so `50` is expected as `50.00`.
      call: async (admin) => {
        const reply = await consoleCall(t.app, admin, 'POST', '/counsellors', {
          true_name: '新咨询师',
          charges: '50',
        });
        return { reply, target: reply.json().id };
      },
      before: null,
      after: {
        true_name: '新咨询师',
        specialty: '',
        post: '',
        good_questions: '',
        personal_note: '',
        phone: '',
        charges: '50.00',
        img: '',
        mer_id: 0,
        sort_order: 0,
        shown: 0,
      },
    },
    {
      path: '/counsellors/:id',
      kind: 'counsellor',
      action: 'update',
      prepare: counsellor,
      // Name and phone are sent back unchanged and `shown` equals its stored value, so none of
      // them appears in the trail. `charges` is left out of the body, yet it is listed, because
      // the stored empty text becomes `0.00`.
      call: async (admin, id) => ({
        reply: await consoleCall(t.app, admin, 'POST', `/counsellors/${id}`, {
          true_name: '审计咨询师',
          phone: `136${id}0000`,
          post: '二级咨询师',
          shown: '1',
        }),
        target: id,
      }),
      before: { post: '', charges: '' },
      after: { post: '二级咨询师', charges: '0.00' },
    },
    {
      path: '/counsellors/:id/login',
      kind: 'counsellor',
      action: 'login',
      prepare: counsellor,
      // The phone is made from a random id, so the expected value is the placeholder that the test
      // puts in before comparing.
      call: async (admin, id) => ({
        reply: await consoleCall(t.app, admin, 'POST', `/counsellors/${id}/login`),
        target: id,
      }),
      before: { hasLogin: false },
      after: { hasLogin: true, phone: 'PHONE' },
    },
    {
      path: '/adverts',
      kind: 'advert',
      action: 'create',
      prepare: () => picture(editorForPictures, 'banner'),
      // Empty start and end times must be stored as null, meaning no limit, and the missing sort
      // order as 0. The picture's random path is compared as `IMG`.
      call: async (admin, img) => {
        const reply = await consoleCall(t.app, admin, 'POST', '/adverts', {
          img,
          utype: '4',
          url: 'https://example.com/x',
          starts_at: '',
          ends_at: '',
        });
        return { reply, target: reply.json().id };
      },
      before: null,
      after: {
        img: 'IMG',
        utype: 4,
        url: 'https://example.com/x',
        sort_order: 0,
        starts_at: null,
        ends_at: null,
      },
    },
    {
      path: '/adverts/:id',
      kind: 'advert',
      action: 'update',
      prepare: advert,
      // All other fields repeat what `advert` inserted, so the sort order is the only difference
      // and both sides of the trail hold just that field.
      call: async (admin, id) => ({
        reply: await consoleCall(t.app, admin, 'POST', `/adverts/${id}`, {
          img: '/uploads/seed/banner.png',
          utype: '4',
          url: 'https://example.com/a',
          sort_order: '3',
        }),
        target: id,
      }),
      before: { sort_order: 0 },
      after: { sort_order: 3 },
    },
    {
      path: '/adverts/:id/delete',
      kind: 'advert',
      action: 'delete',
      prepare: advert,
      // A removal records the full content in `before`, since the row can no longer be looked up.
      // The id is absent there because it is the target.
      call: async (admin, id) => ({
        reply: await consoleCall(t.app, admin, 'POST', `/adverts/${id}/delete`),
        target: id,
      }),
      before: {
        img: '/uploads/seed/banner.png',
        utype: 4,
        url: 'https://example.com/a',
        sort_order: 0,
        starts_at: null,
        ends_at: null,
      },
      after: null,
    },
  );

  // First of a chain of helpers that insert rows directly: a course makes its own organisation,
  // and a chapter or lesson makes its own course. Cases therefore share no parents, and the
  // inserts bypass the routes, so they write nothing to the trail.
  const org = async () => {
    const { id } = await t.db
      .insertInto('organisations')
      .values({ cp_name: '审计机构', created_at: 0 })
      .returning('id')
      .executeTakeFirstOrThrow();
    return id;
  };
  const course = async () => {
    const merId = await org();
    const { id } = await t.db
      .insertInto('courses')
      .values({ mer_id: merId, name: '审计课程', created_at: 0 })
      .returning('id')
      .executeTakeFirstOrThrow();
    return id;
  };
  // Makes three rows in all, the organisation and the course before the chapter itself, because
  // the chapter needs a course id and the course an organisation id.
  const chapter = async () => {
    const courseId = await course();
    const { id } = await t.db
      .insertInto('course_chapters')
      .values({ course_id: courseId, name: '第一章' })
      .returning('id')
      .executeTakeFirstOrThrow();
    return id;
  };
  const news = async () => {
    const merId = await org();
    const { id } = await t.db
      .insertInto('organisation_news')
      .values({ mer_id: merId, title: '旧标题', addtime: 1 })
      .returning('id')
      .executeTakeFirstOrThrow();
    return id;
  };
  const lesson = async () => {
    const courseId = await course();
    const { id } = await t.db
      .insertInto('lessons')
      .values({ course_id: courseId, name: '第一课', video: '', created_at: 0 })
      .returning('id')
      .executeTakeFirstOrThrow();
    return id;
  };
  // Reads back a prepared record so that an update can send its parent's id unchanged. `prepare`
  // hands over only the record's own id, and a different parent would show up as a change in the
  // trail.
  const parentOf = async (
    table: 'courses' | 'lessons' | 'course_chapters' | 'organisation_news',
    id: number | string,
  ) => {
    const row = (await t.db
      .selectFrom(table)
      .selectAll()
      .where('id', '=', Number(id))
      .executeTakeFirstOrThrow()) as Record<string, unknown>;
    return row;
  };
  /** Creates with a parent made first; edits and removals of a record made first. */
  const created = (
    path: string,
    kind: string,
    parent: (() => Promise<number>) | undefined,
    body: (parentId: number) => Record<string, unknown>,
    after: Record<string, unknown>,
  ) => ({
    path,
    kind,
    action: 'create',
    prepare: parent,
    // Without a `parent` step the prepared value is 0, which the organisation case simply ignores.
    // The target is the id in the reply, and `after` is matched only on the fields given, so
    // defaults need not be listed.
    call: async (admin: ConsoleCaller, parentId: number | string) => {
      const reply = await consoleCall(t.app, admin, 'POST', path, body(Number(parentId)));
      return { reply, target: reply.json().id as number };
    },
    before: null,
    after: expect.objectContaining(after),
  });
  // The organisation case also covers how input is cleaned: the script element disappears from the
  // stored HTML together with its content, and `99` is recorded as `99.00`.
  WRITES.push(
    created(
      '/organisations',
      'organisation',
      undefined,
      () => ({ cp_name: '新机构', cp_content: '<p>介绍<script>x</script></p>', vip_money: '99' }),
      {
        cp_name: '新机构',
        cp_content: '<p>介绍</p>',
        vip_money: '99.00',
      },
    ),
    {
      path: '/organisations/:id',
      kind: 'organisation',
      action: 'update',
      prepare: org,
      // `vip_money` is sent as 0 but is not expected in the trail, so it must count as equal to
      // what the new row already holds. Only the contact person has changed.
      call: async (admin, id) => ({
        reply: await consoleCall(t.app, admin, 'POST', `/organisations/${id}`, {
          cp_name: '审计机构',
          linkman: '李老师',
          vip_money: '0',
        }),
        target: id,
      }),
      before: { linkman: '' },
      after: { linkman: '李老师' },
    },
    created(
      '/news',
      'news',
      org,
      (merId) => ({ mer_id: merId, title: '新动态', content: '<p>正文</p>', addtime: '100' }),
      {
        title: '新动态',
        addtime: 100,
      },
    ),
    {
      path: '/news/:id',
      kind: 'news',
      action: 'update',
      prepare: news,
      // `addtime` repeats the value the helper inserted and the organisation is sent back as it
      // was, which leaves the title as the one recorded difference.
      call: async (admin, id) => {
        const row = await parentOf('organisation_news', id);
        return {
          reply: await consoleCall(t.app, admin, 'POST', `/news/${id}`, {
            mer_id: row.mer_id,
            title: '新标题',
            addtime: '1',
          }),
          target: id,
        };
      },
      before: { title: '旧标题' },
      after: { title: '新标题' },
    },
    {
      path: '/news/:id/delete',
      kind: 'news',
      action: 'delete',
      prepare: news,
      call: async (admin, id) => ({
        reply: await consoleCall(t.app, admin, 'POST', `/news/${id}/delete`),
        target: id,
      }),
      before: expect.objectContaining({ title: '旧标题' }),
      after: null,
    },
    created(
      '/courses',
      'course',
      org,
      (merId) => ({ mer_id: merId, name: '新课程', sayer: '王老师', shown: '1' }),
      {
        name: '新课程',
        sayer: '王老师',
        shown: 1,
      },
    ),
    {
      path: '/courses/:id',
      kind: 'course',
      action: 'update',
      prepare: course,
      // The helper does not set `shown`, so the expected 1 in `before` is the column's default.
      // Switching it off is the only change.
      call: async (admin, id) => {
        const row = await parentOf('courses', id);
        return {
          reply: await consoleCall(t.app, admin, 'POST', `/courses/${id}`, {
            mer_id: row.mer_id,
            name: '审计课程',
            shown: '0',
          }),
          target: id,
        };
      },
      before: { shown: 1 },
      after: { shown: 0 },
    },
    created(
      '/chapters',
      'chapter',
      course,
      (courseId) => ({ course_id: courseId, name: '第二章', sort_order: '2' }),
      {
        name: '第二章',
        sort_order: 2,
      },
    ),
    {
      path: '/chapters/:id',
      kind: 'chapter',
      action: 'update',
      prepare: chapter,
      // The sort order is posted as text and still equals the stored number, so the trail must
      // list the name alone.
      call: async (admin, id) => {
        const row = await parentOf('course_chapters', id);
        return {
          reply: await consoleCall(t.app, admin, 'POST', `/chapters/${id}`, {
            course_id: row.course_id,
            name: '改名',
            sort_order: '0',
          }),
          target: id,
        };
      },
      before: { name: '第一章' },
      after: { name: '改名' },
    },
    {
      path: '/chapters/:id/delete',
      kind: 'chapter',
      action: 'delete',
      prepare: chapter,
      call: async (admin, id) => ({
        reply: await consoleCall(t.app, admin, 'POST', `/chapters/${id}/delete`),
        target: id,
      }),
      before: expect.objectContaining({ name: '第一章' }),
      after: null,
    },
    created(
      '/lessons',
      'lesson',
      course,
      (courseId) => ({ course_id: courseId, name: '新课时', price: '9.9' }),
      {
        name: '新课时',
        price: '9.90',
        chapter_id: null,
      },
    ),
    {
      path: '/lessons/:id',
      kind: 'lesson',
      action: 'update',
      prepare: lesson,
      // Prices are compared in their two-decimal form: the untouched row counts as `0.00`, and the
      // posted `5` becomes `5.00`.
      call: async (admin, id) => {
        const row = await parentOf('lessons', id);
        return {
          reply: await consoleCall(t.app, admin, 'POST', `/lessons/${id}`, {
            course_id: row.course_id,
            name: '第一课',
            price: '5',
          }),
          target: id,
        };
      },
      before: { price: '0.00' },
      after: { price: '5.00' },
    },
  );

  // The tus upload protocol sends metadata as pairs of a plain key and a base64 value, separated
  // by commas. The kind `video` therefore travels as `kind dmlkZW8=`.
  const b64 = (text: string) => Buffer.from(text).toString('base64');
  // Only announces an upload: it declares the total size and the lesson but sends no content. It
  // is injected directly because the tus headers have to go along with the cookie and the CSRF
  // token.
  const startUpload = (admin: ConsoleCaller, lessonId: number | string, size: number) =>
    t.app.inject({
      method: 'POST',
      url: `${CONSOLE_API}/videos/uploads`,
      headers: {
        cookie: admin.cookie,
        'x-csrf-token': admin.csrf,
        'tus-resumable': '1.0.0',
        'upload-length': String(size),
        'upload-metadata': `kind ${b64('video')},lesson ${b64(String(lessonId))}`,
      },
    });
  WRITES.push(
    {
      path: '/videos/uploads',
      kind: 'lesson',
      action: 'upload',
      prepare: lesson,
      // No content follows the 1000 announced bytes, so the row expected here has to be written
      // when the upload is created, not when it is complete.
      call: async (admin, id) => ({ reply: await startUpload(admin, id, 1000), target: id }),
      before: null,
      after: expect.objectContaining({ kind: 'video', bytes: 1000 }),
    },
    {
      path: '/lessons/:id/video',
      kind: 'lesson',
      action: 'transcode',
      // Carries out a whole upload first: it announces 4 bytes and sends exactly those 4 from
      // offset 0, which completes it. The trail row for that upload is written before the test
      // takes its mark, so it is not counted with the one for the video.
      prepare: async () => {
        const id = await lesson();
        const created = await startUpload(editorForPictures, id, 4);
        const location = String(created.headers.location);
        await t.app.inject({
          method: 'PATCH',
          url: location,
          headers: {
            cookie: editorForPictures.cookie,
            'x-csrf-token': editorForPictures.csrf,
            'tus-resumable': '1.0.0',
            'upload-offset': '0',
            'content-type': 'application/offset+octet-stream',
          },
          payload: Buffer.from('abcd'),
        });
        // `prepare` can return only one value, so the lesson id and the upload id, which is the
        // last part of the location, are joined with a colon and split again in `call`.
        return `${id}:${location.split('/').pop()}`;
      },
      // The upload id goes into the body as text, while the target is the lesson. It is turned
      // back into a number there because splitting left it as text.
      call: async (admin, prepared) => {
        const [id, upload] = String(prepared).split(':');
        const reply = await consoleCall(t.app, admin, 'POST', `/lessons/${id}/video`, { upload });
        return { reply, target: Number(id) };
      },
      before: { video: '' },
      after: expect.objectContaining({ captions: false }),
    },
  );

  // Writes the secret straight into the pending column instead of calling `/totp/setup`, so the
  // test knows it and no extra trail row arises. Each call signs in a new operator, which leaves
  // the administrator of the case without a second factor.
  const withPending = async () => {
    const op = await signedInOperator(t.app, 'editor');
    const secret = new Secret({ size: 20 }).base32;
    await t.db.updateTable('operators').set({ totp_pending: secret }).where('id', '=', op.id).execute();
    return { op, secret };
  };
  // Computed at the moment of the call, because a time-based code is good only for a short period
  // and one made while the table is built would be stale.
  const codeNow = (secret: string) => TOTP.generate({ secret: Secret.fromBase32(secret) });
  // Keeps the prepared operator and secret under the operator's id, since `prepare` can pass on
  // only a number or a text. `call` looks them up again by that id.
  const totpCallers = new Map<number, { op: ConsoleCaller; secret: string }>();
  WRITES.push(
    {
      path: '/totp/setup',
      kind: 'operator',
      action: 'totp',
      call: async (admin) => ({
        reply: await consoleCall(t.app, admin, 'POST', '/totp/setup'),
        target: admin.id,
      }),
      before: null,
      after: { pending: true },
    },
    {
      path: '/totp/confirm',
      kind: 'operator',
      action: 'totp',
      // The pending secret is what the code in `call` is checked against. Only after that
      // confirmation is the second factor expected to count as on.
      prepare: async () => {
        const made = await withPending();
        totpCallers.set(made.op.id, made);
        return made.op.id;
      },
      // The prepared operator confirms for themself, so the administrator goes unused, and caller
      // and target are the same person.
      call: async (_admin, id) => {
        const { op, secret } = totpCallers.get(Number(id))!;
        return {
          reply: await consoleCall(t.app, op, 'POST', '/totp/confirm', { code: codeNow(secret) }),
          target: op.id,
        };
      },
      // Tells the test whom to expect as the writer of the row. Without it the row would be
      // compared with the administrator, who did not make this request.
      operator: (id) => Number(id),
      before: { secondFactor: false },
      after: { secondFactor: true },
    },
    {
      path: '/totp/disable',
      kind: 'operator',
      action: 'totp',
      // Moves the secret to the active column and empties the pending one, which is the state of
      // an operator who has already confirmed. `before` can then be expected as true.
      prepare: async () => {
        const made = await withPending();
        await t.db
          .updateTable('operators')
          .set({ totp_secret: made.secret, totp_pending: '' })
          .where('id', '=', made.op.id)
          .execute();
        totpCallers.set(made.op.id, made);
        return made.op.id;
      },
      // Turning the second factor off also takes a current code, made here from the secret that
      // `prepare` stored as the active one.
      call: async (_admin, id) => {
        const { op, secret } = totpCallers.get(Number(id))!;
        return {
          reply: await consoleCall(t.app, op, 'POST', '/totp/disable', { code: codeNow(secret) }),
          target: op.id,
        };
      },
      operator: (id) => Number(id),
      before: { secondFactor: true },
      after: { secondFactor: false },
    },
    {
      path: '/settings',
      kind: 'setting',
      action: 'setting',
      // The setting is already off and is posted as off, so both sides are equal and the row is
      // still expected. The target is the setting's name, not a number.
      call: async (admin) => ({
        reply: await consoleCall(t.app, admin, 'POST', '/settings', { adminTotp: '0' }),
        target: 'admin_totp',
      }),
      before: { adminTotp: false },
      after: { adminTotp: false },
    },
    {
      path: '/moderation/words',
      kind: 'heldWord',
      action: 'create',
      // Takes the id from the table by looking for the word just added. If the word was not
      // stored, 0 is used and the comparison with the recorded target fails.
      call: async (admin) => {
        const reply = await consoleCall(t.app, admin, 'POST', '/moderation/words', { words: '审计词' });
        const row = await t.db
          .selectFrom('held_words')
          .select('id')
          .where('word', '=', '审计词')
          .executeTakeFirst();
        return { reply, target: row?.id ?? 0 };
      },
      before: null,
      after: { words: ['审计词'] },
    },
    {
      path: '/moderation/words/:id/delete',
      kind: 'heldWord',
      action: 'delete',
      // Inserted directly, so adding the word leaves no trail row of its own and does not go
      // through the route that the case above covers.
      prepare: async () =>
        (
          await t.db
            .insertInto('held_words')
            .values({ word: '删除词', folded: '删除词', added_by: 'x', added_at: TEST_NOW })
            .returning('id')
            .executeTakeFirstOrThrow()
        ).id,
      call: async (admin, id) => ({
        reply: await consoleCall(t.app, admin, 'POST', `/moderation/words/${id}/delete`),
        target: id,
      }),
      before: { word: '删除词' },
      after: null,
    },
    {
      path: '/moderation/held/decide',
      kind: 'post',
      action: 'hide',
      // The post is inserted as already held, the state in which a decision is due. The decision
      // to hide it must then be recorded as a step from `held` to `hidden`.
      prepare: async () => {
        const m = await createTestUser(t.app, { phone: '13900003001' });
        return (
          await t.db
            .insertInto('posts')
            .values({ uid: m.id, cid: 1, title: '待审', content: '内容', addtime: TEST_NOW, review: 'held' })
            .returning('id')
            .executeTakeFirstOrThrow()
        ).id;
      },
      call: async (admin, id) => ({
        reply: await consoleCall(t.app, admin, 'POST', '/moderation/held/decide', {
          kind: 'post',
          id,
          verdict: 'hide',
        }),
        target: id,
      }),
      before: { review: 'held' },
      after: { review: 'hidden' },
    },
    {
      path: '/push/send',
      kind: 'push',
      action: 'send',
      // The member gets exactly one device, which is where the count of 1 in the expected row
      // comes from. The device name contains the member's id, so it is not shared with another
      // member.
      prepare: async () => {
        const m = await createTestUser(t.app, { phone: `137${Math.floor(Math.random() * 1e8)}` });
        await bindDevice(t.db, t.app.push, m.id, `trail${m.id}`);
        return m.id;
      },
      // The message goes to one member only, so the target is that member and devices bound in
      // other tests do not change the count.
      call: async (admin, id) => ({
        reply: await consoleCall(t.app, admin, 'POST', '/push/send', {
          type: 'tips',
          content: '系统通知',
          txt: '今晚十点维护',
          to: 'member',
          member: String(id),
          confirmed: '1',
        }),
        target: Number(id),
      }),
      before: null,
      after: { type: 'tips', content: '系统通知', txt: '今晚十点维护', devices: 1 },
    },
  );

  // A restriction time of 0 stands for no restriction and goes with an empty reason. Any other
  // time stores the reason as well, ready for the case that lifts it.
  const member = async (restrictedUntil = 0) => {
    const m = await createTestUser(t.app, { phone: `137${String(Math.random()).slice(2, 10)}` });
    const reason = restrictedUntil ? '刷屏' : '';
    await t.db
      .updateTable('users')
      .set({ restricted_until: restrictedUntil, restriction_reason: reason })
      .where('id', '=', m.id)
      .execute();
    return m.id;
  };
  // A function rather than a constant, so the hour is counted from the moment a case runs. The
  // result is in seconds, like the column it is written to.
  const inAnHour = () => Math.floor(Date.now() / 1000) + 3600;
  WRITES.push(
    {
      path: '/members/:id/logout',
      kind: 'member',
      action: 'endLogin',
      // The test member comes with one live token and no bound device, hence one login and no
      // device in `before`. After the call the logins must be down to 0.
      prepare: () => member(),
      call: async (admin, id) => ({
        reply: await consoleCall(t.app, admin, 'POST', `/members/${id}/logout`),
        target: id,
      }),
      before: { logins: 1, device: false },
      after: { logins: 0, device: false },
    },
    {
      path: '/members/:id/restrict',
      kind: 'member',
      action: 'restrict',
      prepare: () => member(),
      // The end time is posted as displayed text. It depends on the clock, so the trail is checked
      // only for the form of a date with hours and minutes, while the reason must match exactly.
      call: async (admin, id) => ({
        reply: await consoleCall(t.app, admin, 'POST', `/members/${id}/restrict`, {
          until: displayTime(inAnHour()),
          reason: '刷屏',
        }),
        target: id,
      }),
      before: null,
      after: { until: expect.stringMatching(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/), reason: '刷屏' },
    },
    {
      path: '/members/:id/lift',
      kind: 'member',
      action: 'lift',
      // Starts from a restriction that is still running, so there is something to lift. It appears
      // in `before`, and null in `after` stands for no restriction.
      prepare: () => member(inAnHour()),
      call: async (admin, id) => ({
        reply: await consoleCall(t.app, admin, 'POST', `/members/${id}/lift`),
        target: id,
      }),
      before: { until: expect.stringMatching(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/), reason: '刷屏' },
      after: null,
    },
  );

  /** A member with a paid lesson order of a fresh organisation; its order number. */
  const paidOrder = async () => {
    const { id: merId } = await t.db
      .insertInto('organisations')
      .values({ cp_name: '审计机构', created_at: 0 })
      .returning('id')
      .executeTakeFirstOrThrow();
    const m = await createTestUser(t.app, { phone: `137${Math.floor(Math.random() * 1e8)}` });
    // The member's id is part of the order number, so each call gives a different one, and the two
    // cases that use this helper do not collide.
    const sn = `K20270101audit${m.id}`;
    await t.db
      .insertInto('orders')
      .values({
        sn,
        user_id: m.id,
        kind: 'lesson',
        item_id: 1,
        mer_id: merId,
        amount: '9.90',
        state: 'paid',
        trade_no: 'T1',
        created_at: 0,
        paid_at: 1,
        closed_at: null,
      })
      .execute();
    return sn;
  };
  WRITES.push(
    {
      path: '/orders/:sn/refund',
      kind: 'order',
      action: 'refund',
      prepare: paidOrder,
      // An order is addressed by its number, so the target in the trail is that text and not a row
      // id.
      call: async (admin, sn) => ({
        reply: await consoleCall(t.app, admin, 'POST', `/orders/${sn}/refund`, { reason: '会员申请' }),
        target: sn,
      }),
      before: { refunded: false },
      after: { refunded: true, reason: '会员申请', ended: 'nothing' },
    },
    {
      path: '/vip/:id/grant',
      kind: 'vip',
      action: 'grant',
      // Uses a paid order only as a short way to get a member and an organisation. Both ids are
      // read back from it and joined into the one value that `prepare` may return.
      prepare: async () => {
        const sn = String(await paidOrder());
        const o = await t.db
          .selectFrom('orders')
          .select(['user_id', 'mer_id'])
          .where('sn', '=', sn)
          .executeTakeFirstOrThrow();
        return `${o.user_id}:${o.mer_id}`;
      },
      // The member goes into the path and is the target, while the organisation goes into the
      // body. The start time depends on when the case runs, so any number is accepted for it.
      call: async (admin, prepared) => {
        const [userId, merId] = String(prepared).split(':');
        const reply = await consoleCall(t.app, admin, 'POST', `/vip/${userId}/grant`, {
          mer_id: merId,
          months: '2',
          reason: '补偿',
        });
        return { reply, target: Number(userId) };
      },
      before: null,
      after: expect.objectContaining({ months: 2, reason: '补偿', starts_at: expect.any(Number) }),
    },
  );

  // Each call makes a new member with one post. The review state can be chosen, so a case can
  // begin with a visible post or with one that is waiting.
  const memberPost = async (review: 'shown' | 'held' = 'shown') => {
    const member = await createTestUser(t.app, { phone: `137${Math.floor(Math.random() * 1e8)}` });
    const { id } = await t.db
      .insertInto('posts')
      .values({ uid: member.id, cid: 1, title: '帖子', content: '内容', addtime: 0, review })
      .returning('id')
      .executeTakeFirstOrThrow();
    return id;
  };
  // Returns a function, so that `queued('reports')` can serve directly as a `prepare` step and
  // insert nothing until the test runs. A report points at a post, which is made first, while
  // feedback stands alone.
  const queued = (table: 'reports' | 'feedback') => async () => {
    const values =
      table === 'reports'
        ? { bid: await memberPost(), content: '举报理由', created_at: 0 }
        : { phone: '', content: '建议', created_at: 0 };
    const { id } = await t.db.insertInto(table).values(values).returning('id').executeTakeFirstOrThrow();
    return id;
  };
  WRITES.push(
    {
      path: '/moderation/hide',
      kind: 'post',
      action: 'hide',
      prepare: () => memberPost(),
      call: async (admin, id) => ({
        reply: await consoleCall(t.app, admin, 'POST', '/moderation/hide', { kind: 'post', id }),
        target: id,
      }),
      before: { review: 'shown' },
      after: { review: 'hidden' },
    },
    {
      path: '/moderation/restore',
      kind: 'post',
      action: 'restore',
      // Starts from a held post, which shows that restoring also releases a post that was waiting
      // and was never hidden.
      prepare: () => memberPost('held'),
      call: async (admin, id) => ({
        reply: await consoleCall(t.app, admin, 'POST', '/moderation/restore', { kind: 'post', id }),
        target: id,
      }),
      before: { review: 'held' },
      after: { review: 'shown' },
    },
    ...(['reports', 'feedback'] as const).map((table) => ({
      path: `/${table}/:id`,
      kind: table === 'reports' ? 'report' : 'feedback',
      action: 'dismissed',
      prepare: queued(table),
      // Reports and feedback are closed in the same way, so one entry is built for each. The path
      // uses the table's name, but the recorded kind of a report is the singular `report`.
      call: async (admin: ConsoleCaller, id: number | string) => ({
        reply: await consoleCall(t.app, admin, 'POST', `/${table}/${id}`, {
          status: 'dismissed',
          note: '不违规',
        }),
        target: id,
      }),
      before: { status: 'open', note: '' },
      after: { status: 'dismissed', note: '不违规' },
    })),
  );

  it('has a case for every write route', () => {
    // Unlike the access check, this one includes sign-in, because it writes a row too. Only POST
    // routes are taken, so the PATCH that sends upload content needs no case. A path listed twice
    // in `WRITES` fails as well.
    const writes = routeList(t.app)
      .filter(([m, p]) => m === 'POST' && p.startsWith(`${CONSOLE_API}/`))
      .map(([, p]) => p.slice(CONSOLE_API.length))
      .sort();
    expect(writes).toEqual(WRITES.map((w) => w.path).sort());
  });

  it.each(WRITES)(
    'POST $path writes one row: operator, time, action, target, before and after',
    async (w) => {
      // A new administrator for each case, because some cases end the session or change the
      // password of the one they use.
      const admin = await signedInOperator(t.app, 'admin');
      // Reads the highest row id so far. On an empty trail the maximum is null, and 0 is used so
      // that any later row counts as newer.
      const newest = async () =>
        (
          await t.db
            .selectFrom('operator_audit')
            .select((eb) => eb.fn.max('id').as('id'))
            .executeTakeFirst()
        )?.id ?? 0;
      // The order matters: signing in and preparing may write rows of their own, so both must be
      // finished before the mark is taken. A case without a `prepare` step passes 0 on.
      const prepared = (await w.prepare?.()) ?? 0;
      const last = Number(await newest());
      // Cut to whole seconds to match the unit of `at`. A row written within the same second then
      // still counts as not earlier than the start.
      const started = Math.floor(Date.now() / 1000);
      const { reply, target: id } = await w.call(admin, prepared);
      // Checked first, with the body as its message, so that a refused request shows its reason
      // here and not as a missing row further down.
      expect([200, 201], reply.body).toContain(reply.statusCode);
      const rows = await t.db.selectFrom('operator_audit').selectAll().where('id', '>', last).execute();
      // Exactly one row: none would mean a write without a trace, and two would mean that one
      // action was recorded twice.
      expect(rows).toHaveLength(1);
      const [row] = rows;
      // The target column holds text, because a target can be a number, a path, an order number or
      // a setting's name. The expected id is converted for that reason.
      expect(row).toMatchObject({
        operator_id: w.operator ? w.operator(prepared) : admin.id,
        action: w.action,
        target_kind: w.kind,
        target_id: String(id),
      });
      expect(row!.at).toBeGreaterThanOrEqual(started);
      // Values only known once written (a picture's random name, a phone) stand as placeholders.
      const known = (text: string) =>
        JSON.parse(
          text.replace(/"\/uploads\/console\/[0-9a-f]+\.png"/g, '"IMG"').replace(/"1\d{10}"/g, '"PHONE"'),
        );
      // Both columns hold JSON text, where `null` parses to null. The placeholders go in before
      // parsing, so a quoted phone such as 13691230000 is compared as `PHONE`.
      expect(known(row!.before)).toEqual(w.before);
      expect(known(row!.after)).toEqual(w.after);
      // Nothing secret reaches the trail.
      expect(`${row!.before}${row!.after}`).not.toMatch(/password|hash|salt|csrf/i);
    },
  );

  it('lists newest first, filtered by operator, kind and target, page by page', async () => {
    const admin = await signedInOperator(t.app, 'admin', 'trail-reader');
    const list = async (query: string) =>
      (await consoleCall(t.app, admin, 'GET', `/audit?${query}`)).json<AuditPage>();
    // Only the sign-in is found for this new operator, which also shows that reading the trail
    // adds nothing to it.
    const mine = await list(`operator=${admin.id}`);
    expect(mine.entries.map((e) => e.action)).toEqual(['signin']);
    expect(mine.entries[0]).toMatchObject({ operatorName: 'trail-reader', targetKind: 'operator' });

    // 55 edits are five more than a page holds. Roles alternate, beginning and ending with
    // moderator, and the counts below need each request to leave a row, even one that sets the
    // role the operator already has.
    for (let i = 0; i < 55; i++)
      await consoleCall(t.app, admin, 'POST', `/operators/${target.id}`, {
        role: i % 2 ? 'support' : 'moderator',
      });
    // The filters for kind and target leave out the operator's own sign-in row, so the first page
    // holds 50 edits and nothing else.
    const first = await list(`operator=${admin.id}&kind=operator&target=${target.id}`);
    expect(first.entries).toHaveLength(50);
    expect(first.entries.every((e) => e.targetId === String(target.id) && e.action === 'update')).toBe(true);
    const ids = first.entries.map((e) => e.id);
    // A copy is sorted, because sorting in place would change the list it is compared with.
    // Descending ids mean newest first.
    expect(ids).toEqual([...ids].sort((a, b) => b - a));
    // `next` from the first page is passed on as `before`. The five remaining edits follow without
    // repeats, and as nothing older is left, this page has no `next`.
    const second = await list(`operator=${admin.id}&kind=operator&target=${target.id}&before=${first.next}`);
    expect(second.entries).toHaveLength(5);
    expect(second.next).toBeUndefined();
    expect((await list('kind=no-such-kind')).entries).toEqual([]);
  });
});

describe('the first administrator', () => {
  it('is made once on a database without operators, its password written beside the demo accounts', async () => {
    // An app of its own, because the shared one already has operators and this function makes an
    // administrator only when there are none.
    const fresh = await buildTestApp({}, { seed: false });
    try {
      const file = path.join(fresh.dir, 'console-operators.txt');
      const made = await createFirstOperator(fresh.db, fresh.app.passwords, file);
      expect(made).toMatchObject({ name: 'admin', role: 'admin' });
      // Each account is one line with name, role label and password, separated by tabs. The
      // password in the file must be the one returned, since the sign-in below uses it.
      expect(fs.readFileSync(file, 'utf8')).toContain(`admin\t管理员\t${made!.password}`);
      // Masks out the permission bits of group and others, which must all be 0. A mode of 0600
      // gives 0, while 0644 would give 044 and fail.
      expect(fs.statSync(file).mode & 0o077).toBe(0);
      // The second call finds an operator and returns undefined. The sign-in after it still works
      // with the first password, so the repeat has not replaced the account.
      expect(await createFirstOperator(fresh.db, fresh.app.passwords, file)).toBeUndefined();
      const reply = await fresh.app.inject({
        method: 'POST',
        url: `${CONSOLE_API}/signin`,
        payload: { name: 'admin', password: made!.password },
      });
      expect(reply.json<ConsoleSession>()).toMatchObject({ mustChange: true, operator: { role: 'admin' } });
    } finally {
      await fresh.close();
    }
  });
});
