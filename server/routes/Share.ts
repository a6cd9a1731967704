import type { FastifyPluginAsync, FastifyReply } from 'fastify';
import { type Kysely, sql } from 'kysely';
import type { Database } from '../db/schema.ts';
import type {} from '../decorations.ts';
import { positiveInt } from '../lib/form.ts';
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
 * Tables that later tasks add: the share pages read them only once they exist with these
 * columns (`posts`: id, title, content; `lessons`: id, name and optionally course_id pointing at
 * `courses`: id, name). Until then a post or lesson link shows the friendly page.
 */
async function hasColumns(db: Kysely<Database>, table: string, columns: string[]): Promise<boolean> {
  const { rows } = await sql<{ name: string }>`SELECT name FROM pragma_table_info(${table})`.execute(db);
  const present = new Set(rows.map((r) => r.name));
  return columns.every((c) => present.has(c));
}

async function findPost(db: Kysely<Database>, id: number): Promise<PostCard | undefined> {
  if (!(await hasColumns(db, 'posts', ['id', 'title', 'content']))) return undefined;
  const { rows } = await sql<PostCard>`SELECT title, content FROM posts WHERE id = ${id}`.execute(db);
  return rows[0];
}

async function findLesson(db: Kysely<Database>, id: number): Promise<LessonCard | undefined> {
  if (!(await hasColumns(db, 'lessons', ['id', 'name']))) return undefined;
  const withCourse =
    (await hasColumns(db, 'lessons', ['course_id'])) && (await hasColumns(db, 'courses', ['id', 'name']));
  const { rows } = withCourse
    ? await sql<LessonCard>`SELECT l.name AS name, COALESCE(c.name, '') AS course
        FROM lessons l LEFT JOIN courses c ON c.id = l.course_id WHERE l.id = ${id}`.execute(db)
    : await sql<LessonCard>`SELECT name, '' AS course FROM lessons WHERE id = ${id}`.execute(db);
  return rows[0];
}

const send = (reply: FastifyReply, page: SharePage) =>
  reply.code(page.status).type('text/html; charset=utf-8').send(page.body);

interface IdParams {
  id: string;
}

/** Share controller: the pages behind the share links. */
const shareRoutes: FastifyPluginAsync = async (app) => {
  const { db, settings } = app;
  const home = settings.homePage;

  app.get<{ Params: IdParams }>('/Share/ceping/id/:id', async (request, reply) => {
    const id = positiveInt(request.params.id);
    return send(reply, id ? testPage(id, home) : notFoundPage(home, '测评'));
  });

  app.get<{ Params: IdParams }>('/Share/zxs/id/:id', async (request, reply) => {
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
    const id = positiveInt(request.params.id);
    const post = id ? await findPost(db, id) : undefined;
    return send(reply, post ? postPage(post, home) : notFoundPage(home, '帖子'));
  });

  app.get<{ Params: IdParams }>('/Share/svk/id/:id', async (request, reply) => {
    const id = positiveInt(request.params.id);
    const lesson = id ? await findLesson(db, id) : undefined;
    return send(reply, lesson ? lessonPage(lesson, home) : notFoundPage(home, '课程视频'));
  });
};

export default shareRoutes;
