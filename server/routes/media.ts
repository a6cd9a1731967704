import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { FastifyPluginAsync } from 'fastify';
import { isFreePrice } from '../../src/wire/courses.ts';
import { refusal } from '../decorations.ts';
import { now } from '../lib/clock.ts';
import { positiveInt } from '../lib/form.ts';
import { UPLOADED_CLIP } from '../services/videoJobs.ts';

/** The lesson clips shipped with the server. */
export const LESSON_MEDIA_DIR = path.join(
  path.dirname(fileURLToPath(import.meta.url)),
  '..',
  'media',
  'lessons',
);

/** A clip's captions lie beside it under the same name: `name.mp4` → `name.vtt`. */
export const captionsFor = (clip: string) => clip.replace(/\.(mp4|webm)$/, '.vtt');

/** A clip is named by the database, never by the request; only plain file names of ours pass. */
const CLIP_NAME = /^[a-z0-9][a-z0-9-]{0,62}\.(mp4|webm)$/;

/**
 * Lesson videos, with range requests (206) for seeking. A free lesson plays for anyone; a paid one
 * only on an address the detail or the bought-lesson list issued to an entitled member.
 */
const mediaRoutes: FastifyPluginAsync = async (app) => {
  const { db } = app;

  // `/media/lessons/12` is the clip, `/media/lessons/12.vtt` its captions: the same lesson, the same
  // entitlement check and the same signed address.
  app.get<{ Params: { id: string }; Querystring: Record<string, unknown> }>(
    '/media/lessons/:id',
    async (request, reply) => {
      const [, idText = '', captions] = /^(.*?)(\.vtt)?$/.exec(request.params.id) ?? [];
      const id = positiveInt(idText);
      const lesson =
        id === undefined
          ? undefined
          : await db
              .selectFrom('lessons')
              .select(['id', 'price', 'video'])
              .where('id', '=', id)
              .executeTakeFirst();
      if (!lesson || !CLIP_NAME.test(lesson.video)) return reply.code(404).send(refusal('视频不存在'));
      if (!isFreePrice(lesson.price)) {
        const check = app.media.verify(lesson.id, request.query, now());
        if (check === 'expired') return reply.code(403).send(refusal('视频地址已过期，请重新打开课程'));
        if (check !== 'ok') return reply.code(403).send(refusal('该课时需购买后观看'));
      }
      // Clips made from console uploads live in the media folder; the demo clips ship with the server.
      const dir = UPLOADED_CLIP.test(lesson.video) ? app.settings.mediaDir : LESSON_MEDIA_DIR;
      const file = captions ? captionsFor(lesson.video) : lesson.video;
      if (captions && !fs.existsSync(path.join(dir, file))) {
        return reply.code(404).send(refusal('字幕不存在'));
      }
      reply.header(
        'cache-control',
        isFreePrice(lesson.price) ? 'public, max-age=86400' : 'private, max-age=3600',
      );
      return reply.sendFile(file, dir, { cacheControl: false });
    },
  );
};

export default mediaRoutes;
