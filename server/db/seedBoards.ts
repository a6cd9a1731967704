import fs from 'node:fs';
import path from 'node:path';
import type { Kysely } from 'kysely';
import { photoSvg } from './pictures.ts';
import type { Database } from './schema.ts';
import { seedWriters } from './seed.ts';
import { BOARD_COUNSELLORS, SEED_BOARD_MEMBERS, SEED_POSTS, type SeedWriter } from './seedBoardsData.ts';

export { SEED_POSTS } from './seedBoardsData.ts';

const PICTURE_FOLDER = 'seed';
export const postPicture = (post: number, k: number) => `post-${post}-${k}.svg`;
const pictureUrl = (file: string) => `/uploads/${PICTURE_FOLDER}/${file}`;

export interface SeedBoardsOptions {
  uploadDir: string;
  now?: number;
}

/** Writes the post pictures that are missing. */
export function writePostPictures(uploadDir: string): void {
  const dir = path.join(uploadDir, PICTURE_FOLDER);
  fs.mkdirSync(dir, { recursive: true });
  for (const [i, p] of SEED_POSTS.entries()) {
    for (let k = 1; k <= p.pictures; k++) {
      const file = path.join(dir, postPicture(i + 1, k));
      if (!fs.existsSync(file)) fs.writeFileSync(file, photoSvg(`图${k}`, i * 2 + k));
    }
  }
}

/**
 * Seeds the demo posts once, when there are none: the members get accounts nobody can log in to
 * (their phone is no mobile number); what a counsellor writes is seeded only when that counsellor
 * has an account. Runs after the demo accounts exist. Returns whether rows were inserted.
 */
export async function seedBoards(db: Kysely<Database>, options: SeedBoardsOptions): Promise<boolean> {
  writePostPictures(options.uploadDir);
  if (await db.selectFrom('posts').select('id').limit(1).executeTakeFirst()) return false;
  const now = options.now ?? Math.floor(Date.now() / 1000);
  const counsellors = new Set(
    (await db.selectFrom('users').select('id').where('id', 'in', BOARD_COUNSELLORS).execute()).map(
      (u) => u.id,
    ),
  );
  await db.transaction().execute(async (trx) => {
    const members = await seedWriters(trx, 'seed-member', SEED_BOARD_MEMBERS, now);
    /** The writer's user id, or undefined for a counsellor without an account here. */
    const userOf = (by: SeedWriter) =>
      by < SEED_BOARD_MEMBERS.length ? members[by] : counsellors.has(by) ? by : undefined;

    for (const [i, p] of SEED_POSTS.entries()) {
      const uid = userOf(p.by);
      if (uid === undefined) continue;
      const addtime = now - p.hoursAgo * 3600;
      const post = await trx
        .insertInto('posts')
        .values({
          uid,
          cid: p.board,
          title: p.title,
          content: p.content.join('<br/>'),
          img: Array.from({ length: p.pictures }, (_, k) => pictureUrl(postPicture(i + 1, k + 1))).join(';'),
          addtime,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      let at = addtime;
      for (const r of p.replies ?? []) {
        const by = userOf(r.by);
        if (by === undefined) continue;
        at += 1800;
        const reply = await trx
          .insertInto('post_replies')
          .values({ bid: post.id, pid: null, uid: by, content: r.text, upnum: r.likes, replytime: at })
          .returning('id')
          .executeTakeFirstOrThrow();
        for (const a of r.answers ?? []) {
          const answerer = userOf(a.by);
          if (answerer === undefined) continue;
          at += 900;
          await trx
            .insertInto('post_replies')
            .values({
              bid: post.id,
              pid: reply.id,
              uid: answerer,
              content: a.text,
              upnum: a.likes,
              replytime: at,
            })
            .execute();
        }
      }
    }
  });
  return true;
}
