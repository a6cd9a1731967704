import type { Generated, Insertable, Selectable } from 'kysely';

/**
 * Row types of the database, as Kysely sees them. They are kept apart from the records the API
 * sends (declared beside each route), so a column can change without changing a reply.
 * Times are whole seconds since 1970-01-01 UTC.
 */

export interface UsersTable {
  /** Member ids start at 10000; ids below are reserved for counsellors' own accounts. */
  id: Generated<number>;
  name: string;
  phone: string;
  password_hash: string;
  salt: string;
  photo: Generated<string>;
  created_at: number;
  /** The push alias (`mac_code`) of the device last used to log in. */
  push_alias: Generated<string>;
}

export interface AuthTokensTable {
  token_hash: string;
  user_id: number;
  expires_at: number;
  created_at: number;
}

export interface OrganisationsTable {
  id: Generated<number>;
  cp_name: string;
  cp_img: Generated<string>;
  /** Introduction, rich text as stored. */
  cp_content: Generated<string>;
  address: Generated<string>;
  tell: Generated<string>;
  linkman: Generated<string>;
  created_at: number;
}

/** Counsellors share the id space of users: the counsellor's own account has user id = counsellor id. */
export interface CounsellorsTable {
  id: number;
  true_name: string;
  /** Shown after the name in the list, and as "资历：" in the profile. */
  specialty: Generated<string>;
  /** Title line; "职称：" in the profile. */
  post: Generated<string>;
  img: Generated<string>;
  phone: Generated<string>;
  /** "擅长：" in the profile. */
  good_questions: Generated<string>;
  /** "简介：" in the profile. */
  personal_note: Generated<string>;
  /** Consultation price in yuan as decimal text ("价格：" on the consulter page). */
  charges: Generated<string>;
  /** The organisation the counsellor works for, if any. */
  mer_id: number | null;
  created_at: number;
}

export interface AdvertsTable {
  id: Generated<number>;
  img: string;
  /** 1 course, 2 organisation, 3 training notice, 4 web page, 5 counsellor. */
  utype: number;
  /** An id, or a web address; a path beginning with "/" is sent as PUBLIC_URL + path. */
  url: string;
  sort_order: Generated<number>;
}

export interface SmsCodesTable {
  phone: string;
  /** `register` or `recover`. */
  purpose: string;
  code_hash: string;
  salt: string;
  tries: Generated<number>;
  expires_at: number;
  created_at: number;
}

export interface SmsSendsTable {
  id: Generated<number>;
  phone: string;
  sent_at: number;
}

export interface LoginFailuresTable {
  id: Generated<number>;
  phone: string;
  at: number;
}

export interface FeedbackTable {
  id: Generated<number>;
  /** The sender's phone, empty for a guest. */
  phone: string;
  content: string;
  created_at: number;
}

export interface ReportsTable {
  id: Generated<number>;
  /** The reported post. */
  bid: number;
  content: string;
  created_at: number;
}

/** A question to a counsellor. */
export interface ThreadsTable {
  id: Generated<number>;
  /** The asker's user id. */
  postid: number;
  /** The counsellor asked. */
  toid: number;
  title: string;
  /** Rich text as the client sends it (`<br/>`, `&nbsp;`). */
  content: string;
  /** Server paths of the pictures joined by ";", or ''. */
  img: Generated<string>;
  /** 1 when the asker stays anonymous to other readers. */
  ishide: Generated<number>;
  addtime: number;
}

/** A message in a thread, by its asker or its counsellor. */
export interface ThreadRepliesTable {
  id: Generated<number>;
  bid: number;
  uid: number;
  content: string;
  replytime: number;
}

export interface Database {
  users: UsersTable;
  auth_tokens: AuthTokensTable;
  sms_codes: SmsCodesTable;
  sms_sends: SmsSendsTable;
  login_failures: LoginFailuresTable;
  feedback: FeedbackTable;
  reports: ReportsTable;
  organisations: OrganisationsTable;
  counsellors: CounsellorsTable;
  adverts: AdvertsTable;
  threads: ThreadsTable;
  thread_replies: ThreadRepliesTable;
}

export type UserRow = Selectable<UsersTable>;
export type CounsellorRow = Selectable<CounsellorsTable>;
export type NewCounsellor = Insertable<CounsellorsTable>;
export type OrganisationRow = Selectable<OrganisationsTable>;
export type NewOrganisation = Insertable<OrganisationsTable>;
export type AdvertRow = Selectable<AdvertsTable>;
export type NewAdvert = Insertable<AdvertsTable>;
export type NewThread = Insertable<ThreadsTable>;
export type NewThreadReply = Insertable<ThreadRepliesTable>;
