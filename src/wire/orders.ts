// Records of orders and payment: the two order replies, the VIP list, and the sandbox checkout's
// answers to the browser shell.
import { int, isObject, text } from './read.ts';

/** `Myother/get_ks_order`: the order number at the top level, with the order string the server signed. */
export interface LessonOrderReply {
  code: 1;
  info: string;
  sn: string;
  /** The signed order string the checkout pays. */
  pay: string;
}

/** `Other/buy_vip`: the same two fields inside `data`. */
export interface VipOrderReply {
  code: 1;
  info: string;
  data: { sn: string; pay: string };
}

/** What the order screen hands to the checkout. */
export interface PlacedOrder {
  sn: string;
  pay: string;
}

/** One membership of "我的VIP". */
export interface VipRecord {
  cp_img: string;
  cp_name: string;
  /** Start, "2016-03-05 10:20:00"; the first 10 characters are the date. */
  addtime: string;
  endtime: string;
  /** Paid, yuan as decimal text. */
  money: string;
  /** Length in years; a membership granted by hand may run a part of one (0.5). */
  deadline: number;
}

export interface VipListReply {
  code: 1;
  info: string;
  data: VipRecord[];
}

/** What a member buys: a lesson of a course, or a year of VIP membership. */
export type OrderKind = 'lesson' | 'vip';

/** Where the provider tells the server of a payment, by order kind (under the API prefix). */
export const NOTIFY_PATHS: Readonly<Record<OrderKind, string>> = {
  lesson: 'Myother/ks_callback',
  vip: 'Other/vip_callback',
};

/** The payment texts (subject and body alike): four spaces before "注册手机号：". */
export const orderText = (kind: OrderKind, phone: string) =>
  `${kind === 'lesson' ? 'VantorAPP' : 'VantorVIP'}订单支付    注册手机号：${phone}`;

const placed = (v: unknown): PlacedOrder | undefined => {
  if (!isObject(v)) return undefined;
  const sn = text(v.sn);
  return sn === '' ? undefined : { sn, pay: text(v.pay) };
};

/** The order of a lesson order's envelope (top level); undefined without an order number. */
export const readLessonOrder = (reply: unknown): PlacedOrder | undefined => placed(reply);

/** The order of a VIP order's envelope (inside `data`). */
export const readVipOrder = (reply: unknown): PlacedOrder | undefined =>
  isObject(reply) ? placed(reply.data) : undefined;

const years = (v: unknown): number => {
  const n = typeof v === 'number' ? v : Number(text(v));
  return Number.isFinite(n) && n >= 0 ? Math.round(n * 10) / 10 : 0;
};

export function readVipRecord(v: unknown): VipRecord | undefined {
  if (!isObject(v)) return undefined;
  return {
    cp_img: text(v.cp_img),
    cp_name: text(v.cp_name),
    addtime: text(v.addtime),
    endtime: text(v.endtime),
    money: text(v.money),
    deadline: years(v.deadline),
  };
}

/** The sandbox checkout's answer to a payment, and the checkout's result event. */
export interface CheckoutAnswer {
  /** 0 paid; anything else failed or cancelled. */
  status: number;
  description: string;
}

/** The sandbox's reading of an order string before its dialogue shows. */
export interface CheckoutPreview extends CheckoutAnswer {
  merchant: string;
  subject: string;
  amount: string;
}

/** The sandbox's statuses other than 0. */
export const CHECKOUT_CANCELLED = 1;
export const CHECKOUT_REFUSED = 2;
export const CHECKOUT_UNCONFIRMED = 3;
/** The shell could not reach the checkout. */
export const CHECKOUT_UNREACHABLE = 4;

export function readCheckoutAnswer(v: unknown): CheckoutAnswer | undefined {
  if (!isObject(v)) return undefined;
  const status = int(v.status, -1);
  return status < 0 ? undefined : { status, description: text(v.description) };
}

export function readCheckoutPreview(v: unknown): CheckoutPreview | undefined {
  const answer = readCheckoutAnswer(v);
  if (!answer || !isObject(v)) return undefined;
  return { ...answer, merchant: text(v.merchant), subject: text(v.subject), amount: text(v.amount) };
}
