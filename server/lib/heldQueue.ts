/*
 * Merges held posts, replies, threads, their answers and waiting nicknames into one queue, oldest
 * first, and serves it page by page. A cursor from the previous page becomes, through `after`, a
 * condition on each of five queries; their rows take one common shape, are sorted, cut to the page
 * size and marked with the listed words. The condition, the queries' ordering, the sort and the
 * cursor text must agree on (time, kind, id), or items are skipped or repeated between pages.
 */
import { type Kysely, type RawBuilder, type SqlBool, sql } from 'kysely';
import { HELD_KINDS, type HeldItem, type HeldKind, type HeldPage } from '../../src/wire/adminHeld.ts';
import { BOARD_NAMES } from '../../src/wire/boards.ts';
import type { Database } from '../db/schema.ts';
import type { HeldWords } from '../services/heldWords.ts';
import { readableStored } from './heldWordText.ts';

export const HELD_PAGE = 20;

/** Where the queue stands: the last item's time, kind (its place in `HELD_KINDS`) and id. */
interface Cursor {
  at: number;
  kind: number;
  id: number;
}

/**
 * Takes just the form `cursorOf` writes, such as 1700000000.1.42. Anything else gives undefined,
 * which `heldPage` treats as the start of the queue. The kind has one digit, so positions 0 to 9
 * fit, and a time longer than eleven digits does not parse.
 */
export function parseCursor(text: string | undefined): Cursor | undefined {
  const m = /^(\d{1,11})\.(\d)\.(\d{1,10})$/.exec(text ?? '');
  if (!m) return undefined;
  return { at: Number(m[1]), kind: Number(m[2]), id: Number(m[3]) };
}

const cursorOf = (item: { at: number; kind: HeldKind; id: number }) =>
  `${item.at}.${HELD_KINDS.indexOf(item.kind)}.${item.id}`;

/** An item before its texts are marked. */
interface Found {
  kind: HeldKind;
  id: number;
  authorId: number;
  authorName: string;
  at: number;
  /**
   * Set for posts and threads only; a reply or an answer carries its parent's title in `context`
   * instead.
   */
  title?: string;
  text: string;
  context: string;
}

/**
 * The rows after the cursor in (time, kind, id) order, for a source of kind `kind`: of a later
 * kind, those of the cursor's time too; of the same kind, those of its time with a greater id.
 */
function after(
  kind: HeldKind,
  time: string,
  idColumn: string,
  cursor: Cursor | undefined,
): RawBuilder<SqlBool> {
  // Without a cursor the condition is true for every row, so the queries need no separate case for
  // the first page.
  if (!cursor) return sql<SqlBool>`1 = 1`;
  const k = HELD_KINDS.indexOf(kind);
  const t = sql.ref(time);
  // With a cursor at time 100 and kind 1, a source at position 2 still owes its rows of time 100,
  // while one at position 0 comes before the cursor there and goes on above 100.
  if (k > cursor.kind) return sql<SqlBool>`${t} >= ${cursor.at}`;
  if (k < cursor.kind) return sql<SqlBool>`${t} > ${cursor.at}`;
  return sql<SqlBool>`(${t} > ${cursor.at} or (${t} = ${cursor.at} and ${sql.ref(idColumn)} > ${cursor.id}))`;
}

/**
 * Each source is read up to `limit` rows, since the next `limit` items of the merged queue may all
 * come from one of them. The left joins keep an item in the queue when its author or parent row is
 * missing; the mapping below then fills in a blank or a general label.
 */
async function heldRows(db: Kysely<Database>, cursor: Cursor | undefined, limit: number): Promise<Found[]> {
  const posts = db
    .selectFrom('posts')
    .leftJoin('users', 'users.id', 'posts.uid')
    .select([
      'posts.id',
      'posts.uid',
      'posts.addtime',
      'posts.title',
      'posts.content',
      'posts.cid',
      'users.name',
    ])
    .where('posts.review', '=', 'held')
    .where(after('post', 'posts.addtime', 'posts.id', cursor))
    .orderBy('posts.addtime')
    .orderBy('posts.id')
    .limit(limit)
    .execute();
  const replies = db
    .selectFrom('post_replies')
    .leftJoin('users', 'users.id', 'post_replies.uid')
    .leftJoin('posts', 'posts.id', 'post_replies.bid')
    .select([
      'post_replies.id',
      'post_replies.uid',
      'post_replies.replytime',
      'post_replies.content',
      'post_replies.pid',
      'posts.title',
      'users.name',
    ])
    .where('post_replies.review', '=', 'held')
    .where(after('reply', 'post_replies.replytime', 'post_replies.id', cursor))
    .orderBy('post_replies.replytime')
    .orderBy('post_replies.id')
    .limit(limit)
    .execute();
  const threads = db
    .selectFrom('threads')
    .leftJoin('users', 'users.id', 'threads.postid')
    .leftJoin('counsellors', 'counsellors.id', 'threads.toid')
    .select([
      'threads.id',
      'threads.postid',
      'threads.addtime',
      'threads.title',
      'threads.content',
      'counsellors.true_name',
      'users.name',
    ])
    .where('threads.review', '=', 'held')
    .where(after('thread', 'threads.addtime', 'threads.id', cursor))
    .orderBy('threads.addtime')
    .orderBy('threads.id')
    .limit(limit)
    .execute();
  const answers = db
    .selectFrom('thread_replies')
    .leftJoin('users', 'users.id', 'thread_replies.uid')
    .leftJoin('threads', 'threads.id', 'thread_replies.bid')
    .select([
      'thread_replies.id',
      'thread_replies.uid',
      'thread_replies.replytime',
      'thread_replies.content',
      'threads.title',
      'users.name',
    ])
    .where('thread_replies.review', '=', 'held')
    .where(after('answer', 'thread_replies.replytime', 'thread_replies.id', cursor))
    .orderBy('thread_replies.replytime')
    .orderBy('thread_replies.id')
    .limit(limit)
    .execute();
  // A waiting nickname sits in the user's own row, so the user id serves as both item id and
  // author id. An empty `held_name` means none is waiting.
  const names = db
    .selectFrom('users')
    .select(['id', 'name', 'held_name', 'held_name_at'])
    .where('held_name', '<>', '')
    .where(after('name', 'held_name_at', 'id', cursor))
    .orderBy('held_name_at')
    .orderBy('id')
    .limit(limit)
    .execute();
  // `execute()` has already started the five queries, so they run side by side; a failure in one
  // rejects the whole page.
  const [p, r, t, a, n] = await Promise.all([posts, replies, threads, answers, names]);
  return [
    ...p.map(
      (x): Found => ({
        kind: 'post',
        id: x.id,
        authorId: x.uid,
        authorName: x.name ?? '',
        at: x.addtime,
        title: x.title,
        text: readableStored(x.content),
        context: BOARD_NAMES[x.cid] ?? '',
      }),
    ),
    ...r.map(
      (x): Found => ({
        kind: 'reply',
        id: x.id,
        authorId: x.uid,
        authorName: x.name ?? '',
        at: x.replytime,
        text: readableStored(x.content),
        context: `${x.pid === null ? '评论帖子' : '回复帖子'}《${x.title ?? ''}》`,
      }),
    ),
    ...t.map(
      (x): Found => ({
        kind: 'thread',
        id: x.id,
        authorId: x.postid,
        authorName: x.name ?? '',
        at: x.addtime,
        title: x.title,
        text: readableStored(x.content),
        context: `向${x.true_name ?? '咨询师'}咨询`,
      }),
    ),
    ...a.map(
      (x): Found => ({
        kind: 'answer',
        id: x.id,
        authorId: x.uid,
        authorName: x.name ?? '',
        at: x.replytime,
        text: readableStored(x.content),
        context: `咨询《${x.title ?? ''}》`,
      }),
    ),
    ...n.map(
      (x): Found => ({
        kind: 'name',
        id: x.id,
        authorId: x.id,
        authorName: x.name,
        at: x.held_name_at,
        text: x.held_name,
        context: `当前昵称：${x.name}`,
      }),
    ),
  ];
}

const order = (a: Found, b: Found) =>
  a.at - b.at || HELD_KINDS.indexOf(a.kind) - HELD_KINDS.indexOf(b.kind) || a.id - b.id;

/** One page of every held item, oldest first, with the listed words they hold marked. */
export async function heldPage(
  db: Kysely<Database>,
  words: HeldWords,
  cursor: Cursor | undefined,
): Promise<HeldPage> {
  // Up to 5 × 21 = 105 rows are merged here. The extra row only tells whether more follow: of 21
  // found, 20 are shown and the 21st opens the next page.
  const found = (await heldRows(db, cursor, HELD_PAGE + 1)).sort(order);
  const shown = found.slice(0, HELD_PAGE);
  const marked = async (text: string) => ({ text, marks: await words.marks(text) });
  const items = await Promise.all(
    shown.map(
      async (f): Promise<HeldItem> => ({
        kind: f.kind,
        id: f.id,
        authorId: f.authorId,
        authorName: f.authorName,
        at: f.at,
        ...(f.title === undefined ? {} : { title: await marked(f.title) }),
        text: await marked(f.text),
        context: f.context,
      }),
    ),
  );
  const last = shown[shown.length - 1];
  // The cursor names the last item shown, because `after` would skip the extra row if it were
  // named instead. Being a position and not a count, it is not shifted by items decided in the
  // meantime.
  return found.length > HELD_PAGE && last ? { items, next: cursorOf(last) } : { items };
}
