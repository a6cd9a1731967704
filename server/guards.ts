import type { FastifyInstance } from 'fastify';
import { dialectOf } from './db/open.ts';
import { now } from './lib/clock.ts';
import { registerLimits } from './lib/limits.ts';
import { registerRestrictions } from './lib/restrictions.ts';
import { sweepUploads } from './lib/uploadSweep.ts';
import { createMemoryCounters } from './services/counters.ts';
import { createDatabaseCounters } from './services/sharedCounters.ts';

/**
 * Per-client limits, per-user quotas, members' write restrictions and the sweep of unused uploads. Runs on the root instance
 * before the route plugins are registered.
 */
export function installGuards(app: FastifyInstance): void {
  const { settings } = app;
  // On PostgreSQL several instances may serve one client: they count in the database together.
  const counters = dialectOf(app.db) === 'postgres' ? createDatabaseCounters(app.db) : createMemoryCounters();
  app.decorate('counters', counters);
  registerLimits(app, settings.limits, counters);
  registerRestrictions(app);

  const every = settings.limits.uploadSweepSeconds;
  if (every <= 0) return;
  let timer: NodeJS.Timeout | undefined;
  let running: Promise<unknown> = Promise.resolve();
  app.addHook('onReady', async () => {
    timer = setInterval(() => {
      running = sweepUploads(app.db, settings.uploadDir, settings.limits.uploadGraceSeconds, now()).catch(
        (error: Error) => app.log.error({ reason: error.message }, 'upload sweep failed'),
      );
    }, every * 1000);
    timer.unref();
  });
  app.addHook('onClose', async () => {
    clearInterval(timer);
    await running;
  });
}
