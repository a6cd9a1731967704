/*
 * Turns a purchase request into a signed, payable order, and later a payment notification into an
 * applied payment. Both purchase routes take the same path: identify the caller, read the item's
 * row, compare the price the client sent with the stored one, then hand the amount in cents to
 * `place`, which finds or inserts the order and signs it. Refusals come before `place`, so they
 * leave no order behind. Both notification paths end in `notified`, which applies the notice,
 * records the outcome and then answers.
 */
import type { FastifyInstance, FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import {
  type LessonOrderReply,
  NOTIFY_PATHS,
  type OrderKind,
  orderText,
  type VipListReply,
  type VipOrderReply,
  type VipRecord,
} from '../../src/wire/orders.ts';
import { exclusiveTransaction } from '../db/open.ts';
import { type Envelope, refusal } from '../decorations.ts';
import { caller, EXPIRED } from '../lib/account.ts';
import { dateTimeText } from '../lib/chinaTime.ts';
import { now } from '../lib/clock.ts';
import { watchableLessons } from '../lib/entitlements.ts';
import { field, paging, positiveInt } from '../lib/form.ts';
import { yearsOf } from '../lib/memberships.ts';
import { applyNotice, orderTerms, recordNotice } from '../lib/orders.ts';
import { absoluteRoots } from '../lib/origin.ts';
import { formatCents, newOrderNumber, signedOrder, toCents } from '../services/payments.ts';

export const PRICE_CHANGED = '价格已变动，请刷新后再试';
export const COURSE_CHANGED = '课程信息已变动，请刷新后再试';

/**
 * Orders, their payment notifications and the VIP list: `Myother/get_ks_order`, `Other/buy_vip`,
 * `Myother/ks_callback`, `Other/vip_callback`, `Other/my_vip_list`. The server prices every order
 * and signs its order string; the client never holds a merchant key.
 */
const orderRoutes: FastifyPluginAsync = async (app) => {
  const { db, settings } = app;

  /**
   * The member's open order of the item at this amount, or a new one. Asking twice (two taps, a
   * reopened screen) gives the same order number, signed again, so the provider takes one payment.
   */
  async function place(
    request: FastifyRequest,
    user: { id: number; phone: string },
    kind: OrderKind,
    item: { id: number; mer_id: number; amount: number },
  ) {
    const amount = formatCents(item.amount);
    // The key joins member, kind and item, so user 5 opening lesson 12 works under
    // `order-open:5:lesson:12`. Lookup and insert must stay together under that key: apart, two
    // quick taps could both find nothing and insert two orders.
    const sn = await exclusiveTransaction(db, `order-open:${user.id}:${kind}:${item.id}`, async (trx) => {
      const open = await trx
        .selectFrom('orders')
        .select('sn')
        .where('user_id', '=', user.id)
        .where('kind', '=', kind)
        .where('item_id', '=', item.id)
        .where('state', '=', 'created')
        .where('amount', '=', amount)
        .orderBy('id', 'desc')
        .executeTakeFirst();
      // The amount is part of the lookup, so after a price change from 10.00 to 12.00 the old open
      // order no longer matches and a new one is inserted at the new price.
      if (open) return open.sn;
      const t = now();
      const fresh = newOrderNumber(kind, t);
      // No state is given here, so the column's default supplies it. The lookup above depends on
      // new rows being 'created'.
      await trx
        .insertInto('orders')
        .values({
          sn: fresh,
          user_id: user.id,
          kind,
          item_id: item.id,
          mer_id: item.mer_id,
          amount,
          trade_no: null,
          created_at: t,
          paid_at: null,
          closed_at: null,
        })
        .execute();
      return fresh;
    });
    const text = orderText(kind, user.phone);
    const notifyUrl = `${absoluteRoots(request, settings).publicRoot}/json.php/${NOTIFY_PATHS[kind]}`;
    // `sn` may belong to an older row, but the string is signed anew on each call, with the notify
    // address built from the current request.
    const pay = signedOrder(app.payments, { sn, subject: text, body: text, amount, notifyUrl });
    // Stored again after each signing, so the row keeps the terms of the string handed out last,
    // also when the order was reused.
    await db
      .updateTable('orders')
      .set({ terms: orderTerms(pay) })
      .where('sn', '=', sn)
      .execute();
    return { sn, pay };
  }

  app.post('/Myother/get_ks_order', async (request): Promise<LessonOrderReply | Envelope> => {
    const body = request.body;
    const user = await caller(app, body);
    if (!user) return EXPIRED;
    const vid = positiveInt(field(body, 'vid'));
    // An unreadable `vid` skips the query and ends in the same refusal as an id without a lesson.
    const lesson =
      vid === undefined
        ? undefined
        : await db
            .selectFrom('lessons')
            .innerJoin('courses', 'courses.id', 'lessons.course_id')
            .select(['lessons.id', 'lessons.price', 'lessons.course_id', 'courses.mer_id'])
            .where('lessons.id', '=', vid)
            .executeTakeFirst();
    if (!lesson) return refusal('课时不存在或已下架');
    // The client sends back the course and organisation it displayed. A lesson that has since
    // moved no longer matches, and neither does a missing id, because undefined never equals a
    // stored id.
    if (
      positiveInt(field(body, 'pid')) !== lesson.course_id ||
      positiveInt(field(body, 'mer_id')) !== lesson.mer_id
    ) {
      return refusal(COURSE_CHANGED);
    }
    const cents = toCents(lesson.price);
    // Undefined and 0 are different answers: no usable price means the lesson is not sold, while 0
    // means it is free. A plain falsy test would merge them.
    if (cents === undefined) return refusal('本课时暂不出售');
    if (cents === 0) return refusal('本课时免费，可直接观看');
    // Ownership is tested before the price, so a member who already has the lesson hears that,
    // even when the price on screen is outdated.
    const owned = await watchableLessons(db, user.id, [lesson], now());
    if (owned.has(lesson.id)) return refusal('您已拥有本课时，可直接观看');
    // The client's price is only compared, in cents on both sides. The order itself is made with
    // `cents` from the lesson row.
    if (toCents(field(body, 'price')) !== cents) return refusal(PRICE_CHANGED);
    const order = await place(request, user, 'lesson', {
      id: lesson.id,
      mer_id: lesson.mer_id,
      amount: cents,
    });
    return { code: 1, info: '订单已生成，请完成支付', ...order } satisfies LessonOrderReply;
  });

  app.post('/Other/buy_vip', async (request): Promise<VipOrderReply | Envelope> => {
    const body = request.body;
    const user = await caller(app, body);
    if (!user) return EXPIRED;
    const merId = positiveInt(field(body, 'mer_id'));
    const org =
      merId === undefined
        ? undefined
        : await db
            .selectFrom('organisations')
            .select(['id', 'vip_money'])
            .where('id', '=', merId)
            .executeTakeFirst();
    if (!org) return refusal('机构不存在');
    const cents = toCents(org.vip_money);
    // Undefined and 0 are refused together here: without a positive fee the organisation has no
    // membership to sell.
    if (!cents) return refusal('该机构暂未开通VIP会员');
    if (toCents(field(body, 'money')) !== cents) return refusal(PRICE_CHANGED);
    // A membership bought while one runs extends it, so a member may always buy (one order at a time).
    const order = await place(request, user, 'vip', { id: org.id, mer_id: org.id, amount: cents });
    return { code: 1, info: '订单已生成，请完成支付', data: order } satisfies VipOrderReply;
  });

  app.post('/Other/my_vip_list', async (request, reply): Promise<VipListReply | Envelope> => {
    const user = await caller(app, request.body);
    if (!user) return EXPIRED;
    const { rows, offset } = paging(request.body);
    // The inner join leaves out a membership whose organisation row is gone. Descending ids put
    // the newest first and give the pages a fixed order.
    const found = await db
      .selectFrom('vip_memberships')
      .innerJoin('organisations', 'organisations.id', 'vip_memberships.mer_id')
      .select([
        'organisations.cp_img',
        'organisations.cp_name',
        'vip_memberships.starts_at',
        'vip_memberships.ends_at',
        'vip_memberships.money',
        'vip_memberships.deadline',
        'vip_memberships.order_id',
      ])
      .where('vip_memberships.user_id', '=', user.id)
      // A refunded membership was taken back: it is no longer the member's.
      .where('vip_memberships.refunded_at', 'is', null)
      .orderBy('vip_memberships.id', 'desc')
      .limit(rows)
      .offset(offset)
      .execute();
    // The list belongs to one member, so neither shared caches nor the device may keep it.
    reply.header('cache-control', 'private, no-store');
    const data = found.map(
      (m) =>
        ({
          cp_img: m.cp_img,
          cp_name: m.cp_name,
          addtime: dateTimeText(m.starts_at),
          endtime: dateTimeText(m.ends_at),
          money: m.money,
          // A hand grant runs for months or up to a date: its length in years, to one decimal.
          deadline: m.order_id === null ? yearsOf(m.starts_at, m.ends_at) : m.deadline,
        }) satisfies VipRecord,
    );
    return { code: 1, info: '获取成功', data } satisfies VipListReply;
  });

  // `place` builds its notify address from the same `NOTIFY_PATHS` table, so the kind bound to
  // each path here agrees with the kind of the order.
  for (const kind of ['lesson', 'vip'] as const) {
    app.post(`/${NOTIFY_PATHS[kind]}`, (request, reply) => notified(app, kind, request, reply));
  }
};

/** The provider reads the answer as plain text: "success" stops its retries. */
async function notified(app: FastifyInstance, kind: OrderKind, request: FastifyRequest, reply: FastifyReply) {
  reply.type('text/plain; charset=utf-8').header('cache-control', 'no-store');
  let outcome: Awaited<ReturnType<typeof applyNotice>>;
  // Read once, so the applied payment and its record carry the same time.
  const t = now();
  try {
    // A throw becomes a refused outcome instead of leaving the handler, so a failed attempt is
    // still recorded and answered "failure".
    outcome = await applyNotice(app.db, app.payments, kind, request.body, t);
  } catch (error) {
    const reason = `not applied: ${error instanceof Error ? error.message : String(error)}`;
    outcome = { ok: false, reason, verdict: 'error' };
  }
  // A failure to record is logged and swallowed. The answer must follow `outcome` alone: a payment
  // already applied would otherwise be reported as failed.
  await recordNotice(app.db, kind, request.body, outcome, t).catch((error: unknown) =>
    request.log.error({ err: error, kind }, 'payment notification not recorded'),
  );
  // The refund case is tested first, so a second payment for one item never reaches
  // `paymentApplied`. An accepted notice with neither flag set, one that changed nothing, passes
  // both branches and still gets "success".
  if (outcome.ok && outcome.refund) {
    // Answered "success" all the same, so the provider stops sending it; it granted nothing, so the
    // payer is told nothing either.
    request.log.warn(
      { kind, sn: field(request.body, 'out_trade_no') },
      'paid twice for one item: refund due',
    );
  } else if (outcome.ok && outcome.changed) {
    app.notify.paymentApplied(field(request.body, 'out_trade_no') ?? '');
  }
  if (outcome.ok) return reply.send('success');
  request.log.warn({ kind, sn: outcome.sn, reason: outcome.reason }, 'payment notification refused');
  return reply.send('failure');
}

export default orderRoutes;
