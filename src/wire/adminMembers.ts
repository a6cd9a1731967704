// Records of the console's members (`/admin/api/members`): the search, a member's page, and the
// restriction of their writing.
import type { OperatorRole } from './admin.ts';
import { type ConsoleMembership, readConsoleMembership } from './adminOrders.ts';
import { id, int, isObject, listOf, text } from './read.ts';

/** Who looks members up, and who may do what to them; the server checks the same on every call. */
export const MEMBER_ROLES = {
  read: ['admin', 'moderator', 'support'],
  endLogin: ['admin', 'support'],
  restrict: ['admin', 'moderator'],
  lift: ['admin', 'moderator', 'support'],
} as const satisfies Record<string, readonly OperatorRole[]>;

/** A member's writing as others see it: shown, waiting for review, or hidden by an operator. */
export type ReviewMark = 'shown' | 'held' | 'hidden';

export const REVIEW_NAMES: Record<ReviewMark, string> = {
  shown: '显示中',
  held: '审核中',
  hidden: '已隐藏',
};

/** A restriction that still holds: writes are refused until `until` (seconds). */
export interface MemberRestriction {
  until: number;
  /** `until` in China time, "2027-01-05 18:00", as the member's refusal says it. */
  untilText: string;
  reason: string;
  /** The operator who set it, and when (seconds). */
  by: string;
  at: number;
}

export interface MemberListItem {
  id: number;
  phone: string;
  name: string;
  /** A new nickname waiting for review, '' for none. */
  heldName: string;
  /** Registration, seconds since 1970. */
  createdAt: number;
  /** Whether writes are refused now. */
  restricted: boolean;
}

export interface MemberSearchPage {
  members: MemberListItem[];
  /** Pass as `before` for the next (older) page; absent on the last one. */
  next?: number;
}

export interface MemberOrder {
  sn: string;
  kind: 'lesson' | 'vip';
  /** The lesson's name, or the organisation's for a membership. */
  item: string;
  amount: string;
  /** As stored: created, paid, closed (and what later states the orders add). */
  state: string;
  createdAt: number;
}

export interface MemberWriting {
  id: number;
  title: string;
  addtime: number;
  review: ReviewMark;
}

export interface MemberThread extends MemberWriting {
  /** The counsellor asked. */
  counsellor: string;
}

/** At most this many of each list, newest first. */
export const MEMBER_LIST_MAX = 50;

export interface MemberPage extends MemberListItem {
  /** When the current login began (login, registration, recovery), 0 when none was ever kept. */
  lastLoginAt: number;
  /** When the current login ends, 0 when the member has no live login. */
  loginEndsAt: number;
  /** Whether a device is bound to the current login (it gets the member's push messages). */
  deviceBound: boolean;
  restriction: MemberRestriction | null;
  vip: ConsoleMembership[];
  orders: MemberOrder[];
  posts: MemberWriting[];
  threads: MemberThread[];
}

const REVIEW_MARKS = Object.keys(REVIEW_NAMES) as ReviewMark[];
const reviewOf = (v: unknown): ReviewMark => REVIEW_MARKS.find((m) => m === v) ?? 'shown';

function readListItem(json: unknown): MemberListItem | undefined {
  if (!isObject(json)) return undefined;
  const key = id(json.id);
  if (!key) return undefined;
  return {
    id: key,
    phone: text(json.phone),
    name: text(json.name),
    heldName: text(json.heldName),
    createdAt: int(json.createdAt),
    restricted: json.restricted === true,
  };
}

export function readMemberSearchPage(json: unknown): MemberSearchPage {
  if (!isObject(json)) return { members: [] };
  const members = listOf(json.members, readListItem);
  const next = id(json.next);
  return next ? { members, next } : { members };
}

function readRestriction(json: unknown): MemberRestriction | null {
  if (!isObject(json) || !int(json.until)) return null;
  return {
    until: int(json.until),
    untilText: text(json.untilText),
    reason: text(json.reason),
    by: text(json.by),
    at: int(json.at),
  };
}

function readOrder(json: unknown): MemberOrder | undefined {
  if (!isObject(json)) return undefined;
  const sn = text(json.sn);
  if (!sn) return undefined;
  return {
    sn,
    kind: json.kind === 'vip' ? 'vip' : 'lesson',
    item: text(json.item),
    amount: text(json.amount),
    state: text(json.state),
    createdAt: int(json.createdAt),
  };
}

function readWriting(json: unknown): MemberWriting | undefined {
  if (!isObject(json)) return undefined;
  const key = id(json.id);
  if (!key) return undefined;
  return { id: key, title: text(json.title), addtime: int(json.addtime), review: reviewOf(json.review) };
}

function readThread(json: unknown): MemberThread | undefined {
  const writing = readWriting(json);
  return writing && isObject(json) ? { ...writing, counsellor: text(json.counsellor) } : undefined;
}

export function readMemberPage(json: unknown): MemberPage | undefined {
  const item = readListItem(json);
  if (!item || !isObject(json)) return undefined;
  return {
    ...item,
    lastLoginAt: int(json.lastLoginAt),
    loginEndsAt: int(json.loginEndsAt),
    deviceBound: json.deviceBound === true,
    restriction: readRestriction(json.restriction),
    vip: listOf(json.vip, readConsoleMembership),
    orders: listOf(json.orders, readOrder),
    posts: listOf(json.posts, readWriting),
    threads: listOf(json.threads, readThread),
  };
}
