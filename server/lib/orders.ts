import type { Kysely, Transaction } from 'kysely';
import type { OrderKind } from '../../src/wire/orders.ts';
import { exclusiveTransaction } from '../db/open.ts';
import type { Database, OrderRow } from '../db/schema.ts';
import { type Payments, textFields, toCents, verifyFields } from '../services/payments.ts';
import { addYears } from './chinaTime.ts';

/** A VIP membership lasts this many years. */
export const VIP_YEARS = 1;

export type NoticeOutcome =
  /** `refund`: recorded as paid, granted nothing, owed back. */
  { ok: true; changed: boolean; refund?: true } | { ok: false; reason: string; sn?: string };

/** Trade statuses of a notification. */
export const TRADE_SUCCESS = 'TRADE_SUCCESS';
export const TRADE_CLOSED = 'TRADE_CLOSED';

/** The payment time of the notice: whole seconds, never in the future; `now` when absent. */
function paymentTime(text: string | undefined, now: number): number {
  if (text === undefined || !/^\d{1,10}$/.test(text)) return now;
  return Math.min(Number(text), now);
}

async function grant(trx: Transaction<Database>, order: NoticeOrder, paidAt: number, now: number) {
  if (order.kind === 'lesson') {
    // Owned for good; a right that had ended is renewed.
    await trx
      .insertInto('lesson_purchases')
      .values({
        user_id: order.user_id,
        lesson_id: order.item_id,
        price: order.amount,
        starts_at: paidAt,
        ends_at: null,
        created_at: now,
      })
      .onConflict((oc) =>
        oc
          .columns(['user_id', 'lesson_id'])
          .doUpdateSet({ price: order.amount, starts_at: paidAt, ends_at: null }),
      )
      .execute();
    return;
  }
  // A membership bought while one runs starts where the last one ends.
  const running = await trx
    .selectFrom('vip_memberships')
    .select((eb) => eb.fn.max('ends_at').as('ends_at'))
    .where('user_id', '=', order.user_id)
    .where('mer_id', '=', order.mer_id)
    .where('ends_at', '>', paidAt)
    .executeTakeFirst();
  const startsAt = running?.ends_at ?? paidAt;
  await trx
    .insertInto('vip_memberships')
    .values({
      user_id: order.user_id,
      mer_id: order.mer_id,
      order_id: order.id,
      money: order.amount,
      deadline: VIP_YEARS,
      starts_at: startsAt,
      ends_at: addYears(startsAt, VIP_YEARS),
      created_at: now,
    })
    .execute();
}

/**
 * Whether the member already has what `order` sells through another paid order, so that this
 * payment is a second one for one purchase: another order of the item was paid while this one was
 * open, or (a lesson) the member owns it already. A VIP order made after the last one was paid is
 * a further year, which extends the membership.
 */
async function alreadyHad(trx: Transaction<Database>, order: NoticeOrder, paidAt: number): Promise<boolean> {
  const row = await trx
    .selectFrom('orders')
    .select('covered_by')
    .where('id', '=', order.id)
    .executeTakeFirst();
  if (row?.covered_by != null) return true;
  if (order.kind !== 'lesson') return false;
  const owned = await trx
    .selectFrom('lesson_purchases')
    .select('id')
    .where('user_id', '=', order.user_id)
    .where('lesson_id', '=', order.item_id)
    .where((eb) => eb.or([eb('ends_at', 'is', null), eb('ends_at', '>', paidAt)]))
    .executeTakeFirst();
  return owned !== undefined;
}

/** The member's other open orders of the item are now covered by `order`'s payment. */
async function coverOthers(trx: Transaction<Database>, order: NoticeOrder): Promise<void> {
  await trx
    .updateTable('orders')
    .set({ covered_by: order.id })
    .where('user_id', '=', order.user_id)
    .where('kind', '=', order.kind)
    .where('item_id', '=', order.item_id)
    .where('state', '=', 'created')
    .where('id', '!=', order.id)
    .execute();
}

const ORDER_COLUMNS = [
  'id',
  'sn',
  'user_id',
  'kind',
  'item_id',
  'mer_id',
  'amount',
  'state',
  'trade_no',
] as const;

/** The columns of an order that a notice is checked against and applied with. */
type NoticeOrder = Pick<OrderRow, (typeof ORDER_COLUMNS)[number]>;

/**
 * A notification of the provider about an order of `kind`: checked (signature, partner and seller,
 * order, amount) and applied exactly once. A repeat of what was applied is `ok` with nothing changed.
 */
export async function applyNotice(
  db: Kysely<Database>,
  payments: Payments,
  kind: OrderKind,
  body: unknown,
  now: number,
): Promise<NoticeOutcome> {
  const fields = textFields(body);
  if (!fields) return { ok: false, reason: 'not a form of text fields' };
  const sn = fields.out_trade_no;
  if (!verifyFields(fields, payments.keys().providerPublic))
    return { ok: false, reason: 'bad signature', sn };
  if (fields.partner !== payments.partnerId || fields.seller_id !== payments.sellerId) {
    return { ok: false, reason: 'another partner or seller', sn };
  }
  if (!sn) return { ok: false, reason: 'no order number' };
  const order = await db.selectFrom('orders').select(ORDER_COLUMNS).where('sn', '=', sn).executeTakeFirst();
  if (!order) return { ok: false, reason: 'unknown order', sn };
  if (order.kind !== kind) return { ok: false, reason: `a ${order.kind} order at the ${kind} address`, sn };
  const amount = toCents(fields.total_fee);
  if (amount === undefined || amount !== toCents(order.amount)) {
    return { ok: false, reason: `amount ${fields.total_fee} for an order of ${order.amount}`, sn };
  }
  const tradeNo = fields.trade_no ?? '';
  if (!/^[A-Za-z0-9_-]{1,64}$/.test(tradeNo)) return { ok: false, reason: 'no trade number', sn };

  if (fields.trade_status === TRADE_SUCCESS) {
    const paidAt = paymentTime(fields.gmt_payment, now);
    // A membership starts where the running one ends: two payments of one member's memberships
    // must not both read the same end, so they take turns (on PostgreSQL; SQLite always does).
    const lock = `order-grant:${order.user_id}:${order.mer_id}`;
    return exclusiveTransaction(db, lock, async (trx): Promise<NoticeOutcome> => {
      // The state condition makes the payment count once, however many notices arrive at once.
      const updated = await trx
        .updateTable('orders')
        .set({ state: 'paid', trade_no: tradeNo, paid_at: paidAt })
        .where('id', '=', order.id)
        .where('state', '=', 'created')
        .executeTakeFirst();
      if (Number(updated.numUpdatedRows) === 1) {
        if (await alreadyHad(trx, order, paidAt)) {
          await trx.updateTable('orders').set({ refund_due: 1 }).where('id', '=', order.id).execute();
          return { ok: true, changed: true, refund: true };
        }
        await grant(trx, order, paidAt, now);
        await coverOthers(trx, order);
        return { ok: true, changed: true };
      }
      const current = await trx
        .selectFrom('orders')
        .select(['state', 'trade_no'])
        .where('id', '=', order.id)
        .executeTakeFirstOrThrow();
      if (current.state === 'paid' && current.trade_no === tradeNo) return { ok: true, changed: false };
      return { ok: false, reason: `payment by trade ${tradeNo} of an order ${current.state}`, sn };
    });
  }
  if (fields.trade_status === TRADE_CLOSED) {
    const updated = await db
      .updateTable('orders')
      .set({ state: 'closed', closed_at: now })
      .where('id', '=', order.id)
      .where('state', '=', 'created')
      .executeTakeFirst();
    if (Number(updated.numUpdatedRows) === 1) return { ok: true, changed: true };
    const current = await db
      .selectFrom('orders')
      .select('state')
      .where('id', '=', order.id)
      .executeTakeFirstOrThrow();
    if (current.state === 'closed') return { ok: true, changed: false };
    return { ok: false, reason: 'closing a paid order', sn };
  }
  return { ok: false, reason: `trade status ${fields.trade_status ?? '(none)'}`, sn };
}
