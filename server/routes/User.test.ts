/*
 * Exercises the account calls end to end: login, SMS codes, registration, password recovery,
 * renaming and password change. One application with an unseeded database serves all tests, and
 * they stay apart by taking a new phone number for each account. Codes are read from the test
 * application's SMS outbox, and waiting periods are passed by moving the clock. Several tests also
 * read the tables to check what was stored behind a reply.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { buildTestApp, createTestUser, postForm, type TestApp, type TestUser } from '../testing.ts';

let t: TestApp;
beforeAll(async () => {
  t = await buildTestApp({}, { seed: false });
});
afterAll(() => t.close());
// `travel` leaves a changed clock behind; without this reset the next test would start in the
// future.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Padded to four digits, so the first phone is 13900000001 and the eleven-digit length holds up to
 * a count of 9999.
 */
let phoneSeq = 0;
/** A fresh valid phone per test, so limits of one test never touch another. */
const freshPhone = () => `1390000${String(++phoneSeq).padStart(4, '0')}`;

const post = async (path: string, fields: [string, string][]) =>
  (await postForm(t.app, `/json.php/${path}`, fields)).json();
/**
 * Finds the newest message for the phone. The spread matters because `reverse` would otherwise
 * turn the outbox itself around.
 */
const lastCode = (phone: string) => [...t.app.sms.outbox].reverse().find((m) => m.phone === phone)?.code;

/**
 * Only `Date` is replaced. Real timers keep running, so awaited requests and database work still
 * finish.
 */
const travel = (seconds: number) => {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(Date.now() + seconds * 1000);
};

/**
 * Asks for a code, takes it from the outbox and registers with it. The phone must be new, or the
 * first expectation fails. The registration reply is returned unchecked for the caller to judge.
 */
async function register(phone: string, name = '小林', password = 'secret123') {
  expect(await post('User/getmsg', [['phone', phone]])).toEqual({
    code: 1,
    info: '验证码已发送，请注意查收',
  });
  return post('User/register', [
    ['name', name],
    ['phone', phone],
    ['password', password],
    ['mac_code', 'alias1'],
    ['verify', lastCode(phone)!],
  ]);
}

describe('User/login', () => {
  it('answers the whole login record, replaces the token and keeps the alias', async () => {
    const u = await createTestUser(t.app, { phone: freshPhone(), name: '阿青' });
    const reply = await post('User/login', [
      ['phone', u.phone],
      ['password', u.password],
      ['mac_code', 'abcdef'],
    ]);
    expect(reply).toEqual({
      code: 1,
      info: '登录成功',
      userdata: { userid: u.id, name: '阿青', phone: u.phone, token: expect.any(String), photo: '' },
    });
    // `createTestUser` already supplied a token, so a login must issue a different one.
    expect(reply.userdata.token).not.toBe(u.token);
    expect(reply.userdata.token.length).toBeGreaterThanOrEqual(22);
    // The previous token is gone: the next authenticated call with it is 101.
    const stale = await post('User/name_edit', [
      ['token', u.token],
      ['uid', String(u.id)],
      ['name', '新名'],
    ]);
    expect(stale.code).toBe(101);
    // What the client sends as `mac_code` is stored as `push_alias`.
    const row = await t.db.selectFrom('users').select('push_alias').where('id', '=', u.id).executeTakeFirst();
    expect(row?.push_alias).toBe('abcdef');
    const stored = await t.db
      .selectFrom('auth_tokens')
      .select('token_hash')
      .where('user_id', '=', u.id)
      .execute();
    // A single row shows that the login replaced the earlier token and did not add a second one.
    // The next check makes sure the token is not stored in readable form.
    expect(stored).toHaveLength(1);
    expect(stored[0]!.token_hash).not.toContain(reply.userdata.token);
  });

  // Tests both sides of the length limits: 5 and 21 characters get the length message, while 6 and
  // 20 pass that check and fail only as wrong passwords.
  it.each([
    ['12345', '密码长度在6-20位之间'],
    ['123456', '手机号或密码错误'],
    ['a'.repeat(20), '手机号或密码错误'],
    ['a'.repeat(21), '密码长度在6-20位之间'],
  ])('password %s is answered %s', async (password, info) => {
    const u = await createTestUser(t.app, { phone: freshPhone() });
    expect(
      await post('User/login', [
        ['phone', u.phone],
        ['password', password],
        ['mac_code', ''],
      ]),
    ).toEqual({
      code: 0,
      info,
    });
  });

  // Empty, eleven digits with a wrong start, one digit short, and a valid number after a space.
  // The last shows that the phone is not trimmed before the check.
  it.each(['', '12345678901', '1390000000', ' 13900000001'])('phone "%s" is refused', async (phone) => {
    expect(
      await post('User/login', [
        ['phone', phone],
        ['password', 'secret123'],
      ]),
    ).toEqual({
      code: 0,
      info: '请输入正确的手机号码',
    });
  });

  it('an unknown phone and a wrong password read the same', async () => {
    const u = await createTestUser(t.app, { phone: freshPhone() });
    const wrong = await post('User/login', [
      ['phone', u.phone],
      ['password', 'wrong-pass'],
    ]);
    const unknown = await post('User/login', [
      ['phone', freshPhone()],
      ['password', 'secret123'],
    ]);
    // The whole replies are compared, so neither code nor text may reveal whether a phone is
    // registered.
    expect(wrong).toEqual(unknown);
  });

  it('ten failures lock the phone for 15 minutes, even for the right password', async () => {
    const u = await createTestUser(t.app, { phone: freshPhone() });
    // The ten attempts are sent together, so failures that overlap must still all be counted. Each
    // of them gets the ordinary message; the lock shows from the next attempt on.
    const failures = await Promise.all(
      Array.from({ length: 10 }, () =>
        post('User/login', [
          ['phone', u.phone],
          ['password', 'wrong-pass'],
        ]),
      ),
    );
    expect(failures.every((f) => f.info === '手机号或密码错误')).toBe(true);
    const locked = await post('User/login', [
      ['phone', u.phone],
      ['password', u.password],
    ]);
    expect(locked).toEqual({ code: 0, info: '登录失败次数过多，请15分钟后再试' });
    // One second past the 900 seconds of the lock.
    travel(15 * 60 + 1);
    expect(
      (
        await post('User/login', [
          ['phone', u.phone],
          ['password', u.password],
        ])
      ).code,
    ).toBe(1);
  });
});

describe('SMS codes', () => {
  it('sends a 4-digit code once per 60 s', async () => {
    const phone = freshPhone();
    expect((await post('User/getmsg', [['phone', phone]])).code).toBe(1);
    expect(lastCode(phone)).toMatch(/^\d{4}$/);
    // Follows the first request at once, so it falls inside the 60 seconds; the jump of 61 seconds
    // then leaves that window.
    expect(await post('User/getmsg', [['phone', phone]])).toEqual({
      code: 0,
      info: '验证码发送太频繁，请60秒后再试',
    });
    travel(61);
    expect((await post('User/getmsg', [['phone', phone]])).code).toBe(1);
    const row = await t.db.selectFrom('sms_codes').selectAll().where('phone', '=', phone).executeTakeFirst();
    // The row keeps a hash, which must not contain the latest code as plain text.
    expect(row?.code_hash).not.toContain(lastCode(phone));
  });

  it('stops at the daily cap', async () => {
    const phone = freshPhone();
    const sends: number[] = [];
    // Attempt `i` is made 61 × `i` seconds ahead, from 0 up to 610, so the 60-second rule never
    // causes the refusal. The real clock returns after each round, which keeps the offsets from
    // adding up.
    for (let i = 0; i < 11; i++) {
      travel(61 * i);
      sends.push((await post('User/getmsg', [['phone', phone]])).code);
      vi.useRealTimers();
    }
    // Ten sends succeed and the eleventh is refused by the cap.
    expect(sends).toEqual([...Array(10).fill(1), 0]);
  });

  // The two calls have opposite conditions: `getmsg` refuses a registered phone and `forgetmsg` an
  // unregistered one. The last line shows that the same known phone does get a recovery code.
  it('registration codes only for new phones, recovery codes only for known ones', async () => {
    const u = await createTestUser(t.app, { phone: freshPhone() });
    expect(await post('User/getmsg', [['phone', u.phone]])).toEqual({
      code: 0,
      info: '该手机号已注册，请直接登录',
    });
    expect(await post('User/forgetmsg', [['phone', freshPhone()]])).toEqual({
      code: 0,
      info: '该手机号尚未注册',
    });
    expect((await post('User/forgetmsg', [['phone', u.phone]])).code).toBe(1);
  });
});

describe('User/register', () => {
  it('registers with the code and answers the login record', async () => {
    const phone = freshPhone();
    // Twenty characters is the longest name accepted; the table of refusals below tries 21.
    const reply = await register(phone, '林'.repeat(20));
    expect(reply).toMatchObject({
      code: 1,
      info: '注册成功',
      userdata: { name: '林'.repeat(20), phone, photo: '' },
    });
    expect(reply.userdata.userid).toBeGreaterThanOrEqual(10000);
    const user = await t.db
      .selectFrom('users')
      .selectAll()
      .where('phone', '=', phone)
      .executeTakeFirstOrThrow();
    // The stored hash must not contain the password, and the salt is 32 hexadecimal digits, that
    // is 16 bytes.
    expect(user.password_hash).not.toContain('secret123');
    expect(user.salt).toMatch(/^[0-9a-f]{32}$/);
    // The code is used up.
    expect(
      (
        await post('User/register', [
          ['name', '又一个'],
          ['phone', phone],
          ['password', 'secret123'],
          ['mac_code', ''],
          ['verify', lastCode(phone)!],
        ])
      ).info,
    ).toBe('该手机号已注册，请直接登录');
  });

  // Each row spoils one field of an otherwise well-formed form. "abcd" and the full-width digits
  // have the right length, so they reach the digit check, which must accept ASCII digits only.
  it.each([
    [{ name: '' }, '请输入姓名或者昵称'],
    [{ name: '林'.repeat(21) }, '昵称不能大于20个中文字符'],
    [{ phone: '12000000000' }, '请输入正确的手机号'],
    [{ password: '' }, '密码不能为空'],
    [{ password: '12345' }, '密码长度在6-20位之间'],
    [{ verify: '' }, '请输入验证码'],
    [{ verify: '123' }, '验证码为4位长度'],
    [{ verify: '12345' }, '验证码为4位长度'],
    [{ verify: 'abcd' }, '验证码为4位数字'],
    [{ verify: '１２３４' }, '验证码为4位数字'],
  ])('%o is refused with %s', async (change, info) => {
    // `change` is spread last so that it overrides the valid value. No code was requested for this
    // phone, so the expected messages also show that the fields are checked before the code is
    // looked up.
    const fields = {
      name: '小林',
      phone: freshPhone(),
      password: 'secret123',
      mac_code: '',
      verify: '1234',
      ...change,
    };
    expect(await post('User/register', Object.entries(fields))).toEqual({ code: 0, info });
  });

  it('a code never asked for, a wrong code, five wrong codes and an old code are refused', async () => {
    const phone = freshPhone();
    const attempt = (verify: string) =>
      post('User/register', [
        ['name', '小林'],
        ['phone', phone],
        ['password', 'secret123'],
        ['verify', verify],
      ]);
    // Nothing has been sent to this phone yet, so even a well-formed code is answered with the
    // request to fetch one first.
    expect((await attempt('1234')).info).toBe('请先获取验证码');
    await post('User/getmsg', [['phone', phone]]);
    const right = lastCode(phone)!;
    // Picks a guess that differs from the real code even when that code happens to be 0000.
    const wrong = right === '0000' ? '0001' : '0000';
    const infos = [];
    // Sent one after another because the position matters: four plain refusals, then the fifth
    // already reports too many errors.
    for (let i = 0; i < 5; i++) infos.push((await attempt(wrong)).info);
    expect(infos).toEqual([...Array(4).fill('验证码错误'), '验证码错误次数过多，请重新获取']);
    // After five wrong guesses the right code is refused as well, so a new one must be requested.
    expect((await attempt(right)).info).toBe('验证码错误次数过多，请重新获取');

    // Passes the 60-second wait between two messages; otherwise no second code would be sent.
    travel(61);
    await post('User/getmsg', [['phone', phone]]);
    const fresh = lastCode(phone)!;
    // At least 601 seconds now lie between sending the second code and using it, so the right code
    // is refused for its age.
    travel(61 + 601);
    expect((await attempt(fresh)).info).toBe('验证码已过期，请重新获取');
  });
});

describe('User/forgetpwd', () => {
  it('sets the new password with the code and logs in', async () => {
    const u = await createTestUser(t.app, { phone: freshPhone() });
    // The recovery code has to be requested first; `forgetpwd` then reads it from the outbox like
    // a registration code.
    await post('User/forgetmsg', [['phone', u.phone]]);
    const reply = await post('User/forgetpwd', [
      ['phone', u.phone],
      ['password', 'newpass99'],
      ['verify', lastCode(u.phone)!],
    ]);
    expect(reply).toMatchObject({
      code: 1,
      userdata: { userid: u.id, phone: u.phone, token: expect.any(String) },
    });
    // The old password must stop working, and the login after it shows that the new one took its
    // place.
    expect(
      (
        await post('User/login', [
          ['phone', u.phone],
          ['password', u.password],
        ])
      ).code,
    ).toBe(0);
    expect(
      (
        await post('User/login', [
          ['phone', u.phone],
          ['password', 'newpass99'],
        ])
      ).code,
    ).toBe(1);
  });

  // The last row is well formed but no code was requested for this user, so it passes the format
  // checks and fails at the lookup.
  it.each([
    ['', '请输入验证码'],
    ['9', '验证码为4位长度'],
    ['1234', '请先获取验证码'],
  ])('code "%s" is refused with %s', async (verify, info) => {
    const u = await createTestUser(t.app, { phone: freshPhone() });
    expect(
      await post('User/forgetpwd', [
        ['phone', u.phone],
        ['password', 'newpass99'],
        ['verify', verify],
      ]),
    ).toEqual({
      code: 0,
      info,
    });
  });
});

describe('authenticated account calls', () => {
  it('uid and token must belong together, and an expired token is 101', async () => {
    const a = await createTestUser(t.app, { phone: freshPhone() });
    const b = await createTestUser(t.app, { phone: freshPhone() });
    const rename = (uid: number, token: string) =>
      post('User/name_edit', [
        ['token', token],
        ['uid', String(uid)],
        ['name', '改名'],
      ]);
    // The token is valid but belongs to the other member, so it must not open this account.
    expect((await rename(b.id, a.token)).code).toBe(101);
    expect((await rename(a.id, '')).code).toBe(101);
    // Moves the expiry far into the past directly in the table, so no clock change is needed. Only
    // `a` is touched, and the final call shows that `b` stays logged in.
    await t.db.updateTable('auth_tokens').set({ expires_at: 1 }).where('user_id', '=', a.id).execute();
    expect(await rename(a.id, a.token)).toEqual({ code: 101, info: '登录已失效，请重新登录' });
    expect((await rename(b.id, b.token)).code).toBe(1);
  });

  it('User/name_edit answers the whole record with the same token', async () => {
    const u = await createTestUser(t.app, { phone: freshPhone() });
    const reply = await post('User/name_edit', [
      ['token', u.token],
      ['uid', String(u.id)],
      ['name', '晴天'],
    ]);
    // Unlike a login, a rename returns the token it was called with, so the client stays logged
    // in.
    expect(reply).toEqual({
      code: 1,
      info: '昵称修改成功',
      userdata: { userid: u.id, name: '晴天', phone: u.phone, token: u.token, photo: '' },
    });
    expect(
      await post('User/name_edit', [
        ['token', u.token],
        ['uid', String(u.id)],
        ['name', ''],
      ]),
    ).toEqual({
      code: 0,
      info: '请输入昵称！',
    });
  });

  it('User/psw_edit checks the old password and ends every login but hands the device a new token', async () => {
    const u = await createTestUser(t.app, { phone: freshPhone() });
    // Always sends the user's first token. The three refused attempts must leave it valid, or the
    // successful change after them would fail.
    const edit = (old: string, password: string) =>
      post('User/psw_edit', [
        ['phone', u.phone],
        ['token', u.token],
        ['uid', String(u.id)],
        ['old_password', old],
        ['password', password],
      ]);
    expect(await edit('wrong-old', 'newpass99')).toEqual({ code: 0, info: '旧密码不正确' });
    expect(await edit('', 'newpass99')).toEqual({ code: 0, info: '旧密码不能为空' });
    expect(await edit(u.password, '12345')).toEqual({ code: 0, info: '密码长度在6-20位之间' });
    const changed = await edit(u.password, 'newpass99');
    expect(changed).toMatchObject({
      code: 1,
      info: '密码修改成功',
      userdata: { userid: u.id, phone: u.phone },
    });
    // The change replaces the token: below, the first one is answered with 101 while this one
    // still works.
    const fresh = changed.userdata.token as string;
    expect(fresh).not.toBe(u.token);
    const rename = (token: string) =>
      post('User/name_edit', [
        ['token', token],
        ['uid', String(u.id)],
        ['name', '仍在'],
      ]);
    expect((await rename(u.token)).code).toBe(101);
    expect((await rename(fresh)).code).toBe(1);
    expect(
      (
        await post('User/login', [
          ['phone', u.phone],
          ['password', 'newpass99'],
        ])
      ).code,
    ).toBe(1);
  });
});

describe('guessing the old password with a token', () => {
  const edit = (u: TestUser, old: string) =>
    post('User/psw_edit', [
      ['phone', u.phone],
      ['token', u.token],
      ['uid', String(u.id)],
      ['old_password', old],
      ['password', 'newpass99'],
    ]);
  const login = (u: TestUser, password: string) =>
    post('User/login', [
      ['phone', u.phone],
      ['password', password],
    ]);

  // Both calls check the same secret, so they must share one count; separate counts would give
  // someone holding a token additional guesses.
  it('counts with the failed logins of the phone: ten in all lock both, even for the right password', async () => {
    const u = await createTestUser(t.app, { phone: freshPhone() });
    for (let i = 0; i < 5; i++)
      expect(await login(u, 'wrong-pass')).toMatchObject({ info: '手机号或密码错误' });
    // Five failed logins and these five make ten. The tenth still gets the ordinary answer, and
    // the attempts after it are locked.
    for (let i = 0; i < 5; i++) expect(await edit(u, 'wrong-old')).toEqual({ code: 0, info: '旧密码不正确' });
    const locked = { code: 0, info: '登录失败次数过多，请15分钟后再试' };
    expect(await edit(u, u.password)).toEqual(locked);
    expect(await login(u, u.password)).toEqual(locked);
    // Remembers the hash after the refused change, to compare it once the lock has ended. A
    // different value then proves that the change was really written.
    const row = await t.db
      .selectFrom('users')
      .select('password_hash')
      .where('id', '=', u.id)
      .executeTakeFirst();
    travel(15 * 60 + 1);
    expect((await edit(u, u.password)).code).toBe(1);
    expect(
      await t.db.selectFrom('users').select('password_hash').where('id', '=', u.id).executeTakeFirst(),
    ).not.toEqual(row);
  });

  it('a right old password clears the count', async () => {
    const u = await createTestUser(t.app, { phone: freshPhone() });
    // Nine failures stay one below the limit, so the right old password is still accepted.
    for (let i = 0; i < 9; i++) await edit(u, 'wrong-old');
    expect((await edit(u, u.password)).code).toBe(1);
    // Nine more would bring an uncleared count to 18, and the lock would stop the login below. Its
    // success shows that the change reset the count.
    for (let i = 0; i < 9; i++)
      expect(await login(u, 'wrong-pass')).toMatchObject({ info: '手机号或密码错误' });
    expect((await login(u, 'newpass99')).code).toBe(1);
  });
});
