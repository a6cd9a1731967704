import type { FastifyPluginAsync } from 'fastify';
import type { MyQuestion, MyQuestionsReply } from '../../src/wire/threads.ts';
import type { Envelope } from '../decorations.ts';
import { displayTime } from '../lib/chinaTime.ts';
import { personalPage } from '../lib/personalPage.ts';

/** `Myother/mybbszx`: the caller's questions; a path of `Myother` that reads the thread tables. */
const myotherThreadRoutes: FastifyPluginAsync = async (app) => {
  const { db } = app;

  // Only the caller's own questions, newest first.
  app.post(
    '/Myother/mybbszx',
    (request): Promise<MyQuestionsReply | Envelope> =>
      personalPage(app, request.body, async (uid, rows, offset) => {
        const found = await db
          .selectFrom('threads')
          .select(['id', 'toid', 'addtime', 'title', 'content'])
          .where('postid', '=', uid)
          .orderBy('id', 'desc')
          .limit(rows)
          .offset(offset)
          .execute();
        return found.map((t) => ({ ...t, addtime: displayTime(t.addtime) }) satisfies MyQuestion);
      }),
  );
};

export default myotherThreadRoutes;
