/*
 * Drives the console's member routes against one test app and its database, built once and shared
 * by the tests below. Tests make their own members, act as an operator through consoleCall, and
 * act as the member through the phone app's form API. Effects are checked from several sides: the
 * member's page, the users row, the operator_audit trail and whether the member can still post.
 * Rows stay between tests, so searches rely on phones and names that the other tests do not use.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type MemberPage, type MemberSearchPage, readMemberPage } from '../../../src/wire/adminMembers.ts';
import { displayTime } from '../../lib/chinaTime.ts';
import { now } from '../../lib/clock.ts';
import {
  buildTestApp,
  courseOneLessons,
  createTestUser,
  postForm,
  TEST_NOW,
  type TestApp,
  type TestUser,
} from '../../testing.ts';
import { type ConsoleCaller, consoleCall, signedInOperator } from './testing.ts';

let t: TestApp;
let moderator: ConsoleCaller;
let support: ConsoleCaller;
beforeAll(async () => {
  t = await buildTestApp();
  moderator = await signedInOperator(t.app, 'moderator', 'li-moderator');
  support = await signedInOperator(t.app, 'support', 'chen-support');
});
afterAll(() => t?.close());

/**
 * Counts up to give each member made without a phone a distinct 11-digit number: the first is
 * 13800000001, the second 13800000002.
 */
let phones = 0;
const member = (name = '普通会员', phone?: string) =>
  createTestUser(t.app, { phone: phone ?? `1380000${String(++phones).padStart(4, '0')}`, name });
const login = (u: TestUser): [string, string][] => [
  ['uid', String(u.id)],
  ['token', u.token],
];

/**
 * Searches as the support operator. Without before, the parameter is left out of the query, which
 * asks for the first page.
 */
const search = async (q: string, before?: number) => {
  const query = new URLSearchParams({ q, ...(before ? { before: String(before) } : {}) });
  const reply = await consoleCall(t.app, support, 'GET', `/members?${query}`);
  expect(reply.statusCode, reply.body).toBe(200);
  return reply.json<MemberSearchPage>();
};
/**
 * Passes the JSON through readMemberPage from the wire module, so these tests exercise that reader
 * along with the route.
 */
const pageOf = async (u: { id: number }) => {
  const reply = await consoleCall(t.app, support, 'GET', `/members/${u.id}`);
  expect(reply.statusCode, reply.body).toBe(200);
  return readMemberPage(reply.json()) as MemberPage;
};
/**
 * Audit rows about one member, oldest first. The target id is stored as text, hence String(id),
 * and before and after come back as JSON text.
 */
const trail = (id: number) =>
  t.db
    .selectFrom('operator_audit')
    .select(['operator_name', 'action', 'before', 'after'])
    .where('target_kind', '=', 'member')
    .where('target_id', '=', String(id))
    .orderBy('id')
    .execute();
/**
 * Tries to publish a post as the member. The reply's code tells whether the token and the right to
 * write still hold: 1 accepted, 101 token refused, 0 restricted.
 */
const post = (u: TestUser) =>
  postForm(t.app, '/json.php/Bbs/add', [...login(u), ['title', '标题'], ['content', '内容'], ['cid', '1']]);

describe('member search', () => {
  it('finds by part of the phone, part of the nickname (or the one waiting for review) and by id', async () => {
    const a = await member('晴天小猫', '13912345671');
    const b = await member('雨天小狗', '13912345672');
    await t.db.updateTable('users').set({ held_name: '月光小熊' }).where('id', '=', b.id).execute();
    const ids = async (q: string) => (await search(q)).members.map((m) => m.id);
    // Both phones contain 1234567, so both come back, the later member first; 345671 fits just the
    // phone ending in 1.
    expect(await ids('1234567')).toEqual([b.id, a.id]);
    expect(await ids('345671')).toEqual([a.id]);
    expect(await ids('小猫')).toEqual([a.id]);
    expect(await ids('月光')).toEqual([b.id]);
    expect(await ids(String(a.id))).toEqual([a.id]);
    expect(await ids('没有这个人')).toEqual([]);
    const found = (await search('雨天')).members[0];
    expect(found).toEqual({
      id: b.id,
      phone: '13912345672',
      name: '雨天小狗',
      heldName: '月光小熊',
      createdAt: TEST_NOW,
      restricted: false,
    });
  });

  it('matches the wildcard characters as themselves, and letters in either case', async () => {
    const percent = await member('百分之百%好人');
    await member('百分之百好人');
    const mixed = await member('HappyCat');
    // Taken as a LIKE pattern, 百% would fit both names and _ would fit any name of one character
    // or more. Taken literally, 百% occurs in the first name alone and _ in none.
    expect((await search('百%')).members.map((m) => m.id)).toEqual([percent.id]);
    expect((await search('_')).members).toEqual([]);
    expect((await search('happycat')).members.map((m) => m.id)).toEqual([mixed.id]);
  });

  it('pages newest first', async () => {
    const made: number[] = [];
    // Created one after another, not in parallel, so the ids in made rise in the order of the
    // loop.
    for (let i = 0; i < 32; i++) made.push((await member(`翻页会员${i}`)).id);
    const first = await search('翻页会员');
    expect(first.members.map((m) => m.id)).toEqual(made.slice(-30).reverse());
    // With 30 to a page, 32 members leave made[31] down to made[2] on the first. next is the last
    // id shown, and the following page starts strictly below it, with made[1] and made[0].
    expect(first.next).toBe(made[2]);
    const second = await search('翻页会员', first.next);
    expect(second.members.map((m) => m.id)).toEqual([made[1], made[0]]);
    expect(second.next).toBeUndefined();
  });

  it('refuses a search text that is too long', async () => {
    const reply = await consoleCall(t.app, support, 'GET', `/members?q=${'长'.repeat(33)}`);
    expect(reply.statusCode).toBe(400);
    expect(reply.json()).toEqual({ code: 0, info: '搜索内容不能超过32个字' });
  });
});

describe("a member's page", () => {
  it('shows the login, the device, memberships, orders, posts and threads', async () => {
    const m = await member('有很多记录的人');
    const logged = await postForm(t.app, '/json.php/User/login', [
      ['phone', m.phone],
      ['password', m.password],
      ['mac_code', 'device-of-member-1'],
    ]);
    expect(logged.json()).toMatchObject({ code: 1 });
    const lesson = (await courseOneLessons(t.db)).find((l) => Number(l.price) > 0)!;
    const lessonName = (
      await t.db.selectFrom('lessons').select('name').where('id', '=', lesson.id).executeTakeFirstOrThrow()
    ).name;
    const orgName = (
      await t.db.selectFrom('organisations').select('cp_name').where('id', '=', 2).executeTakeFirstOrThrow()
    ).cp_name;
    const order = (sn: string, kind: 'lesson' | 'vip', item: number, state: 'created' | 'paid') =>
      t.db
        .insertInto('orders')
        .values({
          sn,
          user_id: m.id,
          kind,
          item_id: item,
          mer_id: 2,
          amount: '9.90',
          state,
          trade_no: null,
          created_at: TEST_NOW,
          paid_at: null,
          closed_at: null,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
    await order('K-member-lesson', 'lesson', lesson.id, 'created');
    const vipOrder = await order('V-member-vip', 'vip', 2, 'paid');
    await t.db
      .insertInto('vip_memberships')
      .values({
        user_id: m.id,
        mer_id: 2,
        order_id: vipOrder.id,
        money: '268.00',
        deadline: 1,
        starts_at: TEST_NOW,
        ends_at: TEST_NOW + 365 * 86400,
        created_at: TEST_NOW,
      })
      .execute();
    // Logging in issued a new token, so the calls from here on use it in place of the one
    // createTestUser gave.
    const relogin = { ...m, token: logged.json().userdata.token as string };
    expect((await post(relogin)).json()).toMatchObject({ code: 1 });
    const postId = (
      await t.db.selectFrom('posts').select('id').where('uid', '=', m.id).executeTakeFirstOrThrow()
    ).id;
    await t.db.updateTable('posts').set({ review: 'hidden' }).where('id', '=', postId).execute();
    const asked = await postForm(t.app, '/json.php/Bbs/addzx', [
      ...login(relogin),
      ['title', '睡不着怎么办'],
      ['content', '最近总是失眠'],
      ['toid', '2203'],
      ['ishide', '1'],
    ]);
    expect(asked.json()).toMatchObject({ code: 1 });
    const counsellor = await t.db
      .selectFrom('counsellors')
      .select('true_name')
      .where('id', '=', 2203)
      .executeTakeFirstOrThrow();

    const page = await pageOf(m);
    // toMatchObject ignores extra fields in objects but needs arrays of equal length, so an
    // additional order, post or thread would fail this.
    expect(page).toMatchObject({
      id: m.id,
      phone: m.phone,
      name: '有很多记录的人',
      heldName: '',
      createdAt: TEST_NOW,
      deviceBound: true,
      restriction: null,
      vip: [
        { merId: 2, merName: orgName, money: '268.00', startsAt: TEST_NOW, endsAt: TEST_NOW + 365 * 86400 },
      ],
      orders: [
        { sn: 'V-member-vip', kind: 'vip', item: orgName, state: 'paid' },
        { sn: 'K-member-lesson', kind: 'lesson', item: lessonName, state: 'created' },
      ],
      posts: [{ id: postId, title: '标题', review: 'hidden' }],
      threads: [{ title: '睡不着怎么办', counsellor: counsellor.true_name, review: 'shown' }],
    });
    // The login time is compared with now(), not TEST_NOW, so a minute of slack is allowed. The
    // end of the login is then checked exactly, one token lifetime later.
    expect(Math.abs(page.lastLoginAt - now())).toBeLessThan(60);
    expect(page.loginEndsAt).toBe(page.lastLoginAt + t.settings.tokenTtlSeconds);
  });

  it('says when no device is bound and answers an unknown member with 404', async () => {
    const m = await member();
    expect((await pageOf(m)).deviceBound).toBe(false);
    const reply = await consoleCall(t.app, support, 'GET', '/members/999999');
    expect(reply.statusCode).toBe(404);
    expect(reply.json()).toEqual({ code: 0, info: '会员不存在' });
  });
});

describe('ending a login', () => {
  it('ends every token and frees the device; the member logs in again', async () => {
    const m = await member();
    const logged = await postForm(t.app, '/json.php/User/login', [
      ['phone', m.phone],
      ['password', m.password],
      ['mac_code', 'device-to-end'],
    ]);
    const token = logged.json().userdata.token as string;
    expect((await pageOf(m)).deviceBound).toBe(true);

    const reply = await consoleCall(t.app, support, 'POST', `/members/${m.id}/logout`, {});
    expect(reply.json()).toEqual({ code: 1, info: '已结束该会员的登录' });
    // The token from createTestUser and the one from the login are both tried, on a write and on a
    // read of the member's own posts; code 101 must come back each time.
    for (const old of [m.token, token]) {
      expect((await post({ ...m, token: old })).json()).toMatchObject({ code: 101 });
      const mine = await postForm(t.app, '/json.php/Myother/mybbs', [...login({ ...m, token: old })]);
      expect(mine.json()).toMatchObject({ code: 101 });
    }
    const after = await pageOf(m);
    expect(after).toMatchObject({ deviceBound: false, loginEndsAt: 0, lastLoginAt: 0 });
    const bound = await t.db
      .selectFrom('users')
      .select('push_alias')
      .where('id', '=', m.id)
      .executeTakeFirst();
    expect(bound?.push_alias).toBe('');
    // One row, with logins: 1 although two tokens were issued: the login above had already
    // replaced the first token.
    expect(await trail(m.id)).toEqual([
      {
        operator_name: 'chen-support',
        action: 'endLogin',
        before: JSON.stringify({ logins: 1, device: true }),
        after: JSON.stringify({ logins: 0, device: false }),
      },
    ]);

    const again = await postForm(t.app, '/json.php/User/login', [
      ['phone', m.phone],
      ['password', m.password],
    ]);
    expect(again.json()).toMatchObject({ code: 1, info: '登录成功' });
  });

  it('says so when the member has no login', async () => {
    const m = await member();
    // The first call removes the token createTestUser issued; the second finds none, still
    // succeeds, and differs just in its text.
    await consoleCall(t.app, support, 'POST', `/members/${m.id}/logout`, {});
    const reply = await consoleCall(t.app, support, 'POST', `/members/${m.id}/logout`, {});
    expect(reply.json()).toEqual({ code: 1, info: '该会员当前没有登录' });
  });
});

describe('restricting and lifting', () => {
  // About an hour ahead, cut to the full minute because the time text has no seconds: at 17:00:25
  // it gives 18:00. The result is 3541 to 3600 seconds away, so it does not slip into the past
  // while a test runs.
  const inAnHour = () => displayTime(now() + 3600 - ((now() + 3600) % 60));

  // The marker 'in an hour' is replaced by a valid time inside the test. 2027-02-30 has the right
  // shape but is no real day, 6 × 366 days is beyond five years however leap years fall, and 201
  // characters is one too many. The last row names no message, so just its code is checked.
  it.each([
    [{ until: '', reason: '辱骂' }, '请选择限制到的日期和时间'],
    [{ until: '2027/01/05 18:00', reason: '辱骂' }, '时间格式不正确，应为 2027-01-05 18:00'],
    [{ until: '2027-02-30 18:00', reason: '辱骂' }, '时间格式不正确，应为 2027-01-05 18:00'],
    [{ until: displayTime(now() - 60), reason: '辱骂' }, '限制到的时间须晚于现在'],
    [{ until: displayTime(now() + 6 * 366 * 86400), reason: '辱骂' }, '限制时间最长5年'],
    [{ until: 'soon', reason: '辱骂' }, '时间格式不正确，应为 2027-01-05 18:00'],
    [{ until: 'in an hour', reason: '  ' }, '请填写限制原因'],
    [{ until: 'in an hour', reason: '长'.repeat(201) }, '原因不能超过200个字'],
    [{ until: 'in an hour', reason: '带\u0007控制符' }, undefined],
  ])('refuses %j', async (form, info) => {
    const m = await member();
    const until = form.until === 'in an hour' ? inAnHour() : form.until;
    const reply = await consoleCall(t.app, moderator, 'POST', `/members/${m.id}/restrict`, {
      ...form,
      until,
    });
    expect(reply.json().code).toBe(0);
    if (info) expect(reply.json().info).toBe(info);
    // A refusal must leave no trace: no restriction in the row, no audit entry, and the member can
    // still post.
    const row = await t.db
      .selectFrom('users')
      .select('restricted_until')
      .where('id', '=', m.id)
      .executeTakeFirst();
    expect(row?.restricted_until).toBe(0);
    expect(await trail(m.id)).toEqual([]);
    expect((await post(m)).json()).toMatchObject({ code: 1 });
  });

  it('restricts until a China time with a reason; a support operator lifts it', async () => {
    const m = await member();
    const until = inAnHour();
    // The T form is what a datetime-local input yields; the reply shows the same minute with a
    // space.
    const reply = await consoleCall(t.app, moderator, 'POST', `/members/${m.id}/restrict`, {
      until: until.replace(' ', 'T'),
      reason: '多次发布广告',
    });
    expect(reply.json()).toEqual({ code: 1, info: `已限制发言至 ${until}` });
    expect((await post(m)).json()).toEqual({ code: 0, info: `你的账号已被限制发言至 ${until}` });
    const page = await pageOf(m);
    expect(page.restricted).toBe(true);
    expect(page.restriction).toMatchObject({ untilText: until, reason: '多次发布广告', by: 'li-moderator' });
    expect(Math.abs((page.restriction?.at ?? 0) - now())).toBeLessThan(60);
    expect((await search(m.phone)).members[0]?.restricted).toBe(true);

    const lifted = await consoleCall(t.app, support, 'POST', `/members/${m.id}/lift`, {});
    expect(lifted.json()).toEqual({ code: 1, info: '已解除限制' });
    expect((await post(m)).json()).toMatchObject({ code: 1 });
    expect((await pageOf(m)).restriction).toBeNull();
    // The second lift is refused and must add nothing to the trail, which is why exactly two rows
    // are expected below.
    const again = await consoleCall(t.app, support, 'POST', `/members/${m.id}/lift`, {});
    expect(again.statusCode).toBe(400);
    expect(again.json()).toEqual({ code: 0, info: '该会员没有被限制发言' });

    // Having no restriction is recorded as the JSON text null, not as an SQL null.
    expect(await trail(m.id)).toEqual([
      {
        operator_name: 'li-moderator',
        action: 'restrict',
        before: 'null',
        after: JSON.stringify({ until, reason: '多次发布广告' }),
      },
      {
        operator_name: 'chen-support',
        action: 'lift',
        before: JSON.stringify({ until, reason: '多次发布广告' }),
        after: 'null',
      },
    ]);
  });

  it('answers an unknown member with 404 on every action', async () => {
    // An admin gets past the access check of all three actions, so the 404 comes from the member
    // lookup. The form is valid for restrict; the other two do not read it.
    const admin = await signedInOperator(t.app, 'admin');
    for (const action of ['logout', 'restrict', 'lift']) {
      const reply = await consoleCall(t.app, admin, 'POST', `/members/999999/${action}`, {
        until: inAnHour(),
        reason: '测试',
      });
      expect(reply.statusCode, action).toBe(404);
      expect(reply.json(), action).toEqual({ code: 0, info: '会员不存在' });
    }
  });
});
