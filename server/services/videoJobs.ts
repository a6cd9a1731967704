import { spawn } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';
import type { Kysely } from 'kysely';
import { exclusiveTransaction } from '../db/open.ts';
import type { Database } from '../db/schema.ts';
import { now } from '../lib/clock.ts';
import { CONSOLE_FOLDER } from '../lib/consolePictures.ts';
import { recordUpload } from '../lib/uploads.ts';

/** A running job whose heartbeat is older than this is taken to have lost its instance. */
export const STALE_SECONDS = 60;
const HEARTBEAT_SECONDS = 5;

/** Clips made here are named `up-` + 32 hex characters, so the media route knows their folder. */
export const UPLOADED_CLIP = /^up-[0-9a-f]{32}\.mp4$/;

export interface VideoFolders {
  /** Where uploads arrive (the job's `source` is a name in it). */
  videoUploadDir: string;
  /** Where finished clips (and their captions) go. */
  mediaDir: string;
  /** The public upload folder, for the poster frame. */
  uploadDir: string;
}

/** Adds a job for a lesson's uploaded video (and captions); the next free instance runs it. */
export async function enqueueVideoJob(
  db: Kysely<Database>,
  lessonId: number,
  source: string,
  captions: string,
): Promise<number> {
  const { id } = await db
    .insertInto('video_jobs')
    .values({ lesson_id: lessonId, source, captions, created_at: now() })
    .returning('id')
    .executeTakeFirstOrThrow();
  return id;
}

/** Takes the oldest job waiting, or one whose instance went quiet; undefined when there is none. */
async function claim(db: Kysely<Database>, worker: string) {
  return exclusiveTransaction(db, 'sorvel:video-jobs', async (trx) => {
    const t = now();
    const job = await trx
      .selectFrom('video_jobs')
      .selectAll()
      .where((eb) =>
        eb.or([
          eb('state', '=', 'queued'),
          eb.and([eb('state', '=', 'running'), eb('heartbeat_at', '<', t - STALE_SECONDS)]),
        ]),
      )
      .orderBy('id')
      .limit(1)
      .executeTakeFirst();
    if (!job) return undefined;
    await trx
      .updateTable('video_jobs')
      .set({ state: 'running', worker, heartbeat_at: t, progress: 0, error: '' })
      .where('id', '=', job.id)
      .execute();
    return job;
  });
}

interface RunResult {
  code: number | null;
  stderr: string;
}

/** Runs a program, handing each line of its output to `onLine`; keeps the end of its errors. */
function run(
  program: string,
  args: string[],
  onLine?: (line: string) => void,
  signal?: AbortSignal,
): Promise<RunResult> {
  return new Promise((resolve, reject) => {
    const child = spawn(program, args, { stdio: ['ignore', 'pipe', 'pipe'], signal });
    let stderr = '';
    let pending = '';
    child.stdout.setEncoding('utf8').on('data', (chunk: string) => {
      pending += chunk;
      const lines = pending.split('\n');
      pending = lines.pop() ?? '';
      for (const line of lines) onLine?.(line.trim());
    });
    child.stderr.setEncoding('utf8').on('data', (chunk: string) => {
      stderr = (stderr + chunk).slice(-4000);
    });
    child.on('error', reject);
    child.on('close', (code) => resolve({ code, stderr }));
  });
}

/** The clip's length in seconds, by ffprobe; undefined when it is not a video ffprobe can read. */
async function probeDuration(file: string): Promise<{ seconds?: number; error: string }> {
  let out = '';
  const result = await run(
    'ffprobe',
    ['-v', 'error', '-select_streams', 'v:0', '-show_entries', 'format=duration', '-of', 'csv=p=0', file],
    (line) => {
      out ||= line;
    },
  );
  const seconds = Number(out);
  if (result.code !== 0 || !Number.isFinite(seconds) || seconds <= 0) {
    return { error: lastLine(result.stderr) || '没有找到视频画面' };
  }
  return { seconds, error: '' };
}

const lastLine = (text: string) =>
  text
    .trim()
    .split('\n')
    .filter((l) => l.trim() !== '')
    .pop()
    ?.trim()
    .slice(0, 300) ?? '';

/** H.264 (yuv420p) and AAC in MP4 with its index first, at most 720 lines high, even sizes. */
export const TRANSCODE_ARGS = (input: string, output: string) => [
  '-nostdin',
  '-y',
  '-i',
  input,
  '-map',
  '0:v:0',
  '-map',
  '0:a:0?',
  '-vf',
  "scale=-2:'min(720,ih)':flags=lanczos,format=yuv420p",
  '-c:v',
  'libx264',
  '-preset',
  'veryfast',
  '-crf',
  '23',
  '-profile:v',
  'high',
  '-c:a',
  'aac',
  '-b:a',
  '128k',
  '-ac',
  '2',
  '-movflags',
  '+faststart',
  '-progress',
  'pipe:1',
  '-nostats',
  output,
];

/**
 * Runs one job to its end: transcode, poster frame, duration, captions beside the clip; then the
 * lesson gets its clip (and is listed in the app) in the same write that marks the job done. A
 * failure is kept with its reason and the lesson keeps what it had.
 */
async function runJob(
  db: Kysely<Database>,
  folders: VideoFolders,
  job: { id: number; lesson_id: number; source: string; captions: string },
  signal?: AbortSignal,
): Promise<void> {
  const source = path.join(folders.videoUploadDir, path.basename(job.source));
  const name = `up-${crypto.randomBytes(16).toString('hex')}`;
  await fs.mkdir(folders.mediaDir, { recursive: true });
  const output = path.join(folders.mediaDir, `${name}.mp4`);
  const partial = path.join(folders.mediaDir, `.${name}.part.mp4`);
  const fail = async (reason: string) => {
    await fs.rm(partial, { force: true });
    await db
      .updateTable('video_jobs')
      .set({ state: 'failed', error: reason.slice(0, 500), finished_at: now() })
      .where('id', '=', job.id)
      .execute();
  };

  const probed = await probeDuration(source);
  if (probed.seconds === undefined) return fail(`无法读取视频：${probed.error}`);
  const total = probed.seconds;

  let lastBeat = 0;
  const beat = (progress: number) => {
    const t = now();
    if (t - lastBeat < 1) return;
    lastBeat = t;
    void db
      .updateTable('video_jobs')
      .set({ progress: Math.min(99, Math.floor(progress)), heartbeat_at: t })
      .where('id', '=', job.id)
      .execute()
      .catch(() => undefined);
  };
  let done = 0;
  // Long transcodes keep saying they are alive even between progress lines.
  const alive = setInterval(() => beat(done), HEARTBEAT_SECONDS * 1000);
  let result: RunResult;
  try {
    result = await run(
      'ffmpeg',
      TRANSCODE_ARGS(source, partial),
      (line) => {
        const m = /^out_time_us=(\d+)$/.exec(line) ?? /^out_time_ms=(\d+)$/.exec(line);
        if (!m) return;
        done = Math.max(done, (Number(m[1]) / 1e6 / total) * 100);
        beat(done);
      },
      signal,
    );
  } finally {
    clearInterval(alive);
  }
  if (result.code !== 0)
    return fail(`转码失败：${lastLine(result.stderr) || `ffmpeg 退出码 ${result.code}`}`);

  const posterName = `${crypto.randomBytes(16).toString('hex')}.jpg`;
  const posterDir = path.join(folders.uploadDir, CONSOLE_FOLDER);
  await fs.mkdir(posterDir, { recursive: true });
  const at = Math.min(1, total / 2).toFixed(2);
  const poster = await run('ffmpeg', [
    '-nostdin',
    '-y',
    '-ss',
    at,
    '-i',
    partial,
    '-frames:v',
    '1',
    '-vf',
    "scale=-2:'min(360,ih)'",
    '-q:v',
    '4',
    path.join(posterDir, posterName),
  ]);
  if (poster.code !== 0) return fail(`截取封面失败：${lastLine(poster.stderr)}`);
  await fs.rename(partial, output);
  if (job.captions) {
    await fs.copyFile(
      path.join(folders.videoUploadDir, path.basename(job.captions)),
      path.join(folders.mediaDir, `${name}.vtt`),
    );
  }
  const posterPath = `/uploads/${CONSOLE_FOLDER}/${posterName}`;
  const t = now();
  await db.transaction().execute(async (trx) => {
    await trx
      .updateTable('video_jobs')
      .set({
        state: 'done',
        progress: 100,
        video: `${name}.mp4`,
        poster: posterPath,
        duration: Math.round(total),
        finished_at: t,
      })
      .where('id', '=', job.id)
      .execute();
    await trx
      .updateTable('lessons')
      .set({ video: `${name}.mp4` })
      .where('id', '=', job.lesson_id)
      .execute();
    // The poster is kept by the sweep while the job that made it refers to it.
    await recordUpload(trx as unknown as Kysely<Database>, posterPath, 0, t);
  });
  for (const file of [job.source, job.captions].filter(Boolean)) {
    await fs.rm(path.join(folders.videoUploadDir, path.basename(file)), { force: true });
    await fs.rm(path.join(folders.videoUploadDir, `${path.basename(file)}.json`), { force: true });
  }
}

/** Runs the next job, if any; answers whether there was one. */
export async function runNextVideoJob(
  db: Kysely<Database>,
  folders: VideoFolders,
  worker: string,
  signal?: AbortSignal,
): Promise<boolean> {
  if (signal?.aborted) return false;
  const job = await claim(db, worker);
  if (!job) return false;
  try {
    await runJob(db, folders, job, signal);
  } catch (error) {
    // Stopped with its instance: the job stays running until its heartbeat is stale, then another
    // instance (or this one, started again) takes it up from the start.
    if (signal?.aborted) return false;
    await db
      .updateTable('video_jobs')
      .set({
        state: 'failed',
        error: `转码出错：${(error as Error).message}`.slice(0, 500),
        finished_at: now(),
      })
      .where('id', '=', job.id)
      .execute();
  }
  return true;
}

export interface VideoWorker {
  /** Look for a job now (after an upload), instead of at the next poll. */
  kick(): void;
  stop(): Promise<void>;
}

/** One job at a time on this instance: polls every `everySeconds`, and right away when kicked. */
export function startVideoWorker(
  db: Kysely<Database>,
  folders: VideoFolders,
  everySeconds: number,
  log: (error: Error) => void,
): VideoWorker {
  const worker = `${process.pid}-${crypto.randomBytes(4).toString('hex')}`;
  const stopping = new AbortController();
  let busy: Promise<void> | undefined;
  let again = false;
  let stopped = false;
  const turn = () => {
    if (stopped) return;
    if (busy) {
      again = true;
      return;
    }
    busy = (async () => {
      do {
        again = false;
        while (!stopped && (await runNextVideoJob(db, folders, worker, stopping.signal))) {}
      } while (again && !stopped);
    })()
      .catch(log)
      .finally(() => {
        busy = undefined;
      });
  };
  const timer = setInterval(turn, everySeconds * 1000);
  timer.unref();
  turn();
  return {
    kick: turn,
    async stop() {
      stopped = true;
      clearInterval(timer);
      stopping.abort();
      await busy;
    },
  };
}
