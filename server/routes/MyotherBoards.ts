import type { FastifyPluginAsync } from 'fastify';
import type { MyPost, MyPostsReply } from '../../src/wire/boards.ts';
import { BOARD_NAMES } from '../../src/wire/boards.ts';
import type { Envelope } from '../decorations.ts';
import { displayTime } from '../lib/chinaTime.ts';
import { personalPage } from '../lib/personalPage.ts';
import { markOf, sight } from '../lib/visibility.ts';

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
          .select(['id', 'cid', 'addtime', 'title', 'content', 'review'])
          .where('uid', '=', uid)
          .orderBy('id', 'desc')
          .limit(rows)
          .offset(offset)
          .execute();
        // A hidden post keeps its place in its author's list, without its text.
        return found.map((p) => {
          const read = sight(p.review, uid, { author: uid, keepsHidden: [uid] }) === 'read';
          return {
            id: p.id,
            title: read ? p.title : '',
            content: read ? p.content : '',
            class_name: BOARD_NAMES[p.cid] ?? '',
            addtime: displayTime(p.addtime),
            ...markOf(p.review),
          } satisfies MyPost;
        });
      }),
  );
};

export default myotherBoardRoutes;
