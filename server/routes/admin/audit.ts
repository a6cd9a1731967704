/*
 * Serves the operator trail to administrators, turning query text into the filters that
 * `listAudit` takes.
 */
import type { FastifyPluginAsync } from 'fastify';
import { listAudit } from '../../lib/audit.ts';
import { ADMIN_ONLY } from '../../lib/consoleGuard.ts';
import { field, positiveInt } from '../../lib/form.ts';

/** "操作记录": the trail, newest first, by operator, kind and target. */
const auditRoutes: FastifyPluginAsync = async (app) => {
  app.get('/audit', { config: { access: ADMIN_ONLY } }, async (request) => {
    const q = request.query;
    const kind = field(q, 'kind')?.trim();
    const target = field(q, 'target')?.trim();
    // Blank filters become undefined rather than an empty match, long ones are cut to 32 or 64
    // characters, and `before` is the cursor for older entries.
    return listAudit(app.db, {
      operatorId: positiveInt(field(q, 'operator')),
      kind: kind ? kind.slice(0, 32) : undefined,
      targetId: target ? target.slice(0, 64) : undefined,
      before: positiveInt(field(q, 'before')),
    });
  });
};

export default auditRoutes;
