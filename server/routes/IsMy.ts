import type { FastifyPluginAsync } from 'fastify';
import { isFreePrice } from '../../src/wire/courses.ts';
import { type Envelope, refusal } from '../decorations.ts';
import { caller, EXPIRED } from '../lib/account.ts';
import { now } from '../lib/clock.ts';
import { watchableLessons } from '../lib/entitlements.ts';
import { field, positiveInt } from '../lib/form.ts';

/** IsMy controller: the purchase check before the order screen. */
const isMyRoutes: FastifyPluginAsync = async (app) => {
  const { db } = app;

  // `pid` is the course and `mer_id` its organisation: code 1 when something of the course is
  // still for sale to this member (a paid lesson they may not watch yet).
  app.post('/IsMy/areyouvk', async (request): Promise<Envelope> => {
    const user = await caller(app, request.body);
    if (!user) return EXPIRED;
    const pid = positiveInt(field(request.body, 'pid'));
    const course =
      pid === undefined
        ? undefined
        : await db.selectFrom('courses').select(['id', 'mer_id']).where('id', '=', pid).executeTakeFirst();
    if (!course) return refusal('课程不存在或已下架');
    if (positiveInt(field(request.body, 'mer_id')) !== course.mer_id) {
      return refusal('课程信息已变动，请刷新后再试');
    }
    const lessons = await db
      .selectFrom('lessons')
      .select(['id', 'price'])
      .where('course_id', '=', course.id)
      .execute();
    const refs = lessons.map((l) => ({ ...l, mer_id: course.mer_id }));
    const watchable = await watchableLessons(db, user.id, refs, now());
    if (refs.every((l) => watchable.has(l.id))) {
      return refusal(
        refs.some((l) => !isFreePrice(l.price))
          ? '您已购买本课程的全部课时，可直接观看'
          : '本课程没有需要购买的课时',
      );
    }
    return { code: 1, info: '可以购买' };
  });
};

export default isMyRoutes;
