import { type Generated, sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildTestApp, type TestApp } from '../testing.ts';
import { dialectOf, dropNotNull } from './open.ts';

/** Runs on SQLite and on PostgreSQL (both server projects). */
let t: TestApp;
beforeAll(async () => {
  t = await buildTestApp({}, { seed: false });
});
afterAll(() => t.close());

describe('letting a column hold null', () => {
  it('keeps the rows, the other constraints and the indexes', async () => {
    const db = t.db.withTables<{ relax_me: { id: Generated<number>; ref: number | null; label: string } }>();
    await db.schema
      .createTable('relax_me')
      .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
      .addColumn('ref', 'integer', (c) => c.notNull().unique())
      .addColumn('label', 'text', (c) => c.notNull())
      .execute();
    await db.schema.createIndex('relax_me_label').on('relax_me').column('label').execute();
    await db.insertInto('relax_me').values({ ref: 7, label: '第一行' }).execute();
    await expect(db.insertInto('relax_me').values({ ref: null, label: 'x' }).execute()).rejects.toThrow();

    await dropNotNull(db, 'relax_me', 'ref');

    await db.insertInto('relax_me').values({ ref: null, label: '无引用' }).execute();
    await db.insertInto('relax_me').values({ ref: null, label: '也无引用' }).execute();
    const rows = await db.selectFrom('relax_me').select(['id', 'ref', 'label']).orderBy('id').execute();
    expect(rows.map((r) => [r.ref === null ? null : Number(r.ref), r.label])).toEqual([
      [7, '第一行'],
      [null, '无引用'],
      [null, '也无引用'],
    ]);
    // Still unique, still not null where it was not relaxed.
    await expect(db.insertInto('relax_me').values({ ref: 7, label: 'y' }).execute()).rejects.toThrow();
    await expect(
      db
        .insertInto('relax_me')
        .values({ ref: 8, label: null as unknown as string })
        .execute(),
    ).rejects.toThrow();
    const indexes =
      dialectOf(db) === 'postgres'
        ? await sql<{ name: string }>`select indexname as name from pg_indexes
            where schemaname = current_schema() and indexname = 'relax_me_label'`.execute(db)
        : await sql<{ name: string }>`select name from sqlite_master
            where type = 'index' and name = 'relax_me_label'`.execute(db);
    expect(indexes.rows).toEqual([{ name: 'relax_me_label' }]);
  });

  it('refuses a column that has no such constraint', async () => {
    await expect(dropNotNull(t.db, 'relax_me', 'nothing')).rejects.toThrow();
  });
});
