/*
 * Assembles the console API from its route plugins and separately serves the console's HTML page.
 * In the API plugin, cookie parsing, the guard, the cache header and the 404 answer are set up on
 * one Fastify scope, and the route plugins registered inside it inherit them. The page plugin is a
 * separate export with none of that setup; it sends a built HTML file.
 */
import fs from 'node:fs';
import path from 'node:path';
import cookie from '@fastify/cookie';
import type { FastifyPluginAsync } from 'fastify';
import type {} from '../../decorations.ts';
import { installConsoleGuard } from '../../lib/consoleGuard.ts';
import { REVALIDATE } from '../../lib/delivery.ts';
import advertRoutes from './adverts.ts';
import auditRoutes from './audit.ts';
import counsellorRoutes from './counsellors.ts';
import courseRoutes from './courses.ts';
import heldRoutes from './held.ts';
import heldWordRoutes from './heldWords.ts';
import memberRoutes from './members.ts';
import moderationRoutes from './moderation.ts';
import operatorRoutes from './operators.ts';
import orderConsoleRoutes from './orders.ts';
import overviewRoutes from './overview.ts';
import pictureRoutes from './pictures.ts';
import pushRoutes from './push.ts';
import secondFactorRoutes from './secondFactor.ts';
import sessionRoutes from './session.ts';
import videoRoutes from './videos.ts';

/**
 * The operator console's API, registered under `CONSOLE_API`: every route behind the one guard
 * (guard.ts). Console replies are never cached anywhere.
 */
const consoleRoutes: FastifyPluginAsync = async (app) => {
  await app.register(cookie);
  installConsoleGuard(app);
  app.addHook('onSend', async (_request, reply) => {
    reply.header('cache-control', 'no-store');
  });
  app.setNotFoundHandler((_request, reply) => reply.code(404).send({ code: 0, info: '接口不存在' }));
  // Registered after the hook above, because a Fastify child plugin takes over the hooks its
  // parent has at that moment. A hook added to this scope after the loop would not reach these
  // routes.
  for (const routes of [
    sessionRoutes,
    secondFactorRoutes,
    overviewRoutes,
    operatorRoutes,
    auditRoutes,
    pictureRoutes,
    counsellorRoutes,
    advertRoutes,
    courseRoutes,
    videoRoutes,
    memberRoutes,
    orderConsoleRoutes,
    pushRoutes,
    heldWordRoutes,
    heldRoutes,
    moderationRoutes,
  ])
    await app.register(routes);
};

/** The console's page (`admin.html` of the build) at `/admin/`; `/admin` moves there. */
export const consolePageRoutes: FastifyPluginAsync = async (app) => {
  const file = path.join(app.settings.clientDir, 'admin.html');
  app.get('/admin', async (_request, reply) => reply.redirect('/admin/'));
  app.get('/admin/', async (_request, reply) => {
    // Read on each request, so a new build shows without a restart; any read failure becomes
    // undefined and gets the 404 text below.
    const page = await fs.promises.readFile(file, 'utf8').catch(() => undefined);
    if (page === undefined) return reply.code(404).type('text/plain; charset=utf-8').send('控制台未构建');
    return reply.type('text/html; charset=utf-8').header('cache-control', REVALIDATE).send(page);
  });
};

export default consoleRoutes;
