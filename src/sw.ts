// The service worker: keeps the built app shell (scripts, styles, pictures, the instrument documents)
// so the tests open and score without a network. API calls and share pages always go to the network;
// the deployment settings are fetched fresh and fall back to the last copy when offline.

interface ExtendableEventLike extends Event {
  waitUntil(promise: Promise<unknown>): void;
}
interface FetchEventLike extends ExtendableEventLike {
  request: Request;
  respondWith(response: Promise<Response>): void;
}
interface WorkerScope {
  /** Written in front of the built worker: the build's files and a version that changes with them. */
  __PRECACHE__?: { version: string; files: string[] };
  location: Location;
  addEventListener(type: 'install' | 'activate', listener: (event: ExtendableEventLike) => void): void;
  addEventListener(type: 'fetch', listener: (event: FetchEventLike) => void): void;
  skipWaiting(): Promise<void>;
  clients: { claim(): Promise<void> };
}

const scope = self as unknown as WorkerScope;
const manifest = scope.__PRECACHE__ ?? { version: 'dev', files: [] };
const PREFIX = 'sorvel-shell-';
const SHELL = `${PREFIX}${manifest.version}`;
const CONFIG_CACHE = 'sorvel-config';
const CONFIG = '/app-config.json';
const INDEX = '/index.html';

/** Paths the worker leaves alone: the API (share pages included), uploaded pictures, lesson videos. */
const networkOnly = (path: string) =>
  path.startsWith('/json.php') || path.startsWith('/uploads/') || path.startsWith('/media/');

scope.addEventListener('install', (event) => {
  event.waitUntil(
    (async () => {
      const shell = await caches.open(SHELL);
      await shell.addAll(['/', ...manifest.files]);
      // The app cannot start without its settings; keep a copy from the moment of install.
      try {
        const response = await fetch(CONFIG, { cache: 'no-store' });
        if (response.ok) await (await caches.open(CONFIG_CACHE)).put(CONFIG, response);
      } catch {
        // Installed offline: the first online start stores the settings.
      }
      await scope.skipWaiting();
    })(),
  );
});

scope.addEventListener('activate', (event) => {
  event.waitUntil(
    (async () => {
      for (const name of await caches.keys()) {
        if (name.startsWith(PREFIX) && name !== SHELL) await caches.delete(name);
      }
      await scope.clients.claim();
    })(),
  );
});

async function configFirstFromNetwork(request: Request): Promise<Response> {
  const cache = await caches.open(CONFIG_CACHE);
  try {
    const response = await fetch(request);
    if (response.ok) await cache.put(CONFIG, response.clone());
    return response;
  } catch (error) {
    const copy = await cache.match(CONFIG);
    if (copy) return copy;
    throw error;
  }
}

async function page(request: Request): Promise<Response> {
  try {
    return await fetch(request);
  } catch (error) {
    const shell = await caches.open(SHELL);
    const copy = (await shell.match(INDEX)) ?? (await shell.match('/'));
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
  if (url.pathname === CONFIG) event.respondWith(configFirstFromNetwork(request));
  else if (request.mode === 'navigate') event.respondWith(page(request));
  else event.respondWith(shellFirst(request));
});
