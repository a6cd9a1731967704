import type { FastifyInstance } from 'fastify';
import type { Envelope } from '../decorations.ts';
import { caller, EXPIRED } from './account.ts';
import { paging } from './form.ts';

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
