// The `code`/`info` envelope of account and order replies, and the rules shared by every screen.

import { call } from '../host/calls.ts';
import type { Host, ToastKind } from '../host/types.ts';
import { KEYS } from '../store/keys.ts';
import { locallogin } from '../store/login.ts';
import { HELD_INFO } from '../wire/heldInfo.ts';
import type { Reply } from './api.ts';

export interface ApiReply {
  code: number;
  info: string;
  [payload: string]: unknown;
}

export const NO_MORE = '无更多数据';
export const LOGIN_EXPIRED = '登陆失效，请重新登陆';

export function asEnvelope(json: unknown): ApiReply | undefined {
  if (typeof json !== 'object' || json === null || Array.isArray(json)) return undefined;
  const o = json as Record<string, unknown>;
  return { ...o, code: Number(o.code), info: o.info === undefined || o.info === null ? '' : String(o.info) };
}

/**
 * How a reply's `info` toast is kinded: a refusal, and the notice that a write waits for review,
 * keep their time under the progress toast of a reload that follows (the composer's list, a thread).
 */
export function infoKind(env: ApiReply, refused: boolean): ToastKind | undefined {
  if (refused) return 'failure';
  return env.info === HELD_INFO ? 'notice' : undefined;
}

export interface EnvelopeHandlers {
  /** Duration of the `info` toast. */
  toastMs?: number;
  onSuccess(reply: ApiReply): void;
  /** The screen's own action on `code` 0, after the toast. */
  onRefused?(reply: ApiReply): void;
  /** Option code of the login window opened on `code` 101 (the personal centre opens it with 1024). */
  loginOption?: 0 | 1024;
}

/** Toasts `info`, then: 101 forgets the login and asks for it again; 0 stops; 1 succeeds. */
export function handleEnvelope(host: Host, reply: Reply, handlers: EnvelopeHandlers): void {
  const env = asEnvelope(reply.json);
  if (!env) return;
  if (env.info) host.dialogs.toast(env.info, handlers.toastMs ?? 2000, infoKind(env, env.code === 0));
  if (env.code === 101) {
    locallogin(host, handlers.loginOption);
    return;
  }
  if (env.code === 1) handlers.onSuccess(env);
  else if (env.code === 0) handlers.onRefused?.(env);
}

/** The personal lists close themselves on an expired login and say so in their own words. */
export function handlePersonalList(
  host: Host,
  ownWindow: string,
  reply: Reply,
  onSuccess: (reply: ApiReply) => void,
): void {
  const env = asEnvelope(reply.json);
  if (!env) return;
  if (env.code === 101) {
    host.store.remove(KEYS.loginjson);
    host.windows.close(ownWindow, -1);
    host.dialogs.toast(LOGIN_EXPIRED, 3000);
    host.windows.open('login_win', 'login_top', 10, 0);
    call(host, 'root', 'remy');
    return;
  }
  if (env.code === 0) {
    host.dialogs.toast(env.info, 2000, 'failure');
    return;
  }
  if (env.code === 1) onSuccess(env);
}

/** A bare reply shorter than 8 characters ("[]", "null", "{}") has nothing to show. */
export function isEmptyReply(text: string): boolean {
  return text.length < 8;
}

/** A server picture path counts only when longer than 10 characters; otherwise the placeholder. */
export function pictureUrl(host: Host, path: unknown, placeholder: string): string {
  return typeof path === 'string' && path.length > 10 ? host.config.serverRoot + path : placeholder;
}
