// Records of the console's held-word list and of the queue of writes held for review.
import { id, int, isObject, listOf, text } from './read.ts';

/** What can wait in the queue: a board post, a board reply (or an answer to one), a question, a message in a question's thread, a nickname. */
export const HELD_KINDS = ['post', 'reply', 'thread', 'answer', 'name'] as const;
export type HeldKind = (typeof HELD_KINDS)[number];

export const HELD_KIND_NAMES: Record<HeldKind, string> = {
  post: '帖子',
  reply: '评论',
  thread: '咨询',
  answer: '咨询回复',
  name: '昵称',
};

export const HELD_VERDICTS = ['approve', 'hide'] as const;
export type HeldVerdict = (typeof HELD_VERDICTS)[number];

/** Words per add: one per line. */
export const HELD_WORDS_PER_ADD = 2000;
/** Characters per word or phrase, as typed. */
export const HELD_WORD_MAX = 30;

export interface HeldWord {
  id: number;
  /** As the operator typed it. */
  word: string;
  addedBy: string;
  /** Seconds since 1970. */
  addedAt: number;
}

export interface HeldWordPage {
  words: HeldWord[];
  /** Words matching the search, over every page. */
  total: number;
  page: number;
  pages: number;
}

/** The answer to an add: what was added, what was on the list already, what could not be. */
export interface HeldWordsAdded {
  added: number;
  existing: string[];
  refused: { word: string; reason: string }[];
}

/** A text of a held item with where listed words stand in it (UTF-16 offsets, end exclusive). */
export interface MarkedText {
  text: string;
  marks: [number, number][];
}

export interface HeldItem {
  kind: HeldKind;
  /** The row's id; the member's id for a nickname. */
  id: number;
  authorId: number;
  /** The name others see now. */
  authorName: string;
  /** Seconds since 1970: when it was written (or the nickname asked for). */
  at: number;
  /** A post's or question's title; absent for the rest. */
  title?: MarkedText;
  /** The text, or the nickname asked for. */
  text: MarkedText;
  /** Where it stands: the board, the post replied to, the counsellor asked. */
  context: string;
}

export interface HeldPage {
  items: HeldItem[];
  /** Pass as `after` for the next page; absent on the last one. */
  next?: string;
}

const isKind = (v: unknown): v is HeldKind => (HELD_KINDS as readonly unknown[]).includes(v);

function readHeldWord(json: unknown): HeldWord | undefined {
  if (!isObject(json)) return undefined;
  const key = id(json.id);
  return key
    ? { id: key, word: text(json.word), addedBy: text(json.addedBy), addedAt: int(json.addedAt) }
    : undefined;
}

export function readHeldWordPage(json: unknown): HeldWordPage {
  const o = isObject(json) ? json : {};
  return {
    words: listOf(o.words, readHeldWord),
    total: int(o.total),
    page: Math.max(1, int(o.page, 1)),
    pages: Math.max(1, int(o.pages, 1)),
  };
}

export function readHeldWordsAdded(json: unknown): HeldWordsAdded {
  const o = isObject(json) ? json : {};
  return {
    added: int(o.added),
    existing: Array.isArray(o.existing) ? o.existing.map(text) : [],
    refused: listOf(o.refused, (r) =>
      isObject(r) ? { word: text(r.word), reason: text(r.reason) } : undefined,
    ),
  };
}

function readMarkedText(json: unknown): MarkedText | undefined {
  if (!isObject(json)) return undefined;
  const t = text(json.text);
  const marks = listOf(json.marks, (m): [number, number] | undefined => {
    if (!Array.isArray(m)) return undefined;
    const start = int(m[0], -1);
    const end = int(m[1], -1);
    return start >= 0 && end > start && end <= t.length ? [start, end] : undefined;
  });
  return { text: t, marks };
}

function readHeldItem(json: unknown): HeldItem | undefined {
  if (!isObject(json) || !isKind(json.kind)) return undefined;
  const key = id(json.id);
  const body = readMarkedText(json.text);
  if (!key || !body) return undefined;
  const title = readMarkedText(json.title);
  return {
    kind: json.kind,
    id: key,
    authorId: int(json.authorId),
    authorName: text(json.authorName),
    at: int(json.at),
    ...(title ? { title } : {}),
    text: body,
    context: text(json.context),
  };
}

export function readHeldPage(json: unknown): HeldPage {
  const o = isObject(json) ? json : {};
  const next = text(o.next);
  const items = listOf(o.items, readHeldItem);
  return next ? { items, next } : { items };
}
