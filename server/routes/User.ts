import type { FastifyInstance, FastifyPluginAsync } from 'fastify';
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
import { field } from '../lib/form.ts';
import type { CheckResult, SmsPurpose } from '../services/sms.ts';
import { issueToken, now } from '../services/tokens.ts';

/** Failed logins one phone may have within the window before logins are refused for a while. */
export const LOGIN_FAILURES = 10;
export const LOGIN_WINDOW_SECONDS = 15 * 60;

export const NAME_MAX = 20;

const CODE_TEXT: Record<Exclude<CheckResult, 'ok'>, string> = {
  none: '请先获取验证码',
  expired: '验证码已过期，请重新获取',
  locked: '验证码错误次数过多，请重新获取',
  wrong: '验证码错误',
};

/** Checked with the same rules the client applies before sending. */
function checkName(name: string | undefined): string | undefined {
  if (!name) return '请输入姓名或者昵称';
  if (charCount(name) > NAME_MAX) return '昵称不能大于20个中文字符';
  return undefined;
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

  async function recentFailures(phone: string): Promise<number> {
    const row = await db
      .selectFrom('login_failures')
      .select(({ fn }) => fn.countAll<number>().as('n'))
      .where('phone', '=', phone)
      .where('at', '>', now() - LOGIN_WINDOW_SECONDS)
      .executeTakeFirstOrThrow();
    return Number(row.n);
  }

  app.post('/User/login', async (request): Promise<AccountReply | Envelope> => {
    const phone = field(request.body, 'phone');
    const password = field(request.body, 'password');
    if (!isMobile(phone)) return refusal('请输入正确的手机号码');
    if (!passwordOk(password)) return refusal(PASSWORD_LENGTH);
    if ((await recentFailures(phone)) >= LOGIN_FAILURES) return refusal('登录失败次数过多，请15分钟后再试');

    const user = await findByPhone(phone);
    const stored: Stored = user ?? (await dummyHash());
    const ok = await passwords.verify(password, stored.password_hash, stored.salt);
    if (!user || !ok) {
      const t = now();
      await db
        .deleteFrom('login_failures')
        .where('at', '<=', t - LOGIN_WINDOW_SECONDS)
        .execute();
      await db.insertInto('login_failures').values({ phone, at: t }).execute();
      return refusal('手机号或密码错误');
    }
    await db.deleteFrom('login_failures').where('phone', '=', phone).execute();
    await db
      .updateTable('users')
      .set({ push_alias: macCode(request.body) })
      .where('id', '=', user.id)
      .execute();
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
    const name = field(body, 'name');
    const phone = field(body, 'phone');
    const password = field(body, 'password');
    const nameProblem = checkName(name);
    if (nameProblem) return refusal(nameProblem);
    if (!isMobile(phone)) return refusal('请输入正确的手机号');
    if (!password) return refusal('密码不能为空');
    if (!passwordOk(password)) return refusal(PASSWORD_LENGTH);
    if (await findByPhone(phone)) return refusal('该手机号已注册，请直接登录');
    const codeProblem = await checkCode(phone, 'register', field(body, 'verify'));
    if (codeProblem) return refusal(codeProblem);

    const { hash, salt } = await passwords.hash(password);
    const inserted = await db
      .insertInto('users')
      .values({
        name: name as string,
        phone,
        password_hash: hash,
        salt,
        created_at: now(),
        push_alias: macCode(body),
      })
      .onConflict((oc) => oc.column('phone').doNothing())
      .returningAll()
      .executeTakeFirst();
    if (!inserted) return refusal('该手机号已注册，请直接登录');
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

    const { hash, salt } = await passwords.hash(password);
    await db.updateTable('users').set({ password_hash: hash, salt }).where('id', '=', user.id).execute();
    await db.deleteFrom('login_failures').where('phone', '=', phone).execute();
    const token = await issueToken(db, user.id, settings.tokenTtlSeconds);
    return accountReply('密码已重置，已为您登录', user, token);
  });

  app.post('/User/psw_edit', async (request): Promise<Envelope> => {
    const user = await caller(app, request.body);
    if (!user) return EXPIRED;
    const old = field(request.body, 'old_password');
    const password = field(request.body, 'password');
    if (!old) return refusal('旧密码不能为空');
    if (!password) return refusal('密码不能为空');
    if (!passwordOk(old) || !passwordOk(password)) return refusal(PASSWORD_LENGTH);
    if (!(await passwords.verify(old, user.password_hash, user.salt))) return refusal('旧密码不正确');
    const { hash, salt } = await passwords.hash(password);
    await db.updateTable('users').set({ password_hash: hash, salt }).where('id', '=', user.id).execute();
    return { code: 1, info: '密码修改成功' };
  });

  app.post('/User/name_edit', async (request): Promise<AccountReply | Envelope> => {
    const user = await caller(app, request.body);
    if (!user) return EXPIRED;
    const name = field(request.body, 'name');
    if (!name) return refusal('请输入昵称！');
    const problem = checkName(name);
    if (problem) return refusal(problem);
    await db.updateTable('users').set({ name }).where('id', '=', user.id).execute();
    return accountReply('昵称修改成功', { ...user, name }, field(request.body, 'token') as string);
  });
};

export default userRoutes;
