import type { FastifyPluginAsync } from 'fastify';
import type { MyPost, MyPostsReply } from '../../src/wire/boards.ts';
import type { Envelope } from '../decorations.ts';
import { caller, EXPIRED } from '../lib/account.ts';
import { paging } from '../lib/form.ts';
import { BOARD_NAMES } from './BbsBoards.ts';
import { displayTime } from './MyotherThreads.ts';

/** `Myother/mybbs`: the caller's board posts; apart from routes/Myother.ts, which keeps the account paths. */
const myotherBoardRoutes: FastifyPluginAsync = async (app) => {
  const { db } = app;

  // Only the caller's own posts, newest first.
  app.post('/Myother/mybbs', async (request): Promise<MyPostsReply | Envelope> => {
    const user = await caller(app, request.body);
    if (!user) return EXPIRED;
    const { rows, offset } = paging(request.body);
    const found = await db
      .selectFrom('posts')
      .select(['id', 'cid', 'addtime', 'title', 'content'])
      .where('uid', '=', user.id)
      .orderBy('id', 'desc')
      .limit(rows)
      .offset(offset)
      .execute();
    return {
      code: 1,
      info: '获取成功',
      data: found.map(
        (p) =>
          ({
            id: p.id,
            title: p.title,
            content: p.content,
            class_name: BOARD_NAMES[p.cid] ?? '',
            addtime: displayTime(p.addtime),
          }) satisfies MyPost,
      ),
    } satisfies MyPostsReply;
  });
};

export default myotherBoardRoutes;
