/*
 * Sends the purchase check a table of requests and compares each whole reply, code and message.
 * One app serves all rows, with two members who differ in what they own, so course 3 is still for
 * sale to one and bought out for the other. The setup has to finish before the first row runs.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { now } from '../lib/clock.ts';
import { buildTestApp, createTestUser, postForm, type TestApp, type TestUser } from '../testing.ts';

let t: TestApp;
let member: TestUser;
let owner: TestUser;
beforeAll(async () => {
  t = await buildTestApp();
  member = await createTestUser(t.app, { phone: '13700000041' });
  owner = await createTestUser(t.app, { phone: '13700000042' });
  // `owner` bought every paid lesson of course 3.
  const paid = await t.db.selectFrom('lessons').select(['id', 'price']).where('course_id', '=', 3).execute();
  // Prices are text, so "0.00" becomes a number before it is compared with zero; free lessons get
  // no purchase row.
  for (const l of paid.filter((l) => Number(l.price) !== 0)) {
    await t.db
      .insertInto('lesson_purchases')
      .values({
        user_id: owner.id,
        lesson_id: l.id,
        price: l.price,
        starts_at: now() - 1,
        ends_at: null,
        created_at: now(),
      })
      .execute();
  }
});
afterAll(() => t.close());

/**
 * A table row passes undefined as the token to get the user's own one, because a default parameter
 * replaces undefined.
 */
const check = (user: TestUser | undefined, pid: string, merId: string, token = user?.token ?? '') =>
  postForm(t.app, '/json.php/IsMy/areyouvk', [
    ['pid', pid],
    ['mer_id', merId],
    ['token', token],
    ['uid', user ? String(user.id) : ''],
  ]);

describe('IsMy/areyouvk', () => {
  it.each([
    ['a guest', undefined, '3', '5', undefined, 101, '登录已失效，请重新登录'],
    ['a wrong token', 'member', '3', '5', 'nope', 101, '登录已失效，请重新登录'],
    ['an unknown course', 'member', '99999', '5', undefined, 0, '课程不存在或已下架'],
    ['no course id', 'member', '', '5', undefined, 0, '课程不存在或已下架'],
    ['another organisation', 'member', '3', '1', undefined, 0, '课程信息已变动，请刷新后再试'],
    ['a course with nothing paid', 'member', '12', '4', undefined, 0, '本课程没有需要购买的课时'],
    ['a course bought in full', 'owner', '3', '5', undefined, 0, '您已购买本课程的全部课时，可直接观看'],
    ['a paid lesson still to buy', 'member', '3', '5', undefined, 1, '可以购买'],
  ] as const)('%s', async (_name, who, pid, merId, token, code, info) => {
    // The table holds names because it is built while the tests are collected, before beforeAll
    // has assigned the users.
    const user = who === 'member' ? member : who === 'owner' ? owner : undefined;
    const reply = await check(user, pid, merId, token);
    expect(reply.statusCode).toBe(200);
    expect(reply.json()).toEqual({ code, info });
  });
});
