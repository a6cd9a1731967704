// "清空缓存": the shell's caches (Cache Storage, the pictures picked in this run); never the store.

/**
 * The service worker's copy of the app shell, which includes the page and the settings in it
 * (named in src/sw.ts, which is built on its own and cannot share a module): without it the tests
 * stop working offline.
 */
const isOfflineCopy = (name: string) => name.startsWith('sorvel-shell-');

export async function clearCaches(view: Window, revokePictures: () => void): Promise<void> {
  revokePictures();
  const caches = view.caches;
  if (!caches) return;
  try {
    const names = await caches.keys();
    await Promise.all(names.filter((name) => !isOfflineCopy(name)).map((name) => caches.delete(name)));
  } catch {
    // Storage refused (private mode): there is nothing kept to clear.
  }
}
