import type { Kysely } from 'kysely';
import {
  CONSOLE_PUSH_TYPES,
  type ConsolePushType,
  type PushCheck,
  type PushSent,
} from '../../src/wire/adminPush.ts';
import type { Database } from '../db/schema.ts';
import { PUSH_TEXT_MAX, type PushHub, type PushMessage } from '../services/push.ts';
import { displayTime } from './chinaTime.ts';
import { field, positiveInt } from './form.ts';

/**
 * Messages an administrator writes in the console: read and checked the way the push route checks
 * them, addressed by the one rule of who may be sent a message (`devices.ts`), and counted against
 * the hourly limit of messages to every device.
 */

/** Audit rows of console pushes: kind `push`, target the member's id or `all`. */
export const PUSH_KIND = 'push';
export const EVERY_DEVICE = 'all';
const HOUR = 3600;
/** Devices sent to at once during a broadcast. */
const SENDS_AT_ONCE = 16;

export type Audience = { kind: 'all' } | { kind: 'member'; id: number; name: string };

export interface PushDraft {
  message: PushMessage;
  to: Audience;
  /** The name of the course a "vk" message opens. */
  course?: string;
}

const isType = (t: string): t is ConsolePushType => (CONSOLE_PUSH_TYPES as readonly string[]).includes(t);

/** A web address the phone can open: http or https, with a host. */
function webAddress(text: string): boolean {
  try {
    const url = new URL(text);
    return (url.protocol === 'http:' || url.protocol === 'https:') && url.hostname !== '';
  } catch {
    return false;
  }
}

/** The member a phone number or user id names. */
async function findMember(db: Kysely<Database>, given: string) {
  const t = given.trim();
  const query = db.selectFrom('users').select(['id', 'name']);
  if (/^\d{11}$/.test(t)) return query.where('phone', '=', t).executeTakeFirst();
  const userId = positiveInt(t);
  return userId === undefined ? undefined : query.where('id', '=', userId).executeTakeFirst();
}

/** The message and its receivers from the console's form, or the reason it cannot be sent. */
export async function readDraft(db: Kysely<Database>, body: unknown): Promise<PushDraft | string> {
  const type = field(body, 'type') ?? '';
  const content = (field(body, 'content') ?? '').trim();
  const txt = (field(body, 'txt') ?? '').trim();
  if (!isType(type)) return '请选择消息类型';
  if (!content) return '请填写通知文字';
  if (content.length > PUSH_TEXT_MAX) return `通知文字不能超过${PUSH_TEXT_MAX}个字`;
  if (txt.length > PUSH_TEXT_MAX) return `消息内容不能超过${PUSH_TEXT_MAX}个字`;
  let course: string | undefined;
  if (type === 'tips' && !txt) return '请填写提示内容';
  if (type === 'http' && !webAddress(txt)) return '请填写以 http:// 或 https:// 开头的网页地址';
  if (type === 'vk') {
    const courseId = positiveInt(txt);
    const found =
      courseId === undefined
        ? undefined
        : await db
            .selectFrom('courses')
            .select('name')
            .where('id', '=', courseId)
            .where('shown', '=', 1)
            .executeTakeFirst();
    if (!found) return '请选择一门已上架的课程';
    course = found.name;
  }
  const audience = field(body, 'to');
  let to: Audience;
  if (audience === EVERY_DEVICE) to = { kind: 'all' };
  else if (audience === 'member') {
    const given = field(body, 'member') ?? '';
    if (!given.trim()) return '请填写会员的手机号或用户ID';
    const member = await findMember(db, given);
    if (!member) return '没有找到这位会员';
    to = { kind: 'member', id: member.id, name: member.name };
  } else return '请选择发送对象';
  const message = { type, content, txt: type === 'vk' ? String(positiveInt(txt)) : txt };
  return course === undefined ? { message, to } : { message, to, course };
}

/** What the administrator confirms: how many devices, and whose. */
export const checkOf = (draft: PushDraft, devices: number): PushCheck => ({
  devices,
  ...(draft.to.kind === 'member' ? { member: { id: draft.to.id, name: draft.to.name } } : {}),
  ...(draft.course === undefined ? {} : { course: draft.course }),
});

/** Why the message reaches nobody. */
export const noDevices = (draft: PushDraft) =>
  draft.to.kind === 'member' ? '这位会员当前没有登录中的设备，消息无法送达' : '当前没有登录中的设备';

/**
 * Why another message to every device must wait, or undefined when it may go now: at most
 * `perHour` within any hour, for all administrators together.
 */
export async function broadcastRefusal(
  db: Kysely<Database>,
  perHour: number,
  at: number,
): Promise<string | undefined> {
  if (perHour === 0) return '群发推送已关闭';
  const recent = await db
    .selectFrom('operator_audit')
    .select('at')
    .where('target_kind', '=', PUSH_KIND)
    .where('target_id', '=', EVERY_DEVICE)
    .where('at', '>', at - HOUR)
    .orderBy('at', 'desc')
    .limit(perHour)
    .execute();
  const oldest = recent[perHour - 1];
  if (!oldest) return undefined;
  // The minute shown is the first whole minute at which the next one is allowed.
  const next = Math.ceil((oldest.at + HOUR) / 60) * 60;
  return `每小时最多群发${perHour}次，${displayTime(next)} 之后可以再次群发`;
}

/** Sends to each device; answers how many had it at once and how many keep it for later. */
export async function sendToDevices(
  push: PushHub,
  aliases: string[],
  message: PushMessage,
): Promise<PushSent> {
  let online = 0;
  let queued = 0;
  for (let i = 0; i < aliases.length; i += SENDS_AT_ONCE) {
    const results = await Promise.all(aliases.slice(i, i + SENDS_AT_ONCE).map((a) => push.send(a, message)));
    for (const r of results) {
      if (r.queued) queued++;
      else online++;
    }
  }
  return { devices: aliases.length, online, queued };
}
