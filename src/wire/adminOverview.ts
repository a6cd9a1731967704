// The overview's figures (`/admin/api/overview/activity`): daily values over the last 30 China
// calendar days, read by `src/admin/overview.ts`.
import { id, int, isObject, listOf, text } from './read.ts';

/** Days every series covers, the last one being today. */
export const ACTIVITY_DAYS = 30;

/** A counsellor's questions that went more than 24 hours without an answer. */
export interface CounsellorLateness {
  id: number;
  name: string;
  /** Questions whose 24 hours ran out unanswered today, within the last 7 and the last 30 days. */
  today: number;
  week: number;
  month: number;
  /** Questions still unanswered now, more than 24 hours after they were asked (any age). */
  waiting: number;
}

/** Each series has one value per day of `dates`, oldest first. */
export interface ConsoleActivity {
  /** China calendar dates ("2027-01-03"), oldest first; the last is today. */
  dates: string[];
  /** Members who registered. */
  members: number[];
  /** Questions put to counsellors. */
  questions: number[];
  /** Questions whose 24 hours ran out without an answer, on the day they ran out. */
  late: number[];
  /** Board posts and board replies written. */
  posts: number[];
  replies: number[];
  /** Reports still waiting, by the day they came in; `reportsOpen` counts every one, of any age. */
  reports: number[];
  reportsOpen: number;
  /** Orders paid, and what they brought in (fen), by the day of payment. */
  orders: number[];
  revenue: number[];
  counsellors: CounsellorLateness[];
}

const series = (v: unknown): number[] => {
  const list = Array.isArray(v) ? v : [];
  return Array.from({ length: ACTIVITY_DAYS }, (_, i) => Math.max(0, int(list[i])));
};

function readLateness(json: unknown): CounsellorLateness | undefined {
  if (!isObject(json)) return undefined;
  const key = id(json.id);
  return key
    ? {
        id: key,
        name: text(json.name),
        today: int(json.today),
        week: int(json.week),
        month: int(json.month),
        waiting: int(json.waiting),
      }
    : undefined;
}

export function readConsoleActivity(json: unknown): ConsoleActivity | undefined {
  if (!isObject(json) || !Array.isArray(json.dates) || json.dates.length !== ACTIVITY_DAYS) return undefined;
  return {
    dates: json.dates.map(text),
    members: series(json.members),
    questions: series(json.questions),
    late: series(json.late),
    posts: series(json.posts),
    replies: series(json.replies),
    reports: series(json.reports),
    reportsOpen: int(json.reportsOpen),
    orders: series(json.orders),
    revenue: series(json.revenue),
    counsellors: listOf(json.counsellors, readLateness),
  };
}
