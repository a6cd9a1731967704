import type { FastifyPluginAsync, FastifyReply } from 'fastify';
import type { PushCheck, PushSent } from '../../../src/wire/adminPush.ts';
import { exclusiveTransaction } from '../../db/open.ts';
import { refusal } from '../../decorations.ts';
import { type AuditRecord, audited, recordAudit } from '../../lib/audit.ts';
import { now } from '../../lib/clock.ts';
import { ADMIN_ONLY, actorOf } from '../../lib/consoleGuard.ts';
import {
  broadcastRefusal,
  checkOf,
  EVERY_DEVICE,
  noDevices,
  PUSH_KIND,
  type PushDraft,
  readDraft,
  sendToDevices,
} from '../../lib/consolePush.ts';
import { boundDeviceCount, boundDevices, deviceOf } from '../../lib/devices.ts';
import { field } from '../../lib/form.ts';

/** The trail keeps what was sent and to how many devices; never a device's alias. */
const trailOf = (draft: PushDraft, devices: number): AuditRecord => ({
  action: 'send',
  targetKind: PUSH_KIND,
  targetId: draft.to.kind === 'member' ? draft.to.id : EVERY_DEVICE,
  before: null,
  after: { ...draft.message, devices },
});

/**
 * "推送": an administrator's message to one member's device or to every bound device. The same
 * call checks and counts first, and sends once it says `confirmed`.
 */
const pushRoutes: FastifyPluginAsync = async (app) => {
  const config = { access: ADMIN_ONLY };
  const { db, push, settings } = app;
  const perHour = settings.consoleBroadcastsPerHour;

  /** Without `confirmed`, the checks only and the count of devices, for the confirmation; sends nothing. */
  async function check(draft: PushDraft, reply: FastifyReply) {
    const devices =
      draft.to.kind === 'member' ? ((await deviceOf(db, draft.to.id)) ? 1 : 0) : await boundDeviceCount(db);
    if (devices === 0) return reply.code(400).send(refusal(noDevices(draft)));
    const wait = draft.to.kind === 'all' ? await broadcastRefusal(db, perHour, now()) : undefined;
    if (wait) return reply.code(429).send(refusal(wait));
    return checkOf(draft, devices) satisfies PushCheck;
  }

  // One call for both steps, so that the texts (up to 1000 characters each) always travel in the
  // body, never in an address that could outgrow a request head.
  app.post('/push/send', { config }, async (request, reply) => {
    const draft = await readDraft(db, request.body);
    if (typeof draft === 'string') return reply.code(400).send(refusal(draft));
    if (field(request.body, 'confirmed') !== '1') return check(draft, reply);
    const actor = actorOf(request);
    let outcome: string[] | { status: number; info: string };
    if (draft.to.kind === 'member') {
      const alias = await deviceOf(db, draft.to.id);
      outcome = alias
        ? await audited(db, actor, async () => ({ audit: trailOf(draft, 1), result: [alias] }))
        : { status: 400, info: noDevices(draft) };
    } else {
      // The count of recent broadcasts and this one's trail row, which the next count sees, under
      // one lock: two administrators at once cannot both take the last one of the hour.
      outcome = await exclusiveTransaction(db, 'console-broadcast', async (trx) => {
        const wait = await broadcastRefusal(trx, perHour, now());
        if (wait) return { status: 429, info: wait };
        const found = await boundDevices(trx);
        if (found.length === 0) return { status: 400, info: noDevices(draft) };
        await recordAudit(trx, actor, trailOf(draft, found.length));
        return found;
      });
    }
    if (!Array.isArray(outcome)) return reply.code(outcome.status).send(refusal(outcome.info));
    const aliases = outcome;
    // Sent once the trail row has committed; a device that is away gets it when it connects.
    return (await sendToDevices(push, aliases, draft.message)) satisfies PushSent;
  });
};

export default pushRoutes;
