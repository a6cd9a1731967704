import rateLimit from '@fastify/rate-limit';
import type { FastifyInstance, FastifyReply, FastifyRequest, RouteOptions } from 'fastify';
import { refusal } from '../decorations.ts';
import type { LimitSettings, RateLimit } from '../limitSettings.ts';
import { type CounterStore, takeQuota } from '../services/counters.ts';
import { caller } from './account.ts';

/**
 * Each name is both the key of its setting in `LimitSettings` and the start of the counter key, so
 * a name added here needs a setting too.
 */
type AddressLimit = 'login' | 'account' | 'code' | 'write' | 'uploads';

/**
 * The two limits add up: a user who changes address gets a fresh address budget but stays on the
 * same hourly quota.
 */
interface RouteRule {
  /** The per-client-address limit; routes under the same one share its budget. */
  perAddress: AddressLimit;
  /** Counts against the caller's hourly write quota (when the login is valid). */
  userWrites?: true;
}

/** Every route a client could abuse, by its full path; a new write route joins here. */
export const ROUTE_LIMITS: Record<string, RouteRule> = {
  '/json.php/User/login': { perAddress: 'login' },
  '/json.php/User/logout': { perAddress: 'login' },
  '/json.php/User/register': { perAddress: 'account' },
  '/json.php/User/forgetpwd': { perAddress: 'account' },
  '/json.php/User/getmsg': { perAddress: 'code' },
  '/json.php/User/forgetmsg': { perAddress: 'code' },
  // The old password is also counted per phone, with the login's failures.
  '/json.php/User/psw_edit': { perAddress: 'account' },
  '/json.php/User/name_edit': { perAddress: 'write' },
  '/json.php/Myother/myphoto': { perAddress: 'write' },
  '/json.php/Other/feedback': { perAddress: 'write' },
  '/json.php/Other/report': { perAddress: 'write' },
  '/json.php/Myother/uploadImg': { perAddress: 'uploads' },
  '/json.php/Bbs/uploadImg': { perAddress: 'uploads' },
  '/json.php/Bbs/addzx': { perAddress: 'write', userWrites: true },
  '/json.php/Bbs/replyzx': { perAddress: 'write', userWrites: true },
  '/json.php/Bbs/add': { perAddress: 'write', userWrites: true },
  '/json.php/Bbs/reply': { perAddress: 'write', userWrites: true },
  '/json.php/Bbs/bbs_up': { perAddress: 'write' },
  '/json.php/UDlog/playlog': { perAddress: 'write' },
  '/json.php/Myother/get_ks_order': { perAddress: 'write', userWrites: true },
  '/json.php/Other/buy_vip': { perAddress: 'write', userWrites: true },
  '/sandbox-pay/pay': { perAddress: 'write' },
  '/sandbox-pay/renotify': { perAddress: 'write' },
};

/**
 * Shared reasons for `UNLIMITED_ROUTES`. `registerLimits` does not read them; a route gets a limit
 * only by an entry in `ROUTE_LIMITS`.
 */
const READ = 'a public read: it writes nothing, and the lists among them come from the reply cache';
const PERSONAL_READ = 'a read of the caller’s own rows, behind the login';
const NOTIFY =
  'the payment provider’s notify address: a few addresses post here and retry until answered, and only a signed notice changes anything';

const CONSOLE =
  'a console route: it answers only a signed-in operator with the session’s CSRF token (the sign-in itself is limited per address), and every write is audited';

/**
 * The POST routes without a per-address limit, each with the reason. Every other POST route is
 * in `ROUTE_LIMITS`; a test walks the route list and holds both to that.
 */
export const UNLIMITED_ROUTES: Record<string, string> = {
  '/json.php/Advert/getadvert': READ,
  '/json.php/Merchant/getzxsall': READ,
  '/json.php/Merchant/getlist': READ,
  '/json.php/Merchant/getpx': READ,
  '/json.php/Bbs/bbs_list': READ,
  '/json.php/Bbs/bbs_listzx': READ,
  '/json.php/Bbs/bbs_detail': READ,
  '/json.php/Bbs/bbs_detailzx': READ,
  '/json.php/Bbs/reply_list': READ,
  '/json.php/Bbs/reply_listzx': READ,
  '/json.php/Tiny/lister': READ,
  '/json.php/Tiny/detail': READ,
  '/json.php/IsMy/areyouvk': PERSONAL_READ,
  '/json.php/Myother/mybbs': PERSONAL_READ,
  '/json.php/Myother/mybbszx': PERSONAL_READ,
  '/json.php/Myother/myks': PERSONAL_READ,
  '/json.php/Other/my_vip_list': PERSONAL_READ,
  '/json.php/Myother/ks_callback': NOTIFY,
  '/json.php/Other/vip_callback': NOTIFY,
  '/sandbox-pay/preview': 'checks the signature of an order string and writes nothing',
  '/push/send': 'answers only the holder of the push admin token (compared in constant time)',
  '/admin/api/adverts': CONSOLE,
  '/admin/api/adverts/:id': CONSOLE,
  '/admin/api/adverts/:id/delete': CONSOLE,
  '/admin/api/chapters': CONSOLE,
  '/admin/api/chapters/:id': CONSOLE,
  '/admin/api/chapters/:id/delete': CONSOLE,
  '/admin/api/counsellors': CONSOLE,
  '/admin/api/counsellors/:id': CONSOLE,
  '/admin/api/counsellors/:id/login': CONSOLE,
  '/admin/api/courses': CONSOLE,
  '/admin/api/courses/:id': CONSOLE,
  '/admin/api/lessons': CONSOLE,
  '/admin/api/lessons/:id': CONSOLE,
  '/admin/api/lessons/:id/video': CONSOLE,
  '/admin/api/news': CONSOLE,
  '/admin/api/news/:id': CONSOLE,
  '/admin/api/news/:id/delete': CONSOLE,
  '/admin/api/operators': CONSOLE,
  '/admin/api/operators/:id': CONSOLE,
  '/admin/api/operators/:id/reset': CONSOLE,
  '/admin/api/organisations': CONSOLE,
  '/admin/api/organisations/:id': CONSOLE,
  '/admin/api/password': CONSOLE,
  '/admin/api/pictures': CONSOLE,
  '/admin/api/settings': CONSOLE,
  '/admin/api/signout': CONSOLE,
  '/admin/api/totp/confirm': CONSOLE,
  '/admin/api/totp/disable': CONSOLE,
  '/admin/api/totp/setup': CONSOLE,
  '/admin/api/videos/uploads': CONSOLE,
  '/admin/api/members/:id/logout': CONSOLE,
  '/admin/api/members/:id/restrict': CONSOLE,
  '/admin/api/members/:id/lift': CONSOLE,
  '/admin/api/orders/:sn/refund': CONSOLE,
  '/admin/api/vip/:id/grant': CONSOLE,
  '/admin/api/push/send': CONSOLE,
  '/admin/api/moderation/words': CONSOLE,
  '/admin/api/moderation/words/:id/delete': CONSOLE,
  '/admin/api/moderation/held/decide': CONSOLE,
  '/admin/api/moderation/hide': CONSOLE,
  '/admin/api/moderation/restore': CONSOLE,
  '/admin/api/reports/:id': CONSOLE,
  '/admin/api/feedback/:id': CONSOLE,
};

export const TOO_FAST = '操作太频繁，请稍后再试';
export const WRITE_QUOTA = '您发送得太频繁了，请稍后再试';

const HOUR_MS = 3_600_000;

/** @fastify/rate-limit's store contract, over our counters. */
function rateStore(counters: CounterStore) {
  // The plugin expects a class and creates the store itself, so the counters come in through the
  // closure and not through a constructor.
  return class {
    incr(
      key: string,
      done: (error: Error | null, result?: { current: number; ttl: number }) => void,
      windowMs: number,
    ) {
      // The rejection handler is the second argument of `then`, not a later `catch`, so an error
      // thrown inside `done` cannot call `done` a second time.
      counters.hit(`rate:${key}`, windowMs).then(
        (r) => done(null, { current: r.count, ttl: r.resetMs }),
        (error: Error) => done(error),
      );
    }
    /**
     * The plugin asks for a child store per limited route. The instance holds no state of its own,
     * so one serves them all, and the key alone decides which routes share a count.
     */
    child() {
      return this;
    }
  };
}

/** Answered through the app's error handler as 429 with the envelope. */
class RateLimited extends Error {
  readonly statusCode: number;
  constructor(statusCode: number) {
    super('rate limited');
    this.statusCode = statusCode;
  }
}

function rateConfig(name: AddressLimit, limit: RateLimit) {
  return {
    max: limit.max,
    timeWindow: limit.windowSeconds * 1000,
    // The route is not in the key: a post and a feedback from one address both count under
    // `write`, while a picture upload counts under `uploads`.
    keyGenerator: (request: FastifyRequest) => `${name}:${request.ip}`,
  };
}

/**
 * Puts the limits of `ROUTE_LIMITS` on their routes. Called on the root instance before any route
 * plugin is registered, so its route hook sees every route.
 */
export function registerLimits(app: FastifyInstance, limits: LimitSettings, counters: CounterStore): void {
  // Runs as a preHandler because `caller` is given the request body, which is not parsed in
  // earlier hooks such as `onRequest`.
  const writeQuota = async (request: FastifyRequest, reply: FastifyReply) => {
    const user = await caller(app, request.body);
    if (!user) return; // the route answers the missing login
    if (!(await takeQuota(counters, `writes:${user.id}`, limits.userWritesPerHour, HOUR_MS))) {
      // Returning the sent reply ends the request here, so the route's handler does not run.
      return reply.code(429).send(refusal(WRITE_QUOTA));
    }
  };

  app.addHook('onRoute', (route: RouteOptions) => {
    // Looked up by full path including any prefix, without regard to the method. A path missing
    // from the table is left unlimited without an error.
    const rule = ROUTE_LIMITS[route.url];
    if (!rule) return;
    // The plugin's own route hook reads `config.rateLimit`, so this hook has to be added ahead of
    // the plugin to have set it by then.
    route.config = { ...route.config, rateLimit: rateConfig(rule.perAddress, limits[rule.perAddress]) };
    if (rule.userWrites) {
      const before = route.preHandler;
      // The quota goes last, so a request already answered by one of the route's own preHandlers
      // uses none of it.
      route.preHandler = [
        ...(before === undefined ? [] : Array.isArray(before) ? before : [before]),
        writeQuota,
      ];
    }
  });

  // With `global` off, the plugin limits only routes that carry a `rateLimit` config.
  app.register(rateLimit, {
    global: false,
    store: rateStore(counters),
    // The plugin throws what this returns, so it has to be an error that carries its own status.
    errorResponseBuilder: (_request, context) => new RateLimited(context.statusCode),
  });
}
