// The server of the upload benchmark, alone in its process so its memory is its own. Tells the
// parent its port, then answers `{ peak, now }` resident sizes (after a collection) when asked.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { buildApp } from '../server/app.ts';
import { migrateToLatest } from '../server/db/migrations.ts';
import { openDatabase } from '../server/db/open.ts';
import { loadSettings } from '../server/settings.ts';

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'sorvel-bench-upload-'));
// The per-address upload limit would turn nearly all of them away before their bodies: lifted, so
// the login check before the file is what is measured.
const settings = loadSettings(
  {
    DATABASE_URL: `sqlite:${dir}/bench.db`,
    UPLOAD_DIR: `${dir}/uploads`,
    CLIENT_DIR: `${dir}/none`,
    RATE_UPLOAD_PER_MINUTE: '100000',
  },
  dir,
);
const database = openDatabase(settings.databasePath);
await migrateToLatest(database.db);
const app = buildApp({ settings, db: database.db, logger: false });
await app.listen({ port: 0, host: '127.0.0.1' });

const collect = () => (globalThis as { gc?: () => void }).gc?.();
let peak = process.memoryUsage().rss;
const sampler = setInterval(() => {
  peak = Math.max(peak, process.memoryUsage().rss);
}, 10);

process.on('message', async (message: string) => {
  if (message === 'reset') {
    collect();
    peak = process.memoryUsage().rss;
    process.send?.({ now: peak });
  } else if (message === 'measure') {
    collect();
    process.send?.({ peak, now: process.memoryUsage().rss });
  } else if (message === 'stop') {
    clearInterval(sampler);
    await app.close();
    await database.close();
    fs.rmSync(dir, { recursive: true, force: true });
    process.exit(0);
  }
});
process.send?.({ port: (app.server.address() as { port: number }).port });
