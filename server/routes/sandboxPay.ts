import crypto from 'node:crypto';
import type { FastifyInstance, FastifyPluginAsync } from 'fastify';
import {
  CHECKOUT_CANCELLED,
  CHECKOUT_REFUSED,
  CHECKOUT_UNCONFIRMED,
  type CheckoutAnswer,
  type CheckoutPreview,
  NOTIFY_PATHS,
} from '../../src/wire/orders.ts';
import { dateDigits } from '../lib/chinaTime.ts';
import { now } from '../lib/clock.ts';
import { field } from '../lib/form.ts';
import { TRADE_CLOSED, TRADE_SUCCESS } from '../lib/orders.ts';
import { SIGN_TYPE, signFields, toCents, verifyFields } from '../services/payments.ts';

/** This server's notify addresses, under the API prefix. */
const OWN_NOTIFY_PATHS = new Set(Object.values(NOTIFY_PATHS).map((p) => `/json.php/${p}`));

/**
 * The sandbox payment provider, so that the whole road of a payment runs on one machine. It holds
 * the merchant's public key and its own key pair; it checks the merchant's signature of an order
 * string, records a trade, and posts the signed notification to the order's notify address (one
 * of this server's own) until it is answered "success" (on the bounded schedule of
 * PAY_NOTIFY_RETRY_MS). It never moves money and never calls another host.
 *
 *   POST /sandbox-pay/preview   order                 → CheckoutPreview (what the dialogue shows)
 *   POST /sandbox-pay/pay       order, result         → CheckoutAnswer (after the notification)
 *   POST /sandbox-pay/renotify  sn                    → the notify address's answer to the last notice
 */

const PAID = '支付成功';
const CANCELLED = '您已取消支付';
const NOT_CONFIRMED = '商户未确认收款，请稍后在订单中查看';

type Checked = { ok: true; fields: Record<string, string> } | { ok: false; description: string };

/** An order string as the merchant signed it; every field once. */
function readOrder(app: FastifyInstance, text: string | undefined): Checked {
  const refused = (description: string): Checked => ({ ok: false, description });
  if (!text || text.length > 8192) return refused('订单信息为空或过长');
  const fields: Record<string, string> = {};
  for (const [k, v] of new URLSearchParams(text)) {
    if (Object.hasOwn(fields, k)) return refused('订单信息格式不正确');
    fields[k] = v;
  }
  const { payments } = app;
  if (fields.partner !== payments.partnerId || fields.seller_id !== payments.sellerId) {
    return refused('商户未开通此项支付');
  }
  if (!verifyFields(fields, payments.keys().merchantPublic)) return refused('订单签名校验失败，无法付款');
  if (!fields.out_trade_no || !/^[A-Za-z0-9_-]{1,64}$/.test(fields.out_trade_no)) {
    return refused('订单号不正确');
  }
  if (!toCents(fields.total_fee)) return refused('订单金额不正确');
  if (!/^https?:\/\/[^\s]+$/i.test(fields.notify_url ?? '')) return refused('通知地址不正确');
  return { ok: true, fields };
}

const newTradeNo = (t: number) => `S${dateDigits(t)}${crypto.randomBytes(8).toString('hex')}`;

const isUniqueViolation = (error: unknown) =>
  error instanceof Error &&
  (/UNIQUE constraint failed/i.test(error.message) || (error as { code?: unknown }).code === '23505');

const sandboxPayRoutes: FastifyPluginAsync = async (app) => {
  const { db, settings, payments } = app;

  /**
   * One post of a notice; the body of a 200 answer, otherwise ''. The sandbox stands in for the
   * provider of this server only, so it posts to this server's own notify paths, in-process, and
   * calls no other address: without PUBLIC_URL the host of a notify address came from the Host
   * header of whoever placed the order.
   */
  async function post(url: string, notice: Record<string, string>): Promise<string> {
    let target: URL;
    try {
      target = new URL(url);
    } catch {
      return '';
    }
    if (!OWN_NOTIFY_PATHS.has(target.pathname)) return '';
    try {
      const res = await app.inject({
        method: 'POST',
        url: target.pathname,
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: new URLSearchParams(notice).toString(),
      });
      return res.statusCode === 200 ? res.body : '';
    } catch {
      return '';
    }
  }

  /** Posts the notice on the retry schedule until it is answered "success"; records the last answer. */
  async function deliver(tradeNo: string, url: string, notice: Record<string, string>) {
    let answer = '';
    for (const pause of settings.payNotifyRetryMs) {
      if (pause > 0) await new Promise((r) => setTimeout(r, pause));
      answer = await post(url, notice);
      if (answer.trim() === 'success') break;
    }
    await db
      .updateTable('sandbox_trades')
      .set({ answer: answer.slice(0, 200), notified_at: now() })
      .where('trade_no', '=', tradeNo)
      .execute();
    return answer.trim() === 'success';
  }

  function notice(order: Record<string, string>, tradeNo: string, status: string, t: number) {
    const fields: Record<string, string> = {
      out_trade_no: order.out_trade_no!,
      trade_no: tradeNo,
      trade_status: status,
      total_fee: order.total_fee!,
      partner: order.partner!,
      seller_id: order.seller_id!,
      gmt_payment: String(t),
      notify_time: String(t),
    };
    const key = payments.keys().providerPrivate;
    if (!key) throw new Error('the sandbox provider has no key of its own');
    return { ...fields, sign_type: SIGN_TYPE, sign: signFields(fields, key) };
  }

  app.post('/sandbox-pay/preview', async (request): Promise<CheckoutPreview> => {
    const checked = readOrder(app, field(request.body, 'order'));
    if (!checked.ok) {
      return {
        status: CHECKOUT_REFUSED,
        description: checked.description,
        merchant: '',
        subject: '',
        amount: '',
      };
    }
    const { fields } = checked;
    return {
      status: 0,
      description: '',
      merchant: settings.companyName,
      subject: fields.subject ?? '',
      amount: fields.total_fee!,
    };
  });

  app.post('/sandbox-pay/pay', async (request): Promise<CheckoutAnswer> => {
    const checked = readOrder(app, field(request.body, 'order'));
    if (!checked.ok) return { status: CHECKOUT_REFUSED, description: checked.description };
    const result = field(request.body, 'result');
    if (result !== 'success' && result !== 'cancel')
      return { status: CHECKOUT_REFUSED, description: '付款结果无效' };
    const order = checked.fields;
    const existing = await db
      .selectFrom('sandbox_trades')
      .select('status')
      .where('partner', '=', order.partner!)
      .where('out_trade_no', '=', order.out_trade_no!)
      .executeTakeFirst();
    if (existing) {
      if (result === 'cancel') return { status: CHECKOUT_CANCELLED, description: CANCELLED };
      return {
        status: CHECKOUT_REFUSED,
        description: existing.status === 'paid' ? '该订单已支付，请勿重复付款' : '该订单已关闭，请重新下单',
      };
    }
    const t = now();
    const tradeNo = newTradeNo(t);
    const sent = notice(order, tradeNo, result === 'success' ? TRADE_SUCCESS : TRADE_CLOSED, t);
    try {
      await db
        .insertInto('sandbox_trades')
        .values({
          trade_no: tradeNo,
          partner: order.partner!,
          out_trade_no: order.out_trade_no!,
          amount: order.total_fee!,
          status: result === 'success' ? 'paid' : 'closed',
          notify_url: order.notify_url!,
          notice: JSON.stringify(sent),
          created_at: t,
          notified_at: null,
        })
        .execute();
    } catch (error) {
      if (isUniqueViolation(error))
        return { status: CHECKOUT_REFUSED, description: '该订单正在支付，请勿重复付款' };
      throw error;
    }
    const confirmed = await deliver(tradeNo, order.notify_url!, sent);
    if (result === 'cancel') return { status: CHECKOUT_CANCELLED, description: CANCELLED };
    return confirmed
      ? { status: 0, description: PAID }
      : { status: CHECKOUT_UNCONFIRMED, description: NOT_CONFIRMED };
  });

  app.post('/sandbox-pay/renotify', async (request) => {
    const sn = field(request.body, 'sn') ?? '';
    const trade = await db
      .selectFrom('sandbox_trades')
      .select(['trade_no', 'notify_url', 'notice'])
      .where('partner', '=', payments.partnerId)
      .where('out_trade_no', '=', sn)
      .executeTakeFirst();
    if (!trade) return { status: CHECKOUT_REFUSED, description: '没有这笔交易', reply: '' };
    const answer = await post(trade.notify_url, JSON.parse(trade.notice) as Record<string, string>);
    await db
      .updateTable('sandbox_trades')
      .set({ answer: answer.slice(0, 200), notified_at: now() })
      .where('trade_no', '=', trade.trade_no)
      .execute();
    return { status: 0, description: '已重新发送通知', reply: answer };
  });
};

export default sandboxPayRoutes;
