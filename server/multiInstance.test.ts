import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { bindDevice } from './lib/devices.ts';
import {
  buildTestApp,
  createTestUser,
  postForm,
  TEST_DIALECT,
  type TestApp,
  type TestUser,
} from './testing.ts';

/**
 * Two instances of the server on one database: what one writes, the other answers at once, and
 * (on PostgreSQL) a push sent through one reaches a stream held by the other.
 */
const TOKEN = 'push-admin-token-0123456789';
let a: TestApp;
let b: TestApp;
let asker: TestUser;
let counsellor: TestUser;
let baseB: string;
beforeAll(async () => {
  const env = { PUSH_ADMIN_TOKEN: TOKEN, RATE_LOGIN_PER_MINUTE: '4' };
  a = await buildTestApp(env);
  b = await buildTestApp(env, { sameDatabaseAs: a });
  asker = await createTestUser(a.app, { phone: '13900000011', name: '提问者' });
  counsellor = await createTestUser(a.app, { phone: '13900000012', name: '咨询师', id: 2203 });
  // Operator messages reach only a device whose member is logged in on it.
  for (const [i, alias] of ['multi-01', 'multi-away', 'multi-02', 'multi-closing'].entries()) {
    const member = await createTestUser(a.app, { phone: `1390000002${i}` });
    await bindDevice(a.db, a.app.push, member.id, alias);
  }
  await b.app.listen({ port: 0, host: '127.0.0.1' });
  baseB = `http://127.0.0.1:${(b.app.server.address() as AddressInfo).port}`;
});
afterAll(async () => {
  await b?.close();
  await a?.close();
});

const auth = (u: TestUser): [string, string][] => [
  ['uid', String(u.id)],
  ['token', u.token],
];

describe('two instances on one database', () => {
  it('a reply written through one is read through the other at once', async () => {
    const asked = await postForm(a.app, '/json.php/Bbs/addzx', [
      ...auth(asker),
      ['title', '两台服务器'],
      ['content', '同一个问题'],
      ['toid', '2203'],
      ['img', ''],
      ['ishide', '0'],
    ]);
    expect(asked.json()).toMatchObject({ code: 1 });
    const list = (await postForm(b.app, '/json.php/Bbs/bbs_listzx', [['toid', '2203']])).json();
    const bid = String(list[0].id);
    for (const [writer, reader, text] of [
      [b, a, '从第二台写入'],
      [a, b, '从第一台写入'],
    ] as const) {
      const u = writer === b ? counsellor : asker;
      const wrote = await postForm(writer.app, '/json.php/Bbs/replyzx', [
        ...auth(u),
        ['bid', bid],
        ['content', text],
      ]);
      expect(wrote.json()).toEqual({ code: 1, info: '回复成功' });
      const read = (await postForm(reader.app, '/json.php/Bbs/reply_listzx', [['bid', bid]])).json();
      expect(read.at(-1)).toMatchObject({ content: text });
    }
  });

  it("answers no cached list older than the other instance's last write", async () => {
    const top = async (app: TestApp) =>
      (
        await postForm(app.app, '/json.php/Tiny/lister', [
          ['lownum', '1'],
          ['rows', '1'],
        ])
      ).json()[0].id as number;
    const first = await top(a);
    expect(await top(a)).toBe(first); // answered from a's cache now
    const other = await a.db
      .selectFrom('lessons')
      .select(['id', 'course_id'])
      .where('course_id', '!=', first)
      .executeTakeFirstOrThrow();
    const clicks = async (id: number) =>
      Number(
        (await a.db.selectFrom('courses').select('lownum').where('id', '=', id).executeTakeFirstOrThrow())
          .lownum,
      );
    const needed = (await clicks(first)) - (await clicks(other.course_id)) + 1;
    for (let i = 0; i < needed; i++) {
      expect(
        (await postForm(b.app, '/json.php/UDlog/playlog', [['vid', String(other.id)]])).json(),
      ).toMatchObject({
        code: 1,
      });
    }
    expect(await top(a)).toBe(other.course_id);
  });

  it('counts one client address in the same login window on both', async () => {
    const login = (t: TestApp) =>
      postForm(t.app, '/json.php/User/login', [
        ['phone', '13900000099'],
        ['password', 'wrong-pass'],
      ]);
    const statuses: number[] = [];
    for (const t of [a, b, a, b, a, b]) statuses.push((await login(t)).statusCode);
    const limited =
      TEST_DIALECT === 'postgres' ? [200, 200, 200, 200, 429, 429] : [200, 200, 200, 200, 200, 200];
    expect(statuses).toEqual(limited);
  });
});

/** Opens a stream on instance b and collects its messages. */
function streamOnB(query: string) {
  const events: unknown[] = [];
  let req!: http.ClientRequest;
  const opened = new Promise<void>((resolve, reject) => {
    req = http.get(`${baseB}/push/stream?${query}`, (res) => {
      res.setEncoding('utf8');
      let buffer = '';
      res.on('data', (chunk: string) => {
        buffer += chunk;
        const parts = buffer.split('\n\n');
        buffer = parts.pop() ?? '';
        for (const p of parts) if (p.startsWith('data: ')) events.push(JSON.parse(p.slice(6)));
      });
      resolve();
    });
    req.on('error', reject);
  });
  return { events, opened, close: () => req.destroy() };
}

const sendThroughA = (alias: string, txt: string) =>
  a.app.inject({
    method: 'POST',
    url: '/push/send',
    headers: { authorization: `Bearer ${TOKEN}`, 'content-type': 'application/json' },
    payload: JSON.stringify({ alias, type: 'tips', txt, content: '系统通知' }),
  });

describe.skipIf(TEST_DIALECT !== 'postgres')('push across instances', () => {
  it('a push sent through one reaches a stream on the other', async () => {
    const s = streamOnB('alias=multi-01');
    await s.opened;
    await expect.poll(() => b.app.push.listeners('multi-01')).toBe(1);
    // The other instance's stream counts as the device being online.
    await expect
      .poll(async () => (await sendThroughA('multi-01', '第一条')).json())
      .toMatchObject({ code: 1, delivered: 1, queued: false });
    await expect.poll(() => s.events.length).toBeGreaterThanOrEqual(1);
    expect(s.events[0]).toEqual({ content: '系统通知', extras: { type: 'tips', txt: '第一条' } });
    s.close();
  });

  it('keeps a message sent through one while the device is away, for its stream on the other', async () => {
    expect((await sendThroughA('multi-away', '等你上线')).json()).toMatchObject({
      delivered: 0,
      queued: true,
    });
    const s = streamOnB('alias=multi-away&pending=1');
    await s.opened;
    await expect
      .poll(() => s.events)
      .toEqual([{ content: '系统通知', extras: { type: 'tips', txt: '等你上线' } }]);
    s.close();
    await expect.poll(() => b.app.push.listeners('multi-away')).toBe(0);
    // Taken once: a second stream gets nothing more. Its take is asked for as it starts listening;
    // a message sent once it is seen online, and received, marks a point past that answer.
    const again = streamOnB('alias=multi-away&pending=1');
    await again.opened;
    await expect.poll(() => b.app.push.listeners('multi-away')).toBe(1);
    await expect.poll(async () => (await sendThroughA('multi-away', '新的一条')).json().delivered).toBe(1);
    await expect.poll(() => again.events.length).toBeGreaterThanOrEqual(1);
    expect(again.events).toEqual([{ content: '系统通知', extras: { type: 'tips', txt: '新的一条' } }]);
    again.close();
  });

  it('keeps a waiting message for the next stream when the one that asked for it closes at once', async () => {
    expect((await sendThroughA('multi-closing', '别丢了')).json()).toMatchObject({ queued: true });
    const early: string[] = [];
    const stop = b.app.push.listen('multi-closing', (p) => early.push(p), true);
    stop?.(); // the device's connection drops before the waiting message is written
    const later: string[] = [];
    const stopLater = b.app.push.listen('multi-closing', (p) => later.push(p), true);
    await expect.poll(() => later, { timeout: 5000 }).toHaveLength(1);
    stopLater?.();
    expect(early).toEqual([]);
    expect(JSON.parse(later[0]!)).toEqual({ content: '系统通知', extras: { type: 'tips', txt: '别丢了' } });
  });

  it('stops counting a stream once it is closed', async () => {
    const s = streamOnB('alias=multi-02');
    await s.opened;
    await expect.poll(async () => (await sendThroughA('multi-02', 'x')).json().delivered).toBe(1);
    s.close();
    await expect.poll(() => b.app.push.listeners('multi-02')).toBe(0);
    await expect.poll(async () => (await sendThroughA('multi-02', 'y')).json().queued).toBe(true);
  });

  it('a counsellor’s reply written through one reaches the asker’s stream on the other', async () => {
    await bindDevice(a.db, a.app.push, asker.id, 'multi-asker');
    const asked = await postForm(a.app, '/json.php/Bbs/addzx', [
      ...auth(asker),
      ['title', '跨实例的提醒'],
      ['content', '我的问题'],
      ['toid', '2203'],
      ['ishide', '1'],
    ]);
    expect(asked.json()).toMatchObject({ code: 1 });
    const thread = await a.db
      .selectFrom('threads')
      .select('id')
      .where('title', '=', '跨实例的提醒')
      .executeTakeFirstOrThrow();
    const s = streamOnB('alias=multi-asker');
    await s.opened;
    // Instance a finds the stream through the presence that b writes for it.
    await expect
      .poll(async () => {
        const { rows } = await sql<{ n: number }>`select count(*)::int as n from push_listeners
          where alias = 'multi-asker'`.execute(a.db);
        return rows[0]?.n;
      })
      .toBe(1);
    const wrote = await postForm(a.app, '/json.php/Bbs/replyzx', [
      ...auth(counsellor),
      ['bid', String(thread.id)],
      ['content', '您好，我来回答'],
    ]);
    expect(wrote.json()).toMatchObject({ code: 1 });
    await a.app.notify.settled();
    const expected = {
      content: '咨询师 张雅琴 回复了你的提问',
      extras: { type: 'bbs', txt: String(thread.id) },
    };
    await expect.poll(() => s.events, { timeout: 5000 }).toEqual([expected]);
    s.close();
  });
});
