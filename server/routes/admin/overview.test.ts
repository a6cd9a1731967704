import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ConsoleActivity } from '../../../src/wire/adminOverview.ts';
import type { ReviewState } from '../../db/schema.ts';
import { consoleActivity } from '../../lib/activity.ts';
import { dateText } from '../../lib/chinaTime.ts';
import { now } from '../../lib/clock.ts';
import { buildTestApp, createTestUser, type TestApp } from '../../testing.ts';
import { consoleCall, signedInOperator } from './testing.ts';

/** Seconds since 1970 of a China-time wall clock reading (UTC+8). */
const china = (y: number, m: number, d: number, h = 0, min = 0, s = 0) =>
  Date.UTC(y, m - 1, d, h - 8, min, s) / 1000;

/** The figures are read at 10:00 on 5 January 2027, China time; index 29 is that day, 0 is 7 December. */
const AT = china(2027, 1, 5, 10);
const TODAY = 29;
const YESTERDAY = 28;

let t: TestApp;
let figures: ConsoleActivity;
const A = 2301;
const B = 2302;

/** 30 zeros with the given days set. */
const days = (set: Record<number, number>) => Array.from({ length: 30 }, (_, i) => set[i] ?? 0);

beforeAll(async () => {
  t = await buildTestApp({}, { seed: false });
  const db = t.db;
  const asker = await createTestUser(t.app, { phone: '13900000001' });
  for (const [id, name] of [
    [A, '林晓'],
    [B, '周宁'],
  ] as const) {
    await createTestUser(t.app, { phone: `1390000${id}`, id, name });
    await db.insertInto('counsellors').values({ id, true_name: name, created_at: AT }).execute();
  }
  // createTestUser dates these accounts on another day: the members counted are only those below.
  await db
    .updateTable('users')
    .set({ created_at: china(2026, 1, 1) })
    .execute();
  // A counsellor's own account made today is not a new member.
  await createTestUser(t.app, { phone: '13900002303', id: 2303 });
  await db.insertInto('counsellors').values({ id: 2303, true_name: '新咨询师', created_at: AT }).execute();
  await db
    .updateTable('users')
    .set({ created_at: china(2027, 1, 5, 8) })
    .where('id', '=', 2303)
    .execute();

  let phone = 13900001000;
  for (const at of [
    china(2027, 1, 5), // today's first second
    china(2027, 1, 4, 23, 59, 59), // yesterday's last
    china(2026, 12, 7), // the first of the 30 days
    china(2026, 12, 6, 23, 59, 59), // the day before them
  ]) {
    await db
      .insertInto('users')
      .values({ name: '新会员', phone: String(phone++), password_hash: '', salt: '', created_at: at })
      .execute();
  }

  type Reply = { at: number; by: 'counsellor' | 'asker'; review?: 'shown' | 'hidden' };
  const thread = async (
    toid: number,
    addtime: number,
    replies: Reply[] = [],
    review: ReviewState = 'shown',
  ) => {
    const row = await db
      .insertInto('threads')
      .values({ postid: asker.id, toid, title: '问题', content: '内容', addtime, review })
      .returning('id')
      .executeTakeFirstOrThrow();
    for (const r of replies) {
      await db
        .insertInto('thread_replies')
        .values({
          bid: row.id,
          uid: r.by === 'counsellor' ? toid : asker.id,
          content: '回复',
          replytime: r.at,
          review: r.review ?? 'shown',
        })
        .execute();
    }
  };
  // A: unanswered since 3 Jan 09:00, so late on 4 Jan; answered a minute after its 24 hours
  // (late on 5 Jan); answered in time; and a hidden question nobody answered.
  await thread(A, china(2027, 1, 3, 9));
  await thread(A, china(2027, 1, 4, 9, 30), [{ at: china(2027, 1, 5, 9, 31), by: 'counsellor' }]);
  await thread(A, china(2027, 1, 4, 9), [{ at: china(2027, 1, 4, 20), by: 'counsellor' }]);
  await thread(A, china(2027, 1, 1), [], 'hidden');
  // B: 23 hours old and unanswered (not late yet); unanswered since November (waiting, outside the
  // 30 days); only the asker wrote again; the counsellor's answer was hidden by an operator.
  await thread(B, china(2027, 1, 4, 11));
  await thread(B, china(2026, 11, 1));
  await thread(B, china(2027, 1, 2, 8), [{ at: china(2027, 1, 2, 9), by: 'asker' }]);
  await thread(B, china(2027, 1, 1, 10), [{ at: china(2027, 1, 1, 12), by: 'counsellor', review: 'hidden' }]);

  for (const addtime of [china(2027, 1, 5), china(2027, 1, 4, 23, 59, 59)]) {
    const post = await db
      .insertInto('posts')
      .values({ uid: asker.id, cid: 1, title: '帖子', content: '内容', addtime })
      .returning('id')
      .executeTakeFirstOrThrow();
    await db
      .insertInto('post_replies')
      .values({ bid: post.id, pid: null, uid: asker.id, content: '回复', replytime: AT - 60 })
      .execute();
  }

  for (const [created_at, status] of [
    [AT - 3600, 'open'],
    [china(2026, 11, 20), 'open'],
    [AT - 600, 'handled'],
    [AT - 300, 'dismissed'],
  ] as const) {
    await db.insertInto('reports').values({ bid: 1, content: '举报', created_at, status }).execute();
  }

  const org = await db
    .insertInto('organisations')
    .values({ cp_name: '晴空心理', created_at: AT })
    .returning('id')
    .executeTakeFirstOrThrow();
  let sn = 0;
  const order = (amount: string, state: 'created' | 'paid' | 'closed', paid_at: number | null) =>
    db
      .insertInto('orders')
      .values({
        sn: `K-test-${sn++}`,
        user_id: asker.id,
        kind: 'lesson',
        item_id: 1,
        mer_id: org.id,
        amount,
        state,
        created_at: AT - 7200,
        paid_at,
      })
      .execute();
  // Three of 0.10 must make exactly 30 fen.
  for (const amount of ['0.10', '0.10', '0.10', '19.90'])
    await order(amount, 'paid', china(2027, 1, 5, 0, 0, 1));
  await order('0.20', 'paid', china(2027, 1, 4, 23, 59, 59));
  await order('100.00', 'created', null);
  await order('50.00', 'closed', null);

  figures = await consoleActivity(t.db, AT);
});
afterAll(() => t.close());

describe('the overview figures', () => {
  it('covers the 30 China calendar days up to today', () => {
    expect(figures.dates).toHaveLength(30);
    expect(figures.dates[0]).toBe('2026-12-07');
    expect(figures.dates[TODAY]).toBe('2027-01-05');
  });

  it('counts new members on the China day they registered, not counsellors', () => {
    expect(figures.members).toEqual(days({ 0: 1, [YESTERDAY]: 1, [TODAY]: 1 }));
  });

  it('counts questions asked, whatever became of them', () => {
    // 1 Jan: A's hidden one and B's; 2 Jan: B; 3 Jan: A; 4 Jan: three.
    expect(figures.questions).toEqual(days({ 25: 2, 26: 1, 27: 1, [YESTERDAY]: 3 }));
  });

  it('counts questions late on the day their 24 hours ran out, per counsellor', () => {
    expect(figures.late).toEqual(days({ 26: 1, 27: 1, [YESTERDAY]: 1, [TODAY]: 1 }));
    expect(figures.counsellors).toEqual([
      { id: B, name: '周宁', today: 0, week: 2, month: 2, waiting: 3 },
      { id: A, name: '林晓', today: 1, week: 2, month: 2, waiting: 1 },
    ]);
  });

  it('counts posts and replies by day', () => {
    expect(figures.posts).toEqual(days({ [YESTERDAY]: 1, [TODAY]: 1 }));
    expect(figures.replies).toEqual(days({ [TODAY]: 2 }));
  });

  it('counts the reports still waiting, of any age', () => {
    expect(figures.reports).toEqual(days({ [TODAY]: 1 }));
    expect(figures.reportsOpen).toBe(2);
  });

  it('counts paid orders and sums them exactly in fen', () => {
    expect(figures.orders).toEqual(days({ [YESTERDAY]: 1, [TODAY]: 4 }));
    expect(figures.revenue).toEqual(days({ [YESTERDAY]: 20, [TODAY]: 2020 }));
  });

  it('is answered to every role, as of now', async () => {
    for (const role of ['support', 'moderator'] as const) {
      const caller = await signedInOperator(t.app, role);
      const reply = await consoleCall(t.app, caller, 'GET', '/overview/activity');
      const body = reply.json<ConsoleActivity>();
      expect(body.dates.at(-1)).toBe(dateText(now()));
      expect(body.reportsOpen).toBe(2);
    }
  });
});
