/*
 * Tests how a moderator hides and restores content, works the report and feedback queues, and
 * reads single items. Rows are mostly written straight into the tables, operator actions go
 * through consoleCall, and the result is often read back through the phone app's form API as a
 * guest or the author sees it. The app and its users are made once, and rows pile up between
 * tests. In the report group the order of tests matters: the first expects exactly the three
 * reports from its setup, and later ones add more.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type {
  ModeratedItem,
  QueueFeedback,
  QueuePage,
  QueueReport,
} from '../../../src/wire/adminModeration.ts';
import type { ReviewState } from '../../db/schema.ts';
import {
  buildTestApp,
  createTestUser,
  postForm,
  TEST_NOW,
  type TestApp,
  type TestUser,
} from '../../testing.ts';
import { type ConsoleCaller, consoleCall, signedInOperator } from './testing.ts';

let t: TestApp;
let moderator: ConsoleCaller;
let author: TestUser;
let counsellor: TestUser;

beforeAll(async () => {
  // The exact queue lists below count on an app that starts without reports and feedback of its
  // own.
  t = await buildTestApp({}, { seed: false });
  moderator = await signedInOperator(t.app, 'moderator', 'li-moderator');
  author = await createTestUser(t.app, { phone: '13900003001', name: '发帖人' });
  // The account and the counsellors row share id 2204; that link is why this user's messages later
  // show 王老师 and not the account name.
  counsellor = await createTestUser(t.app, { phone: '13900003002', name: '咨询师账号', id: 2204 });
  await t.db
    .insertInto('counsellors')
    .values({ id: 2204, true_name: '王老师', created_at: TEST_NOW })
    .execute();
});
afterAll(() => t.close());

/**
 * Calls the phone app's API without a login unless the fields carry one, so the lists it fetches
 * are the guest's view.
 */
const app = (path: string, fields: [string, string][]) =>
  postForm(t.app, `/json.php/${path}`, fields).then((r) => r.json());
const asAuthor = (): [string, string][] => [
  ['uid', String(author.id)],
  ['token', author.token],
];

/**
 * Writes the post straight into the table instead of publishing it through the app, so a test can
 * start from any review state.
 */
async function newPost(review: ReviewState = 'shown', title = '帖子') {
  const { id } = await t.db
    .insertInto('posts')
    .values({
      uid: author.id,
      cid: 2,
      title,
      content: '第一行<br/>第二行',
      img: '/uploads/bbs/p.jpg',
      addtime: TEST_NOW,
      review,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return id;
}

async function newThread() {
  const { id } = await t.db
    .insertInto('threads')
    .values({ postid: author.id, toid: counsellor.id, title: '咨询', content: '问题', addtime: TEST_NOW })
    .returning('id')
    .executeTakeFirstOrThrow();
  return id;
}

const moderate = (action: 'hide' | 'restore', kind: string, id: unknown) =>
  consoleCall(t.app, moderator, 'POST', `/moderation/${action}`, { kind, id });

/** Each kind, made fresh, and whether a guest finds it where the app lists it. */
const KINDS: { kind: string; make: () => Promise<number>; listed: (id: number) => Promise<boolean> }[] = [
  {
    kind: 'post',
    make: () => newPost(),
    // Asks for category 2, where newPost puts its posts, and for 50 rows so that posts of earlier
    // tests do not push this one off the page.
    listed: async (id) =>
      (
        (await app('Bbs/bbs_list', [
          ['cid', '2'],
          ['rows', '50'],
        ])) as { id: number }[]
      ).some((p) => p.id === id),
  },
  {
    kind: 'reply',
    // A reply needs a post to sit under, so each call makes a fresh one; no other replies share
    // its list.
    make: async () => {
      const bid = await newPost();
      const { id } = await t.db
        .insertInto('post_replies')
        .values({ bid, uid: author.id, content: '回复', replytime: TEST_NOW })
        .returning('id')
        .executeTakeFirstOrThrow();
      return id;
    },
    // The app lists replies by post, not by reply id, so the parent is read from the table first.
    // That works for a hidden reply as well, since hiding keeps the row.
    listed: async (id) => {
      const row = await t.db
        .selectFrom('post_replies')
        .select('bid')
        .where('id', '=', id)
        .executeTakeFirstOrThrow();
      return ((await app('Bbs/reply_list', [['bid', String(row.bid)]])) as { id: number }[]).some(
        (r) => r.id === id,
      );
    },
  },
  {
    kind: 'thread',
    make: newThread,
    listed: async (id) =>
      (
        (await app('Bbs/bbs_listzx', [
          ['toid', String(counsellor.id)],
          ['rows', '50'],
        ])) as { id: number }[]
      ).some((r) => r.id === id),
  },
  {
    kind: 'answer',
    make: async () => {
      const bid = await newThread();
      const { id } = await t.db
        .insertInto('thread_replies')
        .values({ bid, uid: counsellor.id, content: '回答', replytime: TEST_NOW })
        .returning('id')
        .executeTakeFirstOrThrow();
      return id;
    },
    listed: async (id) => {
      const row = await t.db
        .selectFrom('thread_replies')
        .select('bid')
        .where('id', '=', id)
        .executeTakeFirstOrThrow();
      return ((await app('Bbs/reply_listzx', [['bid', String(row.bid)]])) as { id: number }[]).some(
        (r) => r.id === id,
      );
    },
  },
];

describe('hide and restore', () => {
  it.each(KINDS)('a $kind leaves the app when hidden, is kept, and comes back when restored', async (k) => {
    const id = await k.make();
    // Without this first look, a list that never showed the item would pass the hidden check
    // below.
    expect(await k.listed(id)).toBe(true);
    const hidden = await moderate('hide', k.kind, id);
    expect(hidden.json()).toEqual({ kind: k.kind, id, review: 'hidden' });
    expect(await k.listed(id)).toBe(false);
    // Maps the kind to its table. The cast names two of the four tables to give the query builder
    // one type with review and content; at run time any of the four may be queried.
    const table = { post: 'posts', reply: 'post_replies', thread: 'threads', answer: 'thread_replies' }[
      k.kind
    ] as 'posts' | 'threads';
    const kept = await t.db
      .selectFrom(table)
      .select(['review', 'content'])
      .where('id', '=', id)
      .executeTakeFirst();
    expect(kept).toMatchObject({ review: 'hidden', content: expect.any(String) });
    expect((await moderate('restore', k.kind, id)).json()).toEqual({ kind: k.kind, id, review: 'shown' });
    expect(await k.listed(id)).toBe(true);
  });

  it('a hidden post stays in its author’s 我的发布 as a mark, without its text', async () => {
    const id = await newPost('shown', '要隐藏的帖子');
    await moderate('hide', 'post', id);
    const mine = await app('Myother/mybbs', [...asAuthor(), ['rows', '50']]);
    expect(mine.data.find((p: { id: number }) => p.id === id)).toMatchObject({
      title: '',
      content: '',
      review: 'hidden',
    });
  });

  it('restoring a held post shows it to everyone', async () => {
    const id = await newPost('held');
    // KINDS[0] is the post entry. restore is not limited to undoing hide: it takes a held item to
    // shown as well.
    expect(await KINDS[0]!.listed(id)).toBe(false);
    await moderate('restore', 'post', id);
    expect(await KINDS[0]!.listed(id)).toBe(true);
  });

  // A missing or non-numeric id gets the same 404 as an unknown one; an unknown kind is told apart
  // with a 400.
  it.each([
    ['an unknown id', { kind: 'post', id: 999999 }, 404, '找不到这条内容，请检查编号'],
    ['no id', { kind: 'thread' }, 404, '找不到这条内容，请检查编号'],
    ['an id that is no number', { kind: 'reply', id: 'abc' }, 404, '找不到这条内容，请检查编号'],
    ['an unknown kind', { kind: 'user', id: 1 }, 400, '请选择要处理的内容类型'],
  ])('refuses %s with a clear message', async (_label, body, status, info) => {
    const reply = await consoleCall(t.app, moderator, 'POST', '/moderation/hide', body);
    expect([reply.statusCode, reply.json()]).toEqual([status, { code: 0, info }]);
  });

  it('hiding what is hidden already changes nothing and writes no trail row', async () => {
    const id = await newPost();
    await moderate('hide', 'post', id);
    // Counts the audit rows for this post: one after the first hide, still one after the second,
    // which answers 200 all the same.
    const count = async () =>
      (
        await t.db
          .selectFrom('operator_audit')
          .select('id')
          .where('target_kind', '=', 'post')
          .where('target_id', '=', String(id))
          .execute()
      ).length;
    expect(await count()).toBe(1);
    expect((await moderate('hide', 'post', id)).statusCode).toBe(200);
    expect(await count()).toBe(1);
  });
});

describe('the report queue', () => {
  let reported: number;
  // Runs after the outer beforeAll, so the app and author exist. The reports are sent one at a
  // time, which fixes their order: 不实信息 is the newest.
  beforeAll(async () => {
    reported = await newPost('shown', '被举报的帖子');
    for (const text of ['广告<br/>刷屏', '人身攻击', '不实信息'])
      expect(
        await app('Other/report', [
          ['bid', String(reported)],
          ['content', text],
        ]),
      ).toMatchObject({ code: 1 });
  });
  const list = async (query: string) => {
    const reply = await consoleCall(t.app, moderator, 'GET', `/reports?${query}`);
    expect(reply.statusCode, reply.body).toBe(200);
    return reply.json<QueuePage<QueueReport>>();
  };

  it('lists the open reports newest first, each beside the reported post and its state', async () => {
    const page = await list('');
    expect(page.entries.map((e) => e.content)).toEqual(['不实信息', '人身攻击', '广告<br/>刷屏']);
    expect(page.entries[0]).toMatchObject({
      bid: reported,
      status: 'open',
      handled_by: '',
      handled_at: 0,
      post: {
        id: reported,
        title: '被举报的帖子',
        content: '第一行<br/>第二行',
        author: '发帖人',
        review: 'shown',
      },
    });
    expect(page.next).toBeUndefined();
  });

  it('marks a report handled with a note; it leaves the open list and stays findable', async () => {
    const [newest] = (await list('')).entries;
    // Whole seconds, taken before the call; the stamp may fall in the same second, hence greater
    // or equal.
    const started = Math.floor(Date.now() / 1000);
    const reply = await consoleCall(t.app, moderator, 'POST', `/reports/${newest!.id}`, {
      status: 'handled',
      note: '已隐藏该帖',
    });
    expect(reply.statusCode, reply.body).toBe(200);
    expect((await list('')).entries.map((e) => e.id)).not.toContain(newest!.id);
    const [handled] = (await list('status=handled')).entries;
    expect(handled).toMatchObject({
      id: newest!.id,
      status: 'handled',
      note: '已隐藏该帖',
      handled_by: 'li-moderator',
    });
    expect(handled!.handled_at).toBeGreaterThanOrEqual(started);
    // status=all brings back the handled report, while the default list, with no status given,
    // holds the open ones.
    expect((await list('status=all&q=不实')).entries.map((e) => e.id)).toEqual([newest!.id]);
    expect((await list('status=dismissed')).entries).toEqual([]);
  });

  it('finds reports by the post’s id or by their text', async () => {
    const other = await newPost();
    await app('Other/report', [
      ['bid', String(other)],
      ['content', '另一条举报'],
    ]);
    // A number in q is matched against the post's id, so the one report on this post is found
    // though its text holds no digits.
    expect((await list(`status=all&q=${other}`)).entries.map((e) => e.content)).toEqual(['另一条举报']);
    expect((await list('status=all&q=攻击')).entries.map((e) => e.content)).toEqual(['人身攻击']);
  });

  it('shows a reported post that is gone as missing, and refuses a wrong status or decision', async () => {
    // Points at a post id that has no row; the report itself must still be listed, with post as
    // null.
    const { id } = await t.db
      .insertInto('reports')
      .values({ bid: 987654, content: '帖子已不在', created_at: TEST_NOW })
      .returning('id')
      .executeTakeFirstOrThrow();
    expect((await list('')).entries.find((e) => e.id === id)?.post).toBeNull();
    const bad = await consoleCall(t.app, moderator, 'GET', '/reports?status=closed');
    expect([bad.statusCode, bad.json().info]).toEqual([400, '状态不正确']);
    // open is a state a report can have but no decision, so it cannot be sent as one; the note of
    // 501 characters is one over the limit.
    for (const [body, status, info] of [
      [{ status: 'open' }, 400, '请选择处理结果'],
      [{ status: 'handled', note: '长'.repeat(501) }, 400, '备注不能超过500个字'],
    ] as const) {
      const reply = await consoleCall(t.app, moderator, 'POST', `/reports/${id}`, body);
      expect([reply.statusCode, reply.json().info]).toEqual([status, info]);
    }
    const missing = await consoleCall(t.app, moderator, 'POST', '/reports/999999', { status: 'handled' });
    expect([missing.statusCode, missing.json().info]).toEqual([404, '举报不存在']);
  });

  it('pages through a long queue', async () => {
    const post = await newPost();
    // 35 reports with a page of 30: the first page takes 批量34 down to 批量5 and the second the five
    // left. Searching by the post's id keeps the other reports out.
    for (let i = 0; i < 35; i++)
      await t.db
        .insertInto('reports')
        .values({ bid: post, content: `批量${i}`, created_at: TEST_NOW })
        .execute();
    const first = await list(`q=${post}`);
    expect(first.entries).toHaveLength(30);
    expect(first.next).toBeDefined();
    const second = await list(`q=${post}&before=${first.next}`);
    expect(second.entries.map((e) => e.content)).toEqual(['批量4', '批量3', '批量2', '批量1', '批量0']);
    expect(second.next).toBeUndefined();
  });
});

describe('the feedback queue', () => {
  it('lists feedback newest first, dismisses it, and finds it by phone', async () => {
    await app('Other/feedback', [
      ['phone', '13900003999'],
      ['content', '希望增加夜间模式'],
    ]);
    await app('Other/feedback', [
      ['phone', ''],
      ['content', '课程很好'],
    ]);
    const list = async (query: string) =>
      (await consoleCall(t.app, moderator, 'GET', `/feedback?${query}`)).json<QueuePage<QueueFeedback>>();
    const open = await list('');
    expect(open.entries.map((e) => [e.content, e.phone])).toEqual([
      ['课程很好', ''],
      ['希望增加夜间模式', '13900003999'],
    ]);
    const id = open.entries[1]!.id;
    expect(
      (await consoleCall(t.app, moderator, 'POST', `/feedback/${id}`, { status: 'dismissed' })).statusCode,
    ).toBe(200);
    expect((await list('')).entries.map((e) => e.content)).toEqual(['课程很好']);
    // Once dismissed, the entry leaves the open list but is still found through status=all by the
    // last four digits of its phone.
    expect((await list('status=all&q=3999')).entries).toMatchObject([
      { id, status: 'dismissed', handled_by: 'li-moderator' },
    ]);
  });
});

describe('one item as a moderator reads it', () => {
  it('a post with its text, pictures, author and every reply with its own state', async () => {
    const id = await newPost('held', '待看的帖子');
    // The state goes into the text too, so 回复hidden and 回复shown can be told apart below. pid names
    // the reply being answered; null makes it a top-level reply.
    const reply = async (review: ReviewState, pid: number | null = null) =>
      (
        await t.db
          .insertInto('post_replies')
          .values({ bid: id, pid, uid: counsellor.id, content: `回复${review}`, replytime: TEST_NOW, review })
          .returning('id')
          .executeTakeFirstOrThrow()
      ).id;
    const top = await reply('shown');
    await reply('hidden', top);
    const item = (await consoleCall(t.app, moderator, 'GET', `/moderation/post/${id}`)).json<ModeratedItem>();
    expect(item).toMatchObject({
      kind: 'post',
      title: '待看的帖子',
      content: '第一行<br/>第二行',
      pictures: ['/uploads/bbs/p.jpg'],
      author: '发帖人',
      place: '婚恋情感',
      review: 'held',
      more: false,
    });
    // The hidden reply comes first as the newer one and names top as its parent; the top-level
    // reply's null pid reads as 0. The author is the counsellor's true name, not the account name.
    expect(item.messages.map((m) => [m.content, m.review, m.pid, m.author])).toEqual([
      ['回复hidden', 'hidden', top, '王老师'],
      ['回复shown', 'shown', 0, '王老师'],
    ]);
  });

  it('a thread with its asker, its counsellor and its messages', async () => {
    const id = await newThread();
    // A held follow-up from the asker: the moderator must see it in the thread along with its
    // state.
    await t.db
      .insertInto('thread_replies')
      .values({ bid: id, uid: author.id, content: '追问', replytime: TEST_NOW, review: 'held' })
      .execute();
    const item = (
      await consoleCall(t.app, moderator, 'GET', `/moderation/thread/${id}`)
    ).json<ModeratedItem>();
    expect(item).toMatchObject({
      kind: 'thread',
      title: '咨询',
      author: '发帖人',
      place: '王老师',
      review: 'shown',
    });
    expect(item.messages.map((m) => [m.content, m.review])).toEqual([['追问', 'held']]);
  });

  // Posts and threads each have their own text for a missing item, where the hide route answers
  // both with one.
  it.each(['post', 'thread'])('answers an unknown %s with a message', async (kind) => {
    const reply = await consoleCall(t.app, moderator, 'GET', `/moderation/${kind}/999999`);
    expect([reply.statusCode, reply.json().info]).toEqual([
      404,
      kind === 'post' ? '帖子不存在' : '咨询不存在',
    ]);
  });
});
