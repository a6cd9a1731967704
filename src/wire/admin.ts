// Records of the operator console's API (`/admin/api/`), read by `src/admin/` and built by
// `server/routes/admin/`.
import { id, int, isObject, listOf, text } from './read.ts';

/** Console roles, by their stored code. */
export const OPERATOR_ROLES = ['admin', 'editor', 'moderator', 'support'] as const;
export type OperatorRole = (typeof OPERATOR_ROLES)[number];

export const ROLE_NAMES: Record<OperatorRole, string> = {
  admin: '管理员',
  editor: '内容编辑',
  moderator: '审核员',
  support: '客服',
};

export interface OperatorInfo {
  id: number;
  name: string;
  role: OperatorRole;
}

/** The signed-in operator and the token every write of this sign-in carries (`x-csrf-token`). */
export interface ConsoleSession {
  operator: OperatorInfo;
  csrf: string;
  /** The one-time password must be replaced before anything else. */
  mustChange: boolean;
  /** Whether the operator signs in with an authenticator's code too. */
  secondFactor: boolean;
  /** Administrators must have one, and this one has none yet: setting it up comes first. */
  secondFactorNeeded: boolean;
}

/** A second factor being set up: the authenticator's address and that address as a QR code picture. */
export interface SecondFactorSetup {
  address: string;
  /** A `data:image/png` address. */
  qr: string;
}

export function readSecondFactorSetup(json: unknown): SecondFactorSetup | undefined {
  if (!isObject(json)) return undefined;
  const qr = text(json.qr);
  return qr.startsWith('data:image/png;base64,') ? { address: text(json.address), qr } : undefined;
}

export interface OperatorListItem extends OperatorInfo {
  disabled: boolean;
  /** Still on a one-time password. */
  mustChange: boolean;
  /** Locked after wrong passwords until this time (seconds), 0 when not. */
  lockedUntil: number;
  createdAt: number;
}

/** A password shown once, to be handed on and replaced at the first sign-in. */
export interface OneTimePassword {
  id: number;
  name: string;
  password: string;
}

export interface AuditEntry {
  id: number;
  operatorId: number;
  operatorName: string;
  /** Seconds since 1970. */
  at: number;
  action: string;
  targetKind: string;
  targetId: string;
  /** The fields before and after the write; null where there was none (a new or removed record). */
  before: Record<string, unknown> | null;
  after: Record<string, unknown> | null;
}

export interface AuditPage {
  entries: AuditEntry[];
  /** Pass as `before` for the next (older) page; absent on the last one. */
  next?: number;
}

/** Actions and target kinds as the trail names them. */
export const AUDIT_ACTIONS: Record<string, string> = {
  signin: '登录',
  signout: '退出',
  password: '修改密码',
  create: '新建',
  update: '修改',
  reset: '重置密码',
  delete: '删除',
  upload: '上传',
  login: '设置登录',
  transcode: '转码视频',
  totp: '两步验证',
  setting: '修改设置',
  endLogin: '结束登录',
  restrict: '限制发言',
  lift: '解除限制',
  refund: '标记退款',
  grant: '赠送VIP',
  send: '发送',
  approve: '通过',
  hide: '隐藏',
  restore: '恢复',
  handled: '标为已处理',
  dismissed: '驳回',
};

export const AUDIT_KINDS: Record<string, string> = {
  operator: '操作员',
  counsellor: '咨询师',
  advert: '广告',
  picture: '图片',
  organisation: '机构',
  news: '机构动态',
  course: '微课',
  chapter: '章节',
  lesson: '课时',
  setting: '设置',
  member: '会员',
  order: '订单',
  vip: 'VIP会员',
  push: '推送',
  heldWord: '审核词',
  post: '帖子',
  reply: '帖子评论',
  thread: '咨询',
  answer: '咨询回复',
  nickname: '昵称',
  report: '举报',
  feedback: '反馈',
};

/** A refused console call: `code` 101 when the sign-in is missing or over. */
export interface ConsoleRefusal {
  code: 0 | 101;
  info: string;
}

const roleOf = (v: unknown): OperatorRole | undefined =>
  (OPERATOR_ROLES as readonly unknown[]).includes(v) ? (v as OperatorRole) : undefined;

function readOperatorInfo(json: unknown): OperatorInfo | undefined {
  if (!isObject(json)) return undefined;
  const key = id(json.id);
  const role = roleOf(json.role);
  return key && role ? { id: key, name: text(json.name), role } : undefined;
}

export function readConsoleSession(json: unknown): ConsoleSession | undefined {
  if (!isObject(json)) return undefined;
  const operator = readOperatorInfo(json.operator);
  return operator
    ? {
        operator,
        csrf: text(json.csrf),
        mustChange: json.mustChange === true,
        secondFactor: json.secondFactor === true,
        secondFactorNeeded: json.secondFactorNeeded === true,
      }
    : undefined;
}

export function readOperatorListItem(json: unknown): OperatorListItem | undefined {
  const info = readOperatorInfo(json);
  if (!info || !isObject(json)) return undefined;
  return {
    ...info,
    disabled: json.disabled === true,
    mustChange: json.mustChange === true,
    lockedUntil: int(json.lockedUntil),
    createdAt: int(json.createdAt),
  };
}

export function readOneTimePassword(json: unknown): OneTimePassword | undefined {
  if (!isObject(json)) return undefined;
  const key = id(json.id);
  const password = text(json.password);
  return key && password ? { id: key, name: text(json.name), password } : undefined;
}

const fields = (v: unknown) => (isObject(v) ? v : null);

function readAuditEntry(json: unknown): AuditEntry | undefined {
  if (!isObject(json)) return undefined;
  const key = id(json.id);
  if (!key) return undefined;
  return {
    id: key,
    operatorId: int(json.operatorId),
    operatorName: text(json.operatorName),
    at: int(json.at),
    action: text(json.action),
    targetKind: text(json.targetKind),
    targetId: text(json.targetId),
    before: fields(json.before),
    after: fields(json.after),
  };
}

export function readAuditPage(json: unknown): AuditPage {
  if (!isObject(json)) return { entries: [] };
  const entries = listOf(json.entries, readAuditEntry);
  const next = id(json.next);
  return next ? { entries, next } : { entries };
}

/** Counts on the overview, by what they count. */
export interface ConsoleOverview {
  counsellors: number;
  adverts: number;
  organisations: number;
  news: number;
  courses: number;
  lessons: number;
}

export function readConsoleOverview(json: unknown): ConsoleOverview {
  const o = isObject(json) ? json : {};
  return {
    counsellors: int(o.counsellors),
    adverts: int(o.adverts),
    organisations: int(o.organisations),
    news: int(o.news),
    courses: int(o.courses),
    lessons: int(o.lessons),
  };
}

/** A counsellor as the console edits it: every field the app shows. */
export interface ConsoleCounsellor {
  id: number;
  true_name: string;
  specialty: string;
  post: string;
  good_questions: string;
  personal_note: string;
  phone: string;
  /** Consultation price, yuan as decimal text. */
  charges: string;
  img: string;
  /** The organisation, 0 for none. */
  mer_id: number;
  sort_order: number;
  shown: number;
  /** Whether the counsellor's own account (user id = counsellor id) exists. */
  hasLogin: boolean;
}

export function readConsoleCounsellor(json: unknown): ConsoleCounsellor | undefined {
  if (!isObject(json)) return undefined;
  const key = id(json.id);
  if (!key) return undefined;
  return {
    id: key,
    true_name: text(json.true_name),
    specialty: text(json.specialty),
    post: text(json.post),
    good_questions: text(json.good_questions),
    personal_note: text(json.personal_note),
    phone: text(json.phone),
    charges: text(json.charges),
    img: text(json.img),
    mer_id: int(json.mer_id),
    sort_order: int(json.sort_order),
    shown: int(json.shown, 1),
    hasLogin: json.hasLogin === true,
  };
}

/** The app's advert kinds (`utype`), by code. */
export const ADVERT_KINDS: Record<number, string> = {
  1: '微课',
  2: '机构',
  3: '培训通知',
  4: '网页',
  5: '咨询师',
};

export interface ConsoleAdvert {
  id: number;
  img: string;
  utype: number;
  url: string;
  sort_order: number;
  /** Seconds since 1970; null is no bound. */
  starts_at: number | null;
  ends_at: number | null;
}

const timeOrNull = (v: unknown) => (v === null || v === undefined || v === '' ? null : int(v));

export function readConsoleAdvert(json: unknown): ConsoleAdvert | undefined {
  if (!isObject(json)) return undefined;
  const key = id(json.id);
  if (!key) return undefined;
  return {
    id: key,
    img: text(json.img),
    utype: int(json.utype),
    url: text(json.url),
    sort_order: int(json.sort_order),
    starts_at: timeOrNull(json.starts_at),
    ends_at: timeOrNull(json.ends_at),
  };
}

/** What a console picture is for, and the widest it may be (a counsellor photo: the avatar's 320 px). */
export const PICTURE_WIDTHS = { photo: 320, banner: 1080, cover: 1080, content: 1080 } as const;
export type PicturePurpose = keyof typeof PICTURE_WIDTHS;

/** A choice of a select: an organisation, a course. */
export interface ConsoleChoice {
  id: number;
  name: string;
}

export function readConsoleChoice(json: unknown): ConsoleChoice | undefined {
  if (!isObject(json)) return undefined;
  const key = id(json.id);
  return key ? { id: key, name: text(json.name) } : undefined;
}

export function readUploadedPath(json: unknown): string {
  return isObject(json) ? text(json.path) : '';
}

export interface ConsoleOrganisation {
  id: number;
  cp_name: string;
  cp_img: string;
  /** Introduction, rich text as stored (sanitised). */
  cp_content: string;
  address: string;
  tell: string;
  linkman: string;
  /** Price of the one-year VIP membership, '0.00' when none is sold. */
  vip_money: string;
}

export function readConsoleOrganisation(json: unknown): ConsoleOrganisation | undefined {
  if (!isObject(json)) return undefined;
  const key = id(json.id);
  if (!key) return undefined;
  return {
    id: key,
    cp_name: text(json.cp_name),
    cp_img: text(json.cp_img),
    cp_content: text(json.cp_content),
    address: text(json.address),
    tell: text(json.tell),
    linkman: text(json.linkman),
    vip_money: text(json.vip_money),
  };
}

export interface ConsoleNews {
  id: number;
  mer_id: number;
  title: string;
  content: string;
  /** Seconds since 1970. */
  addtime: number;
}

export function readConsoleNews(json: unknown): ConsoleNews | undefined {
  if (!isObject(json)) return undefined;
  const key = id(json.id);
  if (!key) return undefined;
  return {
    id: key,
    mer_id: int(json.mer_id),
    title: text(json.title),
    content: text(json.content),
    addtime: int(json.addtime),
  };
}

export interface ConsoleCourse {
  id: number;
  mer_id: number;
  name: string;
  sayer: string;
  img: string;
  content: string;
  shown: number;
}

export function readConsoleCourse(json: unknown): ConsoleCourse | undefined {
  if (!isObject(json)) return undefined;
  const key = id(json.id);
  if (!key) return undefined;
  return {
    id: key,
    mer_id: int(json.mer_id),
    name: text(json.name),
    sayer: text(json.sayer),
    img: text(json.img),
    content: text(json.content),
    shown: int(json.shown, 1),
  };
}

export interface ConsoleChapter {
  id: number;
  name: string;
  sort_order: number;
}

export interface ConsoleLesson {
  id: number;
  /** 0: not in a chapter. */
  chapter_id: number;
  name: string;
  /** Yuan as decimal text; 0 is free. */
  price: string;
  sort_order: number;
  /** The clip's file name, '' while none is ready (the app does not list the lesson then). */
  video: string;
}

export interface CourseOutline {
  chapters: ConsoleChapter[];
  lessons: ConsoleLesson[];
}

function readChapter(json: unknown): ConsoleChapter | undefined {
  if (!isObject(json)) return undefined;
  const key = id(json.id);
  return key ? { id: key, name: text(json.name), sort_order: int(json.sort_order) } : undefined;
}

export function readConsoleLesson(json: unknown): ConsoleLesson | undefined {
  if (!isObject(json)) return undefined;
  const key = id(json.id);
  if (!key) return undefined;
  return {
    id: key,
    chapter_id: int(json.chapter_id),
    name: text(json.name),
    price: text(json.price),
    sort_order: int(json.sort_order),
    video: text(json.video),
  };
}

export function readCourseOutline(json: unknown): CourseOutline {
  const o = isObject(json) ? json : {};
  return { chapters: listOf(o.chapters, readChapter), lessons: listOf(o.lessons, readConsoleLesson) };
}

/** The newest transcode of a lesson's uploaded video. */
export interface ConsoleVideoJob {
  id: number;
  lesson_id: number;
  state: 'queued' | 'running' | 'done' | 'failed';
  /** Percent done while running. */
  progress: number;
  /** Why it failed. */
  error: string;
  /** The poster frame's server path, once done. */
  poster: string;
  /** Whole seconds, once done. */
  duration: number;
  created_at: number;
}

const JOB_STATES = ['queued', 'running', 'done', 'failed'] as const;

export function readConsoleVideoJob(json: unknown): ConsoleVideoJob | undefined {
  if (!isObject(json)) return undefined;
  const key = id(json.id);
  const state = JOB_STATES.find((s) => s === json.state);
  if (!key || !state) return undefined;
  return {
    id: key,
    lesson_id: int(json.lesson_id),
    state,
    progress: int(json.progress),
    error: text(json.error),
    poster: text(json.poster),
    duration: int(json.duration),
    created_at: int(json.created_at),
  };
}
