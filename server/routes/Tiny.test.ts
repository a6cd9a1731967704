/*
 * Runs the course catalogue and course detail calls against an application filled with the seed
 * courses, and compares the replies with that seed data. The application, its database and two
 * members are built once and shared, so purchases and edits made by one test remain for the later
 * ones. The tests that write therefore work on different courses: 1, 5 and 14.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { CourseDetail } from '../../src/wire/courses.ts';
import { SEED_COURSES } from '../db/seedCourses.ts';
import { now } from '../lib/clock.ts';
import { buildTestApp, createTestUser, postForm, type TestApp, type TestUser } from '../testing.ts';

let t: TestApp;
let buyer: TestUser;
let other: TestUser;
// The members are created through the application, so it has to be built first.
beforeAll(async () => {
  t = await buildTestApp();
  buyer = await createTestUser(t.app, { phone: '13700000011', name: '买过的人' });
  other = await createTestUser(t.app, { phone: '13700000012', name: '没买的人' });
});
afterAll(() => t.close());

const lister = (fields: [string, string][]) => postForm(t.app, '/json.php/Tiny/lister', fields);

/**
 * Without a user, `uid` and `token` go out empty, which is a guest's call. The third argument
 * replaces the member's own token, so a test can pair a real id with a wrong token.
 */
async function detail(id: string, user?: TestUser, token = user?.token ?? ''): Promise<CourseDetail> {
  const reply = await postForm(t.app, '/json.php/Tiny/detail', [
    ['id', id],
    ['uid', user ? String(user.id) : ''],
    ['token', token],
    ['state', '1'],
    ['os', 'android'],
  ]);
  expect(reply.statusCode).toBe(200);
  return reply.json();
}

/**
 * Writes the purchase straight into the table, without any payment call. The right began a minute
 * ago and, unless told otherwise, runs for one more day, so it is valid at the time of the call.
 */
async function buy(user: TestUser, lessonId: number, endsAt: number | null = now() + 86_400) {
  await t.db
    .insertInto('lesson_purchases')
    .values({
      user_id: user.id,
      lesson_id: lessonId,
      price: '9.90',
      starts_at: now() - 60,
      ends_at: endsAt,
      created_at: now() - 60,
    })
    .execute();
}

describe('Tiny/lister', () => {
  it('lists the newest courses first, as many as `rows`, with the catalogue fields only', async () => {
    const reply = await lister([
      ['rows', '10'],
      ['os', 'android'],
      ['new', '1'],
    ]);
    const rows = reply.json();
    // Guards the next check: with ten seed courses or fewer, a list of ten would not show that
    // `rows` limits anything.
    expect(SEED_COURSES.length).toBeGreaterThan(10);
    expect(rows).toHaveLength(10);
    // A smaller `daysAgo` means a newer course, hence the ascending sort. The spread copies the
    // seed array because `sort` works in place.
    const newest = [...SEED_COURSES].sort((a, b) => a.daysAgo - b.daysAgo).slice(0, 10);
    expect(rows.map((r: { id: number }) => r.id)).toEqual(newest.map((c) => c.id));
    // Comparing the full key list makes an additional field fail the test, not just a missing one.
    expect(Object.keys(rows[0]).sort()).toEqual(['id', 'img', 'name', 'sayer', 'state']);
    expect(rows[0]).toMatchObject({
      name: newest[0]!.name,
      sayer: newest[0]!.sayer,
      state: newest[0]!.state,
    });
  });

  it('orders by clicks for `lownum`', async () => {
    const rows = (
      await lister([
        ['rows', '3'],
        ['os', 'iOS'],
        ['lownum', '1'],
      ])
    ).json();
    const top = [...SEED_COURSES].sort((a, b) => b.lownum - a.lownum).slice(0, 3);
    expect(rows.map((r: { id: number }) => r.id)).toEqual(top.map((c) => c.id));
  });

  it('answers "[]" when there is no course', async () => {
    // The shared application has courses, so this case builds its own without seed data and closes
    // it even when the expectation fails.
    const empty = await buildTestApp({}, { seed: false });
    try {
      const reply = await postForm(empty.app, '/json.php/Tiny/lister', [['rows', '10']]);
      expect(reply.body).toBe('[]');
    } finally {
      await empty.close();
    }
  });
});

describe('Tiny/detail', () => {
  // Covers ids that are no positive number, one that names no course, and one that merely starts
  // with a valid number: "1 OR 1=1" must not be read as course 1.
  it.each(['', 'abc', '0', '-1', '99999', '1 OR 1=1'])('answers "{}" for the id %j', async (id) => {
    const reply = await postForm(t.app, '/json.php/Tiny/detail', [['id', id]]);
    expect(reply.statusCode).toBe(200);
    expect(reply.body).toBe('{}');
  });

  it('sends a course with chapters, its lessons in order with their chapter ids, and the hand-off fields', async () => {
    const course = await detail('1');
    const seed = SEED_COURSES.find((c) => c.id === 1)!;
    expect(course).toMatchObject({
      id: 1,
      name: seed.name,
      sayer: seed.sayer,
      lownum: seed.lownum,
      mer_id: 2,
    });
    expect(course.cp_name).toBe('知心园心理健康服务有限公司');
    expect(course.vip_money).toMatch(/^\d+\.\d{2}$/);
    expect(course.tips.map((c) => c.name)).toEqual(seed.chapters!.map((c) => c.name));
    // Pairs each seed lesson with the id the reply gave its chapter, by position. A lesson in the
    // second seed chapter (`k` = 1) must carry `course.tips[1].id`.
    const expected = seed.chapters!.flatMap((ch, k) =>
      ch.lessons.map((l) => [l.name, l.price, course.tips[k]!.id]),
    );
    expect(course.video.map((l) => [l.name, l.price, l.tips])).toEqual(expected);
  });

  it('sends a course without chapters with an empty `tips` and lessons in no chapter', async () => {
    const course = await detail('3');
    expect(course.tips).toEqual([]);
    expect(course.video.length).toBeGreaterThan(0);
    expect(course.video.every((l) => l.tips === 0)).toBe(true);
  });

  it('keeps paid lessons paid: the address only for a member who bought the lesson', async () => {
    // The lesson is picked from a guest's view before the purchase, so its id comes from the reply
    // and not from the seed.
    const paid = (await detail('1')).video.find((l) => l.price === '9.90')!;
    await buy(buyer, paid.id);
    // Four callers see the same course after the purchase. `badToken` sends the buyer's id with a
    // wrong token and must be treated like a guest.
    const views = {
      guest: await detail('1'),
      other: await detail('1', other),
      badToken: await detail('1', buyer, 'not-the-token'),
      buyer: await detail('1', buyer),
    };
    for (const view of [views.guest, views.other, views.badToken]) {
      const lesson = view.video.find((l) => l.id === paid.id)!;
      expect(lesson).toMatchObject({ seetype: 0, url: '' });
      // Free lessons stay open to everyone.
      expect(
        view.video.filter((l) => Number(l.price) === 0).every((l) => l.url !== '' && l.seetype === 1),
      ).toBe(true);
      expect(view.video.filter((l) => Number(l.price) !== 0).every((l) => l.url === '')).toBe(true);
    }
    const mine = views.buyer.video.find((l) => l.id === paid.id)!;
    expect(mine.seetype).toBe(1);
    expect(mine.url).toMatch(
      new RegExp(`^http://sorvel\\.test/media/lessons/${paid.id}\\?u=${buyer.id}&e=\\d+&s=`),
    );
    // `inject` takes a path, so the host is cut off. Fetching the address shows that it really
    // opens the clip, not just that it has the right shape.
    const played = await t.app.inject({ method: 'GET', url: mine.url.replace('http://sorvel.test', '') });
    expect(played.statusCode).toBe(200);
    // Other paid lessons of the course stay locked for the buyer.
    expect(
      views.buyer.video.filter((l) => l.id !== paid.id && Number(l.price) !== 0).every((l) => l.url === ''),
    ).toBe(true);
  });

  it('a bought lesson whose viewing right has ended is locked again', async () => {
    const lesson = (await detail('5')).video.find((l) => Number(l.price) !== 0)!;
    // The right started 60 seconds ago and ended 10 seconds ago, so the purchase row exists but
    // its period is over.
    await buy(other, lesson.id, now() - 10);
    const view = (await detail('5', other)).video.find((l) => l.id === lesson.id)!;
    expect(view).toMatchObject({ seetype: 0, url: '' });
  });

  it('sends the introduction sanitised', async () => {
    await t.db
      .updateTable('courses')
      .set({
        content:
          '<p onclick="steal()">简介<script>alert(1)</script><img src="javascript:alert(1)" onerror="x()"><img src="/uploads/a.png"></p><iframe src="//evil"></iframe><a href="javascript:x()">链接</a>',
      })
      .where('id', '=', 14)
      .execute();
    // The opening `<p>` directly before the text shows that the handler attribute went while the
    // paragraph stayed. The plain image must survive, so dropping all markup would fail too.
    const { content } = await detail('14');
    expect(content).toContain('<p>简介');
    expect(content).toContain('<img src="/uploads/a.png" />');
    expect(content).not.toMatch(/script|onclick|onerror|iframe|javascript:/i);
  });
});
