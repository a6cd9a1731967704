/*
 * Exercises the browser shell's device, app information, push and link window code through its
 * factory functions. Storage and the DOM are the test environment's own, while the push tests
 * inject a hand-fed event source, so a message arrives exactly when a test emits it. Document body
 * and localStorage are shared by the tests and emptied after each one.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createAppInfo } from './appInfo.ts';
import { createDevice, newDeviceToken } from './device.ts';
import { createPush, platformPayload } from './push.ts';
import { createWindowHooks } from './windows.ts';

afterEach(() => {
  document.body.replaceChildren();
  localStorage.clear();
});

describe('device information', () => {
  it('makes the token once and keeps it', async () => {
    // Each call builds a new service over the same storage, so the equal answers cannot come from
    // state held in one instance.
    const first = await createDevice(() => localStorage, window).info(11);
    const again = await createDevice(() => localStorage, window).info(11);
    expect(again).toEqual(first);
    expect(first.deviceToken).toMatch(/^[0-9a-f]{8}( [0-9a-f]{8}){3}$/);
    // `toEqual` ignores undefined properties, so this would also accept a `deviceToken` key
    // holding undefined.
    expect(await createDevice(() => localStorage, window).info(12)).toEqual({});
  });

  it('groups 16 random bytes as hexadecimal', () => {
    // The injected filler replaces the random source: 16 bytes of 0xab give 32 digits, split into
    // four groups of eight.
    expect(newDeviceToken((b) => b.fill(0xab))).toBe('abababab abababab abababab abababab');
  });
});

describe('app information', () => {
  it.each([
    [{ appId: 'A1', appVersion: '00.00.0005' }, 'A1', { version: '00.00.0005' }],
    [{ appId: '', appVersion: '' }, '', { version: '' }],
  ])('%o', async (config, id, current) => {
    // The row is spread last, so its `appId` and `appVersion` complete the blank settings.
    const info = createAppInfo({
      serverRoot: '',
      shareRoot: '',
      homePage: '',
      wechatAppId: '',
      qqAppId: '',
      helpLine: { name: '', phone: '' },
      ...config,
    });
    expect(await info.mainAppId()).toBe(id);
    expect(await info.current()).toEqual(current);
  });
});

describe('push service', () => {
  // The source text says `extras`; the android row expects that key renamed to `extra`, the iOS
  // row expects it kept.
  const message = JSON.stringify({ content: '通知', extras: { type: 'tips', txt: '明天维护' } });

  it.each([
    ['android', { content: '通知', extra: { type: 'tips', txt: '明天维护' } }],
    ['iOS', { content: '通知', extras: { type: 'tips', txt: '明天维护' } }],
  ])('hands %s the payload in its own shape', (platform, shape) => {
    expect(JSON.parse(platformPayload(message, platform))).toEqual(shape);
  });

  /** A stand-in event source the test feeds. */
  function source() {
    const made: { url: string; emit(data: string): void; closed: boolean }[] = [];
    const makeSource = (url: string) => {
      // A bare EventTarget has no `onmessage` property handling, so only listeners added with
      // `addEventListener` receive what `emit` dispatches.
      const target = new EventTarget() as EventTarget & { close(): void };
      const entry = {
        url,
        closed: false,
        emit: (data: string) => target.dispatchEvent(new MessageEvent('message', { data })),
      };
      target.close = () => {
        entry.closed = true;
      };
      made.push(entry);
      return target as unknown as EventSource;
    };
    return { made, makeSource };
  }

  it('opens the stream of the alias, asks for pending messages when asked, and shows a banner', () => {
    const { made, makeSource } = source();
    const root = document.createElement('div');
    document.body.append(root);
    const push = createPush({
      root,
      platform: () => 'android',
      streamUrl: (alias, pending) => `/push/stream?alias=${alias}${pending ? '&pending=1' : ''}`,
      makeSource,
    });
    const got: string[] = [];
    push.onMessage((t) => got.push(t));
    // Asked before the alias is set, so the first stream address already carries `pending=1`.
    push.requestPending();
    push.setAlias('abcdef');
    expect(made[0]!.url).toBe('/push/stream?alias=abcdef&pending=1');
    made[0]!.emit(message);
    expect(JSON.parse(got[0]!).extra.txt).toBe('明天维护');
    expect(root.querySelector('.sv-push-banner')!.textContent).toBe('通知');
    push.clearNotifications();
    expect(root.querySelector('.sv-push-banner')).toBeNull();
    // A new alias must close the stream of the old one.
    push.setAlias('other');
    expect(made[0]!.closed).toBe(true);
  });

  it('iOS delivers nothing until delivery is enabled', () => {
    const { made, makeSource } = source();
    const push = createPush({ root: document.body, platform: () => 'iOS', streamUrl: (a) => a, makeSource });
    const got: string[] = [];
    push.onMessage((t) => got.push(t));
    push.setAlias('x');
    // The stream is already open here, yet this message must be dropped, not queued: holding it
    // back until delivery is enabled would make the final count 2.
    made[0]!.emit(message);
    push.enableDelivery(1);
    made[0]!.emit(message);
    expect(got).toHaveLength(1);
  });
});

describe('link window', () => {
  it.each([
    ['https://elsewhere.example/page', true],
    [`${location.origin}/pages/welcome.html`, false],
  ])(
    'frames %s sandboxed (own origin kept: %s) with a link to open it in the browser',
    (url, sameOriginAllowed) => {
      const root = document.createElement('div');
      document.body.append(root);
      const hooks = createWindowHooks(root, () => ({ name: 'android', version: '' }));
      const pane = document.createElement('div');
      hooks.showUrl(pane, url);
      const frame = pane.querySelector('iframe')!;
      expect(frame.getAttribute('sandbox')).toContain('allow-scripts');
      // With both `allow-scripts` and `allow-same-origin`, a page of the app's own origin could
      // reach the parent document and remove its sandbox, so only the foreign address gets both.
      expect(frame.getAttribute('sandbox')!.includes('allow-same-origin')).toBe(sameOriginAllowed);
      const link = pane.querySelector<HTMLAnchorElement>('a.sv-url-link')!;
      expect(link.textContent).toBe('在浏览器中打开');
      expect(link.href).toBe(url);
      expect(link.rel).toBe('noopener noreferrer');
    },
  );
});
