/*
 * Checks which named caches survive a clearing and that the picked pictures are released exactly
 * once, using an in-memory set in place of the browser's Cache Storage.
 */
import { describe, expect, it, vi } from 'vitest';
import { clearCaches } from './cache.ts';

function fakeWindow(names: string[]) {
  const kept = new Set(names);
  const caches = {
    keys: async () => [...kept],
    delete: async (name: string) => kept.delete(name),
  };
  return { view: { caches } as unknown as Window, kept };
}

describe('clearCaches', () => {
  // Only names starting with `sorvel-shell-` stay: `sorvel-shell` lacks the final hyphen, so it is
  // deleted along with `sorvel-configs`.
  it.each([
    // The settings travel in the page now; an older worker's copy of them is only a cache.
    [['sorvel-shell-abc123', 'sorvel-config'], ['sorvel-shell-abc123']],
    [['pictures', 'sorvel-shell-abc123', 'other-cache'], ['sorvel-shell-abc123']],
    [['sorvel-configs', 'sorvel-shell'], []],
    [[], []],
  ])('of %j keeps the offline copies %j', async (names, left) => {
    const { view, kept } = fakeWindow(names);
    const revoke = vi.fn();
    await clearCaches(view, revoke);
    expect([...kept]).toEqual(left);
    expect(revoke).toHaveBeenCalledTimes(1);
  });

  it('still frees the pictures where the browser has no Cache Storage', async () => {
    const revoke = vi.fn();
    // With no `caches` property the function returns early, so the pictures must be revoked before
    // that check.
    await clearCaches({} as Window, revoke);
    expect(revoke).toHaveBeenCalledTimes(1);
  });
});
