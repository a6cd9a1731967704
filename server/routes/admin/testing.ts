// Console callers for the server suites: operators of each role, signed in through the API.
import type { FastifyInstance } from 'fastify';
import type { ConsoleSession, OperatorRole } from '../../../src/wire/admin.ts';
import { TEST_NOW } from '../../testing.ts';
import { CONSOLE_API } from './index.ts';

export interface ConsoleCaller {
  id: number;
  name: string;
  password: string;
  /** The `cookie` header of the sign-in. */
  cookie: string;
  csrf: string;
}

const PASSWORD = 'console-pass-123';

/** The session cookie a reply set, as a `cookie` request header. */
export function cookieOf(reply: { headers: Record<string, unknown> }): string {
  const set = reply.headers['set-cookie'];
  const first = Array.isArray(set) ? set[0] : set;
  return typeof first === 'string' ? (first.split(';')[0] ?? '') : '';
}

/** An operator of `role` whose password is set (no one-time password left), signed in. */
export async function signedInOperator(
  app: FastifyInstance,
  role: OperatorRole,
  name = `${role}-${Math.random().toString(36).slice(2, 8)}`,
): Promise<ConsoleCaller> {
  const { hash, salt } = await app.passwords.hash(PASSWORD);
  const row = await app.db
    .insertInto('operators')
    .values({ name, role, password_hash: hash, salt, must_change: 0, created_at: TEST_NOW })
    .returning('id')
    .executeTakeFirstOrThrow();
  const reply = await app.inject({
    method: 'POST',
    url: `${CONSOLE_API}/signin`,
    payload: { name, password: PASSWORD },
  });
  if (reply.statusCode !== 200) throw new Error(`sign-in failed: ${reply.body}`);
  const session = reply.json<ConsoleSession>();
  return { id: row.id, name, password: PASSWORD, cookie: cookieOf(reply), csrf: session.csrf };
}

/** A console call as the console makes it: JSON, the sign-in cookie, and the CSRF token on writes. */
export function consoleCall(
  app: FastifyInstance,
  caller: ConsoleCaller | undefined,
  method: 'GET' | 'POST',
  path: string,
  payload?: Record<string, unknown>,
) {
  return app.inject({
    method,
    url: `${CONSOLE_API}${path}`,
    headers: {
      ...(caller ? { cookie: caller.cookie } : {}),
      ...(caller && method !== 'GET' ? { 'x-csrf-token': caller.csrf } : {}),
    },
    ...(payload ? { payload } : {}),
  });
}
