/*
 * Looks up members for the console and changes two things about them: their login and their right
 * to write. Each action first loads the users row and answers 404 when the id is malformed or
 * unknown, then makes its change inside audited, whose callback returns the before and after
 * values for the trail. Those before values draw on the row loaded ahead of the transaction.
 * Refusals carry code 0 with a message, completed actions code 1.
 */
import type { FastifyPluginAsync, FastifyReply } from 'fastify';
import { MEMBER_ROLES } from '../../../src/wire/adminMembers.ts';
import { charCount } from '../../lib/account.ts';
import { audited } from '../../lib/audit.ts';
import { addYears, chinaTimeOf, displayTime } from '../../lib/chinaTime.ts';
import { cleanText } from '../../lib/cleanText.ts';
import { now } from '../../lib/clock.ts';
import { actorOf } from '../../lib/consoleGuard.ts';
import { unbindDevice } from '../../lib/devices.ts';
import { field, positiveInt } from '../../lib/form.ts';
import { memberPage, SEARCH_MAX, searchMembers } from '../../lib/memberRecords.ts';
import { isRestricted } from '../../lib/restrictions.ts';

const { read: READERS, endLogin: END_LOGIN, restrict: RESTRICT, lift: LIFT } = MEMBER_ROLES;

export const REASON_MAX = 200;
/** The longest restriction, in years. */
export const RESTRICTION_YEARS = 5;

/**
 * Returns the reply, so a handler can end with return refuse(...) and run nothing after it.
 */
const refuse = (reply: FastifyReply, status: number, info: string) =>
  reply.code(status).send({ code: 0, info });

const NO_MEMBER = '会员不存在';

/** "会员": search, a member's page, ending their login, restricting their writing and lifting it. */
const memberRoutes: FastifyPluginAsync = async (app) => {
  const { db } = app;
  // An id that is not a positive integer becomes undefined and ends in the same 404 as an unknown
  // one.
  const idOf = (params: unknown) => positiveInt((params as { id?: string }).id);
  const find = (id: number | undefined) =>
    id === undefined
      ? Promise.resolve(undefined)
      : db.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirst();

  app.get('/members', { config: { access: READERS } }, async (request, reply) => {
    // Trimmed before counting, so surrounding spaces do not use up the limit; a missing q is
    // treated as no text, not refused.
    const typed = (field(request.query, 'q') ?? '').trim();
    if (charCount(typed) > SEARCH_MAX) return refuse(reply, 400, `搜索内容不能超过${SEARCH_MAX}个字`);
    return searchMembers(db, typed, positiveInt(field(request.query, 'before')));
  });

  app.get('/members/:id', { config: { access: READERS } }, async (request, reply) => {
    const id = idOf(request.params);
    const page = id === undefined ? undefined : await memberPage(db, id);
    return page ?? refuse(reply, 404, NO_MEMBER);
  });

  // As logging out does on the phone: every token ends, and the device no longer gets messages.
  app.post('/members/:id/logout', { config: { access: END_LOGIN } }, async (request, reply) => {
    const user = await find(idOf(request.params));
    if (!user) return refuse(reply, 404, NO_MEMBER);
    const ended = await audited(db, actorOf(request), async (trx) => {
      const gone = await trx.deleteFrom('auth_tokens').where('user_id', '=', user.id).executeTakeFirst();
      // Kysely reports the count as a bigint, which JSON.stringify refuses, so it is made a plain
      // number before it goes into the audit values.
      const logins = Number(gone.numDeletedRows);
      return {
        audit: {
          action: 'endLogin',
          targetKind: 'member',
          targetId: user.id,
          before: { logins, device: user.push_alias !== '' },
          after: { logins: 0, device: false },
        },
        result: logins,
      };
    });
    // After the commit, as logout does: the device's kept messages are dropped with it.
    await unbindDevice(db, app.push, user.id);
    // Zero tokens is still a success: the device is unbound and an audit entry is returned in that
    // case too.
    return { code: 1, info: ended > 0 ? '已结束该会员的登录' : '该会员当前没有登录' };
  });

  app.post('/members/:id/restrict', { config: { access: RESTRICT } }, async (request, reply) => {
    const user = await find(idOf(request.params));
    if (!user) return refuse(reply, 404, NO_MEMBER);
    const typed = field(request.body, 'until') ?? '';
    if (typed.trim() === '') return refuse(reply, 400, '请选择限制到的日期和时间');
    const until = chinaTimeOf(typed);
    if (until === undefined) return refuse(reply, 400, '时间格式不正确，应为 2027-01-05 18:00');
    // One clock reading serves the range checks, restricted_at and the audit values, so they
    // cannot disagree. An until equal to it is refused, while one exactly RESTRICTION_YEARS ahead
    // passes.
    const at = now();
    if (until <= at) return refuse(reply, 400, '限制到的时间须晚于现在');
    if (until > addYears(at, RESTRICTION_YEARS))
      return refuse(reply, 400, `限制时间最长${RESTRICTION_YEARS}年`);
    const cleaned = cleanText(field(request.body, 'reason') ?? '', true);
    if (!cleaned.ok) return refuse(reply, 400, `原因：${cleaned.info}`);
    const reason = cleaned.text.trim();
    // Checked on the cleaned and trimmed text, the same that is stored: two spaces count as no
    // reason, and exactly 200 characters still pass.
    if (reason === '') return refuse(reply, 400, '请填写限制原因');
    if (charCount(reason) > REASON_MAX) return refuse(reply, 400, `原因不能超过${REASON_MAX}个字`);
    const actor = actorOf(request);
    // Gives null when no restriction is in force at this moment, so one that has run out is not
    // recorded as the earlier state.
    const shown = (u: { restricted_until: number; restriction_reason: string }) =>
      isRestricted(u, at) ? { until: displayTime(u.restricted_until), reason: u.restriction_reason } : null;
    // A second restrict replaces the first, whether longer or shorter; the earlier time and reason
    // go into the audit's before value.
    await audited(db, actor, async (trx) => {
      await trx
        .updateTable('users')
        .set({
          restricted_until: until,
          restriction_reason: reason,
          restricted_by: actor.name,
          restricted_at: at,
        })
        .where('id', '=', user.id)
        .execute();
      return {
        audit: {
          action: 'restrict',
          targetKind: 'member',
          targetId: user.id,
          before: shown(user),
          after: shown({ restricted_until: until, restriction_reason: reason }),
        },
        result: undefined,
      };
    });
    return { code: 1, info: `已限制发言至 ${displayTime(until)}` };
  });

  app.post('/members/:id/lift', { config: { access: LIFT } }, async (request, reply) => {
    const user = await find(idOf(request.params));
    if (!user) return refuse(reply, 404, NO_MEMBER);
    // Refused ahead of the write, so the before value below needs no null case as restrict has.
    if (!isRestricted(user)) return refuse(reply, 400, '该会员没有被限制发言');
    await audited(db, actorOf(request), async (trx) => {
      await trx
        .updateTable('users')
        .set({ restricted_until: 0, restriction_reason: '', restricted_by: '', restricted_at: 0 })
        .where('id', '=', user.id)
        .execute();
      return {
        audit: {
          action: 'lift',
          targetKind: 'member',
          targetId: user.id,
          before: { until: displayTime(user.restricted_until), reason: user.restriction_reason },
          after: null,
        },
        result: undefined,
      };
    });
    return { code: 1, info: '已解除限制' };
  });
};

export default memberRoutes;
