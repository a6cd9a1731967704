import type { FastifyPluginAsync } from 'fastify';
import { type Envelope, refusal } from '../decorations.ts';
import { now } from '../lib/clock.ts';
import { field, positiveInt } from '../lib/form.ts';

/** UDlog controller: the play log of lessons. */
const udlogRoutes: FastifyPluginAsync = async (app) => {
  const { db } = app;

  // The client sends it right after the player opened; a guest sends an empty `uid`. The `uid`
  // comes without a token, so it only names whose play it was when it is a member's id.
  app.post('/UDlog/playlog', async (request): Promise<Envelope> => {
    const vid = positiveInt(field(request.body, 'vid'));
    const lesson =
      vid === undefined
        ? undefined
        : await db.selectFrom('lessons').select(['id', 'course_id']).where('id', '=', vid).executeTakeFirst();
    if (!lesson) return refusal('课时不存在');
    const uid = positiveInt(field(request.body, 'uid'));
    const member =
      uid === undefined
        ? undefined
        : await db.selectFrom('users').select('id').where('id', '=', uid).executeTakeFirst();
    await db.transaction().execute(async (trx) => {
      await trx
        .insertInto('play_logs')
        .values({ lesson_id: lesson.id, user_id: member?.id ?? null, played_at: now() })
        .execute();
      await trx
        .updateTable('courses')
        .set((eb) => ({ lownum: eb('lownum', '+', 1) }))
        .where('id', '=', lesson.course_id)
        .execute();
    });
    return { code: 1, info: '已记录' };
  });
};

export default udlogRoutes;
