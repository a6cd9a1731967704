/*
 * Signs operators in and out of the console, changes their password and tells the client who is
 * signed in. Sign-in hands the credentials to signIn, turns each refusal into a status and text,
 * and on success records the audit entry, sets the cookie and answers with the session. The other
 * routes take the operator and token hash from signInOf. Sign-in and GET /session build their
 * answer with the same sessionReply, so a reloaded page gets the same state as a fresh sign-in.
 */
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import type { ConsoleSession, OperatorInfo, OperatorRole } from '../../../src/wire/admin.ts';
import type { OperatorRow } from '../../db/schema.ts';
import { audited, recordAudit } from '../../lib/audit.ts';
import { ALL_ROLES, actorOf, SESSION_COOKIE, signInOf } from '../../lib/consoleGuard.ts';
import { field } from '../../lib/form.ts';
import { endSession, passwordProblem, setOperatorPassword, signIn } from '../../lib/operators.ts';
import { needsSecondFactor } from '../../lib/secondFactor.ts';
import { HasherBusy } from '../../services/passwords.ts';

/**
 * Copies three named fields instead of passing the row on, which keeps password_hash, salt and
 * totp_secret out of replies.
 */
export const operatorInfo = (o: OperatorRow): OperatorInfo => ({
  id: o.id,
  name: o.name,
  role: o.role as OperatorRole,
});

const refuse = (reply: FastifyReply, status: number, info: string) =>
  reply.code(status).send({ code: 0, info });

/** Sign-in, sign-out, the first password change, and who is signed in. */
const sessionRoutes: FastifyPluginAsync = async (app) => {
  const sessionReply = async (operator: OperatorRow, csrf: string): Promise<ConsoleSession> => ({
    operator: operatorInfo(operator),
    csrf,
    mustChange: operator.must_change === 1,
    secondFactor: operator.totp_secret !== '',
    secondFactorNeeded: await needsSecondFactor(app.db, operator),
  });
  // Browsers do not send a Secure cookie over plain http, so the flag follows the scheme of the
  // public address.
  const secure = app.settings.publicUrl.startsWith('https:');
  // Shared by setCookie and clearCookie: a browser drops a cookie only when the path matches the
  // one it was set with.
  const cookieOptions = { path: '/admin', httpOnly: true, sameSite: 'strict', secure } as const;
  const { login } = app.settings.limits;

  app.post(
    '/signin',
    {
      config: {
        access: 'anyone',
        // Its own budget per address, apart from the members' logins.
        rateLimit: {
          max: login.max,
          timeWindow: login.windowSeconds * 1000,
          keyGenerator: (request: FastifyRequest) => `console-signin:${request.ip}`,
        },
      },
    },
    async (request, reply) => {
      // Name and code are trimmed, but the password is taken as typed, since spaces may be part of
      // it.
      const name = field(request.body, 'name')?.trim() ?? '';
      const password = field(request.body, 'password') ?? '';
      const code = field(request.body, 'code')?.trim() ?? '';
      if (!name || !password) return refuse(reply, 400, '请输入名称和密码');
      // Answered before signIn is called, so overlong input never gets as far as a password check.
      if (name.length > 64 || password.length > 200) return refuse(reply, 400, '名称或密码不正确');
      let result: Awaited<ReturnType<typeof signIn>>;
      try {
        result = await signIn(app.db, app.passwords, name, password, code);
      } catch (error) {
        // Only a busy hasher becomes a 503 that invites another try; other errors go on to
        // Fastify.
        if (error instanceof HasherBusy) return refuse(reply, 503, '服务器繁忙，请稍后再试');
        throw error;
      }
      if (!result.ok) {
        if (result.reason === 'locked') {
          // until is in seconds and Date.now() in milliseconds, hence the division. With 61
          // seconds left, 61 / 60 rounds up to 2 minutes; a time already past, or none at all,
          // still gives 1.
          const minutes = Math.max(1, Math.ceil(((result.until ?? 0) - Date.now() / 1000) / 60));
          return refuse(reply, 403, `密码错误次数太多，请${minutes}分钟后再试`);
        }
        // needCode lets the client tell a missing or wrong code from a wrong password.
        if (result.reason === 'code')
          return reply.code(403).send({ code: 0, info: '请输入验证器上的6位验证码', needCode: true });
        if (result.reason === 'wrong-code')
          return reply.code(403).send({ code: 0, info: '验证码不正确', needCode: true });
        // The remaining reasons share one text, which does not say whether the name or the
        // password was wrong.
        return refuse(reply, 403, '名称或密码不正确');
      }
      const { operator, token, csrf } = result;
      // The request carried no session, so the actor is the operator signIn returned. This comes
      // before the cookie is set: if recording fails, the client gets no cookie.
      await recordAudit(app.db, operator, {
        action: 'signin',
        targetKind: 'operator',
        targetId: operator.id,
        before: null,
        after: { ip: request.ip },
      });
      reply.setCookie(SESSION_COOKIE, token, cookieOptions);
      return sessionReply(operator, csrf);
    },
  );

  app.get(
    '/session',
    { config: { access: ALL_ROLES, beforePasswordChange: true, beforeSecondFactor: true } },
    async (request) => {
      // Hands the CSRF token out again, so a page that lost it on reload can go on making writes.
      const { operator, csrf } = signInOf(request);
      return sessionReply(operator, csrf);
    },
  );

  app.post(
    '/signout',
    { config: { access: ALL_ROLES, beforePasswordChange: true } },
    async (request, reply) => {
      const { operator, tokenHash } = signInOf(request);
      await audited(app.db, actorOf(request), async (trx) => {
        // Ends the session on the server by its token hash; clearing the cookie below affects only
        // this browser.
        await endSession(trx, tokenHash);
        return {
          audit: {
            action: 'signout',
            targetKind: 'operator',
            targetId: operator.id,
            before: null,
            after: null,
          },
          result: undefined,
        };
      });
      reply.clearCookie(SESSION_COOKIE, cookieOptions);
      return { code: 1, info: '已退出' };
    },
  );

  app.post(
    '/password',
    { config: { access: ALL_ROLES, beforePasswordChange: true, beforeSecondFactor: true } },
    async (request, reply) => {
      const { operator, tokenHash } = signInOf(request);
      const current = field(request.body, 'current') ?? '';
      const next = field(request.body, 'next') ?? '';
      // Asks for the current password even though the operator is signed in, so an open session
      // alone cannot change it.
      if (!(await app.passwords.verify(current, operator.password_hash, operator.salt))) {
        return refuse(reply, 400, '当前密码不正确');
      }
      const problem = passwordProblem(next, operator.name);
      if (problem) return refuse(reply, 400, problem);
      // Comparing plain text is enough here, because current has already been verified against the
      // stored hash.
      if (next === current) return refuse(reply, 400, '新密码不能与当前密码相同');
      await audited(app.db, actorOf(request), async (trx) => {
        await setOperatorPassword(trx, app.passwords, operator.id, next, tokenHash);
        return {
          // Never the password itself: only that it changed.
          audit: {
            action: 'password',
            targetKind: 'operator',
            targetId: operator.id,
            before: { mustChange: operator.must_change === 1 },
            after: { mustChange: false },
          },
          result: undefined,
        };
      });
      return { code: 1, info: '密码已修改' };
    },
  );
};

export default sessionRoutes;
