/*
 * Tests that a message published for an absent device goes only once a reader confirms it. The
 * callback given to `take` decides: false leaves the messages for the next reader, true lets them
 * go. The three takes run in turn on the same name, each depending on what the one before left.
 */
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { PushWaiting } from '../services/push.ts';
import { TEST_DIALECT } from '../testing.ts';
import { type ConnectedDatabase, connectDatabase } from './open.ts';

/** The messages kept for a device that is away, on PostgreSQL. */
describe.skipIf(TEST_DIALECT !== 'postgres')('kept push messages', () => {
  const schema = `t_pushbus_${process.pid}`;
  let database: ConnectedDatabase;
  beforeAll(async () => {
    database = await connectDatabase(
      { databaseUrl: process.env.TEST_DATABASE_URL ?? '', databasePath: '' },
      { schema, poolSize: 2 },
    );
  });
  afterAll(async () => {
    // A failed drop is swallowed so that the connections are still closed.
    await sql`drop schema if exists ${sql.id(schema)} cascade`.execute(database.db).catch(() => {});
    await database.close();
  });

  it('stay kept when the stream that took them could not write them, and go once one did', async () => {
    const bus = database.pushBus!;
    expect(await bus.publish('away-1', '{"n":1}')).toBe(0);
    expect(await bus.publish('away-1', '{"n":2}')).toBe(0);
    const offered: PushWaiting[][] = [];
    await bus.take('away-1', (waiting) => {
      offered.push(waiting);
      return false; // the stream closed before they were written
    });
    const written: string[] = [];
    await bus.take('away-1', (waiting) => {
      written.push(...waiting.map((w) => w.payload));
      return true;
    });
    expect(offered.map((w) => w.map((x) => x.payload))).toEqual([['{"n":1}', '{"n":2}']]);
    expect(written).toEqual(['{"n":1}', '{"n":2}']);
    // Counting lets the test hold whether `take` skips the callback or hands it an empty list.
    let again = 0;
    await bus.take('away-1', (waiting) => {
      again += waiting.length;
      return true;
    });
    expect(again).toBe(0);
  });
});
