import { type Kysely, type Migration, type MigrationProvider, Migrator, sql } from 'kysely';
import type { Database } from './schema.ts';

/**
 * Migrations in code, applied in name order at every start. A later task adds its tables with a
 * new entry (next number), never by editing an applied one.
 *
 * The column types are portable; the `sqlite_sequence` line of 0001 is the only SQLite-only step
 * (on PostgreSQL it would be `ALTER SEQUENCE users_id_seq RESTART WITH 10000`).
 */
const migrations: Record<string, Migration> = {
  '0001_directory_and_accounts': {
    async up(db: Kysely<unknown>) {
      await db.schema
        .createTable('users')
        .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('phone', 'text', (c) => c.notNull().unique())
        .addColumn('password_hash', 'text', (c) => c.notNull())
        .addColumn('salt', 'text', (c) => c.notNull())
        .addColumn('photo', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('created_at', 'integer', (c) => c.notNull())
        .execute();
      // Member ids start at 10000: ids below belong to counsellors (their accounts use their own id).
      await sql`INSERT INTO sqlite_sequence (name, seq) VALUES ('users', 9999)`.execute(db);

      await db.schema
        .createTable('auth_tokens')
        .addColumn('token_hash', 'text', (c) => c.primaryKey())
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('expires_at', 'integer', (c) => c.notNull())
        .addColumn('created_at', 'integer', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('auth_tokens_user').on('auth_tokens').column('user_id').execute();

      await db.schema
        .createTable('organisations')
        .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
        .addColumn('cp_name', 'text', (c) => c.notNull())
        .addColumn('cp_img', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('cp_content', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('address', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('tell', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('linkman', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('created_at', 'integer', (c) => c.notNull())
        .execute();

      await db.schema
        .createTable('counsellors')
        .addColumn('id', 'integer', (c) => c.primaryKey())
        .addColumn('true_name', 'text', (c) => c.notNull())
        .addColumn('specialty', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('post', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('img', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('phone', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('good_questions', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('personal_note', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('charges', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('mer_id', 'integer', (c) => c.references('organisations.id').onDelete('set null'))
        .addColumn('created_at', 'integer', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('counsellors_mer').on('counsellors').column('mer_id').execute();

      await db.schema
        .createTable('adverts')
        .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
        .addColumn('img', 'text', (c) => c.notNull())
        .addColumn('utype', 'integer', (c) => c.notNull())
        .addColumn('url', 'text', (c) => c.notNull())
        .addColumn('sort_order', 'integer', (c) => c.notNull().defaultTo(0))
        .execute();
      await db.schema.createIndex('adverts_order').on('adverts').columns(['sort_order', 'id']).execute();
    },
  },
  '0002_account_services': {
    async up(db: Kysely<unknown>) {
      // The push alias the device last logged in or registered with (`mac_code`).
      await db.schema
        .alterTable('users')
        .addColumn('push_alias', 'text', (c) => c.notNull().defaultTo(''))
        .execute();

      // One live code per phone and purpose; only its salted hash is kept.
      await db.schema
        .createTable('sms_codes')
        .addColumn('phone', 'text', (c) => c.notNull())
        .addColumn('purpose', 'text', (c) => c.notNull())
        .addColumn('code_hash', 'text', (c) => c.notNull())
        .addColumn('salt', 'text', (c) => c.notNull())
        .addColumn('tries', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('expires_at', 'integer', (c) => c.notNull())
        .addColumn('created_at', 'integer', (c) => c.notNull())
        .addPrimaryKeyConstraint('sms_codes_pk', ['phone', 'purpose'])
        .execute();

      await db.schema
        .createTable('sms_sends')
        .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
        .addColumn('phone', 'text', (c) => c.notNull())
        .addColumn('sent_at', 'integer', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('sms_sends_phone').on('sms_sends').columns(['phone', 'sent_at']).execute();

      await db.schema
        .createTable('login_failures')
        .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
        .addColumn('phone', 'text', (c) => c.notNull())
        .addColumn('at', 'integer', (c) => c.notNull())
        .execute();
      await db.schema
        .createIndex('login_failures_phone')
        .on('login_failures')
        .columns(['phone', 'at'])
        .execute();

      await db.schema
        .createTable('feedback')
        .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
        .addColumn('phone', 'text', (c) => c.notNull())
        .addColumn('content', 'text', (c) => c.notNull())
        .addColumn('created_at', 'integer', (c) => c.notNull())
        .execute();

      await db.schema
        .createTable('reports')
        .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
        .addColumn('bid', 'integer', (c) => c.notNull())
        .addColumn('content', 'text', (c) => c.notNull())
        .addColumn('created_at', 'integer', (c) => c.notNull())
        .execute();
    },
  },
  '0003_threads': {
    async up(db: Kysely<unknown>) {
      // Questions to a counsellor: `postid` asked, `toid` is the counsellor; `img` holds the
      // pictures' server paths joined by ";".
      await db.schema
        .createTable('threads')
        .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
        .addColumn('postid', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('toid', 'integer', (c) => c.notNull().references('counsellors.id').onDelete('cascade'))
        .addColumn('title', 'text', (c) => c.notNull())
        .addColumn('content', 'text', (c) => c.notNull())
        .addColumn('img', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('ishide', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('addtime', 'integer', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('threads_toid').on('threads').columns(['toid', 'id']).execute();
      await db.schema.createIndex('threads_postid').on('threads').columns(['postid', 'id']).execute();

      await db.schema
        .createTable('thread_replies')
        .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
        .addColumn('bid', 'integer', (c) => c.notNull().references('threads.id').onDelete('cascade'))
        .addColumn('uid', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('content', 'text', (c) => c.notNull())
        .addColumn('replytime', 'integer', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('thread_replies_bid').on('thread_replies').columns(['bid', 'id']).execute();
    },
  },
};

const provider: MigrationProvider = {
  getMigrations: async () => migrations,
};

/** Applies every pending migration; throws with the failing migration's name on error. */
export async function migrateToLatest(db: Kysely<Database>): Promise<string[]> {
  const migrator = new Migrator({ db, provider });
  const { error, results } = await migrator.migrateToLatest();
  const failed = results?.find((r) => r.status === 'Error');
  if (error) {
    const name = failed ? ` (${failed.migrationName})` : '';
    throw new Error(
      `Database migration failed${name}: ${error instanceof Error ? error.message : String(error)}`,
    );
  }
  return (results ?? []).filter((r) => r.status === 'Success').map((r) => r.migrationName);
}
