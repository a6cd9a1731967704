/*
 * Checks the demo courses against a real test app whose database already holds them once it is
 * built. Both tests share that one app, and the second adds the demo accounts and purchases to it,
 * so the catalogue checks run on the data as first seeded. Rows are read straight from the tables,
 * while clips, captions and covers are looked up on disk.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { captionsFor, LESSON_MEDIA_DIR } from '../routes/media.ts';
import { createPasswordHasher } from '../services/passwords.ts';
import { buildTestApp, type TestApp } from '../testing.ts';
import { createDemoAccounts, DEMO_MEMBER } from './demoAccounts.ts';
import { coursePicture, SEED_COURSES, seedCourses, seedDemoPurchases } from './seedCourses.ts';

let t: TestApp;
beforeAll(async () => {
  t = await buildTestApp();
});
afterAll(() => t.close());

describe('the demo courses', () => {
  it('cover what the catalogue and the detail need to show', async () => {
    const courses = await t.db.selectFrom('courses').selectAll().execute();
    expect(courses.length).toBeGreaterThanOrEqual(14);
    const chapters = await t.db.selectFrom('course_chapters').select(['course_id']).execute();
    const perCourse = (id: number) => chapters.filter((c) => c.course_id === id).length;
    // Covers both layouts: a course without chapters, whose lessons carry a null chapter_id, and
    // one with at least two.
    expect(courses.some((c) => perCourse(c.id) === 0)).toBe(true);
    expect(courses.some((c) => perCourse(c.id) >= 2)).toBe(true);
    expect(courses.every((c) => c.lownum > 0)).toBe(true);
    const lessons = await t.db.selectFrom('lessons').select(['course_id', 'price', 'video']).execute();
    expect(lessons.some((l) => l.price === '0.00')).toBe(true);
    expect(lessons.some((l) => Number(l.price) > 0)).toBe(true);
    // Every lesson names a clip that ships with the server, with its captions beside it, one clip
    // per course; the seed pictures exist.
    for (const l of lessons) {
      expect(fs.existsSync(path.join(LESSON_MEDIA_DIR, l.video)), l.video).toBe(true);
      expect(fs.existsSync(path.join(LESSON_MEDIA_DIR, captionsFor(l.video))), l.video).toBe(true);
    }
    const clipsOf = (id: number) => new Set(lessons.filter((l) => l.course_id === id).map((l) => l.video));
    const clips = courses.map((c) => [...clipsOf(c.id)]);
    // A course without lessons has an empty clip list and fails here too. With one clip each, the
    // distinct count below equals the course count only if no two courses share a clip.
    expect(clips.every((c) => c.length === 1)).toBe(true);
    expect(new Set(clips.flat()).size).toBe(courses.length);
    for (const c of SEED_COURSES) {
      expect(fs.existsSync(path.join(t.settings.uploadDir, 'seed', coursePicture(c.id)))).toBe(true);
    }
    const orgs = await t.db.selectFrom('organisations').select('vip_money').execute();
    // Prices are text with two decimals and a non-zero first digit, so "1.00" passes but "0.00"
    // and "0.50" fail.
    expect(orgs.every((o) => /^[1-9]\d*\.\d{2}$/.test(o.vip_money))).toBe(true);
  });

  it('are seeded once, and the demo member owns paid lessons once the account exists', async () => {
    expect(await seedCourses(t.db, { uploadDir: t.settings.uploadDir })).toBe(false);
    // No user has the demo member's phone yet, so nothing is inserted.
    expect(await seedDemoPurchases(t.db)).toBe(false);
    await createDemoAccounts(t.db, createPasswordHasher(), path.join(t.dir, 'demo.txt'));
    expect(await seedDemoPurchases(t.db)).toBe(true);
    // The member now owns a lesson, which stops a second run from inserting again.
    expect(await seedDemoPurchases(t.db)).toBe(false);
    const owned = await t.db
      .selectFrom('lesson_purchases')
      .innerJoin('users', 'users.id', 'lesson_purchases.user_id')
      .innerJoin('lessons', 'lessons.id', 'lesson_purchases.lesson_id')
      .select(['lessons.price', 'lesson_purchases.ends_at'])
      .where('users.phone', '=', DEMO_MEMBER.phone)
      .execute();
    // Needed because every() on an empty list is true. ends_at is in seconds, hence the division
    // below.
    expect(owned.length).toBeGreaterThanOrEqual(1);
    expect(owned.every((o) => Number(o.price) > 0 && o.ends_at! > Date.now() / 1000)).toBe(true);
  });
});
