import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.ts';
import type { CounterStore } from './counters.ts';

/** Ended windows are removed once in this many hits, not on every one. */
const SWEEP_EVERY = 500;

/**
 * The counters in the database (`rate_counters`), so every instance counts in the same windows.
 * One statement per hit: it starts a new window when the old one has ended, else adds one.
 */
export function createDatabaseCounters(db: Kysely<Database>, clock: () => number = Date.now): CounterStore {
  let sinceSweep = 0;
  return {
    async hit(key, windowMs) {
      const nowMs = clock();
      const t = Math.floor(nowMs / 1000);
      const ends = t + Math.max(1, Math.ceil(windowMs / 1000));
      if (++sinceSweep >= SWEEP_EVERY) {
        sinceSweep = 0;
        await db.deleteFrom('rate_counters').where('ends_at', '<=', t).execute();
      }
      const row = await db
        .insertInto('rate_counters')
        .values({ key, hits: 1, ends_at: ends })
        .onConflict((oc) =>
          oc.column('key').doUpdateSet((eb) => ({
            hits: eb
              .case()
              .when('rate_counters.ends_at', '<=', t)
              .then(1)
              .else(eb('rate_counters.hits', '+', 1))
              .end(),
            ends_at: eb
              .case()
              .when('rate_counters.ends_at', '<=', t)
              .then(ends)
              .else(eb.ref('rate_counters.ends_at'))
              .end(),
          })),
        )
        .returning(['hits', 'ends_at'])
        .executeTakeFirstOrThrow();
      return { count: Number(row.hits), resetMs: Math.max(0, Number(row.ends_at) * 1000 - nowMs) };
    },

    async undo(key) {
      await db
        .updateTable('rate_counters')
        .set((eb) => ({ hits: eb('hits', '-', 1) }))
        .where('key', '=', key)
        .where('hits', '>', 0)
        .execute();
    },
  };
}
