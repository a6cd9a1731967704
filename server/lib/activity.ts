import { type Kysely, sql } from 'kysely';
import {
  ACTIVITY_DAYS,
  type ConsoleActivity,
  type CounsellorLateness,
} from '../../src/wire/adminOverview.ts';
import type { Database } from '../db/schema.ts';
import { toCents } from '../services/payments.ts';
import { CHINA_OFFSET_SECONDS, dateText } from './chinaTime.ts';

/**
 * The overview's figures: what happened on each of the last 30 China calendar days. Every figure is
 * one query grouped by day in the database; China time is UTC+8 all year, so a day is a whole
 * number of seconds after shifting by the offset.
 */

const DAY = 86_400;
/** A question is late once it has waited this long for its counsellor's first answer. */
export const ANSWER_WITHIN = 86_400;

/** The China calendar day of a time column, as a day number (days since 1970-01-01 in China). */
const dayOf = (column: string) =>
  sql<number | string>`(${sql.ref(column)} + ${sql.lit(CHINA_OFFSET_SECONDS)}) / ${sql.lit(DAY)}`;

/** A thread's reply that answers it: one by its counsellor that an operator has not hidden. */
const answers = (reply: string, thread: string) =>
  sql<boolean>`${sql.ref(`${reply}.bid`)} = ${sql.ref(`${thread}.id`)}
    and ${sql.ref(`${reply}.uid`)} = ${sql.ref(`${thread}.toid`)}
    and ${sql.ref(`${reply}.review`)} <> 'hidden'`;

interface Window {
  /** Day number of the first of the 30 days. */
  first: number;
  /** When the first day began, seconds since 1970. */
  start: number;
}

function windowAt(at: number): Window {
  const today = Math.floor((at + CHINA_OFFSET_SECONDS) / DAY);
  const first = today - (ACTIVITY_DAYS - 1);
  return { first, start: first * DAY - CHINA_OFFSET_SECONDS };
}

/** Rows of (day, count) as 30 values, oldest first; days outside the window are left out. */
function spread(w: Window, rows: { day: number | string; n: number | string }[]): number[] {
  const out = new Array<number>(ACTIVITY_DAYS).fill(0);
  for (const r of rows) {
    const i = Number(r.day) - w.first;
    if (i >= 0 && i < ACTIVITY_DAYS) out[i] = (out[i] ?? 0) + Number(r.n);
  }
  return out;
}

const sumFrom = (values: number[], from: number) => values.slice(from).reduce((a, b) => a + b, 0);

async function newMembers(db: Kysely<Database>, w: Window) {
  const rows = await db
    .selectFrom('users')
    .select((eb) => [dayOf('users.created_at').as('day'), eb.fn.countAll<number | string>().as('n')])
    .where('users.created_at', '>=', w.start)
    // Counsellors' own accounts are users too, but not members.
    .where(({ not, exists, selectFrom }) =>
      not(
        exists(
          selectFrom('counsellors').select('counsellors.id').whereRef('counsellors.id', '=', 'users.id'),
        ),
      ),
    )
    .groupBy(dayOf('users.created_at'))
    .execute();
  return spread(w, rows);
}

async function questionsAsked(db: Kysely<Database>, w: Window) {
  const rows = await db
    .selectFrom('threads')
    .select((eb) => [dayOf('threads.addtime').as('day'), eb.fn.countAll<number | string>().as('n')])
    .where('threads.addtime', '>=', w.start)
    .groupBy(dayOf('threads.addtime'))
    .execute();
  return spread(w, rows);
}

async function postsWritten(db: Kysely<Database>, w: Window) {
  const rows = await db
    .selectFrom('posts')
    .select((eb) => [dayOf('posts.addtime').as('day'), eb.fn.countAll<number | string>().as('n')])
    .where('posts.addtime', '>=', w.start)
    .groupBy(dayOf('posts.addtime'))
    .execute();
  return spread(w, rows);
}

async function repliesWritten(db: Kysely<Database>, w: Window) {
  const rows = await db
    .selectFrom('post_replies')
    .select((eb) => [dayOf('post_replies.replytime').as('day'), eb.fn.countAll<number | string>().as('n')])
    .where('post_replies.replytime', '>=', w.start)
    .groupBy(dayOf('post_replies.replytime'))
    .execute();
  return spread(w, rows);
}

async function reportsWaiting(db: Kysely<Database>, w: Window) {
  const [rows, all] = await Promise.all([
    db
      .selectFrom('reports')
      .select((eb) => [dayOf('reports.created_at').as('day'), eb.fn.countAll<number | string>().as('n')])
      .where('reports.status', '=', 'open')
      .where('reports.created_at', '>=', w.start)
      .groupBy(dayOf('reports.created_at'))
      .execute(),
    db
      .selectFrom('reports')
      .select((eb) => eb.fn.countAll<number | string>().as('n'))
      .where('reports.status', '=', 'open')
      .executeTakeFirst(),
  ]);
  return { reports: spread(w, rows), reportsOpen: Number(all?.n ?? 0) };
}

/** Paid orders by day and amount (a handful of prices), summed here exactly in fen. */
async function ordersPaid(db: Kysely<Database>, w: Window) {
  const rows = await db
    .selectFrom('orders')
    .select((eb) => [
      dayOf('orders.paid_at').as('day'),
      'orders.amount',
      eb.fn.countAll<number | string>().as('n'),
    ])
    .where('orders.state', '=', 'paid')
    .where('orders.paid_at', '>=', w.start)
    .groupBy([dayOf('orders.paid_at'), 'orders.amount'])
    .execute();
  const orders = spread(w, rows);
  const revenue = spread(
    w,
    rows.map((r) => ({ day: r.day, n: (toCents(r.amount) ?? 0) * Number(r.n) })),
  );
  return { orders, revenue };
}

/**
 * Questions whose counsellor had not answered within 24 hours, by the day the 24 hours ran out and
 * by counsellor. Only questions others can read count: a held or hidden one is not the counsellor's
 * to answer.
 */
async function lateQuestions(db: Kysely<Database>, w: Window, at: number) {
  const firstAnswers = db
    .selectFrom('threads as t')
    .leftJoin('thread_replies as r', (join) => join.on(answers('r', 't')))
    .select(['t.toid', 't.addtime', (eb) => eb.fn.min('r.replytime').as('answered')])
    .where('t.review', '=', 'shown')
    .where('t.addtime', '>=', w.start - ANSWER_WITHIN)
    .where('t.addtime', '<', at - ANSWER_WITHIN)
    .groupBy(['t.id', 't.toid', 't.addtime'])
    .having((eb) =>
      eb.or([
        eb(eb.fn.min('r.replytime'), 'is', null),
        eb(eb.fn.min('r.replytime'), '>', sql<number>`${sql.ref('t.addtime')} + ${sql.lit(ANSWER_WITHIN)}`),
      ]),
    );
  const due = sql<
    number | string
  >`(${sql.ref('q.addtime')} + ${sql.lit(ANSWER_WITHIN + CHINA_OFFSET_SECONDS)}) / ${sql.lit(DAY)}`;
  const late = await db
    .selectFrom(firstAnswers.as('q'))
    .select((eb) => ['q.toid', due.as('day'), eb.fn.countAll<number | string>().as('n')])
    .groupBy(['q.toid', due])
    .execute();
  const waiting = await db
    .selectFrom('threads as t')
    .select((eb) => ['t.toid', eb.fn.countAll<number | string>().as('n')])
    .where('t.review', '=', 'shown')
    .where('t.addtime', '<', at - ANSWER_WITHIN)
    .where(({ not, exists, selectFrom }) =>
      not(exists(selectFrom('thread_replies as r').select('r.id').where(answers('r', 't')))),
    )
    .groupBy('t.toid')
    .execute();
  return { late, waiting };
}

async function lateness(db: Kysely<Database>, w: Window, at: number) {
  const { late, waiting } = await lateQuestions(db, w, at);
  const byCounsellor = new Map<number, { days: number[]; waiting: number }>();
  const entry = (toid: number) => {
    let e = byCounsellor.get(toid);
    if (!e) {
      e = { days: new Array<number>(ACTIVITY_DAYS).fill(0), waiting: 0 };
      byCounsellor.set(toid, e);
    }
    return e;
  };
  const total = spread(w, late);
  for (const r of late) {
    const i = Number(r.day) - w.first;
    const days = entry(Number(r.toid)).days;
    if (i >= 0 && i < ACTIVITY_DAYS) days[i] = (days[i] ?? 0) + Number(r.n);
  }
  for (const r of waiting) entry(Number(r.toid)).waiting = Number(r.n);
  const ids = [...byCounsellor.keys()];
  const names =
    ids.length === 0
      ? []
      : await db.selectFrom('counsellors').select(['id', 'true_name']).where('id', 'in', ids).execute();
  const nameOf = new Map(names.map((n) => [n.id, n.true_name]));
  const counsellors = ids
    .map((id): CounsellorLateness => {
      const e = byCounsellor.get(id)!;
      return {
        id,
        name: nameOf.get(id) ?? `#${id}`,
        today: sumFrom(e.days, ACTIVITY_DAYS - 1),
        week: sumFrom(e.days, ACTIVITY_DAYS - 7),
        month: sumFrom(e.days, 0),
        waiting: e.waiting,
      };
    })
    .filter((c) => c.month > 0 || c.waiting > 0)
    .sort((a, b) => b.waiting - a.waiting || b.month - a.month || a.id - b.id);
  return { late: total, counsellors };
}

/** The overview's figures as of `at` (seconds since 1970). */
export async function consoleActivity(db: Kysely<Database>, at: number): Promise<ConsoleActivity> {
  const w = windowAt(at);
  const [members, questions, late, posts, replies, reports, orders] = await Promise.all([
    newMembers(db, w),
    questionsAsked(db, w),
    lateness(db, w, at),
    postsWritten(db, w),
    repliesWritten(db, w),
    reportsWaiting(db, w),
    ordersPaid(db, w),
  ]);
  return {
    dates: Array.from({ length: ACTIVITY_DAYS }, (_, i) => dateText(w.start + i * DAY)),
    members,
    questions,
    late: late.late,
    posts,
    replies,
    ...reports,
    ...orders,
    counsellors: late.counsellors,
  };
}
