/**
 * A real login's latency while 200 connections flood `User/login` with random phones, as a ratio
 * to the same login on an idle server (goal ≤ 3). Production settings (scrypt N=2^17, default
 * limits). The flood comes from 127.0.0.1 in a child process; the real user logs in from
 * 127.0.0.2, another address on the loopback.
 *
 *   npx tsx bench/loginFlood.ts           (FLOOD_SECONDS=6 by default)
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { buildApp } from '../server/app.ts';
import { migrateToLatest } from '../server/db/migrations.ts';
import { openDatabase } from '../server/db/open.ts';
import { loadSettings } from '../server/settings.ts';

/**
 * An unset, zero or non-numeric value falls back to 6 and the rest is clamped, so 1 gives 3 and
 * 100 gives 30. The floor keeps the flood longer than the 1.5 s head start in `run`.
 */
const FLOOD_SECONDS = Math.min(Math.max(Number(process.env.FLOOD_SECONDS) || 6, 3), 30);
const CONNECTIONS = 200;
const PROBES = 6;
const PHONE = '13912340000';
const PASSWORD = 'bench-pass-1';

/**
 * Times one login from before the connection opens to the end of the reply. The HTTP status is not
 * examined, so a refused login resolves like an accepted one and callers must read the reply.
 */
function post(port: number, body: string, localAddress: string): Promise<{ ms: number; reply: string }> {
  const started = process.hrtime.bigint();
  return new Promise((resolve, reject) => {
    const req = http.request(
      {
        host: '127.0.0.1',
        port,
        localAddress,
        method: 'POST',
        path: '/json.php/User/login',
        headers: { 'content-type': 'application/x-www-form-urlencoded', connection: 'close' },
        timeout: 60_000,
      },
      (res) => {
        let reply = '';
        res.on('data', (c) => {
          reply += c;
        });
        res.on('end', () => resolve({ ms: Number(process.hrtime.bigint() - started) / 1e6, reply }));
      },
    );
    // Node only announces a timeout and leaves the socket open; destroying the request with an
    // error raises `error`, which rejects the promise.
    req.on('timeout', () => req.destroy(new Error('timed out')));
    req.on('error', reject);
    req.end(body);
  });
}

async function realLogins(
  port: number,
  address: string,
  n: number,
): Promise<{ median: number; infos: string[] }> {
  const times: number[] = [];
  const infos: string[] = [];
  for (let i = 0; i < n; i++) {
    const { ms, reply } = await post(port, `phone=${PHONE}&password=${PASSWORD}`, address);
    times.push(ms);
    infos.push(JSON.parse(reply).info);
  }
  times.sort((a, b) => a - b);
  // With an even count this takes the upper middle: six sorted times give index 3, the fourth
  // smallest.
  return { median: times[Math.floor(times.length / 2)]!, infos };
}

function flood(url: string): { done: Promise<{ requests: number; statuses: Record<string, number> }> } {
  const child = spawn(
    process.execPath,
    [
      '--import',
      'tsx',
      new URL('_loginFlood.ts', import.meta.url).pathname,
      url,
      String(CONNECTIONS),
      String(FLOOD_SECONDS),
    ],
    { stdio: ['ignore', 'pipe', 'inherit'] },
  );
  const kill = setTimeout(() => child.kill('SIGKILL'), (FLOOD_SECONDS + 30) * 1000);
  let out = '';
  child.stdout.on('data', (c: Buffer) => {
    out += c;
  });
  // `close` comes after stdout has ended, so `out` is complete when parsed. A child killed by the
  // timer ends here too, and rejects unless its result was already printed.
  return {
    done: new Promise((resolve, reject) =>
      child.on('close', () => {
        clearTimeout(kill);
        try {
          resolve(JSON.parse(out.trim().split('\n').at(-1) ?? ''));
        } catch {
          reject(new Error('the flood gave no result'));
        }
      }),
    ),
  };
}

async function run(label: string, env: Record<string, string>, address: string): Promise<void> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'sorvel-bench-login-'));
  const settings = loadSettings(
    {
      DATABASE_URL: `sqlite:${dir}/bench.db`,
      UPLOAD_DIR: `${dir}/uploads`,
      CLIENT_DIR: `${dir}/none`,
      ...env,
    },
    dir,
  );
  const database = openDatabase(settings.databasePath);
  await migrateToLatest(database.db);
  const app = buildApp({ settings, db: database.db, logger: false });
  // The server's own hasher makes the stored hash, so the probe logins verify against one made
  // under the same settings.
  const { hash, salt } = await app.passwords.hash(PASSWORD);
  await database.db
    .insertInto('users')
    .values({ name: '基准', phone: PHONE, password_hash: hash, salt, created_at: 0 })
    .execute();
  await app.listen({ port: 0, host: '127.0.0.1' });
  const { port } = app.server.address() as { port: number };
  try {
    await realLogins(port, address, 1); // warm-up
    const idle = await realLogins(port, address, PROBES);
    const running = flood(`http://127.0.0.1:${port}/json.php/User/login`);
    // Gives the child time to start and open its connections. The probes that follow have to fit
    // in what remains of the flood for `loaded` to describe a busy server.
    await new Promise((r) => setTimeout(r, 1500));
    const loaded = await realLogins(port, address, PROBES);
    const f = await running.done;
    // Refused logins are timed too, and a quick refusal would lower the median, so the ratio has
    // to be read together with this count.
    const ok = loaded.infos.filter((i) => i === '登录成功').length;
    console.log(
      `${label}\n  idle login ${idle.median.toFixed(0)} ms, under flood ${loaded.median.toFixed(0)} ms: ` +
        `ratio ${(loaded.median / idle.median).toFixed(2)} (goal ≤ 3); ${ok}/${PROBES} real logins succeeded`,
    );
    console.log(
      `  flood: ${f.requests} requests in ${FLOOD_SECONDS} s, by status ${JSON.stringify(f.statuses)}`,
    );
  } finally {
    // The server stops before its database closes, and the directory goes last because the
    // database file lies in it.
    await app.close();
    await database.close();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

console.log(
  `User/login: ${CONNECTIONS} flooding connections for ${FLOOD_SECONDS} s, scrypt at production cost`,
);
// Each run is awaited before the next begins and has its own server and database, so neither flood
// slows the other.
await run('default settings (per-address limit and bounded hashing queue):', {}, '127.0.0.2');
// For reference: the bounded queue alone, as when a flood comes from many addresses.
await run(
  'per-address limit lifted (bounded hashing queue only):',
  { RATE_LOGIN_PER_MINUTE: '100000' },
  '127.0.0.2',
);
