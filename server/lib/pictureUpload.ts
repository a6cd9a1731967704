import crypto from 'node:crypto';
import fs from 'node:fs';
import fsp from 'node:fs/promises';
import path from 'node:path';
import { pipeline } from 'node:stream/promises';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { type Envelope, refusal } from '../decorations.ts';
import { takeQuota } from '../services/counters.ts';
import { caller, EXPIRED } from './account.ts';
import { now } from './clock.ts';
import { writeRefusal } from './restrictions.ts';
import { imageType, recordUpload } from './uploads.ts';

/** The size limit as the refusal names it: "5MB", or "2KB" below a megabyte. */
export const sizeText = (bytes: number) =>
  bytes >= 1024 * 1024 ? `${Math.floor(bytes / 1024 / 1024)}MB` : `${Math.floor(bytes / 1024)}KB`;

/** What the multipart reader throws for a body that breaks its limits. */
const TOO_MANY = new Set(['FST_PARTS_LIMIT', 'FST_FILES_LIMIT', 'FST_FIELDS_LIMIT']);
const FILE_TOO_LARGE = 'FST_REQ_FILE_TOO_LARGE';

const DAY_MS = 86_400_000;

interface Outcome {
  status: number;
  body: Envelope;
}

const ok = (body: Envelope): Outcome => ({ status: 200, body });

async function readHead(file: string): Promise<Buffer> {
  const handle = await fsp.open(file, 'r');
  try {
    const head = Buffer.alloc(16);
    const { bytesRead } = await handle.read(head, 0, 16, 0);
    return head.subarray(0, bytesRead);
  } finally {
    await handle.close();
  }
}

/**
 * A picture upload: multipart with `uid` and `token` before the file `file`. The login is checked
 * when the file begins, so an unauthenticated body is discarded as it arrives, never held; an
 * accepted file streams to disk under the size limit. The reply's `info` is the stored path.
 * The route plugin registers @fastify/multipart first.
 */
export async function receivePicture(
  app: FastifyInstance,
  request: FastifyRequest,
  reply: FastifyReply,
  folder: string,
): Promise<Envelope> {
  const outcome = await receive(app, request, folder);
  return reply.code(outcome.status).send(outcome.body);
}

/**
 * The rest of a refused body is read off the socket and dropped unparsed: cheaper than parsing it,
 * and the connection stays usable for the client's next request.
 */
function discardRest(request: FastifyRequest): void {
  request.raw.unpipe();
  request.raw.resume();
}

async function receive(app: FastifyInstance, request: FastifyRequest, folder: string): Promise<Outcome> {
  const { settings, db, counters } = app;
  const max = settings.uploadMaxBytes;
  if (!request.isMultipart()) return ok(refusal('请选择要上传的图片'));
  const dir = path.join(settings.uploadDir, folder);
  const fields: Record<string, string> = {};
  let answer: Outcome | undefined;
  let stored: { tmp: string; size: number; user: number } | undefined;
  let tooLarge = false;
  let sawFile = false;
  try {
    for await (const part of request.parts({ limits: { fileSize: max, files: 1 } })) {
      if (part.type === 'field') {
        if (typeof part.value === 'string') fields[part.fieldname] = part.value;
        continue;
      }
      if (part.fieldname !== 'file' || sawFile) {
        part.file.resume();
        continue;
      }
      sawFile = true;
      // A body that ends inside the file fails the file stream, possibly while the login is checked.
      let broken: Error | undefined;
      part.file.once('error', (error: Error) => {
        broken = error;
      });
      const user = await caller(app, fields);
      // A refused file is discarded as it arrives and answered at once, before its end.
      if (!user) {
        part.file.resume();
        answer = ok(EXPIRED);
        break;
      }
      const restricted = writeRefusal(request, user);
      if (restricted) {
        part.file.resume();
        answer = ok(restricted);
        break;
      }
      const limit = settings.limits.userUploadsPerDay;
      if (!(await takeQuota(counters, `uploads:${user.id}`, limit, DAY_MS))) {
        part.file.resume();
        answer = ok(refusal('今天上传的图片太多了，请明天再试'));
        break;
      }
      // The reader may also have given up on the body already (closed, not ended): nothing will come.
      if (broken) throw broken;
      if (part.file.destroyed && !part.file.readableEnded) throw new Error('upload ended early');
      await fsp.mkdir(dir, { recursive: true });
      const tmp = path.join(dir, `.part-${crypto.randomBytes(12).toString('hex')}`);
      stored = { tmp, size: 0, user: user.id };
      const target = stored;
      part.file.on('data', (chunk: Buffer) => {
        target.size += chunk.length;
      });
      try {
        await pipeline(part.file, fs.createWriteStream(tmp, { flags: 'wx' }));
      } catch (error) {
        if ((error as { code?: string }).code !== FILE_TOO_LARGE) throw error;
        tooLarge = true;
      }
      if (part.file.truncated) tooLarge = true;
    }
  } catch (error) {
    if (stored) await fsp.rm(stored.tmp, { force: true });
    const code = (error as { code?: string }).code ?? '';
    if (code === FILE_TOO_LARGE && !answer) return ok(refusal(`图片不能超过${sizeText(max)}`));
    // One line per bad body: a stack per request would let anyone fill the log.
    request.log.warn({ code, reason: (error as Error).message }, 'unreadable upload body');
    return {
      status: 400,
      body: refusal(TOO_MANY.has(code) ? '上传的内容太多，请只选择一张图片' : '上传的内容不完整，请重新上传'),
    };
  }
  if (answer) {
    discardRest(request);
    return answer;
  }
  if (!stored) {
    if (!(await caller(app, fields))) return ok(EXPIRED);
    return ok(refusal('请选择要上传的图片'));
  }
  try {
    if (tooLarge) return ok(refusal(`图片不能超过${sizeText(max)}`));
    if (stored.size === 0) return ok(refusal('请选择要上传的图片'));
    const type = imageType(await readHead(stored.tmp));
    if (!type) return ok(refusal('只能上传JPG、PNG、WebP或GIF图片'));
    const name = `${crypto.randomBytes(16).toString('hex')}.${type}`;
    await fsp.rename(stored.tmp, path.join(dir, name));
    const serverPath = `/uploads/${folder}/${name}`;
    await recordUpload(db, serverPath, stored.user, now());
    return ok({ code: 1, info: serverPath });
  } finally {
    await fsp.rm(stored.tmp, { force: true });
  }
}
