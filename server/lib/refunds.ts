import type { Kysely } from 'kysely';
import { exclusiveTransaction } from '../db/open.ts';
import type { Database } from '../db/schema.ts';
import { type Actor, recordAudit } from './audit.ts';
import { displayTime } from './chinaTime.ts';
import { membershipLock, withdrawMembership } from './memberships.ts';

const NOT_PAID = '订单未支付，不能标记退款';
export const ORDER_NOT_FOUND = '订单不存在';

/** What a refund ended: the lesson right, the membership, or nothing (paid twice, or already over). */
export type RefundEnded = 'lesson' | 'membership' | 'nothing';

export type RefundOutcome = { ok: true; ended: RefundEnded } | { ok: false; info: string };

class Refused extends Error {}

/**
 * Marks a paid order refunded, with the operator and the reason, and ends what its payment granted:
 * the lesson right it gave (the lesson must be bought again), or its membership, whose length the
 * memberships after it give back. A payment that granted nothing (paid twice) ends nothing: its
 * twin's right stays. Once only; the trail row is written in the same transaction.
 */
export async function markRefunded(
  db: Kysely<Database>,
  actor: Actor,
  sn: string,
  reason: string,
  now: number,
): Promise<RefundOutcome> {
  const found = await db
    .selectFrom('orders')
    .select(['user_id', 'mer_id'])
    .where('sn', '=', sn)
    .executeTakeFirst();
  if (!found) return { ok: false, info: ORDER_NOT_FOUND };
  try {
    const ended = await exclusiveTransaction(db, membershipLock(found.user_id, found.mer_id), async (trx) => {
      const order = await trx.selectFrom('orders').selectAll().where('sn', '=', sn).executeTakeFirstOrThrow();
      if (order.refunded_at !== null) {
        throw new Refused(
          `该订单已于 ${displayTime(order.refunded_at)} 由 ${order.refunded_by} 标记退款，不能重复退款`,
        );
      }
      if (order.state !== 'paid') throw new Refused(NOT_PAID);
      await trx
        .updateTable('orders')
        .set({ refunded_at: now, refund_reason: reason, refunded_by: actor.name })
        .where('id', '=', order.id)
        .execute();
      // Open orders of the item this payment covered may be paid again now.
      await trx
        .updateTable('orders')
        .set({ covered_by: null })
        .where('covered_by', '=', order.id)
        .where('state', '=', 'created')
        .execute();
      let what: RefundEnded = 'nothing';
      if (order.refund_due !== 1 && order.kind === 'lesson') {
        const cut = await trx
          .updateTable('lesson_purchases')
          .set({ ends_at: now })
          .where('order_id', '=', order.id)
          .where((eb) => eb.or([eb('ends_at', 'is', null), eb('ends_at', '>', now)]))
          .executeTakeFirst();
        if (Number(cut.numUpdatedRows) > 0) what = 'lesson';
      } else if (order.refund_due !== 1) {
        const m = await trx
          .selectFrom('vip_memberships')
          .select(['id', 'user_id', 'mer_id', 'starts_at', 'ends_at'])
          .where('order_id', '=', order.id)
          .where('refunded_at', 'is', null)
          .executeTakeFirst();
        if (m) {
          await withdrawMembership(trx, m, now);
          what = 'membership';
        }
      }
      await recordAudit(
        trx,
        actor,
        {
          action: 'refund',
          targetKind: 'order',
          targetId: sn,
          before: { refunded: false },
          after: { refunded: true, reason, ended: what },
        },
        now,
      );
      return what;
    });
    return { ok: true, ended };
  } catch (error) {
    if (error instanceof Refused) return { ok: false, info: error.message };
    throw error;
  }
}
