import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import type { Kysely } from 'kysely';
import { buildApp } from './app.ts';
import { migrateToLatest } from './db/migrations.ts';
import { openDatabase } from './db/open.ts';
import type { Database } from './db/schema.ts';
import { seedIfEmpty } from './db/seed.ts';
import { issueToken } from './services/tokens.ts';
import { loadSettings, type Settings } from './settings.ts';

export interface TestApp {
  app: FastifyInstance;
  db: Kysely<Database>;
  settings: Settings;
  /** The temporary folder holding the database file and the uploads. */
  dir: string;
  close(): Promise<void>;
}

export interface TestAppOptions {
  /** Seed the demo data (default true). */
  seed?: boolean;
}

/** Fixed seed time in tests (2024-01-01 00:00:00 UTC). */
export const TEST_NOW = 1_704_067_200;

/**
 * A fresh app on its own SQLite file in a temporary folder: migrated, seeded, ready for `inject`.
 * `env` overrides the environment settings (PUBLIC_URL defaults to http://sorvel.test).
 */
export async function buildTestApp(
  env: Record<string, string | undefined> = {},
  options: TestAppOptions = {},
): Promise<TestApp> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'sorvel-test-'));
  const settings = loadSettings(
    {
      DATABASE_URL: `sqlite:${path.join(dir, 'test.db')}`,
      UPLOAD_DIR: path.join(dir, 'uploads'),
      CLIENT_DIR: path.join(dir, 'no-client'),
      PUBLIC_URL: 'http://sorvel.test',
      LOG_LEVEL: 'silent',
      ...env,
    },
    dir,
  );
  const database = openDatabase(settings.databasePath);
  await migrateToLatest(database.db);
  if (options.seed !== false)
    await seedIfEmpty(database.db, { uploadDir: settings.uploadDir, now: TEST_NOW });
  const app = buildApp({ settings, db: database.db, changeStamp: database.changeStamp, logger: false });
  await app.ready();
  return {
    app,
    db: database.db,
    settings,
    dir,
    async close() {
      await app.close();
      await database.close();
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** A form post the way the client sends it (fields in order, url-encoded). */
export function postForm(app: FastifyInstance, url: string, fields: [string, string][] = []) {
  return app.inject({
    method: 'POST',
    url,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams(fields).toString(),
  });
}

export interface TestUser {
  id: number;
  name: string;
  phone: string;
  password: string;
  token: string;
}

const hashes = new Map<string, Promise<{ hash: string; salt: string }>>();

/**
 * A member in the database with a live token, made without the API (one scrypt hash per distinct
 * password and process, so suites stay quick). `id` below 10000 makes a counsellor's own account.
 */
export async function createTestUser(
  app: FastifyInstance,
  user: { phone: string; password?: string; name?: string; id?: number },
): Promise<TestUser> {
  const password = user.password ?? 'secret123';
  let hashed = hashes.get(password);
  if (!hashed) {
    hashed = app.passwords.hash(password);
    hashes.set(password, hashed);
  }
  const { hash, salt } = await hashed;
  const name = user.name ?? '测试用户';
  const row = await app.db
    .insertInto('users')
    .values({
      ...(user.id === undefined ? {} : { id: user.id }),
      name,
      phone: user.phone,
      password_hash: hash,
      salt,
      created_at: TEST_NOW,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  const token = await issueToken(app.db, row.id, app.settings.tokenTtlSeconds);
  return { id: row.id, name, phone: user.phone, password, token };
}
