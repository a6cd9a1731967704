// Every server call goes through an ApiClient: it owns the progress toast, the transport-failure
// toast and JSON parsing, so a screen's handler only says what a reply means.
import type { Host } from '../host/types.ts';

export const TRANSPORT_FAILURE = '远程服务器连接不上或网络连接超时';

/** A completed reply: its raw text and its parsed JSON. */
export interface Reply {
  text: string;
  json: unknown;
}

export type ReplyHandler = (reply: Reply) => void;

export interface CallOptions {
  /** Text of the progress toast shown while the user waits; none when absent. */
  progress?: string;
  /** Stay silent on a transport failure (the automatic version check). */
  silentFailure?: boolean;
  /** Runs after the transport-failure toast. */
  onFailure?: () => void;
  /** Hand on a reply that is not JSON too (with `json` undefined) instead of ending silently. */
  keepUnparsed?: boolean;
}

export interface ApiClient {
  post(
    id: number,
    path: string,
    fields: [string, string | number][],
    handler: ReplyHandler,
    options?: CallOptions,
  ): void;
  get(id: number, path: string, handler: ReplyHandler, options?: CallOptions): void;
}

export function apiBase(host: Host): string {
  return `${host.config.serverRoot}/json.php/`;
}

/**
 * One client per screen. Installing a handler replaces the previous one: a reply to a call that a
 * later call superseded reaches nobody.
 */
export function createApiClient(host: Host): ApiClient {
  let current: { id: number; seq: number; handler: ReplyHandler; options: CallOptions } | undefined;
  let seq = 0;

  function send(
    id: number,
    method: 'post' | 'get',
    path: string,
    fields: [string, string | number][],
    handler: ReplyHandler,
    options: CallOptions = {},
  ) {
    if (options.progress) host.dialogs.progress(options.progress);
    const mine = ++seq;
    current = { id, seq: mine, handler, options };
    host.http.send(
      { id, method, url: apiBase(host) + path, fields: fields.map(([k, v]) => [k, String(v)]) },
      (replyId, status, text) => {
        if (!current || current.seq !== mine || replyId !== id) return;
        if (status === -1) {
          current = undefined;
          if (!options.silentFailure) host.dialogs.toast(TRANSPORT_FAILURE, 3000, 'failure');
          options.onFailure?.();
          return;
        }
        if (status !== 1) return;
        current = undefined;
        host.http.close(id);
        if (options.progress) host.dialogs.closeToast();
        let json: unknown;
        try {
          json = JSON.parse(text);
        } catch {
          if (!options.keepUnparsed) return;
        }
        handler({ text, json });
      },
    );
  }

  return {
    post: (id, path, fields, handler, options) => send(id, 'post', path, fields, handler, options),
    get: (id, path, handler, options) => send(id, 'get', path, [], handler, options),
  };
}
