import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { migrateToLatest } from './migrations.ts';
import { type OpenDatabase, openDatabase } from './open.ts';
import { portraitSvg } from './pictures.ts';
import { SEED_COUNTS, seedIfEmpty } from './seed.ts';

let dir: string;
let database: OpenDatabase;

beforeAll(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'sorvel-db-'));
  database = openDatabase(path.join(dir, 'nested', 'fresh.db'));
});

afterAll(async () => {
  await database.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

describe('an empty database file', () => {
  it('opens with WAL, a busy timeout and foreign keys', () => {
    expect(database.sqlite.pragma('journal_mode', { simple: true })).toBe('wal');
    expect(database.sqlite.pragma('busy_timeout', { simple: true })).toBe(5000);
    expect(database.sqlite.pragma('foreign_keys', { simple: true })).toBe(1);
  });

  it('is readable by its owner only, with its -wal and -shm files', () => {
    database.sqlite.exec('CREATE TABLE IF NOT EXISTS owner_only (x INTEGER)');
    const file = path.join(dir, 'nested', 'fresh.db');
    const modes = ['', '-wal', '-shm'].map((suffix) => fs.statSync(file + suffix).mode & 0o777);
    expect(modes).toEqual([0o600, 0o600, 0o600]);
  });

  it('migrates to the latest schema, and a second run applies nothing', async () => {
    const applied = await migrateToLatest(database.db);
    expect(applied.slice(0, 2)).toEqual(['0001_directory_and_accounts', '0002_account_services']);
    expect(applied).toEqual([...applied].sort());
    expect(await migrateToLatest(database.db)).toEqual([]);
    const tables = (await database.db.introspection.getTables()).map((t) => t.name);
    expect(tables).toEqual(
      expect.arrayContaining([
        ...['users', 'auth_tokens', 'counsellors', 'organisations', 'adverts'],
        ...['sms_codes', 'sms_sends', 'login_failures', 'feedback', 'reports'],
      ]),
    );
    const counsellor = (await database.db.introspection.getTables()).find((t) => t.name === 'counsellors')!;
    expect(counsellor.columns.map((c) => c.name)).toEqual(
      expect.arrayContaining(['specialty', 'good_questions', 'post', 'personal_note', 'img', 'phone']),
    );
  });

  it('starts member ids at 10000, leaving lower ids to counsellor accounts', async () => {
    const row = await database.db
      .insertInto('users')
      .values({ name: '测试', phone: '13800000000', password_hash: 'x', salt: 'y', created_at: 0 })
      .returning('id')
      .executeTakeFirstOrThrow();
    expect(row.id).toBe(10000);
    // a counsellor's own account keeps the counsellor id and does not move the member sequence down
    await database.db
      .insertInto('users')
      .values({
        id: 2237,
        name: '蒋心怡',
        phone: '13900002237',
        password_hash: 'x',
        salt: 'y',
        created_at: 0,
      })
      .execute();
    const next = await database.db
      .insertInto('users')
      .values({ name: '测试2', phone: '13800000001', password_hash: 'x', salt: 'y', created_at: 0 })
      .returning('id')
      .executeTakeFirstOrThrow();
    expect(next.id).toBe(10001);
    await database.db.deleteFrom('users').execute();
  });

  it('enforces foreign keys', async () => {
    await expect(
      database.db
        .insertInto('auth_tokens')
        .values({ token_hash: 'h', user_id: 424242, expires_at: 1, created_at: 0 })
        .execute(),
    ).rejects.toThrow(/FOREIGN KEY/);
  });
});

describe('seeding', () => {
  it('fills an empty database with the exported counts and writes the pictures', async () => {
    const uploadDir = path.join(dir, 'uploads');
    expect(await seedIfEmpty(database.db, { uploadDir, now: 1 })).toBe(true);
    const count = async (table: 'counsellors' | 'organisations' | 'adverts') =>
      Number(
        (await sql<{ n: number }>`SELECT count(*) AS n FROM ${sql.table(table)}`.execute(database.db))
          .rows[0]!.n,
      );
    expect(await count('counsellors')).toBe(SEED_COUNTS.counsellors);
    expect(await count('organisations')).toBe(SEED_COUNTS.organisations);
    expect(await count('adverts')).toBe(SEED_COUNTS.adverts);
    expect(SEED_COUNTS.counsellors).toBeGreaterThanOrEqual(28);
    expect(SEED_COUNTS.organisations).toBe(6);
    expect(SEED_COUNTS.adverts).toBeGreaterThanOrEqual(5);
    const files = fs.readdirSync(path.join(uploadDir, 'seed'));
    expect(files).toContain('counsellor-2201.svg');
    expect(files).toContain('organisation-1.svg');
    expect(files).toContain('advert-1.svg');
    // The first counsellor's drawn portrait, with the long hair the seed gives her.
    expect(fs.readFileSync(path.join(uploadDir, 'seed', 'counsellor-2201.svg'), 'utf8')).toBe(
      portraitSvg(2201, 'long'),
    );
  });

  it('runs once: a seeded database is left alone', async () => {
    expect(await seedIfEmpty(database.db, { uploadDir: path.join(dir, 'uploads') })).toBe(false);
    const n = await database.db
      .selectFrom('counsellors')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow();
    expect(Number(n.n)).toBe(SEED_COUNTS.counsellors);
  });

  it('seeds complete counsellor profiles, with ids in 2201..2238 including 2237', async () => {
    const rows = await database.db.selectFrom('counsellors').selectAll().orderBy('id').execute();
    expect(rows[0]!.id).toBe(2201);
    expect(rows.at(-1)!.id).toBe(2200 + SEED_COUNTS.counsellors);
    expect(rows.some((r) => r.id === 2237)).toBe(true);
    for (const r of rows) {
      expect(r.phone).toMatch(/^1[3-9]\d{9}$/);
      expect(r.true_name.length).toBeGreaterThanOrEqual(2);
      expect(r.post).not.toBe('');
      expect(r.good_questions).not.toBe('');
      expect(r.personal_note).toContain(r.true_name);
    }
    expect(rows.filter((r) => r.specialty === '').length).toBeGreaterThanOrEqual(1);
    expect(rows.filter((r) => r.img.length <= 10).length).toBeGreaterThanOrEqual(1);
    const orgIds = new Set(
      (await database.db.selectFrom('organisations').select('id').execute()).map((o) => o.id),
    );
    for (const r of rows) if (r.mer_id !== null) expect(orgIds.has(r.mer_id)).toBe(true);
  });
});
