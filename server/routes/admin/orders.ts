/*
 * Serves the console's order and membership pages as a Fastify plugin: order search, CSV export,
 * one order in detail, marking a refund, finding a member and granting VIP by hand. The list and
 * the export pass their query string through `readOrderFilter`, which yields either a filter or a
 * refusal text, and then share `ordersQuery`; the detail route uses the same query with an empty
 * filter. Joined rows become wire objects through `rowOf`, so status and item name are worked out
 * in one place. The two writing routes check their input here and leave the change itself to
 * `markRefunded` and `grantByHand`.
 */
import type { FastifyPluginAsync, FastifyReply } from 'fastify';
import type { Kysely } from 'kysely';
import {
  type ConsoleGrant,
  type ConsoleNotice,
  type ConsoleOrderDetail,
  type ConsoleOrderPage,
  type ConsoleOrderRow,
  type ConsoleVipMember,
  NOTICE_VERDICTS,
  type NoticeVerdict,
  ORDER_EXPORT_LIMIT,
  ORDER_KINDS,
  ORDER_PAGE_SIZE,
  ORDER_STATUSES,
  type OrderStatus,
} from '../../../src/wire/adminOrders.ts';
import type { OrderKind } from '../../../src/wire/orders.ts';
import type { Database } from '../../db/schema.ts';
import { chinaDate, dateDigits, displayTime } from '../../lib/chinaTime.ts';
import { now } from '../../lib/clock.ts';
import { readFields } from '../../lib/consoleFields.ts';
import { actorOf, type RouteAccess } from '../../lib/consoleGuard.ts';
import { csvText } from '../../lib/csv.ts';
import { field, positiveInt } from '../../lib/form.ts';
import { type GrantTerm, grantByHand, membershipsOf } from '../../lib/memberships.ts';
import { markRefunded, ORDER_NOT_FOUND } from '../../lib/refunds.ts';
import { MESSAGES } from '../../services/notifications.ts';

/** Orders and memberships are the 客服's work; administrators may do all. */
const SUPPORT: RouteAccess = ['admin', 'support'];

/**
 * Guards both the search field and the serial in a path, so a malformed serial is answered before
 * any query runs.
 */
const SN = /^[A-Za-z0-9_-]{1,64}$/;
const DAY = 86_400;

/**
 * Refusals carry `code: 0` beside the HTTP status, while the POST routes answer success with
 * `code: 1`. Handlers must return its result, or they would run on after replying.
 */
const refuse = (reply: FastifyReply, status: number, info: string) =>
  reply.code(status).send({ code: 0, info });

/** Text for a LIKE pattern: its wildcards taken literally. */
const likeText = (text: string) => `%${text.replace(/[\\%_]/g, '')}%`;

/**
 * An absent field puts no condition on the query, so an empty object matches every order that
 * `ordersQuery` can join.
 */
interface OrderFilter {
  sn?: string;
  phone?: string;
  item?: string;
  kind?: OrderKind;
  status?: OrderStatus;
  /** Created at or after, before (seconds). */
  from?: number;
  to?: number;
}

/** The list's filters from a query; a refusal text for one that cannot be read. */
function readOrderFilter(query: unknown): OrderFilter | string {
  // A missing parameter and a blank one both become '', so an empty form input sets no filter
  // instead of being refused.
  const get = (name: string) => field(query, name)?.trim() ?? '';
  const filter: OrderFilter = {};
  const sn = get('sn');
  if (sn) {
    if (!SN.test(sn)) return '订单号只含字母和数字';
    filter.sn = sn;
  }
  const phone = get('phone');
  if (phone) {
    if (!/^\d{3,11}$/.test(phone)) return '手机号应为3到11位数字';
    filter.phone = phone;
  }
  const item = get('item');
  // Spreading splits the text by code point, so the cut at 40 cannot leave half a surrogate pair.
  // Longer text is shortened, not refused.
  if (item) filter.item = [...item].slice(0, 40).join('');
  const kind = get('kind');
  if (kind) {
    if (kind !== 'lesson' && kind !== 'vip') return '商品类型不正确';
    filter.kind = kind;
  }
  const status = get('status');
  if (status) {
    // `hasOwn` rather than `in`, so an inherited name such as "toString" does not pass as a
    // status.
    if (!Object.hasOwn(ORDER_STATUSES, status)) return '订单状态不正确';
    filter.status = status as OrderStatus;
  }
  for (const [name, label] of [
    ['from', '开始日期'],
    ['to', '结束日期'],
  ] as const) {
    const text = get(name);
    if (!text) continue;
    const day = chinaDate(text);
    if (day === undefined) return `${label}不正确，应为 2027-01-05 的形式`;
    // The end day is included by moving `to` to the start of the next day, as the query compares
    // with `<`. From and to both 2027-01-05 give a range of 86,400 seconds.
    filter[name] = name === 'to' ? day + DAY : day;
  }
  // `to` has already moved on by one day: the same day twice gives `to = from + 86400` and passes,
  // while an end one day before the start gives `to = from` and is refused.
  if (filter.from !== undefined && filter.to !== undefined && filter.to <= filter.from) {
    return '结束日期不能早于开始日期';
  }
  return filter;
}

/**
 * The left joins keep orders whose lesson or organisation row is gone, with null names; the inner
 * join drops an order without a user row. The lesson join also tests the kind, since otherwise a
 * VIP order whose `item_id` equals some lesson's id would pick up that lesson's name.
 */
function ordersQuery(db: Kysely<Database>, f: OrderFilter) {
  let q = db
    .selectFrom('orders')
    .innerJoin('users', 'users.id', 'orders.user_id')
    .leftJoin('lessons', (join) =>
      join.onRef('lessons.id', '=', 'orders.item_id').on('orders.kind', '=', 'lesson'),
    )
    .leftJoin('organisations', 'organisations.id', 'orders.mer_id');
  // A serial is matched from its start, whereas a phone matches anywhere, so its last four digits
  // are enough to find it.
  if (f.sn) q = q.where('orders.sn', 'like', `${f.sn.replace(/[\\%_]/g, '')}%`);
  if (f.phone) q = q.where('users.phone', 'like', likeText(f.phone));
  if (f.kind) q = q.where('orders.kind', '=', f.kind);
  // The name searched depends on the kind. Organisations are joined to lesson orders too, so
  // without the kind tests a search for an organisation would also bring up its lesson orders.
  if (f.item) {
    const pattern = likeText(f.item);
    q = q.where((eb) =>
      eb.or([
        eb.and([eb('orders.kind', '=', 'lesson'), eb('lessons.name', 'like', pattern)]),
        eb.and([eb('orders.kind', '=', 'vip'), eb('organisations.cp_name', 'like', pattern)]),
      ]),
    );
  }
  if (f.from !== undefined) q = q.where('orders.created_at', '>=', f.from);
  if (f.to !== undefined) q = q.where('orders.created_at', '<', f.to);
  // An undefined status matches no case and adds no condition. A paid order that is due back or
  // already refunded is left out of 'paid' and found under its own status. Keep these cases in
  // step with `orderStatus`, which labels the rows they select.
  switch (f.status) {
    case 'created':
    case 'closed':
      q = q.where('orders.state', '=', f.status);
      break;
    case 'paid':
      q = q
        .where('orders.state', '=', 'paid')
        .where('orders.refund_due', '=', 0)
        .where('orders.refunded_at', 'is', null);
      break;
    case 'refund_due':
      q = q.where('orders.refund_due', '=', 1).where('orders.refunded_at', 'is', null);
      break;
    case 'refunded':
      q = q.where('orders.refunded_at', 'is not', null);
      break;
  }
  return q;
}

/**
 * The member's and the lesson's names are aliased because both columns are called `name` and would
 * collide in the result. `as const` keeps the literal names, from which Kysely types the selected
 * row.
 */
const ROW_COLUMNS = [
  'orders.id',
  'orders.sn',
  'orders.kind',
  'orders.item_id',
  'orders.mer_id',
  'orders.amount',
  'orders.state',
  'orders.refund_due',
  'orders.refunded_at',
  'orders.refund_reason',
  'orders.refunded_by',
  'orders.user_id',
  'orders.trade_no',
  'orders.created_at',
  'orders.paid_at',
  'orders.closed_at',
  'orders.covered_by',
  'orders.terms',
  'users.phone',
  'users.name as member_name',
  'lessons.name as lesson_name',
  'organisations.cp_name',
] as const;

/**
 * The part of a selected row that the helpers below read. The lesson and organisation names are
 * nullable because they come from left joins.
 */
type Found = {
  sn: string;
  kind: OrderKind;
  amount: string;
  state: string;
  refund_due: number;
  refunded_at: number | null;
  user_id: number;
  phone: string;
  created_at: number;
  paid_at: number | null;
  lesson_name: string | null;
  cp_name: string | null;
};

/**
 * The order of tests matters: a refund date outranks everything. A paid order with `refund_due` 1
 * shows 'refund_due' until `refunded_at` is set, then 'refunded', even if the flag stays 1. A
 * state other than 'paid' or 'closed' shows as 'created'.
 */
function orderStatus(o: Pick<Found, 'state' | 'refund_due' | 'refunded_at'>): OrderStatus {
  if (o.refunded_at !== null) return 'refunded';
  if (o.state === 'paid') return o.refund_due === 1 ? 'refund_due' : 'paid';
  return o.state === 'closed' ? 'closed' : 'created';
}

const itemName = (o: Pick<Found, 'kind' | 'lesson_name' | 'cp_name'>) =>
  o.kind === 'lesson'
    ? MESSAGES.lessonItem(o.lesson_name ?? '（已删除的课时）')
    : MESSAGES.vipItem(o.cp_name ?? '（已删除的机构）');

const rowOf = (o: Found): ConsoleOrderRow => ({
  sn: o.sn,
  kind: o.kind,
  itemName: itemName(o),
  amount: o.amount,
  status: orderStatus(o),
  userId: o.user_id,
  phone: o.phone,
  createdAt: o.created_at,
  paidAt: o.paid_at ?? 0,
});

/**
 * An empty string counts as an empty list, and broken JSON or a non-array also gives [], so one
 * bad value cannot fail the whole detail page. The pair shape is asserted by the cast, not
 * checked.
 */
const terms = (json: string): [string, string][] => {
  try {
    const parsed: unknown = JSON.parse(json || '[]');
    return Array.isArray(parsed) ? (parsed as [string, string][]) : [];
  } catch {
    return [];
  }
};

/**
 * The columns pair by position with the cells built in the export route, so add, move or remove
 * them in both places.
 */
const CSV_HEAD = [
  '订单号',
  '商品类型',
  '商品',
  '金额（元）',
  '状态',
  '会员编号',
  '手机号',
  '下单时间',
  '支付时间',
  '交易号',
  '退款时间',
  '退款原因',
];

/** "订单" and "VIP": the 客服's view of payments, refunds and memberships. */
const orderConsoleRoutes: FastifyPluginAsync = async (app) => {
  const { db } = app;
  // Fastify keeps this object with the route it is given to. It is passed route by route, so a new
  // route has to name it as well.
  const config = { access: SUPPORT };

  app.get('/orders', { config }, async (request, reply) => {
    const filter = readOrderFilter(request.query);
    if (typeof filter === 'string') return refuse(reply, 400, filter);
    const page = positiveInt(field(request.query, 'page'), 100_000) ?? 1;
    // Count and page use the same filter but are separate queries, so an order placed between them
    // can make the two differ slightly. The id breaks ties between orders created in the same
    // second; without it, paging could repeat or skip rows. Page 3 skips two full pages.
    const [counted, rows] = await Promise.all([
      ordersQuery(db, filter)
        .select((eb) => eb.fn.countAll<number | string>().as('n'))
        .executeTakeFirst(),
      ordersQuery(db, filter)
        .select(ROW_COLUMNS)
        .orderBy('orders.created_at', 'desc')
        .orderBy('orders.id', 'desc')
        .limit(ORDER_PAGE_SIZE)
        .offset((page - 1) * ORDER_PAGE_SIZE)
        .execute(),
    ]);
    // The count may arrive as a string, depending on the driver, hence `Number`.
    return {
      orders: rows.map((r) => rowOf(r as Found)),
      total: Number(counted?.n ?? 0),
      page,
    } satisfies ConsoleOrderPage;
  });

  // Fastify's router prefers a fixed path to a parameter, so this wins over '/orders/:sn' wherever
  // it is declared. Rows come newest first, so when more than `ORDER_EXPORT_LIMIT` match, the
  // oldest are the ones left out.
  app.get('/orders/export', { config }, async (request, reply) => {
    const filter = readOrderFilter(request.query);
    if (typeof filter === 'string') return refuse(reply, 400, filter);
    const rows = await ordersQuery(db, filter)
      .select(ROW_COLUMNS)
      .orderBy('orders.created_at', 'desc')
      .orderBy('orders.id', 'desc')
      .limit(ORDER_EXPORT_LIMIT)
      .execute();
    const time = (t: number | null) => (t ? displayTime(t) : '');
    const lines = rows.map((r) => [
      r.sn,
      ORDER_KINDS[r.kind],
      itemName(r as Found),
      r.amount,
      ORDER_STATUSES[orderStatus(r)],
      r.user_id,
      r.phone,
      time(r.created_at),
      time(r.paid_at),
      r.trade_no ?? '',
      time(r.refunded_at),
      r.refund_reason,
    ]);
    return reply
      .type('text/csv; charset=utf-8')
      .header('content-disposition', `attachment; filename="orders-${dateDigits(now())}.csv"`)
      .send(csvText([CSV_HEAD, ...lines]));
  });

  app.get('/orders/:sn', { config }, async (request, reply) => {
    const sn = (request.params as { sn: string }).sn;
    // A malformed serial skips the query and gets the same 404 as an unknown one. The empty filter
    // adds no condition, which leaves only the exact match.
    const o = SN.test(sn)
      ? await ordersQuery(db, {}).select(ROW_COLUMNS).where('orders.sn', '=', sn).executeTakeFirst()
      : undefined;
    if (!o) return refuse(reply, 404, ORDER_NOT_FOUND);
    // Read once, so both ends of a period are compared with the same moment.
    const t = now();
    const notices = await db
      .selectFrom('payment_notices')
      .selectAll()
      .where('sn', '=', o.sn)
      .orderBy('id')
      .execute();
    // Turns an order id into its serial; a null id or a missing order gives ''.
    const snOf = async (id: number | null) =>
      id === null
        ? ''
        : ((await db.selectFrom('orders').select('sn').where('id', '=', id).executeTakeFirst())?.sn ?? '');
    let grant: ConsoleGrant | null = null;
    // Names the other order behind a refund that is due. `covered_by` comes first; for a lesson
    // without one, the order now holding the viewing right is used further down.
    let twin = o.refund_due === 1 ? await snOf(o.covered_by) : '';
    if (o.kind === 'lesson') {
      const right = await db
        .selectFrom('lesson_purchases')
        .select(['starts_at', 'ends_at', 'order_id'])
        .where('user_id', '=', o.user_id)
        .where('lesson_id', '=', o.item_id)
        .executeTakeFirst();
      // The right is looked up by member and lesson, so it may belong to another order. Only when
      // it carries this order's id are its dates shown as this order's grant. A null `ends_at`
      // means no end: it is sent as 0 and counts as running once started.
      if (right && right.order_id === o.id) {
        grant = {
          kind: 'lesson',
          startsAt: right.starts_at,
          endsAt: right.ends_at ?? 0,
          running: right.starts_at <= t && (right.ends_at === null || right.ends_at > t),
          replacedBy: '',
        };
      } else if (right && o.refund_due === 1 && !twin) {
        twin = await snOf(right.order_id);
      } else if (right && o.state === 'paid' && o.refund_due !== 1 && right.order_id !== null) {
        // This order was paid, but the right now carries another order's id. If this is order 7
        // and the right says 9, the grant goes out with zero dates and order 9's serial in
        // `replacedBy`.
        const later = await snOf(right.order_id);
        grant = { kind: 'lesson', startsAt: 0, endsAt: 0, running: false, replacedBy: later };
      }
    } else {
      // A membership is tied to its order by `order_id`, so no comparison with other orders is
      // needed. Without such a row, `grant` stays null.
      const m = await db
        .selectFrom('vip_memberships')
        .select(['starts_at', 'ends_at'])
        .where('order_id', '=', o.id)
        .executeTakeFirst();
      if (m) {
        grant = {
          kind: 'vip',
          startsAt: m.starts_at,
          endsAt: m.ends_at,
          running: m.starts_at <= t && m.ends_at > t,
          replacedBy: '',
        };
      }
    }
    // Null times go out as 0 and null texts as ''. A stored verdict that `NOTICE_VERDICTS` does
    // not list is sent as 'error', so the receiver only gets verdicts it knows.
    return {
      ...rowOf(o as Found),
      merId: o.mer_id,
      merName: o.cp_name ?? '',
      itemId: o.item_id,
      memberName: o.member_name,
      tradeNo: o.trade_no ?? '',
      closedAt: o.closed_at ?? 0,
      terms: terms(o.terms),
      notices: notices.map(
        (n) =>
          ({
            receivedAt: n.received_at,
            verdict: (Object.hasOwn(NOTICE_VERDICTS, n.verdict) ? n.verdict : 'error') as NoticeVerdict,
            answer: n.answer,
            tradeNo: n.trade_no,
            tradeStatus: n.trade_status,
            totalFee: n.total_fee,
            detail: n.detail,
          }) satisfies ConsoleNotice,
      ),
      grant,
      twin,
      refundedAt: o.refunded_at ?? 0,
      refundReason: o.refund_reason,
      refundedBy: o.refunded_by,
    } satisfies ConsoleOrderDetail;
  });

  app.post('/orders/:sn/refund', { config }, async (request, reply) => {
    const sn = (request.params as { sn: string }).sn;
    if (!SN.test(sn)) return refuse(reply, 404, ORDER_NOT_FOUND);
    const read = readFields(request.body, {
      reason: { kind: 'text', label: '退款原因', max: 200, required: true, multiline: true },
    });
    if (!read.ok) return refuse(reply, 400, read.info);
    const outcome = await markRefunded(db, actorOf(request), sn, read.values.reason, now());
    // The 404 depends on `markRefunded` returning this very text; any other refusal becomes a 400.
    if (!outcome.ok) return refuse(reply, outcome.info === ORDER_NOT_FOUND ? 404 : 400, outcome.info);
    const info = {
      lesson: '已标记退款，该课时需重新购买才能观看',
      membership: '已标记退款，该订单的VIP时长已收回',
      nothing: '已标记退款',
    }[outcome.ended];
    return { code: 1, info, ended: outcome.ended };
  });

  /** A member by phone (11 digits) or id, with every membership, newest first. */
  async function vipMember(key: string): Promise<ConsoleVipMember | undefined> {
    const text = key.trim();
    // Eleven digits starting with 1 are read as a phone number, never as an id.
    const byPhone = /^1\d{10}$/.test(text);
    const userId = byPhone ? undefined : positiveInt(text);
    if (!byPhone && userId === undefined) return undefined;
    // Exactly one of the two conditions applies, thanks to the return above; with neither, the
    // query would pick an arbitrary user. The `?? 0` only satisfies the type checker.
    const user = await db
      .selectFrom('users')
      .select(['id', 'name', 'phone'])
      .$if(byPhone, (q) => q.where('phone', '=', text))
      .$if(userId !== undefined, (q) => q.where('id', '=', userId ?? 0))
      .executeTakeFirst();
    if (!user) return undefined;
    return { ...user, memberships: await membershipsOf(db, user.id) };
  }

  app.get('/vip', { config }, async (request, reply) => {
    const q = field(request.query, 'q')?.trim() ?? '';
    if (!q) return refuse(reply, 400, '请输入会员的手机号或编号');
    const member = await vipMember(q);
    return member ?? refuse(reply, 404, '没有找到这个会员');
  });

  app.post('/vip/:id/grant', { config }, async (request, reply) => {
    const userId = positiveInt((request.params as { id: string }).id);
    const user =
      userId === undefined
        ? undefined
        : await db.selectFrom('users').select('id').where('id', '=', userId).executeTakeFirst();
    if (!user) return refuse(reply, 404, '没有找到这个会员');
    // Only the reason is required here. A 0 for `mer_id` or `months` counts as not given and is
    // dealt with below.
    const read = readFields(request.body, {
      mer_id: { kind: 'int', label: '机构', min: 0, max: 2 ** 31 - 1 },
      months: { kind: 'int', label: '月数', min: 0, max: 120 },
      until: { kind: 'text', label: '结束日期', max: 10 },
      reason: { kind: 'text', label: '原因', max: 200, required: true, multiline: true },
    });
    if (!read.ok) return refuse(reply, 400, read.info);
    const v = read.values;
    const org = v.mer_id
      ? await db.selectFrom('organisations').select('id').where('id', '=', v.mer_id).executeTakeFirst()
      : undefined;
    if (!org) return refuse(reply, 400, '请选择机构');
    // Exactly one of months and end date must be given. Months 3 with no date becomes `{ months: 3
    // }`; both together or neither is refused.
    let term: GrantTerm;
    if (v.months > 0 && v.until) return refuse(reply, 400, '请填写月数或结束日期，二选一');
    if (v.months > 0) term = { months: v.months };
    else if (v.until) {
      const day = chinaDate(v.until);
      if (day === undefined) return refuse(reply, 400, '结束日期不正确，应为 2027-01-05 的形式');
      // Through the whole of that day, China time.
      term = { until: day + DAY };
    } else return refuse(reply, 400, '请填写月数（1到120）或结束日期');
    const outcome = await grantByHand(
      db,
      actorOf(request),
      { userId: user.id, merId: org.id, term, reason: v.reason },
      now(),
    );
    if (!outcome.ok) return refuse(reply, 400, outcome.info);
    // The member is read again after the grant, so the answer holds the memberships as they now
    // stand.
    return {
      code: 1,
      info: `已赠送，VIP至 ${displayTime(outcome.endsAt)}（北京时间）`,
      endsAt: outcome.endsAt,
      member: await vipMember(String(user.id)),
    };
  });
};

export default orderConsoleRoutes;
