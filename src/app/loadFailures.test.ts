// Every list and detail screen whose first request fails says so in its pane, and a tap asks again.
import { afterEach, describe, expect, it } from 'vitest';
import { LOAD_FAILED } from '../frame/loadFailed.ts';
import { createFakeHost, type FakeHost } from '../host/fake.ts';
import { loadScreen } from './screens.ts';

// Each host builds its windows in the one shared document, so the body is emptied before the next
// case mounts its own.
afterEach(() => {
  document.body.replaceChildren();
});

/**
 * Kept as text because the host's store holds strings; `open` puts it there before the pane loads,
 * so every screen starts logged in.
 */
const LOGIN = JSON.stringify({
  code: 1,
  info: '',
  userdata: { userid: 7, name: '小林', token: 'tk', photo: '' },
});
/**
 * The member's own lists answer with this envelope, the rows under `data`, while the public lists
 * in the table below answer with a bare array.
 */
const EMPTY_ENVELOPE = JSON.stringify({ code: 1, info: '', data: [] });
const ORG = JSON.stringify({ cp_name: '机构', address: '', tell: '', linkman: '', cp_content: '' });
const PROFILE = JSON.stringify({ id: 2203, true_name: '王老师', img: '', phone: '' });
const POST = JSON.stringify({
  id: 31,
  photo: '',
  type: 1,
  name: 'a',
  addtime: '1700000000',
  title: 't',
  content: 'c',
  img: '',
});
/**
 * A question is a post with `postid`, `toid` and `ishide` added. Its `toid` is the same 2203 that
 * `open` stores as `zxsid` and that the profile carries as `id`.
 */
const THREAD = JSON.stringify({
  id: 31,
  postid: 7,
  toid: 2203,
  ishide: 0,
  photo: '',
  type: 1,
  name: 'a',
  addtime: '1700000000',
  title: 't',
  content: 'c',
  img: '',
});

/**
 * One row of the table, and so one test: which screen to mount, which replies lead up to the
 * request, and which request then fails.
 */
interface FirstLoad {
  what: string;
  screen: string;
  /** The request that fails, and is asked for again after the tap. */
  path: string;
  /** Replies that come before it. */
  before?: [string, string][];
  /** An answer to the request asked again, after which the pane holds no failure. */
  answer: string;
  /** The pane has no pull-up armed when the request leaves (a detail, the introduction tab). */
  noPullUp?: true;
}

/**
 * A screen that makes two requests in turn has two rows: one fails the first request, the other
 * answers it through `before` and fails the second. The order of the rows matters, since the last
 * suite takes the organisations by index 2.
 */
const loads: FirstLoad[] = [
  { what: 'the adverts of 咨询', screen: 'zxslist', path: 'Advert/getadvert', answer: '[]' },
  {
    what: 'the counsellors of 咨询',
    screen: 'zxslist',
    path: 'Merchant/getzxsall',
    before: [['Advert/getadvert', '[]']],
    answer: '[]',
  },
  { what: 'the organisations', screen: 'organization', path: 'Merchant/getlist', answer: '[]' },
  { what: 'the courses', screen: 'course', path: 'Tiny/lister', answer: '[]' },
  { what: "a board's posts", screen: 'communityDetail', path: 'Bbs/bbs_list', answer: '[]' },
  { what: 'my posts', screen: 'my_conference', path: 'Myother/mybbs', answer: EMPTY_ENVELOPE },
  { what: 'my questions', screen: 'my_zx', path: 'Myother/mybbszx', answer: EMPTY_ENVELOPE },
  { what: 'my VIP orders', screen: 'my_vip', path: 'Other/my_vip_list', answer: EMPTY_ENVELOPE },
  { what: 'my lessons', screen: 'my_course', path: 'Myother/myks', answer: EMPTY_ENVELOPE },
  {
    what: 'an organisation',
    screen: 'organizationDetail',
    path: 'Merchant/getdetail/id/3',
    answer: ORG,
    noPullUp: true,
  },
  { what: 'a counsellor', screen: 'zxslist_detail', path: 'Merchant/getzxs_d/id/2203', answer: PROFILE },
  {
    what: "a counsellor's threads",
    screen: 'zxslist_detail',
    path: 'Bbs/bbs_listzx',
    before: [['Merchant/getzxs_d/id/2203', PROFILE]],
    answer: '[]',
  },
  { what: 'a post', screen: 'comment', path: 'Bbs/bbs_detail', answer: POST },
  {
    what: "a post's replies",
    screen: 'comment',
    path: 'Bbs/reply_list',
    before: [['Bbs/bbs_detail', POST]],
    answer: '[]',
  },
  { what: 'a question', screen: 'zx_comment', path: 'Bbs/bbs_detailzx', answer: THREAD, noPullUp: true },
  {
    what: "a question's replies",
    screen: 'zx_comment',
    path: 'Bbs/reply_listzx',
    before: [['Bbs/bbs_detailzx', THREAD]],
    answer: '[]',
  },
  {
    what: 'a news item',
    screen: 'train',
    path: 'Merchant/getpx_d/id/5',
    answer: JSON.stringify({ title: '讲座', content: '内容' }),
    noPullUp: true,
  },
  { what: 'a course', screen: 'courseDetail', path: 'Tiny/detail', answer: '{}', noPullUp: true },
];

/**
 * Brings a screen to the moment when the request at `load.path` is waiting for its reply. Only the
 * screen under test gets its real module; any other name, such as the header `w_stub`, gets a
 * screen that does nothing and so sends no requests of its own.
 */
async function open(load: FirstLoad): Promise<FakeHost> {
  const host = createFakeHost(async (name) => (name === load.screen ? loadScreen(name) : () => undefined));
  host.store.set('loginjson', LOGIN);
  // All the ids are stored for every screen, so that a row needs no setup of its own. They have to
  // agree with the paths in the table: `zxsid` 2203 gives `Merchant/getzxs_d/id/2203`, `orgid` 3
  // gives `getdetail/id/3`, and `trainid` 5 gives `getpx_d/id/5`.
  for (const [key, value] of Object.entries({
    zxsid: '2203',
    orgid: '3',
    trainid: '5',
    commid: '31',
    courseid: '9',
    topid: '1',
  }))
    host.store.set(key, value);
  host.windows.open('w', 'w_stub', 10, 0);
  host.windows.loadPane('w', 'content', load.screen);
  // Screens load asynchronously, so the first request is there to be answered only after this
  // wait.
  await host.settle();
  // Each reply lets the screen send its next request. For the replies of a post, answering
  // `Bbs/bbs_detail` with `POST` is what makes `Bbs/reply_list` leave.
  for (const [path, text] of load.before ?? []) host.reply(text, path);
  return host;
}

/**
 * Matching the end of the address leaves out whatever stands before the path, and keeps
 * `Bbs/bbs_detail` from also counting `Bbs/bbs_detailzx`.
 */
const asked = (host: FakeHost, path: string) => host.requests.filter((r) => r.url.endsWith(path)).length;
/**
 * Queried anew at each call, so the count is that of the pane as it stands now.
 */
const failures = (host: FakeHost) => host.pane('w')!.el.querySelectorAll('.load-failed');

describe.each(loads)('a failed first load of $what', (load) => {
  it('shows the failure in the pane after the toast, and a tap asks again', async () => {
    const host = await open(load);
    // Without this check, a pane that showed the failure from the start would pass the rest.
    expect(failures(host)).toHaveLength(0);
    // A screen may hide edges while it starts, so the length of the log is noted here and only the
    // entries added after the failure are looked at. Among those, one other than `top` must
    // appear.
    const hidden = host.pane('w')!.hidden.length;
    host.fail(load.path);
    expect(host.lastToast()).toBe('远程服务器连接不上或网络连接超时');
    expect(failures(host)).toHaveLength(1);
    // Nothing to pull more of: the pull-up gives way to the failure's own tap.
    if (!load.noPullUp)
      expect(
        host
          .pane('w')!
          .hidden.slice(hidden)
          .some((w) => w !== 'top'),
      ).toBe(true);
    const retry = host.pane('w')!.el.querySelector<HTMLButtonElement>('.load-failed-retry')!;
    expect(retry.textContent).toBe(LOAD_FAILED);
    retry.click();
    // Two is the request that failed plus the one sent by the tap; a tap that did nothing would
    // leave it at one.
    expect(asked(host, load.path)).toBe(2);
    host.reply(load.answer, load.path);
    expect(failures(host)).toHaveLength(0);
  });
});

describe('a later page that fails', () => {
  it('keeps the rows and says only the toast', async () => {
    // Index 2 is the row of the organisations, whose list is paged.
    const host = await open(loads[2]!);
    host.reply(
      JSON.stringify([{ id: 1, cp_img: '', cp_name: '机构1', cp_content: '', address: '' }]),
      'Merchant/getlist',
    );
    // The first page has arrived with one row, so releasing the pull-up asks for the next page at
    // the same path, and the failure below falls on that second request.
    host.pane('w')!.pullUp!.onRelease();
    host.fail('Merchant/getlist');
    expect(host.pane('w')!.el.querySelectorAll('.org-row')).toHaveLength(1);
    expect(failures(host)).toHaveLength(0);
  });
});
