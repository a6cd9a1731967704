/*
 * Serves the HTML pages that share links open. A request's path id goes through `positiveInt`, the
 * matching record is read where the route needs one, and a page object comes back from the page
 * builders. `send` turns that object into the reply, so a found record and a "not found" page
 * leave by the same path. A bad id skips the database and gets the same page as a missing record.
 */
import type { FastifyPluginAsync, FastifyReply } from 'fastify';
import type { Kysely } from 'kysely';
import { isMissingTable } from '../db/open.ts';
import type { Database } from '../db/schema.ts';
import type {} from '../decorations.ts';
import { positiveInt } from '../lib/form.ts';
import { absoluteRoots } from '../lib/origin.ts';
import { seenBy } from '../lib/visibility.ts';
import {
  counsellorPage,
  type LessonCard,
  lessonPage,
  notFoundPage,
  type PostCard,
  postPage,
  type SharePage,
  testPage,
} from '../pages/share.ts';

/**
 * A share link may name a kind of record this database does not hold: a missing table reads as no
 * record, so the link shows the friendly page instead of an error.
 */
async function unlessMissing<T>(read: Promise<T>): Promise<T | undefined> {
  try {
    // The `await` must stay: returning the bare promise would let a rejection pass by this
    // `catch`.
    return await read;
  } catch (error) {
    if (isMissingTable(error)) return undefined;
    throw error;
  }
}

/**
 * No such id, a post the public may not read, and an absent `posts` table all give `undefined`, so
 * a visitor cannot tell them apart.
 */
const findPost = (db: Kysely<Database>, id: number): Promise<PostCard | undefined> =>
  unlessMissing(
    db
      .selectFrom('posts')
      .select(['title', 'content'])
      .where('id', '=', id)
      // A share page has no reader: only what everyone reads.
      .where(seenBy(undefined, { review: 'review', author: 'uid' }))
      .executeTakeFirst(),
  );

/**
 * The left join keeps a lesson that has no matching course. Its `course` is then null and becomes
 * an empty string, while a missing lesson stays `undefined`.
 */
async function findLesson(db: Kysely<Database>, id: number): Promise<LessonCard | undefined> {
  const row = await unlessMissing(
    db
      .selectFrom('lessons')
      .leftJoin('courses', 'courses.id', 'lessons.course_id')
      .select(['lessons.name as name', 'courses.name as course'])
      .where('lessons.id', '=', id)
      .executeTakeFirst(),
  );
  return row && { name: row.name, course: row.course ?? '' };
}

/**
 * The status comes from the page itself, so handlers never choose between 200 and an error code.
 */
const send = (reply: FastifyReply, page: SharePage) =>
  reply.code(page.status).type('text/html; charset=utf-8').send(page.body);

interface IdParams {
  id: string;
}

/** Share controller: the pages behind the share links. */
const shareRoutes: FastifyPluginAsync = async (app) => {
  const { db, settings } = app;

  app.get<{ Params: IdParams }>('/Share/ceping/id/:id', async (request, reply) => {
    const home = absoluteRoots(request, settings).homePage;
    const id = positiveInt(request.params.id);
    // The id is not looked up here: any positive id goes straight to `testPage`.
    return send(reply, id ? testPage(id, home) : notFoundPage(home, '测评'));
  });

  app.get<{ Params: IdParams }>('/Share/zxs/id/:id', async (request, reply) => {
    const home = absoluteRoots(request, settings).homePage;
    const id = positiveInt(request.params.id);
    const row = id
      ? await db
          .selectFrom('counsellors')
          .select(['id', 'true_name', 'specialty', 'post', 'img', 'good_questions'])
          .where('id', '=', id)
          .executeTakeFirst()
      : undefined;
    return send(reply, row ? counsellorPage(row, home) : notFoundPage(home, '咨询师'));
  });

  app.get<{ Params: IdParams }>('/Share/hudong/id/:id', async (request, reply) => {
    const home = absoluteRoots(request, settings).homePage;
    const id = positiveInt(request.params.id);
    const post = id ? await findPost(db, id) : undefined;
    return send(reply, post ? postPage(post, home) : notFoundPage(home, '帖子'));
  });

  app.get<{ Params: IdParams }>('/Share/svk/id/:id', async (request, reply) => {
    const home = absoluteRoots(request, settings).homePage;
    const id = positiveInt(request.params.id);
    const lesson = id ? await findLesson(db, id) : undefined;
    return send(reply, lesson ? lessonPage(lesson, home) : notFoundPage(home, '课程视频'));
  });
};

export default shareRoutes;
