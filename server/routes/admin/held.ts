/*
 * Serves the queue of held member content and carries out an operator's verdict on one item. A
 * decision is checked field by field, then goes to decideName for nicknames or decideContent for
 * the other kinds. Both make the change and its audit entry through audited, and both throw
 * NotHeld when the item is no longer waiting, which the route turns into a 409. After an approval,
 * decideContent also sends the notifications that were kept back while the item was held.
 */
import type { FastifyPluginAsync, FastifyReply } from 'fastify';
import type { OperatorRole } from '../../../src/wire/admin.ts';
import { HELD_KINDS, HELD_VERDICTS, type HeldKind, type HeldVerdict } from '../../../src/wire/adminHeld.ts';
import { audited } from '../../lib/audit.ts';
import { actorOf } from '../../lib/consoleGuard.ts';
import { field, positiveInt } from '../../lib/form.ts';
import { heldPage, parseCursor } from '../../lib/heldQueue.ts';

const MODERATORS: readonly OperatorRole[] = ['admin', 'moderator'];

/** The table of each kind of member content. */
const TABLES = {
  post: 'posts',
  reply: 'post_replies',
  thread: 'threads',
  answer: 'thread_replies',
} as const satisfies Record<Exclude<HeldKind, 'name'>, string>;

/**
 * One text for two cases, because an update that matches no row cannot tell an item already
 * decided from an id that never existed.
 */
const ALREADY = '这条内容已处理或不存在，请刷新列表';

/** Another operator decided first (or the member changed the nickname again): nothing is written. */
class NotHeld extends Error {}

const refuse = (reply: FastifyReply, status: number, info: string) =>
  reply.code(status).send({ code: 0, info });

/**
 * Narrows free text to a member of the list. A missing or unknown value gives undefined, which the
 * route answers with its own message.
 */
const pick = <T extends string>(list: readonly T[], v: string | undefined): T | undefined =>
  (list as readonly (string | undefined)[]).includes(v) ? (v as T) : undefined;

/** "待审内容": what the held-word list stopped, oldest first, to approve or hide. */
const heldRoutes: FastifyPluginAsync = async (app) => {
  const config = { access: MODERATORS };

  app.get('/moderation/held', { config }, async (request, reply) => {
    const after = field(request.query, 'after');
    const cursor = parseCursor(after);
    // A missing or empty after is not an error and starts at the head of the queue. Just a value
    // that is present but cannot be parsed is refused.
    if (after && !cursor) return refuse(reply, 400, '页码不正确，请刷新列表');
    return heldPage(app.db, app.heldWords, cursor);
  });

  app.post('/moderation/held/decide', { config }, async (request, reply) => {
    const kind = pick(HELD_KINDS, field(request.body, 'kind'));
    const verdict = pick(HELD_VERDICTS, field(request.body, 'verdict'));
    const id = positiveInt(field(request.body, 'id'));
    if (!kind) return refuse(reply, 400, '请选择内容类型');
    if (id === undefined) return refuse(reply, 400, '内容编号不正确');
    if (!verdict) return refuse(reply, 400, '请选择通过或隐藏');
    try {
      if (kind === 'name') await decideName(id, verdict, actorOf(request));
      else await decideContent(kind, id, verdict, actorOf(request));
    } catch (error) {
      // Anything other than NotHeld is a real failure and is passed on, so it is not mistaken for
      // a decision that came too late.
      if (error instanceof NotHeld) return refuse(reply, 409, ALREADY);
      throw error;
    }
    return { code: 1, info: verdict === 'approve' ? '已通过' : '已隐藏' };
  });

  async function decideContent(
    kind: Exclude<HeldKind, 'name'>,
    id: number,
    verdict: HeldVerdict,
    actor: { id: number; name: string },
  ): Promise<void> {
    const review = verdict === 'approve' ? 'shown' : 'hidden';
    await audited(app.db, actor, async (trx) => {
      // The review = 'held' condition makes the check and the change one statement. If two
      // operators decide the same item, the second matches 0 rows and cannot overwrite the first
      // verdict.
      const changed = await trx
        .updateTable(TABLES[kind])
        .set({ review })
        .where('id', '=', id)
        .where('review', '=', 'held')
        .executeTakeFirst();
      // Thrown before the audit data is returned, so a decision that changed nothing is not
      // recorded as made. The count is a bigint in Kysely, hence Number.
      if (Number(changed.numUpdatedRows) === 0) throw new NotHeld();
      return {
        audit: {
          action: verdict,
          targetKind: kind,
          targetId: id,
          before: { review: 'held' },
          after: { review },
        },
        result: undefined,
      };
    });
    // Stays after the awaited audited call: a refused or failed decision throws there and nobody
    // is told. Hiding tells no one.
    if (verdict === 'approve') await tellOf(kind, id);
  }

  /** Those a write would have told are told once it may be read. */
  async function tellOf(kind: Exclude<HeldKind, 'name'>, id: number): Promise<void> {
    // A thread needs just its id. Replies and answers are read again for the ids their
    // notifications take, and a row that has gone by then is skipped. An approved post has no
    // branch here.
    if (kind === 'thread') app.notify.question(id);
    if (kind === 'reply') {
      const r = await app.db
        .selectFrom('post_replies')
        .select(['bid', 'pid', 'uid'])
        .where('id', '=', id)
        .executeTakeFirst();
      if (r) app.notify.boardReply(r.bid, r.pid, r.uid);
    }
    if (kind === 'answer') {
      const r = await app.db
        .selectFrom('thread_replies')
        .select(['bid', 'uid'])
        .where('id', '=', id)
        .executeTakeFirst();
      if (r) app.notify.threadMessage(r.bid, r.uid);
    }
  }

  async function decideName(userId: number, verdict: HeldVerdict, actor: { id: number; name: string }) {
    const user = await app.db
      .selectFrom('users')
      .select(['id', 'name', 'held_name'])
      .where('id', '=', userId)
      .executeTakeFirst();
    // An empty held_name means no nickname is waiting, so a missing user and a user with nothing
    // to decide get the same answer.
    if (!user || user.held_name === '') throw new NotHeld();
    // Hiding writes back the name just read, so one update serves both verdicts and clears the
    // waiting name either way.
    const name = verdict === 'approve' ? user.held_name : user.name;
    await audited(app.db, actor, async (trx) => {
      // Decided on the nickname the operator saw: one asked for since then waits on.
      const changed = await trx
        .updateTable('users')
        .set({ name, held_name: '', held_name_at: 0 })
        .where('id', '=', user.id)
        .where('held_name', '=', user.held_name)
        .executeTakeFirst();
      if (Number(changed.numUpdatedRows) === 0) throw new NotHeld();
      return {
        audit: {
          action: verdict,
          targetKind: 'nickname',
          targetId: user.id,
          before: { name: user.name, heldName: user.held_name },
          after: { name },
        },
        result: undefined,
      };
    });
  }
};

export default heldRoutes;
