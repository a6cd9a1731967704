import fs from 'node:fs/promises';
import path from 'node:path';
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.ts';
import { CONSOLE_REFERRERS } from './consolePictures.ts';

/** Answers whether some record still shows the uploaded file at `serverPath`. */
export type Referrer = (db: Kysely<Database>, serverPath: string) => Promise<boolean>;

/** Every record that may show an upload; a table that stores picture paths joins here. */
export const UPLOAD_REFERRERS: Referrer[] = [
  async (db, p) =>
    (await db.selectFrom('users').select('id').where('photo', '=', p).executeTakeFirst()) !== undefined,
  // `img` joins paths with ";"; the paths hold no LIKE wildcards (hex, slashes and a dot).
  async (db, p) =>
    (await db.selectFrom('threads').select('id').where('img', 'like', `%${p}%`).executeTakeFirst()) !==
    undefined,
  async (db, p) =>
    (await db.selectFrom('posts').select('id').where('img', 'like', `%${p}%`).executeTakeFirst()) !==
    undefined,
  ...CONSOLE_REFERRERS,
];

const BATCH = 500;

/**
 * Removes uploads older than the grace period that no record refers to: the file and its row.
 * Pictures the seed wrote are not in `uploads` and are never touched. Answers the paths removed.
 */
export async function sweepUploads(
  db: Kysely<Database>,
  uploadDir: string,
  graceSeconds: number,
  nowSeconds: number,
  referrers: Referrer[] = UPLOAD_REFERRERS,
): Promise<string[]> {
  const removed: string[] = [];
  let after = '';
  for (;;) {
    const rows = await db
      .selectFrom('uploads')
      .select('path')
      .where('created_at', '<=', nowSeconds - graceSeconds)
      .where('path', '>', after)
      .orderBy('path')
      .limit(BATCH)
      .execute();
    for (const { path: serverPath } of rows) {
      let used = false;
      for (const refers of referrers) {
        if (await refers(db, serverPath)) {
          used = true;
          break;
        }
      }
      if (used) continue;
      const file = path.join(uploadDir, path.relative('/uploads', serverPath));
      // Only inside the upload folder, whatever a row says.
      if (!file.startsWith(path.resolve(uploadDir) + path.sep)) continue;
      await fs.rm(file, { force: true });
      await db.deleteFrom('uploads').where('path', '=', serverPath).execute();
      removed.push(serverPath);
    }
    if (rows.length < BATCH) return removed;
    after = rows[rows.length - 1]!.path;
  }
}
