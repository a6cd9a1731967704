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

/**
 * Replaces in a single pass, so the ampersand of a new entity is not escaped a second time. The
 * lookup can't miss, as the pattern matches just the five keys of the table.
 */
const escapeXml = (text: string) =>
  text.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&apos;' })[c]!,
  );

/** Room for the title on a cover: its width, and the height of all its lines together. */
const TITLE_WIDTH = 408;
const TITLE_HEIGHT = 200;
const LINE_HEIGHT = 1.25;

/** Cuts a run of characters into `parts` pieces as even as they can be. */
function evenPieces(chars: string[], parts: number): string[] {
  const pieces: string[] = [];
  for (let k = 0, at = 0; k < parts; k++) {
    const size = Math.ceil((chars.length - at) / (parts - k));
    pieces.push(chars.slice(at, at + size).join(''));
    at += size;
  }
  return pieces;
}

/** The title in lines of at most `max` characters, broken after its own punctuation where it can. */
function wrapTitle(name: string, max: number): string[] {
  const lines: string[] = [];
  for (const segment of name.split(/(?<=[：:，、])/)) {
    const chars = Array.from(segment);
    const last = lines.at(-1);
    if (last !== undefined && Array.from(last).length + chars.length <= max) {
      lines[lines.length - 1] = last + segment;
    } else {
      lines.push(...evenPieces(chars, Math.ceil(chars.length / max)));
    }
  }
  return lines;
}

/** Type below this size reads poorly on a thumbnail: another line is better. */
const MIN_TITLE_SIZE = 40;

/** The whole title in as few lines as keep its type large (three at most), at the largest size that fits. */
export function coverTitle(name: string): { lines: string[]; fontSize: number } {
  const best: { lines: string[]; fontSize: number }[] = [];
  for (let max = 2; max <= 24; max++) {
    const lines = wrapTitle(name, max);
    if (lines.length > 3) continue;
    const longest = Math.max(...lines.map((l) => Array.from(l).length));
    const fontSize = Math.min(
      56,
      Math.floor(TITLE_WIDTH / longest),
      Math.floor(TITLE_HEIGHT / (lines.length * LINE_HEIGHT)),
    );
    const current = best[lines.length];
    if (!current || fontSize > current.fontSize) best[lines.length] = { lines, fontSize };
  }
  const found = best.filter(Boolean);
  return (
    found.find((b) => b.fontSize >= MIN_TITLE_SIZE) ??
    found.reduce((a, b) => (b.fontSize > a.fontSize ? b : a))
  );
}

/** A course cover (480×300): the whole course name over a gradient, and its lecturer. */
export function courseSvg(name: string, sayer: string, seed: number): string {
  const { lines, fontSize } = coverTitle(name);
  const lineStep = Math.round(fontSize * LINE_HEIGHT);
  const top = 36 + Math.round((TITLE_HEIGHT - lines.length * lineStep) / 2) + fontSize;
  const title = lines
    .map((line, k) => `<tspan x="36" y="${top + k * lineStep}">${escapeXml(line)}</tspan>`)
    .join('');
  return `<svg xmlns="http://www.w3.org/2000/svg" width="480" height="300" viewBox="0 0 480 300">
<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${colourFor(seed)}"/><stop offset="1" stop-color="${colourFor(seed + 4)}"/></linearGradient></defs>
<rect width="480" height="300" fill="url(#g)"/>
<circle cx="430" cy="40" r="90" fill="#fff" fill-opacity="0.12"/>
<circle cx="40" cy="300" r="70" fill="#fff" fill-opacity="0.10"/>
<text font-family="${FONT}" font-size="${fontSize}" font-weight="bold" fill="#fff">${title}</text>
<text x="36" y="270" font-family="${FONT}" font-size="24" fill="#fff" fill-opacity="0.9">主讲：${escapeXml(sayer)}</text>
</svg>
`;
}

/** Writes the course covers that are missing. */
export function writeCoursePictures(uploadDir: string): void {
  const dir = path.join(uploadDir, PICTURE_FOLDER);
  fs.mkdirSync(dir, { recursive: true });
  for (const c of SEED_COURSES) {
    const file = path.join(dir, coursePicture(c.id));
    // An existing file is kept, so a changed name or sayer shows on the cover only after the old
    // file is deleted.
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
  // One owned lesson of any kind is enough to stop, so the purchases are not given twice.
  if (
    await db.selectFrom('lesson_purchases').select('id').where('user_id', '=', member.id).executeTakeFirst()
  ) {
    return false;
  }
  let inserted = false;
  // Lessons are found by course and name because their ids are generated. A pair that matches
  // nothing is skipped without an error.
  for (const [courseId, name] of DEMO_PURCHASES) {
    const lesson = await db
      .selectFrom('lessons')
      .select(['id', 'price'])
      .where('course_id', '=', courseId)
      .where('name', '=', name)
      .executeTakeFirst();
    if (!lesson) continue;
    // The price is copied from the lesson as it is now. The end lies 365 days, or 31536000
    // seconds, after the start.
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
  // True when at least one lesson was found and given.
  return inserted;
}
