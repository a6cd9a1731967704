/**
 * Fixed-window counters behind rate limits and quotas. Kept in memory for one instance; several
 * instances need one shared store (a database table) with the same two operations.
 */
export interface CounterStore {
  /** Counts one hit of `key` in its current window; answers the hits so far and ms until the window ends. */
  hit(key: string, windowMs: number): Promise<{ count: number; resetMs: number }>;
  /** Gives back one hit of the current window (a reserved attempt that did not happen). */
  undo(key: string): Promise<void>;
}

/** In memory; the oldest keys are forgotten first when more than `maxKeys` are live. */
export function createMemoryCounters(maxKeys = 100_000, clock: () => number = Date.now): CounterStore {
  const windows = new Map<string, { start: number; windowMs: number; count: number }>();
  return {
    async hit(key, windowMs) {
      const t = clock();
      let w = windows.get(key);
      if (!w || t - w.start >= w.windowMs) {
        windows.delete(key);
        w = { start: t, windowMs, count: 0 };
        windows.set(key, w);
        while (windows.size > maxKeys) windows.delete(windows.keys().next().value as string);
      }
      w.count++;
      return { count: w.count, resetMs: w.start + w.windowMs - t };
    },
    async undo(key) {
      const w = windows.get(key);
      if (w && w.count > 0) w.count--;
    },
  };
}

/** Takes one unit of a quota; false (and nothing taken) when the window's `max` is used up. */
export async function takeQuota(
  store: CounterStore,
  key: string,
  max: number,
  windowMs: number,
): Promise<boolean> {
  const { count } = await store.hit(key, windowMs);
  if (count <= max) return true;
  await store.undo(key);
  return false;
}
