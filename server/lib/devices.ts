import type { Kysely } from 'kysely';
import { exclusiveTransaction } from '../db/open.ts';
import type { Database } from '../db/schema.ts';
import { ALIAS, type PushHub } from '../services/push.ts';
import { now } from './clock.ts';

/**
 * Which device gets a member's messages: the push alias (`mac_code`) of the member's current
 * login. An alias belongs to one member at a time, and only while that member's login lasts.
 */

/**
 * Binds `alias` to the member who just logged in on it ('' binds nothing: that login's device
 * cannot be reached). A member who held it before loses it, and so does the member's previous
 * device; the messages kept for either are dropped, since they were someone else's login's.
 */
export async function bindDevice(
  db: Kysely<Database>,
  push: PushHub,
  userId: number,
  alias: string,
): Promise<void> {
  const released = await exclusiveTransaction(
    db,
    `push-alias:${alias || `member:${userId}`}`,
    async (trx) => {
      const before = await trx
        .selectFrom('users')
        .select('push_alias')
        .where('id', '=', userId)
        .executeTakeFirst();
      const moved =
        alias === ''
          ? undefined
          : await trx
              .updateTable('users')
              .set({ push_alias: '' })
              .where('push_alias', '=', alias)
              .where('id', '<>', userId)
              .executeTakeFirst();
      await trx.updateTable('users').set({ push_alias: alias }).where('id', '=', userId).execute();
      const gone = new Set<string>();
      if (before?.push_alias && before.push_alias !== alias) gone.add(before.push_alias);
      if (Number(moved?.numUpdatedRows ?? 0) > 0) gone.add(alias);
      return gone;
    },
  );
  for (const a of released) await push.drop(a);
}

/** The member's login ended with no device to take over (logout, recovery on another phone). */
export const unbindDevice = (db: Kysely<Database>, push: PushHub, userId: number) =>
  bindDevice(db, push, userId, '');

/** Members with a device whose login lasts: the one rule of who may be sent a message. */
const boundLogins = (db: Kysely<Database>) =>
  db
    .selectFrom('users')
    .innerJoin('auth_tokens', 'auth_tokens.user_id', 'users.id')
    .where('users.push_alias', '<>', '')
    .where('auth_tokens.expires_at', '>', now());

/** The alias of the member's current login; undefined when there is none or it names no device. */
export async function deviceOf(db: Kysely<Database>, userId: number): Promise<string | undefined> {
  const row = await boundLogins(db)
    .select('users.push_alias')
    .where('users.id', '=', userId)
    .executeTakeFirst();
  return row?.push_alias;
}

/** Whether the alias is bound to a member whose login lasts: only such a device gets messages. */
export async function isBound(db: Kysely<Database>, alias: string): Promise<boolean> {
  if (!ALIAS.test(alias)) return false;
  const row = await boundLogins(db)
    .select('users.id')
    .where('users.push_alias', '=', alias)
    .executeTakeFirst();
  return row !== undefined;
}

/** Every device that may be sent a message now: one alias per member whose login lasts. */
export async function boundDevices(db: Kysely<Database>): Promise<string[]> {
  const rows = await boundLogins(db).select('users.push_alias').distinct().execute();
  return rows.map((r) => r.push_alias);
}

/** How many devices `boundDevices` would answer, counted in the database. */
export async function boundDeviceCount(db: Kysely<Database>): Promise<number> {
  const row = await boundLogins(db)
    .select((eb) => eb.fn.count<number | string>('users.push_alias').distinct().as('n'))
    .executeTakeFirst();
  return Number(row?.n ?? 0);
}
