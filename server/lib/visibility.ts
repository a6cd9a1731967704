import type { FastifyInstance } from 'fastify';
import { type Expression, type SqlBool, sql } from 'kysely';
import type { ReviewMark } from '../../src/wire/review.ts';
import type { ReviewState, UserRow } from '../db/schema.ts';
import { caller } from './account.ts';
import { field } from './form.ts';

/**
 * Who reads what of members' writing (posts, board replies, questions, thread messages), in one
 * place for every list and detail:
 * - 'shown': everyone;
 * - 'held' (waiting for review): its author only, marked;
 * - 'hidden' (by an operator): nobody reads it; the people in `keepsHidden` (its author in their
 *   own lists, a thread's asker and counsellor) see that it is there, without its text.
 * Guests see 'shown' only.
 */
export type Sight = 'read' | 'concealed' | 'none';

export interface Parties {
  /** The writer's user id. */
  author: number;
  /** Who still sees that a hidden row exists. */
  keepsHidden?: readonly number[];
}

export function sight(review: ReviewState, readerId: number | undefined, parties: Parties): Sight {
  if (review === 'shown') return 'read';
  if (readerId === undefined) return 'none';
  if (review === 'held') return parties.author === readerId ? 'read' : 'none';
  return parties.keepsHidden?.includes(readerId) ? 'concealed' : 'none';
}

/** Column names of a table's review state and of the ids in its `Parties`, for the SQL form. */
export interface PartyColumns {
  review: string;
  author: string;
  keepsHidden?: readonly string[];
}

/**
 * The rows whose `sight` is not 'none', as a condition of the query, so that pages stay full and
 * offsets count only what the reader may see.
 */
export function seenBy(readerId: number | undefined, columns: PartyColumns): Expression<SqlBool> {
  const review = sql.ref(columns.review);
  if (readerId === undefined) return sql<SqlBool>`${review} = 'shown'`;
  const keepers = columns.keepsHidden ?? [];
  const hidden =
    keepers.length === 0
      ? sql<SqlBool>`1 = 0`
      : sql<SqlBool>`(${review} = 'hidden' and (${sql.join(
          keepers.map((c) => sql`${sql.ref(c)} = ${readerId}`),
          sql` or `,
        )}))`;
  return sql<SqlBool>`(${review} = 'shown' or (${review} = 'held' and ${sql.ref(columns.author)} = ${readerId}) or ${hidden})`;
}

/** The mark a record carries for its reader; a shown record carries none. */
export const markOf = (review: ReviewState): { review?: ReviewMark } =>
  review === 'shown' ? {} : { review };

/** A public read's reader: the member whose login the body carries, or a guest (also for a stale login). */
export const readerOf = (app: FastifyInstance, body: unknown): Promise<UserRow | undefined> =>
  field(body, 'token') ? caller(app, body) : Promise.resolve(undefined);
