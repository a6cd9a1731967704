/*
 * Builds a database in an older shape, fills it with rows, migrates it the rest of the way and
 * checks what became of those rows. The setup hook connects to either a SQLite file in a temporary
 * directory or a PostgreSQL schema of its own, and the teardown hook removes both. The single test
 * depends on its order: the old rows must go in between the partial and the full migration, since
 * the later steps have to work on existing data.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TEST_DIALECT } from '../testing.ts';
import { migrateToLatest, migrateUpTo } from './migrations.ts';
import { type ConnectedDatabase, connectDatabase } from './open.ts';

/** A database as it was before orders kept their refunds and notices, then migrated on. */
let dir: string;
let database: ConnectedDatabase;
/**
 * Process id and time keep runs that share one PostgreSQL server apart. On SQLite the name goes
 * unused, as `connectDatabase` passes no options on to `openDatabase`.
 */
const schema = `t_${process.pid}_notices_${Date.now().toString(36)}`;
beforeAll(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'sorvel-migrate-'));
  const url =
    TEST_DIALECT === 'postgres'
      ? (process.env.TEST_DATABASE_URL ?? '')
      : `sqlite:${path.join(dir, 'old.db')}`;
  database = await connectDatabase(
    { databaseUrl: url, databasePath: path.join(dir, 'old.db') },
    { schema, poolSize: 2 },
  );
});
afterAll(async () => {
  // Dropping the schema needs a live connection, so it comes before `close`; `cascade` takes the
  // migrated tables along.
  if (TEST_DIALECT === 'postgres')
    await sql`drop schema if exists ${sql.id(schema)} cascade`.execute(database.db);
  await database.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

describe('migrating a database with orders from before', () => {
  it('gives each bought lesson right its order and keeps every membership', async () => {
    const { db } = database;
    await migrateUpTo(db, '0040_moderation');
    const user = await db
      .insertInto('users')
      .values({ name: '老会员', phone: '13800000001', password_hash: 'h', salt: 's', created_at: 1 })
      .returning('id')
      .executeTakeFirstOrThrow();
    const org = await db
      .insertInto('organisations')
      .values({ cp_name: '机构', created_at: 1 })
      .returning('id')
      .executeTakeFirstOrThrow();
    // Inserts a paid order, created and paid at the same moment; `refundDue` stays 0 unless given.
    const order = (sn: string, kind: 'lesson' | 'vip', item: number, paidAt: number, refundDue = 0) =>
      db
        .insertInto('orders')
        .values({
          sn,
          user_id: user.id,
          kind,
          item_id: item,
          mer_id: org.id,
          amount: '9.90',
          state: 'paid',
          trade_no: `T${sn}`,
          created_at: paidAt,
          paid_at: paidAt,
          closed_at: null,
          refund_due: refundDue,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
    const course = await db
      .insertInto('courses')
      .values({ mer_id: org.id, name: '课程', created_at: 1 })
      .returning('id')
      .executeTakeFirstOrThrow();
    const [five, six] = await db
      .insertInto('lessons')
      .values(['五', '六'].map((name) => ({ course_id: course.id, name, video: '', created_at: 1 })))
      .returning('id')
      .execute();
    // Two paid orders for one lesson: K1 at 100, and K2 at 200 with a refund due. The right
    // inserted below starts at 100, so it has to end up with K1's id, not K2's.
    const bought = await order('K1', 'lesson', five!.id, 100);
    await order('K2', 'lesson', five!.id, 200, 1);
    const vip = await order('V1', 'vip', org.id, 300);
    await db
      .insertInto('lesson_purchases')
      .values([
        {
          user_id: user.id,
          lesson_id: five!.id,
          price: '9.90',
          starts_at: 100,
          ends_at: null,
          created_at: 100,
        },
        // Given without an order (demo data).
        {
          user_id: user.id,
          lesson_id: six!.id,
          price: '9.90',
          starts_at: 150,
          ends_at: null,
          created_at: 150,
        },
      ])
      .execute();
    await db
      .insertInto('vip_memberships')
      .values({
        user_id: user.id,
        mer_id: org.id,
        order_id: vip.id,
        money: '9.90',
        deadline: 1,
        starts_at: 300,
        ends_at: 400,
        created_at: 300,
      })
      .execute();

    await migrateToLatest(db);

    const rights = await db
      .selectFrom('lesson_purchases')
      .select(['lesson_id', 'order_id'])
      .orderBy('lesson_id')
      .execute();
    // Ids may arrive as strings from PostgreSQL, hence `Number` on both sides. Null is kept apart
    // because `Number(null)` is 0.
    expect(rights.map((r) => [r.lesson_id, r.order_id === null ? null : Number(r.order_id)])).toEqual([
      [five!.id, Number(bought.id)],
      [six!.id, null],
    ]);
    const kept = await db.selectFrom('vip_memberships').selectAll().execute();
    // The array must hold exactly one membership, but only the listed fields are compared. The old
    // insert never set `granted_by` or `refunded_at`.
    expect(kept).toMatchObject([
      { order_id: vip.id, starts_at: 300, ends_at: 400, granted_by: '', refunded_at: null },
    ]);
    // The insert is itself the check: it throws if `order_id` still refuses null.
    await db
      .insertInto('vip_memberships')
      .values({
        user_id: user.id,
        mer_id: org.id,
        order_id: null,
        money: '0.00',
        deadline: 0,
        starts_at: 400,
        ends_at: 500,
        created_at: 400,
        granted_by: '客服',
        grant_reason: '补偿',
      })
      .execute();
    // K2 has a refund due, yet its `refunded_at` must stay null like the others.
    expect(
      await db.selectFrom('orders').select(['sn', 'refunded_at', 'terms']).orderBy('id').execute(),
    ).toEqual([
      { sn: 'K1', refunded_at: null, terms: '' },
      { sn: 'K2', refunded_at: null, terms: '' },
      { sn: 'V1', refunded_at: null, terms: '' },
    ]);
  });
});
