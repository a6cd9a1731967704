/*
 * Runs the counsellor profile screen on a fake host and checks what it draws, requests, stores and
 * opens. Each test opens the pane with a counsellor id and perhaps a login, then supplies the
 * server replies by hand in the order the screen asks for them: the profile first, then a page of
 * threads. Assertions read either the pane's elements or the host's records of requests, toasts
 * and calls. Leaving a reply out, or giving it late, is how the tests reach states between two
 * loads.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createFakeHost, type FakeHost } from '../host/fake.ts';
import { zxslist_detail } from './zxslist_detail.ts';

// The tests share one document, so elements left in the body by one test would still be there for
// the next.
afterEach(() => {
  document.body.replaceChildren();
});

/**
 * The user id is what separates the cases: 2237 equals the profile's own id, while 10001 is some
 * other member.
 */
const login = (uid: number) =>
  JSON.stringify({ code: 1, info: '', userdata: { userid: uid, name: 'n', token: 't' } });

/**
 * The store is filled before the window opens, so the screen finds the id and login when it
 * starts. Without a user no login is written, which makes the visitor a guest. Any other screen
 * name resolves to an empty screen, so following a link needs no further code. Settling waits for
 * the asynchronous screen lookup.
 */
async function open(zxsid: string, user?: number): Promise<FakeHost> {
  const host = createFakeHost(async (name) => (name === 'zxslist_detail' ? zxslist_detail : () => undefined));
  host.store.set('zxsid', zxsid);
  if (user !== undefined) host.store.set('loginjson', login(user));
  host.windows.open('zxslist_detail', 'frame_top', 10, 1024);
  host.windows.loadPane('zxslist_detail', 'content', 'zxslist_detail');
  await host.settle();
  return host;
}

/**
 * The extra fields are spread last and so replace the defaults, as when loaded passes the numeric
 * form of the requested id.
 */
const profile = (extra: Record<string, unknown> = {}) =>
  JSON.stringify({
    id: 2237,
    true_name: '蒋心怡',
    img: '/uploads/seed/counsellor-2237.svg',
    phone: '13500002237',
    specialty: '情绪管理',
    good_questions: '焦虑与低落',
    post: '国家二级心理咨询师',
    personal_note: '从业十年',
    ...extra,
  });

/**
 * The time is a string of whole seconds, two minutes before the moment of the call, so the thread
 * is recent whenever the tests run.
 */
const thread = (id: number, extra: Record<string, unknown> = {}) => ({
  id,
  addtime: String(Math.floor(Date.now() / 1000) - 120),
  photo: '/uploads/avatars/someone-photo.png',
  name: '晨光',
  type: 1,
  title: `问题${id}`,
  content: '内容',
  ishide: 0,
  ...extra,
});

/**
 * The pane is looked up again on every call, as are the tabs and rows below, so an assertion after
 * a redraw sees the current elements.
 */
const el = (host: FakeHost) => host.pane('zxslist_detail')!.el;
const tabs = (host: FakeHost) => [...el(host).querySelectorAll('.profile-tab')].map((t) => t.textContent);
const tab = (host: FakeHost, label: string) =>
  [...el(host).querySelectorAll<HTMLButtonElement>('.profile-tab')].find((t) => t.textContent === label)!;
/**
 * Leaves out the profile request, so index 0 is the first thread page asked for and the last entry
 * is the newest.
 */
const listCalls = (host: FakeHost) => host.requests.filter((r) => r.url.endsWith('Bbs/bbs_listzx'));
const rows = (host: FakeHost) => [...el(host).querySelectorAll('.thread-row')];

/** Profile reply, then the first thread page. */
async function loaded(zxsid = '2237', user?: number, threads = [thread(1), thread(2)]) {
  const host = await open(zxsid, user);
  host.reply(profile({ id: Number(zxsid) }));
  host.reply(JSON.stringify(threads));
  return host;
}

describe('counsellor profile', () => {
  // The field pairs are compared in order as well as by value. Nobody is logged in, so uid and
  // token are sent as empty strings.
  it('reads the profile by id, then page 1 of the threads addressed to it', async () => {
    const host = await loaded();
    expect(host.requests[0]!.url).toBe('http://api.test/json.php/Merchant/getzxs_d/id/2237');
    expect(host.requests[0]!.method).toBe('get');
    expect(listCalls(host)[0]!.fields).toEqual([
      ['toid', '2237'],
      ['page', '1'],
      ['rows', '10'],
      ['uid', ''],
      ['token', ''],
    ]);
    expect(el(host).querySelector('.profile-name')!.textContent).toBe('蒋心怡');
    expect(rows(host)).toHaveLength(2);
  });

  // No reply is given before the tabs are read, so they depend on the id alone: 2237 gets the
  // video tab and 2203 does not.
  it.each([
    ['2237', ['咨询列表', '咨询师简介', '微课视频']],
    ['2203', ['咨询列表', '咨询师简介']],
  ])('counsellor %s shows the tabs %j', async (zxsid, labels) => {
    const host = await open(zxsid);
    expect(tabs(host)).toEqual(labels);
  });

  it.each([
    ['the counsellor themselves', 2237, '您不可以向自己咨询', null],
    ['a guest', undefined, undefined, 'login_win'],
    ['a member', 10001, undefined, 'on_conference_win'],
  ])('"咨询" by %s', async (_, user, toast, window) => {
    const host = await loaded('2237', user);
    el(host).querySelector<HTMLButtonElement>('.profile-ask')!.click();
    if (toast) expect(host.toasts.at(-1)).toEqual({ text: toast, durationMs: 3000 });
    const opened = host.calls.filter(([c]) => c === 'windows.open').map(([, w]) => w);
    // The first recorded opening is the profile window itself, made by the open helper, so it is
    // skipped. An empty remainder means the tap opened nothing.
    expect(opened.slice(1)).toEqual(window ? [window] : []);
    expect(host.store.get('zxsid')).toBe('2237');
  });

  it('"电话咨询" dials the profile\'s number', async () => {
    const host = await loaded();
    el(host).querySelector<HTMLButtonElement>('.profile-call')!.click();
    expect(host.calls).toContainEqual(['dial', '13500002237']);
  });

  // The first thread is type 1 and hidden, the second type 5 and not hidden. Both names are green,
  // but only the second keeps its real name and photo.
  it('an anonymous thread shows "匿名" in green and the placeholder, whatever name and photo say', async () => {
    const host = await loaded('2237', undefined, [thread(1, { ishide: 1 }), thread(2, { type: 5 })]);
    const [hidden, shown] = rows(host);
    expect(hidden!.querySelector('.thread-name')!.textContent).toBe('匿名');
    expect(hidden!.querySelector('.thread-name')!.classList.contains('green')).toBe(true);
    expect(hidden!.querySelector('img')!.getAttribute('src')).not.toContain('someone-photo');
    expect(shown!.querySelector('.thread-name')!.textContent).toBe('晨光');
    expect(shown!.querySelector('.thread-name')!.classList.contains('green')).toBe(true);
    expect(shown!.querySelector('img')!.getAttribute('src')).toBe(
      'http://api.test/uploads/avatars/someone-photo.png',
    );
  });

  // In the second case "&amp;", "&nbsp;", a bare "nbsp;" and a cut-off "&nbs" all vanish, leaving
  // "ABC D" and the tag. The tag must stay visible as text, which the closing check for a b
  // element confirms.
  it.each([
    ['title', '两个&NBSP;词&nbsp;', '两个词'],
    ['content', 'A&amp;B&nbsp;C nbsp;D&nbs<b>E</b>', 'ABC D<b>E</b>'],
    ['content', '&amp;nbsp;', ''],
  ])('removes the entities from the %s %j', async (key, value, shown) => {
    const host = await loaded('2237', undefined, [thread(1, { [key]: value })]);
    expect(el(host).querySelector(`.thread-${key}`)!.textContent).toBe(shown);
    expect(el(host).querySelector('.thread-row b')).toBeNull();
  });

  it('a thread row writes commid and opens the thread', async () => {
    const host = await loaded();
    (rows(host)[1] as HTMLButtonElement).click();
    expect(host.store.get('commid')).toBe('2');
    expect(host.calls).toContainEqual(['windows.open', 'zx_comment', 'zx_comment_top', 10, 1024]);
  });

  // Page 2 is requested but left unanswered until the introduction is showing, so the reply with
  // thread 21 arrives late and must add no row.
  it('the introduction hides pull-up and drops a thread page still on its way; back to the list starts at page 1', async () => {
    const host = await loaded();
    const pane = host.pane('zxslist_detail')!;
    pane.pullUp!.onRelease();
    expect(listCalls(host).at(-1)!.fields[1]).toEqual(['page', '2']);
    tab(host, '咨询师简介').click();
    expect(pane.hidden.at(-1)).toBe('bottom');
    host.reply(JSON.stringify([thread(21)]));
    expect(rows(host)).toHaveLength(0);
    expect(el(host).querySelector('.intro-block')!.textContent).toContain('资历：情绪管理');
    expect([...el(host).querySelectorAll('.intro-block p')].map((p) => p.textContent)).toEqual([
      '资历：情绪管理',
      '擅长：焦虑与低落',
      '职称：国家二级心理咨询师',
      '简介：从业十年',
    ]);
    expect(el(host).querySelector('.intro-photo')).not.toBeNull();
    tab(host, '咨询列表').click();
    expect(listCalls(host).at(-1)!.fields[1]).toEqual(['page', '1']);
    host.reply(JSON.stringify([thread(3)]));
    expect(rows(host)).toHaveLength(1);
    expect(tab(host, '咨询列表').classList.contains('active')).toBe(true);
  });

  // The threads return although the introduction was the last tab tapped, and hiding the bottom
  // indicator stays the last hide recorded.
  it('relist brings the threads back at page 1 even from the introduction', async () => {
    const host = await loaded();
    tab(host, '咨询师简介').click();
    host.windows.exec('zxslist_detail', 'content', 'relist');
    expect(listCalls(host).at(-1)!.fields[1]).toEqual(['page', '1']);
    host.reply(JSON.stringify([thread(9)]));
    expect(rows(host)).toHaveLength(1);
    expect(host.pane('zxslist_detail')!.hidden.at(-1)).toBe('bottom');
  });

  it('"微课视频" closes the profile and selects the course tab', async () => {
    const host = await loaded();
    tab(host, '微课视频').click();
    expect(rows(host)).toHaveLength(0);
    expect(host.calls).toContainEqual(['windows.exec', 'zxslist_detail', '', 'winclose']);
    expect(host.calls).toContainEqual(['windows.exec', 'root', '', 'opencourse']);
  });

  // A null profile text stands for a valid profile followed by an empty thread list. The request
  // counts show the order: after an empty profile the threads are never asked for, so the total
  // stays at 1.
  it.each([
    ['an empty profile', '{}', 1],
    ['an empty thread page', null, 2],
  ])('%s says "无更多数据"', async (_, profileText, requests) => {
    const host = await open('2237');
    host.reply(profileText ?? profile());
    if (!profileText) host.reply('[]');
    expect(host.lastToast()).toBe('无更多数据');
    expect(host.requests).toHaveLength(requests);
  });
});
