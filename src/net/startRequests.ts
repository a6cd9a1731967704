// The main screen's first two calls, sent while the app's code is still on its way: the advert, then
// (once its reply has come, as the screen itself would) the first page of counsellors. The built page
// carries this module inline (startInline.ts), so the two round trips start as the page is read and
// overlap the download and start of the app instead of following them. The app's HTTP service takes these replies
// for the identical requests of the screen, each once; anything else goes out as usual.
import { FORM_TYPE, type StartReplies } from '../host/web/http.ts';
import { type AppConfig, readAppConfig } from '../wire/config.ts';

export const ADVERT_PATH = 'Advert/getadvert';
export const COUNSELLORS_PATH = 'Merchant/getzxsall';
export const COUNSELLOR_ROWS = 10;

/** The counsellor list's fields for a page, in order. */
export const counsellorFields = (page: number, rows: number): [string, number][] => [
  ['page', page],
  ['rows', rows],
];

/** The settings the server wrote into the page; none under the dev server. */
export function pageSettings(doc: Document): AppConfig | undefined {
  const text = doc.getElementById('app-config')?.textContent;
  if (!text) return undefined;
  try {
    return readAppConfig(JSON.parse(text));
  } catch {
    return undefined;
  }
}

/**
 * The API root the page's settings name, as the app's calls use it (the page's origin when they name
 * none); undefined without settings. Reads only that one field: the page carries this code inline,
 * and the app reads the whole settings itself.
 */
function settingsApiRoot(doc: Document, origin: string): string | undefined {
  const text = doc.getElementById('app-config')?.textContent;
  if (!text) return undefined;
  let settings: unknown;
  try {
    settings = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (typeof settings !== 'object' || settings === null || Array.isArray(settings)) return undefined;
  const { serverRoot } = settings as { serverRoot?: unknown };
  return `${(typeof serverRoot === 'string' && serverRoot) || origin}/json.php/`;
}

const keyOf = (method: string, url: string, body: string) => `${method} ${url}\n${body}`;

export interface PageStart extends StartReplies {
  /** Every reply of the page's start requests has been read or has failed (at once without any). */
  readonly settled: Promise<void>;
  /** Whether `settled` has come already: the app's code then starts with the replies in hand. */
  readonly isSettled: () => boolean;
}

export function sendStartRequests(doc: Document | undefined, fetchImpl: typeof fetch): PageStart {
  const waiting = new Map<string, Promise<string>>();
  const take: StartReplies['take'] = (method, url, body) => {
    const key = keyOf(method, url, body);
    const reply = waiting.get(key);
    waiting.delete(key);
    return reply;
  };
  const origin = doc?.defaultView?.location.origin;
  const root = doc && origin ? settingsApiRoot(doc, origin) : undefined;
  if (!root) return { take, settled: Promise.resolve(), isSettled: () => true };

  const post = (path: string, fields: [string, string | number][]) => {
    const url = root + path;
    const body = new URLSearchParams(fields.map(([k, v]) => [k, String(v)])).toString();
    const key = keyOf('POST', url, body);
    const response = fetchImpl(url, { method: 'POST', headers: { 'Content-Type': FORM_TYPE }, body });
    const reply = response.then((r) => r.text());
    // A failure belongs to whoever takes the reply; untaken, it is nobody's.
    reply.catch(() => undefined);
    waiting.set(key, reply);
    return { key, response, reply };
  };

  let done = false;
  const advert = post(ADVERT_PATH, []);
  // The list follows the advert's reply as soon as it has come, before its body is read: the app's
  // own start may hold the page's thread for a while after that.
  const settled = advert.response.then(
    async () => {
      // Taken already: the screen is running and asks for its list itself.
      const list = waiting.has(advert.key)
        ? post(COUNSELLORS_PATH, counsellorFields(1, COUNSELLOR_ROWS))
        : undefined;
      await Promise.allSettled([advert.reply, list?.reply]);
    },
    // No reply at all: the screen asks for no list either.
    () => undefined,
  );
  void settled.then(() => {
    done = true;
  });
  return { take, settled, isSettled: () => done };
}

/** Where the page's inline start script leaves its requests for the app. */
export const START_GLOBAL = '__sorvelStart';

/** A page without the inline script (the dev server's, which carries no settings either) sent none. */
const NONE_SENT: PageStart = { take: () => undefined, settled: Promise.resolve(), isSettled: () => true };

/** The start requests the page's inline script sent while the page was read. */
export const pageStartOf = (win: Window): PageStart =>
  (win as unknown as Record<string, PageStart | undefined>)[START_GLOBAL] ?? NONE_SENT;
