// Records of the console's moderation: the report and feedback queues, one post or thread with its
// replies, and hiding and restoring members' writing. Read by `src/admin/`, built by
// `server/routes/admin/moderation.ts`.
import { id, int, isObject, listOf, text } from './read.ts';

/** Where a report or a feedback message stands in the queue. */
export const QUEUE_STATUSES = ['open', 'handled', 'dismissed'] as const;
export type QueueState = (typeof QUEUE_STATUSES)[number];
export const QUEUE_STATUS_NAMES: Record<QueueState, string> = {
  open: '待处理',
  handled: '已处理',
  dismissed: '已驳回',
};

/** How a member's writing stands with the moderators. */
export const REVIEW_STATES = ['shown', 'held', 'hidden'] as const;
export type ReviewStateName = (typeof REVIEW_STATES)[number];
export const REVIEW_NAMES: Record<ReviewStateName, string> = {
  shown: '公开',
  held: '审核中',
  hidden: '已隐藏',
};

/** What hide and restore act on: a post, a board reply (or answer), a question, a thread message. */
export const MODERATED_KINDS = ['post', 'reply', 'thread', 'answer'] as const;
export type ModeratedKind = (typeof MODERATED_KINDS)[number];

const stateOf = <T extends string>(all: readonly T[], v: unknown, fallback: T): T =>
  (all as readonly unknown[]).includes(v) ? (v as T) : fallback;

/** Operator fields of a queue entry. */
export interface QueueHandling {
  status: QueueState;
  note: string;
  /** The operator who last handled it, '' while open. */
  handled_by: string;
  /** Seconds since 1970, 0 while open. */
  handled_at: number;
}

/** The reported post as the queue shows it beside the report. */
export interface ReportedPost {
  id: number;
  title: string;
  /** The post's text as stored (line-break tags, space entities). */
  content: string;
  author: string;
  review: ReviewStateName;
}

export interface QueueReport extends QueueHandling {
  id: number;
  /** The reported post's id; who reported it is not known. */
  bid: number;
  content: string;
  created_at: number;
  /** null when the post no longer exists. */
  post: ReportedPost | null;
}

export interface QueueFeedback extends QueueHandling {
  id: number;
  /** The sender's phone, '' for a guest. */
  phone: string;
  content: string;
  created_at: number;
}

/** One page of a queue, newest first; pass `next` as `before` for the older ones. */
export interface QueuePage<T> {
  entries: T[];
  next?: number;
}

/** A board reply or answer, or a thread message, with its own state. */
export interface ModeratedMessage {
  id: number;
  /** The reply it answers (board answers only), 0 otherwise. */
  pid: number;
  author_id: number;
  author: string;
  content: string;
  /** Seconds since 1970. */
  at: number;
  review: ReviewStateName;
}

/** A post or a question as a moderator reads it: everything, whatever its state. */
export interface ModeratedItem {
  kind: 'post' | 'thread';
  id: number;
  title: string;
  content: string;
  /** Server paths of the pictures. */
  pictures: string[];
  author_id: number;
  author: string;
  /** The board's name of a post; the counsellor's name of a question. */
  place: string;
  /** Seconds since 1970. */
  at: number;
  review: ReviewStateName;
  /** Replies and answers of a post, messages of a thread, newest first. */
  messages: ModeratedMessage[];
  /** More messages exist than were sent. */
  more: boolean;
}

function readHandling(json: Record<string, unknown>): QueueHandling {
  return {
    status: stateOf(QUEUE_STATUSES, json.status, 'open'),
    note: text(json.note),
    handled_by: text(json.handled_by),
    handled_at: int(json.handled_at),
  };
}

function readReportedPost(json: unknown): ReportedPost | null {
  if (!isObject(json)) return null;
  const key = id(json.id);
  if (!key) return null;
  return {
    id: key,
    title: text(json.title),
    content: text(json.content),
    author: text(json.author),
    review: stateOf(REVIEW_STATES, json.review, 'shown'),
  };
}

export function readQueueReport(json: unknown): QueueReport | undefined {
  if (!isObject(json)) return undefined;
  const key = id(json.id);
  if (!key) return undefined;
  return {
    id: key,
    bid: int(json.bid),
    content: text(json.content),
    created_at: int(json.created_at),
    ...readHandling(json),
    post: readReportedPost(json.post),
  };
}

export function readQueueFeedback(json: unknown): QueueFeedback | undefined {
  if (!isObject(json)) return undefined;
  const key = id(json.id);
  if (!key) return undefined;
  return {
    id: key,
    phone: text(json.phone),
    content: text(json.content),
    created_at: int(json.created_at),
    ...readHandling(json),
  };
}

export function readQueuePage<T>(json: unknown, readOne: (v: unknown) => T | undefined): QueuePage<T> {
  if (!isObject(json)) return { entries: [] };
  const entries = listOf(json.entries, readOne);
  const next = id(json.next);
  return next ? { entries, next } : { entries };
}

function readMessage(json: unknown): ModeratedMessage | undefined {
  if (!isObject(json)) return undefined;
  const key = id(json.id);
  if (!key) return undefined;
  return {
    id: key,
    pid: int(json.pid),
    author_id: int(json.author_id),
    author: text(json.author),
    content: text(json.content),
    at: int(json.at),
    review: stateOf(REVIEW_STATES, json.review, 'shown'),
  };
}

export function readModeratedItem(json: unknown): ModeratedItem | undefined {
  if (!isObject(json)) return undefined;
  const key = id(json.id);
  if (!key) return undefined;
  return {
    kind: json.kind === 'thread' ? 'thread' : 'post',
    id: key,
    title: text(json.title),
    content: text(json.content),
    pictures: listOf(json.pictures, (v) => (typeof v === 'string' && v ? v : undefined)),
    author_id: int(json.author_id),
    author: text(json.author),
    place: text(json.place),
    at: int(json.at),
    review: stateOf(REVIEW_STATES, json.review, 'shown'),
    messages: listOf(json.messages, readMessage),
    more: json.more === true,
  };
}

/** The answer of hide and restore: the item's state now. */
export interface ModerationResult {
  kind: ModeratedKind;
  id: number;
  review: ReviewStateName;
}

export function readModerationResult(json: unknown): ModerationResult | undefined {
  if (!isObject(json)) return undefined;
  const key = id(json.id);
  if (!key) return undefined;
  return {
    kind: stateOf(MODERATED_KINDS, json.kind, 'post'),
    id: key,
    review: stateOf(REVIEW_STATES, json.review, 'shown'),
  };
}
