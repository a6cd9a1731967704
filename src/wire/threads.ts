// Records of counsellor questions: the list rows, a thread with its question, its messages, and the
// member's own questions.
import { type PostDetail, type PostSummary, readPostDetail, readPostSummary } from './boards.ts';
import { id, int, isObject, text } from './read.ts';
import { type ReviewMark, reviewField } from './review.ts';

/**
 * One row of a counsellor's question list: a board row with `ishide` 1 when the asker stays
 * anonymous. A hidden question reaches its asker and counsellor only, marked, without its text.
 */
export interface ThreadSummary extends PostSummary {
  ishide: number;
}

/**
 * A thread with its question; `postid` is 0 when an anonymous asker is hidden from the reader. A
 * hidden question reaches its asker and counsellor only, marked, without title, text or pictures.
 */
export interface ThreadDetail extends PostDetail {
  postid: number;
  toid: number;
  ishide: number;
}

/** One message of a thread; `uid` is 0 when it is a hidden anonymous asker's. */
export interface ThreadReply {
  id: number;
  uid: number;
  replytime: string;
  photo: string;
  type: number;
  name: string;
  content: string;
  /** 'held' waiting for review (its writer's own); 'hidden' by an operator, sent to its writer without text. */
  review?: ReviewMark;
}

/** One of the member's own questions; `addtime` is already a display text. */
export interface MyQuestion {
  id: number;
  toid: number;
  addtime: string;
  title: string;
  content: string;
  /** 'held' waiting for review; 'hidden' by an operator, sent without title and text. */
  review?: ReviewMark;
}

/** The envelope of `Myother/mybbszx`. */
export interface MyQuestionsReply {
  code: 1;
  info: string;
  data: MyQuestion[];
}

export function readThreadSummary(v: unknown): ThreadSummary | undefined {
  const row = readPostSummary(v);
  return row && isObject(v) ? { ...row, ishide: int(v.ishide) } : undefined;
}

/** The thread object; undefined for anything that is not an object. */
export function readThreadDetail(json: unknown): ThreadDetail | undefined {
  const detail = readPostDetail(json);
  if (!detail || !isObject(json)) return undefined;
  return { ...detail, postid: int(json.postid), toid: int(json.toid), ishide: int(json.ishide) };
}

export function readThreadReply(v: unknown): ThreadReply | undefined {
  if (!isObject(v)) return undefined;
  return {
    id: int(v.id),
    uid: int(v.uid),
    replytime: text(v.replytime),
    photo: text(v.photo),
    type: int(v.type),
    name: text(v.name),
    content: text(v.content),
    ...reviewField(v.review),
  };
}

export function readMyQuestion(v: unknown): MyQuestion | undefined {
  if (!isObject(v)) return undefined;
  const key = id(v.id);
  if (key === undefined) return undefined;
  return {
    id: key,
    toid: int(v.toid),
    addtime: text(v.addtime),
    title: text(v.title),
    content: text(v.content),
    ...reviewField(v.review),
  };
}
