/*
 * Starts two instances at once against one newly created PostgreSQL database and checks that both
 * come up and answer requests. Each trial makes its own database, and each instance gets its own
 * folder, so the database is all the two share. They contend for the lock that startInstance holds
 * while it migrates and seeds. The trial then closes both and drops the database; the folders go
 * after the last trial.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import pg from 'pg';
import { afterAll, describe, expect, it } from 'vitest';
import { loadSettings } from './settings.ts';
import { startInstance } from './start.ts';
import { TEST_DIALECT } from './testing.ts';

/** Two instances started at the same moment on a database that holds nothing yet. */
const TRIALS = 5;
const admin = process.env.TEST_DATABASE_URL ?? '';
const dirs: string[] = [];

async function adminQuery(text: string): Promise<void> {
  const client = new pg.Client({ connectionString: admin });
  await client.connect();
  try {
    await client.query(text);
  } finally {
    await client.end();
  }
}

afterAll(() => {
  for (const d of dirs) fs.rmSync(d, { recursive: true, force: true });
});

/** Each instance with files of its own, as on two machines. */
function settingsFor(url: string) {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'sorvel-race-'));
  dirs.push(dir);
  return loadSettings(
    {
      DATABASE_URL: url,
      UPLOAD_DIR: path.join(dir, 'uploads'),
      CLIENT_DIR: path.join(dir, 'no-client'),
      DEMO_ACCOUNTS_FILE: path.join(dir, 'demo-accounts.txt'),
      MEDIA_SECRET_FILE: path.join(dir, 'media-secret'),
      PAY_KEYS_FILE: path.join(dir, 'pay-keys.json'),
      LOG_LEVEL: 'silent',
    },
    dir,
  );
}

describe.skipIf(TEST_DIALECT !== 'postgres')('two instances started at once on an empty database', () => {
  it.each(Array.from({ length: TRIALS }, (_, i) => i + 1))(
    'trial %i: both start and serve',
    async (trial) => {
      const name = `sorvel_race_${process.pid}_${trial}`;
      await adminQuery(`drop database if exists ${name} with (force)`);
      await adminQuery(`create database ${name}`);
      // Swaps only the database name and keeps the query: in trial 1 of process 4242,
      // `/postgres?x=1` becomes `/sorvel_race_4242_1?x=1`.
      const url = admin.replace(/\/[^/?]*(\?|$)/, `/${name}$1`);
      // allSettled waits for both even if one fails, so the cleanup below can close the one that
      // did start.
      const started = await Promise.allSettled(
        [0, 1].map(() => startInstance(settingsFor(url), { say: () => {} })),
      );
      try {
        // Mapping to strings puts a rejection's reason in the failure message; passing also
        // justifies the cast below.
        expect(started.map((s) => (s.status === 'rejected' ? String(s.reason) : 'started'))).toEqual([
          'started',
          'started',
        ]);
        for (const s of started) {
          const { app } = (s as PromiseFulfilledResult<Awaited<ReturnType<typeof startInstance>>>).value;
          expect((await app.inject({ method: 'GET', url: '/readyz' })).statusCode).toBe(200);
          const list = await app.inject({
            method: 'POST',
            url: '/json.php/Merchant/getzxsall',
            headers: { 'content-type': 'application/x-www-form-urlencoded' },
            payload: 'page=1&rows=10',
          });
          expect(list.json()).toHaveLength(10);
        }
      } finally {
        for (const s of started) {
          if (s.status !== 'fulfilled') continue;
          // The app goes first, since its routes use this database. A rejected start has already
          // closed its own.
          await s.value.app.close();
          await s.value.database.close();
        }
        await adminQuery(`drop database if exists ${name} with (force)`);
      }
    },
    60_000,
  );
});
