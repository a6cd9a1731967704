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
  /** A new nickname waiting for review ('' for none); others see `name` meanwhile. */
  held_name: Generated<string>;
  /** Writes are refused until this time, 0 for never restricted. */
  restricted_until: Generated<number>;
  restriction_reason: Generated<string>;
  /** The operator who set the restriction (their name then), and when; '' and 0 for none. */
  restricted_by: Generated<string>;
  restricted_at: Generated<number>;
  /** When `held_name` began to wait (seconds), 0 with none. */
  held_name_at: Generated<number>;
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
  /** Price of the one-year VIP membership, yuan as decimal text; '0.00' when none is sold. */
  vip_money: Generated<string>;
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
  /** Place in the list, smaller first (then by id). */
  sort_order: Generated<number>;
  /** 0 keeps the counsellor out of the app's list and profile. */
  shown: Generated<number>;
}

export interface AdvertsTable {
  id: Generated<number>;
  img: string;
  /** 1 course, 2 organisation, 3 training notice, 4 web page, 5 counsellor. */
  utype: number;
  /** An id, or a web address; a path beginning with "/" is sent on this server's public address. */
  url: string;
  sort_order: Generated<number>;
  /** Shown from this time on, and until `ends_at` (exclusive); null is no bound. */
  starts_at: Generated<number | null>;
  ends_at: Generated<number | null>;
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

/** A report or a feedback message in the console: waiting, handled, or turned down. */
export type QueueStatus = 'open' | 'handled' | 'dismissed';

/** A member's post, reply, question or thread message: shown, held for review, or hidden by an operator. */
export type ReviewState = 'shown' | 'held' | 'hidden';

export interface FeedbackTable {
  id: Generated<number>;
  /** The sender's phone, empty for a guest. */
  phone: string;
  content: string;
  created_at: number;
  /** Where it stands in the console's queue. */
  status: Generated<QueueStatus>;
  /** The operator's note. */
  note: Generated<string>;
  /** The operator who last handled it, '' while open. */
  handled_by: Generated<string>;
  handled_at: Generated<number | null>;
}

export interface ReportsTable {
  id: Generated<number>;
  /** The reported post. */
  bid: number;
  content: string;
  created_at: number;
  /** Where it stands in the console's queue. */
  status: Generated<QueueStatus>;
  /** The operator's note. */
  note: Generated<string>;
  /** The operator who last handled it, '' while open. */
  handled_by: Generated<string>;
  handled_at: Generated<number | null>;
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
  /** Who may read it: everyone, its author only until reviewed, or its author as hidden. */
  review: Generated<ReviewState>;
}

/** A message in a thread, by its asker or its counsellor. */
export interface ThreadRepliesTable {
  id: Generated<number>;
  bid: number;
  uid: number;
  content: string;
  replytime: number;
  /** Who may read it: everyone, its author only until reviewed, or its author as hidden. */
  review: Generated<ReviewState>;
}

/** A file a member uploaded, by its server path (`/uploads/...`). */
export interface UploadsTable {
  path: string;
  user_id: number;
  created_at: number;
}

/** A micro-course published by an organisation. */
export interface CoursesTable {
  id: Generated<number>;
  mer_id: number;
  name: string;
  img: Generated<string>;
  /** The lecturer's name. */
  sayer: Generated<string>;
  /** Introduction, rich text as stored (sanitised again whenever it is sent). */
  content: Generated<string>;
  /** A course code the client hands back with the detail request. */
  state: Generated<number>;
  /** Click count: raised by every play log of one of its lessons. */
  lownum: Generated<number>;
  created_at: number;
  /** 0 keeps the course out of the catalogue and its detail. */
  shown: Generated<number>;
}

export interface CourseChaptersTable {
  id: Generated<number>;
  course_id: number;
  name: string;
  sort_order: Generated<number>;
}

export interface LessonsTable {
  id: Generated<number>;
  course_id: number;
  /** The chapter it belongs to, or null for a course without chapters. */
  chapter_id: number | null;
  name: string;
  /** Yuan as decimal text; a value equal to 0 ("0", "0.00") is a free lesson. */
  price: Generated<string>;
  /** File name of the clip in the server's media folder; '' while it has none ready (not listed). */
  video: string;
  /** A lesson code handed on to the order. */
  state: Generated<number>;
  sort_order: Generated<number>;
  created_at: number;
}

/** A member's right to watch a paid lesson; `ends_at` null means it does not end. */
export interface LessonPurchasesTable {
  id: Generated<number>;
  user_id: number;
  lesson_id: number;
  /** What was paid, yuan as decimal text. */
  price: string;
  starts_at: number;
  ends_at: number | null;
  created_at: number;
  /** The order whose payment granted it; null for a right given otherwise (demo data). */
  order_id: Generated<number | null>;
}

/** One play of a lesson, by a member (`user_id`) or a guest (null). */
export interface PlayLogsTable {
  id: Generated<number>;
  lesson_id: number;
  user_id: number | null;
  played_at: number;
}

/** A news item of an organisation (a training event, a notice). */
export interface OrganisationNewsTable {
  id: Generated<number>;
  mer_id: number;
  title: string;
  /** Rich text as stored (sanitised again whenever it is sent). */
  content: Generated<string>;
  addtime: number;
}

/** A post on a topic board. */
export interface PostsTable {
  id: Generated<number>;
  /** The author's user id. */
  uid: number;
  /** The board, 1 to 6. */
  cid: number;
  title: string;
  /** Rich text as the client sends it (`<br/>`, `&nbsp;`). */
  content: string;
  /** Server paths of the pictures joined by ";", or ''. */
  img: Generated<string>;
  addtime: number;
  /** Who may read it: everyone, its author only until reviewed, or its author as hidden. */
  review: Generated<ReviewState>;
}

/** A reply to a post (`pid` null) or an answer to one of its top-level replies. */
export interface PostRepliesTable {
  id: Generated<number>;
  bid: number;
  pid: number | null;
  uid: number;
  content: string;
  upnum: Generated<number>;
  replytime: number;
  /** Who may read it: everyone, its author only until reviewed, or its author as hidden. */
  review: Generated<ReviewState>;
}

/** One like of a reply by one client address (a digest of it). */
export interface ReplyLikesTable {
  reply_id: number;
  voter: string;
  created_at: number;
}

/** An order of a lesson or of an organisation's one-year VIP membership. */
export interface OrdersTable {
  id: Generated<number>;
  /** The order number handed to the provider: unique, with 80 random bits. */
  sn: string;
  user_id: number;
  kind: 'lesson' | 'vip';
  /** The lesson of a lesson order; the organisation of a VIP order. */
  item_id: number;
  /** The selling organisation. */
  mer_id: number;
  /** Yuan as decimal text with two decimals, priced by the server. */
  amount: string;
  state: Generated<'created' | 'paid' | 'closed'>;
  /** The provider's trade number, once paid. */
  trade_no: string | null;
  created_at: number;
  paid_at: number | null;
  closed_at: number | null;
  /** Another order of the member that paid for this item while this one was open. */
  covered_by: Generated<number | null>;
  /** 1: paid for an item the member already had through another order; granted nothing, owed back. */
  refund_due: Generated<number>;
  /** When an operator marked the payment refunded (null: not refunded), why, and who. */
  refunded_at: Generated<number | null>;
  refund_reason: Generated<string>;
  refunded_by: Generated<string>;
  /** The order string's fields as last signed (JSON of `[name, value]` pairs), without the signature. */
  terms: Generated<string>;
}

/**
 * A VIP membership: the organisation's paid lessons from `starts_at` until `ends_at`. It comes from
 * a paid order (`order_id`) or from an operator's hand grant (no order; `granted_by`, `grant_reason`).
 */
export interface VipMembershipsTable {
  id: Generated<number>;
  user_id: number;
  mer_id: number;
  order_id: number | null;
  /** What was paid, yuan as decimal text. */
  money: string;
  /** Length in years. */
  deadline: number;
  starts_at: number;
  ends_at: number;
  created_at: number;
  /** The operator who granted it by hand, '' for a membership bought. */
  granted_by: Generated<string>;
  grant_reason: Generated<string>;
  /** Its order was refunded: it then ends where it starts. */
  refunded_at: Generated<number | null>;
}

/** What the server made of a notification of the payment provider (its signature is not kept). */
export interface PaymentNoticesTable {
  id: Generated<number>;
  received_at: number;
  /** The notify address it came to, by order kind. */
  kind: 'lesson' | 'vip';
  /** The order number it names, as sent (cut to 64 characters). */
  sn: Generated<string>;
  trade_no: Generated<string>;
  trade_status: Generated<string>;
  total_fee: Generated<string>;
  /** `NoticeVerdict`. */
  verdict: string;
  /** What the provider was answered: 'success' or 'failure'. */
  answer: string;
  /** More on the verdict (the amounts that differ, the order's state). */
  detail: Generated<string>;
}

/** A trade of the sandbox payment provider. */
export interface SandboxTradesTable {
  trade_no: string;
  partner: string;
  out_trade_no: string;
  amount: string;
  status: 'paid' | 'closed';
  notify_url: string;
  /** The last notification sent, as JSON of its form fields. */
  notice: string;
  /** What the notify address last answered. */
  answer: Generated<string>;
  created_at: number;
  notified_at: number | null;
}

/** One fixed window of a rate limit or quota, shared by every instance. */
export interface RateCountersTable {
  key: string;
  hits: number;
  /** When the window ends. */
  ends_at: number;
}

/** A console account; `role` is one of `OPERATOR_ROLES` (lib/operators.ts). */
export interface OperatorsTable {
  id: Generated<number>;
  name: string;
  role: string;
  password_hash: string;
  salt: string;
  /** 1 until the operator has replaced the one-time password. */
  must_change: Generated<number>;
  disabled: Generated<number>;
  /** Wrong passwords since the last sign-in. */
  failures: Generated<number>;
  locked_until: Generated<number>;
  created_at: number;
  /** The authenticator's secret in Base32, '' without a second factor; one being set up; the last step used. */
  totp_secret: Generated<string>;
  totp_pending: Generated<string>;
  totp_last: Generated<number>;
}

/** Console-wide choices of the administrators, by key (`admin_totp`: '1' requires it of every administrator). */
export interface ConsoleSettingsTable {
  key: string;
  value: string;
}

/** A console sign-in, by the SHA-256 of its cookie; it ends after 12 idle hours. */
export interface OperatorSessionsTable {
  token_hash: string;
  operator_id: number;
  /** The token every write of this sign-in must carry. */
  csrf: string;
  last_seen: number;
  created_at: number;
}

/** One console write: who, when, what, and the fields before and after (JSON). */
export interface OperatorAuditTable {
  id: Generated<number>;
  operator_id: number;
  operator_name: string;
  at: number;
  action: string;
  target_kind: string;
  target_id: string;
  before: string;
  after: string;
}

/** A transcode of an uploaded lesson video; `state` queued → running → done or failed. */
export interface VideoJobsTable {
  id: Generated<number>;
  lesson_id: number;
  /** The uploaded file (under the video upload folder), and a caption file or ''. */
  source: string;
  captions: Generated<string>;
  state: Generated<'queued' | 'running' | 'done' | 'failed'>;
  /** Percent done while running. */
  progress: Generated<number>;
  /** Why it failed, for the operator. */
  error: Generated<string>;
  /** The instance running it, and when it last said it still does. */
  worker: Generated<string>;
  heartbeat_at: Generated<number>;
  /** Results: the clip's file name in the media folder, the poster's server path, whole seconds. */
  video: Generated<string>;
  poster: Generated<string>;
  duration: Generated<number>;
  created_at: number;
  finished_at: number | null;
}

/** A word or phrase that holds a member's write for review. */
export interface HeldWordsTable {
  id: Generated<number>;
  /** As the operator typed it. */
  word: string;
  /** As it is matched (lib/heldWordText.ts); unique. */
  folded: string;
  /** The operator's name. */
  added_by: string;
  added_at: number;
}

/** A version raised with each change of a list that instances keep built in memory. */
export interface ListVersionsTable {
  name: string;
  version: number;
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
  courses: CoursesTable;
  course_chapters: CourseChaptersTable;
  lessons: LessonsTable;
  lesson_purchases: LessonPurchasesTable;
  play_logs: PlayLogsTable;
  uploads: UploadsTable;
  organisation_news: OrganisationNewsTable;
  posts: PostsTable;
  post_replies: PostRepliesTable;
  reply_likes: ReplyLikesTable;
  orders: OrdersTable;
  vip_memberships: VipMembershipsTable;
  sandbox_trades: SandboxTradesTable;
  payment_notices: PaymentNoticesTable;
  rate_counters: RateCountersTable;
  operators: OperatorsTable;
  operator_sessions: OperatorSessionsTable;
  operator_audit: OperatorAuditTable;
  video_jobs: VideoJobsTable;
  console_settings: ConsoleSettingsTable;
  held_words: HeldWordsTable;
  list_versions: ListVersionsTable;
}

export type UserRow = Selectable<UsersTable>;
export type NewCounsellor = Insertable<CounsellorsTable>;
export type NewOrganisation = Insertable<OrganisationsTable>;
export type NewAdvert = Insertable<AdvertsTable>;
export type OrderRow = Selectable<OrdersTable>;
export type NewOrganisationNews = Insertable<OrganisationNewsTable>;
export type OperatorRow = Selectable<OperatorsTable>;
