/*
 * Runs the same two failure cases against each paged list: a reply that is not JSON and a
 * transport failure. Every entry of the table says how to open its screen, how to bring it to its
 * first list call and what two rows look like, so the shared tests need no knowledge of the single
 * screens. The tests release the pull-up by hand, answer or fail requests through the fake host,
 * and then read the page numbers sent and the indicator resets recorded. Requests stay pending
 * until a test replies, so the order of replies and pulls matters.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createFakeHost, type FakeHost } from '../host/fake.ts';
import { loadScreen } from './screens.ts';

afterEach(() => {
  document.body.replaceChildren();
});

const LOGIN = JSON.stringify({
  code: 1,
  info: '',
  userdata: { userid: 7, name: '小林', token: 'tk', photo: '' },
});
/**
 * An HTML error page in place of the JSON body, which makes the parse fail although the request
 * itself succeeded.
 */
const PROXY_ERROR = '<html><head><title>502 Bad Gateway</title></head><body>502 Bad Gateway</body></html>';

/**
 * One row of the test table. The path is matched against the end of the request URL, and
 * rowSelector must match exactly one element per row.
 */
interface PagedScreen {
  name: string;
  window: string;
  path: string;
  /** Brings the screen to its first list call. */
  start(host: FakeHost): void;
  /** A page of two rows, as the server sends it. */
  rows: string;
  rowSelector: string;
}

const lists: PagedScreen[] = [
  {
    name: 'zxslist',
    window: 'root',
    path: 'Merchant/getzxsall',
    // The list call is made only after the advert request is answered, so an empty advert list is
    // sent first.
    start: (host) => host.reply('[]', 'Advert/getadvert'),
    rows: JSON.stringify(
      [1, 2].map((id) => ({ id, true_name: `咨询师${id}`, specialty: '', post: '', img: '' })),
    ),
    rowSelector: '.counsellor-row',
  },
  {
    name: 'zxslist_detail',
    window: 'zxslist_detail',
    path: 'Bbs/bbs_listzx',
    // The counsellor's own record has to arrive before the questions are asked for; its path
    // carries the same id that is in the store.
    start(host) {
      host.store.set('zxsid', '2203');
      host.reply(
        JSON.stringify({ id: 2203, true_name: '王老师', img: '', phone: '' }),
        'Merchant/getzxs_d/id/2203',
      );
    },
    rows: JSON.stringify(
      [1, 2].map((id) => ({
        id,
        addtime: '1700000000',
        photo: '',
        name: 'n',
        type: 1,
        title: 't',
        content: 'c',
      })),
    ),
    rowSelector: '.thread-row',
  },
  {
    name: 'my_zx',
    window: 'my_zx_win',
    path: 'Myother/mybbszx',
    // Nothing to do: loading the screen already sends the first list call.
    start: () => undefined,
    rows: JSON.stringify({
      code: 1,
      info: '',
      data: [1, 2].map((id) => ({ id, toid: 2203, addtime: '2024-01-01 08:00', title: 't', content: 'c' })),
    }),
    rowSelector: '.my-question',
  },
  {
    name: 'organization',
    window: 'root',
    path: 'Merchant/getlist',
    start: () => undefined,
    rows: JSON.stringify(
      [1, 2].map((id) => ({ id, cp_img: '', cp_name: `机构${id}`, cp_content: '', address: '' })),
    ),
    rowSelector: '.org-row',
  },
  {
    name: 'organizationDetail',
    window: 'organizationDetail',
    path: 'Merchant/getpx',
    // The news list belongs to a tab, so the organisation record is answered first to get the tabs
    // drawn, and then the 动态 tab is clicked.
    start(host) {
      host.reply(JSON.stringify({ cp_name: '机构', address: '', tell: '', linkman: '', cp_content: '' }));
      const tabs = host.pane('organizationDetail')!.el.querySelectorAll<HTMLButtonElement>('.org-tab');
      [...tabs].find((t) => t.textContent === '动态')!.click();
    },
    rows: JSON.stringify([1, 2].map((id) => ({ id, title: `动态${id}`, addtime: '2024-01-01 08:00' }))),
    rowSelector: '.org-news-row',
  },
];

async function open(list: PagedScreen): Promise<FakeHost> {
  // Only the list under test gets its real screen; the stub header and any other name load as
  // empty screens.
  const host = createFakeHost(async (name) => (name === list.name ? loadScreen(name) : () => undefined));
  // The store is filled before the window opens, because a screen may read it as soon as it loads.
  host.store.set('loginjson', LOGIN);
  host.store.set('zxsid', '2203');
  host.windows.open(list.window, `${list.window}_stub`, 10, 0);
  host.windows.loadPane(list.window, 'content', list.name);
  await host.settle();
  list.start(host);
  return host;
}

/**
 * The page field of every request to the path, in sending order. Values are strings, as sent, and
 * a request without the field would show up as undefined.
 */
const pages = (host: FakeHost, path: string) =>
  host.requests.filter((r) => r.url.endsWith(path)).map((r) => r.fields.find(([k]) => k === 'page')?.[1]);

describe.each(lists)('the paged list $name', (list) => {
  it('a reply that is not JSON puts the indicator back and the next pull asks for the next page', async () => {
    const host = await open(list);
    const pane = host.pane(list.window)!;
    expect(pages(host, list.path)).toEqual(['1']);
    // Page 1 is still unanswered here, so the counter moves on with the pull and does not wait for
    // a reply.
    pane.pullUp!.onRelease();
    expect(pages(host, list.path)).toEqual(['1', '2']);
    // Earlier resets are cut off by this mark, so the check below sees only those caused by the
    // bad reply.
    const resets = pane.resets.length;
    host.reply(PROXY_ERROR, list.path);
    expect(pane.resets.slice(resets)).toContain('bottom');
    expect(host.toastOpen).toBeNull();
    pane.pullUp!.onRelease();
    expect(pages(host, list.path)).toEqual(['1', '2', '3']);
    host.reply(list.rows, list.path);
    // Exactly two rows: the unreadable reply added none, and the good one was drawn once.
    expect(pane.el.querySelectorAll(list.rowSelector)).toHaveLength(2);
  });

  it('a transport failure puts the indicator back and keeps the page counter', async () => {
    const host = await open(list);
    const pane = host.pane(list.window)!;
    const resets = pane.resets.length;
    host.fail(list.path);
    expect(pane.resets.slice(resets)).toContain('bottom');
    pane.pullUp!.onRelease();
    // The failed page 1 neither resets the counter nor holds it back: the next pull asks for page
    // 2.
    expect(pages(host, list.path)).toEqual(['1', '2']);
  });
});
