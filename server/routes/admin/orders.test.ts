/*
 * Plays orders through the app's own routes and the provider's notices, then checks what the
 * console shows, refunds, finds, exports and grants by hand. One application and one support
 * operator serve the whole run, so rows left by one test are still there for the next. Tests
 * therefore make their own members with fresh phone numbers, and put back a lesson price they
 * changed. The usual path is to place an order, pay it with a signed notice, act on it as the
 * operator, and check both the answer and what the member can watch.
 */
import crypto from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type {
  ConsoleOrderDetail,
  ConsoleOrderPage,
  ConsoleVipMember,
  NoticeVerdict,
} from '../../../src/wire/adminOrders.ts';
import { addMonths, addYears, chinaDate } from '../../lib/chinaTime.ts';
import { now } from '../../lib/clock.ts';
import { csvCell } from '../../lib/csv.ts';
import { yearsOf } from '../../lib/memberships.ts';
import {
  buildTestApp,
  courseOneLessons,
  createTestUser,
  lessonOrderFields,
  postForm,
  providerNotice,
  type TestApp,
  type TestUser,
} from '../../testing.ts';
import { type ConsoleCaller, consoleCall, signedInOperator } from './testing.ts';

/**
 * Set once in beforeAll and shared by the tests below, database included.
 */
let t: TestApp;
let support: ConsoleCaller;
/**
 * Counts the members made so far; it is never set back, which keeps their phone numbers distinct.
 */
let phones = 0;
/** Two paid lessons of course 1 (organisation 2). */
let lessonA: { id: number; price: string };
/**
 * Serves as the control: a refund of lesson A must leave the right to this one alone.
 */
let lessonB: { id: number; price: string };
/**
 * The yearly price of organisation 2, kept as the text the database holds so that orders and
 * notices quote it unchanged.
 */
let vipMoney: string;

beforeAll(async () => {
  t = await buildTestApp({ PAY_NOTIFY_RETRY_MS: '0' });
  support = await signedInOperator(t.app, 'support', 'kefu-li');
  // Free lessons are left out, since a lesson must be locked before payment for these tests to
  // show anything. Prices are text, hence the conversion. The cast below expects at least two paid
  // lessons in the course.
  const paid = (await courseOneLessons(t.db)).filter((l) => Number(l.price) > 0);
  [lessonA, lessonB] = paid as [typeof lessonA, typeof lessonB];
  vipMoney = (
    await t.db.selectFrom('organisations').select('vip_money').where('id', '=', 2).executeTakeFirstOrThrow()
  ).vip_money;
});
afterAll(() => t.close());

/**
 * The counter is padded to seven digits after a four-digit prefix, giving eleven in all: the third
 * member gets 13550000003.
 */
const member = (name = '买课的人') =>
  createTestUser(t.app, { phone: `1355${String(++phones).padStart(7, '0')}`, name });

/**
 * Places an order without paying it and returns its number. It sends the price read at the start,
 * so tests that change a price for a while call the address themselves.
 */
async function lessonOrder(u: TestUser, lesson = lessonA): Promise<string> {
  const reply = await postForm(
    t.app,
    '/json.php/Myother/get_ks_order',
    lessonOrderFields(u, lesson, lesson.price),
  );
  expect(reply.json().code, reply.body).toBe(1);
  return reply.json().sn;
}

/**
 * The VIP answer carries the order number under `data`, while the lesson answer has it at the top
 * level.
 */
async function vipOrder(u: TestUser): Promise<string> {
  const reply = await postForm(t.app, '/json.php/Other/buy_vip', [
    ['uid', String(u.id)],
    ['mer_id', '2'],
    ['token', u.token],
    ['money', vipMoney],
  ]);
  expect(reply.json().code, reply.body).toBe(1);
  return reply.json().data.sn;
}

/** A notice as the provider sends it, signed with its key (or `key`). */
const notice = (sn: string, amount: string, over: Record<string, string> = {}, key?: crypto.KeyObject) =>
  providerNotice(t.app, sn, amount, over, key);

/**
 * The two addresses notices are sent to, one for each kind of order. One case below sends a
 * lesson's notice to the VIP address on purpose.
 */
type Path = 'Myother/ks_callback' | 'Other/vip_callback';
const notify = (path: Path, fields: Record<string, string>) =>
  postForm(t.app, `/json.php/${path}`, Object.entries(fields));

/**
 * The payment time travels in the notice, so a test can choose when a membership begins. 'success'
 * means only that the notice was accepted: a payment that is owed back gets it too, so this helper
 * does not prove that anything was granted.
 */
async function pay(sn: string, amount: string, path: Path = 'Myother/ks_callback', paidAt = now()) {
  const reply = await notify(path, notice(sn, amount, { gmt_payment: String(paidAt) }));
  expect(reply.body).toBe('success');
}

/**
 * Expects a 200, so it suits only orders that exist.
 */
const detail = async (sn: string) => {
  const reply = await consoleCall(t.app, support, 'GET', `/orders/${sn}`);
  expect(reply.statusCode, reply.body).toBe(200);
  return reply.json<ConsoleOrderDetail>();
};

/**
 * Returns the bare reply without checking it, because the refusals are tested through it as well.
 */
const refund = (sn: string, reason = '会员申请退款') =>
  consoleCall(t.app, support, 'POST', `/orders/${sn}/refund`, { reason });

/** Whether the member may watch the lesson now, as the course detail tells the app. */
async function watchable(u: TestUser, lesson: { id: number }): Promise<boolean> {
  // This local name hides the helper above: it is the member's course page, not the console's
  // order page. A seetype of 1 is taken as "may watch".
  const detail = (
    await postForm(t.app, '/json.php/Tiny/detail', [
      ['id', '1'],
      ['uid', String(u.id)],
      ['token', u.token],
      ['state', ''],
      ['os', 'android'],
    ])
  ).json();
  return detail.video.find((v: { id: number }) => v.id === lesson.id).seetype === 1;
}

/**
 * Ordered by id, so a membership keeps its position in the list. Refunded ones stay in the table
 * and still count, which is why a third purchase is found at index 2.
 */
const spans = async (u: TestUser) =>
  (
    await t.db
      .selectFrom('vip_memberships')
      .select(['starts_at', 'ends_at', 'order_id'])
      .where('user_id', '=', u.id)
      .orderBy('id')
      .execute()
  ).map((m) => [m.starts_at, m.ends_at]);

describe('payment notifications are recorded', () => {
  // Each case gives a name, the address, a function that builds the notice, then the verdict, the
  // answer and a pattern for the detail. The function may also send notices of its own first, to
  // bring the order into the state the case needs.
  it.each<
    [
      string,
      Path,
      (sn: string, amount: string) => Promise<Record<string, string>>,
      NoticeVerdict,
      'success' | 'failure',
      RegExp | '',
    ]
  >([
    ['a payment', 'Myother/ks_callback', async (sn, a) => notice(sn, a), 'paid', 'success', ''],
    [
      'a repeat of it',
      'Myother/ks_callback',
      async (sn, a) => {
        // Sent once here and returned, so the sending in the test body is the second one and must
        // be seen as a repeat.
        const first = notice(sn, a);
        await notify('Myother/ks_callback', first);
        return first;
      },
      'repeat',
      'success',
      '',
    ],
    [
      'a closing',
      'Myother/ks_callback',
      async (sn, a) => notice(sn, a, { trade_status: 'TRADE_CLOSED' }),
      'closed',
      'success',
      '',
    ],
    [
      'a repeated closing',
      'Myother/ks_callback',
      async (sn, a) => {
        // The same for a closing: the first is taken here, the identical second by the test body.
        const closing = notice(sn, a, { trade_status: 'TRADE_CLOSED' });
        await notify('Myother/ks_callback', closing);
        return closing;
      },
      'closed_repeat',
      'success',
      '',
    ],
    [
      'a forged signature',
      'Myother/ks_callback',
      async (sn, a) =>
        notice(sn, a, {}, crypto.generateKeyPairSync('rsa', { modulusLength: 1024 }).privateKey),
      'bad_signature',
      'failure',
      '',
    ],
    [
      'another amount',
      'Myother/ks_callback',
      async (sn) => notice(sn, '0.01'),
      'amount_mismatch',
      'failure',
      /通知金额 0\.01 元，订单金额 \d+\.\d{2} 元/,
    ],
    [
      'the VIP address',
      'Other/vip_callback',
      async (sn, a) => notice(sn, a),
      'wrong_address',
      'failure',
      /课时订单的通知发到了VIP会员/,
    ],
    [
      'another seller',
      'Myother/ks_callback',
      async (sn, a) => notice(sn, a, { seller_id: 'someone' }),
      'other_merchant',
      'failure',
      '',
    ],
    [
      'no trade number',
      'Myother/ks_callback',
      async (sn, a) => notice(sn, a, { trade_no: '' }),
      'no_trade_no',
      'failure',
      '',
    ],
    [
      'an unknown status',
      'Myother/ks_callback',
      async (sn, a) => notice(sn, a, { trade_status: 'PAID' }),
      'unknown_status',
      'failure',
      /PAID/,
    ],
    [
      'a second trade of a paid order',
      'Myother/ks_callback',
      async (sn, a) => {
        // The order is paid by one trade first. The notice returned then differs in its trade
        // number, which sets this case apart from a plain repeat.
        await notify('Myother/ks_callback', notice(sn, a));
        return notice(sn, a, { trade_no: 'T-second-trade' });
      },
      'state_conflict',
      'failure',
      /已由交易 T[0-9a-f]+ 支付/,
    ],
  ])(
    '%s: kept with its verdict, the answer and the trade, never the signature',
    async (_name, path, make, verdict, answer, detailText) => {
      // A new member and order for each case, so no notice of an earlier case belongs to this
      // order number.
      const u = await member();
      const sn = await lessonOrder(u);
      const sent = await make(sn, lessonA.price);
      expect((await notify(path, sent)).body).toBe(answer);
      // Newest first, because the cases that send a notice beforehand leave two rows for the order
      // and the last one is meant.
      const kept = await t.db
        .selectFrom('payment_notices')
        .selectAll()
        .where('sn', '=', sn)
        .orderBy('id', 'desc')
        .executeTakeFirstOrThrow();
      expect(kept).toMatchObject({
        kind: path === 'Myother/ks_callback' ? 'lesson' : 'vip',
        verdict,
        answer,
        trade_no: sent.trade_no,
        trade_status: sent.trade_status,
        total_fee: sent.total_fee,
      });
      // Cases with no pattern leave the detail unchecked.
      if (detailText) expect(kept.detail).toMatch(detailText);
      // Looks through the whole row, so a signature kept in whatever column would fail here.
      expect(JSON.stringify(kept)).not.toContain(sent.sign);
      const page = await detail(sn);
      // The console lists notices in the order they came, so the one just sent is last.
      expect(page.notices.at(-1)).toMatchObject({ verdict, answer, tradeNo: sent.trade_no });
    },
  );

  // All three posts get the same 'failure'. What differs is the record: a valid signature makes a
  // notice for an unknown order worth keeping, while one with a forged signature, or a post with
  // no order number, leaves no row.
  it('keeps a signed notice of an unknown order, not an unsigned post naming none', async () => {
    const signed = notice('K20270101aaaaaaaaaaaaaaaaaaaa', '9.90');
    expect((await notify('Myother/ks_callback', signed)).body).toBe('failure');
    const forged = notice(
      'K20270101bbbbbbbbbbbbbbbbbbbb',
      '9.90',
      {},
      crypto.generateKeyPairSync('rsa', { modulusLength: 1024 }).privateKey,
    );
    expect((await notify('Myother/ks_callback', forged)).body).toBe('failure');
    expect((await notify('Myother/ks_callback', { junk: 'x' })).body).toBe('failure');
    const kept = await t.db
      .selectFrom('payment_notices')
      .select(['sn', 'verdict'])
      .where('sn', 'in', [signed.out_trade_no!, forged.out_trade_no!, ''])
      .execute();
    // An exact comparison, so a row kept for the forged notice would make it fail.
    expect(kept).toEqual([{ sn: signed.out_trade_no, verdict: 'unknown_order' }]);
  });

  it('a payment for something already had is kept as owed back', async () => {
    const u = await member();
    const first = await lessonOrder(u);
    // The price is changed only while the second order is placed, so two orders for the same
    // lesson are open at once with different amounts.
    await t.db.updateTable('lessons').set({ price: '13.00' }).where('id', '=', lessonA.id).execute();
    const second = (
      await postForm(t.app, '/json.php/Myother/get_ks_order', lessonOrderFields(u, lessonA, '13.00'))
    ).json().sn;
    // Put back before paying, as the lesson is shared with other tests; the orders keep the
    // amounts they were placed with.
    await t.db.updateTable('lessons').set({ price: lessonA.price }).where('id', '=', lessonA.id).execute();
    await pay(first, lessonA.price);
    await pay(second, '13.00');
    const page = await detail(second);
    // The first payment already gave the lesson, so the second grants nothing. It names the first
    // order as its twin and waits to be refunded.
    expect(page).toMatchObject({ status: 'refund_due', twin: first, grant: null });
    expect(page.notices.map((n) => n.verdict)).toEqual(['refund_due']);
  });
});

describe('标记退款', () => {
  it('ends exactly the lesson right the order gave: the lesson asks to be bought again', async () => {
    const u = await member();
    const a = await lessonOrder(u, lessonA);
    const b = await lessonOrder(u, lessonB);
    await pay(a, lessonA.price);
    await pay(b, lessonB.price);
    expect(await watchable(u, lessonA)).toBe(true);
    // A lesson right is shown with endsAt 0 while it is running, so 0 here stands for "no end" and
    // not for a time gone by.
    expect((await detail(a)).grant).toMatchObject({ kind: 'lesson', endsAt: 0, running: true });

    // The reason begins with '=' on purpose: the order page and the trail must return it exactly
    // as typed. Only the CSV export changes such text.
    const reply = await refund(a, '=误购，已原路退回');
    expect(reply.json()).toMatchObject({ code: 1, ended: 'lesson' });
    expect(await watchable(u, lessonA)).toBe(false);
    // The refund must end the right this order gave and not the member's other lesson.
    expect(await watchable(u, lessonB)).toBe(true);
    const page = await detail(a);
    expect(page).toMatchObject({
      status: 'refunded',
      refundReason: '=误购，已原路退回',
      refundedBy: 'kefu-li',
      grant: { running: false },
    });
    expect(page.refundedAt).toBeGreaterThan(0);

    // Asked again: a new order, paid, and the lesson plays again.
    const again = await lessonOrder(u, lessonA);
    // A refunded order is not handed out again; buying once more needs a new number.
    expect(again).not.toBe(a);
    await pay(again, lessonA.price);
    expect(await watchable(u, lessonA)).toBe(true);
    // The refunded order now points to the one that gave the lesson back, so an operator can see
    // why the member can still watch.
    expect((await detail(a)).grant).toMatchObject({ replacedBy: again });

    const trail = await t.db
      .selectFrom('operator_audit')
      .selectAll()
      .where('target_kind', '=', 'order')
      .where('target_id', '=', a)
      .execute();
    // The trail names an order by its number, not by its row id, and one refund leaves one entry.
    expect(trail).toHaveLength(1);
    expect(trail[0]).toMatchObject({ operator_name: 'kefu-li', action: 'refund' });
    // The state is stored as JSON text and has to be parsed before comparing.
    expect(JSON.parse(trail[0]!.after)).toEqual({
      refunded: true,
      reason: '=误购，已原路退回',
      ended: 'lesson',
    });
  });

  it('refuses a second refund, an unpaid order, an empty reason and an unknown order, changing nothing', async () => {
    const u = await member();
    const paidSn = await lessonOrder(u, lessonA);
    await pay(paidSn, lessonA.price);
    expect((await refund(paidSn)).statusCode).toBe(200);
    // Sent with a different reason, so the check further down can tell whether the second try
    // overwrote the first.
    const second = await refund(paidSn, '又一次');
    expect(second.statusCode).toBe(400);
    expect(second.json().info).toMatch(
      /^该订单已于 \d{4}-\d{2}-\d{2} \d{2}:\d{2} 由 kefu-li 标记退款，不能重复退款$/,
    );
    // The reason of the first refund still stands after the refused one.
    expect((await detail(paidSn)).refundReason).toBe('会员申请退款');

    const open = await lessonOrder(u, lessonB);
    expect((await refund(open)).json()).toEqual({ code: 0, info: '订单未支付，不能标记退款' });
    // Closed by the provider, not merely unpaid; the refusal is worded the same for both.
    const closed = await lessonOrder(await member(), lessonB);
    await notify('Myother/ks_callback', notice(closed, lessonB.price, { trade_status: 'TRADE_CLOSED' }));
    expect((await refund(closed)).json().info).toBe('订单未支付，不能标记退款');
    // Spaces alone do not count as a reason. As this order is unpaid too, the answer also shows
    // that the reason is checked before the payment.
    expect((await refund(open, '   ')).json()).toEqual({ code: 0, info: '请填写退款原因' });
    expect((await refund('K20270101cccccccccccccccccccc')).statusCode).toBe(404);
    const trail = await t.db
      .selectFrom('operator_audit')
      .select('target_id')
      .where('action', '=', 'refund')
      .where('target_id', 'in', [paidSn, open, closed])
      .execute();
    // One entry for three orders: the refusals left no trace in the trail.
    expect(trail).toEqual([{ target_id: paidSn }]);
  });

  it('two stacked VIP years: refunding either takes back one year and leaves the other', async () => {
    // Runs the whole story twice with new members, refunding the first order in one round and the
    // second in the other.
    for (const which of [0, 1]) {
      const u = await member('会员');
      // A little in the past, so the first year is already running when the second is paid.
      const paidAt = now() - 1000;
      const first = await vipOrder(u);
      await pay(first, vipMoney, 'Other/vip_callback', paidAt);
      const second = await vipOrder(u);
      // Paid ten seconds after the first, yet its year is expected to start at the end of the
      // first and not at its own payment.
      await pay(second, vipMoney, 'Other/vip_callback', paidAt + 10);
      const year1 = addYears(paidAt, 1);
      expect(await spans(u)).toEqual([
        [paidAt, year1],
        [year1, addYears(year1, 1)],
      ]);
      const refunded = [first, second][which]!;
      expect((await refund(refunded)).json()).toMatchObject({ code: 1, ended: 'membership' });
      // Picks the row that was not refunded: refunding index 0 leaves index 1, and the other way
      // round.
      const kept = (await spans(u))[1 - which]!;
      // The year left runs from the first start, and lasts as long as the order that bought it added.
      expect(kept[0]).toBe(paidAt);
      // The two years may differ in length, as calendar years do, so the length expected is that
      // of the year whose order was kept, not a fixed number of days.
      expect(kept[1]! - kept[0]!).toBe(which === 0 ? addYears(year1, 1) - year1 : year1 - paidAt);
      expect(await watchable(u, lessonA)).toBe(true);
      const list = (
        await postForm(t.app, '/json.php/Other/my_vip_list', [
          ['uid', String(u.id)],
          ['token', u.token],
          ['page', '1'],
          ['rows', '10'],
        ])
      ).json();
      // The member's own list drops the refunded membership, although its row is still in the
      // table.
      expect(list.data).toHaveLength(1);
      expect((await detail(refunded)).grant).toMatchObject({ kind: 'vip', running: false });
    }
  });

  // Had the refunded years still counted, the third would begin two years from now.
  it('both stacked years refunded: a year bought afterwards starts at its payment', async () => {
    const u = await member('会员');
    const first = await vipOrder(u);
    await pay(first, vipMoney, 'Other/vip_callback', now() - 100);
    const second = await vipOrder(u);
    await pay(second, vipMoney, 'Other/vip_callback', now() - 90);
    // Refunded from the later to the earlier, so each refund takes away the last year still
    // standing.
    await refund(second);
    await refund(first);
    expect(await watchable(u, lessonA)).toBe(false);
    const third = await vipOrder(u);
    const paidAt = now();
    await pay(third, vipMoney, 'Other/vip_callback', paidAt);
    // Index 2, because the two refunded rows are still listed before it.
    expect((await spans(u))[2]).toEqual([paidAt, addYears(paidAt, 1)]);
    expect(await watchable(u, lessonA)).toBe(true);
  });

  it('an open order the refunded payment covered may be paid for real afterwards', async () => {
    const u = await member();
    const first = await lessonOrder(u);
    // A price for this one order only, so it stands open beside the first; it is put back once the
    // order is placed.
    await t.db.updateTable('lessons').set({ price: '15.00' }).where('id', '=', lessonA.id).execute();
    const open = (
      await postForm(t.app, '/json.php/Myother/get_ks_order', lessonOrderFields(u, lessonA, '15.00'))
    ).json().sn;
    await t.db.updateTable('lessons').set({ price: lessonA.price }).where('id', '=', lessonA.id).execute();
    await pay(first, lessonA.price);
    await refund(first);
    // Without the refund just before, this payment would be owed back, as in the earlier test
    // where both orders were paid. With the first right ended, it must grant the lesson again.
    await pay(open, '15.00');
    expect((await detail(open)).status).toBe('paid');
    expect(await watchable(u, lessonA)).toBe(true);
  });

  it('the only VIP year refunded: the lessons lock again', async () => {
    const u = await member('会员');
    const sn = await vipOrder(u);
    await pay(sn, vipMoney, 'Other/vip_callback');
    // No lesson was bought here, so what opens it is the membership alone.
    expect(await watchable(u, lessonA)).toBe(true);
    await refund(sn);
    expect(await watchable(u, lessonA)).toBe(false);
  });

  it('an order paid twice is refunded without ending what its twin granted', async () => {
    const u = await member();
    const first = await lessonOrder(u);
    // Again two open orders for one lesson at different prices, so that both can be paid.
    await t.db.updateTable('lessons').set({ price: '14.00' }).where('id', '=', lessonA.id).execute();
    const twice = (
      await postForm(t.app, '/json.php/Myother/get_ks_order', lessonOrderFields(u, lessonA, '14.00'))
    ).json().sn;
    await t.db.updateTable('lessons').set({ price: lessonA.price }).where('id', '=', lessonA.id).execute();
    await pay(first, lessonA.price);
    await pay(twice, '14.00');
    // The second payment had granted nothing, so its refund has nothing to end. The lesson came
    // from the first order and must stay watchable.
    expect((await refund(twice, '重复付款')).json()).toMatchObject({ code: 1, ended: 'nothing' });
    expect(await watchable(u, lessonA)).toBe(true);
    expect((await detail(twice)).status).toBe('refunded');
    expect((await detail(first)).status).toBe('paid');
  });
});

describe('订单 search', () => {
  let buyer: TestUser;
  let other: TestUser;
  // Order numbers by the part they play. They are used both as the expected results and to leave
  // out orders of other tests.
  const made: Record<string, string> = {};
  // The order of creation matters, because the results are expected newest first: for the second
  // member that is VIP, refunded, and the backdated one last.
  beforeAll(async () => {
    buyer = await member('搜索买家');
    other = await member('别人');
    made.paid = await lessonOrder(buyer, lessonA);
    await pay(made.paid, lessonA.price);
    made.open = await lessonOrder(buyer, lessonB);
    // Moved below to one hour into 5 March 2026, so the day filters can single it out from the
    // orders made during the run.
    made.old = await lessonOrder(other, lessonB);
    // An order of another day, long ago.
    await t.db
      .updateTable('orders')
      .set({ created_at: chinaDate('2026-03-05')! + 3600 })
      .where('sn', '=', made.old)
      .execute();
    made.refunded = await lessonOrder(other, lessonA);
    await pay(made.refunded, lessonA.price);
    await refund(made.refunded);
    made.vip = await vipOrder(other);
    await pay(made.vip, vipMoney, 'Other/vip_callback');
  });
  // For queries that should work; the refused ones call the console directly because of the status
  // check here.
  const search = async (query: Record<string, string>) => {
    const reply = await consoleCall(t.app, support, 'GET', `/orders?${new URLSearchParams(query)}`);
    expect(reply.statusCode, reply.body).toBe(200);
    return reply.json<ConsoleOrderPage>();
  };
  // Some queries name no phone, such as the one for refunded orders, and would also return what
  // other tests made. Filtering keeps the order of the results, so the sorting is still tested.
  const ours = async (query: Record<string, string>) => {
    const mine = new Set(Object.values(made));
    return (await search(query)).orders.map((o) => o.sn).filter((sn) => mine.has(sn));
  };

  // Queries and expected numbers are functions because the table is built while the tests are
  // being collected, before beforeAll has filled in the members and orders.
  it.each<[string, () => Record<string, string>, () => string[]]>([
    ['the order number', () => ({ sn: made.paid! }), () => [made.paid!]],
    ['the start of an order number', () => ({ sn: made.vip!.slice(0, 24) }), () => [made.vip!]],
    ['the phone', () => ({ phone: buyer.phone }), () => [made.open!, made.paid!]],
    [
      'the last digits of the phone',
      () => ({ phone: buyer.phone.slice(-7) }),
      () => [made.open!, made.paid!],
    ],
    ['VIP orders', () => ({ kind: 'vip', phone: other.phone }), () => [made.vip!]],
    ['an organisation’s name', () => ({ item: '知心园', phone: other.phone }), () => [made.vip!]],
    ['a lesson’s name', () => ({ item: '清单', phone: other.phone }), () => [made.old!]],
    ['unpaid ones', () => ({ status: 'created', phone: buyer.phone }), () => [made.open!]],
    ['paid ones', () => ({ status: 'paid', phone: other.phone }), () => [made.vip!]],
    ['refunded ones', () => ({ status: 'refunded' }), () => [made.refunded!]],
    ['a day', () => ({ from: '2026-03-05', to: '2026-03-05' }), () => [made.old!]],
    ['from a day on', () => ({ from: '2026-03-06', phone: other.phone }), () => [made.vip!, made.refunded!]],
  ])('by %s, newest first', async (_name, query, expected) => {
    // Compares the sequence too, not just which orders were found.
    expect(await ours(query())).toEqual(expected());
  });

  it('shows the item, the amount, the status and the member of each order', async () => {
    // A full order number finds exactly one order, and the exact comparison also fails if a field
    // is added to the list entry.
    const { orders } = await search({ sn: made.vip! });
    expect(orders).toEqual([
      {
        sn: made.vip,
        kind: 'vip',
        itemName: expect.stringMatching(/一年VIP会员$/),
        amount: vipMoney,
        status: 'paid',
        userId: other.id,
        phone: other.phone,
        createdAt: expect.any(Number),
        paidAt: expect.any(Number),
      },
    ]);
  });

  it('pages of 20 with the total', async () => {
    const u = await member();
    // Written straight into the table, one second apart, so the sorting is certain. With 21
    // orders, numbers 20 down to 01 fill the first page and 00 is left alone on the second.
    for (let i = 0; i < 21; i++)
      await t.db
        .insertInto('orders')
        .values({
          sn: `K2027paging${u.id}x${String(i).padStart(2, '0')}`,
          user_id: u.id,
          kind: 'lesson',
          item_id: lessonA.id,
          mer_id: 2,
          amount: '1.00',
          trade_no: null,
          created_at: 1_800_000_000 + i,
          paid_at: null,
          closed_at: null,
        })
        .execute();
    const first = await search({ phone: u.phone });
    expect(first).toMatchObject({ total: 21, page: 1 });
    expect(first.orders).toHaveLength(20);
    // The last one inserted has the latest time and so comes first.
    expect(first.orders[0]!.sn).toMatch(/x20$/);
    const second = await search({ phone: u.phone, page: '2' });
    expect(second.orders.map((o) => o.sn)).toEqual([`K2027paging${u.id}x00`]);
  });

  // Each query breaks one rule and must get its own message. 2026-02-30 has the right form but is
  // no day of the calendar, so a check of the form alone would let it through.
  it.each([
    [{ sn: 'K20%' }, '订单号只含字母和数字'],
    [{ phone: '13x' }, '手机号应为3到11位数字'],
    [{ status: 'lost' }, '订单状态不正确'],
    [{ kind: 'book' }, '商品类型不正确'],
    [{ from: '2026-02-30' }, '开始日期不正确，应为 2027-01-05 的形式'],
    [{ from: '2026-03-06', to: '2026-03-05' }, '结束日期不能早于开始日期'],
  ])('refuses %o', async (query, info) => {
    const reply = await consoleCall(t.app, support, 'GET', `/orders?${new URLSearchParams(query)}`);
    expect(reply.statusCode).toBe(400);
    expect(reply.json()).toEqual({ code: 0, info });
  });

  it('exports the filtered list, every page, as CSV a spreadsheet opens as text', async () => {
    const reply = await consoleCall(
      t.app,
      support,
      'GET',
      `/orders/export?${new URLSearchParams({ phone: other.phone })}`,
    );
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['content-type']).toMatch(/^text\/csv; charset=utf-8/);
    expect(reply.headers['content-disposition']).toMatch(/^attachment; filename="orders-\d{8}\.csv"$/);
    // The byte order mark is checked on the raw bytes; spreadsheets use it to recognise UTF-8,
    // without which the Chinese text may show garbled.
    expect(reply.rawPayload.subarray(0, 3)).toEqual(Buffer.from([0xef, 0xbb, 0xbf]));
    // The mark is removed first, or the heading would not match.
    const lines = reply.body.replace(/^\uFEFF/, '').split('\r\n');
    expect(lines[0]).toBe(
      '订单号,商品类型,商品,金额（元）,状态,会员编号,手机号,下单时间,支付时间,交易号,退款时间,退款原因',
    );
    // The file ends with a line break, so the last piece is empty; it is cut off before the rows
    // are compared.
    expect(lines.at(-1)).toBe('');
    // Splitting at commas is enough here because the order number comes first and contains none.
    expect(lines.slice(1, -1).map((l) => l.split(',')[0])).toEqual([made.vip, made.refunded, made.old]);
    // After the heading and the VIP order, index 2 is the refunded one, with its reason in the
    // last column.
    expect(lines[2]).toMatch(/,已退款,.*,会员申请退款$/);
  });
});

describe('CSV cells', () => {
  // Two steps show here. Text starting with =, +, -, @, a tab or a carriage return gets an
  // apostrophe so that it is not read as a formula; then a cell holding a comma, a quote or a line
  // break is put in quotes with inner quotes doubled. The HYPERLINK case needs both, in that
  // order, while a tab needs only the first.
  it.each([
    ['plain', 'plain'],
    ['=1+2', "'=1+2"],
    ['+86 138', "'+86 138"],
    ['-5', "'-5"],
    ['@SUM(A1)', "'@SUM(A1)"],
    ['\tTAB', "'\tTAB"],
    ['\rCR', `"'\rCR"`],
    ['a,b', '"a,b"'],
    ['say "hi"', '"say ""hi"""'],
    ['=HYPERLINK("x","y")', `"'=HYPERLINK(""x"",""y"")"`],
    ['line\nbreak', '"line\nbreak"'],
    ['中文', '中文'],
    [12, '12'],
  ])('%j → %s', (value, cell) => {
    expect(csvCell(value)).toBe(cell);
  });
});

describe('VIP by hand', () => {
  const find = (q: string) => consoleCall(t.app, support, 'GET', `/vip?q=${encodeURIComponent(q)}`);
  // The body is spread last, so a case can replace the default organisation or blank the reason.
  const grant = (u: TestUser, body: Record<string, string>) =>
    consoleCall(t.app, support, 'POST', `/vip/${u.id}/grant`, { mer_id: '2', reason: '活动赠送', ...body });

  it('finds a member by phone or by id, with every membership', async () => {
    const u = await member('找我');
    const sn = await vipOrder(u);
    await pay(sn, vipMoney, 'Other/vip_callback');
    // The same box takes a phone number or a member number, and both must lead to the same member.
    for (const q of [u.phone, String(u.id)]) {
      const found = (await find(q)).json<ConsoleVipMember>();
      expect(found).toMatchObject({ id: u.id, name: '找我', phone: u.phone });
      // A bought membership names its order and has an empty grantedBy; one given by hand has it
      // the other way round.
      expect(found.memberships).toMatchObject([{ merId: 2, orderSn: sn, money: vipMoney, grantedBy: '' }]);
    }
    expect((await find('13999999999')).json()).toEqual({ code: 0, info: '没有找到这个会员' });
    expect((await find('')).json()).toEqual({ code: 0, info: '请输入会员的手机号或编号' });
  });

  it('grants months after the running year, and up to a date; no order is made', async () => {
    const u = await member();
    // Set slightly back, so the bought year is already running when the grants are made.
    const paidAt = now() - 50;
    const sn = await vipOrder(u);
    await pay(sn, vipMoney, 'Other/vip_callback', paidAt);
    const year = addYears(paidAt, 1);
    const months = await grant(u, { months: '3' });
    expect(months.json()).toMatchObject({ code: 1, info: expect.stringMatching(/^已赠送，VIP至 /) });
    // Counted from the end of the bought year, not from today: a grant is added behind what the
    // member already has.
    const threeMonths = addMonths(year, 3);
    const until = await grant(u, { until: '2099-06-30' });
    expect(until.json().code).toBe(1);
    const rows = await t.db
      .selectFrom('vip_memberships')
      .selectAll()
      .where('user_id', '=', u.id)
      .orderBy('id')
      .execute();
    // The end date is inclusive: "until 2099-06-30" is stored as the start of 1 July. Grants carry
    // no order, the operator's name and a price of 0.00, and each starts where the membership
    // before it ends.
    expect(rows.map((r) => [r.starts_at, r.ends_at, r.order_id === null, r.granted_by, r.money])).toEqual([
      [paidAt, year, false, '', vipMoney],
      [year, threeMonths, true, 'kefu-li', '0.00'],
      [threeMonths, chinaDate('2099-07-01'), true, 'kefu-li', '0.00'],
    ]);
    // The one order is the year bought at the start.
    expect(await t.db.selectFrom('orders').select('id').where('user_id', '=', u.id).execute()).toHaveLength(
      1,
    );
    const trail = await t.db
      .selectFrom('operator_audit')
      .select(['action', 'after'])
      .where('target_kind', '=', 'vip')
      .where('target_id', '=', String(u.id))
      .orderBy('id')
      .execute();
    // Grants are filed under the member's id, as there is no order to name.
    expect(trail.map((e) => [e.action, JSON.parse(e.after).reason])).toEqual([
      ['grant', '活动赠送'],
      ['grant', '活动赠送'],
    ]);
    // The member's own list shows the grants, with their length in years.
    const list = (
      await postForm(t.app, '/json.php/Other/my_vip_list', [
        ['uid', String(u.id)],
        ['token', u.token],
        ['page', '1'],
        ['rows', '10'],
      ])
    ).json();
    // Newest first, so the bought year comes last with a length of 1. The grant up to a date is
    // left open, as its length in years depends on the day of the run.
    expect(list.data.map((r: { money: string; deadline: number }) => [r.money, r.deadline])).toEqual([
      ['0.00', expect.any(Number)],
      ['0.00', yearsOf(year, threeMonths)],
      [vipMoney, 1],
    ]);

    // Refunding the bought year moves both grants back by it, each keeping its length.
    await refund(sn);
    // Index 0 is the refunded year. The first grant's start works out as year - (year - paidAt),
    // which is paidAt: it takes over the place of the bought year, and its end moves by the same
    // amount.
    const after = await spans(u);
    expect(after[1]).toEqual([year - (year - paidAt), threeMonths - (year - paidAt)]);
  });

  // With nothing running to follow on from, the month has to begin at once, which the lesson
  // opening right away confirms.
  it('a grant to a member without VIP starts now and opens the paid lessons', async () => {
    const u = await member();
    expect(await watchable(u, lessonA)).toBe(false);
    expect((await grant(u, { months: '1' })).json().code).toBe(1);
    expect(await watchable(u, lessonA)).toBe(true);
  });

  // Zero months lies within the accepted range but counts as no length given, so it gets a
  // different message from 121. Giving both a length and a date is refused instead of one being
  // preferred.
  it.each([
    [{ months: '1', reason: '' }, '请填写原因'],
    [{ months: '0' }, '请填写月数（1到120）或结束日期'],
    [{ months: '121' }, '月数应为0到120的整数'],
    [{ months: '2', until: '2099-01-01' }, '请填写月数或结束日期，二选一'],
    [{ until: '2099-13-01' }, '结束日期不正确，应为 2027-01-05 的形式'],
    [{ months: '1', mer_id: '9999' }, '请选择机构'],
  ])('refuses %o', async (body, info) => {
    const u = await member();
    const reply = await grant(u, body);
    expect(reply.json()).toEqual({ code: 0, info });
    // A refused grant must leave no membership behind.
    expect(await spans(u)).toEqual([]);
  });

  it('refuses an end before the running membership’s', async () => {
    const u = await member();
    expect((await grant(u, { until: '2099-01-01' })).json().code).toBe(1);
    const reply = await grant(u, { until: '2098-01-01' });
    // The message names 2 January because the end date is inclusive: a grant until 2099-01-01 runs
    // to midnight at the end of that day.
    expect(reply.json().info).toMatch(/^该会员此机构的VIP已到 2099-01-02 00:00，结束日期须晚于此时$/);
    expect(await spans(u)).toHaveLength(1);
  });
});
