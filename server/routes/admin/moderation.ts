/*
 * Serves the moderation side of the console: paging through reports and feedback, deciding an
 * entry, showing one post or thread with its newest replies, and hiding or restoring content. The
 * list readers come from queueRoutes and return either a page or a refusal text, which the route
 * turns into a 400. A write first reads the row as it stands, then hands audited a callback that
 * updates on its transaction and returns both the trail entry and the answer. Hiding changes only
 * the review column, so the item views go on showing hidden rows together with their state.
 */
import type { FastifyPluginAsync, FastifyReply } from 'fastify';
import type { Kysely } from 'kysely';
import type { OperatorRole } from '../../../src/wire/admin.ts';
import {
  MODERATED_KINDS,
  type ModeratedItem,
  type ModeratedKind,
  type ModeratedMessage,
  type ModerationResult,
  type QueueFeedback,
  type QueuePage,
  type QueueReport,
  type QueueState,
} from '../../../src/wire/adminModeration.ts';
import { BOARD_NAMES } from '../../../src/wire/boards.ts';
import type { Database, QueueStatus, ReviewState } from '../../db/schema.ts';
import { audited } from '../../lib/audit.ts';
import { cleanText } from '../../lib/cleanText.ts';
import { now } from '../../lib/clock.ts';
import { actorOf } from '../../lib/consoleGuard.ts';
import { field, positiveInt } from '../../lib/form.ts';

/** Who moderates: reads the queues and the items, hides and restores, handles reports. */
const MODERATORS: readonly OperatorRole[] = ['admin', 'moderator'];

/** The table of each kind hide and restore act on. */
const TABLES = {
  post: 'posts',
  reply: 'post_replies',
  thread: 'threads',
  answer: 'thread_replies',
} as const satisfies Record<ModeratedKind, keyof Database>;

/**
 * Entries on one queue page. The queries ask for one row more than this, and that extra row serves
 * only to tell whether another page follows.
 */
const PAGE = 30;
/** Replies or messages sent with one item, newest first. */
const MESSAGES_MAX = 200;
/**
 * Longest note accepted, counted in code points on the cleaned text; a longer one is refused, not
 * cut.
 */
const NOTE_MAX = 500;
/**
 * Longer search texts are cut to this length without a refusal.
 */
const SEARCH_MAX = 40;

/** What an operator may set a queue entry to. */
const DECISIONS: readonly QueueState[] = ['handled', 'dismissed'];

/**
 * Sets the status and sends the body, and returns the reply so that a handler can leave with
 * `return refuse(...)` in one step.
 */
const refuse = (reply: FastifyReply, status: number, info: string) =>
  reply.code(status).send({ code: 0, info });

/**
 * The column holds the pictures joined by ';'. Splitting an empty string gives one empty piece, so
 * the filter is what makes "no pictures" an empty list; 'a.jpg;b.jpg;' gives two names.
 */
const pictures = (img: string) => img.split(';').filter((p) => p !== '');

/** An entry never handled has no time; the console reads 0. */
const seconds = (at: number | null) => at ?? 0;

/** `status` of a queue's list: one of the states, 'all', or the open ones when missing. */
function statusOf(query: unknown): QueueStatus | 'all' | undefined {
  // A missing status becomes 'open' here, so an undefined result means a value that was given but
  // is not known, such as 'closed', and the callers refuse it.
  const s = field(query, 'status') ?? 'open';
  return s === 'all' || s === 'open' || s === 'handled' || s === 'dismissed' ? s : undefined;
}

/** A search text as a LIKE pattern; the pattern's own characters are dropped, as the other searches do. */
const pattern = (q: string) => `%${q.replace(/[\\%_]/g, '')}%`;

/** A member as the console names them: a counsellor's account by the counsellor's name. */
const authorName = (row: { name: string | null; c_name: string | null }) => row.c_name ?? row.name ?? '';

/**
 * Both readers take the raw query and know nothing of the reply: a string result is the text of a
 * refusal, an object is the page.
 */
function queueRoutes(db: Kysely<Database>) {
  // Pages by id, not by offset, so reports arriving meanwhile do not shift later pages. With ids
  // 100 down to 1, the first call reads 100 to 70, shows 100 to 71 and gives next = 71; calling
  // with before = 71 then shows 70 to 41.
  const reports = async (query: unknown): Promise<QueuePage<QueueReport> | string> => {
    const status = statusOf(query);
    if (!status) return '状态不正确';
    const q = (field(query, 'q') ?? '').trim().slice(0, SEARCH_MAX);
    const before = positiveInt(field(query, 'before'));
    // Left joins keep a report in the list when its post or the post's author is not found. The
    // counsellors row is matched on the user's id, which is how an author's counsellor name is
    // looked up.
    let list = db
      .selectFrom('reports')
      .leftJoin('posts', 'posts.id', 'reports.bid')
      .leftJoin('users', 'users.id', 'posts.uid')
      .leftJoin('counsellors', 'counsellors.id', 'users.id')
      .select([
        'reports.id',
        'reports.bid',
        'reports.content',
        'reports.created_at',
        'reports.status',
        'reports.note',
        'reports.handled_by',
        'reports.handled_at',
        'posts.id as post_id',
        'posts.title',
        'posts.content as post_content',
        'posts.review',
        'users.name',
        'counsellors.true_name as c_name',
      ])
      .orderBy('reports.id', 'desc')
      .limit(PAGE + 1);
    // 'all' adds no condition; the other values match the column exactly.
    if (status !== 'all') list = list.where('reports.status', '=', status);
    // Strictly less than: the entry whose id is passed was already shown at the end of the page
    // before.
    if (before !== undefined) list = list.where('reports.id', '<', before);
    // Text made only of digits can match in two ways: '123' finds reports on post 123 as well as
    // reports whose own text contains 123. Other text searches the report's content only.
    if (q) {
      const postId = positiveInt(q);
      list = list.where((eb) =>
        eb.or([
          eb('reports.content', 'like', pattern(q)),
          ...(postId === undefined ? [] : [eb('reports.bid', '=', postId)]),
        ]),
      );
    }
    const rows = await list.execute();
    // post_id decides whether the join found a post. Testing the title or content instead would
    // mix up a missing post with one whose text is empty.
    const entries = rows.slice(0, PAGE).map(
      (r) =>
        ({
          id: r.id,
          bid: r.bid,
          content: r.content,
          created_at: r.created_at,
          status: r.status,
          note: r.note,
          handled_by: r.handled_by,
          handled_at: seconds(r.handled_at),
          post:
            r.post_id === null
              ? null
              : {
                  id: r.post_id,
                  title: r.title ?? '',
                  content: r.post_content ?? '',
                  author: authorName(r),
                  review: r.review ?? 'shown',
                },
        }) satisfies QueueReport,
    );
    // The cursor is the last entry shown, not the extra row. As the filter is strict, passing on
    // the extra row's id would make the next page skip that row.
    const last = entries[entries.length - 1];
    return rows.length > PAGE && last ? { entries, next: last.id } : { entries };
  };

  // Pages in the same way as reports, but needs no join, and searches the phone as well as the
  // text.
  const feedback = async (query: unknown): Promise<QueuePage<QueueFeedback> | string> => {
    const status = statusOf(query);
    if (!status) return '状态不正确';
    const q = (field(query, 'q') ?? '').trim().slice(0, SEARCH_MAX);
    const before = positiveInt(field(query, 'before'));
    let list = db
      .selectFrom('feedback')
      .selectAll()
      .orderBy('id', 'desc')
      .limit(PAGE + 1);
    if (status !== 'all') list = list.where('status', '=', status);
    if (before !== undefined) list = list.where('id', '<', before);
    if (q) {
      const like = pattern(q);
      list = list.where((eb) => eb.or([eb('content', 'like', like), eb('phone', 'like', like)]));
    }
    const rows = await list.execute();
    // The spread passes on every column of the feedback row, so a column added to that table
    // reaches the console too unless it is removed here.
    const entries = rows
      .slice(0, PAGE)
      .map((r) => ({ ...r, handled_at: seconds(r.handled_at) }) satisfies QueueFeedback);
    const last = entries[entries.length - 1];
    return rows.length > PAGE && last ? { entries, next: last.id } : { entries };
  };

  return { reports, feedback };
}

/** "举报与反馈": the queues, one post or thread as a moderator reads it, hiding and restoring. */
const moderationRoutes: FastifyPluginAsync = async (app) => {
  const { db } = app;
  const queues = queueRoutes(db);
  // Given to each route below. The handlers do not check the role themselves, so a new route needs
  // this option as well.
  const access = { config: { access: MODERATORS } };

  app.get('/reports', access, async (request, reply) => {
    const page = await queues.reports(request.query);
    return typeof page === 'string' ? refuse(reply, 400, page) : page;
  });

  app.get('/feedback', access, async (request, reply) => {
    const page = await queues.feedback(request.query);
    return typeof page === 'string' ? refuse(reply, 400, page) : page;
  });

  // 标为已处理 / 驳回, with the operator's note; handling again replaces both.
  for (const table of ['reports', 'feedback'] as const) {
    // The singular name goes into the trail as the target kind, and also picks the wording of the
    // 404.
    const kind = table === 'reports' ? 'report' : 'feedback';
    app.post(`/${table}/:id`, access, async (request, reply) => {
      const id = positiveInt((request.params as { id: string }).id);
      // A malformed id never reaches the database; it ends in the same 404 as an id that matches
      // no row. The status and note read here become the trail's "before".
      const before =
        id === undefined
          ? undefined
          : await db
              .selectFrom(table)
              .select(['id', 'status', 'note'])
              .where('id', '=', id)
              .executeTakeFirst();
      if (!before) return refuse(reply, 404, kind === 'report' ? '举报不存在' : '反馈不存在');
      const status = field(request.body, 'status') as QueueState | undefined;
      // The cast above proves nothing at run time; this check does. 'open' is not among the
      // decisions, so an entry cannot be set back to open through this route.
      if (!status || !DECISIONS.includes(status)) return refuse(reply, 400, '请选择处理结果');
      const cleaned = cleanText(field(request.body, 'note') ?? '');
      if (!cleaned.ok) return refuse(reply, 400, `备注：${cleaned.info}`);
      // Spreading the string counts code points, so a character stored as two UTF-16 units, as
      // many emoji are, counts once.
      if ([...cleaned.text].length > NOTE_MAX) return refuse(reply, 400, `备注不能超过${NOTE_MAX}个字`);
      const actor = actorOf(request);
      // Taken once, so that the stored row and the answer carry the same time.
      const handledAt = now();
      return audited(db, actor, async (trx) => {
        await trx
          .updateTable(table)
          .set({ status, note: cleaned.text, handled_by: actor.name, handled_at: handledAt })
          .where('id', '=', before.id)
          .execute();
        // audited takes the two halves apart: `audit` goes to the trail, and `result` is what the
        // call resolves to and so what the console receives.
        return {
          audit: {
            action: status,
            targetKind: kind,
            targetId: before.id,
            before: { status: before.status, note: before.note },
            after: { status, note: cleaned.text },
          },
          result: {
            id: before.id,
            status,
            note: cleaned.text,
            handled_by: actor.name,
            handled_at: handledAt,
          },
        };
      });
    });
  }

  // Shows the post whatever its review state, since a moderator must be able to open a hidden one
  // to restore it.
  app.get('/moderation/post/:id', access, async (request, reply) => {
    const id = positiveInt((request.params as { id: string }).id);
    const post =
      id === undefined
        ? undefined
        : await db
            .selectFrom('posts')
            .leftJoin('users', 'users.id', 'posts.uid')
            .leftJoin('counsellors', 'counsellors.id', 'users.id')
            .select([
              'posts.id',
              'posts.cid',
              'posts.uid',
              'posts.title',
              'posts.content',
              'posts.img',
              'posts.addtime',
              'posts.review',
              'users.name',
              'counsellors.true_name as c_name',
            ])
            .where('posts.id', '=', id)
            .executeTakeFirst();
    if (!post) return refuse(reply, 404, '帖子不存在');
    // Reads one reply beyond the limit to set `more`; older replies are not reachable through this
    // route. There is no filter on review, so hidden replies are listed with their state.
    const rows = await db
      .selectFrom('post_replies')
      .leftJoin('users', 'users.id', 'post_replies.uid')
      .leftJoin('counsellors', 'counsellors.id', 'users.id')
      .select([
        'post_replies.id',
        'post_replies.pid',
        'post_replies.uid',
        'post_replies.content',
        'post_replies.replytime',
        'post_replies.review',
        'users.name',
        'counsellors.true_name as c_name',
      ])
      .where('post_replies.bid', '=', post.id)
      .orderBy('post_replies.id', 'desc')
      .limit(MESSAGES_MAX + 1)
      .execute();
    // A board number without a name gives an empty place, and a reply without a parent gets pid 0,
    // so the console receives no null for either.
    return {
      kind: 'post',
      id: post.id,
      title: post.title,
      content: post.content,
      pictures: pictures(post.img),
      author_id: post.uid,
      author: authorName(post),
      place: BOARD_NAMES[post.cid] ?? '',
      at: post.addtime,
      review: post.review,
      messages: rows.slice(0, MESSAGES_MAX).map(
        (r) =>
          ({
            id: r.id,
            pid: r.pid ?? 0,
            author_id: r.uid,
            author: authorName(r),
            content: r.content,
            at: r.replytime,
            review: r.review,
          }) satisfies ModeratedMessage,
      ),
      more: rows.length > MESSAGES_MAX,
    } satisfies ModeratedItem;
  });

  // Joins counsellors twice for two different people: `asker` matches the account that wrote the
  // thread, the plain join matches `toid`, the counsellor it is addressed to. Only the first is
  // selected as c_name, the name authorName reads; mixing them up would credit the question to the
  // wrong person.
  app.get('/moderation/thread/:id', access, async (request, reply) => {
    const id = positiveInt((request.params as { id: string }).id);
    const thread =
      id === undefined
        ? undefined
        : await db
            .selectFrom('threads')
            .leftJoin('users', 'users.id', 'threads.postid')
            .leftJoin('counsellors as asker', 'asker.id', 'users.id')
            .leftJoin('counsellors', 'counsellors.id', 'threads.toid')
            .select([
              'threads.id',
              'threads.postid',
              'threads.title',
              'threads.content',
              'threads.img',
              'threads.addtime',
              'threads.review',
              'users.name',
              'asker.true_name as c_name',
              'counsellors.true_name as counsellor',
            ])
            .where('threads.id', '=', id)
            .executeTakeFirst();
    if (!thread) return refuse(reply, 404, '咨询不存在');
    const rows = await db
      .selectFrom('thread_replies')
      .leftJoin('users', 'users.id', 'thread_replies.uid')
      .leftJoin('counsellors', 'counsellors.id', 'users.id')
      .select([
        'thread_replies.id',
        'thread_replies.uid',
        'thread_replies.content',
        'thread_replies.replytime',
        'thread_replies.review',
        'users.name',
        'counsellors.true_name as c_name',
      ])
      .where('thread_replies.bid', '=', thread.id)
      .orderBy('thread_replies.id', 'desc')
      .limit(MESSAGES_MAX + 1)
      .execute();
    // The shape is shared with posts. These replies are selected without a parent, so pid is fixed
    // at 0, and the place is the addressed counsellor's name, or empty when none is matched.
    return {
      kind: 'thread',
      id: thread.id,
      title: thread.title,
      content: thread.content,
      pictures: pictures(thread.img),
      author_id: thread.postid,
      author: authorName(thread),
      place: thread.counsellor ?? '',
      at: thread.addtime,
      review: thread.review,
      messages: rows.slice(0, MESSAGES_MAX).map(
        (r) =>
          ({
            id: r.id,
            pid: 0,
            author_id: r.uid,
            author: authorName(r),
            content: r.content,
            at: r.replytime,
            review: r.review,
          }) satisfies ModeratedMessage,
      ),
      more: rows.length > MESSAGES_MAX,
    } satisfies ModeratedItem;
  });

  // Hiding keeps the row (never deleted); restoring shows it to everyone, held before or not: the
  // operator has looked at it.
  for (const [action, review] of [
    ['hide', 'hidden'],
    ['restore', 'shown'],
  ] as const) {
    // Registered twice by the loop: /moderation/hide writes 'hidden' and /moderation/restore
    // writes 'shown'. The rest of the handler is the same for both.
    app.post(`/moderation/${action}`, access, async (request, reply) => {
      const kind = field(request.body, 'kind') as ModeratedKind | undefined;
      // This must come before the lookup in TABLES, because the kind sent by the console picks the
      // table that is read and written.
      if (!kind || !MODERATED_KINDS.includes(kind)) return refuse(reply, 400, '请选择要处理的内容类型');
      const table = TABLES[kind];
      const id = positiveInt(field(request.body, 'id'));
      const before =
        id === undefined
          ? undefined
          : await db.selectFrom(table).select(['id', 'review']).where('id', '=', id).executeTakeFirst();
      if (!before) return refuse(reply, 404, '找不到这条内容，请检查编号');
      const result = { kind, id: before.id, review } satisfies ModerationResult;
      // Repeating an action succeeds with the same answer but writes nothing: hiding a post
      // already hidden leaves no second trail entry.
      if (before.review === review) return result;
      return audited(db, actorOf(request), async (trx) => {
        await trx
          .updateTable(table)
          .set({ review: review as ReviewState })
          .where('id', '=', before.id)
          .execute();
        // Only the review state is recorded, not the text. The row itself stays, so the kind and
        // id are enough to find the content again.
        return {
          audit: {
            action,
            targetKind: kind,
            targetId: before.id,
            before: { review: before.review },
            after: { review },
          },
          result,
        };
      });
    });
  }
};

export default moderationRoutes;
