import type { FastifyInstance, FastifyPluginAsync } from 'fastify';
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

/**
 * A personal list: one page of the caller's own rows in the envelope, or 101 without a valid login.
 * `rowsOf` reads the page for the caller's id only.
 */
export async function personalPage<T>(
  app: FastifyInstance,
  body: unknown,
  rowsOf: (userId: number, rows: number, offset: number) => Promise<T[]>,
): Promise<{ code: 1; info: string; data: T[] } | Envelope> {
  const user = await caller(app, body);
  if (!user) return EXPIRED;
  const { rows, offset } = paging(body);
  return { code: 1, info: '获取成功', data: await rowsOf(user.id, rows, offset) };
}

/** `Myother/mybbszx`: the caller's questions; apart from routes/Myother.ts, which keeps the account paths. */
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
