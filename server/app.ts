import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import formbody from '@fastify/formbody';
import fastifyStatic from '@fastify/static';
import Fastify, {
  type FastifyError,
  type FastifyInstance,
  type FastifyReply,
  type FastifyServerOptions,
} from 'fastify';
import type { Kysely } from 'kysely';
import { CHECKOUT_REFUSED, NOTIFY_PATHS } from '../src/wire/orders.ts';
import type { ChangeStamp } from './db/open.ts';
import type { Database } from './db/schema.ts';
import { refusal } from './decorations.ts';
import { installGuards } from './guards.ts';
import { BAD_CHARACTERS } from './lib/cleanText.ts';
import { CONSOLE_API } from './lib/consoleGuard.ts';
import { CONTENT_SECURITY_POLICY } from './lib/contentSecurity.ts';
import { clientStaticOptions, echoRequestId, registerCompression, requestIdOptions } from './lib/delivery.ts';
import { refuseBadCharacters } from './lib/inputText.ts';
import { TOO_FAST } from './lib/limits.ts';
import { loggerOptions } from './lib/logging.ts';
import { absoluteRoots } from './lib/origin.ts';
import { markPersonalReplies } from './lib/personalReplies.ts';
import { notFoundPage } from './pages/share.ts';
import advertRoutes from './routes/Advert.ts';
import consoleRoutes, { consolePageRoutes } from './routes/admin/index.ts';
import appConfigRoutes, { clientPageRoutes } from './routes/appConfig.ts';
import bbsRoutes from './routes/Bbs.ts';
import bbsBoardRoutes from './routes/BbsBoards.ts';
import healthRoutes from './routes/health.ts';
import isMyRoutes from './routes/IsMy.ts';
import merchantRoutes from './routes/Merchant.ts';
import merchantOrgRoutes from './routes/MerchantOrgs.ts';
import myotherRoutes from './routes/Myother.ts';
import myotherBoardRoutes from './routes/MyotherBoards.ts';
import myotherCourseRoutes from './routes/MyotherCourses.ts';
import myotherThreadRoutes from './routes/MyotherThreads.ts';
import mediaRoutes from './routes/media.ts';
import orderRoutes from './routes/Orders.ts';
import otherRoutes from './routes/Other.ts';
import pushRoutes from './routes/push.ts';
import shareRoutes from './routes/Share.ts';
import sandboxPayRoutes from './routes/sandboxPay.ts';
import tinyRoutes from './routes/Tiny.ts';
import udlogRoutes from './routes/UDlog.ts';
import userRoutes from './routes/User.ts';
import userLogoutRoutes from './routes/UserLogout.ts';
import { createHeldWords } from './services/heldWords.ts';
import { createMediaSigner, loadMediaKey } from './services/media.ts';
import { createNotifier } from './services/notifications.ts';
import { createPasswordHasher } from './services/passwords.ts';
import { createPayments } from './services/payments.ts';
import { createPushHub, type PushBus } from './services/push.ts';
import { createSmsService } from './services/sms.ts';
import type { Settings } from './settings.ts';

export interface AppDeps {
  settings: Settings;
  db: Kysely<Database>;
  /** The database's change stamp (`openDatabase().changeStamp`); enables the public-read reply cache. */
  changeStamp?: ChangeStamp;
  /** Push between instances (`connectDatabase().pushBus`); streams stay in this process without. */
  pushBus?: PushBus;
  /** Fastify logger options; by default the settings' log level. */
  logger?: FastifyServerOptions['logger'];
  /** scrypt's N for password hashes; the production cost unless a test lowers it. */
  scryptCost?: number;
}

/** The API prefix: API base = server root + "/json.php/". */
export const API_PREFIX = '/json.php';

/** The payment provider's notify addresses: it reads their answers as plain text. */
const NOTIFY_URLS = new Set(Object.values(NOTIFY_PATHS).map((p) => `${API_PREFIX}/${p}`));

/** Our own static pages (welcome page, share-page stylesheet, placeholder picture). */
const PAGES_DIR = path.join(path.dirname(fileURLToPath(import.meta.url)), 'static', 'pages');

const HTML = 'text/html; charset=utf-8';

function registerStatic(app: FastifyInstance, settings: Settings): void {
  fs.mkdirSync(settings.uploadDir, { recursive: true });
  // Every stored picture keeps its name for its whole life (a new upload gets a new random name).
  app.register(fastifyStatic, {
    root: settings.uploadDir,
    prefix: '/uploads/',
    index: false,
    maxAge: '365d',
    immutable: true,
  });
  app.register(fastifyStatic, { root: PAGES_DIR, prefix: '/pages/', index: false, decorateReply: false });
  if (fs.existsSync(path.join(settings.clientDir, 'index.html'))) {
    app.register(fastifyStatic, clientStaticOptions(settings.clientDir));
    app.register(clientPageRoutes);
  }
}

function registerErrorReplies(app: FastifyInstance, settings: Settings): void {
  app.setNotFoundHandler((request, reply) => {
    const url = request.url;
    const { homePage } = absoluteRoots(request, settings);
    if (url.startsWith(`${API_PREFIX}/Share/`)) {
      return reply.code(404).type(HTML).send(notFoundPage(homePage).body);
    }
    if (url === API_PREFIX || url.startsWith(`${API_PREFIX}/`) || url.startsWith(`${API_PREFIX}?`)) {
      return reply.code(404).send(refusal('接口不存在'));
    }
    return reply.code(404).type(HTML).send(notFoundPage(homePage, '页面').body);
  });

  // Bad input (unparsable body, unknown content type, body too large) is a 4xx with an envelope;
  // anything else is logged and answered with an envelope too, never with a stack.
  app.setErrorHandler((error: FastifyError, request, reply) => {
    const status =
      error.statusCode && error.statusCode >= 400 && error.statusCode < 500 ? error.statusCode : 500;
    if (status === 500) request.log.error({ err: error }, 'request failed');
    const info =
      status === 500
        ? '服务器繁忙，请稍后再试'
        : status === 413
          ? '提交的内容太大'
          : status === 429
            ? TOO_FAST
            : '请求格式不正确';
    return reply.code(status).send(refusal(info));
  });
}

/** Builds the Fastify instance with every route; does not listen (tests use `inject`). */
export function buildApp({
  settings,
  db,
  changeStamp,
  pushBus,
  logger,
  scryptCost,
}: AppDeps): FastifyInstance {
  const app = Fastify({
    ...requestIdOptions,
    logger: loggerOptions(logger ?? { level: settings.logLevel }),
    trustProxy: settings.limits.trustProxy,
    // Errors before routing (an over-long id, a bad URL) get the envelope like every other refusal.
    frameworkErrors: (error, request, reply) => {
      const status =
        error.statusCode && error.statusCode >= 400 && error.statusCode < 500 ? error.statusCode : 400;
      const out = reply as FastifyReply;
      if (request.url.startsWith(`${API_PREFIX}/Share/`)) {
        const { homePage } = absoluteRoots(request, settings);
        out.code(status).type(HTML).send(notFoundPage(homePage).body);
      } else {
        out.code(status).send(refusal('请求格式不正确'));
      }
    },
  });
  const { limits } = settings;
  app.decorate('db', db);
  app.decorate('settings', settings);
  app.decorate('changeStamp', changeStamp ?? null);
  app.decorate(
    'passwords',
    createPasswordHasher({
      concurrency: limits.hashConcurrency,
      queueMax: limits.hashQueueMax,
      cost: scryptCost,
    }),
  );
  app.decorate(
    'sms',
    createSmsService(db, {
      dailyLimit: settings.smsDailyLimit,
      hourlyTotal: limits.codesPerHour,
      // The demo provider: the code goes to the log (and the outbox) instead of a phone.
      log: (m) => app.log.warn({ phone: m.phone, purpose: m.purpose, code: m.code }, '演示短信验证码'),
    }),
  );
  app.decorate(
    'push',
    createPushHub(
      undefined,
      { perAlias: limits.pushStreamsPerAlias, total: limits.pushStreamsTotal },
      pushBus,
    ),
  );
  const notify = createNotifier({
    db,
    push: app.push,
    events: settings.notifyEvents,
    onFailure: (event, reason) => app.log.warn({ event, reason }, 'notification not sent'),
  });
  app.decorate('notify', notify);
  // Sends begun by the last requests end before the database is closed.
  app.addHook('onClose', () => notify.settled());
  installGuards(app);
  markPersonalReplies(app);
  refuseBadCharacters(app, (request) => {
    const url = request.routeOptions.url ?? '';
    if (NOTIFY_URLS.has(url)) return { body: 'failure', type: 'text/plain; charset=utf-8' };
    if (url.startsWith(`${API_PREFIX}/Share/`)) return 'not-found';
    if (url.startsWith('/sandbox-pay/')) {
      return { body: { status: CHECKOUT_REFUSED, description: BAD_CHARACTERS } };
    }
    // Outside the API (clips, push, health) a refusal is a client error, as the route's own are.
    return { body: refusal(BAD_CHARACTERS), status: url.startsWith(`${API_PREFIX}/`) ? 200 : 400 };
  });
  app.decorate('media', createMediaSigner(loadMediaKey(settings)));
  app.decorate('payments', createPayments(settings));
  app.decorate('heldWords', createHeldWords(db));

  app.addHook('onSend', (_request, reply, payload, done) => {
    // The page sets its own, which also allows its one inline script.
    if (!reply.hasHeader('content-security-policy'))
      reply.header('content-security-policy', CONTENT_SECURITY_POLICY);
    reply.header('x-content-type-options', 'nosniff');
    reply.header('referrer-policy', 'strict-origin-when-cross-origin');
    done(null, payload);
  });

  app.register(formbody);
  echoRequestId(app);
  registerCompression(app);
  registerErrorReplies(app, settings);
  registerStatic(app, settings);

  app.register(healthRoutes);
  app.register(appConfigRoutes);
  app.register(pushRoutes);
  app.register(mediaRoutes);
  if (settings.payProvider === 'sandbox') app.register(sandboxPayRoutes);
  app.register(consoleRoutes, { prefix: CONSOLE_API });
  app.register(consolePageRoutes);
  for (const routes of [
    advertRoutes,
    merchantRoutes,
    merchantOrgRoutes,
    shareRoutes,
    userRoutes,
    userLogoutRoutes,
    myotherRoutes,
    otherRoutes,
    bbsRoutes,
    bbsBoardRoutes,
    myotherThreadRoutes,
    myotherBoardRoutes,
    tinyRoutes,
    udlogRoutes,
    isMyRoutes,
    myotherCourseRoutes,
    orderRoutes,
  ]) {
    app.register(routes, { prefix: API_PREFIX });
  }
  return app;
}
