import type { Kysely, Transaction } from 'kysely';
import { OPERATOR_ROLES, type OperatorRole, ROLE_NAMES } from '../../src/wire/admin.ts';
import { randomPassword } from '../db/demoAccounts.ts';
import type { Database, OperatorRow } from '../db/schema.ts';
import type { PasswordHasher } from '../services/passwords.ts';
import { now } from './clock.ts';
import { takeCode } from './secondFactor.ts';
import { newToken, tokenHash } from './tokens.ts';

/** Wrong passwords in a row that lock an operator out, and for how long. */
export const LOCK_AFTER = 5;
export const LOCK_SECONDS = 15 * 60;
/** A sign-in ends after this long without a request. */
export const IDLE_SECONDS = 12 * 3600;
/** The idle clock is moved at most this often, so reads do not each write. */
const TOUCH_EVERY = 60;

export const MIN_PASSWORD = 10;

/** A role by its code or its Chinese name. */
export function parseRole(text: string): OperatorRole | undefined {
  const t = text.trim();
  if ((OPERATOR_ROLES as readonly string[]).includes(t)) return t as OperatorRole;
  return OPERATOR_ROLES.find((r) => ROLE_NAMES[r] === t);
}

/** Names are what operators type at sign-in: 2 to 32 letters, digits, `._-` or Chinese characters. */
export const validName = (name: string) => /^[\p{L}\p{N}._-]{2,32}$/u.test(name);

export interface NewOperator {
  id: number;
  name: string;
  role: OperatorRole;
  password: string;
}

export class OperatorExists extends Error {
  constructor(name: string) {
    super(`operator "${name}" exists already`);
  }
}

/** Adds an operator with a one-time password, which it must replace at its first sign-in. */
export async function addOperator(
  db: Kysely<Database> | Transaction<Database>,
  hasher: PasswordHasher,
  name: string,
  role: OperatorRole,
  at = now(),
): Promise<NewOperator> {
  if (!validName(name)) throw new Error('名称为2到32个字母、数字或汉字');
  const taken = await db.selectFrom('operators').select('id').where('name', '=', name).executeTakeFirst();
  if (taken) throw new OperatorExists(name);
  const password = randomPassword();
  const { hash, salt } = await hasher.hash(password);
  const row = await db
    .insertInto('operators')
    .values({ name, role, password_hash: hash, salt, must_change: 1, created_at: at })
    .returning('id')
    .executeTakeFirstOrThrow();
  return { id: row.id, name, role, password };
}

/** Gives the operator a new one-time password and ends its sign-ins; also lifts a lockout. */
export async function resetOperatorPassword(
  db: Kysely<Database> | Transaction<Database>,
  hasher: PasswordHasher,
  id: number,
): Promise<string> {
  const password = randomPassword();
  const { hash, salt } = await hasher.hash(password);
  await db
    .updateTable('operators')
    .set({ password_hash: hash, salt, must_change: 1, failures: 0, locked_until: 0 })
    .where('id', '=', id)
    .execute();
  await db.deleteFrom('operator_sessions').where('operator_id', '=', id).execute();
  return password;
}

export type SignInResult =
  | { ok: true; operator: OperatorRow; token: string; csrf: string }
  /** `code`: the password was right and the authenticator's code is still to come. */
  | { ok: false; reason: 'wrong' | 'locked' | 'code' | 'wrong-code'; until?: number };

/**
 * Checks name and password. Wrong passwords are counted per operator; the fifth in a row locks it
 * for a while, and while locked not even the right password signs in. An unknown name costs a hash
 * too, so the answer's timing does not tell names apart.
 */
export async function signIn(
  db: Kysely<Database>,
  hasher: PasswordHasher,
  name: string,
  password: string,
  code = '',
  at = now(),
): Promise<SignInResult> {
  const operator = await db.selectFrom('operators').selectAll().where('name', '=', name).executeTakeFirst();
  if (!operator || operator.disabled) {
    await hasher.hash(password);
    return { ok: false, reason: 'wrong' };
  }
  if (operator.locked_until > at) return { ok: false, reason: 'locked', until: operator.locked_until };
  const right = await hasher.verify(password, operator.password_hash, operator.salt);
  // With a second factor, a wrong code counts like a wrong password.
  if (right && operator.totp_secret && !code) return { ok: false, reason: 'code' };
  const codeRight =
    !operator.totp_secret || (right && (await takeCode(db, operator, operator.totp_secret, code)));
  if (!right || !codeRight) {
    const failures = operator.failures + 1;
    const locked = failures >= LOCK_AFTER;
    await db
      .updateTable('operators')
      .set({ failures: locked ? 0 : failures, locked_until: locked ? at + LOCK_SECONDS : 0 })
      .where('id', '=', operator.id)
      .execute();
    return locked
      ? { ok: false, reason: 'locked', until: at + LOCK_SECONDS }
      : { ok: false, reason: right ? 'wrong-code' : 'wrong' };
  }
  const token = newToken();
  const csrf = newToken();
  await db.transaction().execute(async (trx) => {
    await trx
      .updateTable('operators')
      .set({ failures: 0, locked_until: 0 })
      .where('id', '=', operator.id)
      .execute();
    // Sign-ins idle past their end go when their operator signs in again.
    await trx
      .deleteFrom('operator_sessions')
      .where('operator_id', '=', operator.id)
      .where('last_seen', '<=', at - IDLE_SECONDS)
      .execute();
    await trx
      .insertInto('operator_sessions')
      .values({ token_hash: tokenHash(token), operator_id: operator.id, csrf, last_seen: at, created_at: at })
      .execute();
  });
  return { ok: true, operator: { ...operator, failures: 0, locked_until: 0 }, token, csrf };
}

export interface ConsoleSignIn {
  operator: OperatorRow;
  tokenHash: string;
  csrf: string;
}

/** The live sign-in of a cookie, its idle clock moved on; undefined when missing, ended or idle too long. */
export async function sessionOf(
  db: Kysely<Database>,
  token: string | undefined,
  at = now(),
): Promise<ConsoleSignIn | undefined> {
  if (!token || token.length > 100) return undefined;
  const hash = tokenHash(token);
  const row = await db
    .selectFrom('operator_sessions')
    .innerJoin('operators', 'operators.id', 'operator_sessions.operator_id')
    .selectAll('operators')
    .select(['operator_sessions.csrf', 'operator_sessions.last_seen'])
    .where('operator_sessions.token_hash', '=', hash)
    .executeTakeFirst();
  if (!row || row.disabled) return undefined;
  if (row.last_seen <= at - IDLE_SECONDS) {
    await db.deleteFrom('operator_sessions').where('token_hash', '=', hash).execute();
    return undefined;
  }
  if (at - row.last_seen >= TOUCH_EVERY) {
    await db.updateTable('operator_sessions').set({ last_seen: at }).where('token_hash', '=', hash).execute();
  }
  const { csrf, last_seen: _seen, ...operator } = row;
  return { operator, tokenHash: hash, csrf };
}

export async function endSession(db: Kysely<Database> | Transaction<Database>, hash: string): Promise<void> {
  await db.deleteFrom('operator_sessions').where('token_hash', '=', hash).execute();
}

/** Sets a password the operator chose; its other sign-ins end. */
export async function setOperatorPassword(
  db: Kysely<Database> | Transaction<Database>,
  hasher: PasswordHasher,
  id: number,
  password: string,
  keepSession: string,
): Promise<void> {
  const { hash, salt } = await hasher.hash(password);
  await db
    .updateTable('operators')
    .set({ password_hash: hash, salt, must_change: 0 })
    .where('id', '=', id)
    .execute();
  await db
    .deleteFrom('operator_sessions')
    .where('operator_id', '=', id)
    .where('token_hash', '!=', keepSession)
    .execute();
}

/** A new password's faults, or '' when it will do. */
export function passwordProblem(password: string, name: string): string {
  if (password.length < MIN_PASSWORD) return `新密码至少${MIN_PASSWORD}位`;
  if (password.length > 128) return '新密码太长';
  if (password.toLowerCase().includes(name.toLowerCase())) return '新密码不能包含名称';
  return '';
}
