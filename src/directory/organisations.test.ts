/*
 * Drives the organisation list, the organisation detail and the news page through a fake host,
 * from the tap to the request sent and the DOM drawn. A test opens a screen, lets its loader
 * settle, answers the pending request with `host.reply` or `host.fail`, and then reads the pane's
 * element or the host's recorded calls, toasts and requests. Replies are given by hand, so a test
 * can also check what is on screen between a request and its answer. The store carries the chosen
 * id from one screen to the next, so some tests set or read it directly.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { loadScreen } from '../app/screens.ts';
import { openWindow } from '../frame/catalogue.ts';
import { createFakeHost, type FakeHost, testAppIcon } from '../host/fake.ts';
import { openAdvert } from './zxslist.ts';

// Elements left in the shared document by one test would otherwise still be there for the next.
afterEach(() => {
  document.body.replaceChildren();
});

/**
 * Must equal the server root the fake host uses, because the tests compare whole request
 * addresses.
 */
const ROOT = 'http://api.test';

/**
 * Names ending in `_stub` load a screen that does nothing, so `root` can open without the main
 * screen and its requests. Other names go through the real loader.
 */
const hostWith = () =>
  createFakeHost(async (name) => (name.endsWith('_stub') ? () => undefined : loadScreen(name)));

/**
 * `extra` is spread last, so it overrides the defaults. A field set to undefined is dropped by
 * JSON.stringify, which is how a test gets a row without that field.
 */
const org = (id: number, extra: Record<string, unknown> = {}) => ({
  id,
  cp_img: `/uploads/seed/organisation-${id}.svg`,
  cp_name: `机构${id}`,
  cp_content: `<p>第${id}家<b>机构</b>的介绍</p><p>第二段</p>`,
  address: `地址${id}`,
  ...extra,
});

/**
 * Ids run on from `from`: page(31, 30) holds organisations 31 to 60, so consecutive pages don't
 * overlap.
 */
const page = (from: number, count: number) =>
  JSON.stringify(Array.from({ length: count }, (_, i) => org(from + i)));

/** The tab's pane, as the main screen loads it. */
async function openList(): Promise<FakeHost> {
  const host = hostWith();
  host.windows.open('root', 'root_stub', 10, 0);
  host.windows.loadPane('root', 'content', 'organization');
  // Screens load asynchronously. Without this wait the pane may not have its screen, and there may
  // be no request to reply to.
  await host.settle();
  return host;
}

/**
 * Looks the pane up on every call, and fails if `root` has none, so openList must have run first.
 */
const listEl = (host: FakeHost) => host.pane('root')!.el;
const names = (host: FakeHost) => [...listEl(host).querySelectorAll('.org-name')].map((n) => n.textContent);
/**
 * Gives the fields of the requests to exactly this path, oldest first. Fields are ordered name and
 * value pairs, so tests can pick one by position.
 */
const sent = (host: FakeHost, path: string) =>
  host.requests.filter((r) => r.url === `${ROOT}/json.php/${path}`).map((r) => r.fields);
/**
 * Drops the call's name and keeps its arguments. Opening `root` is recorded too, so tests look at
 * the last entry instead of counting.
 */
const opened = (host: FakeHost) => host.calls.filter(([c]) => c === 'windows.open').map(([, ...a]) => a);

describe('organisation list', () => {
  it('asks for page 1 of 30 and arms both pulls with their texts', async () => {
    const host = await openList();
    expect(sent(host, 'Merchant/getlist')).toEqual([
      [
        ['page', '1'],
        ['rows', '30'],
      ],
    ]);
    expect(host.progressTexts).toEqual(['正在获取...']);
    const pane = host.pane('root')!;
    expect(pane.pullDown!.texts).toEqual({
      pull: '下拉刷新...',
      release: '释放刷新...',
      loading: '刷新中，请稍等',
    });
    expect(pane.pullUp!.texts).toEqual({
      pull: '上拉加载更多...',
      release: '释放加载更多...',
      loading: '加载中，请稍等',
    });
  });

  it('draws a row per organisation: logo, name, the introduction as one line of text, address', async () => {
    const host = await openList();
    host.reply(
      JSON.stringify([
        org(1, { cp_content: '<p>专注<b>成长</b></p><img src="/uploads/x-long.svg"><p>第二段</p>' }),
      ]),
    );
    expect(host.toastOpen).toBeNull();
    const row = listEl(host).querySelector('.org-row')!;
    expect(row.querySelector('img')!.getAttribute('src')).toBe(`${ROOT}/uploads/seed/organisation-1.svg`);
    // The texts of both paragraphs are joined and the picture between them leaves nothing: "专注",
    // "成长" and "第二段" become one string.
    expect(row.querySelector('.org-intro')!.textContent).toBe('专注成长第二段');
    // No child elements shows that the markup was removed, not merely rendered inline.
    expect(row.querySelector('.org-intro')!.children).toHaveLength(0);
    expect(row.querySelector('.org-address')!.textContent).toBe('地址1');
  });

  // "/up/12.svg" is exactly 10 characters long and still counts as no picture, while the longer
  // seed paths of the other tests are used.
  it.each([
    ['no logo', ''],
    ['a logo path of 10 characters', '/up/12.svg'],
    ['no logo field at all', undefined],
  ])('an organisation with %s shows the app icon', async (_, cp_img) => {
    const host = await openList();
    host.reply(JSON.stringify([org(4, { cp_img })]));
    expect(listEl(host).querySelector('.org-logo')!.getAttribute('src')).toBe(testAppIcon);
  });

  it('a row writes orgid and opens the detail', async () => {
    const host = await openList();
    host.reply(page(1, 3));
    // Index 2 is the third row, which page(1, 3) gives the id 3, hence the "3" expected in the
    // store.
    listEl(host).querySelectorAll<HTMLButtonElement>('.org-row')[2]!.click();
    expect(host.store.get('orgid')).toBe('3');
    expect(opened(host).at(-1)).toEqual(['organizationDetail', 'organizationDetail_top', 10, 1024]);
  });

  it('a pull-down refresh on page 3 clears the list and shows page 1 only', async () => {
    const host = await openList();
    const pane = host.pane('root')!;
    host.reply(page(1, 30));
    pane.pullUp!.onRelease();
    host.reply(page(31, 30));
    pane.pullUp!.onRelease();
    host.reply(page(61, 5));
    // 30 + 30 + 5 rows: pulling up appends to the list instead of replacing it.
    expect(names(host)).toHaveLength(65);
    // Remembering the length lets the slice below see just the resets caused by the pull-down, not
    // those of the earlier pages.
    const resets = pane.resets.length;
    pane.pullDown!.onRelease();
    // Checked before the reply is given: the list is emptied by the pull itself, not by the new
    // rows.
    expect(names(host)).toEqual([]);
    expect(pane.resets.slice(resets)).toContain('top');
    host.reply(page(1, 30));
    expect(names(host)).toHaveLength(30);
    expect(names(host)[0]).toBe('机构1');
    // The first field is `page`, so this lists the page numbers asked for, with the refresh back
    // at 1.
    expect(sent(host, 'Merchant/getlist').map((f) => f[0]![1])).toEqual(['1', '2', '3', '1']);
    // Both indicators are idle and armed again after the reply; the next pull-up asks for page 2.
    expect(pane.resets.slice(-2).sort()).toEqual(['bottom', 'top']);
    pane.pullUp!.onRelease();
    // Page 2, not 4: the refresh set the page counter back as well as the rows.
    expect(sent(host, 'Merchant/getlist').at(-1)![0]).toEqual(['page', '2']);
  });

  it('an empty page says "无更多数据", keeps the rows, and the next pull asks for the page after', async () => {
    const host = await openList();
    const pane = host.pane('root')!;
    host.reply(page(1, 30));
    pane.pullUp!.onRelease();
    host.reply('[]');
    expect(host.toasts.at(-1)).toEqual({ text: '无更多数据', durationMs: 2000 });
    expect(names(host)).toHaveLength(30);
    pane.pullUp!.onRelease();
    // The empty page 2 still moved the counter on, so the next pull asks for page 3 and not for
    // page 2 again.
    expect(sent(host, 'Merchant/getlist').at(-1)![0]).toEqual(['page', '3']);
  });

  // The rows go when the pull is released, before the outcome is known, so a failure has no old
  // rows to return to.
  it('a refresh that fails in transport leaves the cleared list empty', async () => {
    const host = await openList();
    host.reply(page(1, 2));
    host.pane('root')!.pullDown!.onRelease();
    host.fail();
    expect(host.lastToast()).toBe('远程服务器连接不上或网络连接超时');
    expect(names(host)).toEqual([]);
  });
});

/**
 * The introduction deliberately mixes content to keep with content to drop: a picture path of 10
 * characters, a script and an inline handler. `extra` replaces single fields, such as `tell`.
 */
const detailReply = (extra: Record<string, unknown> = {}) =>
  JSON.stringify({
    cp_name: '晴空心理咨询中心',
    address: '北京市朝阳区建国路88号',
    tell: '010-65881234',
    linkman: '陈老师',
    cp_content:
      '<p>成立于2012年。</p><p><img src="/uploads/seed/organisation-1-photo.svg" alt="咨询室" width="1280"></p>' +
      '<p><img src="/short.svg"></p><script>window.hacked = 1</script><p onclick="window.hacked = 2">服务</p>',
    ...extra,
  });

const news = (from: number, count: number, addtime = '2024-03-05 09:07') =>
  JSON.stringify(
    Array.from({ length: count }, (_, i) => ({ id: from + i, title: `动态${from + i}`, addtime })),
  );

/**
 * The id must be in the store before the window opens, because the detail builds its first request
 * from it.
 */
async function openDetail(orgid = '1'): Promise<FakeHost> {
  const host = hostWith();
  host.store.set('orgid', orgid);
  openWindow(host, 'organizationDetail', 1024);
  await host.settle();
  return host;
}

const detailEl = (host: FakeHost) => host.pane('organizationDetail')!.el;
/**
 * Matches the button's whole text, so a changed label makes the tests fail at the click.
 */
const tab = (host: FakeHost, label: string) =>
  [...detailEl(host).querySelectorAll<HTMLButtonElement>('.org-tab')].find((t) => t.textContent === label)!;
const newsTitles = (host: FakeHost) =>
  [...detailEl(host).querySelectorAll('.org-news-title')].map((n) => n.textContent);
const newsPages = (host: FakeHost) => sent(host, 'Merchant/getpx');

describe('organisation detail', () => {
  it('reads the detail by orgid and shows the header lines with the introduction under "简介"', async () => {
    const host = await openDetail('1');
    // The first request of this host, since openDetail opens the detail without a list before it.
    expect(host.requests[0]).toMatchObject({
      method: 'get',
      url: `${ROOT}/json.php/Merchant/getdetail/id/1`,
    });
    host.reply(detailReply());
    const el = detailEl(host);
    expect(el.querySelector('.org-head-name')!.textContent).toBe('晴空心理咨询中心');
    expect(el.querySelector('.org-head-address')!.textContent).toBe('北京市朝阳区建国路88号');
    expect([...el.querySelectorAll('.org-head-line')].map((p) => p.textContent)).toEqual([
      '电话：010-65881234',
      '联系： 陈老师',
    ]);
    expect([...el.querySelectorAll('.org-tab')].map((t) => t.textContent)).toEqual(['简介', '动态']);
    expect(tab(host, '简介').classList.contains('active')).toBe(true);
    expect(el.querySelector('.org-rich')!.textContent).toContain('成立于2012年。');
  });

  it('shows the introduction sanitised, with its pictures by the picture address rule', async () => {
    const host = await openDetail();
    host.reply(detailReply());
    const rich = detailEl(host).querySelector('.org-rich')!;
    // One picture remains of two: "/short.svg" has 10 characters and is left out, and the longer
    // path gets the server root in front.
    expect([...rich.querySelectorAll('img')].map((i) => i.getAttribute('src'))).toEqual([
      `${ROOT}/uploads/seed/organisation-1-photo.svg`,
    ]);
    expect(rich.querySelector('script')).toBeNull();
    expect(rich.innerHTML).not.toContain('onclick');
    // The paragraph that carried the handler keeps its text; the attribute alone is removed.
    expect(rich.textContent).toContain('服务');
  });

  // Dialling strips the hyphen: "010-65881234" becomes "01065881234". A missing number and one
  // that is too short have different messages.
  it.each([
    ['a number', '010-65881234', ['dial', '01065881234']],
    ['no number (null)', null, ['toast', '电话未设置', 2000]],
    ['two digits', '12', ['toast', '未设置或电话位数不够！', 2000]],
  ])('the phone button with %s', async (_, tell, expected) => {
    const host = await openDetail();
    host.reply(detailReply({ tell }));
    detailEl(host).querySelector<HTMLButtonElement>('.org-call')!.click();
    expect(host.calls.at(-1)).toEqual(expected);
  });

  it('an empty detail says "无更多数据" and shows no tabs', async () => {
    const host = await openDetail('999');
    // An empty object is valid JSON but counts as an empty reply, so neither the header's tabs nor
    // an introduction may be drawn.
    host.reply('{}');
    expect(host.toasts.at(-1)).toEqual({ text: '无更多数据', durationMs: 2000 });
    expect(detailEl(host).querySelector('.org-tab')).toBeNull();
  });

  it('"动态" asks for page 1 of 10 and shows each item with the first 10 characters of its time', async () => {
    const host = await openDetail('1');
    host.reply(detailReply());
    tab(host, '动态').click();
    expect(newsPages(host)).toEqual([
      [
        ['id', '1'],
        ['page', '1'],
        ['rows', '10'],
      ],
    ]);
    // Still before the news reply: the introduction leaves as soon as the tab is tapped.
    expect(detailEl(host).querySelector('.org-rich')).toBeNull();
    host.reply(news(1, 10, '2016-03-05 09:07:33'));
    expect(tab(host, '动态').classList.contains('active')).toBe(true);
    expect(tab(host, '简介').classList.contains('active')).toBe(false);
    expect(newsTitles(host)).toHaveLength(10);
    // The 19 characters "2016-03-05 09:07:33" are cut after the tenth, which leaves the date.
    expect(detailEl(host).querySelector('.org-news-date')!.textContent).toBe('2016-03-05');
  });

  it('pulls up only while "动态" is current', async () => {
    const host = await openDetail();
    const pane = host.pane('organizationDetail')!;
    expect(pane.pullUp).toBeUndefined();
    host.reply(detailReply());
    // The detail's reply must not arm the pull-up, because the introduction is current then and
    // has no further pages.
    expect(pane.pullUp).toBeUndefined();
    expect(pane.hidden.at(-1)).toBe('bottom');
    tab(host, '动态').click();
    host.reply(news(1, 10));
    expect(pane.pullUp!.texts).toEqual({
      pull: '上拉加载更多...',
      release: '释放加载...',
      loading: '加载中，请稍等',
    });
    pane.pullUp!.onRelease();
    host.reply(news(11, 3));
    expect(newsTitles(host)).toHaveLength(13);
    // Position 1 is `page` here, because the news request sends `id` first; in the list request
    // `page` is at position 0.
    expect(newsPages(host).map((f) => f[1])).toEqual([
      ['page', '1'],
      ['page', '2'],
    ]);
    const hides = pane.hidden.length;
    tab(host, '简介').click();
    // The slice starts at the count taken before the tap, since "bottom" was already hidden once
    // when the detail arrived.
    expect(pane.hidden.slice(hides)).toContain('bottom');
  });

  it('"动态" → "简介" → "动态" starts the news again at page 1 on an empty list', async () => {
    const host = await openDetail();
    const pane = host.pane('organizationDetail')!;
    host.reply(detailReply());
    tab(host, '动态').click();
    host.reply(news(1, 10));
    // Loads a second page so that the counter stands at 2 and 20 rows exist; returning to page 1
    // then proves a real restart.
    pane.pullUp!.onRelease();
    host.reply(news(11, 10));
    tab(host, '简介').click();
    expect(newsTitles(host)).toEqual([]);
    expect(detailEl(host).querySelector('.org-rich')!.textContent).toContain('成立于2012年。');
    tab(host, '动态').click();
    // Tapped again but not yet answered: the 20 earlier rows must not reappear while page 1 is on
    // its way.
    expect(newsTitles(host)).toEqual([]);
    expect(newsPages(host).at(-1)![1]).toEqual(['page', '1']);
    host.reply(news(1, 10));
    expect(newsTitles(host)[0]).toBe('动态1');
    expect(newsTitles(host)).toHaveLength(10);
  });

  it('a news page still on its way when "简介" is tapped is not drawn over the introduction', async () => {
    const host = await openDetail();
    host.reply(detailReply());
    tab(host, '动态').click();
    tab(host, '简介').click();
    // The reply answers the request sent by "动态", although "简介" is current by now. It must be
    // dropped without drawing rows, and no toast may remain open.
    host.reply(news(1, 10));
    expect(newsTitles(host)).toEqual([]);
    expect(detailEl(host).querySelector('.org-rich')).not.toBeNull();
    expect(host.toastOpen).toBeNull();
  });

  it('an organisation without news says "无更多数据"', async () => {
    const host = await openDetail('5');
    host.reply(detailReply());
    tab(host, '动态').click();
    host.reply('[]');
    expect(host.toasts.at(-1)).toEqual({ text: '无更多数据', durationMs: 2000 });
    expect(newsTitles(host)).toEqual([]);
  });

  it('a news row writes trainid and opens the news page with option 0', async () => {
    const host = await openDetail();
    host.reply(detailReply());
    tab(host, '动态').click();
    host.reply(news(7, 2));
    // news(7, 2) holds the ids 7 and 8, so the second row must store "8".
    detailEl(host).querySelectorAll<HTMLButtonElement>('.org-news-row')[1]!.click();
    expect(host.store.get('trainid')).toBe('8');
    expect(opened(host).at(-1)).toEqual(['train', 'train_top', 10, 0]);
  });
});

/**
 * The second picture has both a one-character path and an inline handler, so a correct page shows
 * a single picture and no trace of `onerror`.
 */
const NEWS_ITEM = JSON.stringify({
  title: '周末团体成长工作坊开始报名',
  content:
    '<p>本月最后两个周末开课。</p><p><img src="/uploads/seed/news-1-1.svg" alt="现场" width="1280"></p>' +
    '<ul><li>每期12人</li></ul><img src="x" onerror="window.hacked = 1">',
});

describe('news page', () => {
  async function fromNewsRow(): Promise<FakeHost> {
    const host = await openDetail('1');
    host.reply(detailReply());
    tab(host, '动态').click();
    host.reply(news(1, 1));
    detailEl(host).querySelector<HTMLButtonElement>('.org-news-row')!.click();
    // The click opens a second window whose screen also has to load, so a wait is needed here
    // besides the one in openDetail.
    await host.settle();
    return host;
  }

  async function fromAdvert(): Promise<FakeHost> {
    const host = hostWith();
    // The advert's own id 9 differs from its `url` "1" on purpose: the request expected below ends
    // in 1, so the item's id must come from `url`.
    openAdvert(host, { id: 9, img: '', utype: 3, url: '1' });
    await host.settle();
    return host;
  }

  // Both ways end at news item 1, so one set of checks serves them. They differ in the option the
  // window opens with: 0 from the row, 1024 from the advert.
  it.each([
    ['a news row', fromNewsRow, 0],
    ['an advert of kind 3', fromAdvert, 1024],
  ])('opened from %s reads the item by trainid and shows the same page', async (_, open, option) => {
    const host = await open();
    expect(opened(host).at(-1)).toEqual(['train', 'train_top', 10, option]);
    expect(host.lastRequest()).toMatchObject({
      method: 'get',
      url: `${ROOT}/json.php/Merchant/getpx_d/id/1`,
    });
    host.reply(NEWS_ITEM);
    const el = host.pane('train')!.el;
    expect(el.querySelector('h2')!.textContent).toBe('周末团体成长工作坊开始报名');
    const rich = el.querySelector('.org-rich')!;
    expect([...rich.querySelectorAll('img')].map((i) => i.getAttribute('src'))).toEqual([
      `${ROOT}/uploads/seed/news-1-1.svg`,
    ]);
    expect(rich.querySelector('li')!.textContent).toBe('每期12人');
    expect(rich.innerHTML).not.toContain('onerror');
    expect(host.pane('train')!.hidden).toContain('both');
  });

  it('an advert of kind 2 opens the detail of the organisation in its url', async () => {
    const host = hostWith();
    // With id 3 and `url` "2", finding "2" in the store shows which of the two was written.
    openAdvert(host, { id: 3, img: '', utype: 2, url: '2' });
    await host.settle();
    expect(host.store.get('orgid')).toBe('2');
    expect(host.lastRequest()!.url).toBe(`${ROOT}/json.php/Merchant/getdetail/id/2`);
  });

  // Both texts parse as JSON without an error, so the page has to recognise them as empty by their
  // content.
  it.each(['{}', 'null'])('a reply %s says "无更多数据" instead of a blank page', async (text) => {
    const host = await fromAdvert();
    host.reply(text);
    expect(host.toasts.at(-1)).toEqual({ text: '无更多数据', durationMs: 2000 });
    expect(host.pane('train')!.el.querySelector('h2')).toBeNull();
  });

  it('a transport failure toasts and leaves the page empty', async () => {
    const host = await fromAdvert();
    host.fail();
    // This toast lasts 3000 ms, whereas the one for an empty reply lasts 2000 ms.
    expect(host.toasts.at(-1)).toEqual({ text: '远程服务器连接不上或网络连接超时', durationMs: 3000 });
    expect(host.pane('train')!.el.querySelector('h2')).toBeNull();
  });
});
