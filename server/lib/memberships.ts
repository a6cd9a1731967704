import type { Kysely, Transaction } from 'kysely';
import type { ConsoleMembership } from '../../src/wire/adminOrders.ts';
import { exclusiveTransaction } from '../db/open.ts';
import type { Database } from '../db/schema.ts';
import { type Actor, recordAudit } from './audit.ts';
import { addMonths, displayTime } from './chinaTime.ts';

type Db = Kysely<Database> | Transaction<Database>;

/**
 * Memberships of one member at one organisation follow each other: a new one (bought or granted)
 * starts where the running ones end. These are the steps that read or move that chain; callers run
 * them inside the transaction that holds the member's `membershipLock`.
 */
export const membershipLock = (userId: number, merId: number) => `order-grant:${userId}:${merId}`;

/** A membership's length in years, to one decimal (hand grants run for months or up to a date). */
export const yearsOf = (startsAt: number, endsAt: number) =>
  Math.round(((endsAt - startsAt) / (365.2425 * 86_400)) * 10) / 10;

/** Where the member's memberships of the organisation end, when one still runs after `at`. */
export async function runningEnd(
  db: Db,
  userId: number,
  merId: number,
  at: number,
): Promise<number | undefined> {
  const row = await db
    .selectFrom('vip_memberships')
    .select((eb) => eb.fn.max('ends_at').as('ends_at'))
    .where('user_id', '=', userId)
    .where('mer_id', '=', merId)
    .where('refunded_at', 'is', null)
    .where('ends_at', '>', at)
    .executeTakeFirst();
  return row?.ends_at == null ? undefined : Number(row.ends_at);
}

export interface MembershipSpan {
  id: number;
  user_id: number;
  mer_id: number;
  starts_at: number;
  ends_at: number;
}

/**
 * Takes back what one membership added: it ends where it starts, and the memberships that followed
 * it without a gap move earlier by its length, each keeping its own. Returns the moved ones' ids.
 */
export async function withdrawMembership(
  trx: Transaction<Database>,
  m: MembershipSpan,
  now: number,
): Promise<number[]> {
  const length = m.ends_at - m.starts_at;
  await trx
    .updateTable('vip_memberships')
    .set({ ends_at: m.starts_at, refunded_at: now })
    .where('id', '=', m.id)
    .execute();
  const later = await trx
    .selectFrom('vip_memberships')
    .select(['id', 'starts_at', 'ends_at'])
    .where('user_id', '=', m.user_id)
    .where('mer_id', '=', m.mer_id)
    .where('refunded_at', 'is', null)
    .where('id', '!=', m.id)
    .where('starts_at', '>=', m.ends_at)
    .orderBy('starts_at')
    .orderBy('id')
    .execute();
  const moved: number[] = [];
  let reach = m.ends_at;
  for (const row of later) {
    // One bought after a gap did not wait for this one: it stays where it is, and so do the rest.
    if (row.starts_at > reach) break;
    reach = Math.max(reach, row.ends_at);
    await trx
      .updateTable('vip_memberships')
      .set({ starts_at: row.starts_at - length, ends_at: row.ends_at - length })
      .where('id', '=', row.id)
      .execute();
    moved.push(row.id);
  }
  return moved;
}

/** A hand grant's length: whole months from where the membership now ends, or up to a time. */
export type GrantTerm = { months: number } | { until: number };

export type GrantOutcome = { ok: true; startsAt: number; endsAt: number } | { ok: false; info: string };

/**
 * A membership given by an operator, not bought: no order, nothing paid, who gave it and why. It
 * starts where the member's running membership of the organisation ends (now when none runs).
 */
export async function grantByHand(
  db: Kysely<Database>,
  actor: Actor,
  grant: { userId: number; merId: number; term: GrantTerm; reason: string },
  now: number,
): Promise<GrantOutcome> {
  return exclusiveTransaction(db, membershipLock(grant.userId, grant.merId), async (trx) => {
    const startsAt = (await runningEnd(trx, grant.userId, grant.merId, now)) ?? now;
    const endsAt = 'months' in grant.term ? addMonths(startsAt, grant.term.months) : grant.term.until;
    if (endsAt <= startsAt) {
      return { ok: false, info: `该会员此机构的VIP已到 ${displayTime(startsAt)}，结束日期须晚于此时` };
    }
    const { id } = await trx
      .insertInto('vip_memberships')
      .values({
        user_id: grant.userId,
        mer_id: grant.merId,
        order_id: null,
        money: '0.00',
        deadline: 0,
        starts_at: startsAt,
        ends_at: endsAt,
        created_at: now,
        granted_by: actor.name,
        grant_reason: grant.reason,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    await recordAudit(
      trx,
      actor,
      {
        action: 'grant',
        targetKind: 'vip',
        targetId: grant.userId,
        before: null,
        after: {
          membership: id,
          mer_id: grant.merId,
          ...grant.term,
          starts_at: startsAt,
          ends_at: endsAt,
          reason: grant.reason,
        },
      },
      now,
    );
    return { ok: true, startsAt, endsAt };
  });
}

/** A member's memberships, newest first, each with where it came from (an order, or a hand grant). */
export async function membershipsOf(db: Db, userId: number, limit?: number): Promise<ConsoleMembership[]> {
  const rows = await db
    .selectFrom('vip_memberships')
    .leftJoin('organisations', 'organisations.id', 'vip_memberships.mer_id')
    .leftJoin('orders', 'orders.id', 'vip_memberships.order_id')
    .select([
      'vip_memberships.id',
      'vip_memberships.mer_id',
      'organisations.cp_name',
      'vip_memberships.starts_at',
      'vip_memberships.ends_at',
      'vip_memberships.money',
      'orders.sn',
      'vip_memberships.granted_by',
      'vip_memberships.grant_reason',
      'vip_memberships.refunded_at',
    ])
    .where('vip_memberships.user_id', '=', userId)
    .orderBy('vip_memberships.starts_at', 'desc')
    .orderBy('vip_memberships.id', 'desc')
    .$if(limit !== undefined, (q) => q.limit(limit ?? 0))
    .execute();
  return rows.map((m) => ({
    id: m.id,
    merId: m.mer_id,
    merName: m.cp_name ?? '',
    startsAt: m.starts_at,
    endsAt: m.ends_at,
    money: m.money,
    orderSn: m.sn ?? '',
    grantedBy: m.granted_by,
    grantReason: m.grant_reason,
    refundedAt: m.refunded_at ?? 0,
  }));
}
