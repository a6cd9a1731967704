/*
 * Takes in lesson videos and captions over tus, queues their transcodes and lists the jobs of a
 * course. Fastify checks access and then hands the raw request to the tus server, which stores the
 * bytes and asks onUploadCreate whether an upload may begin. A later POST names the finished
 * uploads, and enqueueVideoJob records the work for a worker. That worker runs in this process
 * only when videoPollSeconds is above zero.
 */
import type { IncomingMessage } from 'node:http';
import { FileStore } from '@tus/file-store';
import { Server as TusServer } from '@tus/server';
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import type { ConsoleVideoJob } from '../../../src/wire/admin.ts';
import { type Actor, audited, recordAudit } from '../../lib/audit.ts';
import { ALL_ROLES, actorOf, EDITORS } from '../../lib/consoleGuard.ts';
import { field, positiveInt } from '../../lib/form.ts';
import { enqueueVideoJob, startVideoWorker, type VideoWorker } from '../../services/videoJobs.ts';

/** Largest video upload, and largest caption file. */
export const VIDEO_MAX_BYTES = 2 * 1024 ** 3;
const CAPTIONS_MAX_BYTES = 512 * 1024;
const DAY_MS = 86_400_000;

/**
 * The full path, because tus sees the raw request address and also builds the upload's Location
 * from it. It has to agree with the prefix these routes are mounted under.
 */
export const UPLOADS_PATH = '/admin/api/videos/uploads';

/** A refusal the upload protocol sends back as its status and text. */
const refused = (status_code: number, body: string) => Object.assign(new Error(body), { status_code, body });

/**
 * Lesson videos: resumable uploads (the tus protocol, so a dropped connection resumes where it
 * stopped), then `POST /lessons/:id/video` queues the transcode; the app lists the lesson once it is done.
 */
const videoRoutes: FastifyPluginAsync = async (app) => {
  const { db, settings } = app;
  // Who made each upload request: the console guard has checked it before the upload sees it.
  const actors = new WeakMap<IncomingMessage, Actor>();
  // tus gives its hook a request object of its own, so the Node request beneath it serves as the
  // key shared with hand. If none is found the result is undefined, and the upload is refused with
  // 401.
  const actorOfRaw = (req: unknown) => {
    const raw = (req as { runtime?: { node?: { req?: IncomingMessage } } }).runtime?.node?.req;
    return raw ? actors.get(raw) : undefined;
  };
  // An upload nobody finished within two days is removed (by the instances that run transcodes).
  const store = new FileStore({
    directory: settings.videoUploadDir,
    expirationPeriodInMilliseconds: 2 * DAY_MS,
  });
  const tus = new TusServer({
    path: UPLOADS_PATH,
    datastore: store,
    maxSize: VIDEO_MAX_BYTES,
    relativeLocation: true,
    // tus calls this before it creates the upload, so a refusal thrown here leaves nothing in the
    // store.
    async onUploadCreate(req, upload) {
      const actor = actorOfRaw(req);
      if (!actor) throw refused(401, '请先登录');
      const kind = upload.metadata?.kind;
      const lessonId = positiveInt(upload.metadata?.lesson ?? undefined);
      if (kind !== 'video' && kind !== 'captions') throw refused(400, '上传的文件类型不正确');
      // maxSize is a single limit for the whole tus server, so the smaller one for captions is
      // applied here: 600 KiB is 614,400 bytes, above 524,288, and gets 413.
      if (kind === 'captions' && (upload.size ?? 0) > CAPTIONS_MAX_BYTES)
        throw refused(413, '字幕文件不能超过512KB');
      const lesson =
        lessonId === undefined
          ? undefined
          : await db.selectFrom('lessons').select('id').where('id', '=', lessonId).executeTakeFirst();
      if (!lesson) throw refused(400, '课时不存在');
      // Recorded when the upload starts, so bytes is the declared size and not what has arrived.
      await recordAudit(db, actor, {
        action: 'upload',
        targetKind: 'lesson',
        targetId: lesson.id,
        before: null,
        after: { kind, bytes: upload.size ?? null, upload: upload.id },
      });
      return {};
    },
  });

  // The upload protocol reads its bodies itself.
  app.addContentTypeParser('application/offset+octet-stream', (_request, _payload, done) => done(null));
  const hand = async (
    request: FastifyRequest,
    reply: { hijack(): void; raw: import('node:http').ServerResponse },
  ) => {
    // Must come before tus.handle, whose hook looks the actor up. The WeakMap lets the entry go
    // together with the request.
    actors.set(request.raw, actorOf(request));
    // Tells Fastify to send no reply of its own, since tus writes to the raw response.
    reply.hijack();
    await tus.handle(request.raw, reply.raw);
  };
  app.route({ method: 'POST', url: '/videos/uploads', config: { access: EDITORS }, handler: hand });
  // HEAD tells a client the offset to resume from, and PATCH appends bytes there.
  app.route({
    method: ['HEAD', 'PATCH'],
    url: '/videos/uploads/:id',
    config: { access: EDITORS },
    handler: hand,
  });

  // Both stay undefined when polling is off; a job queued here then waits for an instance that
  // does poll.
  let worker: VideoWorker | undefined;
  let cleanup: NodeJS.Timeout | undefined;
  if (settings.videoPollSeconds > 0) {
    app.addHook('onReady', async () => {
      worker = startVideoWorker(db, settings, settings.videoPollSeconds, (error) =>
        app.log.error({ reason: error.message }, 'video job failed'),
      );
      // DAY_MS / 24 is 3,600,000 ms, so expired uploads are looked for once an hour.
      cleanup = setInterval(() => {
        tus
          .cleanUpExpiredUploads()
          .catch((error: Error) => app.log.error({ reason: error.message }, 'video upload cleanup failed'));
      }, DAY_MS / 24);
      // Keeps this timer from holding the process open by itself.
      cleanup.unref();
    });
    app.addHook('onClose', async () => {
      clearInterval(cleanup);
      // Awaited, so closing the app waits for the worker to stop.
      await worker?.stop();
    });
  }

  /** A finished upload of this lesson and kind, by the id its address ends in. */
  async function finished(uploadId: string | undefined, lessonId: number, kind: string) {
    // The id names a file in the upload folder, so only 32 hex digits get through and no path can
    // be passed in.
    if (!uploadId || !/^[0-9a-f]{32}$/.test(uploadId)) return undefined;
    // The store rejects for an id it does not know, which counts here as not finished.
    const upload = await store.getUpload(uploadId).catch(() => undefined);
    // Complete means that the offset has reached the declared size; 100 bytes of 5,000 gives
    // undefined.
    if (!upload || upload.size === undefined || upload.offset !== upload.size) return undefined;
    // Metadata values are text, so the lesson id is compared as text. This keeps an upload made
    // for one lesson, or as captions, from being used as the video of another.
    if (upload.metadata?.kind !== kind || upload.metadata?.lesson !== String(lessonId)) return undefined;
    return upload;
  }

  app.post('/lessons/:id/video', { config: { access: EDITORS } }, async (request, reply) => {
    const id = positiveInt((request.params as { id: string }).id);
    const lesson =
      id === undefined
        ? undefined
        : await db.selectFrom('lessons').select(['id', 'video']).where('id', '=', id).executeTakeFirst();
    if (!lesson) return reply.code(404).send({ code: 0, info: '课时不存在' });
    const video = await finished(field(request.body, 'upload'), lesson.id, 'video');
    if (!video) return reply.code(400).send({ code: 0, info: '视频还没有上传完' });
    const captionsId = field(request.body, 'captions');
    const captions = captionsId ? await finished(captionsId, lesson.id, 'captions') : undefined;
    // Captions are optional, but an id that was given and cannot be used stops the request instead
    // of being dropped silently.
    if (captionsId && !captions) return reply.code(400).send({ code: 0, info: '字幕还没有上传完' });
    const job = await audited(db, actorOf(request), async (trx) => {
      // Runs on trx, so the job and its audit entry belong to the same transaction. An empty
      // string stands for no captions.
      const jobId = await enqueueVideoJob(
        trx as unknown as typeof db,
        lesson.id,
        video.id,
        captions?.id ?? '',
      );
      return {
        audit: {
          action: 'transcode',
          targetKind: 'lesson',
          targetId: lesson.id,
          before: { video: lesson.video },
          after: { job: jobId, captions: captions !== undefined },
        },
        result: jobId,
      };
    });
    // Comes after audited has returned, so the worker is not woken before the job has been
    // written.
    worker?.kick();
    return { code: 1, info: '已开始转码', job };
  });

  app.get('/videos', { config: { access: ALL_ROLES } }, async (request, reply) => {
    const courseId = positiveInt(field(request.query, 'course_id'));
    if (courseId === undefined) return reply.code(400).send({ code: 0, info: '请选择课程' });
    const rows = await db
      .selectFrom('video_jobs')
      .innerJoin('lessons', 'lessons.id', 'video_jobs.lesson_id')
      .select([
        'video_jobs.id',
        'video_jobs.lesson_id',
        'video_jobs.state',
        'video_jobs.progress',
        'video_jobs.error',
        'video_jobs.poster',
        'video_jobs.duration',
        'video_jobs.created_at',
      ])
      .where('lessons.course_id', '=', courseId)
      .orderBy('video_jobs.id', 'desc')
      .execute();
    // The newest job of each lesson.
    const seen = new Set<number>();
    // Rows come newest first, so the first one met for a lesson is its latest job: jobs 9, 8 and 7
    // for lessons 4, 5 and 4 leave 9 and 8. Set.add returns the set, which is truthy, so one
    // expression both marks the lesson and keeps the row.
    return rows.filter((r) => !seen.has(r.lesson_id) && seen.add(r.lesson_id)) satisfies ConsoleVideoJob[];
  });
};

export default videoRoutes;
