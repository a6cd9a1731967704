import type { FastifyInstance, FastifyReply, FastifyRequest, RouteOptions } from 'fastify';
import type { UserRow } from '../db/schema.ts';
import { type Envelope, refusal } from '../decorations.ts';
import { caller } from './account.ts';
import { displayTime } from './chinaTime.ts';
import { now } from './clock.ts';

/**
 * A member restricted by an operator may not write what others read until the time set; everything
 * else (reading, logging in, paying, feedback) goes on as before, and nothing needs clearing once the
 * time has passed.
 */

/** Every route a restriction refuses, by its full path, with what it writes. */
export const RESTRICTED_ROUTES: Record<string, string> = {
  '/json.php/Bbs/add': 'a board post',
  '/json.php/Bbs/reply': 'a board reply or an answer to one',
  '/json.php/Bbs/addzx': 'a question to a counsellor',
  '/json.php/Bbs/replyzx': 'a message in a counsellor thread',
  '/json.php/Bbs/uploadImg': 'a picture for a post or a question',
  '/json.php/Myother/uploadImg': 'a picture for the avatar',
  '/json.php/Myother/myphoto': 'the avatar others see',
  '/json.php/User/name_edit': 'the nickname others see',
};

const READ = 'a read: it writes nothing';
const ACCOUNT = 'the member’s own login and password: a restricted member logs in and recovers as before';
const PAYMENT = 'a purchase or its payment: a restricted member pays as before';
const TO_OPERATORS = 'read by operators only, never by other members';

/** The other write routes (every route but a GET and the console's), each with why it stays open. */
export const UNRESTRICTED_WRITES: Record<string, string> = {
  '/json.php/User/login': ACCOUNT,
  '/json.php/User/logout': ACCOUNT,
  '/json.php/User/register': 'no member yet',
  '/json.php/User/forgetpwd': ACCOUNT,
  '/json.php/User/getmsg': 'no member yet: a code for registering',
  '/json.php/User/forgetmsg': ACCOUNT,
  '/json.php/User/psw_edit': ACCOUNT,
  '/json.php/Other/feedback': TO_OPERATORS,
  '/json.php/Other/report': TO_OPERATORS,
  '/json.php/Bbs/bbs_up': 'a like, counted per address without a login; it shows no text',
  '/json.php/UDlog/playlog': 'a play count of a lesson; it shows no text',
  '/json.php/Myother/get_ks_order': PAYMENT,
  '/json.php/Other/buy_vip': PAYMENT,
  '/json.php/Myother/ks_callback': 'the payment provider’s notice, not a member',
  '/json.php/Other/vip_callback': 'the payment provider’s notice, not a member',
  '/sandbox-pay/pay': PAYMENT,
  '/sandbox-pay/renotify': 'the sandbox provider’s own notice again',
  '/sandbox-pay/preview': READ,
  '/push/send': 'answers only the holder of the push admin token',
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
  '/json.php/IsMy/areyouvk': READ,
  '/json.php/Myother/mybbs': READ,
  '/json.php/Myother/mybbszx': READ,
  '/json.php/Myother/myks': READ,
  '/json.php/Other/my_vip_list': READ,
};

/** The refusal a restricted member's write gets: the end of the restriction, China time. */
export const restrictedText = (until: number) => `你的账号已被限制发言至 ${displayTime(until)}`;

/** Whether the member is restricted at `at`. */
export const isRestricted = (user: Pick<UserRow, 'restricted_until'>, at = now()) =>
  user.restricted_until > at;

/**
 * The one check: on a restricted route, a restricted member's write is refused. The routes whose
 * login is read from a form get it before their handler; a picture upload reads its login from
 * the stream and asks here itself, before it keeps a byte.
 */
export function writeRefusal(request: FastifyRequest, user: UserRow): Envelope | undefined {
  const url = request.routeOptions.url ?? '';
  if (!Object.hasOwn(RESTRICTED_ROUTES, url) || !isRestricted(user)) return undefined;
  return refusal(restrictedText(user.restricted_until));
}

/**
 * Puts the check on the restricted routes. Called on the root instance before any route plugin is
 * registered, so its route hook sees every route; it runs before the write quota, so a refused
 * write does not count.
 */
export function registerRestrictions(app: FastifyInstance): void {
  const check = async (request: FastifyRequest, reply: FastifyReply) => {
    // A picture upload has no body yet: its reader asks once it has read the login.
    const user = await caller(app, request.body);
    if (!user) return; // the route answers the missing login
    const refused = writeRefusal(request, user);
    if (refused) return reply.send(refused);
  };
  app.addHook('onRoute', (route: RouteOptions) => {
    if (!Object.hasOwn(RESTRICTED_ROUTES, route.url)) return;
    const before = route.preHandler;
    route.preHandler = [check, ...(before === undefined ? [] : Array.isArray(before) ? before : [before])];
  });
}
