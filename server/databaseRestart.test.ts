/*
 * Checks that writes and push survive ten interruptions of the database. Setup starts the cluster,
 * then two servers on it; the test logs a member in through the first, holds a push stream on the
 * second, and lets loops write in the background while it stops and starts the cluster. Only after
 * the loops have ended does it compare what they counted with the stored rows, then send a push
 * across. Without the PostgreSQL dialect or binaries nothing is started.
 */
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BUSY } from './routes/User.ts';
import { TEST_DIALECT } from './testing.ts';
import {
  type Cluster,
  killServer,
  postgresBin,
  request,
  type ServerProcess,
  startCluster,
  startServer,
} from './testProcesses.ts';

/**
 * Two instances on a PostgreSQL cluster of their own, which restarts while 40 loops write through
 * them. The shared test cluster serves other files meanwhile, so this one is never restarted.
 */
const bin = postgresBin();
const TOKEN = 'push-admin-token-0123456789';
const LOOPS = 40;
/** Fast restarts and immediate stops, taking turns. */
const RESTARTS = 10;
/**
 * All loops write from one machine, so the limits must be far above their rate: a refusal for
 * speed would be neither `ok` nor `busy` and would fail the test.
 */
const LIMITS = {
  RATE_WRITE_PER_MINUTE: '100000',
  RATE_LOGIN_PER_MINUTE: '100000',
  PUSH_ADMIN_TOKEN: TOKEN,
};

let cluster: Cluster | undefined;
let dir: string;
const servers: ServerProcess[] = [];
beforeAll(async () => {
  if (TEST_DIALECT !== 'postgres' || !bin) return;
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'sorvel-restart-'));
  cluster = await startCluster(bin);
  // One after another: they share the upload folder and the key files.
  servers.push(await startServer(dir, cluster.url, LIMITS));
  servers.push(await startServer(dir, cluster.url, LIMITS));
}, 90_000);
afterAll(async () => {
  for (const s of servers) await killServer(s);
  await cluster?.remove();
  if (dir) fs.rmSync(dir, { recursive: true, force: true });
});

/**
 * To the compiler this is plain `string`; the two literals just name the expected results.
 */
type Outcome = 'ok' | 'busy' | string;

/** A write through `port`: acknowledged, refused as busy, or anything else (described). */
async function write(port: number, body: string): Promise<Outcome> {
  const path = body.startsWith('vid=') ? '/json.php/UDlog/playlog' : '/json.php/Other/feedback';
  const reply = await request(port, 'POST', path, body);
  if ('error' in reply) return `socket ${reply.error}`;
  const json = reply.json as { code?: number; info?: string };
  if (reply.status === 200 && json.code === 1) return 'ok';
  // Matches the exact `BUSY` text, so any other 500 is returned as a description and later counts
  // as a failure.
  if (reply.status === 500 && json.code === 0 && json.info === BUSY) return 'busy';
  return `${reply.status} ${JSON.stringify(reply.json)}`;
}

const ready = async (port: number) => {
  const reply = await request(port, 'GET', '/readyz');
  return 'status' in reply ? reply.status : 0;
};

/** A push stream held by the instance on `port`, collecting its messages. */
function stream(port: number, alias: string) {
  const events: unknown[] = [];
  const req = http.get({ port, host: '127.0.0.1', path: `/push/stream?alias=${alias}` }, (res) => {
    res.setEncoding('utf8');
    // A message can be split across chunks: `data: {"a"` stays in the buffer until `:1}` and the
    // blank line arrive. Blocks without the `data: ` prefix are skipped.
    let buffer = '';
    res.on('data', (chunk: string) => {
      buffer += chunk;
      const parts = buffer.split('\n\n');
      buffer = parts.pop() ?? '';
      for (const p of parts) if (p.startsWith('data: ')) events.push(JSON.parse(p.slice(6)));
    });
  });
  // Without a listener, a connection error would be thrown and end the run.
  req.on('error', () => {});
  return { events, close: () => req.destroy() };
}

describe.skipIf(TEST_DIALECT !== 'postgres' || !bin)('a database restart under write load', () => {
  it('leaves both instances serving, with nothing acknowledged lost and push across them', async () => {
    const [a, b] = servers as [ServerProcess, ServerProcess];
    const admin = new pg.Client({ connectionString: cluster!.url });
    await admin.connect();
    const lesson = (await admin.query<{ id: number }>('select id from lessons order by id limit 1')).rows[0]!
      .id;
    // Closed before the restarts, which would cut this connection too.
    await admin.end();

    // Operator messages reach only a device whose member is logged in on it: the demo member's.
    const [, , phone, password] = fs
      .readFileSync(path.join(dir, 'demo-accounts.txt'), 'utf8')
      .split('\n')
      .find((line) => /^\d/.test(line))!
      .split('\t');
    const login = await request(
      a.port,
      'POST',
      '/json.php/User/login',
      `phone=${phone}&password=${encodeURIComponent(password!)}&mac_code=restart-push`,
    );
    expect('json' in login && login.json).toMatchObject({ code: 1 });

    const held = stream(b.port, 'restart-push');
    await expect.poll(() => ready(b.port)).toBe(200);

    const outcomes: Outcome[] = [];
    const acknowledged: string[] = [];
    let plays = 0;
    let running = true;
    const loops = Array.from({ length: LOOPS }, async (_, loop) => {
      const port = loop % 2 === 0 ? a.port : b.port;
      for (let i = 0; running; i++) {
        // Loop and step make each text unique, so every acknowledged one can be looked up later.
        // Even steps log a play, odd ones store feedback.
        const content = `负载-${loop}-${i}`;
        const body =
          i % 2 === 0 ? `vid=${lesson}` : `phone=13800000000&content=${encodeURIComponent(content)}`;
        const outcome = await write(port, body);
        outcomes.push(outcome);
        if (outcome === 'ok') {
          if (body.startsWith('vid=')) plays++;
          else acknowledged.push(content);
        } else if (outcome.startsWith('socket')) {
          // A refused connection fails at once; the pause keeps the loop from spinning.
          await new Promise((r) => setTimeout(r, 50));
        }
      }
    });
    // An instance that dies ends the test at once, with what it printed.
    const died = Promise.race(
      [a, b].map((s) =>
        s.exited.then((code) => {
          throw new Error(`an instance exited with ${code}:\n${s.output().slice(-2000)}`);
        }),
      ),
    );
    // `afterAll` kills both servers, which rejects this promise when nothing awaits it any more;
    // the empty handler keeps that from being an unhandled rejection.
    died.catch(() => {});
    const unlessDied = <T>(step: Promise<T>) => Promise.race([step, died]);
    const acksSoFar = () => outcomes.filter((o) => o === 'ok').length;
    const moreAcks = async () => {
      const before = acksSoFar();
      // Each loop has at most one write under way, so of more than 40 new acknowledgements at
      // least one belongs to a write sent after this call: from 100 the count must reach 141.
      await unlessDied(expect.poll(acksSoFar, { timeout: 20_000 }).toBeGreaterThan(before + LOOPS));
    };
    const readyAgain = async (s: ServerProcess, status: number) =>
      unlessDied(expect.poll(() => ready(s.port), { timeout: 20_000 }).toBe(status));

    try {
      await moreAcks();
      for (let r = 0; r < RESTARTS; r++) {
        if (r % 2 === 0) {
          await unlessDied(cluster!.restart());
        } else {
          await unlessDied(cluster!.stopNow());
          for (const s of [a, b]) {
            // Waits until the server has noticed the outage; the cluster is still down then, so a
            // write must be refused as busy. These direct writes are not in `outcomes`.
            await readyAgain(s, 503);
            expect(await write(s.port, 'phone=13800000000&content=down')).toBe('busy');
          }
          await unlessDied(cluster!.start());
        }
        for (const s of [a, b]) await readyAgain(s, 200);
        await moreAcks();
      }
    } finally {
      // In `finally`, because a failed step would otherwise leave the loops writing on.
      running = false;
      await Promise.all(loops);
    }

    expect([a.child.exitCode, b.child.exitCode]).toEqual([null, null]);
    const others = outcomes.filter((o) => o !== 'ok' && o !== 'busy');
    expect(others).toEqual([]);
    expect(outcomes.filter((o) => o === 'busy').length).toBeGreaterThan(0);

    const check = new pg.Client({ connectionString: cluster!.url });
    await check.connect();
    try {
      const stored = new Set(
        (
          await check.query<{ content: string }>("select content from feedback where content like '负载-%'")
        ).rows.map((r) => r.content),
      );
      expect(acknowledged.filter((c) => !stored.has(c))).toEqual([]);
      const logged = await check.query<{ n: string }>(
        'select count(*) as n from play_logs where lesson_id = $1',
        [lesson],
      );
      // At least, not exactly: a play may be stored although its write was not acknowledged.
      // `count(*)` comes back as a string.
      expect(Number(logged.rows[0]!.n)).toBeGreaterThanOrEqual(plays);
    } finally {
      await check.end();
    }

    // The listening connection of b came back: a push through a reaches b's stream.
    const send = () =>
      request(
        a.port,
        'POST',
        '/push/send',
        JSON.stringify({ alias: 'restart-push', type: 'tips', txt: '重启之后', content: '系统通知' }),
        { authorization: `Bearer ${TOKEN}`, 'content-type': 'application/json' },
      );
    // Each try sends the message again until one delivery is reported, so the stream may hold it
    // more than once; `toContainEqual` accepts that.
    await expect
      .poll(async () => ((await send()) as { json: { delivered?: number } }).json.delivered, {
        timeout: 20_000,
      })
      .toBe(1);
    await expect
      .poll(() => held.events, { timeout: 10_000 })
      .toContainEqual({ content: '系统通知', extras: { type: 'tips', txt: '重启之后' } });
    held.close();
  }, 110_000);
});
