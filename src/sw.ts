// The service worker: keeps the built app shell (scripts, styles, pictures, the instrument documents)
// so the tests open and score without a network. API calls and share pages always go to the network;
// the page (which carries the deployment settings) is fetched fresh and falls back to the last copy
// when offline.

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
 * (network first).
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
      await shell.addAll(['/', ...manifest.files]);
      await scope.skipWaiting();
    })(),
  );
});

scope.addEventListener('activate', (event) => {
  event.waitUntil(
    (async () => {
      for (const name of await caches.keys()) {
        // Older shells, and the settings' own copy kept by workers from before the page carried them.
        if ((name.startsWith(PREFIX) && name !== SHELL) || name === 'sorvel-config')
          await caches.delete(name);
      }
      // The page request starts while the worker wakes rather than after.
      await scope.registration.navigationPreload?.enable().catch(() => undefined);
      await scope.clients.claim();
    })(),
  );
});

// The page carries the settings: each online start keeps its copy for the next offline one. The copy
// is stored after the page has its answer, so the start does not wait for the write.
async function page(event: FetchEventLike): Promise<Response> {
  try {
    const response = (await event.preloadResponse) ?? (await fetch(event.request));
    if (response.ok && new URL(event.request.url).pathname === '/') {
      const copy = response.clone();
      event.waitUntil(caches.open(SHELL).then((shell) => shell.put('/', copy)));
    }
    return response;
  } catch (error) {
    const shell = await caches.open(SHELL);
    const copy = (await shell.match('/')) ?? (await shell.match(INDEX));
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
