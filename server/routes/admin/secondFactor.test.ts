/*
 * Tests the console's second factor through the HTTP routes: setting it up, signing in with it,
 * locking an account, and the rule that administrators must have one. The helper withSecondFactor
 * takes an operator through set-up and returns the secret, from which the cases compute valid
 * codes themselves. One app serves all cases, so each works with operators it signs in itself,
 * while the administrator rule is a setting they share.
 */
import { Secret, TOTP } from 'otpauth';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ConsoleSession, SecondFactorSetup } from '../../../src/wire/admin.ts';
import { CONSOLE_API } from '../../lib/consoleGuard.ts';
import { LOCK_AFTER } from '../../lib/operators.ts';
import { buildTestApp, type TestApp } from '../../testing.ts';
import { type ConsoleCaller, consoleCall, cookieOf, signedInOperator } from './testing.ts';

let t: TestApp;
beforeAll(async () => {
  t = await buildTestApp({}, { seed: false });
});
afterAll(() => t.close());

/**
 * Without a code the field is left out of the body altogether, as in a first sign-in attempt that
 * does not yet know one is needed.
 */
const signIn = (name: string, password: string, code?: string) =>
  t.app.inject({
    method: 'POST',
    url: `${CONSOLE_API}/signin`,
    payload: { name, password, ...(code === undefined ? {} : { code }) },
  });

/** The secret inside the authenticator address the set-up answered. */
const secretOf = (setup: SecondFactorSetup) => new URL(setup.address).searchParams.get('secret')!;
/**
 * A code belongs to a 30-second step: offset -1 gives the code of the step before, 1 that of the
 * next, so a test can have several different codes without waiting.
 */
const code = (secret: string, offsetSteps = 0) =>
  TOTP.generate({ secret: Secret.fromBase32(secret), timestamp: Date.now() + offsetSteps * 30_000 });

async function withSecondFactor(op: ConsoleCaller): Promise<string> {
  const setup = (await consoleCall(t.app, op, 'POST', '/totp/setup')).json<SecondFactorSetup>();
  expect(setup.qr).toMatch(/^data:image\/png;base64,/);
  expect(setup.address).toMatch(/^otpauth:\/\/totp\//);
  const secret = secretOf(setup);
  // A wrong code must not turn the factor on, nor spoil the set-up: the same secret is confirmed
  // right after.
  expect((await consoleCall(t.app, op, 'POST', '/totp/confirm', { code: '000000' })).json().info).toBe(
    '验证码不正确',
  );
  // Set up with the code of the step before: the next sign-in's code is then not a replay.
  const confirmed = await consoleCall(t.app, op, 'POST', '/totp/confirm', { code: code(secret, -1) });
  expect(confirmed.json()).toEqual({ code: 1, info: '两步验证已开启' });
  return secret;
}

describe('the second factor', () => {
  it('once set up, a sign-in needs the code, and each code signs in once', async () => {
    const op = await signedInOperator(t.app, 'editor', 'two-step');
    const secret = await withSecondFactor(op);
    const without = await signIn('two-step', op.password);
    expect(without.json()).toEqual({ code: 0, info: '请输入验证器上的6位验证码', needCode: true });
    // The password alone was right, yet no session cookie may be given before the code is checked.
    expect(without.headers['set-cookie']).toBeUndefined();
    expect((await signIn('two-step', op.password, '123456')).json().info).toBe('验证码不正确');
    // Kept in a variable so that the replay below sends the very same digits even if a new step
    // has begun by then.
    const now = code(secret);
    const signed = await signIn('two-step', op.password, now);
    expect(signed.json<ConsoleSession>()).toMatchObject({ secondFactor: true });
    expect(cookieOf(signed)).toMatch(/^sorvel_console=/);
    // The same code again is refused: an overheard code cannot be used twice.
    expect((await signIn('two-step', op.password, now)).json().info).toBe('验证码不正确');
    // A wrong password with a right code is still a wrong password.
    expect((await signIn('two-step', 'not-the-password', code(secret, 1))).json().info).toBe(
      '名称或密码不正确',
    );
  });

  it('wrong codes count towards the lockout', async () => {
    const op = await signedInOperator(t.app, 'editor', 'guess-codes');
    const secret = await withSecondFactor(op);
    // The password is right in these attempts, so only the codes can bring about the lock.
    for (let i = 0; i < LOCK_AFTER; i++) await signIn('guess-codes', op.password, '111111');
    // Even the right password with a valid code is refused once the account is locked.
    expect((await signIn('guess-codes', op.password, code(secret))).json().info).toMatch(/^密码错误次数太多/);
  });

  it('when required, an administrator without one may only set it up; other roles go on as before', async () => {
    const boss = await signedInOperator(t.app, 'admin');
    const admin = await signedInOperator(t.app, 'admin', 'needs-two-step');
    const editor = await signedInOperator(t.app, 'editor');
    expect((await consoleCall(t.app, boss, 'POST', '/settings', { adminTotp: '1' })).json()).toEqual({
      adminTotp: true,
    });
    try {
      expect((await consoleCall(t.app, admin, 'GET', '/operators')).json().info).toBe(
        '管理员须先设置两步验证',
      );
      // The session route still answers while the others are closed, and its flag tells the
      // console that set-up is needed.
      expect(
        (await consoleCall(t.app, admin, 'GET', '/session')).json<ConsoleSession>().secondFactorNeeded,
      ).toBe(true);
      expect((await consoleCall(t.app, editor, 'GET', '/overview')).statusCode).toBe(200);
      const secret = await withSecondFactor(admin);
      // The same session is let in as soon as the factor is confirmed, without signing in again.
      expect((await consoleCall(t.app, admin, 'GET', '/operators')).statusCode).toBe(200);
      // The code is valid and not the one used at set-up, so the refusal comes from the rule for
      // administrators.
      const off = await consoleCall(t.app, admin, 'POST', '/totp/disable', { code: code(secret) });
      expect(off.json().info).toBe('管理员必须使用两步验证');
    } finally {
      await consoleCall(t.app, boss, 'POST', '/settings', { adminTotp: '0' });
    }
  });

  it('an administrator with a one-time password changes it first, then sets up the second factor', async () => {
    const boss = await signedInOperator(t.app, 'admin');
    await consoleCall(t.app, boss, 'POST', '/settings', { adminTotp: '1' });
    try {
      const fresh = await signedInOperator(t.app, 'admin', 'fresh-admin');
      // Set in the database after the sign-in, which gives a session that still owes a password
      // change.
      await t.db.updateTable('operators').set({ must_change: 1 }).where('id', '=', fresh.id).execute();
      expect((await consoleCall(t.app, fresh, 'POST', '/totp/setup')).json().info).toBe('请先修改初始密码');
      const changed = await consoleCall(t.app, fresh, 'POST', '/password', {
        current: fresh.password,
        next: 'a-brand-new-password',
      });
      expect(changed.json().code).toBe(1);
      // The session in use outlives the password change and may now go on to set-up.
      expect((await consoleCall(t.app, fresh, 'POST', '/totp/setup')).statusCode).toBe(200);
    } finally {
      await consoleCall(t.app, boss, 'POST', '/settings', { adminTotp: '0' });
    }
  });
});
