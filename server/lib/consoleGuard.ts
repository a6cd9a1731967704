import crypto from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest, RouteOptions } from 'fastify';
import type { ConsoleRefusal, OperatorRole } from '../../src/wire/admin.ts';
import { type ConsoleSignIn, sessionOf } from './operators.ts';
import { needsSecondFactor } from './secondFactor.ts';

/** Where the console's API lives. */
export const CONSOLE_API = '/admin/api';

/** Who may call a console route: signed-in operators of these roles, or `anyone` (the sign-in itself). */
export type RouteAccess = readonly OperatorRole[] | 'anyone';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** Every console route names it; one without fails at start (`installConsoleGuard`). */
    access?: RouteAccess;
    /** Open while the one-time password is still to be replaced. */
    beforePasswordChange?: true;
    /** Open to an administrator who must still set up the second factor. */
    beforeSecondFactor?: true;
  }
  interface FastifyRequest {
    /** The console sign-in this request carries, set by the guard. */
    signIn: ConsoleSignIn | null;
  }
}

export const SESSION_COOKIE = 'sorvel_console';
export const CSRF_HEADER = 'x-csrf-token';

/** Every role; readers of content. */
export const ALL_ROLES: readonly OperatorRole[] = ['admin', 'editor', 'moderator', 'support'];
export const ADMIN_ONLY: readonly OperatorRole[] = ['admin'];
/** Who edits the app's content; every role may read it. */
export const EDITORS: readonly OperatorRole[] = ['admin', 'editor'];

export const NOT_SIGNED_IN: ConsoleRefusal = { code: 101, info: '请先登录' };
const NOT_ALLOWED: ConsoleRefusal = { code: 0, info: '您的角色不能进行此操作' };
const CHANGE_FIRST: ConsoleRefusal = { code: 0, info: '请先修改初始密码' };
const STALE_PAGE: ConsoleRefusal = { code: 0, info: '页面已过期，请刷新后重试' };
const SECOND_FACTOR_FIRST: ConsoleRefusal = { code: 0, info: '管理员须先设置两步验证' };

const READS = new Set(['GET', 'HEAD']);

function sameToken(given: unknown, expected: string): boolean {
  if (typeof given !== 'string') return false;
  const a = Buffer.from(given);
  const b = Buffer.from(expected);
  return a.length === b.length && crypto.timingSafeEqual(a, b);
}

/**
 * The one guard of the console: before a body is read, the route's access is checked against the
 * sign-in cookie (a member's token is never looked at), and every write must carry its sign-in's
 * CSRF token. Registered on the console's plugin, so it sees only console routes.
 */
export function installConsoleGuard(app: FastifyInstance): void {
  app.decorateRequest('signIn', null);
  app.addHook('onRoute', (route: RouteOptions) => {
    if (!route.config?.access) throw new Error(`console route ${route.method} ${route.url} names no access`);
  });
  app.addHook('onRequest', async (request: FastifyRequest, reply: FastifyReply) => {
    const { access, beforePasswordChange, beforeSecondFactor } = request.routeOptions.config;
    if (access === 'anyone' || !access) return;
    const signIn = await sessionOf(app.db, request.cookies[SESSION_COOKIE]);
    if (!signIn) return reply.code(401).send(NOT_SIGNED_IN);
    request.signIn = signIn;
    if (!READS.has(request.method) && !sameToken(request.headers[CSRF_HEADER], signIn.csrf)) {
      return reply.code(403).send(STALE_PAGE);
    }
    if (signIn.operator.must_change && !beforePasswordChange) return reply.code(403).send(CHANGE_FIRST);
    if (!beforeSecondFactor && (await needsSecondFactor(app.db, signIn.operator))) {
      return reply.code(403).send(SECOND_FACTOR_FIRST);
    }
    if (!access.includes(signIn.operator.role as OperatorRole)) return reply.code(403).send(NOT_ALLOWED);
  });
}

/** The sign-in of a guarded route (the guard has refused every request without one). */
export function signInOf(request: FastifyRequest): ConsoleSignIn {
  if (!request.signIn) throw new Error('console route reached without a sign-in');
  return request.signIn;
}

export const actorOf = (request: FastifyRequest) => {
  const { operator } = signInOf(request);
  return { id: operator.id, name: operator.name };
};
