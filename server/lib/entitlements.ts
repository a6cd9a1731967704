import type { Kysely } from 'kysely';
import { isFreePrice } from '../../src/wire/courses.ts';
import type { Database } from '../db/schema.ts';
import type { MediaSigner } from '../services/media.ts';

/** What the entitlement check needs of a lesson. */
export interface LessonRef {
  id: number;
  price: string;
  /** The organisation selling the lesson's course. */
  mer_id: number;
}

/**
 * The one rule of who may watch what: a free lesson anyone; a paid lesson a member who bought it
 * (a right that has not ended) or whose VIP membership of its organisation runs. Every reply that
 * reveals or serves a paid video asks here.
 */
export async function watchableLessons(
  db: Kysely<Database>,
  userId: number | undefined,
  lessons: LessonRef[],
  now: number,
): Promise<Set<number>> {
  const allowed = new Set(lessons.filter((l) => isFreePrice(l.price)).map((l) => l.id));
  const paid = lessons.filter((l) => !allowed.has(l.id));
  if (userId === undefined || paid.length === 0) return allowed;
  const bought = await db
    .selectFrom('lesson_purchases')
    .select('lesson_id')
    .where('user_id', '=', userId)
    .where(
      'lesson_id',
      'in',
      paid.map((l) => l.id),
    )
    .where('starts_at', '<=', now)
    .where((eb) => eb.or([eb('ends_at', 'is', null), eb('ends_at', '>', now)]))
    .execute();
  for (const row of bought) allowed.add(row.lesson_id);
  // A running VIP membership of the lesson's organisation entitles to all its paid lessons.
  const open = paid.filter((l) => !allowed.has(l.id));
  if (open.length === 0) return allowed;
  const members = await db
    .selectFrom('vip_memberships')
    .select('mer_id')
    .distinct()
    .where('user_id', '=', userId)
    .where('mer_id', 'in', [...new Set(open.map((l) => l.mer_id))])
    .where('starts_at', '<=', now)
    .where('ends_at', '>', now)
    .execute();
  const merIds = new Set(members.map((m) => m.mer_id));
  for (const l of open) if (merIds.has(l.mer_id)) allowed.add(l.id);
  return allowed;
}

/** Where a lesson's video plays; '' when this user may not watch it. */
export function lessonVideoUrl(
  origin: string,
  media: MediaSigner,
  lesson: LessonRef,
  userId: number | undefined,
  watchable: Set<number>,
  now: number,
): string {
  const base = `${origin}/media/lessons/${lesson.id}`;
  if (isFreePrice(lesson.price)) return base;
  if (userId === undefined || !watchable.has(lesson.id)) return '';
  return `${base}?${media.sign(lesson.id, userId, now)}`;
}
