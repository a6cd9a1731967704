// Records of the micro-courses: the catalogue, the member's bought lessons and a course's detail
// with its chapters and lessons.
import { id, int, isObject, listOf, text } from './read.ts';

/** One course of the catalogue. */
export interface CatalogueItem {
  id: number;
  img: string;
  name: string;
  /** The lecturer. */
  sayer: string;
  /** A course code the catalogue hands on through the key `state`. */
  state: number;
}

/** One bought lesson of "我的课时". */
export interface BoughtLesson {
  /** Address of the video, ready to play. */
  url: string;
  img: string;
  name: string;
  /** What was paid, yuan as decimal text. */
  price: string;
  /** End of the viewing right, already a display text. */
  endtime: string;
  sayer: string;
  cp_name: string;
}

/** The envelope of `Myother/myks`. */
export interface BoughtLessonsReply {
  code: 1;
  info: string;
  data: BoughtLesson[];
}

export interface ChapterItem {
  id: number;
  name: string;
}

export interface LessonItem {
  id: number;
  name: string;
  /** 1 when this user may watch the lesson; any other value when not. */
  seetype: number;
  /** Yuan as decimal text; equal to 0 as a number means free. */
  price: string;
  /** Address of the video; '' when this user may not watch it. */
  url: string;
  /** A lesson code handed on to the order. */
  state: number;
  /** Id of the lesson's chapter; 0 when the course has none. */
  tips: number;
}

export interface CourseDetail {
  id: number;
  img: string;
  name: string;
  /** Click count. */
  lownum: number;
  cp_name: string;
  sayer: string;
  /** Price of the organisation's VIP membership, yuan as decimal text. */
  vip_money: string;
  /** The organisation that sells the course. */
  mer_id: number;
  /** Introduction, sanitised rich text. */
  content: string;
  tips: ChapterItem[];
  video: LessonItem[];
}

/** A price counts as free when it equals 0 as a number ("0", "0.00"); text that is no number is not free. */
export function isFreePrice(price: string): boolean {
  return price.trim() !== '' && Number(price) === 0;
}

export function readCatalogueItem(v: unknown): CatalogueItem | undefined {
  if (!isObject(v)) return undefined;
  const key = id(v.id);
  if (key === undefined) return undefined;
  return { id: key, img: text(v.img), name: text(v.name), sayer: text(v.sayer), state: int(v.state) };
}

export function readBoughtLesson(v: unknown): BoughtLesson | undefined {
  if (!isObject(v)) return undefined;
  return {
    url: text(v.url),
    img: text(v.img),
    name: text(v.name),
    price: text(v.price),
    endtime: text(v.endtime),
    sayer: text(v.sayer),
    cp_name: text(v.cp_name),
  };
}

function readChapter(v: unknown): ChapterItem | undefined {
  if (!isObject(v)) return undefined;
  const key = id(v.id);
  return key === undefined ? undefined : { id: key, name: text(v.name) };
}

function readLesson(v: unknown): LessonItem | undefined {
  if (!isObject(v)) return undefined;
  const key = id(v.id);
  if (key === undefined) return undefined;
  return {
    id: key,
    name: text(v.name),
    seetype: int(v.seetype),
    price: text(v.price),
    url: text(v.url),
    state: int(v.state),
    tips: int(v.tips),
  };
}

/** The course object; undefined for anything that is not an object. */
export function readCourseDetail(json: unknown): CourseDetail | undefined {
  if (!isObject(json)) return undefined;
  return {
    id: int(json.id),
    img: text(json.img),
    name: text(json.name),
    lownum: int(json.lownum),
    cp_name: text(json.cp_name),
    sayer: text(json.sayer),
    vip_money: text(json.vip_money),
    mer_id: int(json.mer_id),
    content: text(json.content),
    tips: listOf(json.tips, readChapter),
    video: listOf(json.video, readLesson),
  };
}
