/*
 * Takes lesson videos through their whole path against a test app: a resumable upload, the request
 * that queues a transcode, the job itself and playback. The tests run jobs by calling
 * runNextVideoJob directly, which lets them look at the state before and after. The app, the
 * editor and the clip are made once and shared, while lessons are created per test. ffmpeg and
 * ffprobe must be on the path.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CONSOLE_API } from '../../lib/consoleGuard.ts';
import { runNextVideoJob, STALE_SECONDS } from '../../services/videoJobs.ts';
import { buildTestApp, postForm, type TestApp } from '../../testing.ts';
import { type ConsoleCaller, consoleCall, signedInOperator } from './testing.ts';

/**
 * Nothing resets the database between tests, and runNextVideoJob is not told which job to take. A
 * test that queues a job should therefore also run it, or a later test may pick it up.
 */
let t: TestApp;
let editor: ConsoleCaller;
let clip: Buffer;

/** A one-second clip taller than 720 lines, with sound, made by ffmpeg for the test. */
function makeClip(dir: string): Buffer {
  const file = path.join(dir, 'source.mp4');
  // Both inputs are generated by lavfi, so no sample file is needed. testsrc2 has no end of its
  // own, so -t 1 is what stops it. The height of 900 is there to make the scaling to 720 visible.
  execFileSync('ffmpeg', [
    '-v',
    'error',
    '-y',
    '-f',
    'lavfi',
    '-i',
    'testsrc2=size=1280x900:rate=10',
    '-f',
    'lavfi',
    '-i',
    'sine=frequency=440:duration=1',
    '-t',
    '1',
    '-c:v',
    'libx264',
    '-preset',
    'ultrafast',
    '-c:a',
    'aac',
    '-shortest',
    file,
  ]);
  return fs.readFileSync(file);
}

/**
 * The tus protocol wants metadata values in base64; Buffer.from encodes as UTF-8, so the Chinese
 * file name survives.
 */
const b64 = (s: string) => Buffer.from(s).toString('base64');

// Making the clip runs ffmpeg, hence a limit of 60 seconds instead of the much shorter default.
beforeAll(async () => {
  t = await buildTestApp();
  editor = await signedInOperator(t.app, 'editor');
  clip = makeClip(t.dir);
}, 60_000);
afterAll(() => t.close());

/**
 * A function and not a constant, because t has no value until beforeAll has run.
 */
const folders = () => ({
  videoUploadDir: t.settings.videoUploadDir,
  mediaDir: t.settings.mediaDir,
  uploadDir: t.settings.uploadDir,
});

/**
 * The default price of '0' makes a free lesson, which plays without a signature; the paid test
 * passes its own price.
 */
async function newLesson(price = '0') {
  const lesson = await consoleCall(t.app, editor, 'POST', '/lessons', {
    course_id: '1',
    name: `新课时${Math.random()}`,
    price,
  });
  return lesson.json<{ id: number }>().id;
}

/** Starts a resumable upload; answers its address. */
async function startUpload(lessonId: number, size: number, kind = 'video', caller = editor) {
  // This request carries no file data: upload-length only declares the size, and the bytes follow
  // in PATCH requests.
  const reply = await t.app.inject({
    method: 'POST',
    url: `${CONSOLE_API}/videos/uploads`,
    headers: {
      cookie: caller.cookie,
      'x-csrf-token': caller.csrf,
      'tus-resumable': '1.0.0',
      'upload-length': String(size),
      'upload-metadata': `kind ${b64(kind)},lesson ${b64(String(lessonId))},filename ${b64('课时.mp4')}`,
    },
  });
  return reply;
}

/**
 * The offset must equal what the server already holds, otherwise tus refuses the piece.
 */
const send = (location: string, offset: number, chunk: Buffer) =>
  t.app.inject({
    method: 'PATCH',
    url: location,
    headers: {
      cookie: editor.cookie,
      'x-csrf-token': editor.csrf,
      'tus-resumable': '1.0.0',
      'upload-offset': String(offset),
      'content-type': 'application/offset+octet-stream',
    },
    payload: chunk,
  });

/**
 * A missing header becomes NaN, which fails the comparison in upload instead of passing as 0.
 */
const offsetOf = async (location: string) =>
  Number(
    (
      await t.app.inject({
        method: 'HEAD',
        url: location,
        headers: { cookie: editor.cookie, 'tus-resumable': '1.0.0' },
      })
    ).headers['upload-offset'],
  );

/** Uploads `data` in two pieces, asking for the offset in between, as a resumed upload does. */
async function upload(lessonId: number, data: Buffer, kind = 'video') {
  const created = await startUpload(lessonId, data.length, kind);
  expect(created.statusCode, created.body).toBe(201);
  const location = String(created.headers.location);
  // Rounding down copes with odd lengths: 101 bytes go as 50 and then 51.
  const half = Math.floor(data.length / 2);
  expect((await send(location, 0, data.subarray(0, half))).statusCode).toBe(204);
  // The connection dropped here; the client asks where to go on.
  expect(await offsetOf(location)).toBe(half);
  expect((await send(location, half, data.subarray(half))).statusCode).toBe(204);
  // The last part of the address is the upload's id, which the queueing route takes as upload or
  // captions.
  return location.split('/').pop()!;
}

/**
 * Looks at the finished file itself, so the checks do not rest on what the job row says about it.
 */
const probe = (file: string) =>
  JSON.parse(
    execFileSync('ffprobe', ['-v', 'error', '-show_streams', '-show_format', '-of', 'json', file], {
      encoding: 'utf8',
    }),
  ) as {
    streams: { codec_name: string; codec_type: string; height?: number; pix_fmt?: string }[];
    format: { duration: string };
  };

describe('lesson videos', () => {
  it('an uploaded video is transcoded in the background, and the lesson then plays in the app', async () => {
    const lessonId = await newLesson();
    const detail = async () =>
      (await postForm(t.app, '/json.php/Tiny/detail', [['id', '1']])).json<{
        video: { id: number; url: string }[];
      }>();
    // A lesson without a video is not listed, which gives the later checks a known starting point.
    expect((await detail()).video.map((l) => l.id)).not.toContain(lessonId);

    const id = await upload(lessonId, clip);
    const captions = await upload(
      lessonId,
      Buffer.from('WEBVTT\n\n00:00.000 --> 00:01.000\n呼吸\n'),
      'captions',
    );
    const queued = await consoleCall(t.app, editor, 'POST', `/lessons/${lessonId}/video`, {
      upload: id,
      captions,
    });
    expect(queued.json()).toMatchObject({ code: 1, info: '已开始转码' });
    const jobs = async () =>
      (await consoleCall(t.app, editor, 'GET', '/videos?course_id=1')).json<
        { lesson_id: number; state: string; error: string; duration: number; poster: string }[]
      >();
    expect((await jobs()).find((j) => j.lesson_id === lessonId)?.state).toBe('queued');
    // Still not listed while its clip is being made.
    expect((await detail()).video.map((l) => l.id)).not.toContain(lessonId);

    // True means that a job was taken; the call returns once the job is over, so its result can be
    // read straight away.
    expect(await runNextVideoJob(t.db, folders(), 'test-worker')).toBe(true);
    const job = (await jobs()).find((j) => j.lesson_id === lessonId)!;
    expect(job).toMatchObject({ state: 'done', error: '', duration: 1 });
    const { video } = await t.db
      .selectFrom('lessons')
      .select('video')
      .where('id', '=', lessonId)
      .executeTakeFirstOrThrow();
    // The lesson now points to a generated file name, not to the name given at upload.
    expect(video).toMatch(/^up-[0-9a-f]{32}\.mp4$/);
    const made = path.join(t.settings.mediaDir, video);
    const info = probe(made);
    expect(info.streams.map((s) => s.codec_name).sort()).toEqual(['aac', 'h264']);
    // The 900 line source must come out at 720.
    expect(info.streams.find((s) => s.codec_type === 'video')).toMatchObject({
      height: 720,
      pix_fmt: 'yuv420p',
    });
    // Faststart: the index comes before the media data.
    const head = fs
      .readFileSync(made)
      .subarray(0, 64 * 1024)
      .toString('latin1');
    // indexOf gives -1 when nothing is found, so without this check a missing moov would pass the
    // next one. A missing mdat makes the next one fail, so both must lie in the first 64 KiB.
    expect(head.indexOf('moov')).toBeGreaterThan(-1);
    expect(head.indexOf('moov')).toBeLessThan(head.indexOf('mdat'));
    expect(fs.readFileSync(path.join(t.settings.mediaDir, video.replace('.mp4', '.vtt')), 'utf8')).toContain(
      '呼吸',
    );
    // The job stores the poster as a web address; taking off /uploads/ gives its name within the
    // upload folder.
    expect(fs.existsSync(path.join(t.settings.uploadDir, job.poster.replace('/uploads/', '')))).toBe(true);
    // The upload's own files are gone.
    expect(
      fs.readdirSync(t.settings.videoUploadDir).filter((f) => f.startsWith(id) || f.startsWith(captions)),
    ).toEqual([]);

    const listed = (await detail()).video.find((l) => l.id === lessonId);
    expect(listed?.url).toContain(`/media/lessons/${lessonId}`);
    // Asks for the first 100 bytes only, since players seek with range requests; 206 shows that
    // the range was honoured.
    const played = await t.app.inject({
      method: 'GET',
      url: `/media/lessons/${lessonId}`,
      headers: { range: 'bytes=0-99' },
    });
    expect(played.statusCode).toBe(206);
    expect(played.headers['content-type']).toBe('video/mp4');
    const captioned = await t.app.inject({ method: 'GET', url: `/media/lessons/${lessonId}.vtt` });
    expect(captioned.headers['content-type']).toBe('text/vtt; charset=utf-8');
    expect(captioned.body).toContain('呼吸');
  }, 60_000);

  it('a paid lesson plays only on a signed address', async () => {
    const lessonId = await newLesson('9.9');
    const id = await upload(lessonId, clip);
    await consoleCall(t.app, editor, 'POST', `/lessons/${lessonId}/video`, { upload: id });
    await runNextVideoJob(t.db, folders(), 'test-worker');
    // The address is requested without a signature, so the file must be refused although the
    // transcode has run.
    const played = await t.app.inject({ method: 'GET', url: `/media/lessons/${lessonId}` });
    expect(played.statusCode).toBe(403);
    const listed = (await postForm(t.app, '/json.php/Tiny/detail', [['id', '1']])).json<{
      video: { id: number; url: string }[];
    }>();
    // The lesson is still listed for this caller, but with an empty address.
    expect(listed.video.find((l) => l.id === lessonId)?.url).toBe('');
  }, 60_000);

  it('a broken file fails with a message and leaves the lesson as it was', async () => {
    const lessonId = await newLesson();
    // The upload itself goes through, because its content is not examined until the job runs.
    const id = await upload(lessonId, Buffer.from('this is not a video at all, only text'.repeat(20)));
    await consoleCall(t.app, editor, 'POST', `/lessons/${lessonId}/video`, { upload: id });
    await runNextVideoJob(t.db, folders(), 'test-worker');
    const job = await t.db
      .selectFrom('video_jobs')
      .selectAll()
      .where('lesson_id', '=', lessonId)
      .executeTakeFirstOrThrow();
    expect(job.state).toBe('failed');
    // The trailing .+ demands some detail after the fixed text.
    expect(job.error).toMatch(/^无法读取视频：.+/);
    const { video } = await t.db
      .selectFrom('lessons')
      .select('video')
      .where('id', '=', lessonId)
      .executeTakeFirstOrThrow();
    // Still the empty value a new lesson starts with, so the failed job did not touch it.
    expect(video).toBe('');
  });

  it('a job whose instance stopped is taken up by another; a live one is left alone', async () => {
    const lessonId = await newLesson();
    const id = await upload(lessonId, clip);
    const t0 = Math.floor(Date.now() / 1000);
    // Written straight into the table, because the test needs a job already running under a worker
    // that does not exist.
    const { id: jobId } = await t.db
      .insertInto('video_jobs')
      .values({
        lesson_id: lessonId,
        source: id,
        state: 'running',
        worker: 'gone',
        heartbeat_at: t0,
        created_at: t0,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    // The heartbeat is fresh, so the job counts as live and there is nothing to take. A job left
    // queued by an earlier test would make this true.
    expect(await runNextVideoJob(t.db, folders(), 'other')).toBe(false);
    // Puts the heartbeat one second beyond the limit, which saves waiting for it to go stale.
    await t.db
      .updateTable('video_jobs')
      .set({ heartbeat_at: t0 - STALE_SECONDS - 1 })
      .where('id', '=', jobId)
      .execute();
    expect(await runNextVideoJob(t.db, folders(), 'other')).toBe(true);
    const job = await t.db
      .selectFrom('video_jobs')
      .selectAll()
      .where('id', '=', jobId)
      .executeTakeFirstOrThrow();
    expect(job).toMatchObject({ state: 'done', worker: 'other' });
  }, 60_000);

  // No bytes are sent: each case is refused on its metadata or declared length. The video is one
  // byte over its limit, and the captions declare 614,400 bytes against 524,288.
  it.each([
    ['a lesson that does not exist', { lesson: 99999, kind: 'video', size: 100 }, 400],
    ['a kind it does not take', { lesson: 1, kind: 'script', size: 100 }, 400],
    ['a file over 2 GiB', { lesson: 1, kind: 'video', size: 2 * 1024 ** 3 + 1 }, 413],
    ['captions over 512 KB', { lesson: 1, kind: 'captions', size: 600 * 1024 }, 413],
  ])('refuses to start an upload for %s', async (_label, u, status) => {
    const reply = await startUpload(u.lesson, u.size, u.kind);
    expect(reply.statusCode).toBe(status);
  });

  it('refuses to queue an upload that has not finished, or one of another lesson', async () => {
    const lessonId = await newLesson();
    const created = await startUpload(lessonId, clip.length);
    const location = String(created.headers.location);
    // Leaves the upload at offset 100, short of its declared size.
    await send(location, 0, clip.subarray(0, 100));
    const unfinished = location.split('/').pop();
    expect(
      (await consoleCall(t.app, editor, 'POST', `/lessons/${lessonId}/video`, { upload: unfinished })).json()
        .info,
    ).toBe('视频还没有上传完');
    const other = await newLesson();
    // This upload is complete, but its metadata names the other lesson, so the answer is the same
    // as for an unfinished one.
    const done = await upload(other, clip);
    expect(
      (await consoleCall(t.app, editor, 'POST', `/lessons/${lessonId}/video`, { upload: done })).json().info,
    ).toBe('视频还没有上传完');
  });
});
