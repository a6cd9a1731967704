import crypto from 'node:crypto';
import type { Kysely } from 'kysely';
import type { Database, UserRow } from '../db/schema.ts';
import { now } from './clock.ts';

/** 256 random bits, URL-safe. */
export const newToken = () => crypto.randomBytes(32).toString('base64url');

/** Tokens are stored as their SHA-256: a copy of the database logs nobody in. */
export const tokenHash = (token: string) => crypto.createHash('sha256').update(token).digest('hex');

/** Replaces every token of the user by a new one (each login, registration and recovery). */
export async function issueToken(db: Kysely<Database>, userId: number, ttlSeconds: number): Promise<string> {
  const token = newToken();
  const t = now();
  await db.transaction().execute(async (trx) => {
    await trx.deleteFrom('auth_tokens').where('user_id', '=', userId).execute();
    await trx
      .insertInto('auth_tokens')
      .values({ token_hash: tokenHash(token), user_id: userId, expires_at: t + ttlSeconds, created_at: t })
      .execute();
  });
  return token;
}

/** The user whose id is `uid` when `token` is that user's live token; otherwise undefined. */
export async function authenticate(
  db: Kysely<Database>,
  uid: string | undefined,
  token: string | undefined,
): Promise<UserRow | undefined> {
  if (!uid || !token || !/^\d{1,10}$/.test(uid.trim()) || token.length > 200) return undefined;
  return db
    .selectFrom('auth_tokens')
    .innerJoin('users', 'users.id', 'auth_tokens.user_id')
    .selectAll('users')
    .where('auth_tokens.token_hash', '=', tokenHash(token))
    .where('auth_tokens.user_id', '=', Number(uid.trim()))
    .where('auth_tokens.expires_at', '>', now())
    .executeTakeFirst();
}
