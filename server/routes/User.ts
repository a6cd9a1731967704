import type { FastifyInstance, FastifyPluginAsync } from 'fastify';
import { HELD_INFO } from '../../src/wire/heldInfo.ts';
import { exclusiveTransaction } from '../db/open.ts';
import { type Envelope, refusal } from '../decorations.ts';
import {
  type AccountReply,
  accountReply,
  caller,
  charCount,
  EXPIRED,
  isMobile,
  PASSWORD_LENGTH,
  passwordOk,
} from '../lib/account.ts';
import { cleanText } from '../lib/cleanText.ts';
import { now } from '../lib/clock.ts';
import { bindDevice, unbindDevice } from '../lib/devices.ts';
import { field } from '../lib/form.ts';
import { issueToken } from '../lib/tokens.ts';
import { HasherBusy } from '../services/passwords.ts';
import type { CheckResult, SmsPurpose } from '../services/sms.ts';

/** Failed logins one phone may have within the window before logins are refused for a while. */
export const LOGIN_FAILURES = 10;
export const LOGIN_WINDOW_SECONDS = 15 * 60;
export const TOO_MANY_FAILURES = '登录失败次数过多，请15分钟后再试';

export const NAME_MAX = 20;

const CODE_TEXT: Record<Exclude<CheckResult, 'ok'>, string> = {
  none: '请先获取验证码',
  expired: '验证码已过期，请重新获取',
  locked: '验证码错误次数过多，请重新获取',
  wrong: '验证码错误',
};

/** The same rules the client applies before sending, on the name trimmed of blanks of every kind. */
function checkName(raw: string | undefined): { name: string } | { problem: string } {
  const cleaned = cleanText(raw ?? '', false);
  if (!cleaned.ok) return { problem: cleaned.info };
  const name = cleaned.text;
  if (!name) return { problem: '请输入姓名或者昵称' };
  if (charCount(name) > NAME_MAX) return { problem: '昵称不能大于20个中文字符' };
  return { name };
}

export const BUSY = '服务器繁忙，请稍后再试';

/** A full hashing queue is a refusal the user can act on, not an error. */
async function unlessBusy<T>(work: () => Promise<T>): Promise<T | Envelope> {
  try {
    return await work();
  } catch (error) {
    if (error instanceof HasherBusy) return refusal(BUSY);
    throw error;
  }
}

const macCode = (body: unknown) => {
  const v = field(body, 'mac_code') ?? '';
  return /^[A-Za-z0-9_-]{0,64}$/.test(v) ? v : '';
};

/** User controller: login, registration, recovery, password and nickname changes. */
const userRoutes: FastifyPluginAsync = async (app: FastifyInstance) => {
  const { db, settings, passwords, sms } = app;
  // Hashed when the phone is unknown, so a login takes as long whether or not the phone exists.
  type Stored = { password_hash: string; salt: string };
  let dummy: Promise<Stored> | undefined;
  const dummyHash = (): Promise<Stored> => {
    if (!dummy)
      dummy = passwords.hash('unused-password').then((d) => ({ password_hash: d.hash, salt: d.salt }));
    return dummy;
  };

  const findByPhone = (phone: string) =>
    db.selectFrom('users').selectAll().where('phone', '=', phone).executeTakeFirst();

  /**
   * Counts a guess before its hash runs: a failure row is written first and removed only when the
   * guess is right or was never evaluated, so parallel guesses cannot all pass the count.
   * Undefined when the phone has used up its guesses in the window.
   */
  async function reserveGuess(phone: string): Promise<number | undefined> {
    const t = now();
    return exclusiveTransaction(db, `login:${phone}`, async (trx) => {
      const row = await trx
        .selectFrom('login_failures')
        .select(({ fn }) => fn.countAll<number>().as('n'))
        .where('phone', '=', phone)
        .where('at', '>', t - LOGIN_WINDOW_SECONDS)
        .executeTakeFirstOrThrow();
      if (Number(row.n) >= LOGIN_FAILURES) return undefined;
      await trx
        .deleteFrom('login_failures')
        .where('at', '<=', t - LOGIN_WINDOW_SECONDS)
        .execute();
      const reserved = await trx
        .insertInto('login_failures')
        .values({ phone, at: t })
        .returning('id')
        .executeTakeFirstOrThrow();
      return reserved.id;
    });
  }

  /**
   * One password guess for `phone`, counted against its failures like every other (login and
   * password change share the count): `check` runs only while guesses are left.
   */
  async function guess(phone: string, check: () => Promise<boolean>): Promise<'right' | 'wrong' | Envelope> {
    const reservation = await reserveGuess(phone);
    if (reservation === undefined) return refusal(TOO_MANY_FAILURES);
    let ok: boolean;
    try {
      ok = await check();
    } catch (error) {
      // Not evaluated: the guess is given back.
      await db.deleteFrom('login_failures').where('id', '=', reservation).execute();
      if (error instanceof HasherBusy) return refusal(BUSY);
      throw error;
    }
    // A wrong guess keeps its reserved row as the failure.
    if (!ok) return 'wrong';
    await db.deleteFrom('login_failures').where('phone', '=', phone).execute();
    return 'right';
  }

  const WRONG_LOGIN = refusal('手机号或密码错误');

  app.post('/User/login', async (request): Promise<AccountReply | Envelope> => {
    const phone = field(request.body, 'phone');
    const password = field(request.body, 'password');
    if (!isMobile(phone)) return refusal('请输入正确的手机号码');
    if (!passwordOk(password)) return refusal(PASSWORD_LENGTH);
    const user = await findByPhone(phone);
    const outcome = await guess(phone, async () => {
      const stored: Stored = user ?? (await dummyHash());
      return (await passwords.verify(password, stored.password_hash, stored.salt)) && user !== undefined;
    });
    if (outcome !== 'right') return outcome === 'wrong' ? WRONG_LOGIN : outcome;
    if (!user) return WRONG_LOGIN; // never right without one
    await bindDevice(db, app.push, user.id, macCode(request.body));
    const token = await issueToken(db, user.id, settings.tokenTtlSeconds);
    return accountReply('登录成功', user, token);
  });

  async function sendCode(phone: string | undefined, purpose: SmsPurpose): Promise<Envelope> {
    if (!isMobile(phone)) return refusal('请输入正确的手机号码');
    const user = await findByPhone(phone);
    if (purpose === 'register' && user) return refusal('该手机号已注册，请直接登录');
    if (purpose === 'recover' && !user) return refusal('该手机号尚未注册');
    const result = await sms.send(phone, purpose);
    if (result === 'too_soon') return refusal('验证码发送太频繁，请60秒后再试');
    if (result === 'daily_limit') return refusal('今天获取验证码的次数已达上限，请明天再试');
    if (result === 'hourly_total') return refusal('获取验证码的人太多，请稍后再试');
    return { code: 1, info: '验证码已发送，请注意查收' };
  }

  app.post('/User/getmsg', (request) => sendCode(field(request.body, 'phone'), 'register'));
  app.post('/User/forgetmsg', (request) => sendCode(field(request.body, 'phone'), 'recover'));

  /** The typed SMS code: 4 digits, checked against the live code of the phone. */
  async function checkCode(phone: string, purpose: SmsPurpose, verify: string | undefined) {
    if (!verify) return '请输入验证码';
    if (charCount(verify) !== 4) return '验证码为4位长度';
    // Four characters that are not all digits: say what a code looks like.
    if (!/^\d{4}$/.test(verify)) return '验证码为4位数字';
    const result = await sms.check(phone, purpose, verify);
    return result === 'ok' ? undefined : CODE_TEXT[result];
  }

  app.post('/User/register', async (request): Promise<AccountReply | Envelope> => {
    const body = request.body;
    const checked = checkName(field(body, 'name'));
    if ('problem' in checked) return refusal(checked.problem);
    const { name } = checked;
    const phone = field(body, 'phone');
    const password = field(body, 'password');
    if (!isMobile(phone)) return refusal('请输入正确的手机号');
    if (!password) return refusal('密码不能为空');
    if (!passwordOk(password)) return refusal(PASSWORD_LENGTH);
    if (await findByPhone(phone)) return refusal('该手机号已注册，请直接登录');
    const codeProblem = await checkCode(phone, 'register', field(body, 'verify'));
    if (codeProblem) return refusal(codeProblem);

    const hashed = await unlessBusy(() => passwords.hash(password));
    if ('code' in hashed) return hashed;
    const { hash, salt } = hashed;
    const inserted = await db
      .insertInto('users')
      .values({
        name,
        phone,
        password_hash: hash,
        salt,
        created_at: now(),
      })
      .onConflict((oc) => oc.column('phone').doNothing())
      .returningAll()
      .executeTakeFirst();
    if (!inserted) return refusal('该手机号已注册，请直接登录');
    await bindDevice(db, app.push, inserted.id, macCode(body));
    const token = await issueToken(db, inserted.id, settings.tokenTtlSeconds);
    return accountReply('注册成功', inserted, token);
  });

  app.post('/User/forgetpwd', async (request): Promise<AccountReply | Envelope> => {
    const body = request.body;
    const phone = field(body, 'phone');
    const password = field(body, 'password');
    if (!isMobile(phone)) return refusal('请输入正确的手机号');
    if (!password) return refusal('密码不能为空');
    if (!passwordOk(password)) return refusal(PASSWORD_LENGTH);
    const user = await findByPhone(phone);
    if (!user) return refusal('该手机号尚未注册');
    const codeProblem = await checkCode(phone, 'recover', field(body, 'verify'));
    if (codeProblem) return refusal(codeProblem);

    const hashed = await unlessBusy(() => passwords.hash(password));
    if ('code' in hashed) return hashed;
    const { hash, salt } = hashed;
    await db.updateTable('users').set({ password_hash: hash, salt }).where('id', '=', user.id).execute();
    await db.deleteFrom('login_failures').where('phone', '=', phone).execute();
    // The login of the device that had the member's messages ends here; this form names no device.
    await unbindDevice(db, app.push, user.id);
    const token = await issueToken(db, user.id, settings.tokenTtlSeconds);
    return accountReply('密码已重置，已为您登录', user, token);
  });

  /**
   * A new password ends every login, the one that made the change too: the reply carries a new
   * token (`userdata`, like a login) that the device stores to stay logged in.
   */
  app.post('/User/psw_edit', async (request): Promise<AccountReply | Envelope> => {
    const user = await caller(app, request.body);
    if (!user) return EXPIRED;
    const old = field(request.body, 'old_password');
    const password = field(request.body, 'password');
    if (!old) return refusal('旧密码不能为空');
    if (!password) return refusal('密码不能为空');
    if (!passwordOk(old) || !passwordOk(password)) return refusal(PASSWORD_LENGTH);
    // Guessing the old password with a stolen token counts like guessing at the login.
    const outcome = await guess(user.phone, () => passwords.verify(old, user.password_hash, user.salt));
    if (outcome !== 'right') return outcome === 'wrong' ? refusal('旧密码不正确') : outcome;
    const hashed = await unlessBusy(() => passwords.hash(password));
    if ('code' in hashed) return hashed;
    await db
      .updateTable('users')
      .set({ password_hash: hashed.hash, salt: hashed.salt })
      .where('id', '=', user.id)
      .execute();
    const token = await issueToken(db, user.id, settings.tokenTtlSeconds);
    return accountReply('密码修改成功', user, token);
  });

  app.post('/User/name_edit', async (request): Promise<AccountReply | Envelope> => {
    const user = await caller(app, request.body);
    if (!user) return EXPIRED;
    if (!field(request.body, 'name')) return refusal('请输入昵称！');
    const checked = checkName(field(request.body, 'name'));
    if ('problem' in checked) return refusal(checked.problem);
    const { name } = checked;
    const token = field(request.body, 'token') as string;
    // A held nickname waits beside the one others keep seeing; its author sees it, marked as waiting.
    if ((await app.heldWords.review([name])) === 'held') {
      await db
        .updateTable('users')
        .set({ held_name: name, held_name_at: now() })
        .where('id', '=', user.id)
        .execute();
      return accountReply(HELD_INFO, { ...user, held_name: name }, token);
    }
    await db
      .updateTable('users')
      .set({ name, held_name: '', held_name_at: 0 })
      .where('id', '=', user.id)
      .execute();
    return accountReply('昵称修改成功', { ...user, name, held_name: '' }, token);
  });
};

export default userRoutes;
