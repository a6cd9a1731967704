/*
 * Runs the push and version code against a fake host that records each call and leaves its
 * asynchronous questions open until the test answers them. Most tests therefore start an operation
 * without awaiting it, answer the host call it waits for, and only then await the result or look
 * at the recorded calls, store, toasts and dialogs. The groups go from registration and dispatch
 * through version comparison to the update check, and end with the root screen, which starts both
 * registration and the check. Awaiting an operation before its host call is answered would leave
 * the test hanging.
 */
import { md5 } from 'js-md5';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { rootScreen } from '../app/rootScreen.ts';
import { createFakeHost, type FakeHost } from '../host/fake.ts';
import { dispatchPush } from './dispatch.ts';
import { deviceToken, registerPush } from './register.ts';
import { isNewer, updateapp, versionNumber } from './updateapp.ts';

// The root screen tests switch to fake timers. Without this reset, a later test that waits on a
// real `setTimeout` would never continue.
afterEach(() => {
  vi.useRealTimers();
  document.body.replaceChildren();
});

/**
 * The loader hands out a screen that does nothing, so a window can be opened and recorded without
 * loading a real one.
 */
const fakeHost = (platform = 'android') => {
  const host = createFakeHost(async () => () => undefined);
  host.setPlatform(platform, '10');
  return host;
};
const pushCalls = (host: FakeHost) => host.calls.filter(([c]) => c.startsWith('push.'));
/**
 * Keeps the window name and the option, the second and fifth entries of the recorded call, and
 * skips the two between.
 */
const opened = (host: FakeHost) =>
  host.calls.filter(([c]) => c === 'windows.open').map(([, w, , , o]) => [w, o]);

describe('push registration', () => {
  it('Android stores the token without spaces and binds an empty token', async () => {
    const host = fakeHost('android');
    // Not awaited yet: `registerPush` is suspended on the device information until `answerHost`
    // supplies it.
    const done = registerPush(host);
    expect(host.calls).toContainEqual(['device.info', 11]);
    await host.answerHost('device.info', { deviceToken: 'ab cd ef' });
    await done;
    expect(host.store.get('pushtoken')).toBe('abcdef');
    // The exact list fixes the order as well: the message handler is in place before pending
    // messages are requested.
    expect(pushCalls(host)).toEqual([
      ['push.onMessage'],
      ['push.requestPending'],
      ['push.bindToken', ''],
      ['push.setAlias', 'abcdef'],
    ]);
  });

  // The alias is the hash of the token with its spaces already removed, and the same value is
  // stored and set. Unlike on Android, pending messages are not requested.
  it('iOS stores the MD5 of the token and binds the token itself', async () => {
    const host = fakeHost('iOS');
    const done = registerPush(host);
    await host.answerHost('device.info', { deviceToken: 'ab cd ef' });
    await done;
    expect(host.store.get('pushtoken')).toBe(md5('abcdef'));
    expect(host.store.get('pushtoken')).toMatch(/^[0-9a-f]{32}$/);
    expect(pushCalls(host)).toEqual([
      ['push.onMessage'],
      ['push.bindToken', 'abcdef'],
      ['push.enableDelivery', 1],
      ['push.setAlias', md5('abcdef')],
    ]);
  });

  // Three blanks count as no token because the spaces are removed before the emptiness check,
  // which comes before the store and push calls.
  it.each([{}, { deviceToken: '' }, { deviceToken: '   ' }])(
    'no token (%o) stores no alias and registers nothing',
    async (answer) => {
      const host = fakeHost('android');
      const done = registerPush(host);
      await host.answerHost('device.info', answer);
      await done;
      expect(host.store.get('pushtoken')).toBeNull();
      expect(pushCalls(host)).toEqual([]);
    },
  );

  it('deviceToken removes every space', () => {
    expect(deviceToken({ deviceToken: ' a b  c ' })).toBe('abc');
  });

  // The handler clears only when `dispatchPush` answers true. Text that does not parse gives
  // false, so the count stays 0 until the course message raises it to 1.
  it('Android clears the notifications after a message it dispatched, and only then', async () => {
    const host = fakeHost('android');
    const done = registerPush(host);
    await host.answerHost('device.info', { deviceToken: 'tok' });
    await done;
    host.deliverPush('not json');
    expect(pushCalls(host).filter(([c]) => c === 'push.clearNotifications')).toHaveLength(0);
    host.deliverPush(JSON.stringify({ content: 'x', extra: { type: 'vk', txt: '9' } }));
    expect(pushCalls(host).filter(([c]) => c === 'push.clearNotifications')).toHaveLength(1);
    expect(host.store.get('courseid')).toBe('9');
  });
});

describe('push dispatch', () => {
  it.each([
    ['http', 'https://example.org/news', 'openurl', 'openurl_win'],
    ['vk', '12', 'courseid', 'courseDetail_win'],
    ['bbs', '345', 'commid', 'zx_comment'],
  ])('type %s writes %s and opens its window with option 1024', (type, txt, key, window) => {
    for (const [platform, field] of [
      ['android', 'extra'],
      ['iOS', 'extras'],
    ] as const) {
      // A new host for each platform keeps the list of opened windows at one entry per pass.
      const host = fakeHost(platform);
      expect(dispatchPush(host, JSON.stringify({ content: '通知', [field]: { type, txt } }))).toBe(true);
      expect(host.store.get(key)).toBe(txt);
      expect(opened(host)).toEqual([[window, 1024]]);
    }
  });

  // Only `tips` shows its own `txt`. An unknown type such as `news` falls back to the `content` of
  // the message, so its `txt` must not appear.
  it.each([
    [{ type: 'tips', txt: '明天维护' }, '提示', '明天维护'],
    [{ type: 'news', txt: '无关' }, '提醒', '系统通知'],
  ])('%o shows an alert titled %s', (extra, title, message) => {
    const host = fakeHost('android');
    dispatchPush(host, JSON.stringify({ content: '系统通知', extra }));
    expect(host.calls).toContainEqual(['alert', title, message, '确定']);
    expect(opened(host)).toEqual([]);
  });

  // The first two rows carry the other platform's field name, the third has no extras, the fourth
  // is cut off, and the last is valid JSON but not an object. None may leave a recorded call.
  it.each([
    ['android', JSON.stringify({ content: 'x', extras: { type: 'tips', txt: 'y' } })],
    ['iOS', JSON.stringify({ content: 'x', extra: { type: 'tips', txt: 'y' } })],
    ['android', JSON.stringify({ content: 'x' })],
    ['android', '{"content":'],
    ['android', 'null'],
  ])('on %s, %s is ignored', (platform, message) => {
    const host = fakeHost(platform);
    expect(dispatchPush(host, message)).toBe(false);
    expect(host.calls).toEqual([]);
  });
});

describe('version numbers', () => {
  it.each([
    ['00.00.0005', 0.0005],
    ['1.2.10', 12.1],
    ['1.2.9', 12.9],
    ['1.10.0', 110.0],
    ['1.9.9', 19.9],
    ['', 0],
    ['.', 0],
    ['7', 7],
    ['1.2.3.4', undefined],
    ['v1.2', undefined],
    ['1.-2', undefined],
  ])('%s reads as %s', (version, number) => {
    expect(versionNumber(version)).toBe(number);
  });

  it.each([
    ['00.00.0006', '00.00.0005', true],
    ['00.00.0005', '00.00.0005', false],
    ['1.2.10', '1.2.9', false],
    ['1.10.0', '1.9.9', true],
    ['1.2.3.4', '0.1', false],
  ])('server %s against app %s is newer: %s', (server, app, newer) => {
    expect(isNewer(server, app)).toBe(newer);
  });
});

describe('updateapp', () => {
  const update = JSON.stringify({
    url: 'https://dl.test/app',
    version_number: '00.00.0006',
    content: '修复问题',
  });
  // Equal to the 00.00.0005 that `run` reports for the app, so it takes the branch without an
  // offer, whereas `update` reads as 0.0006 against 0.0005.
  const same = JSON.stringify({
    url: 'https://dl.test/app',
    version_number: '00.00.0005',
    content: '修复问题',
  });

  // Takes the check as far as its first dialog, toast or silent end. The promise is awaited only
  // on iOS, because an open confirm would otherwise keep it pending until the test presses a
  // button.
  async function run(mode: 'y' | 's', reply: string | 'fail', platform = 'android') {
    const host = fakeHost(platform);
    const done = updateapp(host, mode);
    await host.answerHost('appInfo.mainAppId', 'A0000');
    if (platform === 'iOS') {
      await done;
      return host;
    }
    expect(host.lastRequest()).toMatchObject({
      id: 7932,
      method: 'get',
      url: `http://api.test/json.php/Other/get_vs?appid=A0000&system=${platform === 'android' ? 1 : 2}`,
    });
    // The request must not show a progress text, whichever mode asked for it.
    expect(host.progressTexts).toEqual([]);
    if (reply === 'fail') host.fail();
    else {
      host.reply(reply);
      // Gives the code waiting on the reply a turn, so that it has asked for the app's version
      // before that question is answered.
      await new Promise((r) => setTimeout(r, 0));
      // A reply under 10 characters, such as `{}`, ends the check before the app's version is
      // asked for, so there would be nothing to answer.
      if (reply.length >= 10) await host.answerHost('appInfo.current', { version: '00.00.0005' });
    }
    return host;
  }

  // Button 1 is the second label, 升级. The address has to be in the store for the link window,
  // which here opens with option 0, not the 1024 used for pushed messages.
  it('a newer version asks, and 升级 opens the download page in the link window (option 0)', async () => {
    const host = await run('y', update);
    expect(host.calls).toContainEqual(['confirm', '新版本升级提示：', '修复问题', ['取消', '升级']]);
    host.answer(1);
    await new Promise((r) => setTimeout(r, 0));
    expect(host.store.get('openurl')).toBe('https://dl.test/app');
    expect(opened(host)).toEqual([['openurl_win', 0]]);
  });

  // Button 0 returns before the address is read, so the stored value stays unset.
  it('取消 does nothing', async () => {
    const host = await run('s', update);
    host.answer(0);
    await new Promise((r) => setTimeout(r, 0));
    expect(opened(host)).toEqual([]);
    expect(host.store.get('openurl')).toBeNull();
  });

  // `{}` is shorter than 10 characters and counts as up to date without being parsed. A failed
  // request is silent even in mode `s`.
  it.each([
    ['s', same, ['已经是最新版本啦！']],
    ['y', same, []],
    ['s', '{}', ['已经是最新版本啦！']],
    ['y', '{}', []],
    ['s', 'fail', []],
    ['y', 'fail', []],
  ] as const)('mode %s with reply %s toasts %j', async (mode, reply, toasts) => {
    const host = await run(mode, reply);
    expect(host.toasts.map((t) => t.text)).toEqual(toasts);
    // Also passes for the rows without toasts, since `every` is true on an empty list.
    expect(host.toasts.every((t) => t.durationMs === 5000)).toBe(true);
    expect(host.openDialogs).toEqual([]);
  });

  // The system number itself is asserted inside `run`, which expects 2 in the address for a
  // platform other than Android.
  it('other platforms ask with system 2', async () => {
    const host = await run('s', same, 'web');
    expect(host.lastToast()).toBe('已经是最新版本啦！');
  });

  // The app id is still asked for, but the platform check returns before the request, so even a
  // check the user asked for shows no toast.
  it('iOS never asks the server', async () => {
    const host = await run('s', same, 'iOS');
    expect(host.requests).toEqual([]);
    expect(host.toasts).toEqual([]);
  });

  it('an empty app id ends the check', async () => {
    const host = fakeHost('android');
    const done = updateapp(host, 's');
    await host.answerHost('appInfo.mainAppId', '');
    await done;
    expect(host.requests).toEqual([]);
  });

  // Version "9" reads as 9, above 0.0005, so the offer does appear. The address is tested only
  // after 升级 is chosen, before anything is stored or opened.
  it('a download address that is no web page is not opened', async () => {
    const host = await run(
      'y',
      JSON.stringify({ url: 'javascript:alert(1)', version_number: '9', content: 'x' }),
    );
    host.answer(1);
    await new Promise((r) => setTimeout(r, 0));
    expect(opened(host)).toEqual([]);
    expect(host.lastToast()).toBe('链接地址无效');
  });
});

describe('main screen start', () => {
  async function start(platform: string) {
    // Must come before the root window opens, so that the delay set by the screen runs on the fake
    // clock.
    vi.useFakeTimers();
    const host = createFakeHost(async (name) => (name === 'root' ? rootScreen : () => undefined));
    host.setPlatform(platform, '10');
    host.windows.open('root', 'root', 0, 0);
    // Advancing by 0 ms lets the asynchronous screen loader finish and the root screen start
    // without using up any of the delay.
    await vi.advanceTimersByTimeAsync(0);
    return host;
  }

  it.each([
    ['android', true],
    ['iOS', false],
  ])('on %s registers push at once and checks the version after 60000 ms: %s', async (platform, checks) => {
    const host = await start(platform);
    expect(host.calls).toContainEqual(['device.info', 11]);
    const order = host.calls.map(([c]) => c);
    // Fails too when no pane was loaded, because `indexOf` then gives -1.
    expect(order.indexOf('device.info')).toBeLessThan(order.indexOf('windows.loadPane'));
    // One millisecond short of the delay, so the next step of 1 ms lands exactly on 60000.
    await vi.advanceTimersByTimeAsync(59_999);
    expect(host.calls.some(([c]) => c === 'appInfo.mainAppId')).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    // The check's module is fetched when the timer fires (Android only, before the fetch).
    await expect.poll(() => host.calls.some(([c]) => c === 'appInfo.mainAppId')).toBe(checks);
    // Two more full delays pass to show that the check runs once and does not repeat, and that on
    // iOS it stays absent.
    await vi.advanceTimersByTimeAsync(120_000);
    expect(host.calls.filter(([c]) => c === 'appInfo.mainAppId')).toHaveLength(checks ? 1 : 0);
  });
});
