/*
 * Tests the API client, the reply envelope rules and the list pager without a network. A fake host
 * records requests, toasts and window calls, and tests complete requests by hand: status 1 is a
 * finished reply, -1 a transport failure, and 0 serves as an intermediate status. The pager needs
 * no host, just stub controls whose pull callbacks the tests fire themselves.
 */
import { describe, expect, it } from 'vitest';
import { createFakeHost, type FakeHost } from '../host/fake.ts';
import type { PaneControls } from '../host/types.ts';
import { createApiClient, TRANSPORT_FAILURE } from './api.ts';
import { handleEnvelope, handlePersonalList, isEmptyReply, pictureUrl } from './envelope.ts';
import { createListPager } from './listPager.ts';

/**
 * Put in the store by the code 101 tests, which then check that it has been removed.
 */
const login = JSON.stringify({ code: 1, info: 'ok', userdata: { userid: 7, token: 't' } });
const newHost = () => createFakeHost(async () => () => undefined);

describe('ApiClient', () => {
  it('sends fields in order as text to the API base, with a progress toast closed on reply', () => {
    const host = newHost();
    const seen: unknown[] = [];
    createApiClient(host).post(
      222,
      'User/login',
      [
        ['phone', '138'],
        ['password', 'x'],
        ['n', 5],
      ],
      (r) => seen.push(r.json),
      { progress: '正在登录...' },
    );
    const req = host.lastRequest()!;
    expect(req).toMatchObject({ id: 222, method: 'post', url: 'http://api.test/json.php/User/login' });
    // Values become text while pairs keep their order, so the number 5 is sent as '5'.
    expect(req.fields).toEqual([
      ['phone', '138'],
      ['password', 'x'],
      ['n', '5'],
    ]);
    expect(host.toastOpen).toBe('progress');
    host.reply('{"code":1}');
    expect(seen).toEqual([{ code: 1 }]);
    expect(host.toastOpen).toBeNull();
    expect(host.calls).toContainEqual(['http.close', 222]);
  });

  it('toasts a transport failure for 3000 ms and keeps silent when asked', () => {
    const host = newHost();
    const api = createApiClient(host);
    let failed = 0;
    api.get(1, 'Other/get_vs', () => {}, { progress: '正在获取...', onFailure: () => failed++ });
    host.fail();
    // The exact match also shows that progress toasts are not recorded in `toasts`, just the timed
    // ones.
    expect(host.toasts).toEqual([{ text: TRANSPORT_FAILURE, durationMs: 3000 }]);
    expect(failed).toBe(1);
    api.get(2, 'Other/get_vs', () => {}, { silentFailure: true });
    host.fail();
    // The one entry left is from the first failure; the silent call added none.
    expect(host.toasts).toHaveLength(1);
  });

  // The client closes the request and the progress toast before it parses. A parse error then
  // returns early, without calling the handler, because `keepUnparsed` is not set.
  it('ends silently on a reply that is not JSON, after closing the progress toast', () => {
    const host = newHost();
    let handled = false;
    createApiClient(host).post(1, 'X', [], () => (handled = true), { progress: '正在获取...' });
    host.reply('<html>oops</html>');
    expect(handled).toBe(false);
    expect(host.toastOpen).toBeNull();
    expect(host.toasts).toEqual([]);
  });

  it('gives a reply only to the handler installed last', () => {
    const host = newHost();
    const api = createApiClient(host);
    const got: string[] = [];
    api.post(1, 'A', [], () => got.push('first'));
    // Keeps the first request at hand, since `lastRequest` moves on once the second is sent. Its
    // late reply carries sequence 1 while the client's current call is 2, so it is dropped.
    const first = host.lastRequest()!;
    api.post(2, 'B', [], () => got.push('second'));
    first.onComplete(1, 1, '[1,2,3,4,5]');
    host.reply('[1]', 'B');
    expect(got).toEqual(['second']);
  });

  it('ignores intermediate statuses', () => {
    const host = newHost();
    const got: string[] = [];
    createApiClient(host).post(1, 'A', [], (r) => got.push(r.text));
    const req = host.lastRequest()!;
    // Status 0 returns without clearing the current call, so the same request can still finish
    // with status 1. The final text is quoted to be valid JSON; a bare word would fail to parse
    // and never reach the handler.
    req.onComplete(1, 0, 'partial');
    req.onComplete(1, 1, '"done"');
    expect(got).toEqual(['"done"']);
  });
});

describe('envelope', () => {
  const reply = (json: unknown) => ({ text: JSON.stringify(json), json });

  // Both codes toast first, for the 3000 ms passed in `toastMs` instead of the default 2000, and
  // then run just one of the two callbacks.
  it.each([
    [1, ['success']],
    [0, ['refused']],
  ])('code %i toasts info then runs its action', (code, actions) => {
    const host = newHost();
    const ran: string[] = [];
    handleEnvelope(host, reply({ code, info: '信息' }), {
      toastMs: 3000,
      onSuccess: () => ran.push('success'),
      onRefused: () => ran.push('refused'),
    });
    expect(host.toasts).toEqual([{ text: '信息', durationMs: 3000 }]);
    expect(ran).toEqual(actions);
  });

  it('code 101 forgets the login, opens the login window and rebuilds the personal tab', () => {
    const host = newHost();
    host.store.set('loginjson', login);
    const ran: string[] = [];
    handleEnvelope(host, reply({ code: 101, info: '请重新登录' }), { onSuccess: () => ran.push('x') });
    expect(host.store.get('loginjson')).toBeNull();
    expect(ran).toEqual([]);
    // Keeps opens and execs alone, in call order, so the login window must come before `remy`. The
    // final 0 is the window option used when `loginOption` is left out, and the empty pane name
    // addresses the header.
    const order = host.calls.filter(([c]) => c === 'windows.open' || c === 'windows.exec');
    expect(order).toEqual([
      ['windows.open', 'login_win', 'login_top', 10, 0],
      ['windows.exec', 'root', '', 'remy'],
    ]);
  });

  it('a personal list closes itself before the login window on 101, with its own message', () => {
    const host = newHost();
    host.store.set('loginjson', login);
    handlePersonalList(host, 'my_zx_win', reply({ code: 101, info: 'server text' }), () => {});
    expect(host.store.get('loginjson')).toBeNull();
    expect(host.toasts).toEqual([{ text: '登陆失效，请重新登陆', durationMs: 3000 }]);
    const names = host.calls
      .filter(([c]) => ['windows.open', 'windows.close', 'windows.exec'].includes(c))
      .map((c) => c[0]);
    expect(names).toEqual(['windows.close', 'windows.open', 'windows.exec']);
  });

  // Unlike handleEnvelope, which toasts any non-empty `info`, a personal list stays quiet on
  // success: the '成功' of the first call must not show up in `toasts`.
  it('a personal list toasts info only for code 0', () => {
    const host = newHost();
    const rows: unknown[] = [];
    handlePersonalList(host, 'w', reply({ code: 1, info: '成功', data: [1] }), (r) => rows.push(r.data));
    handlePersonalList(host, 'w', reply({ code: 0, info: '没有权限' }), () => {});
    expect(rows).toEqual([[1]]);
    expect(host.toasts).toEqual([{ text: '没有权限', durationMs: 2000 }]);
  });

  // The rule looks at length alone, not content: `[1,2,3]` has 7 characters and counts as empty,
  // `[1,2,34]` has 8 and does not.
  it.each([
    ['[]', true],
    ['null', true],
    ['{}', true],
    ['[1,2,3]', true],
    ['[1,2,34]', false],
  ])('empty-reply rule: %j → %s', (text, empty) => {
    expect(isEmptyReply(text)).toBe(empty);
  });

  // The limit sits between the first two rows: `/abc/de.jp` is 10 characters long and gives the
  // placeholder, while `/abc/de.jpg` is 11 and gets the server root in front. Null fails the
  // string check.
  it.each([
    ['/abc/de.jp', 'placeholder'],
    ['/abc/de.jpg', 'http://api.test/abc/de.jpg'],
    ['', 'placeholder'],
    [null, 'placeholder'],
  ])('picture path %j → %s', (path, url) => {
    expect(pictureUrl(newHost(), path, 'placeholder')).toBe(url);
  });
});

describe('ListPager', () => {
  // Returns a pager that is armed but has requested nothing, so its page is 1. Calling
  // `state.release` acts as a pull up and `state.refresh` as a pull down.
  function setup(pullDown = false) {
    const host: FakeHost = newHost();
    const sent: number[] = [];
    let clears = 0;
    const state: Record<string, unknown> = { resets: [] };
    const controls: PaneControls = {
      bounce() {},
      pullUp: (texts, onRelease) => Object.assign(state, { up: texts, release: onRelease }),
      pullDown: (texts, onRelease) => Object.assign(state, { down: texts, refresh: onRelease }),
      resetPull: (w) => (state.resets as string[]).push(w),
      hideIndicators: (w) => Object.assign(state, { hidden: w }),
      hideScrollbar() {},
      swipeRight() {},
      scrollToTop() {},
      scrollToEnd() {},
    };
    const pager = createListPager(controls, {
      rows: 10,
      pullDown,
      clear: () => clears++,
      send: (page) => sent.push(page),
    });
    pager.arm();
    // `clears` is a function because returning the number itself would fix it at 0.
    return { host, pager, sent, state, clears: () => clears };
  }

  it('counts pages up even after empty pages, clearing only for page 1', () => {
    const { pager, sent, state, clears } = setup();
    // Sends page 1 and clears the list. Each release then adds one before sending, giving 2 and 3
    // with no clearing, and `relist` goes back to 1 and clears a second time.
    pager.requestPage();
    (state.release as () => void)();
    (state.release as () => void)();
    expect(sent).toEqual([1, 2, 3]);
    expect(clears()).toBe(1);
    pager.relist();
    expect(sent).toEqual([1, 2, 3, 1]);
    expect(clears()).toBe(2);
    expect(state.up).toEqual({ pull: '上拉加载更多...', release: '释放加载...', loading: '加载中，请稍等' });
    expect(state.hidden).toBe('top');
  });

  it('a failed load keeps the page counter and re-arms the indicator', () => {
    const { pager, sent, state } = setup();
    pager.requestPage();
    (state.release as () => void)();
    // Failure resets the bottom indicator and leaves the page at 2, so the next pull asks for page
    // 3.
    pager.failed();
    expect(pager.page).toBe(2);
    (state.release as () => void)();
    expect(sent).toEqual([1, 2, 3]);
    expect(state.resets).toEqual(['bottom']);
  });

  it('pull-down refresh restarts at page 1 with its own texts', () => {
    const { sent, state } = setup(true);
    // Nothing was requested before this pull, so the counter goes from 1 to 2 and page 2 is the
    // first one sent. The refresh then sets it back to 1. The bottom indicator is not reset
    // because that waits for `replied` or `failed`.
    (state.release as () => void)();
    (state.refresh as () => void)();
    expect(sent).toEqual([2, 1]);
    expect(state.down).toEqual({ pull: '下拉刷新...', release: '释放刷新...', loading: '刷新中，请稍等' });
    expect((state.up as { release: string }).release).toBe('释放加载更多...');
    expect(state.resets).toEqual(['top']);
  });
});
