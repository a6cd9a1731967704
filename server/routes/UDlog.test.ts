/*
 * Posts plays to the play log route of one app shared by both tests, then reads the effects
 * straight from the tables: rows in `play_logs` and the course's `lownum`. Counters are compared
 * with a value read beforehand, so they need no known start.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildTestApp, createTestUser, postForm, type TestApp, type TestUser } from '../testing.ts';

let t: TestApp;
let member: TestUser;
beforeAll(async () => {
  t = await buildTestApp();
  member = await createTestUser(t.app, { phone: '13700000031' });
});
afterAll(() => t.close());

const playlog = (uid: string, vid: string) =>
  postForm(t.app, '/json.php/UDlog/playlog', [
    ['uid', uid],
    ['vid', vid],
  ]);

const clicks = async (courseId: number) =>
  (await t.db.selectFrom('courses').select('lownum').where('id', '=', courseId).executeTakeFirstOrThrow())
    .lownum;

describe('UDlog/playlog', () => {
  it("stores each play, a guest's and a member's, and raises the course's click count", async () => {
    const lesson = await t.db
      .selectFrom('lessons')
      .select(['id', 'course_id'])
      .where('course_id', '=', 2)
      .executeTakeFirstOrThrow();
    const before = await clicks(2);
    // The empty `uid` is a guest, the second belongs to the member created above, `424242` is a
    // number without a user row, and `abc` is no number. All four are still logged, hence the 4
    // added below.
    for (const uid of ['', String(member.id), '424242', 'abc']) {
      const reply = await playlog(uid, String(lesson.id));
      expect(reply.json()).toEqual({ code: 1, info: '已记录' });
    }
    expect(await clicks(2)).toBe(before + 4);
    // Reads every play of the lesson, so it relies on none being logged before; the order by id
    // matches the rows to the loop's order.
    const logs = await t.db
      .selectFrom('play_logs')
      .select(['user_id', 'played_at'])
      .where('lesson_id', '=', lesson.id)
      .orderBy('id')
      .execute();
    // Only an id of a member names whose play it was.
    expect(logs.map((l) => l.user_id)).toEqual([null, member.id, null, null]);
    expect(logs.every((l) => Number.isInteger(l.played_at) && l.played_at > 1_700_000_000)).toBe(true);
  });

  // The first three are no positive integers; `999999` is one, but no lesson has it. The refusal
  // still travels with status 200.
  it.each(['', '0', 'x', '999999'])('refuses the lesson %j and changes nothing', async (vid) => {
    const before = await t.db
      .selectFrom('play_logs')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow();
    const reply = await playlog('', vid);
    expect(reply.statusCode).toBe(200);
    expect(reply.json()).toEqual({ code: 0, info: '课时不存在' });
    const after = await t.db
      .selectFrom('play_logs')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow();
    // A count may reach JavaScript as a string or bigint, depending on the driver, so both sides
    // are converted.
    expect(Number(after.n)).toBe(Number(before.n));
  });
});
