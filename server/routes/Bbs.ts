import multipart from '@fastify/multipart';
import type { FastifyPluginAsync } from 'fastify';
import { HELD_INFO } from '../../src/wire/heldInfo.ts';
import { MAX_PICTURES } from '../../src/wire/pictures.ts';
import type { ThreadDetail, ThreadReply, ThreadSummary } from '../../src/wire/threads.ts';
import type { UserRow } from '../db/schema.ts';
import { type Envelope, JSON_TYPE, refusal } from '../decorations.ts';
import { caller, charCount, EXPIRED } from '../lib/account.ts';
import { cleanText } from '../lib/cleanText.ts';
import { now } from '../lib/clock.ts';
import {
  CONTENT_MAX,
  composedFields,
  picturesOk,
  REPLY_MAX,
  THREAD_FOLDER,
  TITLE_MAX,
} from '../lib/composedPost.ts';
import { field, paging, positiveInt } from '../lib/form.ts';
import { receivePicture } from '../lib/pictureUpload.ts';
import { typedText, visibleText } from '../lib/storedText.ts';
import { markOf, readerOf, seenBy, sight } from '../lib/visibility.ts';
import { detailOf, MEMBER_TYPE, summaryOf, type Writer, writer } from '../lib/writers.ts';

export const NOT_ALLOWED = '对不起，您不能在此咨询！';
export const HIDDEN_THREAD = '这条咨询已被隐藏，不能再回复';

/**
 * An anonymous asker's name, picture and user id go only to the asker and the counsellor: with the
 * id, a reader could find the same person's signed replies elsewhere. A masked id is 0.
 */
const HIDDEN_ID = 0;

// `type` too: a counsellor's kind code would tell readers who the anonymous asker is.
const masked = (w: Writer): Writer => ({ ...w, name: '', photo: '', type: MEMBER_TYPE });

/** A hidden thread stays in its asker's and its counsellor's views, without its text. */
const THREAD_PARTIES = {
  review: 'threads.review',
  author: 'threads.postid',
  keepsHidden: ['threads.postid', 'threads.toid'],
} as const;
const threadParties = (t: { postid: number; toid: number }) => ({
  author: t.postid,
  keepsHidden: [t.postid, t.toid],
});
/** A hidden message stays in its writer's view of the thread, without its text. */
const MESSAGE_PARTIES = {
  review: 'thread_replies.review',
  author: 'thread_replies.uid',
  keepsHidden: ['thread_replies.uid'],
} as const;

const NO_TEXT = { title: '', content: '', img: '' };

/** Bbs controller: questions to counsellors, their messages and their pictures. */
const bbsRoutes: FastifyPluginAsync = async (app) => {
  const { db, settings } = app;
  // Scoped to this controller; Myother registers its own for profile pictures.
  await app.register(multipart, { limits: { fields: 10, fieldSize: 1024, parts: 12 } });

  const reader = (body: unknown) => readerOf(app, body);

  /** Threads with their asker as the thread shows them. */
  const threads = () =>
    db
      .selectFrom('threads')
      .innerJoin('users', 'users.id', 'threads.postid')
      .leftJoin('counsellors', 'counsellors.id', 'users.id')
      .select([
        'threads.id',
        'threads.postid',
        'threads.toid',
        'threads.title',
        'threads.content',
        'threads.img',
        'threads.ishide',
        'threads.addtime',
        'threads.review',
        'users.name',
        'users.photo',
        'counsellors.true_name as c_name',
        'counsellors.img as c_img',
      ]);

  /** A thread as `readerId` sees it: undefined when they may not know of it. */
  const threadFor = (id: number, readerId: number | undefined) =>
    threads().where('threads.id', '=', id).where(seenBy(readerId, THREAD_PARTIES)).executeTakeFirst();

  /** Whether a user is one of the two people of a thread. */
  const isParty = (user: UserRow | undefined, t: { postid: number; toid: number }) =>
    user !== undefined && (user.id === t.postid || user.id === t.toid);

  app.post('/Bbs/bbs_listzx', async (request, reply) => {
    const toid = positiveInt(field(request.body, 'toid'));
    if (toid === undefined) return reply.type(JSON_TYPE).send('[]');
    const { rows, offset } = paging(request.body);
    const user = await reader(request.body);
    const found = await threads()
      .where('threads.toid', '=', toid)
      .where(seenBy(user?.id, THREAD_PARTIES))
      .orderBy('threads.id', 'desc')
      .limit(rows)
      .offset(offset)
      .execute();
    // The list shows an anonymous asker to nobody, the two people of the thread included.
    const list = found.map((t) => {
      const w = t.ishide === 1 ? masked(writer(t)) : writer(t);
      const shown = sight(t.review, user?.id, threadParties(t)) === 'read' ? t : { ...t, ...NO_TEXT };
      return { ...summaryOf(shown, w), ishide: t.ishide, ...markOf(t.review) } satisfies ThreadSummary;
    });
    return reply.type(JSON_TYPE).send(JSON.stringify(list));
  });

  app.post('/Bbs/bbs_detailzx', async (request, reply) => {
    const id = positiveInt(field(request.body, 'id'));
    const user = await reader(request.body);
    const found = id === undefined ? undefined : await threadFor(id, user?.id);
    if (!found) return reply.type(JSON_TYPE).send('{}');
    const t =
      sight(found.review, user?.id, threadParties(found)) === 'read' ? found : { ...found, ...NO_TEXT };
    const hideAsker = t.ishide === 1 && !isParty(user, t);
    const w = hideAsker ? masked(writer(t)) : writer(t);
    const detail = {
      ...detailOf(t, w),
      postid: hideAsker ? HIDDEN_ID : t.postid,
      toid: t.toid,
      ishide: t.ishide,
      ...markOf(t.review),
    } satisfies ThreadDetail;
    return reply.type(JSON_TYPE).send(JSON.stringify(detail));
  });

  app.post('/Bbs/reply_listzx', async (request, reply) => {
    const bid = positiveInt(field(request.body, 'bid'));
    const user = await reader(request.body);
    const t = bid === undefined ? undefined : await threadFor(bid, user?.id);
    // A hidden thread's messages are read by nobody.
    if (!t || sight(t.review, user?.id, threadParties(t)) !== 'read') return reply.type(JSON_TYPE).send('[]');
    const { rows, offset } = paging(request.body);
    const hideAsker = t.ishide === 1 && !isParty(user, t);
    const found = await db
      .selectFrom('thread_replies')
      .innerJoin('users', 'users.id', 'thread_replies.uid')
      .leftJoin('counsellors', 'counsellors.id', 'users.id')
      .select([
        'thread_replies.id',
        'thread_replies.uid',
        'thread_replies.content',
        'thread_replies.replytime',
        'thread_replies.review',
        'users.name',
        'users.photo',
        'counsellors.true_name as c_name',
        'counsellors.img as c_img',
      ])
      .where('thread_replies.bid', '=', t.id)
      .where(seenBy(user?.id, MESSAGE_PARTIES))
      .orderBy('thread_replies.id', 'desc')
      .limit(rows)
      .offset(offset)
      .execute();
    // Page 1 is the newest replies, each later page the ones before; every page in time order.
    found.reverse();
    const list = found.map((r) => {
      const hide = hideAsker && r.uid === t.postid;
      const w = hide ? masked(writer(r)) : writer(r);
      return {
        id: r.id,
        uid: hide ? HIDDEN_ID : r.uid,
        replytime: String(r.replytime),
        photo: w.photo,
        type: w.type,
        name: w.name,
        content: r.review === 'hidden' ? '' : r.content,
        ...markOf(r.review),
      } satisfies ThreadReply;
    });
    return reply.type(JSON_TYPE).send(JSON.stringify(list));
  });

  // Only a logged-in member may store pictures: `uid` and `token` come before the file.
  app.post('/Bbs/uploadImg', (request, reply) => receivePicture(app, request, reply, THREAD_FOLDER));

  app.post('/Bbs/addzx', async (request): Promise<Envelope> => {
    const user = await caller(app, request.body);
    if (!user) return EXPIRED;
    const composed = composedFields(request.body);
    if (!composed.ok) return composed.refusal;
    const { title, content, img } = composed;
    const toid = positiveInt(field(request.body, 'toid'));
    const counsellor =
      toid === undefined
        ? undefined
        : await db.selectFrom('counsellors').select('id').where('id', '=', toid).executeTakeFirst();
    if (!counsellor) return refusal('没有找到这位咨询师');
    if (counsellor.id === user.id) return refusal('您不可以向自己咨询');
    if (title.trim() === '') return refusal('请输入咨询标题');
    if (charCount(title) > TITLE_MAX) return refusal(`咨询标题不能超过${TITLE_MAX}字`);
    if (visibleText(content) === '') return refusal('请输入咨询内容');
    if (charCount(typedText(content)) > CONTENT_MAX)
      return refusal(`咨询内容太长，请精简到${CONTENT_MAX}字以内`);
    if (img.split(';').length > MAX_PICTURES) return refusal(`最多只能上传${MAX_PICTURES}张图片`);
    if (img !== '' && !(await picturesOk(db, settings.uploadDir, img, user.id))) {
      return refusal('图片地址无效，请重新上传图片');
    }
    const review = await app.heldWords.review([title, content]);
    const thread = await db
      .insertInto('threads')
      .values({
        postid: user.id,
        toid: counsellor.id,
        title,
        content,
        img,
        ishide: field(request.body, 'ishide') === '1' ? 1 : 0,
        addtime: now(),
        review,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    // The counsellor is told once it may be read.
    if (review === 'held') return { code: 1, info: HELD_INFO };
    app.notify.question(thread.id);
    return { code: 1, info: '咨询已发送，请耐心等待咨询师回复' };
  });

  app.post('/Bbs/replyzx', async (request): Promise<Envelope> => {
    const user = await caller(app, request.body);
    if (!user) return EXPIRED;
    const bid = positiveInt(field(request.body, 'bid'));
    const t =
      bid === undefined
        ? undefined
        : await db
            .selectFrom('threads')
            .select(['id', 'postid', 'toid', 'review'])
            .where('id', '=', bid)
            .executeTakeFirst();
    const seen = t ? sight(t.review, user.id, threadParties(t)) : 'none';
    if (!t || seen === 'none') return refusal('这条咨询不存在或已删除');
    if (!isParty(user, t)) return refusal(NOT_ALLOWED);
    if (seen === 'concealed') return refusal(HIDDEN_THREAD);
    const cleaned = cleanText(field(request.body, 'content') ?? '');
    if (!cleaned.ok) return refusal(cleaned.info);
    const content = cleaned.text;
    if (visibleText(content) === '') return refusal('请输入内容');
    if (charCount(content) > REPLY_MAX) return refusal(`回复内容不能超过${REPLY_MAX}字`);
    const review = await app.heldWords.review([content]);
    await db
      .insertInto('thread_replies')
      .values({ bid: t.id, uid: user.id, content, replytime: now(), review })
      .execute();
    if (review === 'held') return { code: 1, info: HELD_INFO };
    app.notify.threadMessage(t.id, user.id);
    return { code: 1, info: '回复成功' };
  });
};

export default bbsRoutes;
