/*
 * Tests the topic boards over HTTP form posts: publishing with pictures, lists and details,
 * replies and answers, likes, the caller's own posts, the share page and the seed data. One app
 * and three users are built once and shared, so posts pile up in the same database from test to
 * test; the helpers log in, send a form and return the parsed answer. Some tests build on rows
 * left by earlier ones in their block, so order within a block matters. Tests that need other
 * settings or an empty database build their own app and close it in `finally`.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { MyPost, PostDetail, PostSummary, ReplyItem } from '../../src/wire/boards.ts';
import { SEED_POSTS, seedBoards } from '../db/seedBoards.ts';
import { sweepUploads } from '../lib/uploadSweep.ts';
import {
  buildTestApp,
  createTestUser,
  postForm,
  postUpload,
  TEST_NOW,
  TEST_PNG,
  type TestApp,
  type TestUser,
} from '../testing.ts';
import { ALREADY_LIKED, LIKED, NO_SUCH_REPLY } from './BbsBoards.ts';

/**
 * Filled by `beforeAll`, so these are still undefined while the `it.each` tables are being built;
 * tables that need them hold functions instead.
 */
let t: TestApp;
let author: TestUser;
let other: TestUser;
let counsellor: TestUser;

beforeAll(async () => {
  t = await buildTestApp();
  author = await createTestUser(t.app, { phone: '13900001001', name: '发帖人' });
  other = await createTestUser(t.app, { phone: '13900001002', name: '路人' });
  // Id 2203 has a row in the counsellor directory. That is why posts of this account appear under
  // 张雅琴 and not under the account name given here.
  counsellor = await createTestUser(t.app, { phone: '13900001003', name: '账号名', id: 2203 });
});
afterAll(() => t.close());

const login = (u: TestUser): [string, string][] => [
  ['uid', String(u.id)],
  ['token', u.token],
];

type Env = { code: number; info: string };

/**
 * The defaults make a valid post on board 2, so a test overrides just the field it is about. The
 * answer is returned unchecked, because refusals are tested through here too.
 */
async function publish(u: TestUser, fields: Record<string, string> = {}): Promise<Env> {
  const f = { content: '孩子不爱说话<br/>怎么办', title: '求助', cid: '2', img: '', ...fields };
  const res = await postForm(t.app, '/json.php/Bbs/add', [
    ['uid', String(u.id)],
    ['content', f.content],
    ['token', u.token],
    ['title', f.title],
    ['cid', f.cid],
    ['img', f.img],
  ]);
  return res.json();
}

/**
 * `app` can be replaced for tests that run against a second app of their own. The page size is
 * fixed at ten, which the paging tests count on.
 */
const list = async (cid: number | string, page = 1, app = t.app) =>
  (
    await postForm(app, '/json.php/Bbs/bbs_list', [
      ['cid', String(cid)],
      ['page', String(page)],
      ['rows', '10'],
    ])
  ).json() as PostSummary[];

/**
 * Returns the raw body, not parsed JSON, and sends an empty `uid`: the post is read as by a
 * visitor without a login.
 */
const detail = async (id: number) =>
  (
    await postForm(t.app, '/json.php/Bbs/bbs_detail', [
      ['uid', ''],
      ['id', String(id)],
    ])
  ).body;

const replies = async (bid: number, page = 1, app = t.app) =>
  (
    await postForm(app, '/json.php/Bbs/reply_list', [
      ['bid', String(bid)],
      ['page', String(page)],
      ['rows', '10'],
    ])
  ).json() as ReplyItem[];

/**
 * Without `pid` the field is left out of the form altogether, which the route treats like an empty
 * one: a top-level reply.
 */
async function reply(u: TestUser, bid: number, content: string, pid?: string): Promise<Env> {
  const fields: [string, string][] = [...login(u), ['bid', String(bid)], ['content', content]];
  if (pid !== undefined) fields.push(['pid', pid]);
  return (await postForm(t.app, '/json.php/Bbs/reply', fields)).json();
}

/**
 * Calls `inject` directly, as the test must choose `remoteAddress`: likes are counted by client
 * address. The default address is the same for all calls that name none, so two plain calls for
 * one reply are a repeat.
 */
const like = async (id: number | string, remoteAddress = '203.0.113.7', app = t.app) =>
  (
    await app.inject({
      method: 'POST',
      url: '/json.php/Bbs/bbs_up',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams([['id', String(id)]]).toString(),
      remoteAddress,
    })
  ).json() as Env;

/**
 * Checks the code before returning, since on a refusal `info` would hold a message and not the
 * picture's path.
 */
async function upload(u: TestUser): Promise<string> {
  const res = (await postUpload(t.app, '/json.php/Bbs/uploadImg', login(u), TEST_PNG)).json();
  expect(res.code).toBe(1);
  return res.info;
}

/**
 * The add route does not return an id, so the new post is taken from the head of its board. This
 * works because lists are newest first and nothing else publishes to that board in between.
 */
async function newPost(title: string, cid = '2'): Promise<number> {
  expect(await publish(author, { title, cid })).toMatchObject({ code: 1 });
  return (await list(cid))[0]!.id;
}

describe('Bbs/add and the board list', () => {
  it('a post heads its board, drawn from the author, and only there', async () => {
    expect(await publish(author, { title: '最新的帖子' })).toEqual({ code: 1, info: '发布成功' });
    const [row] = await list(2);
    expect(row).toEqual({
      id: expect.any(Number),
      addtime: expect.any(String),
      photo: '',
      name: '发帖人',
      type: 1,
      title: '最新的帖子',
      content: '孩子不爱说话<br/>怎么办',
    });
    // `addtime` travels as a string of digits, hence the conversion before comparing.
    expect(Number(row!.addtime)).toBeGreaterThan(TEST_NOW);
    expect((await list(3)).some((r) => r.id === row!.id)).toBe(false);
  });

  it('a counsellor posting with their own account is kind 2, under the directory name', async () => {
    expect(await publish(counsellor, { title: '老师的帖子', cid: '4' })).toMatchObject({ code: 1 });
    expect((await list(4))[0]).toMatchObject({ name: '张雅琴', type: 2 });
  });

  // Each case spoils one field and keeps the other defaults valid, so the message shows which
  // check refused it. The title of 61 characters is one over the limit.
  it.each([
    ['an empty title', { title: '' }, '请输入标题'],
    ['a title of blanks', { title: '   ' }, '请输入标题'],
    ['a text of space entities only', { content: '&nbsp;&nbsp;<br/>' }, '请输入描述'],
    ['a text of typed carriage returns only', { content: '_#_#&nbsp;' }, '请输入描述'],
    ['a title over 60 characters', { title: '长'.repeat(61) }, '标题不能超过60字'],
    ['board 7', { cid: '7' }, '请选择要发布的版块'],
    ['board 0', { cid: '0' }, '请选择要发布的版块'],
    ['a board that is no number', { cid: '1 OR 1=1' }, '请选择要发布的版块'],
    ['a picture path we did not store', { img: '/etc/passwd' }, '图片地址无效，请重新上传图片'],
    ['a seed picture', { img: '/uploads/seed/post-1-1.svg' }, '图片地址无效，请重新上传图片'],
  ])('refuses %s', async (_, fields, info) => {
    // Comparing the ids before and after proves that a refused post was not stored, beyond the
    // answer saying so.
    const before = (await list(2)).map((r) => r.id);
    expect(await publish(author, fields)).toEqual({ code: 0, info });
    expect((await list(2)).map((r) => r.id)).toEqual(before);
  });

  it('answers 101 to an expired login', async () => {
    expect((await publish({ ...author, token: 'old' })).code).toBe(101);
  });
});

describe('Bbs/add pictures: at most nine, only the caller’s own uploads', () => {
  let mine: string[];
  // Ten uploads, one more than a post may carry, are made once and reused below. A picture already
  // shown by one post may be used again by its owner: the nine-picture case includes the two from
  // the test before it.
  beforeAll(async () => {
    mine = [];
    for (let i = 0; i < 10; i++) mine.push(await upload(author));
  });

  // Sends the second upload first, so an answer sorted by upload order would fail.
  it('two own uploads are kept in order on the post', async () => {
    const id = await (async () => {
      expect(await publish(author, { img: `${mine[1]};${mine[0]}`, title: '两张图' })).toMatchObject({
        code: 1,
      });
      return (await list(2))[0]!.id;
    })();
    expect(JSON.parse(await detail(id)).img).toBe(`${mine[1]};${mine[0]}`);
  });

  // All ten paths are valid uploads of the caller, so the refusal can come from the number alone.
  it.each([
    ['nine', 9, 1],
    ['ten', 10, 0],
  ])('%s pictures: code %i', async (_, n, code) => {
    const res = await publish(author, { img: mine.slice(0, n).join(';') });
    expect(res.code).toBe(code);
    if (code === 0) expect(res.info).toBe('最多只能上传9张图片');
  });

  // The pictures come from functions because `mine` is still empty when this table is built. The
  // trailing ";" splits into two parts, the last one empty: within the limit of nine, but refused
  // as a path.
  it.each([
    ['another member’s upload', async () => upload(other)],
    ['the same upload twice', async () => `${mine[2]};${mine[2]}`],
    ['a trailing ";"', async () => `${mine[3]};`],
  ])('refuses %s', async (_, img) => {
    expect(await publish(author, { img: await img() })).toEqual({
      code: 0,
      info: '图片地址无效，请重新上传图片',
    });
  });

  it('the upload sweep keeps a picture a post shows', async () => {
    const kept = await upload(author);
    const dropped = await upload(author);
    expect(await publish(author, { img: kept })).toMatchObject({ code: 1 });
    // The last argument is ten seconds ahead of the real clock, so both files just written lie in
    // its past. `dropped` belongs to no post and must go, which shows that the sweep did run and
    // did not simply keep everything.
    const removed = await sweepUploads(t.db, t.settings.uploadDir, 0, Math.floor(Date.now() / 1000) + 10);
    expect(removed).toContain(dropped);
    expect(removed).not.toContain(kept);
  });
});

describe('Bbs/bbs_detail', () => {
  // `satisfies` makes the compiler demand an entry here for each field added to `PostDetail`.
  // `review` is left out on purpose: `toEqual` fails on an extra key, so this also proves that an
  // ordinary post is sent without that mark.
  it('answers the post object', async () => {
    const id = await newPost('详情');
    expect(JSON.parse(await detail(id))).toEqual({
      id,
      photo: '',
      type: 1,
      name: '发帖人',
      addtime: expect.stringMatching(/^\d+$/),
      title: '详情',
      content: '孩子不爱说话<br/>怎么办',
      img: '',
    } satisfies Record<Exclude<keyof PostDetail, 'review'>, unknown>);
  });

  // A missing post is not an HTTP error: the status stays 200 and the body is an empty object.
  // `%j` quotes the id, which keeps the empty one visible in the test's name.
  it.each(['999999', 'abc', ''])('answers "{}" for id %j', async (id) => {
    const res = await postForm(t.app, '/json.php/Bbs/bbs_detail', [
      ['uid', ''],
      ['id', id],
    ]);
    expect(res.statusCode).toBe(200);
    expect(res.body).toBe('{}');
  });
});

describe('Bbs/reply: replies and answers', () => {
  let bid: number;
  let elsewhere: number;
  beforeAll(async () => {
    bid = await newPost('有回复的帖子');
    elsewhere = await newPost('另一个帖子');
  });

  // The refusal tests below reuse the answers stored here, so this one has to run first.
  it('a reply without pid is top-level; one with pid is an answer under it', async () => {
    expect(await reply(other, bid, '第一条回复')).toEqual({ code: 1, info: '回复成功' });
    const top = (await replies(bid)).find((r) => r.content === '第一条回复')!;
    expect(top).toMatchObject({ name: '路人', type: 1, upnum: 0, sonreply: [] });
    expect(await reply(author, bid, '谢谢[微笑]', String(top.id))).toMatchObject({ code: 1 });
    expect(await reply(counsellor, bid, '老师的回答', String(top.id))).toMatchObject({ code: 1 });
    const after = await replies(bid);
    // Three texts were sent but the list holds one: answers appear under their reply, oldest
    // first, and not beside it.
    expect(after.map((r) => r.content)).toEqual(['第一条回复']);
    expect(after[0]!.sonreply.map((a) => [a.content, a.name, a.type])).toEqual([
      ['谢谢[微笑]', '发帖人', 1],
      ['老师的回答', '张雅琴', 2],
    ]);
    // The exact key set shows that an answer carries no `sonreply` of its own and no `pid` or user
    // id. Both sides are sorted because key order does not matter.
    expect(Object.keys(after[0]!.sonreply[0]!).sort()).toEqual(
      ['content', 'id', 'name', 'photo', 'replytime', 'type', 'upnum'].sort(),
    );
  });

  it.each([
    ['an answer', async () => String((await replies(bid))[0]!.sonreply[0]!.id)],
    [
      'a reply of another post',
      async () => {
        await reply(other, elsewhere, '别处的回复');
        return String((await replies(elsewhere))[0]!.id);
      },
    ],
    ['an unknown reply', async () => '999999'],
    ['a pid that is no number', async () => '1; DROP TABLE posts'],
  ])('refuses to answer %s', async (_, pid) => {
    // The whole list is compared as text, answers included, so a refused answer that was stored as
    // a top-level reply would be noticed too.
    const before = JSON.stringify(await replies(bid));
    expect(await reply(author, bid, '不该出现', await pid())).toEqual({ code: 0, info: NO_SUCH_REPLY });
    expect(JSON.stringify(await replies(bid))).toBe(before);
  });

  // Users and post ids are wrapped in functions for the same reason as the pids above: they do not
  // exist yet when the table is built. A text of 1001 characters is one over the limit.
  it.each([
    ['an expired login', () => ({ ...other, token: 'x' }), () => bid, '你好', 101],
    ['an unknown post', () => other, () => 999999, '你好', 0],
    ['an empty text', () => other, () => bid, '&nbsp;<br/>', 0],
    ['a text over 1000 characters', () => other, () => bid, '字'.repeat(1001), 0],
  ])('refuses %s', async (_, who, target, content, code) => {
    expect((await reply(who(), target(), content)).code).toBe(code);
  });

  // Each repeat is seven characters of markup but two typed ones, 字 and a blank. So 500 repeats
  // are 3500 characters as sent and exactly 1000 as counted.
  it('1000 typed characters with blanks pass although their markup is longer', async () => {
    expect((await reply(other, bid, '字&nbsp;'.repeat(500))).code).toBe(1);
  });
});

describe('Bbs/reply_list paging', () => {
  // With 13 replies, page 1 holds 13 down to 4, page 2 holds 3 down to 1, and page 3 is empty. The
  // answer added in between has the highest id of all; if it counted as a reply, it would push 第4条
  // onto page 2.
  it('page 1 is the newest ten, newest first, page 2 the ones before', async () => {
    const bid = await newPost('很多回复');
    for (let n = 1; n <= 13; n++) expect(await reply(other, bid, `第${n}条`)).toMatchObject({ code: 1 });
    const first = await replies(bid);
    await reply(author, bid, '回答', String(first[0]!.id));
    const words = (r: ReplyItem[]) => r.map((x) => x.content);
    // Builds the expected texts in falling order: `nth(3, 1)` gives 第3条, 第2条, 第1条.
    const nth = (from: number, to: number) =>
      Array.from({ length: from - to + 1 }, (_, i) => `第${from - i}条`);
    expect(words(await replies(bid))).toEqual(nth(13, 4));
    expect(words(await replies(bid, 2))).toEqual(nth(3, 1));
    expect(await replies(bid, 3)).toEqual([]);
    // Answers never count as replies of a page.
    expect((await replies(bid))[0]!.sonreply.map((a) => a.content)).toEqual(['回答']);
  });

  it('answers "[]" for a post without replies or an id that is no number', async () => {
    const bid = await newPost('没人回复');
    expect(await replies(bid)).toEqual([]);
    const res = await postForm(t.app, '/json.php/Bbs/reply_list', [['bid', 'x']]);
    expect(res.body).toBe('[]');
  });
});

describe('Bbs/bbs_up', () => {
  let bid: number;
  beforeAll(async () => {
    bid = await newPost('点赞');
    await reply(other, bid, '可以点赞的回复');
    await reply(author, bid, '可以点赞的回答', String((await replies(bid))[0]!.id));
  });
  // Likes of the top-level reply first, then those of its answer.
  const counts = async () => {
    const [r] = await replies(bid);
    return [r!.upnum, r!.sonreply[0]!.upnum];
  };

  // The counts go from 0,0 to 0,1, stay there on the repeat, and reach 0,2 with a second address.
  // The first address may still like the other reply, which ends at 1,2.
  it('counts one like per reply and client address, without a login', async () => {
    const [top] = await replies(bid);
    const answer = top!.sonreply[0]!;
    expect(await like(answer.id)).toEqual({ code: 1, info: LIKED });
    expect(await counts()).toEqual([0, 1]);
    expect(await like(answer.id)).toEqual({ code: 0, info: ALREADY_LIKED });
    expect(await counts()).toEqual([0, 1]);
    expect(await like(answer.id, '198.51.100.20')).toMatchObject({ code: 1 });
    expect(await like(top!.id)).toMatchObject({ code: 1 });
    expect(await counts()).toEqual([1, 2]);
  });

  // Reads the likes left by the test above. The length check matters, because `every` is true for
  // an empty list. 64 hex digits are the length of a SHA-256 digest.
  it('stores no client address as sent', async () => {
    const voters = await t.db.selectFrom('reply_likes').select('voter').execute();
    expect(voters.length).toBeGreaterThan(0);
    expect(voters.every((v) => /^[0-9a-f]{64}$/.test(v.voter))).toBe(true);
  });

  it.each(['999999', 'abc', ''])('refuses id %j', async (id) => {
    expect((await like(id)).code).toBe(0);
  });

  // Runs in its own app because a limit of two writes a minute would stop the other tests.
  it('limits the likes of one address per minute', async () => {
    const s = await buildTestApp({ RATE_WRITE_PER_MINUTE: '2' });
    try {
      const u = await createTestUser(s.app, { phone: '13900001009' });
      await postForm(s.app, '/json.php/Bbs/add', [
        ...login(u),
        ['title', 't'],
        ['content', 'c'],
        ['cid', '1'],
        ['img', ''],
      ]);
      const post = (await list(1, 1, s.app))[0]!.id;
      // The replies go straight into the table, so that creating them uses up none of the allowed
      // writes.
      for (const text of ['a', 'b', 'c']) {
        await s.db
          .insertInto('post_replies')
          .values({ bid: post, uid: u.id, content: text, replytime: 1 })
          .execute();
      }
      const ids = (await replies(post, 1, s.app)).map((r) => r.id);
      const statuses = [];
      for (const id of ids) {
        const res = await s.app.inject({
          method: 'POST',
          url: '/json.php/Bbs/bbs_up',
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
          payload: `id=${id}`,
          remoteAddress: '192.0.2.1',
        });
        statuses.push(res.statusCode);
      }
      // The third like is turned away with 429 before it is counted, so the reply it was meant for
      // stays at 0.
      expect(statuses).toEqual([200, 200, 429]);
      expect((await replies(post, 1, s.app)).map((r) => r.upnum)).toEqual([1, 1, 0]);
    } finally {
      await s.close();
    }
  });
});

describe('Myother/mybbs', () => {
  // A fresh user keeps the expected list down to the two posts made here. Unlike on the boards,
  // `addtime` is a formatted date and time here, not a string of seconds.
  it("holds only the caller's posts, newest first, with the board name and a display time", async () => {
    const mine = await createTestUser(t.app, { phone: '13900001010', name: '我' });
    await publish(mine, { title: '第一篇', cid: '1' });
    await publish(mine, { title: '第二篇', cid: '6' });
    await publish(other, { title: '别人的' });
    const res = (
      await postForm(t.app, '/json.php/Myother/mybbs', [...login(mine), ['page', '1'], ['rows', '10']])
    ).json();
    expect(res.code).toBe(1);
    expect(res.data).toEqual([
      {
        id: expect.any(Number),
        title: '第二篇',
        content: '孩子不爱说话<br/>怎么办',
        class_name: '灌水乐园',
        addtime: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d$/),
      },
      expect.objectContaining({ title: '第一篇', class_name: '亲子交流' }),
    ] satisfies MyPost[] | unknown[]);
    const page2 = (
      await postForm(t.app, '/json.php/Myother/mybbs', [...login(mine), ['page', '2'], ['rows', '10']])
    ).json();
    // A page past the end is a success with an empty list, not a refusal.
    expect(page2).toEqual({ code: 1, info: expect.any(String), data: [] });
  });

  it('answers 101 to an expired login', async () => {
    const res = await postForm(t.app, '/json.php/Myother/mybbs', [
      ['uid', String(author.id)],
      ['token', 'old'],
      ['page', '1'],
      ['rows', '10'],
    ]);
    expect(res.json().code).toBe(101);
  });
});

// The page escapes the title, so `&` comes out as `&amp;`, and the stored `<br/>` is shown as a
// blank.
describe('the share page of a post', () => {
  it('reads the post published on the board', async () => {
    const id = await newPost('分享的帖子 & 更多');
    const res = await t.app.inject({ method: 'GET', url: `/json.php/Share/hudong/id/${id}` });
    expect(res.statusCode).toBe(200);
    expect(res.body).toContain('分享的帖子 &amp; 更多');
    expect(res.body).toContain('孩子不爱说话 怎么办');
  });
});

describe('seeded posts', () => {
  it('seed once: every board, one over a page, counsellors in kind 2, answers and likes, pictures', async () => {
    const s = await buildTestApp();
    try {
      // The accounts exist before the seed runs. The kind 2 check further down needs posts whose
      // author is also in the counsellor directory.
      for (const [i, id] of [2201, 2202, 2237].entries()) {
        await createTestUser(s.app, { phone: `1390000110${i}`, id });
      }
      // The second call returns false: boards that are already seeded are left alone, so running
      // the seed again adds no duplicates.
      expect(await seedBoards(s.db, { uploadDir: s.settings.uploadDir, now: TEST_NOW })).toBe(true);
      expect(await seedBoards(s.db, { uploadDir: s.settings.uploadDir, now: TEST_NOW })).toBe(false);
      const boards = await Promise.all([1, 2, 3, 4, 5, 6].map((cid) => list(cid, 1, s.app)));
      expect(boards.every((b) => b.length > 0)).toBe(true);
      // A full first page together with a second page that is not empty gives board 1 more posts
      // than fit on one page.
      expect(boards[0]).toHaveLength(10);
      const board1More = await list(1, 2, s.app);
      expect(board1More.length).toBeGreaterThan(0);
      const rows = [...boards.flat(), ...board1More];
      expect(rows.some((r) => r.type === 2)).toBe(true);
      const imgs = await Promise.all(
        rows.map(async (r) => {
          const d = await postForm(s.app, '/json.php/Bbs/bbs_detail', [
            ['uid', ''],
            ['id', String(r.id)],
          ]);
          return (d.json() as PostDetail).img;
        }),
      );
      // Splitting an empty string gives one empty part, so a post without pictures has to be
      // counted as 0 separately.
      const counts = imgs.map((img) => (img === '' ? 0 : img.split(';').length));
      expect(counts).toContain(1);
      expect(counts.some((n) => n > 1)).toBe(true);
      for (const img of imgs.filter(Boolean)) {
        for (const p of img.split(';')) {
          // A stored path begins with `/uploads/`, which stands for the upload folder on disk;
          // removing it gives the file's place there.
          expect(fs.existsSync(path.join(s.settings.uploadDir, p.replace('/uploads/', '')))).toBe(true);
        }
      }
      // Picks a seed post that has answers and finds it again by title, since ids are given out by
      // the database. Its newest reply must be the one with answers and likes, because only the
      // first row is looked at.
      const withAnswers = SEED_POSTS.find((p) => p.replies?.some((r) => r.answers?.length))!;
      const post = rows.find((r) => r.title === withAnswers.title)!;
      const [first] = await replies(post.id, 1, s.app);
      expect(first!.sonreply.length).toBeGreaterThan(0);
      expect(first!.upnum).toBeGreaterThan(0);
    } finally {
      await s.close();
    }
  });
});
