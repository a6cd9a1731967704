import fs from 'node:fs';
import path from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import {
  Kysely,
  PostgresAdapter,
  type QueryExecutorProvider,
  type SqliteDatabase,
  SqliteDialect,
  type SqliteStatement,
  sql,
  type Transaction,
} from 'kysely';
import { PENDING_PER_ALIAS, PENDING_SECONDS, type PushBus } from '../services/push.ts';
import {
  keepIdsAheadOfInserts,
  lockForTransaction,
  postgresKysely,
  postgresPool,
  snapshotStamp,
  startPostgresIdsAt,
} from './postgres.ts';
import { createPostgresPushBus, createPushTables } from './postgresPushBus.ts';
import type { Database } from './schema.ts';

export type Dialect = 'sqlite' | 'postgres';

/** A database the server works on, whichever its kind. */
export interface ConnectedDatabase {
  db: Kysely<Database>;
  dialect: Dialect;
  /** See `ChangeStamp`. */
  changeStamp: ChangeStamp;
  /** Push between instances (PostgreSQL); none means this process holds every stream. */
  pushBus?: PushBus;
  close(): Promise<void>;
}

export interface OpenDatabase extends ConnectedDatabase {
  sqlite: BetterSqlite3.Database;
}

/**
 * A text that changes whenever any row of the database may have changed, whichever instance wrote
 * it. On SQLite: the rows changed by this connection (`total_changes()`, counted as each statement
 * runs, so also inside a transaction) and the commits of other connections (`data_version`). On
 * PostgreSQL: the current snapshot (db/postgres.ts). Cheap (one tiny statement), so a reply cache
 * can check it on every request instead of re-reading unchanged rows.
 */
export type ChangeStamp = () => string | Promise<string>;

const STATEMENT_CACHE_SIZE = 256;

/**
 * Kysely's SQLite driver prepares every query anew. Preparing costs more than running a small
 * query, so this wrapper keeps the last prepared statements by SQL text (the SQL of a Kysely
 * query depends only on its shape; values are bound parameters). Safe because the driver runs
 * statements synchronously with `all`/`run`; nothing here streams with `iterate`.
 */
function withStatementCache(sqlite: BetterSqlite3.Database): SqliteDatabase {
  const cache = new Map<string, SqliteStatement>();
  return {
    close: () => {
      cache.clear();
      sqlite.close();
    },
    prepare(text: string): SqliteStatement {
      let stmt = cache.get(text);
      if (stmt) return stmt;
      stmt = sqlite.prepare(text) as unknown as SqliteStatement;
      if (cache.size >= STATEMENT_CACHE_SIZE) cache.delete(cache.keys().next().value as string);
      cache.set(text, stmt);
      return stmt;
    },
  };
}

/**
 * The database holds password hashes and tokens: like the secret files, it is readable by its
 * owner only. SQLite gives its -wal and -shm files the mode of the database file; ones left by an
 * earlier start are narrowed too.
 */
function keepToOwner(file: string): void {
  fs.closeSync(fs.openSync(file, 'a', 0o600));
  for (const suffix of ['', '-wal', '-shm']) {
    if (fs.existsSync(file + suffix)) fs.chmodSync(file + suffix, 0o600);
  }
}

/**
 * Opens (and creates when missing) the SQLite database file: WAL journal, a 5 s busy timeout so a
 * second process waits rather than fails, and foreign keys enforced.
 */
export function openDatabase(file: string): OpenDatabase {
  if (file !== ':memory:') {
    fs.mkdirSync(path.dirname(file), { recursive: true });
    keepToOwner(file);
  }
  const sqlite = new BetterSqlite3(file);
  sqlite.pragma('journal_mode = WAL');
  sqlite.pragma('busy_timeout = 5000');
  sqlite.pragma('foreign_keys = ON');
  sqlite.pragma('synchronous = NORMAL');
  const db = new Kysely<Database>({ dialect: new SqliteDialect({ database: withStatementCache(sqlite) }) });
  const stamp = sqlite
    .prepare('SELECT total_changes() AS t, data_version AS v FROM pragma_data_version')
    .raw(true);
  let closed = false;
  return {
    db,
    dialect: 'sqlite',
    sqlite,
    changeStamp: () => {
      const [t, v] = stamp.get() as [number, number];
      return `${t}:${v}`;
    },
    async close() {
      if (closed) return;
      closed = true;
      await db.destroy();
    },
  };
}

/**
 * Whether a query failed because a table it names is not in this database: SQLite's "no such table",
 * or PostgreSQL's undefined_table (42P01). Readers of optional tables answer "nothing" then.
 */
export function isMissingTable(error: unknown): boolean {
  if (!(error instanceof Error)) return false;
  return /\bno such table\b/i.test(error.message) || (error as { code?: unknown }).code === '42P01';
}

export const isPostgresUrl = (url: string) => /^postgres(ql)?:\/\//i.test(url);

export interface ConnectOptions {
  /** PostgreSQL: the schema to work in (tests keep each app in its own); 'public' by default. */
  schema?: string;
  /** PostgreSQL: connections of this instance's pool. */
  poolSize?: number;
  /** PostgreSQL: where a connection the database ended (the push listener's, an idle pooled one) is reported. */
  onError?: (error: Error) => void;
}

/** Opens the database DATABASE_URL names: PostgreSQL for postgres://, otherwise the SQLite file. */
export async function connectDatabase(
  settings: { databaseUrl: string; databasePath: string },
  options: ConnectOptions = {},
): Promise<ConnectedDatabase> {
  if (!isPostgresUrl(settings.databaseUrl)) return openDatabase(settings.databasePath);
  const pool = postgresPool(settings.databaseUrl, options);
  const db = postgresKysely(pool);
  let pushBus: PushBus | undefined;
  try {
    // Two instances creating the same table at once: one of them fails. The schema changes wait
    // for the start-up lock, like the migrations.
    await withStartupLock(db, async (locked) => {
      if (options.schema) await sql`create schema if not exists ${sql.id(options.schema)}`.execute(locked);
      await createPushTables(locked);
    });
    pushBus = await createPostgresPushBus(settings.databaseUrl, db, options.schema, {
      keptPerAlias: PENDING_PER_ALIAS,
      keptSeconds: PENDING_SECONDS,
      onError: options.onError,
    });
  } catch (error) {
    await db.destroy();
    throw error;
  }
  let closed = false;
  return {
    db,
    dialect: 'postgres',
    changeStamp: () => snapshotStamp(db),
    pushBus,
    async close() {
      if (closed) return;
      closed = true;
      await pushBus?.close();
      await db.destroy();
    },
  };
}

export const dialectOf = (db: QueryExecutorProvider): Dialect =>
  db.getExecutor().adapter instanceof PostgresAdapter ? 'postgres' : 'sqlite';

/** Makes the next generated `id` of `table` be `first`; run by a migration on its fresh table. */
export async function startIdsAt(db: QueryExecutorProvider, table: string, first: number): Promise<void> {
  if (dialectOf(db) === 'postgres') await startPostgresIdsAt(db, table, first);
  else await sql`INSERT INTO sqlite_sequence (name, seq) VALUES (${table}, ${first - 1})`.execute(db);
}

/**
 * Lets `column` of `table` hold null. PostgreSQL alters the column; SQLite cannot, so the table is
 * made anew from its own definition without the constraint, its rows and indexes copied over.
 * Only for tables no other table references (dropping the old one would break those references).
 */
export async function dropNotNull(db: QueryExecutorProvider, table: string, column: string): Promise<void> {
  if (dialectOf(db) === 'postgres') {
    await sql`alter table ${sql.id(table)} alter column ${sql.id(column)} drop not null`.execute(db);
    return;
  }
  const { rows } = await sql<{ type: string; sql: string | null }>`
    select type, sql from sqlite_master where tbl_name = ${table} order by type desc`.execute(db);
  const create = rows.find((r) => r.type === 'table')?.sql ?? '';
  const constraint = new RegExp(`("${column}" \\w+) not null`, 'i');
  if (!constraint.test(create)) throw new Error(`${table}.${column}: no not-null column to relax`);
  const fresh = `${table}__relaxed`;
  const definition = create.replace(constraint, '$1').replace(`"${table}"`, `"${fresh}"`);
  await sql.raw(definition).execute(db);
  await sql`insert into ${sql.id(fresh)} select * from ${sql.id(table)}`.execute(db);
  await sql`drop table ${sql.id(table)}`.execute(db);
  await sql`alter table ${sql.id(fresh)} rename to ${sql.id(table)}`.execute(db);
  for (const index of rows.filter((r) => r.type === 'index' && r.sql)) await sql.raw(index.sql!).execute(db);
}

/**
 * Where the migrator keeps its own tables: on PostgreSQL the schema the connection works in (the
 * migrator would otherwise take a table of that name in any schema for its own).
 */
export async function migrationTableSchema(db: QueryExecutorProvider): Promise<string | undefined> {
  if (dialectOf(db) !== 'postgres') return undefined;
  const { rows } = await sql<{ s: string }>`select current_schema() as s`.execute(db);
  return rows[0]?.s;
}

/** What a database needs after its migrations ran, beyond the tables themselves. */
export async function afterMigrations(db: QueryExecutorProvider): Promise<void> {
  if (dialectOf(db) === 'postgres') await keepIdsAheadOfInserts(db);
}

/**
 * A transaction whose reads decide its writes (count, then insert): no other transaction on the
 * same `lock` may interleave. SQLite runs one transaction at a time anyway; on PostgreSQL the
 * transaction first takes an advisory lock named by `lock`, held until it ends, on every instance.
 */
export async function exclusiveTransaction<T>(
  db: Kysely<Database>,
  lock: string,
  work: (trx: Transaction<Database>) => Promise<T>,
): Promise<T> {
  if (dialectOf(db) !== 'postgres') return db.transaction().execute(work);
  return db.transaction().execute(async (trx) => {
    await lockForTransaction(trx, lock);
    return work(trx);
  });
}

/**
 * Runs `work` while no other instance on the same PostgreSQL database runs its own (migrating and
 * seeding at start: two instances must not both find the database empty). `locked` is the
 * connection that holds the lock, for work that must not wait for another (a pool of one). SQLite:
 * just runs it.
 */
export async function withStartupLock<T>(
  db: Kysely<Database>,
  work: (locked: Kysely<Database>) => Promise<T>,
): Promise<T> {
  if (dialectOf(db) !== 'postgres') return work(db);
  return db.connection().execute(async (connection) => {
    await sql`select pg_advisory_lock(hashtextextended('sorvel:start', 0))`.execute(connection);
    try {
      return await work(connection);
    } finally {
      await sql`select pg_advisory_unlock(hashtextextended('sorvel:start', 0))`.execute(connection);
    }
  });
}
