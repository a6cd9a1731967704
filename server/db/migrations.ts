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
