import fs from 'node:fs';
import path from 'node:path';
import type { Kysely } from 'kysely';
import { bannerSvg, logoSvg, photoSvg, portraitSvg } from './pictures.ts';
import type { Database, NewAdvert, NewCounsellor, NewOrganisation } from './schema.ts';
import {
  counsellorCharges,
  counsellorPhone,
  GOOD_AT,
  personalNote,
  SEED_ADVERTS,
  SEED_ASKERS,
  SEED_COUNSELLORS,
  SEED_ORGANISATIONS,
  SEED_THREADS,
  type SeedOrganisation,
  SHORT_HAIR,
} from './seedData.ts';

export { SEED_COUNTS } from './seedData.ts';

/** Seed pictures live in UPLOAD_DIR/seed and are served at /uploads/seed/. */
const PICTURE_FOLDER = 'seed';
const pictureUrl = (file: string) => `/uploads/${PICTURE_FOLDER}/${file}`;

export const counsellorPicture = (id: number) => `counsellor-${id}.svg`;
export const organisationPicture = (id: number) => `organisation-${id}.svg`;
export const advertPicture = (n: number) => `advert-${n}.svg`;
export const threadPicture = (thread: number, k: number) => `thread-${thread}-${k}.svg`;

export interface SeedOptions {
  uploadDir: string;
  /** Creation time of the seeded rows, in seconds (fixed in tests). */
  now?: number;
}

function counsellorRows(now: number): NewCounsellor[] {
  return SEED_COUNSELLORS.map((c, i) => ({
    id: c.id,
    true_name: c.true_name,
    specialty: c.specialty,
    post: c.post,
    img: c.img ?? pictureUrl(counsellorPicture(c.id)),
    phone: counsellorPhone(c.id, i),
    good_questions: GOOD_AT[c.specialty] ?? GOOD_AT['']!,
    personal_note: personalNote(c, i),
    charges: counsellorCharges(i),
    mer_id: c.mer_id,
    created_at: now,
  }));
}

export const organisationPhoto = (id: number) => `organisation-${id}-photo.svg`;

/** The introduction as rich text, with its photo (if any) after the first paragraph. */
function organisationIntro(o: SeedOrganisation): string {
  const parts = o.paragraphs.map((p) => `<p>${p}</p>`);
  if (o.picture) {
    parts.splice(1, 0, `<p><img src="${pictureUrl(organisationPhoto(o.id))}" alt="${o.picture}"></p>`);
  }
  return parts.join('');
}

function organisationRows(now: number): NewOrganisation[] {
  return SEED_ORGANISATIONS.map((o) => ({
    id: o.id,
    cp_name: o.cp_name,
    cp_img: o.logo === false ? '' : pictureUrl(organisationPicture(o.id)),
    cp_content: organisationIntro(o),
    address: o.address,
    tell: o.tell,
    linkman: o.linkman,
    created_at: now,
  }));
}

function advertRows(): NewAdvert[] {
  return SEED_ADVERTS.map((a, i) => ({
    img: pictureUrl(advertPicture(i + 1)),
    utype: a.utype,
    url: a.url,
    sort_order: (i + 1) * 10,
  }));
}

/** Writes every seed picture that is missing (so a deleted upload folder heals at the next start). */
export function writeSeedPictures(uploadDir: string): number {
  const dir = path.join(uploadDir, PICTURE_FOLDER);
  fs.mkdirSync(dir, { recursive: true });
  const files: [string, string][] = [
    ...SEED_COUNSELLORS.map((c): [string, string] => [
      counsellorPicture(c.id),
      portraitSvg(c.id, SHORT_HAIR.has(c.true_name) ? 'short' : 'long'),
    ]),
    ...SEED_ORGANISATIONS.map((o): [string, string] => [organisationPicture(o.id), logoSvg(o.cp_name, o.id)]),
    ...SEED_ORGANISATIONS.filter((o) => o.picture).map((o): [string, string] => [
      organisationPhoto(o.id),
      photoSvg(o.picture!, o.id + 20),
    ]),
    ...SEED_ADVERTS.map((a, i): [string, string] => [
      advertPicture(i + 1),
      bannerSvg(a.title, a.subtitle, i),
    ]),
    ...SEED_THREADS.flatMap((t, i) =>
      Array.from({ length: t.pictures }, (_, k): [string, string] => [
        threadPicture(i + 1, k + 1),
        photoSvg(`图${k + 1}`, i * 3 + k),
      ]),
    ),
  ];
  let written = 0;
  for (const [name, svg] of files) {
    const file = path.join(dir, name);
    if (fs.existsSync(file)) continue;
    fs.writeFileSync(file, svg);
    written++;
  }
  return written;
}

async function isEmpty(db: Kysely<Database>): Promise<boolean> {
  for (const table of ['counsellors', 'organisations', 'adverts'] as const) {
    const row = await db.selectFrom(table).select('id').limit(1).executeTakeFirst();
    if (row) return false;
  }
  return true;
}

/**
 * Seeds the demo data when the directory tables are empty (the first start), in one transaction.
 * Always makes sure the seed pictures exist. Returns whether rows were inserted.
 */
export async function seedIfEmpty(db: Kysely<Database>, options: SeedOptions): Promise<boolean> {
  writeSeedPictures(options.uploadDir);
  if (!(await isEmpty(db))) return false;
  const now = options.now ?? Math.floor(Date.now() / 1000);
  await db.transaction().execute(async (trx) => {
    await trx.insertInto('organisations').values(organisationRows(now)).execute();
    await trx.insertInto('counsellors').values(counsellorRows(now)).execute();
    await trx.insertInto('adverts').values(advertRows()).execute();
  });
  return true;
}

/**
 * The ids of the seed's own writers (no login: an empty password hash never verifies), created once
 * by a phone of their own so that a second run finds them again.
 */
export async function seedWriters(
  trx: Kysely<Database>,
  prefix: string,
  names: readonly string[],
  now: number,
): Promise<number[]> {
  const ids: number[] = [];
  for (const [i, name] of names.entries()) {
    const phone = `${prefix}-${i + 1}`;
    const existing = await trx.selectFrom('users').select('id').where('phone', '=', phone).executeTakeFirst();
    const row =
      existing ??
      (await trx
        .insertInto('users')
        .values({ name, phone, password_hash: '', salt: '', created_at: now })
        .returning('id')
        .executeTakeFirstOrThrow());
    ids.push(row.id);
  }
  return ids;
}

/**
 * Seeds the demo questions once, when there are none: the askers get accounts nobody can log in to
 * (their phone is no mobile number), and a counsellor's replies are seeded only when that counsellor
 * has an account. Runs after the demo accounts exist. Returns whether rows were inserted.
 */
export async function seedThreads(db: Kysely<Database>, options: SeedOptions): Promise<boolean> {
  if (await db.selectFrom('threads').select('id').limit(1).executeTakeFirst()) return false;
  const now = options.now ?? Math.floor(Date.now() / 1000);
  const withAccount = new Set(
    (
      await db
        .selectFrom('users')
        .select('id')
        .where(
          'id',
          'in',
          SEED_THREADS.map((t) => t.toid),
        )
        .execute()
    ).map((u) => u.id),
  );
  await db.transaction().execute(async (trx) => {
    const askers = await seedWriters(trx, 'seed-asker', SEED_ASKERS, now);
    for (const [i, t] of SEED_THREADS.entries()) {
      const addtime = now - t.hoursAgo * 3600;
      const asker = askers[t.asker]!;
      const thread = await trx
        .insertInto('threads')
        .values({
          postid: asker,
          toid: t.toid,
          title: t.title,
          content: t.content.join('<br/>'),
          img: Array.from({ length: t.pictures }, (_, k) => pictureUrl(threadPicture(i + 1, k + 1))).join(
            ';',
          ),
          ishide: t.ishide,
          addtime,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      const replies = t.replies.filter(([byCounsellor]) => !byCounsellor || withAccount.has(t.toid));
      for (const [k, [byCounsellor, content]] of replies.entries()) {
        await trx
          .insertInto('thread_replies')
          .values({
            bid: thread.id,
            uid: byCounsellor ? t.toid : asker,
            content,
            replytime: addtime + (k + 1) * 1800,
          })
          .execute();
      }
    }
  });
  return true;
}
