import fs from 'node:fs';
import path from 'node:path';
import type { Kysely } from 'kysely';
import { chinaMidnight } from '../lib/chinaTime.ts';
import { escapeHtml } from '../lib/html.ts';
import { photoSvg } from './pictures.ts';
import type { Database, NewOrganisationNews } from './schema.ts';
import { SEED_NEWS, type SeedNews } from './seedNewsData.ts';

export { SEED_NEWS } from './seedNewsData.ts';

const PICTURE_FOLDER = 'seed';
export const newsPicture = (id: number, k: number) => `news-${id}-${k}.svg`;
const pictureUrl = (file: string) => `/uploads/${PICTURE_FOLDER}/${file}`;

/** The stored rich text of a news item: paragraphs, lists and pictures by server path. */
export function newsContent(item: SeedNews): string {
  let k = 0;
  return item.body
    .map((part) => {
      if ('p' in part) return `<p>${escapeHtml(part.p)}</p>`;
      if ('list' in part) return `<ul>${part.list.map((li) => `<li>${escapeHtml(li)}</li>`).join('')}</ul>`;
      k++;
      // The wide one is stored wider than any phone, as merchants' editors tend to.
      const size = part.wide ? 'width="1280" height="960"' : 'width="640" height="480"';
      return `<p><img src="${pictureUrl(newsPicture(item.id, k))}" alt="${escapeHtml(part.picture)}" ${size}></p>`;
    })
    .join('');
}

/** Writes the news pictures that are missing. */
export function writeNewsPictures(uploadDir: string): void {
  const dir = path.join(uploadDir, PICTURE_FOLDER);
  fs.mkdirSync(dir, { recursive: true });
  for (const item of SEED_NEWS) {
    let k = 0;
    for (const part of item.body) {
      if (!('picture' in part)) continue;
      k++;
      const file = path.join(dir, newsPicture(item.id, k));
      if (!fs.existsSync(file)) fs.writeFileSync(file, photoSvg(part.picture, item.id + k));
    }
  }
}

export interface SeedNewsOptions {
  uploadDir: string;
  /** Seed time in seconds (fixed in tests). */
  now?: number;
}

/**
 * Seeds the organisations' news once, when there is none and the organisations exist. Always makes
 * sure the pictures exist. Returns whether rows were inserted.
 */
export async function seedNews(db: Kysely<Database>, options: SeedNewsOptions): Promise<boolean> {
  writeNewsPictures(options.uploadDir);
  if (await db.selectFrom('organisation_news').select('id').limit(1).executeTakeFirst()) return false;
  const merchants = new Set((await db.selectFrom('organisations').select('id').execute()).map((o) => o.id));
  const now = options.now ?? Math.floor(Date.now() / 1000);
  const rows: NewOrganisationNews[] = SEED_NEWS.filter((n) => merchants.has(n.mer_id)).map((n) => ({
    id: n.id,
    mer_id: n.mer_id,
    title: n.title,
    content: newsContent(n),
    // On the hour, so the dates read naturally; `hour` is China Standard Time.
    addtime: chinaMidnight(now - n.daysAgo * 86400) + n.hour * 3600,
  }));
  if (rows.length === 0) return false;
  await db.insertInto('organisation_news').values(rows).execute();
  return true;
}
