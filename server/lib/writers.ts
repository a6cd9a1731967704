import type { PostDetail, PostSummary } from '../../src/wire/boards.ts';

/** Kind codes of writers: members, and counsellors writing with their own account. */
export const MEMBER_TYPE = 1;
export const COUNSELLOR_TYPE = 5;

export interface Writer {
  name: string;
  photo: string;
  type: number;
}

/**
 * How a user appears in threads and on the boards: a counsellor by their directory name and
 * picture, under the kind code that place gives counsellors.
 */
export const writer = (
  row: { name: string; photo: string; c_name: string | null; c_img: string | null },
  counsellorType = COUNSELLOR_TYPE,
): Writer =>
  row.c_name === null
    ? { name: row.name, photo: row.photo, type: MEMBER_TYPE }
    : { name: row.c_name, photo: row.photo || (row.c_img ?? ''), type: counsellorType };

/** A list row of a post or question, as its writer appears to the reader. */
export const summaryOf = (
  row: { id: number; addtime: number; title: string; content: string },
  w: Writer,
): PostSummary => ({
  id: row.id,
  addtime: String(row.addtime),
  photo: w.photo,
  name: w.name,
  type: w.type,
  title: row.title,
  content: row.content,
});

/** A post or question with its pictures, as its writer appears to the reader. */
export const detailOf = (
  row: { id: number; addtime: number; title: string; content: string; img: string },
  w: Writer,
): PostDetail => ({
  id: row.id,
  photo: w.photo,
  type: w.type,
  name: w.name,
  addtime: String(row.addtime),
  title: row.title,
  content: row.content,
  img: row.img,
});
