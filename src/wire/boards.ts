// Records of the topic boards: the post list rows, a post, its replies with their answers, and the
// member's own posts.
import { id, int, isObject, listOf, text } from './read.ts';
import { type ReviewMark, reviewField } from './review.ts';

/** The boards by id (`cid`); fixed in the app and on the server, so their names live here, not in a table. */
export const BOARD_NAMES: Readonly<Record<string, string>> = {
  '1': '亲子交流',
  '2': '婚恋情感',
  '3': '职场交往',
  '4': '成长心理',
  '5': '生活感悟',
  '6': '灌水乐园',
};

/** Kind code of a board author or replier drawn in green (a counsellor writing with their account). */
export const GREEN_TYPE = 2;

/** One row of a board's post list. */
export interface PostSummary {
  id: number;
  /** Whole seconds since 1970 as decimal text. */
  addtime: string;
  photo: string;
  name: string;
  type: number;
  title: string;
  content: string;
  /** Absent for what everyone reads; 'held' for the author's own post waiting for review. */
  review?: ReviewMark;
}

/** A post with its pictures. */
export interface PostDetail {
  id: number;
  photo: string;
  type: number;
  name: string;
  addtime: string;
  title: string;
  content: string;
  /** Picture paths joined by ";". */
  img: string;
  /** Absent for what everyone reads; 'held' for the author's own post waiting for review. */
  review?: ReviewMark;
}

/** An answer to a top-level reply. */
export interface AnswerItem {
  id: number;
  replytime: string;
  photo: string;
  name: string;
  type: number;
  content: string;
  upnum: number;
  /** Absent for what everyone reads; 'held' for the writer's own reply waiting for review. */
  review?: ReviewMark;
}

/** A top-level reply with its answers, in time order. */
export interface ReplyItem extends AnswerItem {
  sonreply: AnswerItem[];
}

/** One of the member's own posts; `addtime` is already a display text. */
export interface MyPost {
  id: number;
  title: string;
  content: string;
  class_name: string;
  addtime: string;
  /** 'held' waiting for review; 'hidden' by an operator, sent without title and text. */
  review?: ReviewMark;
}

/** The envelope of `Myother/mybbs`. */
export interface MyPostsReply {
  code: 1;
  info: string;
  data: MyPost[];
}

export function readPostSummary(v: unknown): PostSummary | undefined {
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
    ...reviewField(v.review),
  };
}

/** The post object; undefined for anything that is not an object. */
export function readPostDetail(json: unknown): PostDetail | undefined {
  if (!isObject(json)) return undefined;
  return {
    id: int(json.id),
    photo: text(json.photo),
    type: int(json.type),
    name: text(json.name),
    addtime: text(json.addtime),
    title: text(json.title),
    content: text(json.content),
    img: text(json.img),
    ...reviewField(json.review),
  };
}

export function readAnswerItem(v: unknown): AnswerItem | undefined {
  if (!isObject(v)) return undefined;
  const key = id(v.id);
  if (key === undefined) return undefined;
  return {
    id: key,
    replytime: text(v.replytime),
    photo: text(v.photo),
    name: text(v.name),
    type: int(v.type),
    content: text(v.content),
    upnum: int(v.upnum),
    ...reviewField(v.review),
  };
}

export function readReplyItem(v: unknown): ReplyItem | undefined {
  const reply = readAnswerItem(v);
  if (!reply || !isObject(v)) return undefined;
  return { ...reply, sonreply: listOf(v.sonreply, readAnswerItem) };
}

export function readMyPost(v: unknown): MyPost | undefined {
  if (!isObject(v)) return undefined;
  const key = id(v.id);
  if (key === undefined) return undefined;
  return {
    id: key,
    title: text(v.title),
    content: text(v.content),
    class_name: text(v.class_name),
    addtime: text(v.addtime),
    ...reviewField(v.review),
  };
}
