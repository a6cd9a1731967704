/*
 * Registers two read-only console routes, open to every role: one counts the rows of several
 * content tables in parallel, the other runs the activity figures as of the current time.
 */
import type { FastifyPluginAsync } from 'fastify';
import type { ConsoleOverview } from '../../../src/wire/admin.ts';
import type { Database } from '../../db/schema.ts';
import { consoleActivity } from '../../lib/activity.ts';
import { now } from '../../lib/clock.ts';
import { ALL_ROLES } from '../../lib/consoleGuard.ts';

const COUNTED = {
  counsellors: 'counsellors',
  adverts: 'adverts',
  organisations: 'organisations',
  news: 'organisation_news',
  courses: 'courses',
  lessons: 'lessons',
} as const satisfies Record<keyof ConsoleOverview, keyof Database>;

/** "概览": how much content there is and what happened in the last 30 days, for every role. */
const overviewRoutes: FastifyPluginAsync = async (app) => {
  app.get('/overview', { config: { access: ALL_ROLES } }, async () => {
    const counts = await Promise.all(
      Object.values(COUNTED).map(async (table) => {
        const row = await app.db
          .selectFrom(table)
          .select((eb) => eb.fn.countAll<number | string>().as('n'))
          .executeTakeFirst();
        // The count is typed as a number or a string, so it is made a number before it goes into
        // the reply.
        return Number(row?.n ?? 0);
      }),
    );
    const keys = Object.keys(COUNTED) as (keyof ConsoleOverview)[];
    // Matching by position holds because keys and values come from the same constant in the same
    // order, and Promise.all keeps that order whichever query ends first.
    return Object.fromEntries(keys.map((k, i) => [k, counts[i] ?? 0])) as unknown as ConsoleOverview;
  });

  app.get('/overview/activity', { config: { access: ALL_ROLES } }, async () =>
    consoleActivity(app.db, now()),
  );
};

export default overviewRoutes;
