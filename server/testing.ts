import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance, FastifyServerOptions } from 'fastify';
import { type Kysely, sql } from 'kysely';
import { buildApp } from './app.ts';
import { migrateToLatest } from './db/migrations.ts';
import { connectDatabase, type Dialect } from './db/open.ts';
import type { Database } from './db/schema.ts';
import { seedIfEmpty } from './db/seed.ts';
import { seedCourses } from './db/seedCourses.ts';
import { seedNews } from './db/seedNews.ts';
import { now } from './lib/clock.ts';
import { issueToken } from './lib/tokens.ts';
import { SIGN_TYPE, signFields } from './services/payments.ts';
import { loadSettings, type Settings } from './settings.ts';

export interface TestApp {
  app: FastifyInstance;
  db: Kysely<Database>;
  settings: Settings;
  /** The temporary folder holding the database file and the uploads. */
  dir: string;
  /** PostgreSQL: the schema this app's tables live in. */
  schema?: string;
  close(): Promise<void>;
}

/**
 * The database the server suites run on: SQLite files by default; PostgreSQL when TEST_DIALECT is
 * `postgres` (the `server-pg` project), in a fresh schema per app of the cluster TEST_DATABASE_URL names.
 */
export const TEST_DIALECT: Dialect = process.env.TEST_DIALECT === 'postgres' ? 'postgres' : 'sqlite';

function testDatabaseUrl(): string {
  const url = process.env.TEST_DATABASE_URL;
  if (!url)
    throw new Error('TEST_DIALECT=postgres needs TEST_DATABASE_URL (postgres://USER@HOST:PORT/DATABASE)');
  return url;
}

let schemas = 0;
const freshSchema = () => `t_${process.pid}_${Date.now().toString(36)}_${++schemas}`;

export interface TestAppOptions {
  /** Seed the demo data (default true). */
  seed?: boolean;
  /** scrypt's N (default `TEST_SCRYPT_COST`). */
  scryptCost?: number;
  /** Logger options (default off). */
  logger?: FastifyServerOptions['logger'];
  /**
   * A second instance on the database and the upload folder of `other` (migrated and seeded by it
   * already); closing it leaves both to `other`.
   */
  sameDatabaseAs?: TestApp;
}

/** Hashing at production cost would dominate the suites' run time; its cost has a test of its own. */
export const TEST_SCRYPT_COST = 2 ** 10;

/**
 * Suites make many calls from one address: limits are out of their way unless a test sets them
 * (lower) itself. The upload sweep runs only when a test calls it.
 */
const TEST_LIMITS = {
  RATE_LOGIN_PER_MINUTE: '100000',
  RATE_ACCOUNT_PER_HOUR: '100000',
  RATE_CODE_PER_HOUR: '100000',
  RATE_WRITE_PER_MINUTE: '100000',
  RATE_UPLOAD_PER_MINUTE: '100000',
  CODES_PER_HOUR: '100000',
  USER_WRITES_PER_HOUR: '100000',
  USER_UPLOADS_PER_DAY: '100000',
  UPLOAD_SWEEP_MINUTES: '0',
  VIDEO_POLL_SECONDS: '0',
};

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
  const other = options.sameDatabaseAs;
  const dir = other?.dir ?? fs.mkdtempSync(path.join(os.tmpdir(), 'sorvel-test-'));
  const schema = other ? other.schema : TEST_DIALECT === 'postgres' ? freshSchema() : undefined;
  const settings = loadSettings(
    {
      DATABASE_URL:
        other?.settings.databaseUrl ??
        (TEST_DIALECT === 'postgres' ? testDatabaseUrl() : `sqlite:${path.join(dir, 'test.db')}`),
      UPLOAD_DIR: path.join(dir, 'uploads'),
      CLIENT_DIR: path.join(dir, 'no-client'),
      PUBLIC_URL: 'http://sorvel.test',
      LOG_LEVEL: 'silent',
      ...TEST_LIMITS,
      ...env,
    },
    dir,
  );
  const database = await connectDatabase(settings, { schema, poolSize: 4 });
  if (!other) await migrateToLatest(database.db);
  if (options.seed !== false && !other) {
    await seedIfEmpty(database.db, { uploadDir: settings.uploadDir, now: TEST_NOW });
    await seedCourses(database.db, { uploadDir: settings.uploadDir, now: TEST_NOW });
    await seedNews(database.db, { uploadDir: settings.uploadDir, now: TEST_NOW });
  }
  const app = buildApp({
    settings,
    db: database.db,
    changeStamp: database.changeStamp,
    pushBus: database.pushBus,
    logger: options.logger ?? false,
    scryptCost: options.scryptCost ?? TEST_SCRYPT_COST,
  });
  await app.ready();
  return {
    app,
    db: database.db,
    settings,
    dir,
    schema,
    async close() {
      await app.close();
      await database.pushBus?.close();
      if (schema && !other) {
        await sql`drop schema if exists ${sql.id(schema)} cascade`.execute(database.db).catch(() => {});
      }
      await database.close();
      if (!other) fs.rmSync(dir, { recursive: true, force: true });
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

export const MULTIPART_BOUNDARY = '----sorvel-test-boundary';

/** A multipart body the way the browser shell sends it: the text fields, then the file as `file`. */
export function multipartBody(fields: [string, string][], file?: Buffer, filename = 'picture.jpg'): Buffer {
  const b = MULTIPART_BOUNDARY;
  const parts: Buffer[] = fields.map(([k, v]) =>
    Buffer.from(`--${b}\r\ncontent-disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`),
  );
  if (file) {
    parts.push(
      Buffer.from(
        `--${b}\r\ncontent-disposition: form-data; name="file"; filename="${filename}"\r\ncontent-type: image/jpeg\r\n\r\n`,
      ),
      file,
      Buffer.from('\r\n'),
    );
  }
  parts.push(Buffer.from(`--${b}--\r\n`));
  return Buffer.concat(parts);
}

/** Posts a picture upload form to `url`. */
export function postUpload(
  app: FastifyInstance,
  url: string,
  fields: [string, string][],
  file?: Buffer,
  remoteAddress?: string,
) {
  return app.inject({
    method: 'POST',
    url,
    headers: { 'content-type': `multipart/form-data; boundary=${MULTIPART_BOUNDARY}` },
    payload: multipartBody(fields, file),
    ...(remoteAddress ? { remoteAddress } : {}),
  });
}

/** The smallest file the picture check takes for a PNG. */
export const TEST_PNG = Buffer.from([
  0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 73, 72, 68, 82,
]);

/**
 * Every route the app answers, as `[method, path]` (HEAD left out), read from Fastify's route tree:
 * a route whose path extends another's (`Bbs/addzx` after `Bbs/add`) is printed below it, as the rest.
 */
export function routeList(app: FastifyInstance): [string, string][] {
  const routes: [string, string][] = [];
  const above: string[] = [];
  for (const line of app.printRoutes({ commonPrefix: false }).split('\n')) {
    const m = /^([│ ]*)[├└]── (\S+)(?: \(([^)]+)\))?/.exec(line);
    if (!m) continue;
    const depth = m[1]!.length / 4;
    above.length = depth;
    const path = above.join('') + m[2]!;
    above.push(m[2]!);
    if (!m[3] || path === '*') continue;
    for (const method of m[3].split(', ')) if (method !== 'HEAD') routes.push([method, path]);
  }
  return routes;
}

/** Course 1's lessons in their order; it belongs to organisation 2 and holds paid and free ones. */
export const courseOneLessons = (db: Kysely<Database>) =>
  db.selectFrom('lessons').select(['id', 'price']).where('course_id', '=', 1).orderBy('sort_order').execute();

/** The fields of `Myother/get_ks_order` for a lesson, as the client sends them. */
export const lessonOrderFields = (
  u: TestUser,
  lesson: { id: number },
  price: string,
  pid = '1',
  merId = '2',
): [string, string][] => [
  ['uid', String(u.id)],
  ['pid', pid],
  ['token', u.token],
  ['price', price],
  ['state', '1'],
  ['mer_id', merId],
  ['vid', String(lesson.id)],
];

/** A payment notification as the provider sends it, signed with its key (or `key`). */
export function providerNotice(
  app: FastifyInstance,
  sn: string,
  amount: string,
  over: Record<string, string> = {},
  key?: crypto.KeyObject,
): Record<string, string> {
  const fields: Record<string, string> = {
    out_trade_no: sn,
    trade_no: `T${crypto.randomBytes(6).toString('hex')}`,
    trade_status: 'TRADE_SUCCESS',
    total_fee: amount,
    partner: app.payments.partnerId,
    seller_id: app.payments.sellerId,
    gmt_payment: String(now()),
    ...over,
  };
  const signer = key ?? app.payments.keys().providerPrivate!;
  return { ...fields, sign_type: SIGN_TYPE, sign: signFields(fields, signer) };
}
