// Every call of the console goes through here: JSON both ways, the sign-in cookie (sent by the
// browser), the sign-in's CSRF token on every write, and one answer shape for the screens.

export type Reply<T> =
  | { ok: true; data: T }
  /** `body`: the refusal as the server sent it, for fields beyond `info` (the sign-in's `needCode`). */
  | { ok: false; status: number; info: string; body?: unknown };

export interface ConsoleApi {
  get<T>(path: string, read: (json: unknown) => T): Promise<Reply<T>>;
  post<T>(path: string, body: Record<string, unknown>, read: (json: unknown) => T): Promise<Reply<T>>;
  /** Sends a file as the body of a write (the picture uploads). */
  upload<T>(path: string, file: Blob, read: (json: unknown) => T): Promise<Reply<T>>;
  setCsrf(token: string): void;
  /** The sign-in's CSRF token, for writes that do not go through here (the video upload). */
  csrf(): string;
}

export const API_ROOT = '/admin/api';

const infoOf = (json: unknown, status: number): string => {
  const info = typeof json === 'object' && json !== null ? (json as { info?: unknown }).info : undefined;
  if (typeof info === 'string' && info) return info;
  return status >= 500 ? '服务器繁忙，请稍后再试' : '请求失败';
};

/**
 * `onSignedOut` runs when the server says the sign-in is over (idle too long, signed out elsewhere),
 * so the shell can show the sign-in form again.
 */
export function createConsoleApi(onSignedOut: () => void, fetcher: typeof fetch = fetch): ConsoleApi {
  let csrf = '';
  async function call<T>(
    method: string,
    path: string,
    read: (json: unknown) => T,
    body?: BodyInit,
    type?: string,
  ) {
    let response: Response;
    try {
      response = await fetcher(`${API_ROOT}${path}`, {
        method,
        credentials: 'same-origin',
        headers: {
          accept: 'application/json',
          ...(type ? { 'content-type': type } : {}),
          ...(method === 'GET' ? {} : { 'x-csrf-token': csrf }),
        },
        ...(body === undefined ? {} : { body }),
      });
    } catch {
      return { ok: false, status: 0, info: '网络不太好，请稍后再试' } satisfies Reply<T>;
    }
    const json: unknown = await response.json().catch(() => undefined);
    if (response.ok) return { ok: true, data: read(json) } satisfies Reply<T>;
    if (response.status === 401) onSignedOut();
    return {
      ok: false,
      status: response.status,
      info: infoOf(json, response.status),
      body: json,
    } satisfies Reply<T>;
  }
  return {
    get: (path, read) => call('GET', path, read),
    post: (path, body, read) => call('POST', path, read, JSON.stringify(body), 'application/json'),
    upload: (path, file, read) => call('POST', path, read, file, 'application/octet-stream'),
    setCsrf(token) {
      csrf = token;
    },
    csrf: () => csrf,
  };
}
