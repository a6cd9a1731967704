import type { Kysely, Transaction } from 'kysely';
import { type NoticeVerdict, ORDER_KINDS } from '../../src/wire/adminOrders.ts';
import type { OrderKind } from '../../src/wire/orders.ts';
import { exclusiveTransaction } from '../db/open.ts';
import type { Database, OrderRow } from '../db/schema.ts';
import { type Payments, textFields, toCents, verifyFields } from '../services/payments.ts';
import { addYears } from './chinaTime.ts';
import { membershipLock, runningEnd } from './memberships.ts';

/** A VIP membership lasts this many years. */
export const VIP_YEARS = 1;

export type NoticeOutcome =
  /** `refund`: recorded as paid, granted nothing, owed back. */
  | { ok: true; changed: boolean; refund?: true; verdict: NoticeVerdict }
  /** `reason`: for the log, in the log's language; `detail`: for the console, in Chinese. */
  | { ok: false; reason: string; sn?: string; verdict: NoticeVerdict; detail?: string };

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
        order_id: order.id,
      })
      .onConflict((oc) =>
        oc
          .columns(['user_id', 'lesson_id'])
          .doUpdateSet({ price: order.amount, starts_at: paidAt, ends_at: null, order_id: order.id }),
      )
      .execute();
    return;
  }
  // A membership bought while one runs starts where the last one ends.
  const startsAt = (await runningEnd(trx, order.user_id, order.mer_id, paidAt)) ?? paidAt;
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
  if (!fields) return { ok: false, reason: 'not a form of text fields', verdict: 'bad_form' };
  const sn = fields.out_trade_no;
  if (!verifyFields(fields, payments.keys().providerPublic))
    return { ok: false, reason: 'bad signature', sn, verdict: 'bad_signature' };
  if (fields.partner !== payments.partnerId || fields.seller_id !== payments.sellerId) {
    return { ok: false, reason: 'another partner or seller', sn, verdict: 'other_merchant' };
  }
  if (!sn) return { ok: false, reason: 'no order number', verdict: 'no_order_number' };
  const order = await db.selectFrom('orders').select(ORDER_COLUMNS).where('sn', '=', sn).executeTakeFirst();
  if (!order) return { ok: false, reason: 'unknown order', sn, verdict: 'unknown_order' };
  if (order.kind !== kind) {
    const detail = `${ORDER_KINDS[order.kind]}订单的通知发到了${ORDER_KINDS[kind]}的通知地址`;
    const reason = `a ${order.kind} order at the ${kind} address`;
    return { ok: false, reason, sn, verdict: 'wrong_address', detail };
  }
  const amount = toCents(fields.total_fee);
  if (amount === undefined || amount !== toCents(order.amount)) {
    const reason = `amount ${fields.total_fee} for an order of ${order.amount}`;
    const detail = `通知金额 ${fields.total_fee ?? '（无）'} 元，订单金额 ${order.amount} 元`;
    return { ok: false, reason, sn, verdict: 'amount_mismatch', detail };
  }
  const tradeNo = fields.trade_no ?? '';
  if (!/^[A-Za-z0-9_-]{1,64}$/.test(tradeNo)) {
    return { ok: false, reason: 'no trade number', sn, verdict: 'no_trade_no' };
  }

  if (fields.trade_status === TRADE_SUCCESS) {
    const paidAt = paymentTime(fields.gmt_payment, now);
    // A membership starts where the running one ends: two payments of one member's memberships
    // must not both read the same end, so they take turns (on PostgreSQL; SQLite always does).
    return exclusiveTransaction(
      db,
      membershipLock(order.user_id, order.mer_id),
      async (trx): Promise<NoticeOutcome> => {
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
            return { ok: true, changed: true, refund: true, verdict: 'refund_due' };
          }
          await grant(trx, order, paidAt, now);
          await coverOthers(trx, order);
          return { ok: true, changed: true, verdict: 'paid' };
        }
        const current = await trx
          .selectFrom('orders')
          .select(['state', 'trade_no'])
          .where('id', '=', order.id)
          .executeTakeFirstOrThrow();
        if (current.state === 'paid' && current.trade_no === tradeNo) {
          return { ok: true, changed: false, verdict: 'repeat' };
        }
        const reason = `payment by trade ${tradeNo} of an order ${current.state}`;
        const detail =
          current.state === 'closed'
            ? '订单已关闭，这笔付款未入账，应退款'
            : `订单已由交易 ${current.trade_no ?? ''} 支付，这是另一笔交易`;
        return { ok: false, reason, sn, verdict: 'state_conflict', detail };
      },
    );
  }
  if (fields.trade_status === TRADE_CLOSED) {
    const updated = await db
      .updateTable('orders')
      .set({ state: 'closed', closed_at: now })
      .where('id', '=', order.id)
      .where('state', '=', 'created')
      .executeTakeFirst();
    if (Number(updated.numUpdatedRows) === 1) return { ok: true, changed: true, verdict: 'closed' };
    const current = await db
      .selectFrom('orders')
      .select('state')
      .where('id', '=', order.id)
      .executeTakeFirstOrThrow();
    if (current.state === 'closed') return { ok: true, changed: false, verdict: 'closed_repeat' };
    const detail = '订单已支付，不能按关闭通知关闭';
    return { ok: false, reason: 'closing a paid order', sn, verdict: 'state_conflict', detail };
  }
  const reason = `trade status ${fields.trade_status ?? '(none)'}`;
  return { ok: false, reason, sn, verdict: 'unknown_status', detail: cut(reason, 64) };
}

const cut = (value: string | undefined, max: number) => [...(value ?? '')].slice(0, max).join('');

/** Notices that name no order and carry no valid signature: anyone can post them, so they are only logged. */
const UNSIGNED: ReadonlySet<NoticeVerdict> = new Set(['bad_form', 'bad_signature', 'no_order_number']);

/**
 * Keeps what a notification said and what was made of it, for the console: never its signature.
 * A notice without a valid signature is kept only when it names an order that exists, so that
 * posts of strangers cannot fill the table.
 */
export async function recordNotice(
  db: Kysely<Database>,
  kind: OrderKind,
  body: unknown,
  outcome: NoticeOutcome,
  now: number,
): Promise<boolean> {
  const fields = textFields(body) ?? {};
  const sn = cut(fields.out_trade_no, 64);
  if (UNSIGNED.has(outcome.verdict)) {
    const order = sn
      ? await db.selectFrom('orders').select('id').where('sn', '=', sn).executeTakeFirst()
      : undefined;
    if (!order) return false;
  }
  await db
    .insertInto('payment_notices')
    .values({
      received_at: now,
      kind,
      sn,
      trade_no: cut(fields.trade_no, 64),
      trade_status: cut(fields.trade_status, 32),
      total_fee: cut(fields.total_fee, 16),
      verdict: outcome.verdict,
      answer: outcome.ok ? 'success' : 'failure',
      detail: outcome.ok ? '' : cut(outcome.detail, 200),
    })
    .execute();
  return true;
}

/** An order string's fields without its signature, as the order keeps them. */
export function orderTerms(orderString: string): string {
  const pairs = [...new URLSearchParams(orderString)].filter(([k]) => k !== 'sign' && k !== 'sign_type');
  return JSON.stringify(pairs);
}
