import crypto from 'node:crypto';
import type { FastifyPluginAsync } from 'fastify';
import { refusal } from '../decorations.ts';
import { isBound } from '../lib/devices.ts';
import { field } from '../lib/form.ts';
import { ALIAS, PUSH_TEXT_MAX, type PushMessage } from '../services/push.ts';

/** Keeps idle proxies from closing a quiet stream, and finds streams whose peer is gone. */
const HEARTBEAT_MS = 25_000;
/** Unsent bytes beyond which a stream counts as dead (its reader stopped reading). */
const STALLED_BYTES = 64 * 1024;
const TYPES = /^[a-z]{1,16}$/;

const digest = (text: string) => crypto.createHash('sha256').update(text).digest();

/** Constant time in the length and content of the guess. */
export const sameSecret = (given: string, expected: string) =>
  crypto.timingSafeEqual(digest(given), digest(expected));

/** A message from a form or JSON body, or the reason it is refused. */
export function readMessage(body: unknown): { alias: string; message: PushMessage } | string {
  const alias = field(body, 'alias') ?? '';
  const type = field(body, 'type') ?? '';
  const txt = field(body, 'txt') ?? '';
  const content = field(body, 'content') ?? txt;
  if (!ALIAS.test(alias)) return '推送别名不正确';
  if (!TYPES.test(type)) return '消息类型不正确';
  if (txt.length > PUSH_TEXT_MAX || content.length > PUSH_TEXT_MAX) return '消息内容太长';
  return { alias, message: { content, type, txt } };
}

/** The push stand-in: a server-sent-events stream per alias, and the guarded send route. */
const pushRoutes: FastifyPluginAsync = async (app) => {
  const { push, settings } = app;
  const open = new Set<() => void>();
  // Streams never end by themselves: they are ended before the server waits for its connections.
  app.addHook('preClose', async () => {
    for (const end of [...open]) end();
  });

  app.get('/push/stream', async (request, reply) => {
    const query = request.query as Record<string, unknown>;
    const alias = field(query, 'alias') ?? '';
    if (!ALIAS.test(alias)) return reply.code(400).send(refusal('推送别名不正确'));
    const raw = reply.raw;
    let end = () => {};
    // Waiting messages arrive while listening starts, before the head is written.
    let early: string[] | undefined = [];
    const write = (text: string) => {
      if (early) early.push(text);
      else if (raw.destroyed || raw.writableEnded || raw.writableLength > STALLED_BYTES) end();
      else raw.write(text);
    };
    const stop = push.listen(
      alias,
      (payload) => write(`data: ${payload}\n\n`),
      field(query, 'pending') === '1',
    );
    if (!stop) return reply.code(503).send(refusal('推送连接太多，请稍后再试'));
    reply.hijack();
    raw.writeHead(200, {
      'content-type': 'text/event-stream; charset=utf-8',
      'cache-control': 'no-cache, no-transform',
      connection: 'keep-alive',
      'x-content-type-options': 'nosniff',
    });
    raw.write(`retry: 3000\n\n${early.join('')}`);
    early = undefined;
    const beat = setInterval(() => write(': keep-alive\n\n'), HEARTBEAT_MS);
    end = () => {
      if (!open.delete(end)) return;
      clearInterval(beat);
      stop();
      // A reader that stopped reading would never take the rest: cut it off.
      if (raw.writableLength > STALLED_BYTES) raw.destroy();
      else raw.end();
    };
    open.add(end);
    request.raw.on('close', end);
    raw.on('error', end);
  });

  if (!settings.pushAdminToken) return;
  const expected = settings.pushAdminToken;

  app.post('/push/send', async (request, reply) => {
    const header = request.headers.authorization ?? '';
    const given = header.startsWith('Bearer ') ? header.slice(7) : '';
    if (!sameSecret(given, expected)) return reply.code(401).send(refusal('没有发送推送的权限'));
    const read = readMessage(request.body);
    if (typeof read === 'string') return reply.code(400).send(refusal(read));
    // Like every message, only to a device whose member's login lasts.
    if (!(await isBound(app.db, read.alias))) {
      return reply.code(404).send(refusal('该设备没有登录中的会员，消息未发送'));
    }
    const result = await push.send(read.alias, read.message);
    return { code: 1, info: result.queued ? '设备不在线，消息已暂存' : '已推送', ...result };
  });
};

export default pushRoutes;
