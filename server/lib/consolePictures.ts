import type { Kysely } from 'kysely';
import { PICTURE_WIDTHS, type PicturePurpose } from '../../src/wire/admin.ts';
import type { Database } from '../db/schema.ts';
import { type ImageType, imageType, recordUpload, storePicture, UPLOAD_PATH } from './uploads.ts';

/** Folder under UPLOAD_DIR of the pictures uploaded in the console. */
export const CONSOLE_FOLDER = 'console';

const u16be = (b: Uint8Array, at: number) => ((b[at] ?? 0) << 8) | (b[at + 1] ?? 0);
const u16le = (b: Uint8Array, at: number) => (b[at] ?? 0) | ((b[at + 1] ?? 0) << 8);

/** The width a picture's header declares, by its type; undefined when the header is cut short or odd. */
export function pictureWidth(data: Uint8Array, type: ImageType): number | undefined {
  if (type === 'png') return data.length >= 24 ? (u16be(data, 16) << 16) | u16be(data, 18) : undefined;
  if (type === 'gif') return data.length >= 10 ? u16le(data, 6) : undefined;
  if (type === 'webp') {
    const chunk = String.fromCharCode(...data.subarray(12, 16));
    if (chunk === 'VP8 ' && data.length >= 30) return u16le(data, 26) & 0x3fff;
    if (chunk === 'VP8L' && data.length >= 25) return 1 + (u16le(data, 21) & 0x3fff);
    if (chunk === 'VP8X' && data.length >= 30) return 1 + (u16le(data, 24) | ((data[26] ?? 0) << 16));
    return undefined;
  }
  // JPEG: walk the segments to the frame header (SOF0 to SOF15 but DHT, JPG and DAC).
  let at = 2;
  while (at + 9 < data.length) {
    if (data[at] !== 0xff) return undefined;
    const marker = data[at + 1] ?? 0;
    if (marker === 0xff) {
      at += 1;
      continue;
    }
    if (marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc) {
      return u16be(data, at + 7);
    }
    at += 2 + u16be(data, at + 2);
  }
  return undefined;
}

export type StoredPicture = { ok: true; path: string } | { ok: false; info: string };

/**
 * Stores a console upload under the checks of the app's uploads (type by its first bytes, the size
 * limit, a random name), plus the width of its purpose; recorded as the operator's (a negative
 * owner id, which no member has) so that the upload sweep keeps it while a record shows it.
 */
export async function storeConsolePicture(
  db: Kysely<Database>,
  uploadDir: string,
  data: Buffer,
  purpose: PicturePurpose,
  operatorId: number,
  at: number,
): Promise<StoredPicture> {
  if (data.length === 0) return { ok: false, info: '请选择要上传的图片' };
  const type = imageType(data.subarray(0, 16));
  if (!type) return { ok: false, info: '只能上传JPG、PNG、WebP或GIF图片' };
  const width = pictureWidth(data, type);
  const max = PICTURE_WIDTHS[purpose];
  if (width === undefined) return { ok: false, info: '图片无法识别，请换一张' };
  if (width > max) return { ok: false, info: `图片宽度不能超过${max}像素` };
  const path = await storePicture(uploadDir, data, type, CONSOLE_FOLDER);
  await recordUpload(db, path, -operatorId, at);
  return { ok: true, path };
}

/** Whether `path` is a picture uploaded in the console (and so may be put on a record). */
export async function isConsolePicture(db: Kysely<Database>, path: string): Promise<boolean> {
  const m = UPLOAD_PATH.exec(path);
  if (!m || m[1] !== CONSOLE_FOLDER) return false;
  const row = await db.selectFrom('uploads').select('user_id').where('path', '=', path).executeTakeFirst();
  return row !== undefined && row.user_id < 0;
}

const found = (row: unknown) => row !== undefined;

/** Records the console edits that may show an uploaded picture (rich texts by their `src`). */
export const CONSOLE_REFERRERS: ((db: Kysely<Database>, path: string) => Promise<boolean>)[] = [
  async (db, p) =>
    found(await db.selectFrom('counsellors').select('id').where('img', '=', p).executeTakeFirst()),
  async (db, p) => found(await db.selectFrom('adverts').select('id').where('img', '=', p).executeTakeFirst()),
  async (db, p) =>
    found(
      await db
        .selectFrom('organisations')
        .select('id')
        .where((eb) => eb.or([eb('cp_img', '=', p), eb('cp_content', 'like', `%${p}%`)]))
        .executeTakeFirst(),
    ),
  async (db, p) =>
    found(
      await db
        .selectFrom('courses')
        .select('id')
        .where((eb) => eb.or([eb('img', '=', p), eb('content', 'like', `%${p}%`)]))
        .executeTakeFirst(),
    ),
  async (db, p) =>
    found(await db.selectFrom('video_jobs').select('id').where('poster', '=', p).executeTakeFirst()),
  async (db, p) =>
    found(
      await db
        .selectFrom('organisation_news')
        .select('id')
        .where('content', 'like', `%${p}%`)
        .executeTakeFirst(),
    ),
];
