/**
 * The production path on each database: a public read (`Merchant/getzxsall` page 1) and a write
 * (`Bbs/replyzx`, a counsellor's reply to a thread) as ratios to a bare Fastify route answering the
 * same bytes in the same run; then the same read through two server processes on one database
 * against one process.
 *
 *   npx tsx bench/production.ts        (DURATION=2 CONNECTIONS=10 by default; loopback only)
 *
 * SQLite always; PostgreSQL on the cluster TEST_DATABASE_URL names, or else on a throw-away
 * cluster (scripts/with-postgres.sh) when PostgreSQL is installed.
 */
import { type ChildProcess, spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import formbody from '@fastify/formbody';
import Fastify, { type FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import pg from 'pg';
import { buildApp } from '../server/app.ts';
import { migrateToLatest } from '../server/db/migrations.ts';
import { connectDatabase, type Dialect } from '../server/db/open.ts';
import { seedIfEmpty } from '../server/db/seed.ts';
import { issueToken } from '../server/lib/tokens.ts';
import { loadSettings } from '../server/settings.ts';
import { autocannon, bounded, type LoadResult, line } from './_load.ts';

const SECONDS = bounded(process.env.DURATION, 2, 1, 30);
const CONNECTIONS = bounded(process.env.CONNECTIONS, 10, 2, 200);
/**
 * Resolved from this file's own location, so the child processes and the script path work from
 * whatever directory the benchmark is started in.
 */
const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const READ = { route: '/json.php/Merchant/getzxsall', body: 'page=1&rows=10' };
const WRITE_ROUTE = '/json.php/Bbs/replyzx';
const COUNSELLOR_ID = 2203;

/** The limits measure nothing here: out of the way, as in the test suites. */
const OPEN_LIMITS = {
  RATE_LOGIN_PER_MINUTE: '100000',
  RATE_ACCOUNT_PER_HOUR: '100000',
  RATE_CODE_PER_HOUR: '100000',
  RATE_WRITE_PER_MINUTE: '100000',
  RATE_UPLOAD_PER_MINUTE: '100000',
  USER_WRITES_PER_HOUR: '1000000',
  UPLOAD_SWEEP_MINUTES: '0',
};

/**
 * Keeps the whole winning result, so the printed p99 and errors belong to the same run as its
 * rate; on a tie the earlier run stays. `reduce` has no start value and throws on an empty list,
 * so callers must have pushed at least one run.
 */
const best = (runs: LoadResult[]) => runs.reduce((x, y) => (y.rps > x.rps ? y : x));

/**
 * Port 0 lets the system pick a free port, so several apps can listen side by side; the real
 * number can be read only after `listen` resolves.
 */
async function listen(app: FastifyInstance): Promise<string> {
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  // `address()` is null when the server is not listening and a string for a pipe or socket path;
  // neither has a port to build a URL from.
  if (!address || typeof address === 'string') throw new Error('no port');
  return `http://127.0.0.1:${address.port}`;
}

/** A bare Fastify route that parses the same form and answers `bytes`. */
async function bareRoute(
  route: string,
  bytes: Buffer,
  type: string,
): Promise<{ app: FastifyInstance; url: string }> {
  const app = Fastify({ logger: false });
  // Fastify refuses a urlencoded body with 415 unless a parser is registered, and parsing here
  // keeps that cost on both sides of the ratio.
  app.register(formbody);
  app.post(route, (_request, reply) => {
    reply.type(type).send(bytes);
  });
  return { app, url: `${await listen(app)}${route}` };
}

async function sample(url: string, body: string): Promise<{ bytes: Buffer; type: string }> {
  const res = await fetch(url, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body,
  });
  return {
    bytes: Buffer.from(await res.arrayBuffer()),
    type: res.headers.get('content-type') ?? 'application/json; charset=utf-8',
  };
}

/** Ours against the bare route, warmed up, best of two rounds each. */
async function ratio(name: string, ours: string, bare: string, body: string): Promise<void> {
  const load = (url: string, seconds: number) => autocannon({ url, body, connections: CONNECTIONS, seconds });
  // The results of these two runs are thrown away; they only let both servers warm up before
  // anything is counted.
  await load(bare, 1);
  await load(ours, 1);
  const b: LoadResult[] = [];
  const o: LoadResult[] = [];
  // The two sides take turns within a round, so a slow spell on the machine is less likely to fall
  // on one side alone.
  for (let round = 0; round < 2; round++) {
    b.push(await load(bare, SECONDS));
    o.push(await load(ours, SECONDS));
  }
  console.log(line(`  bare Fastify (same bytes)`, best(b)));
  console.log(line(`  ${name}`, best(o)));
  // Each side's best may come from a different round. With 6000 requests per second against 12000
  // for the bare route this prints 0.50; closer to 1 means less overhead.
  console.log(`  ratio ${name}/bare: ${(best(o).rps / best(b).rps).toFixed(2)}`);
}

async function routesOn(dialect: Dialect, databaseUrl: string): Promise<void> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'sorvel-bench-'));
  // PostgreSQL gets a schema named after this process, so runs sharing a cluster stay apart;
  // SQLite needs none, as its file sits in the fresh temporary directory.
  const schema = dialect === 'postgres' ? `bench_${process.pid}` : undefined;
  const settings = loadSettings(
    {
      DATABASE_URL: dialect === 'postgres' ? databaseUrl : `sqlite:${dir}/bench.db`,
      UPLOAD_DIR: `${dir}/uploads`,
      CLIENT_DIR: `${dir}/none`,
      LOG_LEVEL: 'silent',
      ...OPEN_LIMITS,
    },
    dir,
  );
  const database = await connectDatabase(settings, { schema });
  // Filled as things start and run in reverse in `finally`, so a failure halfway closes just what
  // was opened.
  const closers: (() => Promise<unknown>)[] = [];
  try {
    await migrateToLatest(database.db);
    await seedIfEmpty(database.db, { uploadDir: settings.uploadDir });
    const app = buildApp({
      settings,
      db: database.db,
      changeStamp: database.changeStamp,
      pushBus: database.pushBus,
      logger: false,
    });
    closers.push(() => app.close());
    // The counsellor's own account replies to a member's thread.
    const member = await database.db
      .insertInto('users')
      .values({ name: '压测用户', phone: '13000009999', password_hash: 'x', salt: 'x', created_at: 0 })
      .returning('id')
      .executeTakeFirstOrThrow();
    // The id is set by hand because the thread's `toid`, the token and the form's `uid` must all
    // name this same account.
    await database.db
      .insertInto('users')
      .values({
        id: COUNSELLOR_ID,
        name: '咨询师',
        phone: '13000009998',
        password_hash: 'x',
        salt: 'x',
        created_at: 0,
      })
      .execute();
    const thread = await database.db
      .insertInto('threads')
      .values({ postid: member.id, toid: COUNSELLOR_ID, title: '压测', content: '压测', addtime: 0 })
      .returning('id')
      .executeTakeFirstOrThrow();
    const token = await issueToken(database.db, COUNSELLOR_ID, 86_400);
    // Built once and sent unchanged with every write, so all replies of the run go to the one
    // thread.
    const writeBody = new URLSearchParams([
      ['uid', String(COUNSELLOR_ID)],
      ['token', token],
      ['bid', String(thread.id)],
      ['content', '谢谢你的信任，我们下次再谈。'],
    ]).toString();

    const base = await listen(app);
    // Both samples must come before the bare routes are built, since those answer exactly the
    // bytes and content type captured here.
    const read = await sample(`${base}${READ.route}`, READ.body);
    const written = await sample(`${base}${WRITE_ROUTE}`, writeBody);
    // `sample` does not look at the status, and the outcome is read from the body. Without this
    // check the load would time refusals instead of writes.
    if (!written.bytes.toString().includes('"code":1')) throw new Error(`replyzx refused: ${written.bytes}`);
    const bareRead = await bareRoute(READ.route, read.bytes, read.type);
    const bareWrite = await bareRoute(WRITE_ROUTE, written.bytes, written.type);
    closers.push(
      () => bareRead.app.close(),
      () => bareWrite.app.close(),
    );

    console.log(`\n${dialect}: getzxsall page 1 (${read.bytes.length} bytes)`);
    await ratio('getzxsall', `${base}${READ.route}`, bareRead.url, READ.body);
    console.log(`${dialect}: replyzx (one row written per request)`);
    await ratio('replyzx', `${base}${WRITE_ROUTE}`, bareWrite.url, writeBody);
  } finally {
    // The apps close before the schema is dropped, and the drop comes before `database.close()`
    // because it runs over that connection.
    for (const close of closers.reverse()) await close();
    if (schema) await sql`drop schema if exists ${sql.id(schema)} cascade`.execute(database.db);
    await database.close();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

interface Instance {
  child: ChildProcess;
  /**
   * The full URL of the read route, not just the server's address.
   */
  url: string;
}

/** `server/main.ts` as a process of its own, up once it prints its address. */
function startInstance(env: Record<string, string>): Promise<Instance> {
  // Of the parent's environment only PATH is passed on, so a DATABASE_URL set in the shell cannot
  // reach the child. The caller's `env` is spread last and wins over the defaults.
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: ROOT,
    env: { PATH: process.env.PATH ?? '', PORT: '0', LOG_LEVEL: 'warn', ...OPEN_LIMITS, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  return new Promise((resolve, reject) => {
    let out = '';
    const timer = setTimeout(() => {
      child.kill('SIGKILL');
      reject(new Error(`instance did not start:\n${out}`));
    }, 60_000);
    // Output is gathered because the address line may arrive split over several chunks. The
    // listeners stay on after the start, which keeps the pipes drained so the child cannot block
    // on a full one; resolving again has no effect.
    const read = (chunk: Buffer) => {
      out += chunk;
      const m = /已启动：(http:\/\/127\.0\.0\.1:\d+)/.exec(out);
      if (m) {
        clearTimeout(timer);
        resolve({ child, url: `${m[1]}${READ.route}` });
      }
    };
    child.stdout?.on('data', read);
    child.stderr?.on('data', read);
  });
}

const stop = (i: Instance) =>
  new Promise<void>((resolve) => {
    // A process that has already exited will not emit `exit` again, so waiting for it would hang.
    if (i.child.exitCode !== null) return resolve();
    i.child.once('exit', () => resolve());
    i.child.kill('SIGTERM');
  });

/** The read through two server processes on one database, against one process taking it all. */
async function instancesOn(dialect: Dialect, databaseUrl: string): Promise<void> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'sorvel-bench-'));
  let url = `sqlite:${dir}/bench.db`;
  let drop = async () => {};
  if (dialect === 'postgres') {
    const name = `sorvel_bench_${process.pid}`;
    // Opens a connection for a single statement and closes it even when the statement fails. The
    // name is put into the text because SQL parameters cannot stand for identifiers; it holds only
    // a fixed prefix and the process id.
    const admin = async (text: string) => {
      const client = new pg.Client({ connectionString: databaseUrl });
      await client.connect();
      await client.query(text).finally(() => client.end());
    };
    await admin(`create database ${name}`);
    // Swaps the last path segment and keeps the query: with process id 4242, a URL ending in
    // `/app?x=1` ends in `/sorvel_bench_4242?x=1`.
    url = databaseUrl.replace(/\/[^/?]*(\?|$)/, `/${name}$1`);
    // `force` ends sessions still open on the database, which would otherwise make the drop fail.
    drop = () => admin(`drop database if exists ${name} with (force)`);
  }
  const env = {
    DATABASE_URL: url,
    UPLOAD_DIR: `${dir}/uploads`,
    CLIENT_DIR: `${dir}/none`,
    DEMO_ACCOUNTS_FILE: `${dir}/demo-accounts.txt`,
    MEDIA_SECRET: 'bench-media-secret-0123456789abcdef',
    PAY_KEYS_FILE: `${dir}/pay-keys.json`,
  };
  const instances: Instance[] = [];
  try {
    // The second process starts only once the first has printed its address, so they do not both
    // start up on the brand-new database at once. Each is pushed as soon as it runs, so `finally`
    // stops the first if the second fails.
    instances.push(await startInstance(env));
    instances.push(await startInstance(env));
    const [first, second] = instances as [Instance, Instance];
    const load = (target: string, connections: number, seconds: number) =>
      autocannon({ url: target, body: READ.body, connections, seconds });
    await load(first.url, CONNECTIONS, 1);
    await load(second.url, CONNECTIONS, 1);
    const one: LoadResult[] = [];
    const two: LoadResult[] = [];
    for (let round = 0; round < 2; round++) {
      one.push(await load(first.url, CONNECTIONS, SECONDS));
      // Splits the same load rather than doubling it: 10 connections become 5 and 5. An odd count
      // rounds up, so 11 becomes 6 and 6.
      const half = Math.ceil(CONNECTIONS / 2);
      const [x, y] = await Promise.all([load(first.url, half, SECONDS), load(second.url, half, SECONDS)]);
      // The halves ran at the same time, so rates and error counts add up. Percentiles do not; the
      // larger p99 is an upper bound for the two together.
      two.push({
        rps: x.rps + y.rps,
        p99: Math.max(x.p99, y.p99),
        errors: x.errors + y.errors,
        non2xx: x.non2xx + y.non2xx,
      });
    }
    console.log(`\n${dialect}: getzxsall through separate server processes (${os.cpus().length} CPUs here)`);
    console.log(line('  one instance', best(one)));
    console.log(line('  two instances, one database', best(two)));
    console.log(`  ratio two/one: ${(best(two).rps / best(one).rps).toFixed(2)}`);
  } finally {
    // Both processes must be gone before their database and directory are removed.
    for (const i of instances) await stop(i);
    await drop();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

async function main(): Promise<number> {
  const databaseUrl = process.env.TEST_DATABASE_URL;
  // SORVEL_BENCH_INNER marks the run started below, which keeps it from starting yet another if it
  // finds no TEST_DATABASE_URL.
  if (!databaseUrl && !process.env.SORVEL_BENCH_INNER) {
    const installed = fs.existsSync('/usr/lib/postgresql');
    if (installed) {
      // Once more, inside a throw-away cluster.
      const run = spawnSync(
        path.join(ROOT, 'scripts/with-postgres.sh'),
        [process.execPath, '--import', 'tsx', fileURLToPath(import.meta.url)],
        { stdio: 'inherit', env: { ...process.env, SORVEL_BENCH_INNER: '1' } },
      );
      // The inner run covers SQLite as well, so nothing is left to do here. `status` is null when
      // the script could not start or was killed by a signal, and that counts as failure.
      return run.status ?? 1;
    }
    console.log('PostgreSQL: skipped, not installed and TEST_DATABASE_URL is not set');
  }
  console.log(`${CONNECTIONS} connections, ${SECONDS} s per run, best of two`);
  const dialects: Dialect[] = databaseUrl ? ['sqlite', 'postgres'] : ['sqlite'];
  // The empty string is passed only with `sqlite`, where neither function uses the URL. Runs
  // follow one another so they do not compete for the CPU.
  for (const d of dialects) await routesOn(d, databaseUrl ?? '');
  for (const d of dialects) await instancesOn(d, databaseUrl ?? '');
  return 0;
}

// Exits explicitly, so a handle left open cannot keep the process alive, and passes on the inner
// run's code.
main().then(
  (code) => process.exit(code),
  (error) => {
    console.error(error);
    process.exit(1);
  },
);
