/*
 * Takes orders from their creation to the payment notice over HTTP, then reads the order, purchase
 * and membership rows back and checks what was logged. Notices are signed in the test and posted
 * to the callback routes as the provider would post them. The app, its database and the captured
 * log are shared by the whole file. Tests that pay for something therefore create their own
 * member, and changes to the price of the paid lesson or of organisation 2 are undone within the
 * same test.
 */
import crypto from 'node:crypto';
import { Writable } from 'node:stream';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { orderText } from '../../src/wire/orders.ts';
import { addYears, dateTimeText } from '../lib/chinaTime.ts';
import { now } from '../lib/clock.ts';
import { verifyFields } from '../services/payments.ts';
import {
  buildTestApp,
  courseOneLessons,
  createTestUser,
  lessonOrderFields,
  postForm,
  providerNotice,
  type TestApp,
  type TestUser,
} from '../testing.ts';
import { PRICE_CHANGED } from './Orders.ts';

let t: TestApp;
let buyer: TestUser;
let other: TestUser;
/**
 * Grows over the whole file; a test remembers the length first and looks only at the lines added
 * since.
 */
const logLines: string[] = [];
/**
 * Numbers the members of the refused-notice cases: 13700010000, then 13700010001, clear of the
 * fixed phone numbers used elsewhere here.
 */
let phones = 0;
/** A paid lesson of course 1 (organisation 2) and a free one. */
let paid: { id: number; price: string };
let free: { id: number };

beforeAll(async () => {
  // One chunk may hold several lines and ends in a line break; the filter drops the empty piece
  // that split leaves after it.
  const stream = new Writable({
    write(chunk, _enc, done) {
      logLines.push(...String(chunk).split('\n').filter(Boolean));
      done();
    },
  });
  // At level warn the ordinary request lines stay out, so a test can count exactly the warnings it
  // caused.
  t = await buildTestApp({ PAY_NOTIFY_RETRY_MS: '0,5' }, { logger: { level: 'warn', stream } });
  buyer = await createTestUser(t.app, { phone: '13700000061' });
  other = await createTestUser(t.app, { phone: '13700000062' });
  const lessons = await courseOneLessons(t.db);
  paid = lessons.find((l) => Number(l.price) > 0)!;
  free = lessons.find((l) => Number(l.price) === 0)!;
});
afterAll(() => t.close());

const login = (u: TestUser): [string, string][] => [
  ['uid', String(u.id)],
  ['token', u.token],
];

/**
 * The defaults are the course and organisation that the paid lesson belongs to; a refusal case
 * overrides one of them.
 */
function lessonOrder(u: TestUser, lesson: { id: number }, price: string, pid = '1', merId = '2') {
  return postForm(t.app, '/json.php/Myother/get_ks_order', lessonOrderFields(u, lesson, price, pid, merId));
}

const vipOrder = (u: TestUser, merId: string, money: string) =>
  postForm(t.app, '/json.php/Other/buy_vip', [
    ['uid', String(u.id)],
    ['mer_id', merId],
    ['token', u.token],
    ['money', money],
  ]);

/**
 * Checks the code here, so a refused order fails at once and not later as an undefined order
 * number.
 */
async function newLessonOrder(u: TestUser, lesson = paid): Promise<string> {
  const reply = (await lessonOrder(u, lesson, lesson.price)).json();
  expect(reply.code).toBe(1);
  return reply.sn as string;
}

/** A notice as the provider sends it, signed with its key (or `key`). */
const notice = (sn: string, amount: string, over: Record<string, string> = {}, key?: crypto.KeyObject) =>
  providerNotice(t.app, sn, amount, over, key);

const notify = (path: 'Myother/ks_callback' | 'Other/vip_callback', fields: Record<string, string>) =>
  postForm(t.app, `/json.php/${path}`, Object.entries(fields));

/**
 * Throws when the order does not exist, so a wrong number cannot pass as an empty result.
 */
const orderRow = (sn: string) =>
  t.db.selectFrom('orders').selectAll().where('sn', '=', sn).executeTakeFirstOrThrow();

const purchases = (u: TestUser) =>
  t.db.selectFrom('lesson_purchases').selectAll().where('user_id', '=', u.id).orderBy('id').execute();

/**
 * Ordered by id, which is the order of insertion; the tests rely on it when they take the first or
 * second membership by position.
 */
const memberships = (u: TestUser) =>
  t.db.selectFrom('vip_memberships').selectAll().where('user_id', '=', u.id).orderBy('id').execute();

/**
 * Maps each lesson id of a course to the seetype this member is given. The tests use it as the
 * outside view of an entitlement: 0 before a payment, 1 once the lesson may be watched.
 */
async function seetypes(u: TestUser, courseId: number): Promise<Record<number, number>> {
  const detail = (
    await postForm(t.app, '/json.php/Tiny/detail', [
      ['id', String(courseId)],
      ...login(u),
      ['state', ''],
      ['os', 'android'],
    ])
  ).json();
  return Object.fromEntries(detail.video.map((v: { id: number; seetype: number }) => [v.id, v.seetype]));
}

describe('Myother/get_ks_order', () => {
  it('creates an order priced by the server, with an order string it signed', async () => {
    // "9.9" is the same price as "9.90": the amount is the stored one either way.
    const short = paid.price.replace(/0$/, '');
    const reply = await lessonOrder(buyer, paid, short);
    const body = reply.json();
    expect(body).toMatchObject({ code: 1, info: '订单已生成，请完成支付' });
    expect(body.sn).toMatch(/^K\d{8}[0-9a-f]{20}$/);
    // The order string is in query-string form, so parsing it also undoes the escaping before the
    // fields are compared and verified.
    const order = Object.fromEntries(new URLSearchParams(body.pay));
    expect(order).toMatchObject({
      partner: t.app.payments.partnerId,
      seller_id: t.app.payments.sellerId,
      out_trade_no: body.sn,
      total_fee: paid.price,
      subject: orderText('lesson', buyer.phone),
      body: orderText('lesson', buyer.phone),
      notify_url: 'http://sorvel.test/json.php/Myother/ks_callback',
      sign_type: 'RSA2',
    });
    // Orders are checked with the merchant's public key; the notices in the callback tests are
    // signed with the provider's key instead.
    expect(verifyFields(order, t.app.payments.keys().merchantPublic)).toBe(true);
    // The amount must be covered by the signature: with one field altered the same signature no
    // longer fits.
    expect(verifyFields({ ...order, total_fee: '0.01' }, t.app.payments.keys().merchantPublic)).toBe(false);
    expect(await orderRow(body.sn)).toMatchObject({
      user_id: buyer.id,
      kind: 'lesson',
      item_id: paid.id,
      mer_id: 2,
      amount: paid.price,
      state: 'created',
      paid_at: null,
    });
    // Asking again (a second tap) gives the same open order, signed again: one payment for it.
    const again = (await lessonOrder(buyer, paid, paid.price)).json();
    expect(again).toMatchObject({ code: 1, sn: body.sn });
    expect(
      verifyFields(Object.fromEntries(new URLSearchParams(again.pay)), t.app.payments.keys().merchantPublic),
    ).toBe(true);
    // Three requests at once, where a plain look-then-insert could let each of them miss the
    // others and create its own order.
    const both = await Promise.all(
      [1, 2, 3].map(async () => (await lessonOrder(buyer, paid, paid.price)).json().sn),
    );
    expect(both).toEqual([body.sn, body.sn, body.sn]);
    // Equal replies do not prove that there is a single row, so the table is read too. No filter
    // on state: this is the buyer's only order for the lesson.
    const open = await t.db
      .selectFrom('orders')
      .select('sn')
      .where('user_id', '=', buyer.id)
      .where('kind', '=', 'lesson')
      .where('item_id', '=', paid.id)
      .execute();
    expect(open).toEqual([{ sn: body.sn }]);
  });

  it.each([
    ['a lower price', () => ['0.01', '1', '2'], PRICE_CHANGED],
    ['no price', () => ['', '1', '2'], PRICE_CHANGED],
    ['a price that is no number', () => ['9.90元', '1', '2'], PRICE_CHANGED],
    ['another course', () => [paid.price, '2', '2'], '课程信息已变动，请刷新后再试'],
    ['another organisation', () => [paid.price, '1', '3'], '课程信息已变动，请刷新后再试'],
  ])('refuses %s', async (_name, args, info) => {
    // The arguments come from a function because paid.price is not known until beforeAll has run,
    // after the table was built.
    const [price, pid, merId] = args();
    // A refusal must not leave an order behind, so the number of orders is compared before and
    // after.
    const before = await t.db.selectFrom('orders').select('id').execute();
    expect((await lessonOrder(buyer, paid, price!, pid, merId)).json()).toEqual({ code: 0, info });
    expect(await t.db.selectFrom('orders').select('id').execute()).toHaveLength(before.length);
  });

  it('refuses an unknown lesson, a free lesson and an expired login', async () => {
    expect((await lessonOrder(buyer, { id: 999999 }, '9.90')).json()).toEqual({
      code: 0,
      info: '课时不存在或已下架',
    });
    expect((await lessonOrder(buyer, free, '0.00')).json()).toEqual({
      code: 0,
      info: '本课时免费，可直接观看',
    });
    // The uid is valid and only the token is wrong, so both have to match for a login to count.
    expect((await lessonOrder({ ...buyer, token: 'stale' }, paid, paid.price)).json().code).toBe(101);
    // Another member's token does not order in the buyer's name.
    expect((await lessonOrder({ ...buyer, token: other.token }, paid, paid.price)).json().code).toBe(101);
    expect((await vipOrder({ ...buyer, token: other.token }, '2', '268.00')).json().code).toBe(101);
  });
});

describe('Myother/ks_callback', () => {
  it('applies a verified payment once: the lesson plays, a replay changes nothing', async () => {
    const u = await createTestUser(t.app, { phone: '13700000063' });
    const sn = await newLessonOrder(u);
    // Creating the order grants nothing yet; the lesson opens only with the payment notice.
    expect((await seetypes(u, 1))[paid.id]).toBe(0);
    const fields = notice(sn, paid.price);
    const first = await notify('Myother/ks_callback', fields);
    expect(first.body).toBe('success');
    expect(first.headers['content-type']).toMatch(/^text\/plain/);
    const order = await orderRow(sn);
    expect(order).toMatchObject({ state: 'paid', trade_no: fields.trade_no });
    expect(await purchases(u)).toMatchObject([{ lesson_id: paid.id, price: paid.price, ends_at: null }]);
    expect((await seetypes(u, 1))[paid.id]).toBe(1);

    const replay = await notify('Myother/ks_callback', fields);
    expect(replay.body).toBe('success');
    // Compares the whole row, so a replay may not even move the time of payment.
    expect(await orderRow(sn)).toEqual(order);
    expect(await purchases(u)).toHaveLength(1);

    // Owned now: no second order for it.
    expect((await lessonOrder(u, paid, paid.price)).json()).toEqual({
      code: 0,
      info: '您已拥有本课时，可直接观看',
    });
  });

  // Each row turns the number of a fresh order into a notice. The first four spoil the signature
  // or the fields that belong to it. The other six are signed correctly and must be refused for
  // what they say, which shows that a valid signature alone is not enough.
  it.each([
    [
      'forged: signed with another key',
      (sn: string) => {
        // A real key of the usual kind, so the signature is well formed and fails only because it
        // is not the provider's.
        const { privateKey } = crypto.generateKeyPairSync('rsa', { modulusLength: 2048 });
        return notice(sn, paid.price, {}, privateKey);
      },
    ],
    [
      'tampered: the amount changed after signing',
      (sn: string) => ({ ...notice(sn, paid.price), total_fee: '0.01' }),
    ],
    [
      'tampered: the signature type changed',
      (sn: string) => ({ ...notice(sn, paid.price), sign_type: 'RSA' }),
    ],
    [
      'without a signature',
      (sn: string) => {
        // Takes `sign` out and keeps the remaining fields as they were.
        const { sign: _s, ...rest } = notice(sn, paid.price);
        return rest as Record<string, string>;
      },
    ],
    ['signed, but with another amount', (sn: string) => notice(sn, '0.01')],
    [
      'signed, but for another partner',
      (sn: string) => notice(sn, paid.price, { partner: '8800000000000009' }),
    ],
    ['signed, but for another seller', (sn: string) => notice(sn, paid.price, { seller_id: 'someone' })],
    [
      'signed, but for an unknown order',
      (_sn: string) => notice('K20240101ffffffffffffffffffff', paid.price),
    ],
    [
      'signed, but of an unknown trade status',
      (sn: string) => notice(sn, paid.price, { trade_status: 'PAID' }),
    ],
    ['signed, but without a trade number', (sn: string) => notice(sn, paid.price, { trade_no: '' })],
  ] as [string, (sn: string) => Record<string, string>][])(
    'answers "failure" to a notification %s, changes nothing and logs one line',
    async (_name, make) => {
      // A new member for each row: a member who asks again for the same lesson gets the open order
      // back, so a shared one would mix the cases.
      const u = await createTestUser(t.app, { phone: `1370001${String(phones++).padStart(4, '0')}` });
      const sn = await newLessonOrder(u);
      const lines = logLines.length;
      const reply = await notify('Myother/ks_callback', make(sn));
      expect(reply.statusCode).toBe(200);
      expect(reply.body).toBe('failure');
      // Looks at the member's own order even where the notice names an unknown one, so a
      // misdirected payment would show up here.
      expect(await orderRow(sn)).toMatchObject({ state: 'created', trade_no: null, paid_at: null });
      expect(await purchases(u)).toEqual([]);
      const added = logLines.slice(lines);
      // Exactly one line: a refusal neither passes silently nor is reported twice.
      expect(added).toHaveLength(1);
      expect(added[0]).toContain('payment notification refused');
      // The order number and the reason; not the notice's fields.
      expect(JSON.parse(added[0]!)).toMatchObject({ sn: expect.any(String), reason: expect.any(String) });
      expect(added[0]).not.toMatch(/"sign"|"total_fee"/);
    },
  );

  it('refuses a lesson order notified at the VIP address, and a second payment of a paid order', async () => {
    const u = await createTestUser(t.app, { phone: '13700000064' });
    const sn = await newLessonOrder(u);
    // Signature and amount are right and only the address is wrong. The refusal must leave the
    // order payable, as the next notice shows.
    expect((await notify('Other/vip_callback', notice(sn, paid.price))).body).toBe('failure');
    const first = notice(sn, paid.price);
    expect((await notify('Myother/ks_callback', first)).body).toBe('success');
    const paidRow = await orderRow(sn);
    // The different trade number makes this a second payment and not a repeat of the first; a
    // repeat is answered with "success".
    const second = notice(sn, paid.price, { trade_no: 'T-another-trade' });
    expect((await notify('Myother/ks_callback', second)).body).toBe('failure');
    expect(await orderRow(sn)).toEqual(paidRow);
    expect(await purchases(u)).toHaveLength(1);
  });

  it('closes an unpaid order on a closing notice; a later payment of it is refused', async () => {
    const u = await createTestUser(t.app, { phone: '13700000065' });
    const sn = await newLessonOrder(u);
    const closing = notice(sn, paid.price, { trade_status: 'TRADE_CLOSED' });
    expect((await notify('Myother/ks_callback', closing)).body).toBe('success');
    // A repeated closing notice finds the order closed already and still counts as done.
    expect((await notify('Myother/ks_callback', closing)).body).toBe('success');
    expect((await orderRow(sn)).state).toBe('closed');
    // Closed is final: even a correctly signed payment of the right amount does not reopen the
    // order.
    expect((await notify('Myother/ks_callback', notice(sn, paid.price))).body).toBe('failure');
    expect((await orderRow(sn)).state).toBe('closed');
    expect(await purchases(u)).toEqual([]);
  });

  it('records a payment for a lesson already bought through another order, owes it back and grants nothing more', async () => {
    const u = await createTestUser(t.app, { phone: '13700000070' });
    const first = await newLessonOrder(u);
    // A price change between two asks leaves two open orders of the lesson.
    await t.db.updateTable('lessons').set({ price: '12.00' }).where('id', '=', paid.id).execute();
    // An open order is reused only at its own amount. At 12.00 the order for the old price does
    // not fit, so a second one is created.
    const second = (await lessonOrder(u, paid, '12.00')).json().sn as string;
    // Put back at once, since the other tests order at paid.price. The second order keeps its
    // amount of 12.00 and is paid at that below.
    await t.db.updateTable('lessons').set({ price: paid.price }).where('id', '=', paid.id).execute();
    expect(second).not.toBe(first);

    expect((await notify('Myother/ks_callback', notice(first, paid.price))).body).toBe('success');
    const lines = logLines.length;
    const again = notice(second, '12.00');
    expect((await notify('Myother/ks_callback', again)).body).toBe('success');
    // The money did arrive, so the order is marked paid with its trade number; refund_due records
    // that nothing was given for it.
    expect(await orderRow(second)).toMatchObject({ state: 'paid', trade_no: again.trade_no, refund_due: 1 });
    expect(await orderRow(first)).toMatchObject({ state: 'paid', refund_due: 0 });
    // Still one purchase, at the price of the first order.
    expect(await purchases(u)).toMatchObject([{ lesson_id: paid.id, price: paid.price }]);
    const logged = logLines.slice(lines);
    expect(logged).toHaveLength(1);
    expect(JSON.parse(logged[0]!)).toMatchObject({
      kind: 'lesson',
      sn: second,
      msg: expect.stringContaining('refund'),
    });
    // The provider's repeat of it changes nothing and is logged no more.
    expect((await notify('Myother/ks_callback', again)).body).toBe('success');
    // Only the notice that first recorded the payment writes the refund line; a repeat adds none.
    expect(logLines.length).toBe(lines + 1);
  });

  it('applies concurrent copies of one notification once', async () => {
    const u = await createTestUser(t.app, { phone: '13700000066' });
    const reply = (await vipOrder(u, '2', '268.00')).json();
    const fields = notice(reply.data.sn, '268.00');
    // Every copy is answered with "success", including those that found the work already done.
    // Applying one twice would show as a second membership.
    const answers = await Promise.all([1, 2, 3, 4].map(() => notify('Other/vip_callback', fields)));
    expect(answers.map((a) => a.body)).toEqual(['success', 'success', 'success', 'success']);
    expect(await memberships(u)).toHaveLength(1);
  });
});

/** Seconds of a China-time date-time text ("2024-03-01 00:30:00"). */
const chinaTime = (text: string) => Date.parse(`${text.replace(' ', 'T')}+08:00`) / 1000;

describe('a VIP year', () => {
  it.each([
    // Between 00:00 and 07:59 China time it is still the day before in UTC.
    ['2024-03-01 00:00:00', '2025-03-01 00:00:00'],
    ['2024-03-01 07:59:59', '2025-03-01 07:59:59'],
    ['2024-03-01 08:00:00', '2025-03-01 08:00:00'],
    ['2023-12-31 23:30:00', '2024-12-31 23:30:00'],
    ['2025-01-01 03:00:00', '2026-01-01 03:00:00'],
    // 29 February becomes 1 March, early in the morning too.
    ['2024-02-29 01:00:00', '2025-03-01 01:00:00'],
    ['2024-02-29 12:00:00', '2025-03-01 12:00:00'],
    ['2024-02-28 23:59:59', '2025-02-28 23:59:59'],
  ])('paid at %s (China time) ends at %s', (start, end) => {
    // The year has to be added to the China-time calendar date. 2024-03-01 00:00 there is 29
    // February 16:00 in UTC; a year added in UTC would roll over to 1 March 2025 16:00, which is 2
    // March in China, a day late.
    expect(dateTimeText(addYears(chinaTime(start), 1))).toBe(end);
  });
});

describe('VIP orders and memberships', () => {
  it('refuses a changed price, an organisation without VIP and an unknown organisation', async () => {
    // A price of zero means that the organisation sells no VIP. It is not put back, so
    // organisation 6 stays without VIP for the rest of the file.
    await t.db.updateTable('organisations').set({ vip_money: '0.00' }).where('id', '=', 6).execute();
    expect((await vipOrder(buyer, '2', '200.00')).json()).toEqual({ code: 0, info: PRICE_CHANGED });
    // The money sent equals the stored price, so the refusal comes from the zero price and not
    // from a mismatch.
    expect((await vipOrder(buyer, '6', '0.00')).json()).toEqual({ code: 0, info: '该机构暂未开通VIP会员' });
    expect((await vipOrder(buyer, '9999', '1.00')).json()).toEqual({ code: 0, info: '机构不存在' });
    expect((await vipOrder({ ...buyer, token: 'x' }, '2', '268.00')).json().code).toBe(101);
  });

  it('gives a year of the organisation’s paid lessons, extended from the end when bought again', async () => {
    const u = await createTestUser(t.app, { phone: '13700000067' });
    const first = (await vipOrder(u, '2', '268.00')).json();
    expect(first).toMatchObject({ code: 1, data: { sn: expect.stringMatching(/^V\d{8}[0-9a-f]{20}$/) } });
    // A VIP reply carries `sn` and `pay` inside `data`, while a lesson order has them at the top
    // level.
    expect(first.sn).toBeUndefined();
    const pay = Object.fromEntries(new URLSearchParams(first.data.pay));
    expect(pay).toMatchObject({
      total_fee: '268.00',
      subject: orderText('vip', u.phone),
      notify_url: 'http://sorvel.test/json.php/Other/vip_callback',
    });

    // Lies 100 seconds back, so the checks below can tell the payment time in the notice from the
    // moment the notice arrives.
    const paidAt = now() - 100;
    const n1 = notice(first.data.sn, '268.00', { gmt_payment: String(paidAt) });
    expect((await notify('Other/vip_callback', n1)).body).toBe('success');
    const [m1] = await memberships(u);
    expect(m1).toMatchObject({
      mer_id: 2,
      money: '268.00',
      deadline: 1,
      starts_at: paidAt,
      ends_at: addYears(paidAt, 1),
    });
    // Every paid lesson of the organisation's courses (1 and 9) plays; another organisation's does not.
    expect(Object.values(await seetypes(u, 1)).every((s) => s === 1)).toBe(true);
    expect(Object.values(await seetypes(u, 9)).every((s) => s === 1)).toBe(true);
    // At least one lesson of the other organisation's course stays locked; its free lessons may be
    // open.
    expect(Object.values(await seetypes(u, 2))).toContain(0);
    expect((await lessonOrder(u, paid, paid.price)).json()).toEqual({
      code: 0,
      info: '您已拥有本课时，可直接观看',
    });

    // The first order is paid, so this one is new and its year is added to the running one.
    const second = (await vipOrder(u, '2', '268.00')).json();
    const n2 = notice(second.data.sn, '268.00');
    expect((await notify('Other/vip_callback', n2)).body).toBe('success');
    // The repeat must not add a third year.
    expect((await notify('Other/vip_callback', n2)).body).toBe('success');
    const all = await memberships(u);
    expect(all).toHaveLength(2);
    // Starts where the first membership ends, so buying early loses no days.
    expect(all[1]).toMatchObject({ starts_at: m1!.ends_at, ends_at: addYears(m1!.ends_at, 1) });

    const list = (
      await postForm(t.app, '/json.php/Other/my_vip_list', [...login(u), ['page', '1'], ['rows', '10']])
    ).json();
    expect(list.code).toBe(1);
    expect(list.data).toHaveLength(2);
    // Newest first; times are China time with seconds.
    expect(list.data[0]).toEqual({
      cp_img: expect.any(String),
      cp_name: expect.any(String),
      addtime: expect.stringMatching(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/),
      endtime: expect.stringMatching(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/),
      money: '268.00',
      deadline: 1,
    });
    // The addtime shown is the start of the period and not the day of purchase: the newer entry
    // begins exactly when the older one ends.
    expect(list.data[0].addtime).toBe(list.data[1].endtime);
    // Two years joined end to end: a first start in 2024 would give a last end in 2026.
    expect(Number(list.data[0].endtime.slice(0, 4)) - Number(list.data[1].addtime.slice(0, 4))).toBe(2);
  });

  it('keeps one open order of an organisation: two left open and paid at once give one year, the other is owed back', async () => {
    const u = await createTestUser(t.app, { phone: '13700000069' });
    const asked = await Promise.all(
      [1, 2, 3].map(async () => (await vipOrder(u, '2', '268.00')).json().data.sn),
    );
    // A set drops duplicates, so size 1 means that all three requests got the same order number.
    expect(new Set(asked).size).toBe(1);
    // A price change between two asks leaves two open orders of the organisation.
    await t.db.updateTable('organisations').set({ vip_money: '300.00' }).where('id', '=', 2).execute();
    const dearer = (await vipOrder(u, '2', '300.00')).json().data.sn as string;
    await t.db.updateTable('organisations').set({ vip_money: '268.00' }).where('id', '=', 2).execute();
    expect(dearer).not.toBe(asked[0]);

    // Both notices carry the same payment time, so neither payment is the later one by its own
    // account.
    const paidAt = now() - 10;
    const lines = logLines.length;
    const answers = await Promise.all(
      [
        [asked[0]!, '268.00'],
        [dearer, '300.00'],
      ].map(([sn, fee]) => notify('Other/vip_callback', notice(sn!, fee!, { gmt_payment: String(paidAt) }))),
    );
    expect(answers.map((a) => a.body)).toEqual(['success', 'success']);
    const spans = (await memberships(u)).map((m) => [m.starts_at, m.ends_at]);
    // One year and not two: an order that was already open when the other was paid does not extend
    // the membership.
    expect(spans).toEqual([[paidAt, addYears(paidAt, 1)]]);
    const rows = await Promise.all([asked[0]!, dearer].map(orderRow));
    expect(rows.map((r) => r.state)).toEqual(['paid', 'paid']);
    // Sent together, either order may be applied first. The one owed back is therefore found by
    // its flag, and the log line has to name that same order.
    const owed = rows.filter((r) => r.refund_due === 1);
    expect(owed).toHaveLength(1);
    const logged = logLines.slice(lines).filter((l) => l.includes('refund due'));
    expect(logged).toHaveLength(1);
    expect(JSON.parse(logged[0]!)).toMatchObject({ kind: 'vip', sn: owed[0]!.sn });
    // Paid for now: asking again is a new order, which extends the year.
    const next = (await vipOrder(u, '2', '268.00')).json().data.sn;
    // Neither of the two paid orders is handed out again.
    expect(rows.map((r) => r.sn)).not.toContain(next);
  });

  it('starts a new membership at the payment when the last one has ended', async () => {
    const u = await createTestUser(t.app, { phone: '13700000068' });
    const old = (await vipOrder(u, '2', '268.00')).json();
    // 732 days ago. A membership lasts at most 366 days, so this one ended at least 366 days
    // before now.
    const longAgo = now() - 2 * 366 * 86_400;
    expect(
      (await notify('Other/vip_callback', notice(old.data.sn, '268.00', { gmt_payment: String(longAgo) })))
        .body,
    ).toBe('success');
    // The late notice is accepted and recorded, but a year that has run out opens no lesson.
    expect((await seetypes(u, 1))[paid.id]).toBe(0);
    const fresh = (await vipOrder(u, '2', '268.00')).json();
    const paidAt = now();
    expect(
      (await notify('Other/vip_callback', notice(fresh.data.sn, '268.00', { gmt_payment: String(paidAt) })))
        .body,
    ).toBe('success');
    const [, m2] = await memberships(u);
    // Extending from the old end would place the new year in the past and use up paid time; after
    // a gap the payment time counts.
    expect(m2!.starts_at).toBe(paidAt);
    expect((await seetypes(u, 1))[paid.id]).toBe(1);
  });

  it('lists only the caller’s memberships; an expired login or another’s token is 101', async () => {
    const list = (
      await postForm(t.app, '/json.php/Other/my_vip_list', [...login(other), ['page', '1']])
    ).json();
    // This member never bought anything, while the same database holds memberships of others; an
    // empty list is still code 1.
    expect(list).toEqual({ code: 1, info: '获取成功', data: [] });
    expect(
      (
        await postForm(t.app, '/json.php/Other/my_vip_list', [
          ['uid', String(other.id)],
          ['token', 'x'],
        ])
      ).json().code,
    ).toBe(101);
    // The token is valid but belongs to another member, so it does not open the list of the uid it
    // is sent with.
    expect(
      (
        await postForm(t.app, '/json.php/Other/my_vip_list', [
          ['uid', String(buyer.id)],
          ['token', other.token],
        ])
      ).json().code,
    ).toBe(101);
  });
});
