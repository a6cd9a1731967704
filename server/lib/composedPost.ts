import type { Kysely } from 'kysely';
import { MAX_PICTURES } from '../../src/wire/pictures.ts';
import type { Database } from '../db/schema.ts';
import { type Envelope, refusal } from '../decorations.ts';
import { cleanText } from './cleanText.ts';
import { field } from './form.ts';
import { isOwnUpload } from './uploads.ts';

/** Limits of what a member writes, in characters as a person counts them. */
export const TITLE_MAX = 60;
export const CONTENT_MAX = 5000;
export const REPLY_MAX = 1000;

/** Thread pictures live in UPLOAD_DIR/threads under random names. */
export const THREAD_FOLDER = 'threads';

/** The title, text and picture field of a new thread or post, cleaned; a refusal when unreadable. */
export function composedFields(
  body: unknown,
): { ok: true; title: string; content: string; img: string } | { ok: false; refusal: Envelope } {
  const title = cleanText(field(body, 'title') ?? '', false);
  if (!title.ok) return { ok: false, refusal: refusal(title.info) };
  const content = cleanText(field(body, 'content') ?? '');
  if (!content.ok) return { ok: false, refusal: refusal(content.info) };
  return { ok: true, title: title.text, content: content.text, img: field(body, 'img') ?? '' };
}

/** Whether an `img` field names at most `MAX_PICTURES` distinct thread pictures this member uploaded. */
export async function picturesOk(
  db: Kysely<Database>,
  uploadDir: string,
  img: string,
  userId: number,
): Promise<boolean> {
  const paths = img.split(';');
  if (paths.length > MAX_PICTURES || new Set(paths).size !== paths.length) return false;
  for (const p of paths) {
    if (!(await isOwnUpload(db, uploadDir, THREAD_FOLDER, p, userId))) return false;
  }
  return true;
}
