import crypto from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.ts';

export type ImageType = 'jpg' | 'png' | 'webp' | 'gif';

/** The picture type by its first bytes; the name and the declared type are not trusted. */
export function imageType(head: Uint8Array): ImageType | undefined {
  const starts = (bytes: number[], at = 0) => bytes.every((b, i) => head[at + i] === b);
  if (starts([0xff, 0xd8, 0xff])) return 'jpg';
  if (starts([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return 'png';
  if (starts([0x47, 0x49, 0x46, 0x38]) && (head[4] === 0x37 || head[4] === 0x39) && head[5] === 0x61)
    return 'gif';
  if (starts([0x52, 0x49, 0x46, 0x46]) && starts([0x57, 0x45, 0x42, 0x50], 8)) return 'webp';
  return undefined;
}

/** Folder under UPLOAD_DIR (served at /uploads/) for profile pictures. */
export const AVATAR_FOLDER = 'avatars';

/** Server paths of members' uploads: `/uploads/<folder>/` + 32 hex characters + extension. */
export const UPLOAD_PATH = /^\/uploads\/([a-z]+)\/[0-9a-f]{32}\.(jpg|png|webp|gif)$/;

/** Stores a picture under a random name in a folder of UPLOAD_DIR and answers its server path. */
export async function storePicture(
  uploadDir: string,
  data: Buffer,
  type: ImageType,
  folder: string,
): Promise<string> {
  const dir = path.join(uploadDir, folder);
  await fs.mkdir(dir, { recursive: true });
  const name = `${crypto.randomBytes(16).toString('hex')}.${type}`;
  await fs.writeFile(path.join(dir, name), data, { flag: 'wx' });
  return `/uploads/${folder}/${name}`;
}

/** Remembers who stored a file, so only they may use it and the sweep knows its age. */
export async function recordUpload(
  db: Kysely<Database>,
  serverPath: string,
  userId: number,
  at: number,
): Promise<void> {
  await db.insertInto('uploads').values({ path: serverPath, user_id: userId, created_at: at }).execute();
}

/** Whether `serverPath` is a file of `folder` that this user uploaded and that still exists. */
export async function isOwnUpload(
  db: Kysely<Database>,
  uploadDir: string,
  folder: string,
  serverPath: string,
  userId: number,
): Promise<boolean> {
  const m = UPLOAD_PATH.exec(serverPath);
  if (!m || m[1] !== folder) return false;
  const row = await db
    .selectFrom('uploads')
    .select('user_id')
    .where('path', '=', serverPath)
    .executeTakeFirst();
  if (row?.user_id !== userId) return false;
  const stat = await fs.stat(path.join(uploadDir, folder, path.basename(serverPath))).catch(() => null);
  return stat?.isFile() === true;
}
