/*
 * Lets a signed-in operator enrol, confirm or drop a TOTP secret, and lets an administrator read
 * or change the rule that demands one. Setup parks a fresh secret in totp_pending, and confirm
 * moves it to totp_secret only after a code has been accepted, so an abandoned setup leaves the
 * secret in force as it was. The updates made here run inside audited, whose callback writes
 * through trx and returns the audit entry that describes the change.
 */
import type { FastifyPluginAsync, FastifyReply } from 'fastify';
import type { SecondFactorSetup } from '../../../src/wire/admin.ts';
import { audited } from '../../lib/audit.ts';
import { ADMIN_ONLY, ALL_ROLES, actorOf, signInOf } from '../../lib/consoleGuard.ts';
import { field } from '../../lib/form.ts';
import {
  adminTotpRequired,
  needsSecondFactor,
  newSecret,
  setAdminTotpRequired,
  takeCode,
} from '../../lib/secondFactor.ts';

const refuse = (reply: FastifyReply, status: number, info: string) =>
  reply.code(status).send({ code: 0, info });

/** The optional second factor (an authenticator's code), and the rule that every administrator has one. */
const secondFactorRoutes: FastifyPluginAsync = async (app) => {
  const { db } = app;
  // An operator who must have a second factor but has none yet has to reach these routes, or could
  // never get one.
  const config = { access: ALL_ROLES, beforeSecondFactor: true } as const;

  app.post('/totp/setup', { config }, async (request) => {
    const { operator } = signInOf(request);
    const made = await newSecret(operator.name);
    // A repeated setup overwrites the pending secret, so only the QR code shown last can be
    // confirmed. The audit entry says that a secret is pending and leaves out the secret itself.
    await audited(db, actorOf(request), async (trx) => {
      await trx
        .updateTable('operators')
        .set({ totp_pending: made.secret })
        .where('id', '=', operator.id)
        .execute();
      return {
        audit: {
          action: 'totp',
          targetKind: 'operator',
          targetId: operator.id,
          before: null,
          after: { pending: true },
        },
        result: undefined,
      };
    });
    return { address: made.address, qr: made.qr } satisfies SecondFactorSetup;
  });

  app.post('/totp/confirm', { config }, async (request, reply) => {
    const { operator } = signInOf(request);
    const pending = (
      await db
        .selectFrom('operators')
        .select('totp_pending')
        .where('id', '=', operator.id)
        .executeTakeFirstOrThrow()
    ).totp_pending;
    // Confirming empties the pending secret, so a second confirm without a new setup ends here.
    if (!pending) return refuse(reply, 400, '请先生成二维码');
    const code = field(request.body, 'code')?.trim() ?? '';
    // totp_last goes in as 0 because the stored mark belongs to codes of the earlier secret, not
    // to the pending one.
    if (!(await takeCode(db, { ...operator, totp_last: 0 }, pending, code)))
      return refuse(reply, 400, '验证码不正确');
    await audited(db, actorOf(request), async (trx) => {
      // One update fills totp_secret and empties totp_pending, so the same secret never stands in
      // both columns.
      await trx
        .updateTable('operators')
        .set({ totp_secret: pending, totp_pending: '' })
        .where('id', '=', operator.id)
        .execute();
      return {
        audit: {
          action: 'totp',
          targetKind: 'operator',
          targetId: operator.id,
          before: { secondFactor: operator.totp_secret !== '' },
          after: { secondFactor: true },
        },
        result: undefined,
      };
    });
    return { code: 1, info: '两步验证已开启' };
  });

  app.post('/totp/disable', { config }, async (request, reply) => {
    const { operator } = signInOf(request);
    if (!operator.totp_secret) return refuse(reply, 400, '尚未开启两步验证');
    // Asks about the operator as they would be without a secret, since the row as it stands still
    // has one.
    if (await needsSecondFactor(db, { ...operator, totp_secret: '' }))
      return refuse(reply, 400, '管理员必须使用两步验证');
    const code = field(request.body, 'code')?.trim() ?? '';
    // Needs a code from the secret in force, so an open session alone cannot switch the second
    // factor off.
    if (!(await takeCode(db, operator, operator.totp_secret, code)))
      return refuse(reply, 400, '验证码不正确');
    await audited(db, actorOf(request), async (trx) => {
      await trx
        .updateTable('operators')
        .set({ totp_secret: '', totp_last: 0 })
        .where('id', '=', operator.id)
        .execute();
      return {
        audit: {
          action: 'totp',
          targetKind: 'operator',
          targetId: operator.id,
          before: { secondFactor: true },
          after: { secondFactor: false },
        },
        result: undefined,
      };
    });
    return { code: 1, info: '两步验证已关闭' };
  });

  app.get('/settings', { config: { access: ADMIN_ONLY } }, async () => ({
    adminTotp: await adminTotpRequired(db),
  }));

  app.post('/settings', { config: { access: ADMIN_ONLY } }, async (request) => {
    // Only the text '1' turns the rule on; a missing field, '0' or 'true' turns it off.
    const required = field(request.body, 'adminTotp') === '1';
    // Read ahead of the write, because the audit entry needs the old value.
    const before = await adminTotpRequired(db);
    await audited(db, actorOf(request), async (trx) => {
      await setAdminTotpRequired(trx, required);
      return {
        audit: {
          action: 'setting',
          targetKind: 'setting',
          targetId: 'admin_totp',
          before: { adminTotp: before },
          after: { adminTotp: required },
        },
        result: undefined,
      };
    });
    return { adminTotp: required };
  });
};

export default secondFactorRoutes;
