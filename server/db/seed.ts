import fs from 'node:fs';
import path from 'node:path';
import type { Kysely } from 'kysely';
import { avatarSvg, bannerSvg, logoSvg } from './pictures.ts';
import type { Database, NewAdvert, NewCounsellor, NewOrganisation } from './schema.ts';
import {
  counsellorCharges,
  counsellorPhone,
  GOOD_AT,
  personalNote,
  SEED_ADVERTS,
  SEED_COUNSELLORS,
  SEED_ORGANISATIONS,
} from './seedData.ts';

export { SEED_COUNTS } from './seedData.ts';

/** Seed pictures live in UPLOAD_DIR/seed and are served at /uploads/seed/. */
const PICTURE_FOLDER = 'seed';
const pictureUrl = (file: string) => `/uploads/${PICTURE_FOLDER}/${file}`;

export const counsellorPicture = (id: number) => `counsellor-${id}.svg`;
export const organisationPicture = (id: number) => `organisation-${id}.svg`;
export const advertPicture = (n: number) => `advert-${n}.svg`;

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

function organisationRows(now: number): NewOrganisation[] {
  return SEED_ORGANISATIONS.map((o) => ({
    id: o.id,
    cp_name: o.cp_name,
    cp_img: pictureUrl(organisationPicture(o.id)),
    cp_content: o.paragraphs.map((p) => `<p>${p}</p>`).join(''),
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
    ...SEED_COUNSELLORS.map((c): [string, string] => [counsellorPicture(c.id), avatarSvg(c.true_name, c.id)]),
    ...SEED_ORGANISATIONS.map((o): [string, string] => [organisationPicture(o.id), logoSvg(o.cp_name, o.id)]),
    ...SEED_ADVERTS.map((a, i): [string, string] => [
      advertPicture(i + 1),
      bannerSvg(a.title, a.subtitle, i),
    ]),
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
