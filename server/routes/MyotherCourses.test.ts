/*
 * Checks the list of bought lessons against purchase rows written straight into the database, with
 * no order or payment involved. The setup gives one member seven running rights and an ended one,
 * and a stranger a single right without an end. The tests then read pages of that list and play
 * the first entry through its own URL.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BoughtLesson } from '../../src/wire/courses.ts';
import { now } from '../lib/clock.ts';
import { buildTestApp, createTestUser, postForm, type TestApp, type TestUser } from '../testing.ts';

let t: TestApp;
let member: TestUser;
let stranger: TestUser;
let paid: { id: number; name: string; price: string; course_id: number }[];
beforeAll(async () => {
  t = await buildTestApp();
  member = await createTestUser(t.app, { phone: '13700000051' });
  stranger = await createTestUser(t.app, { phone: '13700000052' });
  // Ordered by id so that positions in this array are stable; the expectations below refer to
  // lessons by index. At least ten paid lessons are needed, as the stranger gets paid[9].
  paid = (
    await t.db.selectFrom('lessons').select(['id', 'name', 'price', 'course_id']).orderBy('id').execute()
  ).filter((l) => Number(l.price) !== 0);
  // One clock reading for all rows. Index 7 ended five seconds before it, the others run for 30
  // days more.
  const t0 = now();
  // Seven live rights, one that ended, and one of somebody else.
  for (const [k, l] of paid.slice(0, 8).entries()) {
    await t.db
      .insertInto('lesson_purchases')
      .values({
        user_id: member.id,
        lesson_id: l.id,
        price: l.price,
        starts_at: t0 - 100 + k,
        ends_at: k === 7 ? t0 - 5 : t0 + 30 * 86_400,
        created_at: t0 - 100 + k,
      })
      .execute();
  }
  await t.db
    .insertInto('lesson_purchases')
    .values({
      user_id: stranger.id,
      lesson_id: paid[9]!.id,
      price: paid[9]!.price,
      starts_at: t0 - 1,
      ends_at: null,
      created_at: t0,
    })
    .execute();
});
afterAll(() => t.close());

const myks = (user: TestUser | undefined, page = '1', rows = '5', token = user?.token ?? '') =>
  postForm(t.app, '/json.php/Myother/myks', [
    ['uid', user ? String(user.id) : ''],
    ['token', token],
    ['page', page],
    ['rows', rows],
  ]);

describe('Myother/myks', () => {
  it('answers 101 without a valid login', async () => {
    expect((await myks(undefined)).json()).toEqual({ code: 101, info: '登录已失效，请重新登录' });
    expect((await myks(member, '1', '5', 'stale')).json().code).toBe(101);
  });

  it("lists the caller's live rights only, newest first, five to a page, each ready to play", async () => {
    const reply = await myks(member);
    const body = reply.json();
    expect(body.code).toBe(1);
    const data = body.data as BoughtLesson[];
    expect(data).toHaveLength(5);
    // Rows were inserted in index order, so newest first is 6, 5, 4, 3, 2 on the first page; index
    // 7 has ended and takes no place.
    expect(data.map((d) => d.name)).toEqual(
      paid
        .slice(2, 7)
        .map((l) => l.name)
        .reverse(),
    );
    const first = data[0]!;
    expect(first.price).toBe(paid[6]!.price);
    expect(first.endtime).toMatch(/^\d{4}-\d{2}-\d{2}$/);
    expect(first.cp_name).not.toBe('');
    expect(first.sayer).not.toBe('');
    // The injected request takes a path, so the origin is cut off. Status 206 shows that the URL
    // grants access and that byte ranges work, as a player needs for seeking.
    const played = await t.app.inject({
      method: 'GET',
      url: first.url.replace('http://sorvel.test', ''),
      headers: { range: 'bytes=0-15' },
    });
    expect(played.statusCode).toBe(206);

    // The two rights left over from seven, indexes 1 and 0.
    const second = (await myks(member, '2')).json().data as BoughtLesson[];
    expect(second.map((d) => d.name)).toEqual(
      paid
        .slice(0, 2)
        .map((l) => l.name)
        .reverse(),
    );
    expect((await myks(stranger)).json().data.map((d: BoughtLesson) => d.name)).toEqual([paid[9]!.name]);
    expect((await myks(stranger)).json().data[0].endtime).toBe('长期有效');
  });
});
