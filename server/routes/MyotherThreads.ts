import type { FastifyPluginAsync } from 'fastify';
import type { MyQuestion, MyQuestionsReply } from '../../src/wire/threads.ts';
import type { Envelope } from '../decorations.ts';
import { caller, EXPIRED } from '../lib/account.ts';
import { paging } from '../lib/form.ts';

const pad = (n: number) => String(n).padStart(2, '0');

/** Seconds since the epoch as "2024-01-01 08:00" in China Standard Time (UTC+8, no daylight saving). */
export function displayTime(seconds: number): string {
  const t = new Date((seconds + 8 * 3600) * 1000);
  return `${t.getUTCFullYear()}-${pad(t.getUTCMonth() + 1)}-${pad(t.getUTCDate())} ${pad(t.getUTCHours())}:${pad(t.getUTCMinutes())}`;
}

/** `Myother/mybbszx`: the caller's questions; apart from routes/Myother.ts, which keeps the account paths. */
const myotherThreadRoutes: FastifyPluginAsync = async (app) => {
  const { db } = app;

  // Only the caller's own questions, newest first.
  app.post('/Myother/mybbszx', async (request): Promise<MyQuestionsReply | Envelope> => {
    const user = await caller(app, request.body);
    if (!user) return EXPIRED;
    const { rows, offset } = paging(request.body);
    const found = await db
      .selectFrom('threads')
      .select(['id', 'toid', 'addtime', 'title', 'content'])
      .where('postid', '=', user.id)
      .orderBy('id', 'desc')
      .limit(rows)
      .offset(offset)
      .execute();
    return {
      code: 1,
      info: '获取成功',
      data: found.map((t) => ({ ...t, addtime: displayTime(t.addtime) }) satisfies MyQuestion),
    } satisfies MyQuestionsReply;
  });
};

export default myotherThreadRoutes;
