/*
 * Plays purchases through the HTTP routes: an order is placed, the signed order string from its
 * reply goes to the sandbox checkout, and the order's state is then read from the database. The
 * shared buyer's order stays unpaid until the payment test; later tests that place orders create
 * members of their own, so earlier purchases do not get in their way. The second group covers key
 * storage and settings, and builds further apps where the settings have to differ.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { SIGN_TYPE, signFields } from '../services/payments.ts';
import { loadSettings } from '../settings.ts';
import {
  buildTestApp,
  courseOneLessons,
  createTestUser,
  lessonOrderFields,
  postForm,
  type TestApp,
  type TestUser,
} from '../testing.ts';

let t: TestApp;
let buyer: TestUser;
let lesson: { id: number; price: string };

beforeAll(async () => {
  // These are the waits in milliseconds between notification attempts. They add up to 10 instead
  // of the 7000 of the default list, so the test of an unconfirmed payment ends quickly.
  t = await buildTestApp({ PAY_NOTIFY_RETRY_MS: '0,5,5' });
  buyer = await createTestUser(t.app, { phone: '13700000071' });
  const lessons = await courseOneLessons(t.db);
  lesson = lessons.find((l) => Number(l.price) > 0)!;
});
afterAll(() => t.close());

/**
 * The reply carries the order number sn, used to look up the row, and pay, the signed string that
 * the checkout takes.
 */
async function order(u = buyer): Promise<{ sn: string; pay: string }> {
  const reply = await postForm(
    t.app,
    '/json.php/Myother/get_ks_order',
    lessonOrderFields(u, lesson, lesson.price),
  );
  return reply.json();
}

/**
 * The outcome is the status field in the body: 0 paid, 1 cancelled, 2 refused, 3 not confirmed by
 * the merchant.
 */
const pay = (orderString: string, result: string) =>
  postForm(t.app, '/sandbox-pay/pay', [
    ['order', orderString],
    ['result', result],
  ]).then((r) => r.json());

const state = async (sn: string) =>
  (await t.db.selectFrom('orders').select('state').where('sn', '=', sn).executeTakeFirstOrThrow()).state;

/** An order string changed in one field after the merchant signed it. */
const tampered = (orderString: string, key: string, value: string) => {
  // The old signature stays in the string, so a change to any signed field makes the two disagree.
  const params = new URLSearchParams(orderString);
  params.set(key, value);
  return params.toString();
};

describe('the sandbox checkout', () => {
  it('shows what the merchant signed', async () => {
    const { pay: orderString } = await order();
    const preview = (await postForm(t.app, '/sandbox-pay/preview', [['order', orderString]])).json();
    // toEqual compares the whole reply, so an additional field would fail the test too.
    expect(preview).toEqual({
      status: 0,
      description: '',
      merchant: t.settings.companyName,
      subject: `VantorAPP订单支付    注册手机号：${buyer.phone}`,
      amount: lesson.price,
    });
  });

  // Changing the partner breaks the signature as well, yet the answer names the partner: that
  // check comes before the signature check.
  it.each([
    ['a changed amount', (o: string) => tampered(o, 'total_fee', '0.01'), '订单签名校验失败，无法付款'],
    [
      'a changed order number',
      (o: string) => tampered(o, 'out_trade_no', 'K2024'),
      '订单签名校验失败，无法付款',
    ],
    ['another partner', (o: string) => tampered(o, 'partner', '8800000000000009'), '商户未开通此项支付'],
    ['no signature', (o: string) => tampered(o, 'sign', ''), '订单签名校验失败，无法付款'],
    ['nothing at all', () => '', '订单信息为空或过长'],
  ])('refuses an order string with %s, and nothing is paid', async (_name, change, description) => {
    const placed = await order();
    const changed = change(placed.pay);
    expect((await postForm(t.app, '/sandbox-pay/preview', [['order', changed]])).json()).toMatchObject({
      status: 2,
      description,
    });
    // The preview and the payment must refuse the string alike, since a client can call the
    // payment route without a preview. The order that was really placed has to remain unpaid.
    expect(await pay(changed, 'success')).toEqual({ status: 2, description });
    expect(await state(placed.sn)).toBe('created');
  });

  it('pays: the notification is answered before status 0, and the same order cannot be paid twice', async () => {
    const placed = await order();
    // Status 0 is returned only after the merchant has answered the notification, so the state can
    // be read at once, without polling.
    expect(await pay(placed.pay, 'success')).toEqual({ status: 0, description: '支付成功' });
    expect(await state(placed.sn)).toBe('paid');
    const trade = await t.db
      .selectFrom('sandbox_trades')
      .selectAll()
      .where('out_trade_no', '=', placed.sn)
      .executeTakeFirstOrThrow();
    // The answer column holds what the merchant replied to the notification.
    expect(trade).toMatchObject({ status: 'paid', amount: lesson.price, answer: 'success' });
    expect(await pay(placed.pay, 'success')).toEqual({
      status: 2,
      description: '该订单已支付，请勿重复付款',
    });
    // The refused second payment must not leave a second trade behind.
    expect(
      await t.db
        .selectFrom('sandbox_trades')
        .select('trade_no')
        .where('out_trade_no', '=', placed.sn)
        .execute(),
    ).toHaveLength(1);

    // The last notification again: answered "success", and nothing changes.
    const before = await t.db
      .selectFrom('orders')
      .selectAll()
      .where('sn', '=', placed.sn)
      .executeTakeFirstOrThrow();
    const again = (await postForm(t.app, '/sandbox-pay/renotify', [['sn', placed.sn]])).json();
    expect(again).toMatchObject({ status: 0, reply: 'success' });
    // The full row is compared, so a repeated notification that touched any column of the order
    // would be noticed.
    expect(
      await t.db.selectFrom('orders').selectAll().where('sn', '=', placed.sn).executeTakeFirstOrThrow(),
    ).toEqual(before);
    // An order number that was never issued gives status 2 and an empty reply.
    expect((await postForm(t.app, '/sandbox-pay/renotify', [['sn', 'nothing']])).json()).toMatchObject({
      status: 2,
      reply: '',
    });
  });

  it('takes one payment for a lesson asked for twice: both taps give one order', async () => {
    const u = await createTestUser(t.app, { phone: '13700000079' });
    const first = await order(u);
    const second = await order(u);
    // While the first order is unpaid, asking again returns the same number. Both strings
    // therefore name one order, and paying the first uses up the second.
    expect(second.sn).toBe(first.sn);
    expect(await pay(first.pay, 'success')).toEqual({ status: 0, description: '支付成功' });
    expect(await pay(second.pay, 'success')).toEqual({
      status: 2,
      description: '该订单已支付，请勿重复付款',
    });
    // The query does not filter by state. The member is new, so a single row means that the second
    // tap created no order at all.
    const paidRows = await t.db.selectFrom('orders').select('id').where('user_id', '=', u.id).execute();
    expect(paidRows).toHaveLength(1);
  });

  it('cancels: a non-zero status with a description, the order closed and not payable any more', async () => {
    const u = await createTestUser(t.app, { phone: '13700000072' });
    const placed = await order(u);
    expect(await pay(placed.pay, 'cancel')).toEqual({ status: 1, description: '您已取消支付' });
    expect(await state(placed.sn)).toBe('closed');
    expect(await pay(placed.pay, 'success')).toEqual({ status: 2, description: '该订单已关闭，请重新下单' });
    // A cancelled order must not unlock the lesson.
    expect(
      await t.db.selectFrom('lesson_purchases').select('id').where('user_id', '=', u.id).execute(),
    ).toEqual([]);
    // A new order can be paid.
    const next = await order(u);
    // The closed order would be refused with status 2, so status 0 shows that a new one was issued
    // for the same lesson.
    expect((await pay(next.pay, 'success')).status).toBe(0);
  });

  it('reports a non-zero status when the notify address never answers "success"', async () => {
    // An order string the merchant signed with an address that is none of this server's.
    const fields: Record<string, string> = {
      partner: t.app.payments.partnerId,
      seller_id: t.app.payments.sellerId,
      out_trade_no: 'K20240101deadbeefdeadbeefdead',
      subject: '测试',
      body: '测试',
      total_fee: '1.00',
      notify_url: 'http://127.0.0.1:9/elsewhere/notify',
    };
    // The fields are signed with the merchant's real key, and the partner is the right one, so the
    // string passes both checks and only the notification can fail. The signature and its type are
    // added afterwards and are not among the signed fields.
    const signed = new URLSearchParams({
      ...fields,
      sign_type: SIGN_TYPE,
      sign: signFields(fields, t.app.payments.keys().merchantPrivate),
    }).toString();
    // Status 3 differs from a refusal: the order string was accepted, but the merchant's
    // confirmation never came.
    expect(await pay(signed, 'success')).toEqual({
      status: 3,
      description: '商户未确认收款，请稍后在订单中查看',
    });
  });

  it('never calls another host: a notify address taken from a forged Host header is served here', async () => {
    // Without PUBLIC_URL the notify address follows the Host header the order was placed with.
    const open = await buildTestApp({ PUBLIC_URL: '', PAY_NOTIFY_RETRY_MS: '0' });
    // Stubbed: the test must not reach out either.
    const fetched = vi.spyOn(globalThis, 'fetch').mockRejectedValue(new Error('no network in tests'));
    try {
      const u = await createTestUser(open.app, { phone: '13700000074' });
      // The lesson was read from the shared app, so this app's seed has to contain the same id and
      // price. The .invalid ending is reserved and never resolves to a real host.
      const placed = (
        await open.app.inject({
          method: 'POST',
          url: '/json.php/Myother/get_ks_order',
          headers: { 'content-type': 'application/x-www-form-urlencoded', host: 'collector.invalid:6379' },
          payload: new URLSearchParams(lessonOrderFields(u, lesson, lesson.price)).toString(),
        })
      ).json();
      expect(new URLSearchParams(placed.pay).get('notify_url')).toBe(
        'http://collector.invalid:6379/json.php/Myother/ks_callback',
      );
      // The payment arrives under another host than the order did, so the notify address cannot be
      // recognised by comparing it with the host of this request.
      const paid = await open.app.inject({
        method: 'POST',
        url: '/sandbox-pay/pay',
        headers: { 'content-type': 'application/x-www-form-urlencoded', host: 'localhost:3000' },
        payload: new URLSearchParams([
          ['order', placed.pay],
          ['result', 'success'],
        ]).toString(),
      });
      expect(paid.json()).toEqual({ status: 0, description: '支付成功' });
      const row = await open.db
        .selectFrom('orders')
        .select('state')
        .where('sn', '=', placed.sn)
        .executeTakeFirstOrThrow();
      expect(row.state).toBe('paid');
      // Since fetch is stubbed to fail, the paid state and this check together show that the
      // notification was handled inside the process.
      expect(fetched).not.toHaveBeenCalled();
    } finally {
      // The stub sits on globalThis and would stay in place for later tests if a failed
      // expectation skipped this step.
      fetched.mockRestore();
      await open.close();
    }
  });

  it('refuses a result that is neither success nor cancel', async () => {
    const placed = await order(await createTestUser(t.app, { phone: '13700000073' }));
    // A valid, unpaid order is used, so the unknown result is the only reason to refuse.
    expect(await pay(placed.pay, 'maybe')).toEqual({ status: 2, description: '付款结果无效' });
  });
});

describe('payment settings', () => {
  it('keeps the sandbox keys under the data folder, readable by their owner only, across restarts', async () => {
    const file = t.settings.payKeysFile;
    // Beside the SQLite file; under data/ when the database has no file.
    expect(path.dirname(file)).toBe(
      t.settings.databasePath ? path.dirname(t.settings.databasePath) : path.join(t.dir, 'data'),
    );
    // The mask 0o077 keeps the bits of group and others; zero means that neither has any access.
    expect(fs.statSync(file).mode & 0o077).toBe(0);
    // A second app on the same key file stands in for a restart.
    const again = await buildTestApp({ PAY_KEYS_FILE: file });
    try {
      // Keys are compared by their exported bytes. Equal public keys show that the pair was loaded
      // and not generated again.
      const mine = t.app.payments.keys().merchantPublic.export({ format: 'der', type: 'spki' });
      expect(again.app.payments.keys().merchantPublic.export({ format: 'der', type: 'spki' })).toEqual(mine);
    } finally {
      await again.close();
    }
  });

  it('no private key reaches the client: not in the app config, an order reply or the preview', async () => {
    const keys = t.app.payments.keys();
    // A stretch from the middle of each key: the start of a PKCS#8 key is the same for every key.
    const secrets = [keys.merchantPrivate, keys.providerPrivate!].map((k) =>
      k.export({ format: 'der', type: 'pkcs8' }).toString('base64').slice(300, 360),
    );
    const placed = await order(await createTestUser(t.app, { phone: '13700000075' }));
    // The order string is percent-encoded, which would hide a key containing + or /, so a decoded
    // copy is searched too.
    const seen = [
      (await t.app.inject({ method: 'GET', url: '/app-config.json' })).body,
      JSON.stringify(placed),
      decodeURIComponent(placed.pay),
      (await postForm(t.app, '/sandbox-pay/preview', [['order', placed.pay]])).body,
      (
        await postForm(t.app, '/sandbox-pay/pay', [
          ['order', placed.pay],
          ['result', 'cancel'],
        ])
      ).body,
    ];
    for (const text of seen) for (const secret of secrets) expect(text).not.toContain(secret);
    // The first text must be the real configuration; an error page would also contain no key and
    // prove nothing.
    expect(JSON.parse(seen[0]!)).toMatchObject({ paySandbox: true, payPartnerId: t.app.payments.partnerId });
  });

  it('an outside provider needs its ids and keys, and has no sandbox', async () => {
    expect(() => loadSettings({ PAY_PROVIDER: 'external' })).toThrow(/PAY_MERCHANT_PRIVATE_KEY/);
    // This id has 15 digits, one fewer than the 16-digit ids accepted below.
    expect(() => loadSettings({ PAY_PARTNER_ID: '880000000000001' })).toThrow(/PAY_PARTNER_ID/);
    expect(() => loadSettings({ PAY_NOTIFY_RETRY_MS: 'soon' })).toThrow(/PAY_NOTIFY_RETRY_MS/);
    // With only a partner id given, the seller id takes the same value and the provider stays the
    // sandbox.
    expect(loadSettings({ PAY_PARTNER_ID: '8800000000000003' })).toMatchObject({
      payProvider: 'sandbox',
      paySellerId: '8800000000000003',
      payNotifyRetryMs: [0, 1000, 2000, 4000],
    });
    const keys = t.app.payments.keys();
    const b64 = (k: typeof keys.merchantPrivate, type: 'pkcs8' | 'spki') =>
      k.export({ format: 'der', type }).toString('base64');
    // An outside provider is configured with its public key alone, so the app can check its
    // signatures but never sign in its name.
    const outside = await buildTestApp({
      PAY_PROVIDER: 'external',
      PAY_PARTNER_ID: '8800000000000002',
      PAY_MERCHANT_PRIVATE_KEY: b64(keys.merchantPrivate, 'pkcs8'),
      PAY_PROVIDER_PUBLIC_KEY: b64(keys.providerPublic, 'spki'),
    });
    try {
      // The sandbox routes do not exist for an outside provider, so the 404 comes before the order
      // string matters.
      expect((await postForm(outside.app, '/sandbox-pay/pay', [['order', 'x']])).statusCode).toBe(404);
      expect(outside.app.payments.keys().providerPrivate).toBeUndefined();
      const config = (await outside.app.inject({ method: 'GET', url: '/app-config.json' })).json();
      expect(config).toMatchObject({
        payPartnerId: '8800000000000002',
        paySellerId: '8800000000000002',
        paySandbox: false,
      });
      expect(JSON.stringify(config)).not.toContain(b64(keys.merchantPrivate, 'pkcs8').slice(0, 40));
    } finally {
      await outside.close();
    }
  });
});
