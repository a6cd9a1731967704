/*
 * Runs writes such as questions, replies, payments and logins through the app's routes and checks
 * which device alias the push hub is then asked to send which message. One app, its users and a
 * spy on `push.send` are set up once and shared by nearly all tests, while the `NOTIFY_EVENTS`
 * test builds its own app. Messages go out in the background, so `sentBy` waits for
 * `notify.settled()` before and after a write and reads the spy only then. Expected messages come
 * from `MESSAGES`, whose exact texts are pinned down in a test of their own.
 */
import { Writable } from 'node:stream';
import type { LightMyRequestResponse } from 'fastify';
import { afterAll, beforeAll, beforeEach, describe, expect, it, type MockInstance, vi } from 'vitest';
import { now } from './lib/clock.ts';
import { bindDevice } from './lib/devices.ts';
import { MESSAGES } from './services/notifications.ts';
import type { PushHub, PushMessage } from './services/push.ts';
import {
  buildTestApp,
  courseOneLessons,
  createTestUser,
  lessonOrderFields,
  postForm,
  type TestApp,
  type TestUser,
} from './testing.ts';

/**
 * The hub calls in the order they were made, so comparing with `toEqual` checks receiver, text,
 * order and that nothing extra was sent.
 */
type Sent = [alias: string, message: PushMessage][];

let t: TestApp;
let send: MockInstance<PushHub['send']>;
/**
 * Grows over the whole run and is not cleared between tests. A test that looks at its own lines
 * notes the length first and slices from there.
 */
const logLines: string[] = [];
/**
 * Gives each `member()` a fresh phone number: 0 becomes 13600010000, 1 becomes 13600010001. The
 * fixed numbers used elsewhere lie below that range.
 */
let phones = 0;
/** Bound to the devices 'dev-asker', 'dev-counsellor', 'dev-poster' and 'dev-other'. */
let asker: TestUser;
let counsellor: TestUser;
let poster: TestUser;
let other: TestUser;

const ASKER_NAME = '林小雨';

beforeAll(async () => {
  // One chunk may hold several log lines. Splitting leaves an empty string after the last line
  // break, which the filter drops, so each entry can be parsed as JSON. Without `done()` the
  // stream would never take another chunk.
  const stream = new Writable({
    write(chunk, _enc, done) {
      logLines.push(...String(chunk).split('\n').filter(Boolean));
      done();
    },
  });
  t = await buildTestApp({}, { logger: { level: 'warn', stream } });
  asker = await createTestUser(t.app, { phone: '13600000001', name: ASKER_NAME });
  // 张雅琴 (2203) writes with her own account: user id = counsellor id.
  counsellor = await createTestUser(t.app, { phone: '13600002203', name: '张老师', id: 2203 });
  poster = await createTestUser(t.app, { phone: '13600000002', name: '发帖人' });
  other = await createTestUser(t.app, { phone: '13600000003', name: '路过的人' });
  for (const [u, alias] of [
    [asker, 'dev-asker'],
    [counsellor, 'dev-counsellor'],
    [poster, 'dev-poster'],
    [other, 'dev-other'],
  ] as const) {
    // Binds directly instead of logging in through the API, so the tokens that `createTestUser`
    // handed out stay the ones in use.
    await bindDevice(t.db, t.app.push, u.id, alias);
  }
  // The spy records calls and still runs the real `send`, so messages do reach the hub; the tests
  // of waiting messages depend on that.
  send = vi.spyOn(t.app.push, 'send');
});
afterAll(() => t.close());
beforeEach(() => {
  // Forgets recorded calls but leaves the spy in place.
  send.mockClear();
});

const login = (u: { id: number; token: string }): [string, string][] => [
  ['uid', String(u.id)],
  ['token', u.token],
];

const member = (name = '会员') =>
  createTestUser(t.app, { phone: `1360001${String(phones++).padStart(4, '0')}`, name });

/**
 * What the push service was asked to send because of `write`, in order; its reply must match
 * `accepted` (a write that succeeded).
 */
async function sentBy(
  write: () => Promise<LightMyRequestResponse>,
  accepted: object = { code: 1 },
): Promise<Sent> {
  // Preparation often sends something itself: `ask()` notifies the counsellor, for example.
  // Waiting here lets such calls land before the spy is cleared; otherwise a late one would be
  // counted as the result of `write`.
  await t.app.notify.settled();
  send.mockClear();
  const reply = await write();
  expect(reply.json()).toMatchObject(accepted);
  // The reply can arrive before the message has been handed over, so the calls are read only after
  // the background work has ended.
  await t.app.notify.settled();
  return send.mock.calls.map(([alias, message]) => [alias, message]);
}

/**
 * The title is the handle by which `threadId` finds the new thread, so a caller that needs the id
 * must pass a title no other thread has. `ishide` '1' asks anonymously.
 */
const askForm = (u: TestUser, ishide: '0' | '1', title: string) =>
  postForm(t.app, '/json.php/Bbs/addzx', [
    ...login(u),
    ['title', title],
    ['content', '最近总是睡不好'],
    ['toid', '2203'],
    ['img', ''],
    ['ishide', ishide],
  ]);

const threadId = async (title: string) =>
  (await t.db.selectFrom('threads').select('id').where('title', '=', title).executeTakeFirstOrThrow()).id;

/**
 * Numbers the titles made by `ask`, so that looking a thread up by title finds the one just
 * written.
 */
let titles = 0;
async function ask(u: TestUser = asker, ishide: '0' | '1' = '0'): Promise<number> {
  const title = `问题${titles++}`;
  expect((await askForm(u, ishide, title)).json()).toMatchObject({ code: 1 });
  return threadId(title);
}

const writeInThread = (u: { id: number; token: string }, bid: number) =>
  postForm(t.app, '/json.php/Bbs/replyzx', [...login(u), ['bid', String(bid)], ['content', '谢谢您的回复']]);

/**
 * Finds the new post by its title, as `ask` does with threads, but takes the title from the
 * caller, who must keep it unique.
 */
async function publish(u: TestUser, title: string): Promise<number> {
  const added = await postForm(t.app, '/json.php/Bbs/add', [
    ...login(u),
    ['content', '想听听大家的看法'],
    ['title', title],
    ['cid', '2'],
    ['img', ''],
  ]);
  expect(added.json()).toMatchObject({ code: 1 });
  return (await t.db.selectFrom('posts').select('id').where('title', '=', title).executeTakeFirstOrThrow())
    .id;
}

/**
 * Without `pid` the field is left out of the form altogether and the reply is to the post itself;
 * with it, the reply answers that earlier reply.
 */
const replyOnBoard = (u: TestUser, bid: number, pid?: number) =>
  postForm(t.app, '/json.php/Bbs/reply', [
    ...login(u),
    ['bid', String(bid)],
    ['content', '我也有同感'],
    ...(pid === undefined ? [] : [['pid', String(pid)] as [string, string]]),
  ]);

/**
 * The table is shared by all tests here and one user replies in several of them, so the highest id
 * picks the reply just written.
 */
async function lastReplyOf(u: TestUser): Promise<number> {
  const row = await t.db
    .selectFrom('post_replies')
    .select('id')
    .where('uid', '=', u.id)
    .orderBy('id', 'desc')
    .executeTakeFirstOrThrow();
  return row.id;
}

const organisationTwo = () =>
  t.db
    .selectFrom('organisations')
    .select(['cp_name', 'vip_money'])
    .where('id', '=', 2)
    .executeTakeFirstOrThrow();

/** Orders a paid lesson of course 1 or organisation 2's membership; answers the signed order. */
async function order(u: TestUser, kind: 'lesson' | 'vip'): Promise<string> {
  // Takes the first lesson with a price above 0, since a free one would leave nothing to pay.
  // `lessonName` repeats the same search to name the lesson bought here, so the two conditions
  // must stay alike.
  const lesson = (await courseOneLessons(t.db)).find((l) => Number(l.price) > 0)!;
  const ordered =
    kind === 'lesson'
      ? await postForm(t.app, '/json.php/Myother/get_ks_order', lessonOrderFields(u, lesson, lesson.price))
      : await postForm(t.app, '/json.php/Other/buy_vip', [
          ...login(u),
          ['mer_id', '2'],
          ['money', (await organisationTwo()).vip_money],
        ]);
  const body = ordered.json();
  expect(body).toMatchObject({ code: 1 });
  // The two routes put the signed order in different places: `pay` at the top level for a lesson,
  // `data.pay` for a membership.
  return kind === 'lesson' ? body.pay : body.data.pay;
}

/** The sandbox checkout paying (or cancelling) the order: its notification reaches the notify path. */
const checkout = (pay: string, result: 'success' | 'cancel') => () =>
  t.app.inject({ method: 'POST', url: '/sandbox-pay/pay', payload: { order: pay, result } });

const lessonName = async () => {
  const lesson = (await courseOneLessons(t.db)).find((l) => Number(l.price) > 0)!;
  return (
    await t.db.selectFrom('lessons').select('name').where('id', '=', lesson.id).executeTakeFirstOrThrow()
  ).name;
};

describe('who is told of what', () => {
  // Each row returns what was sent together with what was expected. The expectation is built
  // inside the row because ids of threads and posts exist only once it has run.
  it.each<[string, () => Promise<[Sent, Sent]>]>([
    [
      'a counsellor answers in a thread: the asker',
      async () => {
        const bid = await ask();
        const sent = await sentBy(() => writeInThread(counsellor, bid));
        // The expected name is the counsellor's directory name, not the account name given in
        // `beforeAll`, so the row also checks which of the two the asker sees.
        return [sent, [['dev-asker', MESSAGES.counsellorReplied(bid, '张雅琴')]]];
      },
    ],
    [
      'a member asks a counsellor: the counsellor',
      async () => {
        const sent = await sentBy(() => askForm(asker, '0', '新的问题'));
        return [sent, [['dev-counsellor', MESSAGES.newQuestion(await threadId('新的问题'))]]];
      },
    ],
    [
      'the asker writes on in the thread: the counsellor',
      async () => {
        const bid = await ask();
        const sent = await sentBy(() => writeInThread(asker, bid));
        return [sent, [['dev-counsellor', MESSAGES.askerReplied(bid)]]];
      },
    ],
    [
      'a reply to a board post: its author',
      async () => {
        // The title goes uncut into `MESSAGES.boardReply` on the expected side too, so this row
        // proves receiver and title; the cut at twenty characters is checked with literal text
        // further down.
        const bid = await publish(poster, '一个标题超过二十个字的帖子，后面的字不会出现在提醒里');
        const sent = await sentBy(() => replyOnBoard(other, bid));
        return [
          sent,
          [['dev-poster', MESSAGES.boardReply('一个标题超过二十个字的帖子，后面的字不会出现在提醒里')]],
        ];
      },
    ],
    [
      "an answer to a board reply: the reply's author, not the post's",
      async () => {
        // Post author, first replier and answerer are three different users with a device each, so
        // the alias alone tells who was notified.
        const bid = await publish(poster, '有人回答吗');
        expect((await replyOnBoard(other, bid)).json()).toMatchObject({ code: 1 });
        const pid = await lastReplyOf(other);
        const sent = await sentBy(() => replyOnBoard(asker, bid, pid));
        return [sent, [['dev-other', MESSAGES.boardReply('有人回答吗')]]];
      },
    ],
    [
      'the author replying under their own post: nobody',
      async () => {
        const bid = await publish(poster, '自问自答');
        return [await sentBy(() => replyOnBoard(poster, bid)), []];
      },
    ],
    [
      'a member answering their own reply: nobody',
      async () => {
        const bid = await publish(poster, '补充一句');
        expect((await replyOnBoard(other, bid)).json()).toMatchObject({ code: 1 });
        const pid = await lastReplyOf(other);
        return [await sentBy(() => replyOnBoard(other, bid, pid)), []];
      },
    ],
    [
      'a lesson payment is applied: the payer',
      async () => {
        const payer = await member();
        await bindDevice(t.db, t.app.push, payer.id, 'dev-payer-1');
        // The order is placed while the arguments are evaluated, before `sentBy` starts; only the
        // payment itself runs inside it. The checkout answers with `status`, 0 for paid and 1 for
        // cancelled, hence the different `accepted`.
        const sent = await sentBy(checkout(await order(payer, 'lesson'), 'success'), { status: 0 });
        return [sent, [['dev-payer-1', MESSAGES.paid(await lessonName())]]];
      },
    ],
    [
      'a VIP payment is applied: the payer',
      async () => {
        const payer = await member();
        await bindDevice(t.db, t.app.push, payer.id, 'dev-payer-2');
        const sent = await sentBy(checkout(await order(payer, 'vip'), 'success'), { status: 0 });
        const org = await t.db
          .selectFrom('organisations')
          .select('cp_name')
          .where('id', '=', 2)
          .executeTakeFirstOrThrow();
        return [sent, [['dev-payer-2', MESSAGES.paid(MESSAGES.vipItem(org.cp_name))]]];
      },
    ],
    [
      'a cancelled payment: nobody',
      async () => {
        const payer = await member();
        await bindDevice(t.db, t.app.push, payer.id, 'dev-payer-3');
        return [await sentBy(checkout(await order(payer, 'lesson'), 'cancel'), { status: 1 }), []];
      },
    ],
    [
      'the receiver’s login has run out: nobody',
      async () => {
        const late = await member();
        await bindDevice(t.db, t.app.push, late.id, 'dev-late');
        // The question has to be asked before the login expires, since asking needs a valid token.
        // The device binding is not touched, so the expiry alone must silence the message.
        const bid = await ask(late);
        await t.db
          .updateTable('auth_tokens')
          .set({ expires_at: now() - 1 })
          .where('user_id', '=', late.id)
          .execute();
        return [await sentBy(() => writeInThread(counsellor, bid)), []];
      },
    ],
    [
      'the receiver logged in on no device: nobody',
      async () => {
        // `member()` binds no device, so there is no alias to send to.
        const bid = await ask(await member());
        return [await sentBy(() => writeInThread(counsellor, bid)), []];
      },
    ],
  ])('%s', async (_name, run) => {
    const [sent, expected] = await run();
    expect(sent).toEqual(expected);
  });

  it('sends the texts the client shows', () => {
    expect(MESSAGES.counsellorReplied(7, '张雅琴')).toEqual({
      type: 'bbs',
      txt: '7',
      content: '咨询师 张雅琴 回复了你的提问',
    });
    // The title has 24 characters: the first twenty stay and the last four are dropped. For this
    // kind `txt` and `content` carry the same sentence, while a `bbs` message has the thread id as
    // a string in `txt`.
    expect(MESSAGES.boardReply('一二三四五六七八九十一二三四五六七八九十多出来的')).toEqual({
      type: 'tips',
      txt: '你的帖子《一二三四五六七八九十一二三四五六七八九十》有新的回复',
      content: '你的帖子《一二三四五六七八九十一二三四五六七八九十》有新的回复',
    });
    expect(MESSAGES.paid('焦虑与担心有什么不同').txt).toBe('支付成功：焦虑与担心有什么不同');
  });

  it('never names an anonymous asker to the counsellor, whether asking or writing on', async () => {
    const sent = await sentBy(() => askForm(asker, '1', '匿名的问题'));
    const bid = await threadId('匿名的问题');
    // Each `sentBy` clears the spy but returns a new array, so the first result survives the
    // second call and both can be searched together.
    sent.push(...(await sentBy(() => writeInThread(asker, bid))));
    // Makes sure both messages exist; the search for the name below would also pass on an empty
    // list.
    expect(sent.map(([alias]) => alias)).toEqual(['dev-counsellor', 'dev-counsellor']);
    expect(JSON.stringify(sent)).not.toContain(ASKER_NAME);
  });

  it('keeps the write when the message cannot be sent, and logs one line', async () => {
    const bid = await ask();
    // The question's own message must be out of the way first, or it would use up the single
    // rejection set on the next line and the reply would be sent normally.
    await t.app.notify.settled();
    send.mockRejectedValueOnce(new Error('push bus down'));
    const before = logLines.length;
    const reply = await writeInThread(counsellor, bid);
    expect(reply.json()).toEqual({ code: 1, info: '回复成功' });
    await t.app.notify.settled();
    const lines = logLines.slice(before).map((l) => JSON.parse(l));
    expect(lines).toEqual([
      expect.objectContaining({
        msg: 'notification not sent',
        event: 'thread_reply',
        reason: 'push bus down',
      }),
    ]);
    // The log line may tell the event and the reason, but not the receiver's alias.
    expect(JSON.stringify(lines)).not.toContain('dev-asker');
    const stored = await t.db.selectFrom('thread_replies').select('content').where('bid', '=', bid).execute();
    expect(stored).toEqual([{ content: '谢谢您的回复' }]);
  });
});

/** Logs in through the API from a device with the alias `mac`. */
async function logInOn(u: TestUser, mac: string): Promise<TestUser> {
  const reply = await postForm(t.app, '/json.php/User/login', [
    ['phone', u.phone],
    ['password', u.password],
    ['mac_code', mac],
  ]);
  expect(reply.json()).toMatchObject({ code: 1 });
  // Returns a copy with the new token. The object passed in keeps its old one, and the copy can
  // later serve to show that this login has ended.
  return { ...u, token: reply.json().userdata.token };
}

describe('the device that gets a member’s messages', () => {
  // Gives each row its own alias prefix (`phone0`, `phone1` and so on), so no row takes over a
  // device that another row has bound.
  let n = 0;
  // A row changes the member's logins and returns the aliases that should then get a message, plus
  // the login, if any, that should no longer be accepted.
  it.each<[string, (m: TestUser, phone: string) => Promise<{ aliases: string[]; ended?: TestUser }>]>([
    [
      'a login binds its mac_code',
      async (m, p) => {
        await logInOn(m, `${p}-a`);
        return { aliases: [`${p}-a`] };
      },
    ],
    [
      'a login elsewhere moves it to the new phone',
      async (m, p) => {
        const first = await logInOn(m, `${p}-a`);
        await logInOn(m, `${p}-b`);
        return { aliases: [`${p}-b`], ended: first };
      },
    ],
    [
      'a login elsewhere on a phone without an alias ends it',
      async (m, p) => {
        const first = await logInOn(m, `${p}-a`);
        await logInOn(m, '');
        return { aliases: [], ended: first };
      },
    ],
    [
      'another member logging in on the same phone takes it',
      async (m, p) => {
        await logInOn(m, `${p}-a`);
        await logInOn(await member(), `${p}-a`);
        return { aliases: [] };
      },
    ],
    [
      'logging out ends it and the token',
      async (m, p) => {
        const on = await logInOn(m, `${p}-a`);
        const out = await postForm(t.app, '/json.php/User/logout', login(on));
        expect(out.json()).toEqual({ code: 1, info: '已退出登录' });
        return { aliases: [], ended: on };
      },
    ],
    [
      'a password change keeps it, with the new token',
      async (m, p) => {
        const on = await logInOn(m, `${p}-a`);
        const changed = await postForm(t.app, '/json.php/User/psw_edit', [
          ['phone', m.phone],
          ...login(on),
          ['old_password', m.password],
          ['password', 'another-pass1'],
        ]);
        expect(changed.json()).toMatchObject({ code: 1 });
        const fresh = { ...on, token: changed.json().userdata.token };
        // Proves that the new token works; the old one is returned as `ended` and must be refused
        // afterwards.
        expect((await postForm(t.app, '/json.php/Myother/mybbszx', login(fresh))).json()).toMatchObject({
          code: 1,
        });
        return { aliases: [`${p}-a`], ended: on };
      },
    ],
    [
      'a password recovery, which names no phone, ends it',
      async (m, p) => {
        await logInOn(m, `${p}-a`);
        expect(
          (await postForm(t.app, '/json.php/User/forgetmsg', [['phone', m.phone]])).json(),
        ).toMatchObject({
          code: 1,
        });
        // The outbox holds codes for many phones and may hold several for one, so the newest for
        // this phone is taken.
        const code = t.app.sms.outbox.findLast((s) => s.phone === m.phone)!.code;
        const reset = await postForm(t.app, '/json.php/User/forgetpwd', [
          ['phone', m.phone],
          ['password', 'another-pass1'],
          ['verify', code],
        ]);
        expect(reset.json()).toMatchObject({ code: 1 });
        return { aliases: [] };
      },
    ],
    [
      'an expired login ends it',
      async (m, p) => {
        await logInOn(m, `${p}-a`);
        await t.db
          .updateTable('auth_tokens')
          .set({ expires_at: now() - 1 })
          .where('user_id', '=', m.id)
          .execute();
        return { aliases: [] };
      },
    ],
  ])('%s', async (_name, act) => {
    const m = await member();
    // Asked before `act`, while the token from `createTestUser` is still valid. The counsellor's
    // reply afterwards then shows where this member's messages go.
    const bid = await ask(m);
    const result = await act(m, `phone${n++}`);
    const sent = await sentBy(() => writeInThread(counsellor, bid));
    expect(sent.map(([alias]) => alias)).toEqual(result.aliases);
    if (result.ended) {
      // Code 101 is the answer to a token that no longer counts as logged in.
      const refused = await postForm(t.app, '/json.php/Myother/mybbszx', login(result.ended));
      expect(refused.json()).toMatchObject({ code: 101 });
    }
  });

  it('a registration binds its mac_code', async () => {
    const phone = '13600009999';
    expect((await postForm(t.app, '/json.php/User/getmsg', [['phone', phone]])).json()).toMatchObject({
      code: 1,
    });
    const code = t.app.sms.outbox.findLast((s) => s.phone === phone)!.code;
    const registered = await postForm(t.app, '/json.php/User/register', [
      ['name', '新会员'],
      ['phone', phone],
      ['password', 'secret123'],
      ['mac_code', 'dev-registered'],
      ['verify', code],
    ]);
    const userdata = registered.json().userdata;
    // `ask` uses only the id and the token. The id arrives as `userid` and is renamed, and the
    // password merely completes the `TestUser` type.
    const bid = await ask({ ...userdata, id: userdata.userid, password: 'secret123' });
    const sent = await sentBy(() => writeInThread(counsellor, bid));
    expect(sent.map(([alias]) => alias)).toEqual(['dev-registered']);
  });

  const MARKER: PushMessage = { type: 'tips', txt: '标记', content: '标记' };

  /** What a stream asking for the waiting messages gets, up to the marker sent last. */
  async function waitingFor(alias: string): Promise<unknown[]> {
    // Sent before listening, so it queues behind whatever is already waiting. Once it arrives,
    // nothing earlier is outstanding, and a result of the marker alone means the queue was empty
    // rather than slow.
    await t.app.push.send(alias, MARKER);
    const got: { extras: { txt: string } }[] = [];
    const stop = t.app.push.listen(alias, (payload) => got.push(JSON.parse(payload)), true);
    await expect.poll(() => got.at(-1)?.extras.txt).toBe('标记');
    stop?.();
    return got.map((g) => g.extras.txt);
  }

  it.each([
    ['stay for the same member logging in on it again', true, (bid: number) => [String(bid), '标记']],
    ['are dropped when another member logs in on it', false, () => ['标记']],
  ])('messages kept for an absent phone %s', async (_name, same, expected) => {
    const m = await member();
    const alias = `away-${same ? 'same' : 'other'}`;
    const bid = await ask(await logInOn(m, alias));
    // No stream is open on this alias, so the message handed over here stays waiting while the
    // next login decides its fate.
    expect(await sentBy(() => writeInThread(counsellor, bid))).toHaveLength(1);
    await logInOn(same ? m : await member(), alias);
    expect(await waitingFor(alias)).toEqual(expected(bid));
  });
});

describe('NOTIFY_EVENTS', () => {
  it('sends only the kinds it names', async () => {
    // Needs an app of its own, because the setting is passed in when the app is built.
    const only = await buildTestApp({ NOTIFY_EVENTS: 'board_reply' });
    try {
      const a = await createTestUser(only.app, { phone: '13600000101' });
      const c = await createTestUser(only.app, { phone: '13600000102', id: 2203 });
      await bindDevice(only.db, only.app.push, a.id, 'only-a');
      await bindDevice(only.db, only.app.push, c.id, 'only-c');
      const spy = vi.spyOn(only.app.push, 'send');
      const write = async (url: string, fields: [string, string][]) => {
        expect((await postForm(only.app, url, fields)).json()).toMatchObject({ code: 1 });
        await only.app.notify.settled();
      };
      await write('/json.php/Bbs/addzx', [
        ...login(a),
        ['title', '关掉的提醒'],
        ['content', '内容'],
        ['toid', '2203'],
      ]);
      const bid = (await only.db.selectFrom('threads').select('id').executeTakeFirstOrThrow()).id;
      await write('/json.php/Bbs/replyzx', [...login(c), ['bid', String(bid)], ['content', '回复']]);
      await write('/json.php/Bbs/add', [
        ...login(a),
        ['title', '留着的提醒'],
        ['content', '内容'],
        ['cid', '1'],
      ]);
      const post = (
        await only.db.selectFrom('posts').select('id').where('uid', '=', a.id).executeTakeFirstOrThrow()
      ).id;
      await write('/json.php/Bbs/reply', [...login(c), ['bid', String(post)], ['content', '回复']]);
      // Of the four writes, the question, the thread reply and the new post leave no call; only
      // the reply on the board does. Comparing the complete call list proves both halves at once.
      expect(spy.mock.calls).toEqual([['only-a', MESSAGES.boardReply('留着的提醒')]]);
    } finally {
      // Runs even when an expectation fails, since `afterAll` closes only the shared app.
      await only.close();
    }
  });
});
