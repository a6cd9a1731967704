import type { FastifyPluginAsync } from 'fastify';
import type { MyPost, MyPostsReply } from '../../src/wire/boards.ts';
import { BOARD_NAMES } from '../../src/wire/boards.ts';
import type { Envelope } from '../decorations.ts';
import { displayTime } from '../lib/chinaTime.ts';
import { personalPage } from '../lib/personalPage.ts';

/** `Myother/mybbs`: the caller's board posts; a path of `Myother` that reads the board tables. */
const myotherBoardRoutes: FastifyPluginAsync = async (app) => {
  const { db } = app;

  // Only the caller's own posts, newest first.
  app.post(
    '/Myother/mybbs',
    (request): Promise<MyPostsReply | Envelope> =>
      personalPage(app, request.body, async (uid, rows, offset) => {
        const found = await db
          .selectFrom('posts')
          .select(['id', 'cid', 'addtime', 'title', 'content'])
          .where('uid', '=', uid)
          .orderBy('id', 'desc')
          .limit(rows)
          .offset(offset)
          .execute();
        return found.map(
          (p) =>
            ({
              id: p.id,
              title: p.title,
              content: p.content,
              class_name: BOARD_NAMES[p.cid] ?? '',
              addtime: displayTime(p.addtime),
            }) satisfies MyPost,
        );
      }),
  );
};

export default myotherBoardRoutes;
