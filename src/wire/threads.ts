// Records of counsellor questions: the list rows, a thread with its question, its messages, and the
// member's own questions.
import { id, int, isObject, listOf, text } from './read.ts';

/** One row of a counsellor's question list; `ishide` 1 when the asker stays anonymous. */
export interface ThreadSummary {
  id: number;
  /** Whole seconds since 1970 as decimal text. */
  addtime: string;
  photo: string;
  name: string;
  /** Kind code of the author (5 for a counsellor). */
  type: number;
  title: string;
  content: string;
  ishide: number;
}

/** A thread with its question; `postid` is 0 when an anonymous asker is hidden from the reader. */
export interface ThreadDetail {
  id: number;
  postid: number;
  toid: number;
  ishide: number;
  photo: string;
  type: number;
  name: string;
  addtime: string;
  title: string;
  content: string;
  /** Picture paths joined by ";". */
  img: string;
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
}

/** One of the member's own questions; `addtime` is already a display text. */
export interface MyQuestion {
  id: number;
  toid: number;
  addtime: string;
  title: string;
  content: string;
}

/** The envelope of `Myother/mybbszx`. */
export interface MyQuestionsReply {
  code: 1;
  info: string;
  data: MyQuestion[];
}

export function readThreadSummary(v: unknown): ThreadSummary | undefined {
  if (!isObject(v)) return undefined;
  const key = id(v.id);
  if (key === undefined) return undefined;
  return {
    id: key,
    addtime: text(v.addtime),
    photo: text(v.photo),
    name: text(v.name),
    type: int(v.type),
    title: text(v.title),
    content: text(v.content),
    ishide: int(v.ishide),
  };
}

export const readThreadSummaries = (json: unknown): ThreadSummary[] => listOf(json, readThreadSummary);

/** The thread object; undefined for anything that is not an object. */
export function readThreadDetail(json: unknown): ThreadDetail | undefined {
  if (!isObject(json)) return undefined;
  return {
    id: int(json.id),
    postid: int(json.postid),
    toid: int(json.toid),
    ishide: int(json.ishide),
    photo: text(json.photo),
    type: int(json.type),
    name: text(json.name),
    addtime: text(json.addtime),
    title: text(json.title),
    content: text(json.content),
    img: text(json.img),
  };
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
  };
}

export const readThreadReplies = (json: unknown): ThreadReply[] => listOf(json, readThreadReply);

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
  };
}
