/*
 * Checks how a platform is chosen: read from a user agent, or forced by the query, the session or
 * the deployment. The user agent cases are a table of agent, touch points and expected result. The
 * forcing cases call resolvePlatform with only the sources they need, so precedence shows in which
 * one wins.
 */
import { describe, expect, it } from 'vitest';
import { platformFromUserAgent, resolvePlatform } from './platform.ts';

const ua = {
  android10:
    'Mozilla/5.0 (Linux; Android 10; SM-G973F) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Mobile Safari/537.36',
  android81:
    'Mozilla/5.0 (Linux; Android 8.1.0; Redmi 5) AppleWebKit/537.36 Chrome/99.0 Mobile Safari/537.36',
  iphone:
    'Mozilla/5.0 (iPhone; CPU iPhone OS 10_3 like Mac OS X) AppleWebKit/603.1.30 (KHTML, like Gecko) Mobile/14E277',
  iphone3: 'Mozilla/5.0 (iPhone; CPU iPhone OS 16_1_2 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148',
  ipad: 'Mozilla/5.0 (iPad; CPU OS 9_3_5 like Mac OS X) AppleWebKit/601.1.46 (KHTML, like Gecko) Mobile/13G36',
  ipadDesktop:
    'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 Version/17.2 Safari/605.1.15',
  desktop:
    'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Safari/537.36',
  mac: 'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 Version/17.2 Safari/605.1.15',
};

/**
 * Like real storage, a missing key gives null rather than undefined.
 */
function memorySession(): Pick<Storage, 'getItem' | 'setItem'> {
  const m = new Map<string, string>();
  return { getItem: (k) => m.get(k) ?? null, setItem: (k, v) => void m.set(k, v) };
}

describe('platform', () => {
  // The ipadDesktop and mac agents are the same string; only 5 touch points against 0 make one iOS
  // and the other web. Underscores become dots, so 16_1_2 is read as 16.1.2.
  it.each([
    [ua.android10, 0, 'android', '10'],
    [ua.android81, 0, 'android', '8.1.0'],
    [ua.iphone, 0, 'iOS', '10.3'],
    [ua.iphone3, 0, 'iOS', '16.1.2'],
    [ua.ipad, 5, 'iOS', '9.3.5'],
    [ua.ipadDesktop, 5, 'iOS', '17.2'],
    [ua.desktop, 0, 'web', ''],
    [ua.mac, 0, 'web', ''],
  ])('reads %s', (agent, touchPoints, name, version) => {
    expect(platformFromUserAgent(agent, touchPoints)).toEqual({ name, version });
  });

  it('is forced by the query and remembers it for the session', () => {
    const session = memorySession();
    expect(
      resolvePlatform({ userAgent: ua.desktop, search: '?platform=iOS&platformVersion=10.3', session }),
    ).toEqual({ name: 'iOS', version: '10.3' });
    // The query is gone and the desktop agent alone would give web, so iOS can only come from the
    // session filled by the first call.
    expect(resolvePlatform({ userAgent: ua.desktop, search: '', session })).toEqual({
      name: 'iOS',
      version: '10.3',
    });
  });

  it('is forced by the deployment unless the query says otherwise', () => {
    const forced = { name: 'android', version: '9' };
    expect(resolvePlatform({ userAgent: ua.iphone, forced })).toEqual(forced);
    // A query that names a platform without a version gives an empty one; the deployment's 9 is
    // not borrowed.
    expect(resolvePlatform({ userAgent: ua.iphone, forced, search: '?platform=web' })).toEqual({
      name: 'web',
      version: '',
    });
  });
});
