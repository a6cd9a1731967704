/*
 * Runs the order screen and the membership list in a fake host and checks what is shown, what is
 * requested and what the host is told to do. An opening helper stores the login, opens the window
 * and waits for the host to settle. The tests then answer the latest request by hand with `reply`
 * or `fail`; an order needs a tap first, and its payment ends with `finishCheckout` after the
 * reply. Results are read from the pane's elements, the stored login and the host's records of
 * toasts, requests, calls and checkouts.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { loadScreen } from '../app/screens.ts';
import { createFakeHost, type FakeHost } from '../host/fake.ts';
import { TRANSPORT_FAILURE } from '../net/api.ts';

afterEach(() => {
  // Done here rather than in the tests that fake the clock, so a failed assertion cannot leave the
  // fake timers on for the next test.
  vi.useRealTimers();
  // The hosts share one document, and leftovers of an earlier pane could answer the getElementById
  // lookup of a later test.
  document.body.replaceChildren();
});

const PHONE = '13800000007';
/**
 * Kept as the exact stored string, so a test can compare the store with it to show that the login
 * was left alone. The numeric userid 10007 goes out as the text '10007' in the `uid` field.
 */
const LOGIN = JSON.stringify({
  code: 1,
  info: '',
  userdata: { userid: 10007, name: '小林', phone: PHONE, token: 'tk', photo: '' },
});

/** The hand-off of the course detail; amounts as the server sent them, not reformatted. */
const HAND_OFF: Record<string, string> = {
  name: '恋爱中的依恋风格',
  price: '10',
  vip_money: '360',
  shopid: '5',
  mer_id: '4',
  state: '2',
  vid: '23',
};

async function openOrder(platform = 'android'): Promise<FakeHost> {
  // The inner host is built only for its default config, which is spread so that the payment
  // settings can be added to it.
  const host = createFakeHost(loadScreen, {
    ...createFakeHost(loadScreen).config,
    payPartnerId: '8800000000000001',
    paySellerId: '8800000000000001',
    paySandbox: true,
  });
  host.setPlatform(platform);
  host.store.set('loginjson', LOGIN);
  // Each value lies in the store under its bare name, for example `price` = '10', and has to be
  // there before the window opens.
  for (const [k, v] of Object.entries(HAND_OFF)) host.store.set(k, v);
  host.windows.open('shoporder', 'shoporder_top', 10, 1024);
  await host.settle();
  return host;
}

const pane = (host: FakeHost) => host.pane('shoporder')!;
/**
 * Both buttons carry the same words, so they are told apart by their `data-order` attribute.
 */
const tap = (host: FakeHost, kind: 'lesson' | 'vip') =>
  pane(host).el.querySelector<HTMLButtonElement>(`[data-order="${kind}"]`)!.click();
/**
 * Runs of white space become one blank, so line breaks and indentation in the template do not
 * count in the comparison.
 */
const text = (host: FakeHost) => pane(host).el.textContent!.replace(/\s+/g, ' ').trim();

describe('shoporder', () => {
  it('shows the course, the lesson price and the membership as handed off', async () => {
    const host = await openOrder();
    expect(text(host)).toBe(
      '恋爱中的依恋风格 课时购买费用：10元 我要立即购买(支付宝) 2015年上线300微课 （12个月内可观看此机构发布的所有视频课程及其他） 原价：3000.00元 现价：360元 我要立即购买(支付宝)',
    );
    expect(pane(host).el.querySelector('s')!.textContent).toBe('3000.00元');
    const p = pane(host);
    expect([p.bounce, p.hidden, p.swipe?.rate]).toEqual([true, ['bottom'], 600]);
    // The listener for the payment result is registered on opening, before an order exists.
    expect(host.calls.some(([c]) => c === 'checkout.onResult')).toBe(true);
  });

  it.each([
    ['lesson', '课时购买费用：10元'],
    ['vip', '2015年上线300微课 现价：360元'],
  ] as const)('the %s button, named like the other one, is described by what it pays', async (kind, said) => {
    const host = await openOrder();
    const button = pane(host).el.querySelector(`[data-order="${kind}"]`)!;
    // The attribute is a list of ids parted by blanks. An id that matches no element adds empty
    // text below, so a broken reference shows up as a wrong description.
    const ids = (button.getAttribute('aria-describedby') ?? '').split(' ').filter(Boolean);
    const description = ids.map((id) => document.getElementById(id)?.textContent ?? '').join(' ');
    expect(description).toBe(said);
  });

  it('a lesson order answered with code 1 starts the checkout with the server-signed order', async () => {
    const host = await openOrder();
    tap(host, 'lesson');
    expect(host.progressTexts).toEqual(['正在提交...']);
    const req = host.lastRequest()!;
    expect([req.id, req.url]).toEqual([111, 'http://api.test/json.php/Myother/get_ks_order']);
    // Compared as pairs in a list, so the order of the fields is fixed along with their values.
    // `pid` carries the handed-off `shopid`, '5'; the values after the token are the hand-off's
    // own strings.
    expect(req.fields).toEqual([
      ['uid', '10007'],
      ['pid', '5'],
      ['token', 'tk'],
      ['price', '10'],
      ['state', '2'],
      ['mer_id', '4'],
      ['vid', '23'],
    ]);
    host.reply(
      JSON.stringify({
        code: 1,
        info: '订单已生成，请完成支付',
        sn: 'K1',
        pay: 'partner=8800000000000001&sign=x',
      }),
    );
    expect(host.toasts).toEqual([{ text: '订单已生成，请完成支付', durationMs: 3000 }]);
    // `sn` and `pay` come from the reply, the latter passed on unchanged as `signed`, while the
    // amount is the handed-off price '10'.
    expect(host.checkouts.orders).toEqual([
      {
        sn: 'K1',
        subject: `VantorAPP订单支付    注册手机号：${PHONE}`,
        body: `VantorAPP订单支付    注册手机号：${PHONE}`,
        amount: '10',
        signed: 'partner=8800000000000001&sign=x',
        info: {
          partnerId: '8800000000000001',
          sellerId: '8800000000000001',
          notifyUrl: 'http://api.test/json.php/Myother/ks_callback',
        },
      },
    ]);
  });

  it('a VIP order reads its order number from data, not from the top level', async () => {
    const host = await openOrder();
    tap(host, 'vip');
    const req = host.lastRequest()!;
    expect([req.id, req.url]).toEqual([454, 'http://api.test/json.php/Other/buy_vip']);
    // The membership has its own field names: `vip_money` '360' goes out as `money`, and there is
    // no `pid`, `state` or `vid`.
    expect(req.fields).toEqual([
      ['uid', '10007'],
      ['mer_id', '4'],
      ['token', 'tk'],
      ['money', '360'],
    ]);
    // The top-level `sn` is a decoy: reading this reply like a lesson order's would start a
    // checkout for 'WRONG'.
    host.reply(
      JSON.stringify({ code: 1, info: '订单已生成', sn: 'WRONG', data: { sn: 'V1', pay: 'signed-vip' } }),
    );
    // toMatchObject compares only the fields named here, so the partner and seller ids are left to
    // the lesson test.
    expect(host.checkouts.orders).toMatchObject([
      {
        sn: 'V1',
        subject: `VantorVIP订单支付    注册手机号：${PHONE}`,
        body: `VantorVIP订单支付    注册手机号：${PHONE}`,
        amount: '360',
        signed: 'signed-vip',
        info: { notifyUrl: 'http://api.test/json.php/Other/vip_callback' },
      },
    ]);
  });

  it.each([
    [
      'code 0: only info',
      JSON.stringify({ code: 0, info: '价格已变动，请刷新后再试' }),
      [['价格已变动，请刷新后再试', 3000]],
    ],
    ['code 1 without an order number', JSON.stringify({ code: 1, info: '好' }), [['好', 3000]]],
  ])('%s, and no checkout', async (_name, reply, toasts) => {
    const host = await openOrder();
    tap(host, 'lesson');
    host.reply(reply);
    expect(host.toasts.map((t) => [t.text, t.durationMs])).toEqual(toasts);
    expect(host.checkouts.orders).toEqual([]);
    // A refusal must not touch the login; only code 101 forgets it.
    expect(host.store.get('loginjson')).toBe(LOGIN);
  });

  it('a transport failure says so and starts no checkout', async () => {
    const host = await openOrder();
    tap(host, 'vip');
    host.fail();
    expect(host.lastToast()).toBe(TRANSPORT_FAILURE);
    expect(host.checkouts.orders).toEqual([]);
  });

  it('code 101 forgets the login, opens the login window and rebuilds the personal centre', async () => {
    const host = await openOrder();
    tap(host, 'lesson');
    host.reply(JSON.stringify({ code: 101, info: '登录已失效，请重新登录' }));
    expect(host.lastToast()).toBe('登录已失效，请重新登录');
    expect(host.store.get('loginjson')).toBeNull();
    // The call record is searched instead of its last entry, so other host calls may come between
    // these two.
    expect(host.calls).toContainEqual(['windows.open', 'login_win', 'login_top', 10, 0]);
    expect(host.calls).toContainEqual(['windows.exec', 'root', '', 'remy']);
    expect(host.checkouts.orders).toEqual([]);
  });

  it('status 0: "支付成功", the course detail behind reloads, the window closes 2 s later', async () => {
    const host = await openOrder();
    tap(host, 'lesson');
    host.reply(JSON.stringify({ code: 1, info: '', sn: 'K1', pay: 'p' }));
    // The clock is faked only once the order is placed, because opening the window waits on the
    // host in real time, but before the result arrives, so that the closing timer is a fake one.
    vi.useFakeTimers();
    host.finishCheckout({ status: 0, description: '支付成功' });
    expect(host.lastToast()).toBe('支付成功');
    expect(host.toasts.at(-1)!.durationMs).toBe(5000);
    // The reload behind starts first, so its progress toast does not replace "支付成功".
    const relist = host.calls.findIndex((c) => c[0] === 'windows.exec' && c[3] === 'relist');
    // findIndex gives -1 when there was no reload, and -1 would pass the comparison below; this
    // line rules that out.
    expect(relist).toBeGreaterThanOrEqual(0);
    expect(relist).toBeLessThan(host.calls.findIndex((c) => c[0] === 'toast' && c[1] === '支付成功'));
    // The two steps pin the delay from both sides: still open at 1999 ms, closed at 2000 ms.
    vi.advanceTimersByTime(1999);
    expect(host.windows.openNames()).toContain('shoporder');
    vi.advanceTimersByTime(1);
    expect(host.windows.openNames()).not.toContain('shoporder');
  });

  it('any other status shows the provider’s words; the window stays and can order again', async () => {
    const host = await openOrder();
    tap(host, 'vip');
    host.reply(JSON.stringify({ code: 1, info: '', data: { sn: 'V1', pay: 'p' } }));
    vi.useFakeTimers();
    host.finishCheckout({ status: 1, description: '您已取消支付' });
    expect(host.toasts.at(-1)).toEqual({ text: '您已取消支付', durationMs: 5000 });
    // Well past the 2 s after which a paid order closes the window, so a close timer started here
    // by mistake would have fired.
    vi.advanceTimersByTime(5000);
    expect(host.windows.openNames()).toContain('shoporder');
    expect(host.calls.some((c) => c[0] === 'windows.exec' && c[3] === 'relist')).toBe(false);
    // A new tap creates a new order.
    tap(host, 'vip');
    // The record keeps all requests, so two means the first tap's order and a fresh one, not a
    // reuse of 'V1'.
    expect(host.requests.filter((r) => r.url.endsWith('Other/buy_vip'))).toHaveLength(2);
  });
});

/**
 * No hand-off is stored: the list's request needs only the login and the page numbers.
 */
async function openVipList(): Promise<FakeHost> {
  const host = createFakeHost(loadScreen);
  host.store.set('loginjson', LOGIN);
  host.windows.open('my_vip_win', 'my_vip_top', 10, 1024);
  await host.settle();
  return host;
}

const vipPane = (host: FakeHost) => host.pane('my_vip_win')!;

describe('my_vip', () => {
  it('asks for page 1 of ten and shows one row per membership', async () => {
    const host = await openVipList();
    const req = host.lastRequest()!;
    expect([req.id, req.url, req.fields]).toEqual([
      777,
      'http://api.test/json.php/Other/my_vip_list',
      [
        ['uid', '10007'],
        ['token', 'tk'],
        ['page', '1'],
        ['rows', '10'],
      ],
    ]);
    expect(host.progressTexts).toEqual(['正在获取...']);
    host.reply(
      JSON.stringify({
        code: 1,
        info: '获取成功',
        data: [
          {
            cp_img: '/uploads/org/1.png',
            cp_name: '静澜心理',
            addtime: '2016-03-05 10:20:00',
            endtime: '2017-03-05 10:20:00',
            money: '360.00',
            deadline: 1,
          },
          {
            cp_img: '/short.png',
            cp_name: '心桥',
            addtime: '2017-03-05',
            endtime: '2018-03-05',
            money: '268',
            deadline: 1,
          },
        ],
      }),
    );
    const rows = [...vipPane(host).el.querySelectorAll('.vip-row')];
    // The dates are cut to ten characters, so '2016-03-05 10:20:00' becomes '2016-03-05' and a
    // bare date stays whole. The money is shown as sent, '360.00' or '268'. The raw textContent is
    // compared, because the `text` helper would fold the four no-break spaces into one blank.
    expect(rows.map((r) => [...r.querySelectorAll('p')].map((p) => p.textContent))).toEqual([
      [
        '静澜心理',
        '开始：2016-03-05\u00a0\u00a0\u00a0\u00a0价格：360.00元',
        '结束：2017-03-05\u00a0\u00a0\u00a0\u00a0期限：1年',
      ],
      [
        '心桥',
        '开始：2017-03-05\u00a0\u00a0\u00a0\u00a0价格：268元',
        '结束：2018-03-05\u00a0\u00a0\u00a0\u00a0期限：1年',
      ],
    ]);
    // The first path is put behind the server's address; '/short.png' is not accepted as a
    // picture, and its row falls back to the app icon.
    expect(rows.map((r) => r.querySelector('img')!.getAttribute('src'))).toEqual([
      'http://api.test/uploads/org/1.png',
      host.appIcon,
    ]);
    // Rows are no controls; no pulls, the bottom indicator hidden.
    expect(vipPane(host).el.querySelector('button')).toBeNull();
    expect([vipPane(host).pullUp, vipPane(host).pullDown, vipPane(host).hidden.includes('bottom')]).toEqual([
      undefined,
      undefined,
      true,
    ]);
  });

  it('an empty data shows nothing and says nothing', async () => {
    const host = await openVipList();
    // Code 1 with no rows is a normal answer: the "nothing more" toast of the bare-array lists
    // must not appear for a personal list.
    host.reply(JSON.stringify({ code: 1, info: '获取成功', data: [] }));
    expect(vipPane(host).el.querySelectorAll('.vip-row')).toHaveLength(0);
    expect(host.toasts).toEqual([]);
  });

  it('code 0 toasts info; code 101 closes the list and asks for a login in its own words', async () => {
    const refused = await openVipList();
    refused.reply(JSON.stringify({ code: 0, info: '查询失败' }));
    expect(refused.toasts).toEqual([{ text: '查询失败', durationMs: 2000 }]);
    // A second host follows in the same test, and afterEach clears the document only between
    // tests.
    document.body.replaceChildren();

    const host = await openVipList();
    host.reply(JSON.stringify({ code: 101, info: '登录已失效，请重新登录' }));
    expect(host.windows.openNames()).not.toContain('my_vip_win');
    // The reply's `info` is not shown: the list has its own wording and stays up 3000 ms, unlike
    // the order screen, which toasts the server's words on 101.
    expect(host.toasts).toEqual([{ text: '登陆失效，请重新登陆', durationMs: 3000 }]);
    expect(host.store.get('loginjson')).toBeNull();
    expect(host.windows.openNames()).toContain('login_win');
  });
});
