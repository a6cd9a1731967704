// Console callers for the server suites: operators of each role, signed in through the API.
import type { FastifyInstance } from 'fastify';
import type { ConsoleSession, OperatorRole } from '../../../src/wire/admin.ts';
import { CONSOLE_API } from '../../lib/consoleGuard.ts';
import { TEST_NOW } from '../../testing.ts';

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
  method: 'GET' | 'POST' | 'PATCH',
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

/** The first bytes of a PNG whose header says `width` × 1 (all the picture checks read). */
export function pngOfWidth(width: number): Buffer {
  const head = Buffer.alloc(33);
  Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 73, 72, 68, 82]).copy(head);
  head.writeUInt32BE(width, 16);
  head.writeUInt32BE(1, 20);
  return head;
}

/** A console picture upload: the file as the body, its purpose in the address. */
export function consoleUpload(app: FastifyInstance, caller: ConsoleCaller, purpose: string, data: Buffer) {
  return app.inject({
    method: 'POST',
    url: `${CONSOLE_API}/pictures?purpose=${purpose}`,
    headers: {
      cookie: caller.cookie,
      'x-csrf-token': caller.csrf,
      'content-type': 'application/octet-stream',
    },
    payload: data,
  });
}
