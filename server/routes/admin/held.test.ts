/*
 * Drives member writes through the /json.php routes, reads back what was stored, then lists and
 * decides the held ones as a signed-in moderator. The WRITES table is the backbone: one entry per
 * kind of content, reused by the describes to check holding, marking, queue order and verdicts.
 * One app and one database serve the whole run, so rows left by earlier tests are still there
 * later. For that reason each describe sets its own word list first, and the queue tests release
 * whatever was held before them. The seeded post and thread must exist before the reply and answer
 * writes, which point at their ids.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { HeldItem, HeldKind, HeldPage } from '../../../src/wire/adminHeld.ts';
import { HELD_INFO } from '../../../src/wire/heldInfo.ts';
import { buildTestApp, createTestUser, postForm, type TestApp, type TestUser } from '../../testing.ts';
import { type ConsoleCaller, consoleCall, signedInOperator } from './testing.ts';

let t: TestApp;
let moderator: ConsoleCaller;
let asker: TestUser;
let counsellor: TestUser;
let postId: number;
let threadId: number;

/**
 * Three characters without spaces. Tests also send it spaced out, to show that matching ignores
 * the gaps.
 */
const WORD = '违禁词';

beforeAll(async () => {
  t = await buildTestApp();
  moderator = await signedInOperator(t.app, 'moderator', 'mod-held');
  asker = await createTestUser(t.app, { phone: '13900002001', name: '提问的人' });
  // The id is fixed because the thread writes address their question to '2203' in toid. This
  // account must exist before the thread below is sent.
  counsellor = await createTestUser(t.app, { phone: '13900002002', name: '咨询师账号', id: 2203 });
  const login = (u: TestUser): [string, string][] => [
    ['uid', String(u.id)],
    ['token', u.token],
  ];
  await postForm(t.app, '/json.php/Bbs/add', [
    ...login(asker),
    ['cid', '1'],
    ['title', '帖子'],
    ['content', '正文'],
    ['img', ''],
  ]);
  // The add route's reply is not used for the id. The highest id is the row just written, as
  // nothing else writes during setup.
  postId = (await t.db.selectFrom('posts').select('id').orderBy('id', 'desc').executeTakeFirstOrThrow()).id;
  await postForm(t.app, '/json.php/Bbs/addzx', [
    ...login(asker),
    ['toid', '2203'],
    ['title', '问'],
    ['content', '内容'],
    ['img', ''],
    ['ishide', '0'],
  ]);
  threadId = (await t.db.selectFrom('threads').select('id').orderBy('id', 'desc').executeTakeFirstOrThrow())
    .id;
});
afterAll(() => t.close());

const login = (u: TestUser): [string, string][] => [
  ['uid', String(u.id)],
  ['token', u.token],
];

/**
 * The default caller is evaluated at each call, not when this line runs, so it picks up the
 * moderator that beforeAll assigns later.
 */
const addWords = (words: string, caller = moderator) =>
  consoleCall(t.app, caller, 'POST', '/moderation/words', { words });

/**
 * Deletes through the console route and not straight from the table, because the route also
 * refreshes app.heldWords. A bare table delete would leave out that step, and later writes could
 * still be checked against the old words.
 */
async function clearWords() {
  const page = (await consoleCall(t.app, moderator, 'GET', '/moderation/words')).json();
  for (const w of page.words) await consoleCall(t.app, moderator, 'POST', `/moderation/words/${w.id}/delete`);
}

/** The five writes, each with what it stores and where the held state is read back. */
const WRITES: {
  kind: HeldKind;
  /**
   * The info text the route answers when nothing is held. A held write answers HELD_INFO instead,
   * with the same code 1.
   */
  clean: string;
  send: (text: string) => Promise<{ code: number; info: string }>;
  /**
   * Reads the newest row by id, so it must be called right after send, before another write of the
   * same kind.
   */
  stored: () => Promise<{ review: string; text: string }>;
}[] = [
  {
    kind: 'post',
    clean: '发布成功',
    send: async (text) =>
      (
        await postForm(t.app, '/json.php/Bbs/add', [
          ...login(asker),
          ['cid', '2'],
          ['title', `标题${text}`],
          ['content', '正文'],
          ['img', ''],
        ])
      ).json(),
    stored: async () => {
      const r = await t.db
        .selectFrom('posts')
        .select(['review', 'title'])
        .orderBy('id', 'desc')
        .executeTakeFirstOrThrow();
      return { review: r.review, text: r.title };
    },
  },
  {
    kind: 'reply',
    clean: '回复成功',
    send: async (text) =>
      (
        await postForm(t.app, '/json.php/Bbs/reply', [
          ...login(asker),
          ['bid', String(postId)],
          ['content', text],
        ])
      ).json(),
    stored: async () => {
      const r = await t.db
        .selectFrom('post_replies')
        .select(['review', 'content'])
        .orderBy('id', 'desc')
        .executeTakeFirstOrThrow();
      return { review: r.review, text: r.content };
    },
  },
  {
    kind: 'thread',
    clean: '咨询已发送，请耐心等待咨询师回复',
    // The text carries an &nbsp; entity on purpose: the queue test expects the same content listed
    // as '内容 有违禁词和敏 感', with a space in its place.
    send: async (text) =>
      (
        await postForm(t.app, '/json.php/Bbs/addzx', [
          ...login(asker),
          ['toid', '2203'],
          ['title', '问题'],
          ['content', `内容&nbsp;${text}`],
          ['img', ''],
          ['ishide', '1'],
        ])
      ).json(),
    stored: async () => {
      const r = await t.db
        .selectFrom('threads')
        .select(['review', 'content'])
        .orderBy('id', 'desc')
        .executeTakeFirstOrThrow();
      return { review: r.review, text: r.content };
    },
  },
  {
    kind: 'answer',
    clean: '回复成功',
    // Sent by the counsellor, while the other four come from the asker. The queue test relies on
    // this to see that authorId follows the writer of each item.
    send: async (text) =>
      (
        await postForm(t.app, '/json.php/Bbs/replyzx', [
          ...login(counsellor),
          ['bid', String(threadId)],
          ['content', text],
        ])
      ).json(),
    stored: async () => {
      const r = await t.db
        .selectFrom('thread_replies')
        .select(['review', 'content'])
        .orderBy('id', 'desc')
        .executeTakeFirstOrThrow();
      return { review: r.review, text: r.content };
    },
  },
  {
    kind: 'name',
    clean: '昵称修改成功',
    // The prefix keeps the name from being empty: send('') asks for '新名', which the test of
    // replaced nicknames uses as its clean name.
    send: async (text) =>
      (await postForm(t.app, '/json.php/User/name_edit', [...login(asker), ['name', `新名${text}`]])).json(),
    // A nickname is not judged by a review column. An empty held_name means nothing is waiting, so
    // 'held' or 'shown' is worked out from it, and text is the waiting name if there is one, else
    // the current name.
    stored: async () => {
      const r = await t.db
        .selectFrom('users')
        .select(['name', 'held_name'])
        .where('id', '=', asker.id)
        .executeTakeFirstOrThrow();
      return { review: r.held_name === '' ? 'shown' : 'held', text: r.held_name || r.name };
    },
  },
];

describe('writes holding a listed word', () => {
  beforeAll(async () => {
    await clearWords();
    expect((await addWords(WORD)).statusCode).toBe(200);
  });

  // The listed word is '违禁词' and the text sent is '违 禁 词', so this passes only if spaces inside a
  // word do not hide it. The stored text must keep the spaces as typed: folding serves matching,
  // not storage.
  it.each(WRITES)('$kind: stored but held, and its reply says so', async (w) => {
    // Taken before the write, since the nickname case below must prove that users.name did not
    // move.
    const before = await t.db
      .selectFrom('users')
      .select('name')
      .where('id', '=', asker.id)
      .executeTakeFirstOrThrow();
    const reply = await w.send('里有 违 禁 词');
    expect(reply).toMatchObject({ code: 1, info: HELD_INFO });
    const stored = await w.stored();
    expect(stored.review).toBe('held');
    expect(stored.text).toContain('违 禁 词');
    if (w.kind === 'name') {
      // Others keep the name they saw; its author gets the new one in the reply.
      const now = await t.db
        .selectFrom('users')
        .select('name')
        .where('id', '=', asker.id)
        .executeTakeFirstOrThrow();
      expect(now.name).toBe(before.name);
      // Its author sees the new name as the one waiting, beside the name others still see.
      expect((reply as unknown as { userdata: { name: string; held_name: string } }).userdata).toMatchObject({
        name: before.name,
        held_name: '新名里有 违 禁 词',
      });
    }
  });

  // Runs after the held cases, so the asker still has a nickname waiting. The name case therefore
  // also shows that a clean nickname empties held_name, as stored would otherwise still say
  // 'held'.
  it.each(WRITES)('$kind: clean text is shown at once with its usual reply', async (w) => {
    const reply = await w.send('平常的话');
    expect(reply).toMatchObject({ code: 1, info: w.clean });
    expect((await w.stored()).review).toBe('shown');
  });
});

describe('the word list', () => {
  beforeEach(clearWords);

  // Traces one paste line by line. '甲词', the trimmed '乙词' and 'ＡＢＣ' go in, which makes added 3.
  // 'abc' folds to the same key as 'ＡＢＣ' and '旧词' is already in the table, so both are reported as
  // existing. The 31-character line is one over the limit, and the last line folds to nothing. The
  // blank line is not reported at all.
  it('adds one per line, folded, and says what it could not add', async () => {
    await addWords('旧词');
    const reply = await addWords(`甲词\n  乙词  \n\nＡＢＣ\nabc\n旧词\n${'长'.repeat(31)}\n\u2800\u3164`);
    expect(reply.statusCode).toBe(200);
    expect(reply.json()).toEqual({
      added: 3,
      existing: ['abc', '旧词'],
      refused: [
        { word: '长'.repeat(31), reason: '超过30个字' },
        { word: '\u2800\u3164', reason: '只有空白或看不见的字符' },
      ],
    });
    const page = (await consoleCall(t.app, moderator, 'GET', '/moderation/words')).json();
    // Newest id first, so the batch comes back in reverse of the order typed, with the earlier
    // '旧词' last.
    expect(page.words.map((w: { word: string }) => w.word)).toEqual(['ＡＢＣ', '乙词', '甲词', '旧词']);
  });

  // 2001 lines is one more than a single add takes. All three cases must leave the table empty,
  // which the total of 0 checks.
  it.each([
    ['nothing', '', '请输入审核词，每行一个'],
    ['blank lines only', '\n \n', '请输入审核词，每行一个'],
    [
      'too many lines',
      Array.from({ length: 2001 }, (_, i) => `词${i}`).join('\n'),
      '一次最多添加2000个审核词',
    ],
  ])('refuses %s', async (_label, words, info) => {
    const reply = await addWords(words);
    expect(reply.statusCode).toBe(400);
    expect(reply.json().info).toBe(info);
    expect((await consoleCall(t.app, moderator, 'GET', '/moderation/words')).json().total).toBe(0);
  });

  // At 50 words a page, 120 matches make 3 pages, and the third holds 120 - 100 = 20. The
  // full-width 'ＦＯＯ' is found by 'foo' because the search runs on the folded form.
  it('searches as it matches, and pages', async () => {
    await addWords(Array.from({ length: 120 }, (_, i) => `词条${i}`).join('\n'));
    await addWords('ＦＯＯ');
    const found = (await consoleCall(t.app, moderator, 'GET', '/moderation/words?q=foo')).json();
    expect(found.words.map((w: { word: string }) => w.word)).toEqual(['ＦＯＯ']);
    const page3 = (await consoleCall(t.app, moderator, 'GET', '/moderation/words?q=词条&page=3')).json();
    expect(page3).toMatchObject({ total: 120, page: 3, pages: 3 });
    expect(page3.words).toHaveLength(20);
    // %25 arrives as a plain '%', which the route strips from the search. What is left is empty,
    // so no filter applies and all 120 + 1 words are counted.
    const wild = (await consoleCall(t.app, moderator, 'GET', '/moderation/words?q=%25')).json();
    expect(wild.total).toBe(121);
  });

  it('a word added catches the next write; removed, it no longer does; both audited', async () => {
    const reply = await addWords('新加的词');
    expect(reply.json().added).toBe(1);
    // Index 1 is the reply write. The same text is sent again after the delete, so the word list
    // is the only thing that differs between the two answers.
    expect((await WRITES[1]!.send('有新加的词')).info).toBe(HELD_INFO);
    const page = (await consoleCall(t.app, moderator, 'GET', '/moderation/words')).json();
    const removed = await consoleCall(
      t.app,
      moderator,
      'POST',
      `/moderation/words/${page.words[0].id}/delete`,
    );
    expect(removed.json()).toEqual({ code: 1, info: '已删除' });
    expect((await WRITES[1]!.send('有新加的词')).info).toBe('回复成功');
    // Newest first, so the delete comes before the create. The before and after columns hold JSON
    // text, which is why a missing side reads as the string 'null' and not as null.
    const trail = await t.db
      .selectFrom('operator_audit')
      .select(['action', 'after', 'before', 'operator_name'])
      .where('target_kind', '=', 'heldWord')
      .orderBy('id', 'desc')
      .limit(2)
      .execute();
    expect(trail).toEqual([
      {
        action: 'delete',
        before: JSON.stringify({ word: '新加的词' }),
        after: 'null',
        operator_name: 'mod-held',
      },
      {
        action: 'create',
        before: 'null',
        after: JSON.stringify({ words: ['新加的词'] }),
        operator_name: 'mod-held',
      },
    ]);
    // The row is gone by now, so the same id gets a 404 and not a second success.
    const again = await consoleCall(t.app, moderator, 'POST', `/moderation/words/${page.words[0].id}/delete`);
    expect(again.statusCode).toBe(404);
    expect(again.json().info).toBe('审核词不存在');
  });
});

describe('the held queue', () => {
  let items: HeldItem[];
  beforeAll(async () => {
    await clearWords();
    await addWords(`${WORD}\n敏感`);
    // Releases everything earlier tests left held. Without these five updates the queue would hold
    // more than the one item per kind that the tests below count on.
    await t.db.updateTable('posts').set({ review: 'shown' }).execute();
    await t.db.updateTable('post_replies').set({ review: 'shown' }).execute();
    await t.db.updateTable('threads').set({ review: 'shown' }).execute();
    await t.db.updateTable('thread_replies').set({ review: 'shown' }).execute();
    await t.db.updateTable('users').set({ held_name: '', held_name_at: 0 }).execute();
    // Every write carries both listed words, the second one split by a space. Afterwards the queue
    // holds exactly five items, one for each kind.
    for (const w of WRITES) await w.send(`有违禁词和敏 感`);
    items = ((await consoleCall(t.app, moderator, 'GET', '/moderation/held')).json() as HeldPage).items;
  });

  it('lists every held item with its author and the words marked', async () => {
    // Sorted by kind before comparing, since the order of items written this close together is not
    // what this test is about.
    expect(items.map((i) => i.kind).sort()).toEqual(['answer', 'name', 'post', 'reply', 'thread']);
    const post = items.find((i) => i.kind === 'post')!;
    expect(post.authorId).toBe(asker.id);
    // Marks are start and end offsets into the text, the end not included. In the title '标题有违禁词和敏
    // 感' the slices that must come out are 3 to 6 for '违禁词' and 7 to 10 for '敏 感', so a mark takes
    // in the space inside the matched word.
    const marked = (m: { text: string; marks: [number, number][] }) =>
      m.marks.map(([a, b]) => m.text.slice(a, b));
    expect(marked(post.title!)).toEqual(['违禁词', '敏 感']);
    expect(marked(items.find((i) => i.kind === 'thread')!.text)).toEqual(['违禁词', '敏 感']);
    expect(items.find((i) => i.kind === 'thread')!.text.text).toBe('内容 有违禁词和敏 感');
    expect(items.find((i) => i.kind === 'answer')!.authorId).toBe(counsellor.id);
    expect(items.find((i) => i.kind === 'name')!.text.text).toBe('新名有违禁词和敏 感');
  });

  // Puts 31 posts in one second, the held one plus 30 inserted here. They are the oldest items, so
  // a page of at most 20 has to end in the middle of them. A cursor that kept only the time would
  // then skip or repeat items at the page break.
  it('pages oldest first through items written in the same second', async () => {
    await t.db.updateTable('posts').set({ addtime: 100 }).where('review', '=', 'held').execute();
    for (let i = 0; i < 30; i++) {
      await t.db
        .insertInto('posts')
        .values({ uid: asker.id, cid: 1, title: `违禁词${i}`, content: 'x', addtime: 100, review: 'held' })
        .execute();
    }
    const seen: string[] = [];
    let after: string | undefined;
    // Follows next until a page comes without one. The first request sends no after at all.
    do {
      const page = (
        await consoleCall(t.app, moderator, 'GET', `/moderation/held${after ? `?after=${after}` : ''}`)
      ).json() as HeldPage;
      expect(page.items.length).toBeLessThanOrEqual(20);
      seen.push(...page.items.map((i) => `${i.at}.${i.kind}.${i.id}`));
      after = page.next;
    } while (after);
    // 31 posts plus the held reply, thread, answer and nickname make 35. The length shows that
    // nothing was skipped, and the set of the same size shows that nothing came twice.
    expect(seen).toHaveLength(35);
    expect(new Set(seen).size).toBe(35);
    const ats = seen.map((s) => Number(s.split('.')[0]));
    expect(ats).toEqual([...ats].sort((a, b) => a - b));
    expect(seen.filter((s) => s.startsWith('100.post.'))).toHaveLength(31);
    // Removes just the 30 rows inserted above. The post sent through the route has another title
    // and content, so it stays held.
    await t.db
      .deleteFrom('posts')
      .where('title', 'like', '违禁词%')
      .where('addtime', '=', 100)
      .where('content', '=', 'x')
      .execute();
  });

  it('refuses a page address it did not give', async () => {
    const reply = await consoleCall(t.app, moderator, 'GET', '/moderation/held?after=x');
    expect(reply.statusCode).toBe(400);
    expect(reply.json().info).toBe('页码不正确，请刷新列表');
  });
});

describe('deciding a held item', () => {
  // Nicknames return name and held, the other kinds just review, so callers must compare against
  // the shape that fits the kind.
  const stateOf = async (kind: HeldKind, id: number) => {
    if (kind === 'name') {
      const u = await t.db
        .selectFrom('users')
        .select(['name', 'held_name'])
        .where('id', '=', id)
        .executeTakeFirstOrThrow();
      return { name: u.name, held: u.held_name };
    }
    const table = {
      post: 'posts',
      reply: 'post_replies',
      thread: 'threads',
      answer: 'thread_replies',
    } as const;
    const r = await t.db
      .selectFrom(table[kind])
      .select('review')
      .where('id', '=', id)
      .executeTakeFirstOrThrow();
    return { review: r.review };
  };

  beforeAll(async () => {
    await clearWords();
    await addWords(WORD);
  });

  // Five writes times two verdicts give ten cases, each with a fresh item of its own.
  it.each(WRITES.flatMap((w) => (['approve', 'hide'] as const).map((verdict) => ({ w, verdict }))))(
    '$w.kind: $verdict',
    async ({ w, verdict }) => {
      // Gives every case the same starting nickname. The hide case needs it, as it expects '原来的名字'
      // to survive, and an approve case before it has changed the name.
      await t.db
        .updateTable('users')
        .set({ name: '原来的名字', held_name: '', held_name_at: 0 })
        .where('id', '=', asker.id)
        .execute();
      expect((await w.send('有违禁词')).info).toBe(HELD_INFO);
      const page = (await consoleCall(t.app, moderator, 'GET', '/moderation/held')).json() as HeldPage;
      // The queue runs oldest first and may still hold items from the tests above, so the last one
      // of this kind is the one just sent.
      const item = page.items.filter((i) => i.kind === w.kind).at(-1)!;
      const reply = await consoleCall(t.app, moderator, 'POST', '/moderation/held/decide', {
        kind: w.kind,
        id: item.id,
        verdict,
      });
      expect(reply.json()).toEqual({ code: 1, info: verdict === 'approve' ? '已通过' : '已隐藏' });
      const after = await stateOf(w.kind, item.id);
      if (w.kind === 'name') {
        // Both verdicts empty held_name. Approve moves the waiting name into name, while hide
        // drops it and leaves the old one.
        expect(after).toEqual({ name: verdict === 'approve' ? '新名有违禁词' : '原来的名字', held: '' });
      } else {
        expect(after).toEqual({ review: verdict === 'approve' ? 'shown' : 'hidden' });
      }
      const trail = await t.db
        .selectFrom('operator_audit')
        .selectAll()
        .orderBy('id', 'desc')
        .executeTakeFirstOrThrow();
      // Nicknames are audited under 'nickname', not under their queue kind 'name'. The id is
      // compared as a string because target_id is stored as text.
      expect(trail).toMatchObject({
        operator_name: 'mod-held',
        action: verdict,
        target_kind: w.kind === 'name' ? 'nickname' : w.kind,
        target_id: String(item.id),
      });
      // Repeats the decision exactly. The item is no longer held, so even the same verdict is
      // answered with 409.
      const twice = await consoleCall(t.app, moderator, 'POST', '/moderation/held/decide', {
        kind: w.kind,
        id: item.id,
        verdict,
      });
      expect(twice.statusCode).toBe(409);
      expect(twice.json().info).toBe('这条内容已处理或不存在，请刷新列表');
      const gone = (await consoleCall(t.app, moderator, 'GET', '/moderation/held')).json() as HeldPage;
      expect(gone.items.some((i) => i.kind === w.kind && i.id === item.id)).toBe(false);
    },
  );

  it('a newer held nickname replaces the waiting one, and a clean one ends the wait', async () => {
    await t.db
      .updateTable('users')
      .set({ name: '原名', held_name: '', held_name_at: 0 })
      .where('id', '=', asker.id)
      .execute();
    await WRITES[4]!.send('一违禁词');
    await WRITES[4]!.send('二违禁词');
    expect(await stateOf('name', asker.id)).toEqual({ name: '原名', held: '新名二违禁词' });
    // Sends '新名' alone, which holds no listed word. It takes effect at once and clears the name
    // that was waiting.
    await WRITES[4]!.send('');
    expect(await stateOf('name', asker.id)).toEqual({ name: '新名', held: '' });
    // Counted before the refused decision, so that the last line can show that a 409 leaves no
    // audit entry behind.
    const audits = (await t.db.selectFrom('operator_audit').select('id').execute()).length;
    const reply = await consoleCall(t.app, moderator, 'POST', '/moderation/held/decide', {
      kind: 'name',
      id: asker.id,
      verdict: 'approve',
    });
    expect(reply.statusCode).toBe(409);
    expect(await stateOf('name', asker.id)).toEqual({ name: '新名', held: '' });
    expect((await t.db.selectFrom('operator_audit').select('id').execute()).length).toBe(audits);
  });

  // Each body has one bad field, so each message can be tied to its own check. 'user' is refused
  // because nicknames are queued under 'name'.
  it.each([
    [{ id: 1, verdict: 'approve' }, '请选择内容类型'],
    [{ kind: 'user', id: 1, verdict: 'approve' }, '请选择内容类型'],
    [{ kind: 'post', id: 'x', verdict: 'approve' }, '内容编号不正确'],
    [{ kind: 'post', id: 1, verdict: 'delete' }, '请选择通过或隐藏'],
  ])('refuses %j', async (body, info) => {
    const reply = await consoleCall(t.app, moderator, 'POST', '/moderation/held/decide', body);
    expect(reply.statusCode).toBe(400);
    expect(reply.json().info).toBe(info);
  });

  it('tells the counsellor of a question once it is approved, not before', async () => {
    const sent: number[] = [];
    const original = t.app.notify.question;
    // Replaced by a recorder that collects the thread ids. The app is shared by all tests here, so
    // finally puts the original back even when an expectation fails.
    t.app.notify.question = (id) => sent.push(id);
    try {
      await WRITES[2]!.send('有违禁词');
      // A held question must not notify the counsellor when written. The id may appear only after
      // the approve below.
      expect(sent).toEqual([]);
      const page = (await consoleCall(t.app, moderator, 'GET', '/moderation/held')).json() as HeldPage;
      const item = page.items.filter((i) => i.kind === 'thread').at(-1)!;
      await consoleCall(t.app, moderator, 'POST', '/moderation/held/decide', {
        kind: 'thread',
        id: item.id,
        verdict: 'approve',
      });
      expect(sent).toEqual([item.id]);
    } finally {
      t.app.notify.question = original;
    }
  });
});
