// The service worker: keeps the built app shell (scripts, styles, pictures, the instrument documents)
// so the tests open and score without a network. API calls and share pages always go to the network.
// The page (which carries the deployment settings) is answered from its kept copy, so a start waits for
// no round trip of its own; the copy is refreshed in the background on every online start, so the
// settings a start reads are at most one start old.
//
// A new build reaches the user through the browser's update check of this file, which every start makes:
// the new worker keeps its own build with a fresh copy of the page and takes over at once, and the next
// start runs it. The start that found it still runs the build before (its page came from that build's
// shell), so that shell is kept one build longer: the screens it loads later still find their code.

interface ExtendableEventLike extends Event {
  waitUntil(promise: Promise<unknown>): void;
}
/** A rule of the browser's own router: matching requests never wake the worker. */
interface RouterRule {
  condition: { urlPattern: unknown } | { or: { urlPattern: unknown }[] };
  source: 'network' | { cacheName: string };
}
interface InstallEventLike extends ExtendableEventLike {
  addRoutes?(rules: RouterRule[]): Promise<void>;
}
interface FetchEventLike extends ExtendableEventLike {
  request: Request;
  /** The navigation's own request, started while the worker was waking. */
  preloadResponse?: Promise<Response | undefined>;
  respondWith(response: Promise<Response>): void;
}
interface WorkerScope {
  /** Written in front of the built worker: the build's files and a version that changes with them. */
  __PRECACHE__?: { version: string; files: string[] };
  location: Location;
  registration: { navigationPreload?: { enable(): Promise<void> } };
  addEventListener(type: 'install', listener: (event: InstallEventLike) => void): void;
  addEventListener(type: 'activate', listener: (event: ExtendableEventLike) => void): void;
  addEventListener(type: 'fetch', listener: (event: FetchEventLike) => void): void;
  skipWaiting(): Promise<void>;
  clients: { claim(): Promise<void> };
}

const scope = self as unknown as WorkerScope;
const manifest = scope.__PRECACHE__ ?? { version: 'dev', files: [] };
const PREFIX = 'sorvel-shell-';
const SHELL = `${PREFIX}${manifest.version}`;
const INDEX = '/index.html';
/** The page, kept under its own address: the start it answers is the one with the settings. */
const PAGE = '/';

/**
 * Paths the worker leaves alone: the API (share pages included), uploaded pictures, lesson videos,
 * the push stream, our static pages and the payment sandbox.
 */
const NETWORK_ONLY = ['/json.php', '/uploads/', '/media/', '/push/', '/pages/', '/sandbox-pay'];
const networkOnly = (path: string) => NETWORK_ONLY.some((prefix) => path.startsWith(prefix));

/**
 * Where the browser routes by itself, a dispatch to the worker costs more than the work it does:
 * network-only paths go straight out, and the shell's files are read from it directly (an asset of
 * a newer build not in it yet comes from the network). The page stays with the fetch handler
 * (its kept copy, refreshed in the background).
 */
async function addRoutes(event: InstallEventLike): Promise<void> {
  const Pattern = (globalThis as { URLPattern?: new (init: { pathname: string }) => unknown }).URLPattern;
  if (!event.addRoutes || !Pattern) return;
  const path = (pathname: string) => ({ urlPattern: new Pattern({ pathname }) });
  try {
    await event.addRoutes([
      { condition: { or: NETWORK_ONLY.map((prefix) => path(`${prefix}*`)) }, source: 'network' },
      {
        condition: {
          or: ['/assets/*', ...manifest.files.filter((f) => !f.startsWith('/assets/'))].map(path),
        },
        source: { cacheName: SHELL },
      },
    ]);
  } catch {
    // A browser that knows routes but not these rules: the fetch handler does the same work.
  }
}

scope.addEventListener('install', (event) => {
  event.waitUntil(
    (async () => {
      await addRoutes(event);
      const shell = await caches.open(SHELL);
      await shell.addAll([PAGE, ...manifest.files]);
      await scope.skipWaiting();
    })(),
  );
});

scope.addEventListener('activate', (event) => {
  event.waitUntil(
    (async () => {
      const names = await caches.keys();
      // The shell of the build before stays one build more (the names come in the order they were made).
      const before = names.filter((name) => name.startsWith(PREFIX) && name !== SHELL).pop();
      for (const name of names) {
        // Older shells, and the settings' own copy kept by workers from before the page carried them.
        if ((name.startsWith(PREFIX) && name !== SHELL && name !== before) || name === 'sorvel-config')
          await caches.delete(name);
      }
      // The page request starts while the worker wakes rather than after.
      await scope.registration.navigationPreload?.enable().catch(() => undefined);
      await scope.clients.claim();
    })(),
  );
});

/** Every script and stylesheet the page names is of this worker's build. */
function ofThisBuild(html: string): boolean {
  const files = new Set(manifest.files);
  return [...html.matchAll(/(?:src|href)="(\/assets\/[^"]+)"/g)].every(([, file]) => files.has(file!));
}

/** The page as the network answers it: the navigation preload, sent while the worker woke. */
const fromNetwork = async (event: FetchEventLike): Promise<Response> =>
  (await event.preloadResponse) ?? (await fetch(event.request));

/**
 * Keeps a page of this build for the next start. A page of a newer build is left out: its scripts are
 * not in this cache, and the newer worker keeps its own copy.
 */
async function keepPage(response: Response, shell: Cache): Promise<void> {
  if (response.ok && ofThisBuild(await response.clone().text())) await shell.put(PAGE, response);
}

/** The page from its kept copy; the network refreshes the copy for the next start. */
async function page(event: FetchEventLike): Promise<Response> {
  const shell = await caches.open(SHELL);
  const isPage = new URL(event.request.url).pathname === PAGE;
  const kept = isPage ? await shell.match(PAGE) : undefined;
  if (kept) {
    // Offline, or the server gone: the kept copy stays as it is.
    event.waitUntil(
      fromNetwork(event).then(
        (fresh) => keepPage(fresh, shell),
        () => undefined,
      ),
    );
    return kept;
  }
  // No copy yet (or the page's other address): the network first, and the last copy when offline.
  try {
    const response = await fromNetwork(event);
    if (isPage) event.waitUntil(keepPage(response.clone(), shell));
    return response;
  } catch (error) {
    const copy = (await shell.match(PAGE)) ?? (await shell.match(INDEX));
    if (copy) return copy;
    throw error;
  }
}

async function shellFirst(request: Request): Promise<Response> {
  const copy = await caches.match(request, { cacheName: SHELL });
  return copy ?? fetch(request);
}

scope.addEventListener('fetch', (event) => {
  const { request } = event;
  if (request.method !== 'GET') return;
  const url = new URL(request.url);
  if (url.origin !== scope.location.origin || networkOnly(url.pathname)) return;
  if (request.mode === 'navigate') event.respondWith(page(event));
  else event.respondWith(shellFirst(request));
});
