import type { Kysely, Transaction } from 'kysely';
import type { AuditEntry, AuditPage } from '../../src/wire/admin.ts';
import type { Database } from '../db/schema.ts';
import { now } from './clock.ts';

/** Who wrote: the trail keeps the name as it was then. */
export interface Actor {
  id: number;
  name: string;
}

/** One write as the trail shows it; `before`/`after` are the changed record's fields, null when none. */
export interface AuditRecord {
  action: string;
  targetKind: string;
  targetId: string | number;
  before: Record<string, unknown> | null;
  after: Record<string, unknown> | null;
}

export async function recordAudit(
  db: Kysely<Database> | Transaction<Database>,
  actor: Actor,
  record: AuditRecord,
  at = now(),
): Promise<void> {
  await db
    .insertInto('operator_audit')
    .values({
      operator_id: actor.id,
      operator_name: actor.name,
      at,
      action: record.action,
      target_kind: record.targetKind,
      target_id: String(record.targetId),
      before: JSON.stringify(record.before),
      after: JSON.stringify(record.after),
    })
    .execute();
}

/**
 * Runs a console write and its trail row in one transaction: a write that fails leaves no row, and
 * no write commits without one.
 */
export async function audited<T>(
  db: Kysely<Database>,
  actor: Actor,
  work: (trx: Transaction<Database>) => Promise<{ audit: AuditRecord; result: T }>,
): Promise<T> {
  return db.transaction().execute(async (trx) => {
    const { audit, result } = await work(trx);
    await recordAudit(trx, actor, audit);
    return result;
  });
}

export interface AuditFilter {
  operatorId?: number;
  kind?: string;
  targetId?: string;
  /** Only entries older than this id (the previous page's `next`). */
  before?: number;
}

const PAGE = 50;

const parsed = (text: string) => JSON.parse(text) as Record<string, unknown> | null;

/** The trail newest first, filtered, one page at a time. */
export async function listAudit(db: Kysely<Database>, filter: AuditFilter): Promise<AuditPage> {
  let query = db
    .selectFrom('operator_audit')
    .selectAll()
    .orderBy('id', 'desc')
    .limit(PAGE + 1);
  if (filter.operatorId !== undefined) query = query.where('operator_id', '=', filter.operatorId);
  if (filter.kind) query = query.where('target_kind', '=', filter.kind);
  if (filter.targetId) query = query.where('target_id', '=', filter.targetId);
  if (filter.before !== undefined) query = query.where('id', '<', filter.before);
  const rows = await query.execute();
  const entries = rows.slice(0, PAGE).map(
    (r) =>
      ({
        id: r.id,
        operatorId: r.operator_id,
        operatorName: r.operator_name,
        at: r.at,
        action: r.action,
        targetKind: r.target_kind,
        targetId: r.target_id,
        before: parsed(r.before),
        after: parsed(r.after),
      }) satisfies AuditEntry,
  );
  const last = entries[entries.length - 1];
  return rows.length > PAGE && last ? { entries, next: last.id } : { entries };
}
