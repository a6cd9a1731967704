/**
 * Throughput of `Merchant/getzxsall` page 1 against a bare Fastify route answering the same bytes,
 * measured in the same run: a ratio to a baseline holds on any machine, a figure in ms does not.
 *
 *   npx tsx bench/server.ts            (DURATION=3 CONNECTIONS=10 by default)
 *
 * The servers run in this process; autocannon runs in a child process, so the load generator does
 * not share the servers' event loop. Both routes parse the same form body; the bare route then
 * answers a prebuilt buffer. Ours checks the database's change stamp and answers its cached reply
 * (the data does not change during the run); a third server built without the stamp reads the
 * database and serialises on every request, for reference.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import formbody from '@fastify/formbody';
import Fastify, { type FastifyInstance } from 'fastify';
import { buildApp } from '../server/app.ts';
import { migrateToLatest } from '../server/db/migrations.ts';
import { openDatabase } from '../server/db/open.ts';
import { seedIfEmpty } from '../server/db/seed.ts';
import { loadSettings } from '../server/settings.ts';
import { bounded, autocannon as load, type LoadResult as Result } from './_load.ts';

const DURATION_S = bounded(process.env.DURATION, 3, 1, 30);
const CONNECTIONS = bounded(process.env.CONNECTIONS, 10, 1, 200);
const ROUTE = '/json.php/Merchant/getzxsall';
const BODY = 'page=1&rows=10';

const autocannon = (url: string, seconds: number) =>
  load({ url, body: BODY, connections: CONNECTIONS, seconds });

async function listen(app: FastifyInstance): Promise<string> {
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  if (!address || typeof address === 'string') throw new Error('no port');
  return `http://127.0.0.1:${address.port}${ROUTE}`;
}

async function main(): Promise<void> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'sorvel-bench-'));
  const settings = loadSettings(
    { DATABASE_URL: `sqlite:${dir}/bench.db`, UPLOAD_DIR: `${dir}/uploads`, CLIENT_DIR: `${dir}/none` },
    dir,
  );
  const database = openDatabase(settings.databasePath);
  await migrateToLatest(database.db);
  await seedIfEmpty(database.db, { uploadDir: settings.uploadDir });
  const ours = buildApp({ settings, db: database.db, changeStamp: database.changeStamp, logger: false });
  const oursUrl = await listen(ours);
  const uncached = buildApp({ settings, db: database.db, logger: false });
  const uncachedUrl = await listen(uncached);

  const sample = await fetch(oursUrl, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: BODY,
  });
  const bytes = Buffer.from(await sample.arrayBuffer());
  const contentType = sample.headers.get('content-type') ?? 'application/json; charset=utf-8';

  const bare = Fastify({ logger: false });
  bare.register(formbody);
  bare.post(ROUTE, (_request, reply) => {
    reply.type(contentType).send(bytes);
  });
  const bareUrl = await listen(bare);

  try {
    console.log(
      `getzxsall page 1: ${bytes.length} bytes; ${CONNECTIONS} connections, ${DURATION_S} s per run`,
    );
    await autocannon(bareUrl, 1); // warm-up of both
    await autocannon(oursUrl, 1);
    await autocannon(uncachedUrl, 1);
    const bareRuns: Result[] = [];
    const ourRuns: Result[] = [];
    const uncachedRuns: Result[] = [];
    for (let round = 0; round < 2; round++) {
      bareRuns.push(await autocannon(bareUrl, DURATION_S));
      ourRuns.push(await autocannon(oursUrl, DURATION_S));
      uncachedRuns.push(await autocannon(uncachedUrl, DURATION_S));
    }
    const best = (runs: Result[]) => runs.reduce((a, b) => (b.rps > a.rps ? b : a));
    const b = best(bareRuns);
    const o = best(ourRuns);
    const u = best(uncachedRuns);
    const line = (name: string, r: Result) =>
      `${name.padEnd(24)} ${r.rps.toFixed(0).padStart(8)} req/s   p99 ${String(r.p99).padStart(3)} ms   errors ${r.errors}   non-2xx ${r.non2xx}`;
    console.log(line('bare Fastify (bytes)', b));
    console.log(line('Sorvel getzxsall', o));
    console.log(line('  without reply cache', u));
    console.log(`ratio ours/bare: ${(o.rps / b.rps).toFixed(2)} (goal ≥ 0.5)`);
    console.log(`ratio without reply cache/bare: ${(u.rps / b.rps).toFixed(2)} (for reference)`);
  } finally {
    await bare.close();
    await uncached.close();
    await ours.close();
    await database.close();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
