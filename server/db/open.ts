import fs from 'node:fs';
import path from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { Kysely, type SqliteDatabase, SqliteDialect, type SqliteStatement } from 'kysely';
import type { Database } from './schema.ts';

export interface OpenDatabase {
  db: Kysely<Database>;
  sqlite: BetterSqlite3.Database;
  /** See `ChangeStamp`. */
  changeStamp: ChangeStamp;
  close(): Promise<void>;
}

/**
 * A text that changes whenever any row of the database may have changed: the rows changed by this
 * connection (`total_changes()`, counted as each statement runs, so also inside a transaction)
 * and the commits of other connections (`data_version`). Cheap (one tiny statement), so a reply
 * cache can check it on every request instead of re-reading unchanged rows.
 */
export type ChangeStamp = () => string;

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
 * Opens (and creates when missing) the SQLite database file: WAL journal, a 5 s busy timeout so a
 * second process waits rather than fails, and foreign keys enforced.
 */
export function openDatabase(file: string): OpenDatabase {
  if (file !== ':memory:') fs.mkdirSync(path.dirname(file), { recursive: true });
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
