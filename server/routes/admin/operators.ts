/*
 * Lets administrators list, create, change and reset console operators. The changing routes do
 * their writes inside audited, on its transaction, and the trail entry returned beside the result
 * leaves passwords out. A generated password leaves the server only in the answer to the create or
 * reset that made it. Existing operators are looked up first, and that row also supplies the
 * "before" of the trail.
 */
import type { FastifyPluginAsync, FastifyReply } from 'fastify';
import type { OneTimePassword, OperatorListItem, OperatorRole } from '../../../src/wire/admin.ts';
import type { OperatorRow } from '../../db/schema.ts';
import { audited } from '../../lib/audit.ts';
import { ADMIN_ONLY, actorOf } from '../../lib/consoleGuard.ts';
import { field, positiveInt } from '../../lib/form.ts';
import {
  addOperator,
  OperatorExists,
  parseRole,
  resetOperatorPassword,
  validName,
} from '../../lib/operators.ts';

/**
 * Copies named fields because the rows come from selectAll; a column not listed here stays on the
 * server. The 0/1 columns become booleans.
 */
const listItem = (o: OperatorRow): OperatorListItem => ({
  id: o.id,
  name: o.name,
  role: o.role as OperatorRole,
  disabled: o.disabled === 1,
  mustChange: o.must_change === 1,
  lockedUntil: o.locked_until,
  createdAt: o.created_at,
});

/** What the trail keeps of an operator: never a password or its hash. */
const trailFields = (o: Pick<OperatorRow, 'name' | 'role' | 'disabled'>) => ({
  name: o.name,
  role: o.role,
  disabled: o.disabled === 1,
});

const refuse = (reply: FastifyReply, status: number, info: string) =>
  reply.code(status).send({ code: 0, info });

/** The operators, kept by administrators only. */
const operatorRoutes: FastifyPluginAsync = async (app) => {
  const config = { access: ADMIN_ONLY };
  // Reads outside any transaction; the update route calls it before and after its write.
  const find = (id: number) =>
    app.db.selectFrom('operators').selectAll().where('id', '=', id).executeTakeFirst();

  app.get('/operators', { config }, async () => {
    const rows = await app.db.selectFrom('operators').selectAll().orderBy('id').execute();
    return rows.map(listItem);
  });

  app.post('/operators', { config }, async (request, reply) => {
    // Trimmed before the check, so ' li ' is checked and stored as 'li'. A missing name becomes
    // empty text and goes through the same check.
    const name = field(request.body, 'name')?.trim() ?? '';
    const role = parseRole(field(request.body, 'role') ?? '');
    if (!validName(name)) return refuse(reply, 400, '名称为2到32个字母、数字或汉字');
    if (!role) return refuse(reply, 400, '请选择角色');
    try {
      const made = await audited(app.db, actorOf(request), async (trx) => {
        // Uses the transaction, not app.db, so that the new operator belongs to the same unit of
        // work as its trail entry.
        const op = await addOperator(trx, app.passwords, name, role);
        return {
          audit: {
            action: 'create',
            targetKind: 'operator',
            targetId: op.id,
            before: null,
            after: { name, role, disabled: false },
          },
          result: op,
        };
      });
      return { id: made.id, name: made.name, password: made.password } satisfies OneTimePassword;
    } catch (error) {
      // Only a name already taken becomes a 400; other errors are passed on. The try encloses the
      // whole audited call because the error is thrown inside its callback.
      if (error instanceof OperatorExists) return refuse(reply, 400, '这个名称已有操作员使用');
      throw error;
    }
  });

  app.post('/operators/:id', { config }, async (request, reply) => {
    const id = positiveInt((request.params as { id: string }).id);
    const before = id === undefined ? undefined : await find(id);
    if (!before) return refuse(reply, 404, '操作员不存在');
    const roleText = field(request.body, 'role');
    // A field left out keeps its present value, so the console may send the role alone or the
    // disabled flag alone. A role that is sent must still parse.
    const role = roleText === undefined ? (before.role as OperatorRole) : parseRole(roleText);
    if (!role) return refuse(reply, 400, '请选择角色');
    const disabledText = field(request.body, 'disabled');
    // Only the text '1' disables; other text enables.
    const disabled = disabledText === undefined ? before.disabled : disabledText === '1' ? 1 : 0;
    // An administrator cannot take the console away from themself (and so leave it with none).
    if (before.id === actorOf(request).id && (role !== 'admin' || disabled === 1)) {
      return refuse(reply, 400, '不能停用自己或取消自己的管理员角色');
    }
    await audited(app.db, actorOf(request), async (trx) => {
      await trx.updateTable('operators').set({ role, disabled }).where('id', '=', before.id).execute();
      // Sessions already open go in the same transaction as the disabling, so the operator does
      // not keep working on one of them.
      if (disabled) await trx.deleteFrom('operator_sessions').where('operator_id', '=', before.id).execute();
      return {
        audit: {
          action: 'update',
          targetKind: 'operator',
          targetId: before.id,
          before: trailFields(before),
          after: trailFields({ name: before.name, role, disabled }),
        },
        result: undefined,
      };
    });
    // Read again so that the answer shows the stored row and not the values asked for.
    const after = await find(before.id);
    return after ? listItem(after) : refuse(reply, 404, '操作员不存在');
  });

  app.post('/operators/:id/reset', { config }, async (request, reply) => {
    const id = positiveInt((request.params as { id: string }).id);
    const target = id === undefined ? undefined : await find(id);
    if (!target) return refuse(reply, 404, '操作员不存在');
    // The new password is the result and so goes to the caller, while the trail records only that
    // a change of password is now required.
    const password = await audited(app.db, actorOf(request), async (trx) => ({
      audit: {
        action: 'reset',
        targetKind: 'operator',
        targetId: target.id,
        before: { mustChange: target.must_change === 1 },
        after: { mustChange: true },
      },
      result: await resetOperatorPassword(trx, app.passwords, target.id),
    }));
    return { id: target.id, name: target.name, password } satisfies OneTimePassword;
  });
};

export default operatorRoutes;
