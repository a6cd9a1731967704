/*
 * Exercises the window frame through a fake host that mounts windows in the test document and logs
 * host calls, requests and toasts. Most tests open a window, wait for `settle`, act by a tap or
 * `exec`, and then compare the DOM or the call log. Screens are the real ones unless a test passes
 * a stub by name, which lets it watch a single pane operation. The last group reads the catalogue
 * tables directly and needs no host.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { loadScreen } from '../app/screens.ts';
import { createFakeHost, type FakeHost } from '../host/fake.ts';
import type { Screen } from '../host/types.ts';
import { HEADERS, TESTS, WINDOWS } from './catalogue.ts';
import { headerScreen } from './header.ts';
import { lefth } from './pane.ts';
import { isios } from './statusStrip.ts';

// Windows are looked up in the whole document, so one left over from an earlier test would be
// found first by the same selector.
afterEach(() => {
  document.body.replaceChildren();
});

/** The real screens, with stand-ins for bodies whose operations a test watches. */
function hostWith(stubs: Record<string, Screen> = {}): FakeHost {
  // A stub wins over the real screen of the same name; names without a stub still load the real
  // module.
  return createFakeHost(async (name) => stubs[name] ?? loadScreen(name));
}

/**
 * Screens load asynchronously, so the root window can be queried only after `settle`.
 */
async function startApp(stubs: Record<string, Screen> = {}) {
  const host = hostWith(stubs);
  host.windows.open('root', 'root', 0, 0);
  await host.settle();
  return host;
}

const rootEl = (_host: FakeHost) => document.querySelector<HTMLElement>('[data-window="root"]')!;
const tapTab = (host: FakeHost, n: number) =>
  rootEl(host).querySelector<HTMLButtonElement>(`.tabbar [data-tab="${n}"]`)!.click();
/**
 * Log entries have the form [call, window, pane, screen], so index 3 is the screen name. The list
 * keeps load order, and repeated loads of one screen stay in it.
 */
const paneLoads = (host: FakeHost) =>
  host.calls.filter(([c, w]) => c === 'windows.loadPane' && w === 'root').map((c) => c[3]);

describe('main screen', () => {
  // The bar shows tabs in the order 3, 4, 1, 2, 5. A selected tab n uses icon `dhtic` n and an
  // unselected one n + 5: tab 3 gives `dhtic3`, while 4, 1, 2 and 5 give 9, 6, 7 and 10.
  it('starts on tab 3 with its title, the logo and the icon rule', async () => {
    const host = await startApp();
    const el = rootEl(host);
    expect(el.querySelector('.header-title')!.textContent).toBe('咨询');
    expect(el.querySelector<HTMLImageElement>('.header-logo')!.hidden).toBe(false);
    const tabs = [...el.querySelectorAll<HTMLButtonElement>('.tabbar .tab')];
    expect(tabs.map((t) => t.textContent!.trim())).toEqual(['咨询', '测评', '微课', '机构', '我的']);
    expect(tabs.map((t) => t.querySelector<HTMLElement>('[data-icon]')!.dataset.icon)).toEqual([
      'dhtic3',
      'dhtic9',
      'dhtic6',
      'dhtic7',
      'dhtic10',
    ]);
    expect(tabs[0]!.classList.contains('selected')).toBe(true);
    expect(paneLoads(host)).toEqual(['zxslist']);
    expect(host.calls.some(([c]) => c === 'onBackKey')).toBe(true);
  });

  it.each([
    [1, '微课程', 'course'],
    [2, '咨询机构', 'organization'],
    [4, '心理测评', 'cpindex'],
    [5, '我的', 'my'],
  ])('tab %i shows %s without the logo and loads %s', async (n, title, screen) => {
    const host = await startApp();
    tapTab(host, n);
    const el = rootEl(host);
    expect(el.querySelector('.header-title')!.textContent).toBe(title);
    expect(el.querySelector<HTMLImageElement>('.header-logo')!.hidden).toBe(true);
    // The tapped tab takes the icon with its own number, and tab 3, now unselected, moves from
    // `dhtic3` to `dhtic8`.
    expect(el.querySelector<HTMLElement>(`[data-tab="${n}"] [data-icon]`)!.dataset.icon).toBe(`dhtic${n}`);
    expect(el.querySelector<HTMLElement>('[data-tab="3"] [data-icon]')!.dataset.icon).toBe('dhtic8');
    // The start already loaded `zxslist`, so only the last entry belongs to the tap.
    expect(paneLoads(host).at(-1)).toBe(screen);
  });

  it('keeps the tab list semantics: one tab stop that arrows move and a selection resets', async () => {
    const host = await startApp();
    const el = rootEl(host);
    const tabs = () => [...el.querySelectorAll<HTMLButtonElement>('[role="tablist"] [role="tab"]')];
    // Each tab becomes `number:selected:tabIndex`, so one comparison covers order, selection and
    // tab stop. `3:true:0` is tab 3, selected and reachable with the Tab key.
    const state = () =>
      tabs().map((t) => `${t.dataset.tab}:${t.getAttribute('aria-selected')}:${t.tabIndex}`);
    const panel = el.querySelector('[role="tabpanel"]')!;
    expect(el.querySelector('[role="tablist"]')!.getAttribute('aria-label')).toBe('主导航');
    expect(state()).toEqual(['3:true:0', '4:false:-1', '1:false:-1', '2:false:-1', '5:false:-1']);
    expect(panel.getAttribute('aria-labelledby')).toBe('main-tab-3');
    expect(tabs().every((t) => t.getAttribute('aria-controls') === panel.id)).toBe(true);

    tabs()[0]!.focus();
    // ArrowLeft on the first tab wraps round to the last, index 4, which is tab 5. Focus and the
    // tab stop move there, but tab 3 stays selected: arrows alone load nothing.
    tabs()[0]!.dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowLeft', bubbles: true }));
    expect(document.activeElement).toBe(tabs()[4]);
    expect(state()).toEqual(['3:true:-1', '4:false:-1', '1:false:-1', '2:false:-1', '5:false:0']);

    // Selecting another tab moves the single tab stop to it, whatever the arrows left behind.
    tapTab(host, 1);
    expect(state()).toEqual(['3:false:-1', '4:false:-1', '1:true:0', '2:false:-1', '5:false:-1']);
    expect(panel.getAttribute('aria-labelledby')).toBe('main-tab-1');
    expect(el.querySelector<HTMLElement>('.header-logo')!.hidden).toBe(true);
    expect(tabs().map((t) => t.querySelector<HTMLElement>('[data-icon]')!.dataset.icon)).toEqual([
      'dhtic8',
      'dhtic9',
      'dhtic1',
      'dhtic7',
      'dhtic10',
    ]);
  });

  it('a repeated tap on the selected tab reloads its screen from scratch', async () => {
    const host = await startApp();
    tapTab(host, 3);
    await host.settle();
    // Two loads in the log show that the pane was asked for again; the two advert requests below
    // show that the screen really ran again and did not reuse its first result.
    expect(paneLoads(host)).toEqual(['zxslist', 'zxslist']);
    expect(host.requests.filter((r) => r.url.endsWith('Advert/getadvert'))).toHaveLength(2);
  });

  it('remy rebuilds only the personal-centre tab', async () => {
    const reloads: string[] = [];
    const my: Screen = () => ({ reload: () => reloads.push('my') });
    const host = await startApp({ my });
    // Each of the other tabs gets its own `remy` after its screen has settled, so the empty list
    // below covers all four and not just the tab open at the start.
    for (const n of [1, 2, 3, 4]) {
      tapTab(host, n);
      await host.settle();
      host.windows.exec('root', '', 'remy');
    }
    expect(reloads).toEqual([]);
    tapTab(host, 5);
    await host.settle();
    host.windows.exec('root', '', 'remy');
    expect(reloads).toEqual(['my']);
  });

  it('relist reaches an open course detail only', async () => {
    const lists: string[] = [];
    const courseDetail: Screen = () => ({ getlist: () => lists.push('getlist') });
    const host = await startApp({ courseDetail });
    // With no course detail open, the call has no target and must pass quietly.
    host.windows.exec('root', '', 'relist');
    expect(lists).toEqual([]);
    host.windows.open('courseDetail_win', 'courseDetail_top', 10, 1024);
    await host.settle();
    expect(host.calls).toContainEqual(['windows.loadPane', 'courseDetail_win', 'content1', 'courseDetail']);
    // The same call now ends in the pane's `getlist`. The course screen lives in `content1`, not
    // `content`, so the load entry above pins the pane that the call has to reach.
    host.windows.exec('root', '', 'relist');
    expect(lists).toEqual(['getlist']);
  });

  it('bottomSelect and opencourse select tabs from other windows', async () => {
    const host = await startApp();
    // `bottomSelect` takes the tab number as an argument, while `opencourse` takes none and lands
    // on tab 1. Starting it from tab 5 makes the change visible in the title.
    host.windows.exec('root', '', 'bottomSelect', 5);
    expect(rootEl(host).querySelector('.header-title')!.textContent).toBe('我的');
    host.windows.exec('root', '', 'opencourse');
    expect(rootEl(host).querySelector('.header-title')!.textContent).toBe('微课程');
  });

  it('the first back press toasts, the second exits however long after', async () => {
    // Fake timers must be in place before the host exists, so that timers set during start-up can
    // be driven from here. Running the pending timers stands where other tests await `settle`.
    vi.useFakeTimers();
    try {
      const host = hostWith();
      host.windows.open('root', 'root', 0, 0);
      await vi.runOnlyPendingTimersAsync();
      host.pressBack();
      expect(host.toasts.at(-1)).toEqual({ text: '再按一次退出', durationMs: 3000 });
      expect(host.exited).toBe(false);
      // One hour passes, far beyond the 3000 ms of the toast, and the second press still exits:
      // the first press does not expire.
      vi.advanceTimersByTime(3_600_000);
      host.pressBack();
      expect(host.exited).toBe(true);
    } finally {
      // Runs even when an expectation fails; otherwise the following tests would inherit the fake
      // clock.
      vi.useRealTimers();
    }
  });
});

// The strip needs both iOS and a version of at least 7. `10.3` guards against comparing versions
// as text, where "1" sorts before "7"; an empty version counts as too old, and android 10 gets no
// strip however high its number.
describe('status strip', () => {
  it.each([
    ['iOS', '6.1', false],
    ['iOS', '7.0', true],
    ['iOS', '10.3', true],
    ['iOS', '', false],
    ['android', '10', false],
    ['web', '', false],
  ])('%s %s → strip %s', (name, version, shown) => {
    const host = createFakeHost(async () => undefined);
    host.setPlatform(name, version);
    expect(isios(host)).toBe(shown);
    // The status bar style is to be set exactly when the strip is shown, so both are compared with
    // the same expected value.
    expect(host.calls.some(([c]) => c === 'statusBarStyle')).toBe(shown);
  });

  it('headers draw the strip on iOS 7 and later', async () => {
    const host = hostWith();
    host.setPlatform('iOS', '10.3');
    host.windows.open('about_win', 'about_top', 10, 1024);
    await host.settle();
    const win = document.querySelector('[data-window="about_win"]')!;
    expect(win.querySelector('.status-strip')).not.toBeNull();
    expect(win.querySelector('.header-title')!.textContent).toBe('关于应用');
  });
});

describe('screen windows', () => {
  it.each([
    ['android', true],
    ['iOS', false],
  ])('swipe right closes the window on %s: %s', async (platform, closes) => {
    // A minimal body that only calls `lefth`, so the swipe handler found on the pane can come from
    // nowhere else.
    const body: Screen = (ctx) => {
      lefth(ctx);
      return undefined;
    };
    const host = hostWith({ about: body });
    host.setPlatform(platform, '10');
    host.windows.open('about_win', 'about_top', 10, 1024);
    await host.settle();
    const pane = host.pane('about_win')!;
    // On iOS no handler is registered at all. The optional call below then does nothing and the
    // window stays open, which the last line checks through `!closes`.
    expect(pane.swipe?.rate).toBe(closes ? 600 : undefined);
    pane.swipe?.onSwipe();
    expect(host.windows.openNames().includes('about_win')).toBe(!closes);
  });

  it('the back button closes the window with the reverse animation', async () => {
    const host = hostWith();
    host.windows.open('register', 'register_top', 10, 0);
    await host.settle();
    document.querySelector<HTMLButtonElement>('[data-window="register"] .header-back')!.click();
    // The window was opened with animation 10 and must be closed with -1, so checking that it is
    // gone would not be enough.
    expect(host.calls).toContainEqual(['windows.close', 'register', -1]);
    expect(host.windows.openNames()).toEqual([]);
  });

  it.each([
    ['shareTest', 'the share service of the test header'],
    ['shareCounsellor', 'the share service of the counsellor header'],
  ])(
    'a %s header whose share fails to load says so in the console, and its button does nothing',
    async (kind, what) => {
      // Replaces `console.error` so that the expected message is recorded and not printed.
      const error = vi.spyOn(console, 'error').mockImplementation(() => {});
      const offline = () => Promise.reject(new Error('offline'));
      // Takes the first catalogue header of this kind; which one it is does not matter, as the
      // share service is replaced by a loader that rejects.
      const entry = Object.values(HEADERS).find((h) => h.action?.kind === kind)!;
      const host = createFakeHost(async (name) =>
        name === 'header'
          ? headerScreen(entry, { testShare: offline, counsellorShare: offline })
          : () => undefined,
      );
      host.windows.open('shared_win', 'header', 10, 0);
      await host.settle();
      document.querySelector<HTMLButtonElement>('[data-window="shared_win"] .header-action')!.click();
      // The rejection is handled asynchronously, so the message is polled for. Any number above
      // zero passes, which leaves open how often the failed load is reported.
      await expect
        .poll(() => error.mock.calls.filter(([text]) => String(text).includes(what)).length)
        .toBeGreaterThan(0);
      expect(host.lastToast()).toBeUndefined();
      error.mockRestore();
    },
  );

  // `toString` is the subtle case: plain objects inherit it, so a lookup that does not check for
  // own operations would find and run it. The other calls cover a closed window, an unknown name
  // and a pane operation.
  it('calls to a window that is not open, or to an operation it lacks, do nothing', async () => {
    const host = await startApp();
    expect(() => {
      host.windows.exec('zxslist_detail', '', 'zxsshow');
      host.windows.exec('root', '', 'nosuch');
      host.windows.exec('root', '', 'toString');
      host.windows.exec('root', 'content', 'reload');
    }).not.toThrow();
  });

  // A row with an operation name calls it on the window; a row with null taps the header button.
  // Both must run `paneOp` in the body, which is a stub offering only that operation.
  it.each([
    ['zxslist_detail_top', 'zxsshow', 'content', 'relist'],
    ['communityDetail_top', 'dshow', 'content', 'relist'],
    ['zx_comment_top', null, 'content', 'replay'],
  ])('%s forwards to its pane', async (header, op, pane, paneOp) => {
    const ran: string[] = [];
    const entry = HEADERS[header]!;
    const host = hostWith({ [entry.body]: () => ({ [paneOp]: () => ran.push(paneOp) }) });
    host.store.set('loginjson', '{"userdata":{"userid":1}}');
    // The reverse lookup takes the first window name that maps to this header, so the rows need to
    // give only the header.
    const win = Object.keys(WINDOWS).find((w) => WINDOWS[w] === header)!;
    host.windows.open(win, header, 10, 1024);
    await host.settle();
    if (op) host.windows.exec(win, '', op);
    else document.querySelector<HTMLButtonElement>(`[data-window="${win}"] .header-action`)!.click();
    expect(ran).toEqual([paneOp]);
    expect(pane).toBe(entry.pane);
  });

  it.each([
    ['1', '亲子交流'],
    ['6', '灌水乐园'],
    ['7', ''],
  ])('the board header takes its title from topid %s', async (topid, title) => {
    const host = hostWith();
    // The title is taken from the store, so `topid` has to be set before the window opens. Topic 7
    // has no title and must leave the heading empty.
    host.store.set('topid', topid);
    host.windows.open('communityDetail', 'communityDetail_top', 10, 1024);
    await host.settle();
    expect(document.querySelector('[data-window="communityDetail"] .header-title')!.textContent).toBe(title);
  });

  it('the link window shows web addresses only', async () => {
    const host = hostWith();
    host.store.set('openurl', 'javascript:alert(1)');
    host.windows.open('openurl', 'openurl_top', 10, 1024);
    await host.settle();
    // This has to come before the valid address is opened, because it searches the whole call log
    // for a load.
    expect(host.calls.some(([c]) => c === 'windows.loadUrl')).toBe(false);
    expect(host.lastToast()).toBe('链接地址无效');
    host.store.set('openurl', 'https://example.org/news');
    // The second address goes to the other window name with the same header, since `openurl` is
    // already open.
    host.windows.open('openurl_win', 'openurl_top', 10, 1024);
    await host.settle();
    expect(host.calls).toContainEqual([
      'windows.loadUrl',
      'openurl_win',
      'content',
      'https://example.org/news',
    ]);
  });
});

describe('window catalogue', () => {
  it('holds the 22 test window pairs, questionnaires marked and sharing their own id', () => {
    expect(TESTS).toHaveLength(22);
    // Catalogue id and share id are separate numbers: test 3 shares as 1. Its window names also
    // differ from its headers, so it covers a row in which nothing can be derived from anything
    // else.
    const scl = TESTS.find((t) => t.id === 3)!;
    expect(scl).toMatchObject({
      shareId: 1,
      intro: { window: 'qingdan', header: 'cp_90qingdan_top' },
      question: { window: 'cp_90qingdanDetail', header: 'cp_90qingdanDetail_top' },
    });
    // The body is the header name without its last four characters: `cp_90qingdan_top` becomes
    // `cp_90qingdan`, although the window is called `qingdan`.
    expect(HEADERS.cp_90qingdan_top!.body).toBe('cp_90qingdan');
    expect(HEADERS.cp_jiaolvDetail_top).toMatchObject({
      body: 'cp_jiaolvDetail',
      questionnaire: true,
      action: { kind: 'shareTest', shareId: 3 },
    });
    expect(WINDOWS.jiaolvDetail).toBe('cp_jiaolvDetail_top');
    // This row leaves its header empty, so the header falls back to the window name plus `_top`.
    expect(WINDOWS.cp_9xing).toBe('cp_9xing_top');
    expect(HEADERS.cp_9xing_top!.questionnaire).toBeUndefined();
  });

  // These names do not follow the usual pattern and are looked up as plain strings, so tidying one
  // up would break the link to its screen. `feedfack` is the body name as the catalogue spells it.
  it('keeps the exceptions of header and body names', () => {
    expect(HEADERS[WINDOWS.my_all_win!]).toMatchObject({ title: '咨询师入驻指南', body: 'online' });
    expect(HEADERS.feedback_top).toMatchObject({ title: '反馈', body: 'feedfack' });
    expect(HEADERS.courseDetail_top!.pane).toBe('content1');
    expect(WINDOWS.service_win).toBe(WINDOWS.service);
  });
});
