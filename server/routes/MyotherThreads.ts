import type { FastifyPluginAsync } from 'fastify';
import type { MyQuestion, MyQuestionsReply } from '../../src/wire/threads.ts';
import type { Envelope } from '../decorations.ts';
import { displayTime } from '../lib/chinaTime.ts';
import { personalPage } from '../lib/personalPage.ts';
import { markOf, sight } from '../lib/visibility.ts';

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
          .select(['id', 'toid', 'addtime', 'title', 'content', 'review'])
          .where('postid', '=', uid)
          .orderBy('id', 'desc')
          .limit(rows)
          .offset(offset)
          .execute();
        // A hidden question keeps its place in its asker's list, without its text.
        return found.map(({ review, ...t }) => {
          const read = sight(review, uid, { author: uid, keepsHidden: [uid] }) === 'read';
          return {
            ...t,
            title: read ? t.title : '',
            content: read ? t.content : '',
            addtime: displayTime(t.addtime),
            ...markOf(review),
          } satisfies MyQuestion;
        });
      }),
  );
};

export default myotherThreadRoutes;
