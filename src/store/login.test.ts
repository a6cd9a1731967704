/*
 * Checks how the stored login record is read and what the two login gates do with it. Each case
 * puts a raw string, or nothing, under the `loginjson` key of a fresh fake host and then calls the
 * function under test. Results are read from the return value, from the store, or from the host's
 * call log, where an entry holds the call's name followed by its arguments.
 */
import { describe, expect, it } from 'vitest';
import { createFakeHost } from '../host/fake.ts';
import { getuser, isLoggedIn, locallogin, requireLogin } from './login.ts';

const record = (userdata: Record<string, unknown>) => JSON.stringify({ code: 1, info: '登录成功', userdata });

describe('getuser', () => {
  // The field `uid` is read from `userid`, and the number 10001 stored there must come back as the
  // text '10001'.
  it.each([
    ['uid', '10001'],
    ['name', '小林'],
    ['phone', '13800000000'],
    ['token', 'tok'],
    ['photo', '/uploads/p/abc.png'],
  ] as const)('%s', (field, value) => {
    const host = createFakeHost(async () => undefined);
    host.store.set(
      'loginjson',
      record({
        userid: 10001,
        name: '小林',
        phone: '13800000000',
        token: 'tok',
        photo: '/uploads/p/abc.png',
      }),
    );
    expect(getuser(host.store, field)).toBe(value);
  });

  // Four ways to have no value: no key at all, an empty record, text that JSON.parse throws on,
  // and valid JSON without `userdata`.
  it.each([null, '', 'not json', '{"code":1}'])('gives the empty text for a record %j', (stored) => {
    const host = createFakeHost(async () => undefined);
    if (stored !== null) host.store.set('loginjson', stored);
    expect(getuser(host.store, 'uid')).toBe('');
  });

  it('reads the record anew on every call', () => {
    const host = createFakeHost(async () => undefined);
    host.store.set('loginjson', record({ token: 'old' }));
    expect(getuser(host.store, 'token')).toBe('old');
    host.store.set('loginjson', record({ token: 'new' }));
    expect(getuser(host.store, 'token')).toBe('new');
  });
});

describe('login gates', () => {
  it('an empty record counts as logged out', () => {
    const host = createFakeHost(async () => undefined);
    host.store.set('loginjson', '');
    expect(isLoggedIn(host.store)).toBe(false);
    expect(requireLogin(host)).toBe(false);
    // The final 0 is the default option, since requireLogin is called here without one.
    expect(host.calls).toContainEqual(['windows.open', 'login_win', 'login_top', 10, 0]);
  });

  it('the plain gate lets a logged-in user through without opening anything', () => {
    const host = createFakeHost(async () => undefined);
    host.store.set('loginjson', record({ userid: 1 }));
    expect(requireLogin(host)).toBe(true);
    expect(host.calls.some(([c]) => c === 'windows.open')).toBe(false);
  });

  it('the personal-centre gate removes the record, opens login, then asks root to rebuild', () => {
    const host = createFakeHost(async () => undefined);
    host.store.set('loginjson', record({ userid: 1 }));
    locallogin(host);
    expect(host.store.get('loginjson')).toBeNull();
    // The filter keeps the order of the log, so this also proves that the login window opens
    // before root is told to run `remy`.
    expect(host.calls.filter(([c]) => c === 'windows.open' || c === 'windows.exec')).toEqual([
      ['windows.open', 'login_win', 'login_top', 10, 0],
      ['windows.exec', 'root', '', 'remy'],
    ]);
  });
});
