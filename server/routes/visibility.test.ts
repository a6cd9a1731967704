/*
 * Fills a test database with posts, replies, answers, consultation threads and messages in
 * different review states, then reads them back through the HTTP routes as four kinds of reader.
 * The fixture is built once and shared by the tests: `insert` notes each row's id under a label,
 * requests look ids up by label, and answers are turned back into labels, so that expectations
 * name rows instead of ids. A table of cases crosses the readers with the places of the app. Later
 * groups try to write beside unseen rows, like them, share them and rename their author; what they
 * add stays in the database for the tests after them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { MyPost, PostDetail, PostSummary, ReplyItem } from '../../src/wire/boards.ts';
import type { MyQuestion, ThreadDetail, ThreadReply, ThreadSummary } from '../../src/wire/threads.ts';
import type { ReviewState } from '../db/schema.ts';
import { buildTestApp, createTestUser, postForm, TEST_NOW, type TestApp, type TestUser } from '../testing.ts';

// Who reads what of members' writing on every list and detail of the app: shown rows for everyone,
// held rows for their writer only, hidden rows for nobody except as a textless mark in the writer's
// own lists and in a hidden thread's asker's and counsellor's views.

let t: TestApp;
let author: TestUser;
let other: TestUser;
let counsellor: TestUser;

/** The fixture's rows by label, and their labels by table and id. */
const ids: Record<string, number> = {};
/**
 * The key holds the table as well as the id, because a post and a thread can have the same id:
 * `posts:1` and `threads:1` are different rows.
 */
const labelOf = new Map<string, string>();
const BOARD = 3;

/**
 * Rows must go in parents first, since a child reads its parent's id from `ids` when its values
 * are built. `review` is spread last, so it wins over a `review` in `values`.
 */
async function insert(
  table: 'posts' | 'post_replies' | 'threads' | 'thread_replies',
  label: string,
  values: Record<string, unknown>,
  review: ReviewState,
) {
  // `as never` switches off the column check for the union of four tables, so a misspelt column
  // shows up only when the insert runs.
  const row = await t.db
    .insertInto(table)
    .values({ ...values, review } as never)
    .returning('id')
    .executeTakeFirstOrThrow();
  ids[label] = row.id;
  labelOf.set(`${table}:${row.id}`, label);
}

beforeAll(async () => {
  // The paging and nickname tests look at rows without dropping strangers, so they need a board
  // that holds the fixture's posts and nothing else.
  t = await buildTestApp({}, { seed: false });
  author = await createTestUser(t.app, { phone: '13900002001', name: '作者' });
  other = await createTestUser(t.app, { phone: '13900002002', name: '路人' });
  // The account's id is fixed so that it equals the id of the `counsellors` row below; the threads
  // address this person through `toid`.
  counsellor = await createTestUser(t.app, { phone: '13900002003', name: '咨询师账号', id: 2203 });
  await t.db
    .insertInto('counsellors')
    .values({ id: 2203, true_name: '张老师', created_at: TEST_NOW })
    .execute();
  // Title, content and image are all filled, so that `seen` can notice any of them on a hidden
  // record. The three posts share one `addtime`, so time alone can't decide their order in a list.
  const post = (review: ReviewState) => ({
    uid: author.id,
    cid: BOARD,
    title: `标题${review}`,
    content: `正文${review}`,
    img: '/uploads/bbs/a.jpg',
    addtime: TEST_NOW,
  });
  for (const review of ['shown', 'held', 'hidden'] as const)
    await insert('posts', `P_${review}`, post(review), review);
  // With `pid` null the row is a reply to the post itself; with a reply's id it is an answer under
  // that reply. `ids.P_shown` is read at each call, so the posts must already be in.
  const reply = (uid: number, content: string, pid: number | null = null) => ({
    bid: ids.P_shown,
    pid,
    uid,
    content,
    replytime: TEST_NOW,
  });
  for (const review of ['shown', 'held', 'hidden'] as const)
    await insert('post_replies', `R_${review}`, reply(other.id, `回复${review}`), review);
  // The answers hang under the shown reply, so whether a reader gets one depends on the answer's
  // own state and not on its parent's.
  for (const review of ['shown', 'held', 'hidden'] as const)
    await insert('post_replies', `A_${review}`, reply(author.id, `答复${review}`, ids.R_shown), review);
  const thread = (review: ReviewState) => ({
    postid: author.id,
    toid: counsellor.id,
    title: `咨询${review}`,
    content: `问题${review}`,
    img: '/uploads/thread/b.jpg',
    addtime: TEST_NOW,
  });
  for (const review of ['shown', 'held', 'hidden'] as const)
    await insert('threads', `T_${review}`, thread(review), review);
  // The default for `bid` is worked out at each call, not when the function is defined, so it
  // finds `T_shown` as long as the threads went in first.
  const message = (uid: number, content: string, bid = ids.T_shown) => ({
    bid,
    uid,
    content,
    replytime: TEST_NOW,
  });
  await insert('thread_replies', 'M_shown', message(counsellor.id, '咨询师的回答'), 'shown');
  await insert('thread_replies', 'M_held', message(author.id, '提问人追问'), 'held');
  // One hidden message per writer, because each of the two should see a mark for their own and
  // nothing of the other's.
  await insert('thread_replies', 'M_hidden_asker', message(author.id, '提问人被隐藏'), 'hidden');
  await insert('thread_replies', 'M_hidden_counsellor', message(counsellor.id, '咨询师被隐藏'), 'hidden');
  // The message itself is shown and only its thread is hidden. No case expects this label, so a
  // route that checks the message but not the thread fails.
  await insert(
    'thread_replies',
    'M_in_hidden',
    message(counsellor.id, '隐藏咨询里的回答', ids.T_hidden),
    'shown',
  );
});
afterAll(() => t.close());

type Reader = 'guest' | 'author' | 'other' | 'counsellor';
/**
 * A guest sends both fields empty instead of leaving them out. The users are looked up at call
 * time, because they are assigned only in `beforeAll`.
 */
const login = (reader: Reader): [string, string][] => {
  const u = { guest: undefined, author, other, counsellor }[reader];
  return u
    ? [
        ['uid', String(u.id)],
        ['token', u.token],
      ]
    : [
        ['uid', ''],
        ['token', ''],
      ];
};

/**
 * What one record says to its reader: its mark ('shown' when it has none). A hidden record must
 * come without its text: one that carries text reads 'hidden with text', which no case expects.
 */
function seen(r: { review?: string; title?: string; content?: string; img?: string }): string {
  const review = r.review ?? 'shown';
  if (review === 'hidden' && (r.title || r.content || r.img)) return 'hidden with text';
  return review;
}

/**
 * Gives the parsed body without looking at the status code, so a refusal arrives as an ordinary
 * object for the caller to compare. Inside `beforeAll` the same name means the builder of a post
 * row.
 */
const post = async (path: string, fields: [string, string][]) =>
  (await postForm(t.app, `/json.php/${path}`, fields)).json();

/** Rows of a list as label → what they say, keeping only the fixture's rows. */
const byLabel = (table: string, rows: { id: number; review?: string }[]) =>
  Object.fromEntries(
    rows.flatMap((r) => {
      // Rows without a label are dropped, such as those the writing tests add. A row listed twice
      // collapses into one entry, so duplicates go unnoticed here.
      const label = labelOf.get(`${table}:${r.id}`);
      return label ? [[label, seen(r)]] : [];
    }),
  );

/** Each place of the app, read as `reader`: what the reader is shown there. */
const PLACES: Record<string, (reader: Reader) => Promise<Record<string, string>>> = {
  'board list': async (reader) =>
    byLabel(
      'posts',
      (await post('Bbs/bbs_list', [
        ['cid', String(BOARD)],
        ['page', '1'],
        ['rows', '50'],
        ...login(reader),
      ])) as PostSummary[],
    ),
  'post details': async (reader) => {
    const out: Record<string, string> = {};
    for (const label of ['P_shown', 'P_held', 'P_hidden']) {
      const d = (await post('Bbs/bbs_detail', [...login(reader), ['id', String(ids[label])]])) as PostDetail;
      // An answer without an `id` counts as not shown: the label stays out of the result, and the
      // expected record simply lacks it.
      if (d.id !== undefined) out[label] = seen(d);
    }
    return out;
  },
  'replies and answers': async (reader) => {
    const out: Record<string, string> = {};
    for (const label of ['P_shown', 'P_held', 'P_hidden']) {
      const list = (await post('Bbs/reply_list', [
        ['bid', String(ids[label])],
        ['page', '1'],
        ['rows', '50'],
        ...login(reader),
      ])) as ReplyItem[];
      // Answers come nested in `sonreply` and live in the same table as replies, so both are
      // labelled alike. The route has to give an array even for a post the reader can't see, or
      // `flatMap` throws.
      Object.assign(
        out,
        byLabel('post_replies', list),
        byLabel(
          'post_replies',
          list.flatMap((r) => r.sonreply),
        ),
      );
    }
    return out;
  },
  我的发布: async (reader) => {
    const reply = await post('Myother/mybbs', [...login(reader), ['page', '1'], ['rows', '50']]);
    // Any code but 1 gives an empty record, so the guest's case can't tell a refusal from an empty
    // list.
    return reply.code === 1 ? byLabel('posts', reply.data as MyPost[]) : {};
  },
  "counsellor's question list": async (reader) =>
    byLabel(
      'threads',
      (await post('Bbs/bbs_listzx', [
        ['toid', String(counsellor.id)],
        ['page', '1'],
        ['rows', '50'],
        ...login(reader),
      ])) as ThreadSummary[],
    ),
  'thread details': async (reader) => {
    const out: Record<string, string> = {};
    for (const label of ['T_shown', 'T_held', 'T_hidden']) {
      const d = (await post('Bbs/bbs_detailzx', [
        ...login(reader),
        ['id', String(ids[label])],
      ])) as ThreadDetail;
      // A hidden thread still comes with its `id` for its asker and counsellor, so it is recorded
      // as `hidden`; for others the label is absent.
      if (d.id !== undefined) out[label] = seen(d);
    }
    return out;
  },
  'thread messages': async (reader) => {
    const out: Record<string, string> = {};
    for (const label of ['T_shown', 'T_held', 'T_hidden']) {
      const list = (await post('Bbs/reply_listzx', [
        ['bid', String(ids[label])],
        ['page', '1'],
        ['rows', '50'],
        ...login(reader),
      ])) as ThreadReply[];
      Object.assign(out, byLabel('thread_replies', list));
    }
    return out;
  },
  我的咨询: async (reader) => {
    const reply = await post('Myother/mybbszx', [...login(reader), ['page', '1'], ['rows', '50']]);
    return reply.code === 1 ? byLabel('threads', reply.data as MyQuestion[]) : {};
  },
};

const S = 'shown';
const H = 'held';
const X = 'hidden';

/** reader × place → what that reader is shown there. */
const CASES: [Reader, string, Record<string, string>][] = [
  ['guest', 'board list', { P_shown: S }],
  ['other', 'board list', { P_shown: S }],
  ['counsellor', 'board list', { P_shown: S }],
  ['author', 'board list', { P_shown: S, P_held: H }],
  ['guest', 'post details', { P_shown: S }],
  ['other', 'post details', { P_shown: S }],
  ['counsellor', 'post details', { P_shown: S }],
  ['author', 'post details', { P_shown: S, P_held: H }],
  ['guest', 'replies and answers', { R_shown: S, A_shown: S }],
  // The other member wrote the replies, the author the answers: each sees only their own held one.
  ['other', 'replies and answers', { R_shown: S, R_held: H, A_shown: S }],
  ['counsellor', 'replies and answers', { R_shown: S, A_shown: S }],
  ['author', 'replies and answers', { R_shown: S, A_shown: S, A_held: H }],
  ['guest', '我的发布', {}],
  ['other', '我的发布', {}],
  ['counsellor', '我的发布', {}],
  ['author', '我的发布', { P_shown: S, P_held: H, P_hidden: X }],
  ['guest', "counsellor's question list", { T_shown: S }],
  ['other', "counsellor's question list", { T_shown: S }],
  ['counsellor', "counsellor's question list", { T_shown: S, T_hidden: X }],
  ['author', "counsellor's question list", { T_shown: S, T_held: H, T_hidden: X }],
  ['guest', 'thread details', { T_shown: S }],
  ['other', 'thread details', { T_shown: S }],
  ['counsellor', 'thread details', { T_shown: S, T_hidden: X }],
  ['author', 'thread details', { T_shown: S, T_held: H, T_hidden: X }],
  // Nobody reads a hidden thread's messages; a hidden message stays a mark for its own writer.
  ['guest', 'thread messages', { M_shown: S }],
  ['other', 'thread messages', { M_shown: S }],
  ['counsellor', 'thread messages', { M_shown: S, M_hidden_counsellor: X }],
  ['author', 'thread messages', { M_shown: S, M_held: H, M_hidden_asker: X }],
  ['guest', '我的咨询', {}],
  ['other', '我的咨询', {}],
  ['counsellor', '我的咨询', {}],
  ['author', '我的咨询', { T_shown: S, T_held: H, T_hidden: X }],
];

describe('reading held and hidden writing', () => {
  it('has a case for every reader at every place', () => {
    const readers: Reader[] = ['guest', 'other', 'counsellor', 'author'];
    // Four readers at eight places make 32 pairs. Both sides are sorted and compared whole, so a
    // missing case, a repeated case or a new place without cases fails.
    const covered = CASES.map(([r, p]) => `${r} ${p}`).sort();
    expect(covered).toEqual(
      Object.keys(PLACES)
        .flatMap((p) => readers.map((r) => `${r} ${p}`))
        .sort(),
    );
  });

  it.each(CASES)('%s at %s', async (reader, place, expected) => {
    // The whole record is compared, so an extra label fails as surely as a missing one.
    expect(await PLACES[place]!(reader)).toEqual(expected);
  });

  // The author's `uid` comes with a token that isn't theirs. `P_held` would appear if the login
  // were accepted, so its absence is the proof.
  it('a stale login reads as a guest', async () => {
    const fields: [string, string][] = [
      ['cid', String(BOARD)],
      ['page', '1'],
      ['uid', String(author.id)],
      ['token', 'expired'],
    ];
    expect(byLabel('posts', await post('Bbs/bbs_list', fields))).toEqual({ P_shown: S });
    // `uid` alone proves nothing.
    expect(
      byLabel(
        'posts',
        await post('Bbs/bbs_list', [
          ['cid', String(BOARD)],
          ['uid', String(author.id)],
        ]),
      ),
    ).toEqual({
      P_shown: S,
    });
  });

  it('pages count only what the reader may see', async () => {
    // With one row a page, filtering after paging would show. The author's order is `P_held`,
    // `P_shown`; if the held post used up a place for a guest, page 1 would be empty and `P_shown`
    // would slip to page 2.
    const page = async (reader: Reader, n: number) =>
      (
        (await post('Bbs/bbs_list', [
          ['cid', String(BOARD)],
          ['page', String(n)],
          ['rows', '1'],
          ...login(reader),
        ])) as PostSummary[]
      ).map((p) => labelOf.get(`posts:${p.id}`));
    expect([await page('guest', 1), await page('guest', 2)]).toEqual([['P_shown'], []]);
    expect([await page('author', 1), await page('author', 2), await page('author', 3)]).toEqual([
      ['P_held'],
      ['P_shown'],
      [],
    ]);
  });
});

describe('writing beside held and hidden writing', () => {
  const write = (reader: Reader, path: string, fields: [string, string][]) =>
    post(path, [...login(reader), ...fields]);

  // The fields carry labels, not ids, because this table is built while tests are collected,
  // before `beforeAll` has filled `ids`. Someone who may see a thread's hidden mark is told it is
  // hidden; the other refusals say the target doesn't exist.
  it.each([
    ['a reply to a hidden post', 'author', 'Bbs/reply', [['bid', 'P_hidden']], '这条帖子不存在或已删除'],
    [
      "a reply to someone else's held post",
      'other',
      'Bbs/reply',
      [['bid', 'P_held']],
      '这条帖子不存在或已删除',
    ],
    [
      'an answer to a hidden reply',
      'author',
      'Bbs/reply',
      [
        ['bid', 'P_shown'],
        ['pid', 'R_hidden'],
      ],
      '回复的评论不存在或已删除',
    ],
    [
      "an answer to someone else's held reply",
      'author',
      'Bbs/reply',
      [
        ['bid', 'P_shown'],
        ['pid', 'R_held'],
      ],
      '回复的评论不存在或已删除',
    ],
    [
      'a message in a hidden thread, by its asker',
      'author',
      'Bbs/replyzx',
      [['bid', 'T_hidden']],
      '这条咨询已被隐藏，不能再回复',
    ],
    [
      'a message in a hidden thread, by its counsellor',
      'counsellor',
      'Bbs/replyzx',
      [['bid', 'T_hidden']],
      '这条咨询已被隐藏，不能再回复',
    ],
    [
      'a message in a held thread, by its counsellor',
      'counsellor',
      'Bbs/replyzx',
      [['bid', 'T_held']],
      '这条咨询不存在或已删除',
    ],
  ] as const)('refuses %s', async (_label, u, path, fields, info) => {
    const named = fields.map(([k, label]): [string, string] => [k, String(ids[label])]);
    expect(await write(u, path, [...named, ['content', '你好']])).toEqual({ code: 0, info });
  });

  // Both writes succeed and leave rows that get no label, so `byLabel` would skip them.
  it('takes an answer under the writer’s own held reply, and a message in the asker’s own held thread', async () => {
    expect(
      await write('other', 'Bbs/reply', [
        ['bid', String(ids.P_shown)],
        ['pid', String(ids.R_held)],
        ['content', '补充'],
      ]),
    ).toMatchObject({
      code: 1,
    });
    expect(
      await write('author', 'Bbs/replyzx', [
        ['bid', String(ids.T_held)],
        ['content', '补充'],
      ]),
    ).toMatchObject({ code: 1 });
  });

  it.each([
    ['a hidden reply', 'R_hidden'],
    ['a held reply', 'R_held'],
  ])('counts no like of %s', async (_label, label) => {
    expect(await post('Bbs/bbs_up', [['id', String(ids[label])]])).toEqual({
      code: 0,
      info: '这条评论不存在或已删除',
    });
    // The refusal alone doesn't prove the count was left alone, so the row is read from the table
    // as well.
    const row = await t.db
      .selectFrom('post_replies')
      .select('upnum')
      .where('id', '=', ids[label]!)
      .executeTakeFirstOrThrow();
    expect(row.upnum).toBe(0);
  });

  it('shares only a post everyone reads', async () => {
    // The request carries no login, so the held post is judged as for a stranger, and its writer
    // gets no exception here.
    const status = async (label: string) =>
      (await t.app.inject({ method: 'GET', url: `/json.php/Share/hudong/id/${ids[label]}` })).statusCode;
    expect([await status('P_shown'), await status('P_held'), await status('P_hidden')]).toEqual([
      200, 404, 404,
    ]);
  });
});

describe('a nickname waiting for review', () => {
  it('is the member’s own to see; everybody else keeps seeing the name they had', async () => {
    // Written straight to the table, so the test depends on no route for changing a name.
    await t.db.updateTable('users').set({ held_name: '新昵称' }).where('id', '=', author.id).execute();
    try {
      const login = await post('User/login', [
        ['phone', author.phone],
        ['password', author.password],
      ]);
      expect(login.userdata).toMatchObject({ name: '作者', held_name: '新昵称' });
      // Read without a login, so `P_shown` is the one post listed and a single name is expected.
      const rows = (await post('Bbs/bbs_list', [['cid', String(BOARD)]])) as PostSummary[];
      expect(rows.map((r) => r.name)).toEqual(['作者']);
    } finally {
      // Runs even when an expectation fails, so the waiting name doesn't stay on the shared
      // author.
      await t.db.updateTable('users').set({ held_name: '' }).where('id', '=', author.id).execute();
    }
  });
});
