/*
 * Serves the topic boards: lists and shows posts with their replies and answers, and takes new
 * posts, replies and likes. Reading works without a login; `seenBy` is part of each query, so rows
 * the reader may not see drop out before paging, and the rest are turned into wire items and sent
 * as JSON text. Posting and replying check the login, then the fields, then have the text
 * reviewed, and only then insert. Replies and answers share one table: `pid` is null for a reply
 * and names the parent for an answer.
 */
import crypto from 'node:crypto';
import type { FastifyPluginAsync } from 'fastify';
import type { Kysely } from 'kysely';
import {
  type AnswerItem,
  BOARD_NAMES,
  GREEN_TYPE,
  type PostDetail,
  type PostSummary,
  type ReplyItem,
} from '../../src/wire/boards.ts';
import { HELD_INFO } from '../../src/wire/heldInfo.ts';
import { MAX_PICTURES } from '../../src/wire/pictures.ts';
import type { Database } from '../db/schema.ts';
import { type Envelope, JSON_TYPE, refusal } from '../decorations.ts';
import { caller, charCount, EXPIRED } from '../lib/account.ts';
import { cleanText } from '../lib/cleanText.ts';
import { now } from '../lib/clock.ts';
import { CONTENT_MAX, composedFields, picturesOk, REPLY_MAX, TITLE_MAX } from '../lib/composedPost.ts';
import { field, paging, positiveInt } from '../lib/form.ts';
import { typedText, visibleText } from '../lib/storedText.ts';
import { markOf, readerOf, seenBy } from '../lib/visibility.ts';
import { detailOf, summaryOf, type Writer, writer } from '../lib/writers.ts';

/** Kind code on the boards of counsellors writing with their own account (green); members are 1. */
export const BOARD_COUNSELLOR_TYPE = GREEN_TYPE;

export const LIKED = '点赞成功';
export const ALREADY_LIKED = '您已赞过此条评论！';
export const NO_SUCH_REPLY = '回复的评论不存在或已删除';

/** Answers of one reply sent with it; older ones beyond this stay unsent. */
const ANSWERS_MAX = 50;

/** A counsellor appears by their directory name and picture, in green. */
const author = (row: { name: string; photo: string; c_name: string | null; c_img: string | null }): Writer =>
  writer(row, BOARD_COUNSELLOR_TYPE);

/**
 * Likes need no login, so the client address is what a like is counted against: one per reply and
 * address. Only a digest of the address is stored.
 */
export const voterOf = (ip: string) => crypto.createHash('sha256').update(`reply-like:${ip}`).digest('hex');

/**
 * An unfinished query that callers narrow, sort and run. The counsellor join is a left join on the
 * account's own id, so for an ordinary member `c_name` and `c_img` are null and the post is still
 * listed.
 */
const posts = (db: Kysely<Database>) =>
  db
    .selectFrom('posts')
    .innerJoin('users', 'users.id', 'posts.uid')
    .leftJoin('counsellors', 'counsellors.id', 'users.id')
    .select([
      'posts.id',
      'posts.title',
      'posts.content',
      'posts.img',
      'posts.addtime',
      'posts.uid',
      'posts.review',
      'users.name',
      'users.photo',
      'counsellors.true_name as c_name',
      'counsellors.img as c_img',
    ]);

/** Board posts and replies: a hidden one is read by nobody, in these lists and details. */
const POST_PARTIES = { review: 'posts.review', author: 'posts.uid' } as const;
/**
 * Names are qualified by table because the joined queries have more than one table in them.
 */
const REPLY_PARTIES = { review: 'post_replies.review', author: 'post_replies.uid' } as const;

const replies = (db: Kysely<Database>) =>
  db
    .selectFrom('post_replies')
    .innerJoin('users', 'users.id', 'post_replies.uid')
    .leftJoin('counsellors', 'counsellors.id', 'users.id')
    .select([
      'post_replies.id',
      'post_replies.pid',
      'post_replies.content',
      'post_replies.upnum',
      'post_replies.replytime',
      'post_replies.uid',
      'post_replies.review',
      'users.name',
      'users.photo',
      'counsellors.true_name as c_name',
      'counsellors.img as c_img',
    ]);

/**
 * Taken from the query itself, so a column added to or removed from `replies` reaches `answerItem`
 * without a second list to maintain.
 */
type ReplyRow = Awaited<ReturnType<ReturnType<typeof replies>['execute']>>[number];

/**
 * Shapes both levels: an answer is sent as it is, and the reply list adds `sonreply` to make a
 * top-level reply of it.
 */
const answerItem = (r: ReplyRow): AnswerItem => {
  const a = author(r);
  return {
    id: r.id,
    replytime: String(r.replytime),
    photo: a.photo,
    name: a.name,
    type: a.type,
    content: r.content,
    upnum: r.upnum,
    ...markOf(r.review),
  } satisfies AnswerItem;
};

/** Bbs controller, the topic boards: posts, their replies and answers, likes. */
const bbsBoardRoutes: FastifyPluginAsync = async (app) => {
  const { db, settings } = app;

  /** A post `readerId` may read (shown, or their own held one); undefined otherwise. */
  const readablePost = (id: number, readerId: number | undefined) =>
    posts(db).where('posts.id', '=', id).where(seenBy(readerId, POST_PARTIES)).executeTakeFirst();

  app.post('/Bbs/bbs_list', async (request, reply) => {
    const cid = positiveInt(field(request.body, 'cid'));
    // The table of names also decides which boards exist: a number without a name gets an empty
    // list.
    if (cid === undefined || !BOARD_NAMES[cid]) return reply.type(JSON_TYPE).send('[]');
    const { rows, offset } = paging(request.body);
    const user = await readerOf(app, request.body);
    const found = await posts(db)
      .where('posts.cid', '=', cid)
      .where(seenBy(user?.id, POST_PARTIES))
      .orderBy('posts.id', 'desc')
      .limit(rows)
      .offset(offset)
      .execute();
    const list = found.map(
      (p) => ({ ...summaryOf(p, author(p)), ...markOf(p.review) }) satisfies PostSummary,
    );
    return reply.type(JSON_TYPE).send(JSON.stringify(list));
  });

  app.post('/Bbs/bbs_detail', async (request, reply) => {
    const id = positiveInt(field(request.body, 'id'));
    const user = await readerOf(app, request.body);
    const p = id === undefined ? undefined : await readablePost(id, user?.id);
    // A malformed id, an unknown post and one the reader may not see get the same answer, so the
    // reader cannot tell them apart.
    if (!p) return reply.type(JSON_TYPE).send('{}');
    const detail = { ...detailOf(p, author(p)), ...markOf(p.review) } satisfies PostDetail;
    return reply.type(JSON_TYPE).send(JSON.stringify(detail));
  });

  app.post('/Bbs/reply_list', async (request, reply) => {
    const bid = positiveInt(field(request.body, 'bid'));
    const user = await readerOf(app, request.body);
    // The post is checked first: replies that are visible themselves must not be read through a
    // post that is not.
    const post = bid === undefined ? undefined : await readablePost(bid, user?.id);
    if (!post) return reply.type(JSON_TYPE).send('[]');
    const { rows, offset } = paging(request.body);
    // Only top-level replies count towards the page size. Their answers are fetched in one second
    // query, which is skipped for an empty page as it would have no parents to look for.
    const top = await replies(db)
      .where('post_replies.bid', '=', post.id)
      .where('post_replies.pid', 'is', null)
      .where(seenBy(user?.id, REPLY_PARTIES))
      .orderBy('post_replies.id', 'desc')
      .limit(rows)
      .offset(offset)
      .execute();
    // Newest first: a reply just sent heads page 1, and pulling up at the end of the list brings
    // the older ones below it.
    const answers =
      top.length === 0
        ? []
        : await replies(db)
            .where(
              'post_replies.pid',
              'in',
              top.map((r) => r.id),
            )
            .where(seenBy(user?.id, REPLY_PARTIES))
            .orderBy('post_replies.id', 'asc')
            .execute();
    // Groups answers by parent: answers 5 and 7 to reply 3 become the entry 3 with the list 5, 7.
    // The query's rising id order is kept, so each list runs from oldest to newest.
    const byParent = new Map<number, AnswerItem[]>();
    for (const r of answers) {
      const list = byParent.get(r.pid!) ?? [];
      list.push(answerItem(r));
      byParent.set(r.pid!, list);
    }
    // The negative slice keeps the end of the list: of 53 answers, the oldest three are left out
    // and the other 50 stay in time order.
    const list = top.map(
      (r) =>
        ({ ...answerItem(r), sonreply: (byParent.get(r.id) ?? []).slice(-ANSWERS_MAX) }) satisfies ReplyItem,
    );
    return reply.type(JSON_TYPE).send(JSON.stringify(list));
  });

  app.post('/Bbs/reply', async (request): Promise<Envelope> => {
    const user = await caller(app, request.body);
    if (!user) return EXPIRED;
    const bid = positiveInt(field(request.body, 'bid'));
    // Only under what the writer can read: not a hidden post, nor someone else's held one.
    const post = bid === undefined ? undefined : await readablePost(bid, user.id);
    if (!post) return refusal('这条帖子不存在或已删除');
    // An answer goes under a top-level reply of the same post: answers have no answers.
    const pidText = field(request.body, 'pid') ?? '';
    let pid: number | null = null;
    if (pidText !== '') {
      const wanted = positiveInt(pidText);
      // Plain column names are enough here, as the query reads a single table. The writer's own
      // held reply passes too, so they can answer it.
      const parent =
        wanted === undefined
          ? undefined
          : await db
              .selectFrom('post_replies')
              .select('id')
              .where('id', '=', wanted)
              .where('bid', '=', post.id)
              .where('pid', 'is', null)
              .where(seenBy(user.id, { review: 'review', author: 'uid' }))
              .executeTakeFirst();
      // A `pid` that was sent but leads nowhere is refused; falling back to null would publish the
      // answer as a top-level reply.
      if (!parent) return refusal(NO_SUCH_REPLY);
      pid = parent.id;
    }
    const cleaned = cleanText(field(request.body, 'content') ?? '');
    if (!cleaned.ok) return refusal(cleaned.info);
    const content = cleaned.text;
    if (visibleText(content) === '') return refusal('请输入回复内容');
    // Counts typed characters, not markup, so a blank stored as `&nbsp;` is not charged as six.
    if (charCount(typedText(content)) > REPLY_MAX) return refusal(`回复内容不能超过${REPLY_MAX}字`);
    const review = await app.heldWords.review([content]);
    await db
      .insertInto('post_replies')
      .values({ bid: post.id, pid, uid: user.id, content, replytime: now(), review })
      .execute();
    // Nobody is told of a reply they could not read yet.
    if (review === 'held') return { code: 1, info: HELD_INFO };
    app.notify.boardReply(post.id, pid, user.id);
    return { code: 1, info: '回复成功' };
  });

  // No login: counted once per reply and client address (and the address's write rate is limited).
  app.post('/Bbs/bbs_up', async (request): Promise<Envelope> => {
    const id = positiveInt(field(request.body, 'id'));
    // Joins the post because a reply may itself be visible under a hidden or held post; both must
    // be open to a reader without a login.
    const target =
      id === undefined
        ? undefined
        : await db
            .selectFrom('post_replies')
            .innerJoin('posts', 'posts.id', 'post_replies.bid')
            .select('post_replies.id')
            .where('post_replies.id', '=', id)
            // Likes carry no login: only what everybody reads can be liked.
            .where(seenBy(undefined, REPLY_PARTIES))
            .where(seenBy(undefined, POST_PARTIES))
            .executeTakeFirst();
    if (!target) return refusal('这条评论不存在或已删除');
    // The like and the counter change together or not at all. Otherwise a failure in between would
    // leave an address marked as having voted without its like in `upnum`.
    const counted = await db.transaction().execute(async (trx) => {
      // The database decides whether this is a repeat, so two equal requests at once cannot both
      // count. This needs a unique key over `reply_id` and `voter`.
      const inserted = await trx
        .insertInto('reply_likes')
        .values({ reply_id: target.id, voter: voterOf(request.ip), created_at: now() })
        .onConflict((oc) => oc.columns(['reply_id', 'voter']).doNothing())
        .executeTakeFirst();
      // A skipped insert reports 0 rows and must leave the counter alone. Kysely gives the number
      // as a bigint or undefined, hence the conversion.
      if (Number(inserted.numInsertedOrUpdatedRows ?? 0) === 0) return false;
      // The sum is done in the database, so likes from different addresses arriving together do
      // not overwrite each other.
      await trx
        .updateTable('post_replies')
        .set((eb) => ({ upnum: eb('upnum', '+', 1) }))
        .where('id', '=', target.id)
        .execute();
      return true;
    });
    return counted ? { code: 1, info: LIKED } : refusal(ALREADY_LIKED);
  });

  app.post('/Bbs/add', async (request): Promise<Envelope> => {
    const user = await caller(app, request.body);
    if (!user) return EXPIRED;
    const composed = composedFields(request.body);
    if (!composed.ok) return composed.refusal;
    const { title, content, img } = composed;
    const cid = positiveInt(field(request.body, 'cid'));
    if (cid === undefined || !BOARD_NAMES[cid]) return refusal('请选择要发布的版块');
    if (title.trim() === '') return refusal('请输入标题');
    if (charCount(title) > TITLE_MAX) return refusal(`标题不能超过${TITLE_MAX}字`);
    if (visibleText(content) === '') return refusal('请输入描述');
    if (charCount(typedText(content)) > CONTENT_MAX) return refusal(`内容太长，请精简到${CONTENT_MAX}字以内`);
    // An empty `img` splits into one empty part and passes; the next check skips it, so a post
    // without pictures is fine. The count comes first, so too many pictures are refused before
    // their paths are looked up.
    if (img.split(';').length > MAX_PICTURES) return refusal(`最多只能上传${MAX_PICTURES}张图片`);
    if (img !== '' && !(await picturesOk(db, settings.uploadDir, img, user.id))) {
      return refusal('图片地址无效，请重新上传图片');
    }
    // Title and content are reviewed together, and one result is stored for the whole post.
    const review = await app.heldWords.review([title, content]);
    await db
      .insertInto('posts')
      .values({ uid: user.id, cid, title, content, img, addtime: now(), review })
      .execute();
    // A held post is stored as well and answered with code 1; only the text tells its author that
    // it is waiting.
    return { code: 1, info: review === 'held' ? HELD_INFO : '发布成功' };
  });
};

export default bbsBoardRoutes;
