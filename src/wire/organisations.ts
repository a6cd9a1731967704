// Records of the organisations: the list, an organisation's detail, its news and one news item.
import { id, isObject, text } from './read.ts';

/** One row of the organisation list. */
export interface OrganisationSummary {
  id: number;
  /** Server path of the logo; '' when the organisation has none. */
  cp_img: string;
  cp_name: string;
  /** The introduction, sanitised rich text (the list shows it as one line of text). */
  cp_content: string;
  address: string;
}

/** An organisation's detail. */
export interface OrganisationDetail {
  cp_name: string;
  address: string;
  /** Phone number as the organisation writes it; null when none is set. */
  tell: string | null;
  /** Contact person. */
  linkman: string;
  /** The introduction, sanitised rich text. */
  cp_content: string;
}

/** One row of an organisation's news. */
export interface NewsSummary {
  id: number;
  title: string;
  /** Date and time as "2024-01-01 08:00"; its first 10 characters are the date. */
  addtime: string;
}

/** One news item. */
export interface NewsItem {
  title: string;
  /** Sanitised rich text. */
  content: string;
}

export function readOrganisationSummary(v: unknown): OrganisationSummary | undefined {
  if (!isObject(v)) return undefined;
  const key = id(v.id);
  if (key === undefined) return undefined;
  return {
    id: key,
    cp_img: text(v.cp_img),
    cp_name: text(v.cp_name),
    cp_content: text(v.cp_content),
    address: text(v.address),
  };
}

/** The detail object; undefined for anything that is not an object. */
export function readOrganisationDetail(json: unknown): OrganisationDetail | undefined {
  if (!isObject(json)) return undefined;
  return {
    cp_name: text(json.cp_name),
    address: text(json.address),
    tell: json.tell === null || json.tell === undefined ? null : text(json.tell),
    linkman: text(json.linkman),
    cp_content: text(json.cp_content),
  };
}

export function readNewsSummary(v: unknown): NewsSummary | undefined {
  if (!isObject(v)) return undefined;
  const key = id(v.id);
  if (key === undefined) return undefined;
  return { id: key, title: text(v.title), addtime: text(v.addtime) };
}

/** The news item object; undefined for anything that is not an object. */
export function readNewsItem(json: unknown): NewsItem | undefined {
  if (!isObject(json)) return undefined;
  return { title: text(json.title), content: text(json.content) };
}
