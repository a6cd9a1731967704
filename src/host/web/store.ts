// The persistent key/value store: localStorage under a prefix, or memory when storage is refused.
import type { KeyValueStore } from '../types.ts';

export function createStore(storage: () => Storage | undefined, prefix = 'sorvel:'): KeyValueStore {
  const memory = new Map<string, string>();
  let backing = probe(storage);

  // Any refusal (quota, private mode, blocked cookies) switches to memory for the rest of the run.
  function attempt<T>(op: (s: Storage) => T, fallback: () => T): T {
    if (backing) {
      try {
        return op(backing);
      } catch {
        backing = undefined;
      }
    }
    return fallback();
  }

  return {
    get(key) {
      return attempt(
        (s) => s.getItem(prefix + key),
        () => memory.get(key) ?? null,
      );
    },
    set(key, value) {
      const text = String(value);
      memory.set(key, text);
      attempt(
        (s) => s.setItem(prefix + key, text),
        () => undefined,
      );
    },
    remove(key) {
      memory.delete(key);
      attempt(
        (s) => s.removeItem(prefix + key),
        () => undefined,
      );
    },
  };
}

function probe(storage: () => Storage | undefined): Storage | undefined {
  try {
    const s = storage();
    if (!s) return undefined;
    const key = '__sorvel_probe__';
    s.setItem(key, '1');
    s.removeItem(key);
    return s;
  } catch {
    return undefined;
  }
}
