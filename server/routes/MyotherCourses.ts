/*
 * Lists the lessons a member has bought and may watch now, each with a video URL made for that
 * member. The login is checked first, then one page of running purchases is joined with its
 * lesson, course and organisation. The entitlement helper works on the rows of that page, and its
 * result goes into building each URL.
 */
import type { FastifyPluginAsync } from 'fastify';
import type { BoughtLesson, BoughtLessonsReply } from '../../src/wire/courses.ts';
import type { Envelope } from '../decorations.ts';
import { caller, EXPIRED } from '../lib/account.ts';
import { displayTime } from '../lib/chinaTime.ts';
import { now } from '../lib/clock.ts';
import { lessonVideoUrl, watchableLessons } from '../lib/entitlements.ts';
import { paging } from '../lib/form.ts';
import { absoluteRoots } from '../lib/origin.ts';

/** `Myother/myks`: the caller's bought lessons; a path of `Myother` that reads the course tables. */
const myotherCourseRoutes: FastifyPluginAsync = async (app) => {
  const { db, settings } = app;

  // The caller's lessons whose viewing right runs, newest purchase first, each ready to play.
  app.post('/Myother/myks', async (request, reply): Promise<BoughtLessonsReply | Envelope> => {
    const user = await caller(app, request.body);
    if (!user) return EXPIRED;
    const { rows, offset } = paging(request.body);
    // One reading of the clock for the filter, the entitlement check and the URLs; with separate
    // readings a right could end between two steps and be judged both ways.
    const t = now();
    // A right runs from starts_at inclusive to ends_at exclusive, and null means no end. These
    // conditions come before the limit, so ended rights do not shorten a page.
    const found = await db
      .selectFrom('lesson_purchases')
      .innerJoin('lessons', 'lessons.id', 'lesson_purchases.lesson_id')
      .innerJoin('courses', 'courses.id', 'lessons.course_id')
      .innerJoin('organisations', 'organisations.id', 'courses.mer_id')
      .select([
        'lessons.id',
        'lessons.name',
        'lessons.price as lesson_price',
        'lesson_purchases.price',
        'lesson_purchases.ends_at',
        'courses.img',
        'courses.sayer',
        'courses.mer_id',
        'organisations.cp_name',
      ])
      .where('lesson_purchases.user_id', '=', user.id)
      .where('lesson_purchases.starts_at', '<=', t)
      .where((eb) =>
        eb.or([eb('lesson_purchases.ends_at', 'is', null), eb('lesson_purchases.ends_at', '>', t)]),
      )
      .orderBy('lesson_purchases.id', 'desc')
      .limit(rows)
      .offset(offset)
      .execute();
    // The entitlement check gets the lesson's present price, while the reply shows the price paid.
    // The order is that of `found`, which lets refs[i] stand for row i below.
    const refs = found.map((r) => ({ id: r.id, price: r.lesson_price, mer_id: r.mer_id }));
    const watchable = await watchableLessons(db, user.id, refs, t);
    const origin = absoluteRoots(request, settings).publicRoot;
    const data = found.map(
      (r, i) =>
        ({
          url: lessonVideoUrl(origin, app.media, refs[i]!, user.id, watchable, t),
          img: r.img,
          name: r.name,
          price: r.price,
          endtime: r.ends_at === null ? '长期有效' : displayTime(r.ends_at).slice(0, 10),
          sayer: r.sayer,
          cp_name: r.cp_name,
        }) satisfies BoughtLesson,
    );
    // The URLs are made for this member and this moment, so no cache may keep the reply.
    reply.header('cache-control', 'private, no-store');
    return { code: 1, info: '获取成功', data } satisfies BoughtLessonsReply;
  });
};

export default myotherCourseRoutes;
