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
import type { PushBus } from '../services/push.ts';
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

// ---------------------------------------------------------------------------------------------
// Push between instances. Each instance keeps its own streams; `push_listeners` says which
// instance holds how many streams of an alias, `push_messages` holds messages on their way and
// messages kept for a device that is away. NOTIFY tells every instance a message's id.
// ---------------------------------------------------------------------------------------------

const PUSH_TABLES = sql`
  create table if not exists push_listeners (
    alias text not null,
    backend integer not null,
    backend_start timestamptz not null,
    streams integer not null,
    primary key (alias, backend, backend_start)
  );
  create table if not exists push_messages (
    id bigint generated by default as identity primary key,
    alias text not null,
    payload text not null,
    kept boolean not null,
    created_at bigint not null
  );
  create index if not exists push_messages_alias on push_messages (alias, kept, id);
  create index if not exists push_messages_created on push_messages (created_at)`;

/** The push bus's tables; run under the start-up lock, like every statement that changes the schema. */
export async function createPushTables(db: QueryExecutorProvider): Promise<void> {
  await PUSH_TABLES.execute(db);
}

/** Rolls back the taking of kept messages that no stream took. */
class KeptForLater extends Error {}

/** Messages on their way are read within moments; this is only how long their rows are kept. */
const LIVE_SECONDS = 120;
const seconds = () => Math.floor(Date.now() / 1000);

export interface PostgresPushBusOptions {
  /** Messages kept per alias while its device is away, and for how long. */
  keptPerAlias: number;
  keptSeconds: number;
  onError?: (error: Error) => void;
}

/**
 * The push bus of one instance: a connection of its own that LISTENs (its backend identifies the
 * instance while it lives, so a crashed instance's listeners stop counting by themselves), and
 * the pool for everything else.
 */
export async function createPostgresPushBus(
  url: string,
  db: Kysely<Database>,
  schema: string | undefined,
  options: PostgresPushBusOptions,
): Promise<PushBus> {
  const { rows } = await sql<{ s: string }>`select current_schema() as s`.execute(db);
  const channel = `sorvel_push:${rows[0]?.s ?? 'public'}`;
  let deliver: (alias: string, payload: string) => void = () => {};
  const local = new Map<string, number>();
  let me: { backend: number; start: string } | undefined;
  let client: pg.Client | undefined;
  let closed = false;
  // Presence writes run one after another, so a stream that opens and closes at once ends at zero.
  let chain: Promise<unknown> = Promise.resolve();
  const report = (error: unknown) =>
    options.onError?.(error instanceof Error ? error : new Error(String(error)));
  const serial = (step: () => Promise<unknown>) => {
    chain = chain.then(step).catch(report);
    return chain;
  };

  async function writePresence(alias: string, count: number) {
    if (!me) return;
    if (count === 0) {
      await sql`delete from push_listeners where alias = ${alias} and backend = ${me.backend}
        and backend_start = ${me.start}::timestamptz`.execute(db);
    } else {
      await sql`insert into push_listeners (alias, backend, backend_start, streams)
        values (${alias}, ${me.backend}, ${me.start}::timestamptz, ${count})
        on conflict (alias, backend, backend_start) do update set streams = excluded.streams`.execute(db);
    }
  }

  async function onNotification(message: pg.Notification) {
    if (message.channel !== channel || !message.payload) return;
    const [idText, alias] = [
      message.payload.slice(0, message.payload.indexOf(':')),
      message.payload.slice(message.payload.indexOf(':') + 1),
    ];
    if (!local.get(alias)) return;
    const found = await sql<{
      payload: string;
    }>`select payload from push_messages where id = ${Number(idText)}`.execute(db);
    const row = found.rows[0];
    if (row) deliver(alias, row.payload);
  }

  async function connect(): Promise<void> {
    const c = new pg.Client({
      connectionString: url,
      ...(schema ? { options: `-c search_path=${schema}` } : {}),
    });
    c.on('notification', (m) => void onNotification(m).catch(report));
    c.on('error', (error) => {
      report(error);
      if (client === c) client = undefined;
      c.end().catch(() => {});
      if (!closed) setTimeout(() => void reconnect(), 1000).unref();
    });
    await c.connect();
    await c.query(`listen ${c.escapeIdentifier(channel)}`);
    const who = await c.query<{ backend: number; start: string }>(
      `select pid as backend, backend_start::text as start from pg_stat_activity where pid = pg_backend_pid()`,
    );
    const previous = me;
    client = c;
    me = who.rows[0];
    // A new connection is a new identity: move this instance's listeners over to it.
    await serial(async () => {
      if (previous) {
        await sql`delete from push_listeners where backend = ${previous.backend}
          and backend_start = ${previous.start}::timestamptz`.execute(db);
      }
      for (const [alias, count] of local) await writePresence(alias, count);
    });
  }

  async function reconnect() {
    if (closed || client) return;
    try {
      await connect();
    } catch (error) {
      report(error);
      if (!closed) setTimeout(() => void reconnect(), 2000).unref();
    }
  }

  await connect();

  return {
    onDeliver(handler) {
      deliver = handler;
    },

    present(alias, count) {
      if (count === 0) local.delete(alias);
      else local.set(alias, count);
      void serial(() => writePresence(alias, count));
    },

    async publish(alias, payload) {
      await chain; // this instance's own listeners are counted
      const t = seconds();
      return db.transaction().execute(async (trx) => {
        const counted = await sql<{ n: number | null }>`
          select sum(l.streams)::bigint as n from push_listeners l
          where l.alias = ${alias} and exists (
            select 1 from pg_stat_activity a where a.pid = l.backend and a.backend_start = l.backend_start)`.execute(
          trx,
        );
        const streams = Number(counted.rows[0]?.n ?? 0);
        await sql`delete from push_messages where created_at < ${t - Math.max(options.keptSeconds, LIVE_SECONDS)}
          or (not kept and created_at < ${t - LIVE_SECONDS})`.execute(trx);
        const inserted = await sql<{ id: number }>`
          insert into push_messages (alias, payload, kept, created_at)
          values (${alias}, ${payload}, ${streams === 0}, ${t}) returning id`.execute(trx);
        const id = inserted.rows[0]?.id;
        if (streams > 0) {
          // Sent when the transaction commits, so every receiver finds the row.
          await sql`select pg_notify(${channel}, ${`${id}:${alias}`})`.execute(trx);
        } else {
          await sql`delete from push_messages where alias = ${alias} and kept and id not in (
            select id from push_messages where alias = ${alias} and kept order by id desc limit ${options.keptPerAlias})`.execute(
            trx,
          );
        }
        return streams;
      });
    },

    async take(alias, accept) {
      const t = seconds();
      await db
        .transaction()
        .execute(async (trx) => {
          // Deleted in the transaction that hands them over: they are gone only once written.
          const { rows } = await sql<{ id: number; payload: string; created_at: number }>`
            delete from push_messages where alias = ${alias} and kept returning id, payload, created_at`.execute(
            trx,
          );
          if (rows.length === 0) return;
          const waiting = rows
            .filter((r) => r.created_at > t - options.keptSeconds)
            .sort((a, b) => a.id - b.id)
            .map((r) => ({ payload: r.payload, at: r.created_at * 1000 }));
          if (!accept(waiting)) throw new KeptForLater();
        })
        .catch((error) => {
          if (!(error instanceof KeptForLater)) throw error;
        });
    },

    async drop(alias) {
      await sql`delete from push_messages where alias = ${alias} and kept`.execute(db);
    },

    async close() {
      if (closed) return;
      closed = true;
      await chain;
      if (me) {
        await sql`delete from push_listeners where backend = ${me.backend}
          and backend_start = ${me.start}::timestamptz`
          .execute(db)
          .catch(report);
      }
      const c = client;
      client = undefined;
      await c?.end().catch(() => {});
    },
  };
}
