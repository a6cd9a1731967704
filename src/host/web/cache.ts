// "清空缓存": the shell's caches (Cache Storage, the pictures picked in this run); never the store.
export async function clearCaches(view: Window, revokePictures: () => void): Promise<void> {
  revokePictures();
  const caches = view.caches;
  if (!caches) return;
  try {
    const names = await caches.keys();
    await Promise.all(names.map((name) => caches.delete(name)));
  } catch {
    // Storage refused (private mode): there is nothing kept to clear.
  }
}
