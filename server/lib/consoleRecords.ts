import type { FastifyInstance, FastifyReply } from 'fastify';
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.ts';
import { audited } from './audit.ts';
import { now } from './clock.ts';
import { changedFields, type FieldRule, readFields, type Values } from './consoleFields.ts';
import { ALL_ROLES, actorOf, EDITORS } from './consoleGuard.ts';
import { positiveInt } from './form.ts';

/** The content tables the console edits as plain records: an `id`, the form's columns, perhaps a parent. */
type RecordTable = 'organisations' | 'organisation_news' | 'courses' | 'course_chapters' | 'lessons';

/** Any of them, seen through their columns only (the table of the routes below says which). */
type Loose = Kysely<Record<RecordTable, Record<string, unknown> & { id: number }>>;

export interface RecordTableRoutes<R extends Record<string, FieldRule>> {
  /** Address of the list and of new records, e.g. `/organisations`. */
  path: string;
  /** The trail's target kind. */
  kind: string;
  table: RecordTable;
  rules: R;
  /** Columns a new record gets besides the form's (its creation time). */
  created?: (at: number) => Record<string, unknown>;
  /**
   * Checks the form against the database; answers a refusal, or the columns to store (the values
   * turned into what the table keeps: a sanitised text, a parent id).
   */
  check: (
    values: Values<R>,
    current: Record<string, unknown> | undefined,
  ) => Promise<string | Record<string, unknown>>;
  /** A list other than every row by id (a parent's children, an order). */
  list?: (query: Record<string, unknown>) => Promise<unknown[] | string>;
  /** Whether a record may be removed (`POST path/:id/delete`), and why not. */
  removable?: (current: Record<string, unknown>) => Promise<string>;
}

const refuse = (reply: FastifyReply, status: number, info: string) =>
  reply.code(status).send({ code: 0, info });

/**
 * The list, create, edit (and remove) routes of one content table, every write with its trail row
 * (the changed columns before and after).
 */
export function recordRoutes<R extends Record<string, FieldRule>>(
  app: FastifyInstance,
  routes: RecordTableRoutes<R>,
): void {
  const db = app.db as unknown as Loose;
  const columns = ['id', ...Object.keys(routes.rules)];
  const find = (id: number) =>
    db.selectFrom(routes.table).select(columns).where('id', '=', id).executeTakeFirst() as Promise<
      Record<string, unknown> | undefined
    >;
  const fields = (row: Record<string, unknown>) => {
    const { id: _id, ...rest } = row;
    return rest;
  };
  const idOf = (params: unknown) => positiveInt((params as { id?: string }).id);

  app.get(routes.path, { config: { access: ALL_ROLES } }, async (request, reply) => {
    if (routes.list) {
      const listed = await routes.list(request.query as Record<string, unknown>);
      return typeof listed === 'string' ? refuse(reply, 400, listed) : listed;
    }
    return db.selectFrom(routes.table).select(columns).orderBy('id').execute();
  });

  app.post(routes.path, { config: { access: EDITORS } }, async (request, reply) => {
    const read = readFields(request.body, routes.rules);
    if (!read.ok) return refuse(reply, 400, read.info);
    const stored = await routes.check(read.values, undefined);
    if (typeof stored === 'string') return refuse(reply, 400, stored);
    return audited(app.db, actorOf(request), async (trx) => {
      const t = trx as unknown as Loose;
      const { id } = (await t
        .insertInto(routes.table)
        .values({ ...stored, ...routes.created?.(now()) } as never)
        .returning('id')
        .executeTakeFirstOrThrow()) as { id: number };
      const row = (await t
        .selectFrom(routes.table)
        .select(columns)
        .where('id', '=', id)
        .executeTakeFirst()) as Record<string, unknown>;
      return {
        audit: { action: 'create', targetKind: routes.kind, targetId: id, before: null, after: fields(row) },
        result: row,
      };
    });
  });

  app.post(`${routes.path}/:id`, { config: { access: EDITORS } }, async (request, reply) => {
    const id = idOf(request.params);
    const before = id === undefined ? undefined : await find(id);
    if (!before || id === undefined) return refuse(reply, 404, '记录不存在');
    const read = readFields(request.body, routes.rules);
    if (!read.ok) return refuse(reply, 400, read.info);
    const stored = await routes.check(read.values, before);
    if (typeof stored === 'string') return refuse(reply, 400, stored);
    return audited(app.db, actorOf(request), async (trx) => {
      const t = trx as unknown as Loose;
      await t
        .updateTable(routes.table)
        .set(stored as never)
        .where('id', '=', id)
        .execute();
      const row = (await t
        .selectFrom(routes.table)
        .select(columns)
        .where('id', '=', id)
        .executeTakeFirst()) as Record<string, unknown>;
      return {
        audit: {
          action: 'update',
          targetKind: routes.kind,
          targetId: id,
          ...changedFields(fields(before), fields(row)),
        },
        result: row,
      };
    });
  });

  const { removable } = routes;
  if (!removable) return;
  app.post(`${routes.path}/:id/delete`, { config: { access: EDITORS } }, async (request, reply) => {
    const id = idOf(request.params);
    const before = id === undefined ? undefined : await find(id);
    if (!before || id === undefined) return refuse(reply, 404, '记录不存在');
    const why = await removable(before);
    if (why) return refuse(reply, 400, why);
    await audited(app.db, actorOf(request), async (trx) => {
      await (trx as unknown as Loose).deleteFrom(routes.table).where('id', '=', id).execute();
      return {
        audit: {
          action: 'delete',
          targetKind: routes.kind,
          targetId: id,
          before: fields(before),
          after: null,
        },
        result: undefined,
      };
    });
    return { code: 1, info: '已删除' };
  });
}

/** Whether a row of `table` with this id exists. */
export async function exists(db: Kysely<Database>, table: RecordTable, id: number): Promise<boolean> {
  const row = await (db as unknown as Loose)
    .selectFrom(table)
    .select('id')
    .where('id', '=', id)
    .executeTakeFirst();
  return row !== undefined;
}
