// The console's push sending (`/admin/api/push/...`): read by `src/admin/push.ts`, built by
// `server/routes/admin/push.ts`.
import { id, int, isObject, text } from './read.ts';

/** The kinds of message an administrator sends: an alert, a web page, a course. */
export const CONSOLE_PUSH_TYPES = ['tips', 'http', 'vk'] as const;
export type ConsolePushType = (typeof CONSOLE_PUSH_TYPES)[number];

export const PUSH_TYPE_NAMES: Record<ConsolePushType, string> = {
  tips: '提示消息',
  http: '打开网页',
  vk: '打开课程',
};

/** What would be sent, checked and counted before the administrator confirms. */
export interface PushCheck {
  /** Devices it goes to. */
  devices: number;
  /** The member it is for; absent for every device. */
  member?: { id: number; name: string };
  /** The course a "vk" message opens. */
  course?: string;
}

/** What a send reached: `online` devices had it at once, `queued` get it when they next connect. */
export interface PushSent {
  devices: number;
  online: number;
  queued: number;
}

export function readPushCheck(json: unknown): PushCheck | undefined {
  if (!isObject(json)) return undefined;
  const member = isObject(json.member) ? json.member : undefined;
  const memberId = member && id(member.id);
  const course = text(json.course);
  return {
    devices: int(json.devices),
    ...(member && memberId ? { member: { id: memberId, name: text(member.name) } } : {}),
    ...(course ? { course } : {}),
  };
}

export function readPushSent(json: unknown): PushSent | undefined {
  if (!isObject(json)) return undefined;
  return { devices: int(json.devices), online: int(json.online), queued: int(json.queued) };
}
