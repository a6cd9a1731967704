// Turns a push message into a screen: a web page, a course, a counsellor thread, or an alert.
import { openWindow } from '../frame/catalogue.ts';
import type { Host } from '../host/types.ts';
import { KEYS } from '../store/keys.ts';

const text = (v: unknown) => (v === undefined || v === null ? '' : String(v));

/** The key each opening type writes and the window it opens. */
const TARGETS: Record<string, { key: string; window: string }> = {
  http: { key: KEYS.openurl, window: 'openurl_win' },
  vk: { key: KEYS.courseid, window: 'courseDetail_win' },
  bbs: { key: KEYS.commid, window: 'zx_comment' },
};

/**
 * Dispatches one message text. Answers false when it was ignored (not JSON, or no extras object),
 * so that the caller leaves the shown notifications in place.
 */
export function dispatchPush(host: Host, message: string): boolean {
  let payload: unknown;
  try {
    payload = JSON.parse(message);
  } catch {
    return false;
  }
  if (typeof payload !== 'object' || payload === null) return false;
  const p = payload as Record<string, unknown>;
  // The two platforms deliver the app's own fields under different names.
  const extras = host.platform().name === 'android' ? p.extra : p.extras;
  if (typeof extras !== 'object' || extras === null || Array.isArray(extras)) return false;
  const { type, txt } = extras as Record<string, unknown>;
  const kind = text(type);
  const target = Object.hasOwn(TARGETS, kind) ? TARGETS[kind] : undefined;
  if (target) {
    host.store.set(target.key, text(txt));
    openWindow(host, target.window, 1024);
  } else if (kind === 'tips') {
    void host.dialogs.alert('提示', text(txt), '确定');
  } else {
    void host.dialogs.alert('提醒', text(p.content), '确定');
  }
  return true;
}
