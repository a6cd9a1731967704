/*
 * Tests the push stream and the send route on two apps, one with an admin token and one without.
 * The first also listens on a real port, because a stream does not end by itself and an injected
 * request waits for the end of its response. Sends and refusals are injected. Setup binds two
 * aliases to logged-in members, which the send route requires before it delivers or queues a
 * message.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { now } from '../lib/clock.ts';
import { bindDevice } from '../lib/devices.ts';
import { buildTestApp, createTestUser, type TestApp } from '../testing.ts';

const TOKEN = 'push-admin-token-0123456789';
let t: TestApp;
let closed: TestApp;
let base: string;
beforeAll(async () => {
  t = await buildTestApp({ PUSH_ADMIN_TOKEN: TOKEN }, { seed: false });
  closed = await buildTestApp({}, { seed: false });
  // Port 0 lets the system pick a free port, so the base address can be built only after listen
  // has resolved.
  await t.app.listen({ port: 0, host: '127.0.0.1' });
  base = `http://127.0.0.1:${(t.app.server.address() as AddressInfo).port}`;
  for (const [phone, alias] of [
    ['13800000001', 'abcdef'],
    ['13800000002', 'away01'],
  ] as const) {
    const member = await createTestUser(t.app, { phone });
    await bindDevice(t.db, t.app.push, member.id, alias);
  }
});
afterAll(async () => {
  await t.close();
  await closed.close();
});

/**
 * The default applies only when no token is passed; an empty string is sent as a bearer header
 * with nothing behind it.
 */
const send = (app: TestApp, body: object, token = TOKEN) =>
  app.app.inject({
    method: 'POST',
    url: '/push/send',
    headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
    payload: JSON.stringify(body),
  });

/** Opens a stream and collects its `data:` lines until `count` have arrived. */
function stream(query: string, count: number): Promise<{ status: number; type: string; events: unknown[] }> {
  return new Promise((resolve, reject) => {
    const req = http.get(`${base}/push/stream?${query}`, (res) => {
      const events: unknown[] = [];
      let buffer = '';
      const done = () => {
        // The server keeps the stream open, so the client has to drop the connection once it has
        // enough.
        req.destroy();
        resolve({ status: res.statusCode ?? 0, type: String(res.headers['content-type']), events });
      };
      // With a count of 0 the status and type are enough, and the body is not read.
      if (count === 0) return done();
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => {
        buffer += chunk;
        // A blank line ends an event, and the piece behind the last one may be incomplete, so
        // slice(0, -1) leaves it out. The opening retry block has no data prefix and is passed
        // over.
        for (const line of buffer.split('\n\n').slice(0, -1)) {
          if (line.startsWith('data: ')) events.push(JSON.parse(line.slice(6)));
        }
        buffer = buffer.slice(buffer.lastIndexOf('\n\n') + 2);
        if (events.length >= count) done();
      });
    });
    req.on('error', reject);
  });
}

describe('push stand-in', () => {
  it('streams a sent message to the alias as server-sent events', async () => {
    const got = stream('alias=abcdef', 1);
    // Wait until the server has registered the listener. A message sent earlier would find no
    // stream, and this one does not ask for pending messages.
    await expect.poll(() => t.app.push.listeners('abcdef')).toBe(1);
    const res = await send(t, { alias: 'abcdef', type: 'tips', txt: '明天维护', content: '系统通知' });
    expect(res.json()).toMatchObject({ code: 1, delivered: 1 });
    const { type, events } = await got;
    expect(type).toMatch(/^text\/event-stream/);
    expect(events).toEqual([{ content: '系统通知', extras: { type: 'tips', txt: '明天维护' } }]);
  });

  it('keeps a message for an absent device until its stream asks for pending ones', async () => {
    // No stream is open for away01, so the message is queued. It has no content field, which is
    // why its txt, 5, turns up as the content as well.
    expect((await send(t, { alias: 'away01', type: 'vk', txt: '5' })).json()).toMatchObject({ queued: true });
    const { events } = await stream('alias=away01&pending=1', 1);
    expect(events).toEqual([{ content: '5', extras: { type: 'vk', txt: '5' } }]);
  });

  // The token is checked before the body is read: a well-formed message with a wrong or empty
  // token gives 401, a malformed one with the right token 400.
  it.each([
    [{ alias: 'abc def', type: 'tips', txt: 'x' }, TOKEN, 400],
    [{ alias: 'abcdef', type: 'Tips!', txt: 'x' }, TOKEN, 400],
    [{ alias: 'abcdef', type: 'tips', txt: 'x'.repeat(1001) }, TOKEN, 400],
    [{ alias: 'abcdef', type: 'tips', txt: 'x' }, 'wrong-token', 401],
    [{ alias: 'abcdef', type: 'tips', txt: 'x' }, '', 401],
  ])('refuses %o with token "%s" (%i)', async (body, token, status) => {
    expect((await send(t, body, token)).statusCode).toBe(status);
  });

  // Each arrange step leaves the alias without a logged-in member in another way: never bound,
  // login expired, or logged out through the real route.
  it.each([
    ['no member', async () => {}],
    [
      'a member whose login has run out',
      async (alias: string) => {
        const m = await createTestUser(t.app, { phone: '13800000003' });
        await bindDevice(t.db, t.app.push, m.id, alias);
        // Only the login is moved into the past; the test leaves the device binding as it is.
        await t.db
          .updateTable('auth_tokens')
          .set({ expires_at: now() - 1 })
          .where('user_id', '=', m.id)
          .execute();
      },
    ],
    [
      'a member who logged out',
      async (alias: string) => {
        const m = await createTestUser(t.app, { phone: '13800000004' });
        await bindDevice(t.db, t.app.push, m.id, alias);
        const out = await t.app.inject({
          method: 'POST',
          url: '/json.php/User/logout',
          payload: { uid: String(m.id), token: m.token },
        });
        expect(out.json()).toEqual({ code: 1, info: '已退出登录' });
      },
    ],
  ])('sends nothing to a device bound to %s', async (_name, arrange) => {
    // A random alias keeps the cases apart, so a binding made for one cannot affect another.
    const alias = `unbound${Math.random().toString(36).slice(2, 8)}`;
    await arrange(alias);
    const res = await send(t, { alias, type: 'tips', txt: '明天维护' });
    expect(res.statusCode).toBe(404);
    expect(res.json()).toEqual({ code: 0, info: '该设备没有登录中的会员，消息未发送' });
  });

  it('has no send route without PUSH_ADMIN_TOKEN', async () => {
    // Without the token the plugin returns before it registers the route, so even a correct
    // message meets a 404.
    expect((await send(closed, { alias: 'abcdef', type: 'tips', txt: 'x' })).statusCode).toBe(404);
  });

  it('refuses a stream for a bad alias', async () => {
    // The alias is refused before the stream starts, so this response ends and can be injected.
    const res = await t.app.inject({ method: 'GET', url: '/push/stream?alias=%3Cscript%3E' });
    expect(res.statusCode).toBe(400);
  });
});
