import fs from 'node:fs';
import path from 'node:path';
import type { Kysely } from 'kysely';
import { DEMO_MEMBER } from './demoAccounts.ts';
import { colourFor } from './pictures.ts';
import type { Database } from './schema.ts';
import {
  clipFile,
  DEMO_PURCHASES,
  SEED_COURSES,
  SEED_VIP_MONEY,
  type SeedLesson,
} from './seedCoursesData.ts';

export { SEED_COURSES } from './seedCoursesData.ts';

const PICTURE_FOLDER = 'seed';
export const coursePicture = (id: number) => `course-${id}.svg`;
const pictureUrl = (file: string) => `/uploads/${PICTURE_FOLDER}/${file}`;

const FONT =
  "'PingFang SC','Hiragino Sans GB','Microsoft YaHei','Noto Sans CJK SC','Noto Sans SC',sans-serif";

const escapeXml = (text: string) =>
  text.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&apos;' })[c]!,
  );

/** A course cover (480×300): the first words of the name over a gradient, with a play mark. */
export function courseSvg(name: string, sayer: string, seed: number): string {
  const title = Array.from(name.split(/[：:，]/)[0] ?? name)
    .slice(0, 9)
    .join('');
  return `<svg xmlns="http://www.w3.org/2000/svg" width="480" height="300" viewBox="0 0 480 300">
<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${colourFor(seed)}"/><stop offset="1" stop-color="${colourFor(seed + 4)}"/></linearGradient></defs>
<rect width="480" height="300" fill="url(#g)"/>
<circle cx="400" cy="70" r="34" fill="#fff" fill-opacity="0.85"/>
<path d="M390 52 L418 70 L390 88 Z" fill="${colourFor(seed)}"/>
<text x="36" y="170" font-family="${FONT}" font-size="40" font-weight="bold" fill="#fff">${escapeXml(title)}</text>
<text x="36" y="220" font-family="${FONT}" font-size="24" fill="#fff" fill-opacity="0.9">主讲：${escapeXml(sayer)}</text>
</svg>
`;
}

/** Writes the course covers that are missing. */
export function writeCoursePictures(uploadDir: string): void {
  const dir = path.join(uploadDir, PICTURE_FOLDER);
  fs.mkdirSync(dir, { recursive: true });
  for (const c of SEED_COURSES) {
    const file = path.join(dir, coursePicture(c.id));
    if (!fs.existsSync(file)) fs.writeFileSync(file, courseSvg(c.name, c.sayer, c.id + 2));
  }
}

export interface SeedCoursesOptions {
  uploadDir: string;
  now?: number;
}

/**
 * Seeds the demo courses once, when there are none and the seeded organisations exist, with the
 * organisations' VIP prices. Returns whether rows were inserted.
 */
export async function seedCourses(db: Kysely<Database>, options: SeedCoursesOptions): Promise<boolean> {
  writeCoursePictures(options.uploadDir);
  if (await db.selectFrom('courses').select('id').limit(1).executeTakeFirst()) return false;
  const merIds = new Set((await db.selectFrom('organisations').select('id').execute()).map((o) => o.id));
  const courses = SEED_COURSES.filter((c) => merIds.has(c.mer_id));
  if (courses.length === 0) return false;
  const now = options.now ?? Math.floor(Date.now() / 1000);
  await db.transaction().execute(async (trx) => {
    for (const [merId, money] of Object.entries(SEED_VIP_MONEY)) {
      await trx
        .updateTable('organisations')
        .set({ vip_money: money })
        .where('id', '=', Number(merId))
        .execute();
    }
    for (const c of courses) {
      const created = now - c.daysAgo * 86_400;
      await trx
        .insertInto('courses')
        .values({
          id: c.id,
          mer_id: c.mer_id,
          name: c.name,
          img: c.img ?? pictureUrl(coursePicture(c.id)),
          sayer: c.sayer,
          content: c.content,
          state: c.state,
          lownum: c.lownum,
          created_at: created,
        })
        .execute();
      let order = 0;
      const addLesson = (lesson: SeedLesson, chapterId: number | null) =>
        trx
          .insertInto('lessons')
          .values({
            course_id: c.id,
            chapter_id: chapterId,
            name: lesson.name,
            price: lesson.price,
            video: clipFile(c.id),
            state: lesson.state ?? 1,
            sort_order: ++order,
            created_at: created,
          })
          .execute();
      for (const [k, chapter] of (c.chapters ?? []).entries()) {
        const row = await trx
          .insertInto('course_chapters')
          .values({ course_id: c.id, name: chapter.name, sort_order: k + 1 })
          .returning('id')
          .executeTakeFirstOrThrow();
        for (const lesson of chapter.lessons) await addLesson(lesson, row.id);
      }
      for (const lesson of c.lessons ?? []) await addLesson(lesson, null);
    }
  });
  return true;
}

/**
 * Gives the demo member the lessons of DEMO_PURCHASES for a year, once (when the member owns no
 * lesson yet). Runs after the demo accounts and the courses exist. Returns whether rows were inserted.
 */
export async function seedDemoPurchases(db: Kysely<Database>, now = Math.floor(Date.now() / 1000)) {
  const member = await db
    .selectFrom('users')
    .select('id')
    .where('phone', '=', DEMO_MEMBER.phone)
    .executeTakeFirst();
  if (!member) return false;
  if (
    await db.selectFrom('lesson_purchases').select('id').where('user_id', '=', member.id).executeTakeFirst()
  ) {
    return false;
  }
  let inserted = false;
  for (const [courseId, name] of DEMO_PURCHASES) {
    const lesson = await db
      .selectFrom('lessons')
      .select(['id', 'price'])
      .where('course_id', '=', courseId)
      .where('name', '=', name)
      .executeTakeFirst();
    if (!lesson) continue;
    await db
      .insertInto('lesson_purchases')
      .values({
        user_id: member.id,
        lesson_id: lesson.id,
        price: lesson.price,
        starts_at: now,
        ends_at: now + 365 * 86_400,
        created_at: now,
      })
      .execute();
    inserted = true;
  }
  return inserted;
}
