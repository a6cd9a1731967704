import type { FastifyInstance } from 'fastify';
import type { AccountReply, UserData } from '../../src/wire/accounts.ts';
import type { UserRow } from '../db/schema.ts';
import type { Envelope } from '../decorations.ts';
import { field } from './form.ts';
import { authenticate } from './tokens.ts';

export type { AccountReply, UserData };

/** The member's own record: a nickname waiting for review is theirs to see, beside the one others see. */
export const userData = (
  user: Pick<UserRow, 'id' | 'name' | 'phone' | 'photo' | 'held_name'>,
  token: string,
): UserData => ({
  userid: user.id,
  name: user.name,
  phone: user.phone,
  token,
  photo: user.photo,
  ...(user.held_name ? { held_name: user.held_name } : {}),
});

export const accountReply = (info: string, user: UserRow, token: string) =>
  ({ code: 1, info, userdata: userData(user, token) }) satisfies AccountReply;

export const EXPIRED: Envelope = { code: 101, info: '登录已失效，请重新登录' };

/** The same rule as the client's: 11 digits, "1", then 3, 4, 5, 7 or 8. */
export const isMobile = (text: string | undefined): text is string =>
  text !== undefined && /^1[34578][0-9]{9}$/.test(text);

/** Lengths as a person counts them: a Chinese character (or an emoji) is one. */
export const charCount = (text: string) => [...text].length;

export const passwordOk = (p: string | undefined): p is string =>
  p !== undefined && charCount(p) >= 6 && charCount(p) <= 20;

export const PASSWORD_LENGTH = '密码长度在6-20位之间';

/** The login each request body carries, read once: the hooks before a write (restriction, quota) and the route share it. */
const readLogins = new WeakMap<object, Promise<UserRow | undefined>>();

/** `uid` and `token` of the body, checked together; undefined when the login is not valid. */
export function caller(app: FastifyInstance, body: unknown): Promise<UserRow | undefined> {
  const read = () => authenticate(app.db, field(body, 'uid'), field(body, 'token'));
  if (typeof body !== 'object' || body === null) return read();
  let login = readLogins.get(body);
  if (!login) {
    login = read();
    readLogins.set(body, login);
  }
  return login;
}
