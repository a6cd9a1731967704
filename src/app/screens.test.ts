/*
 * Checks that the names used by the window catalogue and the tabs agree with the screens the
 * composition root can load. The body names are gathered from both sources without duplicates, and
 * each must be either in SCREENS or in NEVER_SHOWN_BODIES. The second list is checked in the other
 * direction too, so a stale entry fails.
 */
import { describe, expect, it } from 'vitest';
import { HEADERS } from '../frame/catalogue.ts';
import { TABS } from '../frame/mainScreen.ts';
import { loadScreen, NEVER_SHOWN_BODIES, SCREENS } from './screens.ts';

/** Every body the catalogue's headers and the tabs load by name (the link page loads an address). */
const bodies = [
  ...new Set([...Object.values(HEADERS).map((h) => h.body), ...Object.values(TABS).map((t) => t.screen)]),
].filter((name) => name !== 'url');

describe('composition root', () => {
  it.each(bodies)('the body %s is a screen, or is listed as never shown', async (name) => {
    const built = Object.hasOwn(SCREENS, name);
    expect(built || NEVER_SHOWN_BODIES.includes(name)).toBe(true);
    // Calling the loader runs the real dynamic import, so a wrong module path or export name fails
    // here and not when a user opens the window.
    if (built) expect(typeof (await loadScreen(name))).toBe('function');
  });

  it('lists as never shown only bodies of the catalogue that have no screen', () => {
    // An entry must leave the list once its screen exists, and must still be named by a header or
    // a tab.
    expect(NEVER_SHOWN_BODIES.filter((name) => Object.hasOwn(SCREENS, name))).toEqual([]);
    expect(NEVER_SHOWN_BODIES.filter((name) => !bodies.includes(name))).toEqual([]);
  });

  it.each(Object.keys(HEADERS))('the header %s loads', async (name) => {
    expect(typeof (await loadScreen(name))).toBe('function');
  });

  it('a name that is neither a screen nor listed loads nothing', async () => {
    // An unknown name resolves to undefined and does not throw; the known name beside it shows
    // that the loader still works.
    expect(await loadScreen('zxslist_detial')).toBeUndefined();
    expect(await loadScreen('comment')).toBeTypeOf('function');
  });
});
