import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { sql } from 'kysely';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { connectDatabase } from './db/open.ts';
import { TEST_DIALECT } from './testing.ts';
import { startServer as startServerIn } from './testProcesses.ts';

let dir: string;
let databaseUrl: string;
let dropDatabase = async () => {};
beforeAll(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'sorvel-stop-'));
  if (TEST_DIALECT === 'postgres') {
    // The server works in the database's public schema: this test gets a database of its own.
    const admin = String(process.env.TEST_DATABASE_URL);
    const name = `sorvel_stop_${process.pid}`;
    const run = async (text: string) => {
      const client = new pg.Client({ connectionString: admin });
      await client.connect();
      try {
        await client.query(text);
      } finally {
        await client.end();
      }
    };
    await run(`drop database if exists ${name} with (force)`);
    await run(`create database ${name}`);
    databaseUrl = admin.replace(/\/[^/?]*(\?|$)/, `/${name}$1`);
    dropDatabase = () => run(`drop database if exists ${name} with (force)`);
  } else {
    databaseUrl = `sqlite:${path.join(dir, 'stop.db')}`;
  }
}, 60_000);
afterAll(async () => {
  await dropDatabase();
  fs.rmSync(dir, { recursive: true, force: true });
});

const startServer = (env: Record<string, string>, command?: string[]) =>
  startServerIn(dir, databaseUrl, env, command);

/**
 * A form post whose body is sent in two halves: the first once the server has taken the request
 * (`taken`, its "100 Continue"), the second only when `finish` is called.
 */
function halfSentPost(port: number, body: string) {
  const data = Buffer.from(body);
  const half = Math.floor(data.length / 2);
  const req = http.request({
    port,
    host: '127.0.0.1',
    method: 'POST',
    path: '/json.php/Other/feedback',
    headers: {
      'content-type': 'application/x-www-form-urlencoded',
      'content-length': data.length,
      expect: '100-continue',
    },
  });
  const reply = new Promise<{ status: number; json: unknown }>((resolve, reject) => {
    req.on('response', (res) => {
      let text = '';
      res.setEncoding('utf8');
      res.on('data', (c: string) => {
        text += c;
      });
      res.on('end', () => resolve({ status: res.statusCode ?? 0, json: JSON.parse(text) }));
    });
    req.on('error', reject);
  });
  const taken = new Promise<void>((resolve) => {
    req.on('continue', () => {
      req.write(data.subarray(0, half));
      resolve();
    });
  });
  req.flushHeaders();
  return { reply, taken, finish: () => req.end(data.subarray(half)) };
}

/** An open push stream; `ended` settles when the server ends it. */
function pushStream(port: number): Promise<{ ended: Promise<void> }> {
  return new Promise((resolve, reject) => {
    http
      .get({ port, host: '127.0.0.1', path: '/push/stream?alias=stop-test' }, (res) => {
        const ended = new Promise<void>((done) => {
          res.on('end', done);
          res.on('close', done);
        });
        res.resume();
        res.once('data', () => resolve({ ended }));
      })
      .on('error', reject);
  });
}

const refused = (port: number) =>
  new Promise<boolean>((resolve) => {
    http
      .get({ port, host: '127.0.0.1', path: '/healthz', agent: false }, (res) => {
        res.resume();
        resolve(false);
      })
      .on('error', (error: NodeJS.ErrnoException) => resolve(error.code === 'ECONNREFUSED'));
  });

const within = <T>(promise: Promise<T>, ms: number, what: string) =>
  Promise.race([
    promise,
    new Promise<never>((_, reject) =>
      setTimeout(() => reject(new Error(`${what}: not within ${ms} ms`)), ms),
    ),
  ]);

describe('SIGTERM', () => {
  it('stops taking connections, finishes the request in flight, ends the streams, and exits 0', async () => {
    const server = await startServer({});
    const stream = await pushStream(server.port);
    const inFlight = halfSentPost(
      server.port,
      `phone=13800000000&content=${encodeURIComponent('关机时的反馈')}`,
    );
    await within(inFlight.taken, 15_000, 'request taken');
    server.child.kill('SIGTERM');

    await within(stream.ended, 15_000, 'push stream end');
    await expect.poll(() => refused(server.port)).toBe(true);
    inFlight.finish();
    const reply = await within(inFlight.reply, 15_000, 'reply in flight');
    expect(reply).toEqual({ status: 200, json: { code: 1, info: '感谢您的反馈，我们会尽快处理！' } });
    expect(await within(server.exited, 20_000, 'exit')).toBe(0);

    // What the request wrote was committed before the database closed.
    const database = await connectDatabase({
      databaseUrl,
      databasePath: databaseUrl.startsWith('sqlite:') ? databaseUrl.slice(7) : '',
    });
    try {
      const rows = await database.db.selectFrom('feedback').select('content').execute();
      expect(rows).toEqual([{ content: '关机时的反馈' }]);
      if (TEST_DIALECT === 'postgres') {
        // Its push listener went with it.
        const left = await sql<{ n: number }>`select count(*)::int as n from push_listeners`.execute(
          database.db,
        );
        expect(left.rows[0]?.n).toBe(0);
      }
    } finally {
      await database.close();
    }
  }, 90_000);

  it('sent to `npm run server`, as a supervisor sends it, reaches the server, which stops and exits 0', async () => {
    const server = await startServer({}, ['npm', 'run', 'server']);
    try {
      const inFlight = halfSentPost(server.port, 'phone=13800000000&content=npm');
      await within(inFlight.taken, 15_000, 'request taken');
      server.child.kill('SIGTERM');
      await expect.poll(() => refused(server.port)).toBe(true);
      inFlight.finish();
      expect((await within(inFlight.reply, 15_000, 'reply in flight')).status).toBe(200);
      expect(await within(server.exited, 20_000, 'exit')).toBe(0);
    } finally {
      try {
        process.kill(-(server.child.pid ?? 0), 'SIGKILL');
      } catch {
        // the group is gone already
      }
    }
  }, 90_000);

  it('cuts off a request that does not finish within SHUTDOWN_SECONDS and exits 1', async () => {
    const server = await startServer({ SHUTDOWN_SECONDS: '1' });
    const stuck = halfSentPost(server.port, 'phone=1&content=never-finished');
    stuck.reply.catch(() => {});
    await within(stuck.taken, 15_000, 'request taken');
    const sent = Date.now();
    server.child.kill('SIGTERM');
    expect(await within(server.exited, 20_000, 'exit')).toBe(1);
    expect(Date.now() - sent).toBeGreaterThanOrEqual(900);
  }, 90_000);
});

describe('a taken port', () => {
  it('stops the start with a line, in Chinese and English, that names PORT', async () => {
    const taken = net.createServer();
    await new Promise<void>((resolve) => taken.listen(0, '127.0.0.1', resolve));
    const { port } = taken.address() as net.AddressInfo;
    try {
      const failed = await startServer({ PORT: String(port) }).then(
        () => new Error('started on a taken port'),
        (error: Error) => error,
      );
      expect(failed.message).toMatch(/^exited with 1 before it started/);
      const line = failed.message.split('\n').find((l) => l.includes('已被占用'));
      expect(line).toContain(`端口 ${port} 已被占用`);
      expect(line).toContain(`Port ${port} is already in use`);
      expect(line).toContain('PORT=');
    } finally {
      taken.close();
    }
  }, 90_000);
});
