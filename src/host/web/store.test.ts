/*
 * Exercises the key/value store against jsdom-style `localStorage` and against storages that fail
 * in different ways. Each test hands `createStore` a function that supplies the storage, which the
 * store probes once on creation and drops at the first call that throws. Storage is shared by the
 * tests, so it is cleared before each one.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { createStore } from './store.ts';

beforeEach(() => localStorage.clear());

/**
 * One throwing function stands in for every method, so even the write made by the store's probe
 * fails.
 */
function refusingStorage(): Storage {
  const refuse = () => {
    throw new DOMException('denied', 'SecurityError');
  };
  return { getItem: refuse, setItem: refuse, removeItem: refuse, clear: refuse, key: refuse, length: 0 };
}

describe('store', () => {
  it('tells a key never written (null) from an empty text', () => {
    const store = createStore(() => localStorage);
    expect(store.get('loginjson')).toBeNull();
    store.set('loginjson', '');
    expect(store.get('loginjson')).toBe('');
    store.remove('loginjson');
    expect(store.get('loginjson')).toBeNull();
  });

  it('keeps its keys under the prefix', () => {
    createStore(() => localStorage, 'sorvel:').set('zxsid', '12');
    expect(localStorage.getItem('sorvel:zxsid')).toBe('12');
    expect(localStorage.getItem('zxsid')).toBeNull();
    localStorage.setItem('zxname', 'outside');
    expect(createStore(() => localStorage, 'sorvel:').get('zxname')).toBeNull();
  });

  // All three cases fail in the probe while the store is being created, so memory serves from the
  // first `get`.
  it.each([
    ['refuses every call', () => refusingStorage()],
    ['cannot be reached', () => undefined],
    [
      'throws on access',
      () => {
        throw new DOMException('denied', 'SecurityError');
      },
    ],
  ])('falls back to memory when storage %s', (_, storage) => {
    const store = createStore(storage);
    expect(store.get('a')).toBeNull();
    store.set('a', '1');
    store.set('b', '');
    expect(store.get('a')).toBe('1');
    expect(store.get('b')).toBe('');
    store.remove('a');
    expect(store.get('a')).toBeNull();
  });

  it('keeps values written before storage started refusing', () => {
    let refuse = false;
    const storage = localStorage;
    // `refuse` is read on each call, so the probe succeeds first and the same object starts
    // throwing later.
    const flaky = {
      getItem: (k: string) => (refuse ? refusingStorage().getItem(k) : storage.getItem(k)),
      setItem: (k: string, v: string) => (refuse ? refusingStorage().setItem(k, v) : storage.setItem(k, v)),
      removeItem: (k: string) => storage.removeItem(k),
    } as Storage;
    const store = createStore(() => flaky);
    store.set('courseid', '5');
    refuse = true;
    // The value goes to memory before `setItem` throws; the throw drops the storage, so both reads
    // below come from memory, where `courseid` was also copied.
    store.set('orgid', '9');
    expect(store.get('courseid')).toBe('5');
    expect(store.get('orgid')).toBe('9');
  });
});
