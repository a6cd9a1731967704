// Records of the console's orders and VIP sections (`/admin/api/orders…`, `/admin/api/vip…`), read by
// `src/admin/orders.ts` and `src/admin/vip.ts` and built by `server/routes/admin/orders.ts`.
import type { OrderKind } from './orders.ts';
import { id, int, isObject, listOf, text } from './read.ts';

/** What the server made of a payment notification, and so what it answered. */
export const NOTICE_VERDICTS = {
  paid: '已入账，权益已开通',
  repeat: '重复通知，此前已入账',
  refund_due: '重复付款，未开通权益，应退款',
  closed: '交易关闭，订单已关闭',
  closed_repeat: '重复的关闭通知',
  bad_form: '通知格式不正确',
  bad_signature: '签名无效',
  other_merchant: '商户号不符',
  no_order_number: '缺少订单号',
  unknown_order: '订单不存在',
  wrong_address: '订单类型与通知地址不符',
  amount_mismatch: '金额与订单不符',
  no_trade_no: '缺少交易号',
  state_conflict: '与订单状态不符',
  unknown_status: '未知的交易状态',
  error: '服务器处理出错',
} as const;
export type NoticeVerdict = keyof typeof NOTICE_VERDICTS;

/** An order's state as the console shows and filters it. */
export const ORDER_STATUSES = {
  created: '待支付',
  paid: '已支付',
  closed: '已关闭',
  refund_due: '重复付款待退款',
  refunded: '已退款',
} as const;
export type OrderStatus = keyof typeof ORDER_STATUSES;

export const ORDER_KINDS: Record<OrderKind, string> = { lesson: '课时', vip: 'VIP会员' };

/** The most rows one CSV export holds; the list says so. */
export const ORDER_EXPORT_LIMIT = 5000;
export const ORDER_PAGE_SIZE = 20;

export interface ConsoleOrderRow {
  sn: string;
  kind: OrderKind;
  /** The lesson's or the organisation's name. */
  itemName: string;
  /** Yuan as priced, decimal text. */
  amount: string;
  status: OrderStatus;
  userId: number;
  phone: string;
  /** Seconds since 1970; 0 for none. */
  createdAt: number;
  paidAt: number;
}

export interface ConsoleOrderPage {
  orders: ConsoleOrderRow[];
  /** Orders that match, over all pages. */
  total: number;
  page: number;
}

/** One notification received for an order. */
export interface ConsoleNotice {
  receivedAt: number;
  verdict: NoticeVerdict;
  /** 'success' or 'failure', as answered. */
  answer: string;
  tradeNo: string;
  tradeStatus: string;
  totalFee: string;
  detail: string;
}

/** The right an order's payment gave. */
export interface ConsoleGrant {
  /** A lesson purchase or a membership. */
  kind: OrderKind;
  startsAt: number;
  /** 0: for good. */
  endsAt: number;
  /** Whether the right is in force now. */
  running: boolean;
  /** A lesson bought again by a later order: the row now belongs to that one. */
  replacedBy: string;
}

export interface ConsoleOrderDetail extends ConsoleOrderRow {
  merId: number;
  merName: string;
  itemId: number;
  memberName: string;
  tradeNo: string;
  closedAt: number;
  /** The order string's fields as last signed, without the signature; empty when not recorded. */
  terms: [string, string][];
  notices: ConsoleNotice[];
  grant: ConsoleGrant | null;
  /** Paid twice: the order whose payment granted the item. */
  twin: string;
  refundedAt: number;
  refundReason: string;
  refundedBy: string;
}

export interface ConsoleMembership {
  id: number;
  merId: number;
  merName: string;
  startsAt: number;
  endsAt: number;
  money: string;
  /** The order that bought it; '' for a hand grant. */
  orderSn: string;
  grantedBy: string;
  grantReason: string;
  refundedAt: number;
}

export interface ConsoleVipMember {
  id: number;
  name: string;
  phone: string;
  memberships: ConsoleMembership[];
}

const kindOf = (v: unknown): OrderKind => (v === 'vip' ? 'vip' : 'lesson');
const statusOf = (v: unknown): OrderStatus =>
  typeof v === 'string' && Object.hasOwn(ORDER_STATUSES, v) ? (v as OrderStatus) : 'created';
const verdictOf = (v: unknown): NoticeVerdict =>
  typeof v === 'string' && Object.hasOwn(NOTICE_VERDICTS, v) ? (v as NoticeVerdict) : 'error';

export function readConsoleOrderRow(json: unknown): ConsoleOrderRow | undefined {
  if (!isObject(json)) return undefined;
  const sn = text(json.sn);
  if (!sn) return undefined;
  return {
    sn,
    kind: kindOf(json.kind),
    itemName: text(json.itemName),
    amount: text(json.amount),
    status: statusOf(json.status),
    userId: int(json.userId),
    phone: text(json.phone),
    createdAt: int(json.createdAt),
    paidAt: int(json.paidAt),
  };
}

export function readConsoleOrderPage(json: unknown): ConsoleOrderPage {
  const o = isObject(json) ? json : {};
  return { orders: listOf(o.orders, readConsoleOrderRow), total: int(o.total), page: int(o.page, 1) };
}

function readNotice(json: unknown): ConsoleNotice | undefined {
  if (!isObject(json)) return undefined;
  return {
    receivedAt: int(json.receivedAt),
    verdict: verdictOf(json.verdict),
    answer: text(json.answer),
    tradeNo: text(json.tradeNo),
    tradeStatus: text(json.tradeStatus),
    totalFee: text(json.totalFee),
    detail: text(json.detail),
  };
}

function readGrant(json: unknown): ConsoleGrant | null {
  if (!isObject(json)) return null;
  return {
    kind: kindOf(json.kind),
    startsAt: int(json.startsAt),
    endsAt: int(json.endsAt),
    running: json.running === true,
    replacedBy: text(json.replacedBy),
  };
}

const pairs = (v: unknown): [string, string][] =>
  Array.isArray(v)
    ? v.filter((p) => Array.isArray(p) && p.length === 2).map((p) => [text(p[0]), text(p[1])])
    : [];

export function readConsoleOrderDetail(json: unknown): ConsoleOrderDetail | undefined {
  const row = readConsoleOrderRow(json);
  if (!row || !isObject(json)) return undefined;
  return {
    ...row,
    merId: int(json.merId),
    merName: text(json.merName),
    itemId: int(json.itemId),
    memberName: text(json.memberName),
    tradeNo: text(json.tradeNo),
    closedAt: int(json.closedAt),
    terms: pairs(json.terms),
    notices: listOf(json.notices, readNotice),
    grant: readGrant(json.grant),
    twin: text(json.twin),
    refundedAt: int(json.refundedAt),
    refundReason: text(json.refundReason),
    refundedBy: text(json.refundedBy),
  };
}

export function readConsoleMembership(json: unknown): ConsoleMembership | undefined {
  if (!isObject(json)) return undefined;
  const key = id(json.id);
  if (!key) return undefined;
  return {
    id: key,
    merId: int(json.merId),
    merName: text(json.merName),
    startsAt: int(json.startsAt),
    endsAt: int(json.endsAt),
    money: text(json.money),
    orderSn: text(json.orderSn),
    grantedBy: text(json.grantedBy),
    grantReason: text(json.grantReason),
    refundedAt: int(json.refundedAt),
  };
}

export function readConsoleVipMember(json: unknown): ConsoleVipMember | undefined {
  if (!isObject(json)) return undefined;
  const key = id(json.id);
  if (!key) return undefined;
  return {
    id: key,
    name: text(json.name),
    phone: text(json.phone),
    memberships: listOf(json.memberships, readConsoleMembership),
  };
}
