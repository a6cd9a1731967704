import type { FastifyPluginAsync } from 'fastify';
import { sql } from 'kysely';
import type {} from '../decorations.ts';

/** A database that does not answer within this counts as unreachable. */
export const READY_TIMEOUT_MS = 2000;

const within = <T>(promise: Promise<T>, ms: number): Promise<T> =>
  new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('timed out')), ms);
    promise.then(
      (v) => {
        clearTimeout(timer);
        resolve(v);
      },
      (e) => {
        clearTimeout(timer);
        reject(e);
      },
    );
  });

/**
 * `/healthz`: the process answers. `/readyz`: it can serve, its database answers; 503 while it
 * shuts down, so a balancer stops sending before the listener closes.
 */
const healthRoutes: FastifyPluginAsync = async (app) => {
  let closing = false;
  app.addHook('preClose', async () => {
    closing = true;
  });
  const noStore = { 'cache-control': 'no-store' };

  app.get('/healthz', async (_request, reply) => reply.headers(noStore).send({ status: 'ok' }));

  app.get('/readyz', async (request, reply) => {
    reply.headers(noStore);
    if (closing) return reply.code(503).send({ status: 'closing' });
    try {
      await within(sql`select 1`.execute(app.db), READY_TIMEOUT_MS);
      return { status: 'ready' };
    } catch (error) {
      request.log.warn(
        { reason: error instanceof Error ? error.message : String(error) },
        'database unreachable',
      );
      return reply.code(503).send({ status: 'database unreachable' });
    }
  });
};

export default healthRoutes;
