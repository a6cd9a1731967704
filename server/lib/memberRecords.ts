/*
 * Reads member data for the console: a search that pages through members by descending id, and a
 * full record of one member. Both build on `listItem`, so a member has the same basic fields in
 * the list and on the page. Each reads the clock once and judges restrictions, and on the page
 * logins too, against that one instant.
 */
import { type Kysely, sql } from 'kysely';
import {
  MEMBER_LIST_MAX,
  type MemberListItem,
  type MemberPage,
  type MemberRestriction,
  type MemberSearchPage,
  type ReviewMark,
} from '../../src/wire/adminMembers.ts';
import type { Database, UserRow } from '../db/schema.ts';
import { displayTime } from './chinaTime.ts';
import { now } from './clock.ts';
import { deviceOf } from './devices.ts';
import { membershipsOf } from './memberships.ts';
import { isRestricted } from './restrictions.ts';

/** Members per page of the search. */
const PAGE = 30;

/** The longest text a search takes. */
export const SEARCH_MAX = 32;

/**
 * Only the columns `listItem` needs, so that both the narrow search row and a whole user row fit.
 */
type Listed = Pick<UserRow, 'id' | 'phone' | 'name' | 'held_name' | 'created_at' | 'restricted_until'>;

const listItem = (u: Listed, at: number): MemberListItem => ({
  id: u.id,
  phone: u.phone,
  name: u.name,
  heldName: u.held_name,
  createdAt: u.created_at,
  restricted: isRestricted(u, at),
});

/** `%` and `_` typed by the operator match themselves. */
const likePattern = (typed: string) => `%${typed.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;

/**
 * Members newest first: those whose phone or nickname (or nickname waiting for review) contains
 * `typed`, or whose id it is; every member when it is empty. `before` is the previous page's `next`.
 */
export async function searchMembers(
  db: Kysely<Database>,
  typed: string,
  before: number | undefined,
): Promise<MemberSearchPage> {
  let query = db
    .selectFrom('users')
    .select(['id', 'phone', 'name', 'held_name', 'created_at', 'restricted_until'])
    .orderBy('id', 'desc')
    .limit(PAGE + 1);
  // Strictly below, because `next` is the id of the last member already shown. If 31 rows come
  // back with ids 100 down to 70, the page shows 100 to 71, `next` is 71, and the following page
  // starts at 70.
  if (before !== undefined) query = query.where('id', '<', before);
  if (typed !== '') {
    const pattern = likePattern(typed.toLowerCase());
    // Both sides are lower-cased, the pattern before it gets here. The `escape` clause names the
    // backslash that `likePattern` puts before special characters: `5%` is sought as `%5\%%`.
    const like = (column: 'phone' | 'name' | 'held_name') =>
      sql<boolean>`lower(${sql.ref(column)}) like ${pattern} escape '\\'`;
    // Digits are tried as an id as well as text, so 42 finds member 42 and phones containing 42. A
    // number above 2147483647, such as 9999999999, adds no id condition, but the text matches
    // still run.
    const asId = /^\d{1,10}$/.test(typed) ? Number(typed) : undefined;
    query = query.where((eb) =>
      eb.or([
        like('phone'),
        like('name'),
        like('held_name'),
        ...(asId !== undefined && asId <= 2 ** 31 - 1 ? [eb('id', '=', asId)] : []),
      ]),
    );
  }
  const rows = await query.execute();
  const at = now();
  const members = rows.slice(0, PAGE).map((u) => listItem(u, at));
  const last = members[members.length - 1];
  return rows.length > PAGE && last ? { members, next: last.id } : { members };
}

/**
 * Gives null unless the restriction is in force at `at`, even if the row still holds a reason or
 * an operator from before.
 */
const restrictionOf = (u: UserRow, at: number): MemberRestriction | null =>
  isRestricted(u, at)
    ? {
        until: u.restricted_until,
        untilText: displayTime(u.restricted_until),
        reason: u.restriction_reason,
        by: u.restricted_by,
        at: u.restricted_at,
      }
    : null;

/** Everything the console shows of one member; undefined when there is no such member. */
export async function memberPage(db: Kysely<Database>, userId: number): Promise<MemberPage | undefined> {
  const user = await db.selectFrom('users').selectAll().where('id', '=', userId).executeTakeFirst();
  if (!user) return undefined;
  const at = now();
  // These reads do not depend on each other and run together; the names on the left must keep the
  // order of the array. An order's `item_id` points to a lesson or an organisation depending on
  // its kind, so the kind is part of each join: a VIP order for organisation 5 does not pick up
  // lesson 5. Logins have no row limit, unlike the orders, posts and threads.
  const [logins, device, vip, orders, posts, threads] = await Promise.all([
    db
      .selectFrom('auth_tokens')
      .select(['created_at', 'expires_at'])
      .where('user_id', '=', userId)
      .orderBy('created_at', 'desc')
      .execute(),
    deviceOf(db, userId),
    membershipsOf(db, userId, MEMBER_LIST_MAX),
    db
      .selectFrom('orders')
      .leftJoin('lessons', (j) =>
        j.onRef('lessons.id', '=', 'orders.item_id').on('orders.kind', '=', 'lesson'),
      )
      .leftJoin('organisations', (j) =>
        j.onRef('organisations.id', '=', 'orders.item_id').on('orders.kind', '=', 'vip'),
      )
      .select([
        'orders.sn',
        'orders.kind',
        'lessons.name as lesson',
        'organisations.cp_name as organisation',
        'orders.amount',
        'orders.state',
        'orders.created_at',
      ])
      .where('orders.user_id', '=', userId)
      .orderBy('orders.id', 'desc')
      .limit(MEMBER_LIST_MAX)
      .execute(),
    db
      .selectFrom('posts')
      .select(['id', 'title', 'addtime', 'review'])
      .where('uid', '=', userId)
      .orderBy('id', 'desc')
      .limit(MEMBER_LIST_MAX)
      .execute(),
    db
      .selectFrom('threads')
      .leftJoin('counsellors', 'counsellors.id', 'threads.toid')
      .select(['threads.id', 'threads.title', 'threads.addtime', 'threads.review', 'counsellors.true_name'])
      .where('threads.postid', '=', userId)
      .orderBy('threads.id', 'desc')
      .limit(MEMBER_LIST_MAX)
      .execute(),
  ]);
  // A login that expires exactly at `at` counts as ended.
  const live = logins.filter((l) => l.expires_at > at);
  // `lastLoginAt` comes from the newest token row, expired or not, and is 0 without one.
  // `loginEndsAt` is the latest end among live logins: with ends at 100 and 250 and the clock at
  // 200 it is 250. The leading 0 covers no live login, where `Math.max` would otherwise give
  // -Infinity.
  return {
    ...listItem(user, at),
    lastLoginAt: logins[0]?.created_at ?? 0,
    loginEndsAt: Math.max(0, ...live.map((l) => l.expires_at)),
    deviceBound: device !== undefined,
    restriction: restrictionOf(user, at),
    vip,
    orders: orders.map((o) => ({
      sn: o.sn,
      kind: o.kind,
      item: (o.kind === 'lesson' ? o.lesson : o.organisation) ?? '',
      amount: o.amount,
      state: o.state,
      createdAt: o.created_at,
    })),
    posts: posts.map((p) => ({
      id: p.id,
      title: p.title,
      addtime: p.addtime,
      review: p.review as ReviewMark,
    })),
    threads: threads.map((t) => ({
      id: t.id,
      title: t.title,
      addtime: t.addtime,
      review: t.review as ReviewMark,
      counsellor: t.true_name ?? '',
    })),
  } satisfies MemberPage;
}
