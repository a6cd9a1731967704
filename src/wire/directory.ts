// Records of the directory: the advert banner, the counsellor list and a counsellor's profile.
import { id, int, isObject, listOf, text } from './read.ts';

/** One banner slide; `utype` says where it leads (1 course, 2 organisation, 3 training, 4 web page, 5 counsellor). */
export interface AdvertItem {
  id: number;
  img: string;
  utype: number;
  url: string;
}

/** One row of the counsellor list. */
export interface CounsellorSummary {
  id: number;
  true_name: string;
  specialty: string;
  post: string;
  img: string;
  phone: string;
}

/** A counsellor's profile: the summary with the introduction lines. */
export interface CounsellorProfile extends CounsellorSummary {
  good_questions: string;
  personal_note: string;
  charges: string;
  mer_id: number | null;
}

export function readAdvert(v: unknown): AdvertItem | undefined {
  if (!isObject(v)) return undefined;
  return { id: int(v.id), img: text(v.img), utype: int(v.utype), url: text(v.url) };
}

export const readAdverts = (json: unknown): AdvertItem[] => listOf(json, readAdvert);

export function readCounsellorSummary(v: unknown): CounsellorSummary | undefined {
  if (!isObject(v)) return undefined;
  const key = id(v.id);
  if (key === undefined) return undefined;
  return {
    id: key,
    true_name: text(v.true_name),
    specialty: text(v.specialty),
    post: text(v.post),
    img: text(v.img),
    phone: text(v.phone),
  };
}

/** The profile object; undefined for anything that is not an object. */
export function readCounsellorProfile(json: unknown): CounsellorProfile | undefined {
  if (!isObject(json)) return undefined;
  return {
    id: int(json.id),
    true_name: text(json.true_name),
    specialty: text(json.specialty),
    post: text(json.post),
    img: text(json.img),
    phone: text(json.phone),
    good_questions: text(json.good_questions),
    personal_note: text(json.personal_note),
    charges: text(json.charges),
    mer_id: id(json.mer_id) ?? null,
  };
}
