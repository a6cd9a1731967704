/*
 * Checks what SQLite and PostgreSQL must do alike: generated ids, number types, exclusive
 * transactions, shared counters and the reading of DATABASE_URL. One app is built for the whole
 * suite and its rows stay from test to test, so tests keep apart by using their own phone numbers
 * or random keys. The id test also relies on no member having been numbered before it. The last
 * group needs no database, as it only passes settings through `loadSettings`.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createDatabaseCounters } from '../services/sharedCounters.ts';
import { loadSettings } from '../settings.ts';
import { buildTestApp, TEST_DIALECT, TEST_NOW, type TestApp } from '../testing.ts';
import { dialectOf, exclusiveTransaction } from './open.ts';

/** What must hold the same on SQLite and on PostgreSQL (this file runs in both server projects). */
let t: TestApp;
beforeAll(async () => {
  // Without seed data the `users` table has handed out no id yet, which the expected first id of
  // 10000 depends on.
  t = await buildTestApp({}, { seed: false });
});
afterAll(() => t.close());

/**
 * Leaves the `id` key out unless one is given, so that the database generates it. `phone` is
 * unique, so each call needs a new one.
 */
const newUser = (phone: string, id?: number) =>
  t.db
    .insertInto('users')
    .values({
      ...(id === undefined ? {} : { id }),
      name: '用户',
      phone,
      password_hash: 'h',
      salt: 's',
      created_at: TEST_NOW,
    })
    .returning(['id', 'created_at'])
    .executeTakeFirstOrThrow();

describe('the database in use', () => {
  it('is the one the suite runs on', () => {
    expect(dialectOf(t.db)).toBe(TEST_DIALECT);
  });

  it('numbers members from 10000 and never below an id inserted by hand', async () => {
    const first = await newUser('13000000001');
    expect(first.id).toBe(10000);
    expect(typeof first.id).toBe('number');
    expect(typeof first.created_at).toBe('number');
    // A counsellor's own account below, then a hand-picked id above the sequence.
    expect((await newUser('13000000002', 2203)).id).toBe(2203);
    // 2203 lies below the sequence and must not move it, so the next id follows 10000.
    expect((await newUser('13000000003')).id).toBe(10001);
    expect((await newUser('13000000004', 20000)).id).toBe(20000);
    // 20000 lies above the sequence. SQLite's AUTOINCREMENT continues from the highest id by
    // itself, whereas a plain PostgreSQL sequence ignores ids inserted by hand and would answer
    // 10002.
    expect((await newUser('13000000005')).id).toBe(20001);
  });

  it('keeps times past 2038 and money as decimal text', async () => {
    // Larger than 2,147,483,647, so a 32-bit column could not hold it.
    const later = 4_102_444_800; // 2100-01-01
    const org = await t.db
      .insertInto('organisations')
      .values({ cp_name: '测试机构', created_at: later, vip_money: '1280.50' })
      .returning(['id', 'created_at', 'vip_money'])
      .executeTakeFirstOrThrow();
    // Text keeps the trailing zero; as a number the amount would come back as 1280.5.
    expect(org).toMatchObject({ created_at: later, vip_money: '1280.50' });
    const counted = await t.db
      .selectFrom('organisations')
      .select(({ fn }) => fn.countAll().as('n'))
      .executeTakeFirstOrThrow();
    // PostgreSQL counts in 64 bits, which its driver hands over as text unless told otherwise.
    expect(typeof counted.n).toBe('number');
  });

  it('lets no two count-then-insert transactions on one lock interleave', async () => {
    const phone = '13000000009';
    const max = 3;
    const attempt = () =>
      exclusiveTransaction(t.db, `test:${phone}`, async (trx) => {
        const row = await trx
          .selectFrom('login_failures')
          .select(({ fn }) => fn.countAll().as('n'))
          .where('phone', '=', phone)
          .executeTakeFirstOrThrow();
        // Without the lock, several transactions could all read a count of 2 here and each insert
        // a row, ending above `max`.
        if (Number(row.n) >= max) return false;
        await trx.insertInto('login_failures').values({ phone, at: TEST_NOW }).execute();
        return true;
      });
    // Which attempts win is open, but 3 must answer true and the other 17 false.
    const results = await Promise.all(Array.from({ length: 20 }, attempt));
    expect(results.filter(Boolean)).toHaveLength(max);
    const rows = await t.db.selectFrom('login_failures').select('id').where('phone', '=', phone).execute();
    expect(rows).toHaveLength(max);
  });
});

describe('counters in the database', () => {
  // Hit times in ms from the first; the count the last one answers (windows of 60 s).
  it.each([
    ['a fresh key', [0], 1],
    ['hits in one window', [0, 1000, 2000, 59_000], 4],
    ['the first hit after the window ended', [0, 1000, 59_000, 60_500], 1],
    ['a hit in the window that followed', [0, 61_000, 62_000], 2],
  ] as const)('%s', async (_name, times, count) => {
    // This start lies 20 s into a clock minute. Windows cut at full minutes would end 40 s later
    // and give the hit at 59_000 a count of 1; the expected 4 shows that a window starts with its
    // first hit.
    const start = 1_700_000_000_000;
    let clock = start;
    const counters = createDatabaseCounters(t.db, () => clock);
    const key = `k:${Math.random()}`;
    let last = { count: 0, resetMs: 0 };
    for (const at of times) {
      clock = start + at;
      last = await counters.hit(key, 60_000);
    }
    expect(last.count).toBe(count);
    expect(last.resetMs).toBeGreaterThan(0);
    expect(last.resetMs).toBeLessThanOrEqual(60_000);
  });

  it('gives a hit back, never below zero, and counts parallel hits exactly', async () => {
    const counters = createDatabaseCounters(t.db);
    const key = `p:${Math.random()}`;
    const all = await Promise.all(Array.from({ length: 25 }, () => counters.hit(key, 60_000)));
    // Parallel hits may answer in any order, so the counts are sorted, numerically because the
    // default sort would put 10 before 2. A lost update would show as a repeated number.
    expect(all.map((r) => r.count).sort((x, y) => x - y)).toEqual(
      Array.from({ length: 25 }, (_, i) => i + 1),
    );
    await counters.undo(key);
    // 25 hits less the one given back leave 24, so this hit is the 25th again.
    expect((await counters.hit(key, 60_000)).count).toBe(25);
    const other = `u:${Math.random()}`;
    // Undoing a key that was never hit must neither fail nor leave a count of -1 behind.
    await counters.undo(other);
    await counters.hit(other, 60_000);
    await counters.undo(other);
    await counters.undo(other);
    expect((await counters.hit(other, 60_000)).count).toBe(1);
  });
});

describe('DATABASE_URL', () => {
  it.each([
    ['postgres://sorvel@db.internal:5432/sorvel', ''],
    ['postgresql://u:p@127.0.0.1/sorvel?sslmode=require', ''],
  ])('takes %s as PostgreSQL', (url, file) => {
    const s = loadSettings({ DATABASE_URL: url }, '/srv/sorvel');
    expect(s.databaseUrl).toBe(url);
    expect(s.databasePath).toBe(file);
    // The demo accounts file still comes from the directory argument, even though the database is
    // no longer a file.
    expect(s.demoAccountsFile).toBe('/srv/sorvel/data/demo-accounts.txt');
  });

  it.each(['postgres://host-without-database', 'postgres://'])('refuses %s', (url) => {
    expect(() => loadSettings({ DATABASE_URL: url }, '/srv')).toThrow(/DATABASE_URL/);
  });
});
