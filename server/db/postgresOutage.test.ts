import { sql } from 'kysely';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TEST_DIALECT } from '../testing.ts';
import { type ConnectedDatabase, connectDatabase } from './open.ts';

/** A database server that restarts or fails over ends every connection it had. */
describe.skipIf(TEST_DIALECT !== 'postgres')('a connection the database ends', () => {
  const url = process.env.TEST_DATABASE_URL ?? '';
  const schema = `t_outage_${process.pid}`;
  const reported: Error[] = [];
  let database: ConnectedDatabase;
  beforeAll(async () => {
    database = await connectDatabase(
      { databaseUrl: url, databasePath: '' },
      { schema, poolSize: 1, onError: (e) => reported.push(e) },
    );
  });
  afterAll(async () => {
    await sql`drop schema if exists ${sql.id(schema)} cascade`.execute(database.db).catch(() => {});
    await database.close();
  });

  it('while idle in the pool is reported, and the next query gets a new one', async () => {
    const before = await sql<{ pid: number }>`select pg_backend_pid() as pid`.execute(database.db);
    const pid = before.rows[0]?.pid;
    const admin = new pg.Client({ connectionString: url });
    await admin.connect();
    try {
      await admin.query('select pg_terminate_backend($1)', [pid]);
    } finally {
      await admin.end();
    }
    await expect
      .poll(() => reported.map((e) => e.message))
      .toContain('terminating connection due to administrator command');
    const after = await sql<{ pid: number }>`select pg_backend_pid() as pid`.execute(database.db);
    expect(after.rows[0]?.pid).not.toBe(pid);
  });
});
