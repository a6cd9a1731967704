/*
 * Answers the course list and the detail of one course as JSON text. The list goes through a reply
 * cache, since it depends only on the sort order and the row count. The detail is built anew for
 * each call because it depends on the caller: the course is read first, then the caller, chapters
 * and lessons, and finally the set of lessons this caller may watch decides which addresses are
 * filled in.
 */
import type { FastifyPluginAsync } from 'fastify';
import type { CatalogueItem, ChapterItem, CourseDetail, LessonItem } from '../../src/wire/courses.ts';
import { JSON_TYPE } from '../decorations.ts';
import { caller } from '../lib/account.ts';
import { now } from '../lib/clock.ts';
import { lessonVideoUrl, watchableLessons } from '../lib/entitlements.ts';
import { field, paging, positiveInt } from '../lib/form.ts';
import { absoluteRoots } from '../lib/origin.ts';
import { createReplyCache } from '../lib/replyCache.ts';
import { sanitizeRichText } from '../lib/richText.ts';

/** Tiny controller: the course catalogue and a course's detail. */
const tinyRoutes: FastifyPluginAsync = async (app) => {
  const { db, settings } = app;
  // Created once when the plugin is registered, so the requests to the list share it.
  const cache = createReplyCache(app.changeStamp ?? undefined);

  // The newest courses (`new`), or the most played (`lownum`); there is no page in the catalogue.
  app.post('/Tiny/lister', async (request, reply) => {
    const { rows } = paging(request.body);
    // `new` wins when both fields are sent, and it is also the order used when neither is.
    const byClicks = field(request.body, 'lownum') !== undefined && field(request.body, 'new') === undefined;
    // The key must hold everything the query varies by. Three rows by clicks give
    // `lister:lownum:3`; leaving out either part would hand one request's list to another.
    const text = await cache.json(`lister:${byClicks ? 'lownum' : 'new'}:${rows}`, async () => {
      let query = db
        .selectFrom('courses')
        .select(['id', 'img', 'name', 'sayer', 'state'])
        .where('shown', '=', 1);
      // The id breaks ties, so courses with equal clicks or creation times keep a fixed order.
      query = byClicks
        ? query.orderBy('lownum', 'desc').orderBy('id', 'desc')
        : query.orderBy('created_at', 'desc').orderBy('id', 'desc');
      const found = await query.limit(rows).execute();
      return found.map((c) => c satisfies CatalogueItem);
    });
    return reply.type(JSON_TYPE).send(text);
  });

  // A bare object; "{}" for an id that names no course. A guest, or a login that is not valid,
  // gets the guest's view: free lessons with their address, paid ones without.
  app.post('/Tiny/detail', async (request, reply) => {
    const id = positiveInt(field(request.body, 'id'));
    // An invalid id runs no query. The inner join also drops a course whose organisation row does
    // not exist, and a course that is not shown reads as absent.
    const course =
      id === undefined
        ? undefined
        : await db
            .selectFrom('courses')
            .innerJoin('organisations', 'organisations.id', 'courses.mer_id')
            .select([
              'courses.id',
              'courses.img',
              'courses.name',
              'courses.lownum',
              'courses.sayer',
              'courses.content',
              'courses.mer_id',
              'organisations.cp_name',
              'organisations.vip_money',
            ])
            .where('courses.id', '=', id)
            .where('courses.shown', '=', 1)
            .executeTakeFirst();
    if (!course) return reply.type(JSON_TYPE).send('{}');

    const user = await caller(app, request.body);
    // The two reads do not depend on each other, so they run together. Both sort by `sort_order`
    // and then by id, which settles equal positions.
    const [chapters, lessons] = await Promise.all([
      db
        .selectFrom('course_chapters')
        .select(['id', 'name'])
        .where('course_id', '=', course.id)
        .orderBy('sort_order')
        .orderBy('id')
        .execute(),
      db
        .selectFrom('lessons')
        .select(['id', 'name', 'price', 'state', 'chapter_id'])
        .where('course_id', '=', course.id)
        // A lesson whose clip is not ready yet is not listed.
        .where('video', '!=', '')
        .orderBy('sort_order')
        .orderBy('id')
        .execute(),
    ]);
    // One moment serves both the rights check and the addresses, so the two cannot disagree about
    // a right that ends in between.
    const t = now();
    // Stays in step with `lessons`: the mapping below finds the matching entry by index. The
    // organisation comes from the course, as the lesson rows do not carry it.
    const refs = lessons.map((l) => ({ id: l.id, price: l.price, mer_id: course.mer_id }));
    const watchable = await watchableLessons(db, user?.id, refs, t);
    const origin = absoluteRoots(request, settings).publicRoot;
    // `seetype` and `url` draw on the same `watchable` set. In a lesson, `tips` is the id of its
    // chapter, with 0 for a lesson in no chapter.
    const video = lessons.map(
      (l, i) =>
        ({
          id: l.id,
          name: l.name,
          seetype: watchable.has(l.id) ? 1 : 0,
          price: l.price,
          url: lessonVideoUrl(origin, app.media, refs[i]!, user?.id, watchable, t),
          state: l.state,
          tips: l.chapter_id ?? 0,
        }) satisfies LessonItem,
    );
    // Here `tips` is the list of chapters that the lessons' `tips` ids point to. The introduction
    // is sanitised on the way out, so the stored HTML stays as it was.
    const detail = {
      id: course.id,
      img: course.img,
      name: course.name,
      lownum: course.lownum,
      cp_name: course.cp_name,
      sayer: course.sayer,
      vip_money: course.vip_money,
      mer_id: course.mer_id,
      content: sanitizeRichText(course.content),
      tips: chapters.map((c) => c satisfies ChapterItem),
      video,
    } satisfies CourseDetail;
    // Addresses of paid videos are issued to this caller only.
    return reply.header('cache-control', 'private, no-store').type(JSON_TYPE).send(JSON.stringify(detail));
  });
};

export default tinyRoutes;
