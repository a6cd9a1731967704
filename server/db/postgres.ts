import {
  ColumnDefinitionNode,
  type DatabaseIntrospector,
  type DatabaseMetadata,
  type DatabaseMetadataOptions,
  DataTypeNode,
  GeneratedNode,
  Kysely,
  type KyselyPlugin,
  OperationNodeTransformer,
  type PluginTransformQueryArgs,
  type PluginTransformResultArgs,
  PostgresDialect,
  type QueryExecutorProvider,
  type QueryResult,
  type RootOperationNode,
  type SchemaMetadata,
  sql,
  type TableMetadata,
  type UnknownRow,
} from 'kysely';
import pg from 'pg';
import type { Database } from './schema.ts';

/**
 * Everything PostgreSQL-specific: the pool, the schema dialect, the change stamp, the id
 * sequences and the push bus between instances. The rest of the server is plain Kysely.
 */

const INT8 = 20;
/** bigint arrives as a string by default; ids, times and counts are far below 2^53. */
const types = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
    oid === INT8
      ? (v: string) => Number(v)
      : pg.types.getTypeParser(oid, format)) as typeof pg.types.getTypeParser,
};

/**
 * The migrations are written once, in types both databases know. Here `integer` becomes `bigint`
 * (times in seconds pass 2^31 in 2038) and an auto-increment key becomes an identity column.
 */
class PortableSchema extends OperationNodeTransformer {
  protected override transformDataType(node: DataTypeNode): DataTypeNode {
    return node.dataType === 'integer' ? DataTypeNode.create('bigint') : node;
  }
  protected override transformColumnDefinition(node: ColumnDefinitionNode): ColumnDefinitionNode {
    const done = super.transformColumnDefinition(node);
    if (!done.autoIncrement) return done;
    return ColumnDefinitionNode.cloneWith(done, {
      autoIncrement: false,
      generated: GeneratedNode.create({ byDefault: true, identity: true }),
    });
  }
}

const portableSchema: KyselyPlugin = {
  transformQuery({ node }: PluginTransformQueryArgs): RootOperationNode {
    if (node.kind !== 'CreateTableNode' && node.kind !== 'AlterTableNode') return node;
    return new PortableSchema().transformNode(node);
  },
  async transformResult({ result }: PluginTransformResultArgs): Promise<QueryResult<UnknownRow>> {
    return result;
  },
};

export interface PostgresOptions {
  /** Connections of the pool (per instance). */
  poolSize?: number;
  /** The schema to work in ('public' unless a test keeps each app in its own). */
  schema?: string;
  /** Where a pooled connection that the database ended while idle is reported. */
  onError?: (error: Error) => void;
}

const SCHEMA_NAME = /^[a-z_][a-z0-9_]{0,62}$/;

export function postgresPool(url: string, { poolSize = 10, schema, onError }: PostgresOptions = {}): pg.Pool {
  if (schema !== undefined && !SCHEMA_NAME.test(schema)) throw new Error(`bad schema name "${schema}"`);
  const pool = new pg.Pool({
    connectionString: url,
    max: poolSize,
    types,
    // A connection that cannot be made in this time is an error, not a hang.
    connectionTimeoutMillis: 5000,
    ...(schema ? { options: `-c search_path=${schema}` } : {}),
  });
  // A restart or failover ends idle connections: the pool drops them and connects anew when asked.
  // Unheard, the pool's 'error' event would end the process.
  pool.on('error', (error) => onError?.(error));
  // The pool listens to idle connections only. One that ends while checked out (between two
  // statements of a transaction, or under a query) reports here instead of ending the process; its
  // query fails, the request is answered as busy, and the pool drops it when it comes back.
  pool.on('connect', (client) => {
    client.on('error', (error) => onError?.(error));
  });
  return pool;
}

/**
 * Tables of the schema the connection works in only. Kysely's own introspector reads every schema
 * of the database, and fails when another schema is dropped meanwhile (tests keep one per app).
 */
class CurrentSchemaIntrospector implements DatabaseIntrospector {
  constructor(private readonly db: Kysely<unknown>) {}

  async getSchemas(): Promise<SchemaMetadata[]> {
    const { rows } = await sql<{ name: string }>`select nspname as name from pg_catalog.pg_namespace`.execute(
      this.db,
    );
    return rows;
  }

  async getTables(
    options: DatabaseMetadataOptions = { withInternalKyselyTables: false },
  ): Promise<TableMetadata[]> {
    const { rows } = await sql<{
      schema: string;
      table: string;
      type: string;
      column: string | null;
      data_type: string;
      nullable: string;
      has_default: boolean;
      identity: string;
    }>`
      select t.table_schema as schema, t.table_name as table, t.table_type as type, c.column_name as column,
        c.udt_name as data_type, c.is_nullable as nullable, c.column_default is not null as has_default,
        c.is_identity as identity
      from information_schema.tables t
      left join information_schema.columns c on c.table_schema = t.table_schema and c.table_name = t.table_name
      where t.table_schema = current_schema()
      order by t.table_name, c.ordinal_position`.execute(this.db);
    const tables = new Map<string, TableMetadata & { columns: TableMetadata['columns'][number][] }>();
    for (const r of rows) {
      if (!options.withInternalKyselyTables && r.table.startsWith('kysely_migration')) continue;
      let table = tables.get(r.table);
      if (!table) {
        table = { name: r.table, schema: r.schema, isView: r.type === 'VIEW', columns: [] };
        tables.set(r.table, table);
      }
      if (r.column === null) continue;
      table.columns.push({
        name: r.column,
        dataType: r.data_type,
        isNullable: r.nullable === 'YES',
        hasDefaultValue: r.has_default || r.identity === 'YES',
        isAutoIncrementing: r.identity === 'YES',
      });
    }
    return [...tables.values()];
  }

  async getMetadata(options?: DatabaseMetadataOptions): Promise<DatabaseMetadata> {
    return { tables: await this.getTables(options) };
  }
}

class SchemaScopedPostgresDialect extends PostgresDialect {
  override createIntrospector(db: Kysely<unknown>): DatabaseIntrospector {
    return new CurrentSchemaIntrospector(db);
  }
}

export function postgresKysely(pool: pg.Pool): Kysely<Database> {
  return new Kysely<Database>({
    dialect: new SchemaScopedPostgresDialect({ pool }),
    plugins: [portableSchema],
  });
}

/**
 * PostgreSQL's snapshot (`xmin:xmax:running`): what a statement sees is fixed by it, and it moves
 * whenever any writing transaction starts or ends, on whichever instance. Equal stamps before two
 * reads mean every commit between them would have changed it, so a reply cached under the first
 * is still what the database holds.
 */
export async function snapshotStamp(db: Kysely<Database>): Promise<string> {
  const { rows } = await sql<{ s: string }>`select pg_current_snapshot()::text as s`.execute(db);
  return rows[0]?.s ?? '';
}

/** Makes the next generated `id` of `table` be `first` (member ids start at 10000). */
export async function startPostgresIdsAt(
  db: QueryExecutorProvider,
  table: string,
  first: number,
): Promise<void> {
  await sql`select setval(pg_get_serial_sequence(${table}, 'id'), ${first}, false)`.execute(db);
}

/**
 * SQLite's AUTOINCREMENT never hands out an id at or below one inserted explicitly (the seed's
 * organisations, a test's counsellor); an identity sequence would. This trigger moves the sequence
 * past such an id, on every table whose `id` is an identity column.
 */
export async function keepIdsAheadOfInserts(db: QueryExecutorProvider): Promise<void> {
  await sql`
    create or replace function sorvel_keep_ids() returns trigger language plpgsql as $$
    declare
      seq text := pg_get_serial_sequence(quote_ident(tg_table_schema) || '.' || quote_ident(tg_table_name), 'id');
      last bigint;
    begin
      execute format('select case when is_called then last_value else last_value - 1 end from %s', seq) into last;
      if new.id > last then perform setval(seq, new.id); end if;
      return new;
    end $$`.execute(db);
  const { rows } = await sql<{ table_name: string }>`
    select table_name from information_schema.columns
    where table_schema = current_schema() and column_name = 'id' and is_identity = 'YES'`.execute(db);
  for (const { table_name } of rows) {
    await sql`create or replace trigger sorvel_keep_ids before insert on ${sql.table(table_name)}
      for each row execute function sorvel_keep_ids()`.execute(db);
  }
}

/** Waits for the advisory lock named `name` and holds it until the transaction ends. */
export async function lockForTransaction(trx: QueryExecutorProvider, name: string): Promise<void> {
  await sql`select pg_advisory_xact_lock(hashtextextended(${name}, 0))`.execute(trx);
}
