/*
 * Sets up the console's routes for organisations, their news, courses, chapters and lessons by
 * giving `recordRoutes` a table, field rules and a few hooks for each. The hooks share one
 * convention: a string is a message for the operator, anything else is the result. `check` turns
 * the fields read into the values to store, looking up the parent record and passing rich text
 * through `sanitizeRichText` on the way. Chapters and lessons stay with the course they were made
 * in.
 */
import type { FastifyPluginAsync } from 'fastify';
import { isConsolePicture } from '../../lib/consolePictures.ts';
import { exists, recordRoutes } from '../../lib/consoleRecords.ts';
import { positiveInt } from '../../lib/form.ts';
import { sanitizeRichText } from '../../lib/richText.ts';

/**
 * Shared by the organisation, news and course texts; the markup counts towards it, not only the
 * visible words.
 */
const RICH_MAX = 50_000;

/** A picture field keeps what it had, is cleared, or names a picture uploaded in the console. */
export async function pictureProblem(
  db: Parameters<typeof isConsolePicture>[0],
  value: string,
  current: unknown,
  label: string,
): Promise<string> {
  // The two comparisons come first, so the database is asked only about a new path. An empty
  // string means no problem, which lets callers write `picture || values`.
  if (value === '' || value === current || (await isConsolePicture(db, value))) return '';
  return `请上传${label}`;
}

/** "机构与动态" and "微课": organisations, their news, courses, chapters and lessons. */
const courseRoutes: FastifyPluginAsync = async (app) => {
  const { db } = app;
  // A missing parameter is read as '' and not as the word "undefined". The lists below answer an
  // undefined result by asking for a course.
  const courseQuery = (query: Record<string, unknown>) => positiveInt(String(query.course_id ?? ''));

  recordRoutes(app, {
    path: '/organisations',
    kind: 'organisation',
    table: 'organisations',
    rules: {
      cp_name: { kind: 'text', label: '机构名称', max: 40, required: true },
      cp_img: { kind: 'text', label: '机构图片', max: 200 },
      cp_content: { kind: 'text', label: '机构介绍', max: RICH_MAX, multiline: true },
      address: { kind: 'text', label: '地址', max: 100 },
      tell: { kind: 'text', label: '电话', max: 30 },
      linkman: { kind: 'text', label: '联系人', max: 20 },
      vip_money: { kind: 'money', label: '会员价格' },
    },
    created: (at) => ({ created_at: at }),
    // The message from `pictureProblem` wins if there is one; otherwise the values go on with
    // their HTML already cleaned, so the table holds the cleaned text.
    async check(v, current) {
      const picture = await pictureProblem(db, v.cp_img, current?.cp_img, '机构图片');
      return picture || { ...v, cp_content: sanitizeRichText(v.cp_content) };
    },
  });

  // `mer_id` starts at 1 because a news item must belong to an organisation; there is no 0 for
  // none, as there is for a counsellor.
  recordRoutes(app, {
    path: '/news',
    kind: 'news',
    table: 'organisation_news',
    rules: {
      mer_id: { kind: 'int', label: '机构', min: 1, max: 2 ** 31 - 1 },
      title: { kind: 'text', label: '标题', max: 60, required: true },
      content: { kind: 'text', label: '正文', max: RICH_MAX, multiline: true },
      addtime: { kind: 'time', label: '时间' },
    },
    // A time left out becomes the current one in whole seconds, while a given one is kept. This
    // holds for an update as well as a new item.
    async check(v) {
      if (!(await exists(db, 'organisations', v.mer_id))) return '机构不存在';
      return {
        ...v,
        content: sanitizeRichText(v.content),
        addtime: v.addtime ?? Math.floor(Date.now() / 1000),
      };
    },
    // News is listed for one organisation at a time, newest first, with the id settling items of
    // the same second.
    async list(query) {
      const merId = positiveInt(String(query.mer_id ?? ''));
      if (merId === undefined) return '请选择机构';
      return db
        .selectFrom('organisation_news')
        .select(['id', 'mer_id', 'title', 'content', 'addtime'])
        .where('mer_id', '=', merId)
        .orderBy('addtime', 'desc')
        .orderBy('id', 'desc')
        .execute();
    },
    // Nothing hangs below a news item, so no reason ever stands against removing it.
    removable: async () => '',
  });

  recordRoutes(app, {
    path: '/courses',
    kind: 'course',
    table: 'courses',
    rules: {
      mer_id: { kind: 'int', label: '机构', min: 1, max: 2 ** 31 - 1 },
      name: { kind: 'text', label: '课程名称', max: 40, required: true },
      sayer: { kind: 'text', label: '讲师', max: 20 },
      img: { kind: 'text', label: '封面', max: 200 },
      content: { kind: 'text', label: '课程介绍', max: RICH_MAX, multiline: true },
      shown: { kind: 'flag', label: '显示' },
    },
    created: (at) => ({ created_at: at }),
    // The organisation is checked before the picture, so when both are wrong the operator hears
    // about the organisation.
    async check(v, current) {
      if (!(await exists(db, 'organisations', v.mer_id))) return '机构不存在';
      const picture = await pictureProblem(db, v.img, current?.img, '封面');
      return picture || { ...v, content: sanitizeRichText(v.content) };
    },
    // Hidden courses are included, with their `shown` flag, so that they can be found and shown
    // again.
    list: async () =>
      db
        .selectFrom('courses')
        .select(['id', 'mer_id', 'name', 'sayer', 'img', 'content', 'shown'])
        .orderBy('id', 'desc')
        .execute(),
  });

  recordRoutes(app, {
    path: '/chapters',
    kind: 'chapter',
    table: 'course_chapters',
    rules: {
      course_id: { kind: 'int', label: '课程', min: 1, max: 2 ** 31 - 1 },
      name: { kind: 'text', label: '章节名称', max: 40, required: true },
      sort_order: { kind: 'int', label: '排序', min: -9999, max: 9999 },
    },
    async check(v, current) {
      // Lessons carry their own course_id, so moving a chapter would leave its lessons in one
      // course and their chapter in another. `current` is absent on a create, which may name any
      // existing course.
      if (current && current.course_id !== v.course_id) return '章节不能移到其他课程';
      return (await exists(db, 'courses', v.course_id)) ? v : '课程不存在';
    },
    // Ordered by sort_order, then id, so chapters given the same place keep a steady order.
    async list(query) {
      const courseId = courseQuery(query);
      if (courseId === undefined) return '请选择课程';
      return db
        .selectFrom('course_chapters')
        .select(['id', 'course_id', 'name', 'sort_order'])
        .where('course_id', '=', courseId)
        .orderBy('sort_order')
        .orderBy('id')
        .execute();
    },
    // One lesson is enough to refuse, so the query takes only the first. The lessons have to be
    // moved or removed before the chapter can go.
    async removable(chapter) {
      const lesson = await db
        .selectFrom('lessons')
        .select('id')
        .where('chapter_id', '=', chapter.id as number)
        .executeTakeFirst();
      return lesson ? '章节中还有课时，请先把课时移到其他章节' : '';
    },
  });

  // `chapter_id` may be 0 for a lesson outside any chapter, while `course_id` must name a course.
  // The clip is not a field here, so saving this form cannot set it.
  recordRoutes(app, {
    path: '/lessons',
    kind: 'lesson',
    table: 'lessons',
    rules: {
      course_id: { kind: 'int', label: '课程', min: 1, max: 2 ** 31 - 1 },
      chapter_id: { kind: 'int', label: '章节', min: 0, max: 2 ** 31 - 1 },
      name: { kind: 'text', label: '课时名称', max: 60, required: true },
      price: { kind: 'money', label: '价格' },
      sort_order: { kind: 'int', label: '排序', min: -9999, max: 9999 },
    },
    // Not listed in the app until its clip is ready.
    created: (at) => ({ created_at: at, video: '' }),
    async check(v, current) {
      if (current && current.course_id !== v.course_id) return '课时不能移到其他课程';
      if (!(await exists(db, 'courses', v.course_id))) return '课程不存在';
      // Both ids must match: a chapter that exists but belongs to course 2 is refused for a lesson
      // of course 1.
      if (v.chapter_id) {
        const chapter = await db
          .selectFrom('course_chapters')
          .select('id')
          .where('id', '=', v.chapter_id)
          .where('course_id', '=', v.course_id)
          .executeTakeFirst();
        if (!chapter) return '章节不属于这门课程';
      }
      // The 0 becomes null, so a lesson without a chapter points at none and does not count in a
      // chapter's `removable` query.
      return { ...v, chapter_id: v.chapter_id || null };
    },
    // Returns `video` too, so lessons still waiting for a clip, which the app leaves out, can be
    // told apart here.
    async list(query) {
      const courseId = courseQuery(query);
      if (courseId === undefined) return '请选择课程';
      return db
        .selectFrom('lessons')
        .select(['id', 'course_id', 'chapter_id', 'name', 'price', 'sort_order', 'video'])
        .where('course_id', '=', courseId)
        .orderBy('sort_order')
        .orderBy('id')
        .execute();
    },
  });
};

export default courseRoutes;
