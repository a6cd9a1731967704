// The rules of the course detail that need no screen: the controls of a lesson row, the free-play
// counter of the device, and the keys handed to the order screen.
import type { KeyValueStore } from '../host/types.ts';
import { KEYS } from '../store/keys.ts';
import { type CourseDetail, isFreePrice, type LessonItem } from '../wire/courses.ts';

/** The player setting lesson videos open with. */
export const PLAYER_SETTING = 1;

/** What stands at the right of a lesson row. */
export type LessonControl = 'play' | 'share' | 'buy';

/**
 * By `seetype` and `price` (a number: "0.00" is free). A paid lesson the user may not watch has a
 * buy button in a chapter's list and nothing in the list of all lessons.
 */
export function lessonControls(lesson: LessonItem, inChapter: boolean): LessonControl[] {
  if (isFreePrice(lesson.price)) return ['play', 'share'];
  if (lesson.seetype === 1) return ['play'];
  return inChapter ? ['buy'] : [];
}

/** A guest may start this many free plays on a device. */
export const GUEST_FREE_PLAYS = 2;

/** Raises `Tplay` by one (an absent or unreadable counter counts as 0) and answers the new count. */
export function countFreePlay(store: KeyValueStore): number {
  const stored = Number(store.get(KEYS.Tplay));
  const count = (Number.isFinite(stored) && stored > 0 ? Math.floor(stored) : 0) + 1;
  store.set(KEYS.Tplay, String(count));
  return count;
}

/** The seven keys the order screen reads, from the course and the lesson being bought. */
export function writePurchaseHandOff(store: KeyValueStore, course: CourseDetail, lesson: LessonItem): void {
  store.set(KEYS.price, lesson.price);
  store.set(KEYS.name, course.name);
  store.set(KEYS.vip_money, course.vip_money);
  store.set(KEYS.mer_id, String(course.mer_id));
  store.set(KEYS.shopid, String(course.id));
  store.set(KEYS.state, String(lesson.state));
  store.set(KEYS.vid, String(lesson.id));
}
