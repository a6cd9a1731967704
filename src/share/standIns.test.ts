// The browser shell's stand-ins for the share services, in jsdom.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createLauncher } from '../host/web/launcher.ts';
import { createQqStandIn } from '../host/web/qq.ts';
import { createWechatStandIn } from '../host/web/wechat.ts';
import { wechatMissing } from '../host/web/wechatChoice.ts';

// The helpers below search the whole document, so a dialog left by one test would be found by the
// next.
afterEach(() => document.body.replaceChildren());

const preview = () => document.querySelector('dialog.sv-preview');
/**
 * Pairs each field's name with the list of its values, in document order, so comparing with
 * toEqual checks the order as well. An empty value still counts: an empty image gives ['image',
 * ['']].
 */
const fields = () =>
  [...document.querySelectorAll<HTMLElement>('.sv-preview-field')].map((f) => [
    f.dataset.field,
    [...f.querySelectorAll('.sv-preview-value')].map((v) => v.textContent),
  ]);
/**
 * The label must match the button's whole text. With no match nothing is dispatched, and a test
 * awaiting the answer would time out rather than fail here.
 */
const press = (label: string) =>
  [...document.querySelectorAll('dialog button')]
    .find((b) => b.textContent === label)
    ?.dispatchEvent(new Event('click'));

/**
 * The blank after the title and the empty image show whether the preview trims or drops anything.
 */
const card = {
  scene: 1,
  thumb: 'http://a/icon.png',
  image: '',
  link: 'http://s/x',
  title: 'T ',
  description: 'D',
};

describe('WeChat stand-in', () => {
  it.each([
    ['发送', 0],
    ['取消', -2],
  ])('shows the card as received and answers %s with %i', async (button, answer) => {
    const wechat = createWechatStandIn(document.body, 'https://install.test', false);
    wechat.register('wx1');
    // Not awaited yet: the answer comes only after a button is pressed, so awaiting here would
    // hang.
    const result = wechat.sendLink(card);
    // The preview's code loads on first use.
    await expect.poll(() => preview()).not.toBeNull();
    expect(fields()).toEqual([
      ['scene', ['1']],
      ['thumb', ['http://a/icon.png']],
      ['image', ['']],
      ['link', ['http://s/x']],
      ['title', ['T ']],
      ['description', ['D']],
    ]);
    press(button);
    expect(await result).toBe(answer);
    expect(preview()).toBeNull();
  });

  it('reported missing: not installed, the install address, and no preview', async () => {
    const wechat = createWechatStandIn(document.body, 'https://install.test', true);
    wechat.register('wx1');
    expect(await wechat.isInstalled()).toBe(1);
    expect(await wechat.installUrl()).toBe('https://install.test');
    // Any non-zero answer will do, since the share service reports success for 0 alone.
    expect(await wechat.sendLink(card)).not.toBe(0);
    expect(preview()).toBeNull();
  });

  // The calls build on each other through sessionStorage, so their order matters: an empty query
  // repeats the last choice, first missing, then installed.
  it('remembers ?wechat=missing for the tab until ?wechat=installed', () => {
    sessionStorage.clear();
    expect(wechatMissing('', sessionStorage)).toBe(false);
    expect(wechatMissing('?wechat=missing', sessionStorage)).toBe(true);
    expect(wechatMissing('', sessionStorage)).toBe(true);
    expect(wechatMissing('?wechat=installed', sessionStorage)).toBe(false);
    expect(wechatMissing('', sessionStorage)).toBe(false);
  });
});

describe('QQ stand-in', () => {
  it.each([
    ['发送', 0],
    ['取消', { errCode: -4 }],
  ])('lists the zone payload in its order and answers %s with %o', async (button, answer) => {
    const qq = createQqStandIn(document.body);
    const result = qq.shareZone('qq1', {
      title: 'a',
      summary: 'b',
      targetUrl: 'c',
      imageUrl: ['i1', 'i2', 'i3'],
    });
    await expect.poll(() => preview()).not.toBeNull();
    expect(fields()).toEqual([
      ['title', ['a']],
      ['summary', ['b']],
      ['targetUrl', ['c']],
      ['imageUrl', ['i1', 'i2', 'i3']],
    ]);
    press(button);
    // A cancel answers with an object, so this compares by content where the WeChat test can use
    // toBe.
    expect(await result).toEqual(answer);
  });
});

describe('launcher', () => {
  it.each([
    ['https://install.test/wechat', true],
    ['http://install.test/', true],
    ['javascript:alert(1)', false],
    ['weixin://', false],
    ['/relative', false],
  ])('%s opens: %s', (url, opens) => {
    const open = vi.fn();
    createLauncher({ open } as unknown as Window)(url);
    // Comparing the whole call list also proves that a refused address opens nothing and an
    // accepted one opens exactly once.
    expect(open.mock.calls).toEqual(opens ? [[url, '_blank', 'noopener']] : []);
  });
});
