/*
 * Runs the catalogue and bought-lessons screens on a fake host that records requests, toasts,
 * store writes and window calls, and lets a test hand in the replies. The first two groups load a
 * single screen into a pane of an otherwise inert window; the last group starts from the real
 * screen loader, so windows, tabs and pushes lead to real screens. The order is the same
 * throughout: open, settle so the asynchronous loading ends, answer the request, then read the
 * drawn rows or the recordings.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { loadScreen } from '../app/screens.ts';
import { openAdvert } from '../directory/zxslist.ts';
import { createFakeHost, type FakeHost } from '../host/fake.ts';
import { picture } from '../img/index.ts';
import { course } from './course.ts';
import { my_course } from './my_course.ts';

// The document body is shared by the tests here. The tab test searches the whole document and
// takes the first match, so a window left over from an earlier test could be clicked instead of
// its own.
afterEach(() => {
  document.body.replaceChildren();
});

/**
 * The store holds strings, so the login is kept as JSON text. The numeric userid 10007 goes out as
 * the string '10007' in request fields.
 */
const LOGIN = JSON.stringify({
  code: 1,
  info: '',
  userdata: { userid: 10007, name: '小林', phone: '13800000007', token: 'tk' },
});

/**
 * Every name but `course` resolves to a screen that does nothing, so the recorded requests come
 * from the catalogue alone.
 */
async function catalogue(): Promise<FakeHost> {
  const host = createFakeHost(async (name) => (name === 'course' ? course : () => undefined));
  host.windows.open('root', 'root_stub', 0, 0);
  host.windows.loadPane('root', 'content', 'course');
  await host.settle();
  return host;
}

/**
 * The default path is long enough to count as a picture; pass a short `img` to get the placeholder
 * instead.
 */
const item = (id: number, state: number, img = `/uploads/seed/course-${id}.svg`) => ({
  id,
  img,
  name: `课程${id}`,
  sayer: `老师${id}`,
  state,
});

describe('course catalogue', () => {
  // The screen's `fields` ignores the page it is given, hence no `page` entry. It passes 10 and 1
  // as numbers, and the host records them as strings.
  it('asks for the ten newest courses without a page, and has no pulls', async () => {
    const host = await catalogue();
    const req = host.lastRequest()!;
    expect(req.url).toBe('http://api.test/json.php/Tiny/lister');
    expect(req.fields).toEqual([
      ['rows', '10'],
      ['os', 'android'],
      ['new', '1'],
    ]);
    expect(host.progressTexts).toEqual(['正在获取...']);
    host.reply(JSON.stringify([item(1, 1)]));
    const pane = host.pane('root')!;
    expect(pane.pullUp).toBeUndefined();
    expect(pane.pullDown).toBeUndefined();
    expect(pane.hidden).toContain('both');
  });

  // The ids come as 3, 1, 2, so sorting by id would be noticed. The states 1, 2, 1 are written to
  // the same key one after another and the last write stays: '1'.
  it('lists the courses in reply order and leaves the state of the last one in the key', async () => {
    const host = await catalogue();
    host.reply(JSON.stringify([item(3, 1), item(1, 2), item(2, 1, '/short.svg')]));
    const rows = [...host.pane('root')!.el.querySelectorAll('.course-row')];
    expect(rows.map((r) => r.querySelector('.course-name')!.textContent)).toEqual([
      '课程3',
      '课程1',
      '课程2',
    ]);
    expect(rows[0]!.querySelector('.course-sayer')!.textContent).toBe('讲课老师：老师3');
    expect(rows[0]!.querySelector('img')!.getAttribute('src')).toBe(
      'http://api.test/uploads/seed/course-3.svg',
    );
    // A path of 10 characters is no picture: the placeholder shows.
    expect(rows[2]!.querySelector('img')!.getAttribute('src')).toBe(picture('course-placeholder'));
    expect(host.store.get('state')).toBe('1');
  });

  // The second row is tapped, so an id taken from the first row or from the last one written
  // elsewhere would not give '7'.
  it('a row writes `courseid` and opens the course detail', async () => {
    const host = await catalogue();
    host.reply(JSON.stringify([item(3, 1), item(7, 2)]));
    host.pane('root')!.el.querySelectorAll<HTMLButtonElement>('.course-row')[1]!.click();
    expect(host.store.get('courseid')).toBe('7');
    expect(host.calls).toContainEqual(['windows.open', 'courseDetail_win', 'courseDetail_top', 10, 1024]);
  });

  // Each case brings its own way of answering the host. An empty list and a failed transport leave
  // the same empty pane and differ in toast text and duration.
  it.each([
    ['no course', (h: FakeHost) => h.reply('[]'), '无更多数据', 2000],
    ['a transport failure', (h: FakeHost) => h.fail(), '远程服务器连接不上或网络连接超时', 3000],
  ])('%s: the toast and an empty list', async (_name, answer, text, ms) => {
    const host = await catalogue();
    answer(host);
    expect(host.toasts.at(-1)).toEqual({ text, durationMs: ms });
    expect(host.pane('root')!.el.querySelectorAll('.course-row')).toHaveLength(0);
  });
});

/**
 * The login goes into the store before the pane loads, because the list request is sent during
 * loading and carries the uid and token found then.
 */
async function bought(login = true): Promise<FakeHost> {
  const host = createFakeHost(async (name) => (name === 'my_course' ? my_course : () => undefined));
  if (login) host.store.set('loginjson', LOGIN);
  host.windows.open('my_course_win', 'frame_top', 10, 1024);
  host.windows.loadPane('my_course_win', 'content', 'my_course');
  await host.settle();
  return host;
}

/**
 * The number is part of the url, so a test can tell which row's video was started.
 */
const boughtRow = (n: number) => ({
  url: `http://api.test/media/lessons/${n}?u=10007&e=1&s=x`,
  img: '/uploads/seed/course-2.svg',
  name: `课时${n}`,
  price: '12.00',
  endtime: '2026-12-31',
  sayer: '陈慧敏',
  cp_name: '向阳花家庭教育研究院',
});

describe('我的课时', () => {
  it('asks for the first five bought lessons and shows each line as sent', async () => {
    const host = await bought();
    expect(host.lastRequest()!.fields).toEqual([
      ['uid', '10007'],
      ['token', 'tk'],
      ['page', '1'],
      ['rows', '5'],
    ]);
    host.reply(JSON.stringify({ code: 1, info: '获取成功', data: [boughtRow(1), boughtRow(2)] }));
    const rows = [...host.pane('my_course_win')!.el.querySelectorAll('.bought-row')];
    expect(rows).toHaveLength(2);
    expect([...rows[0]!.querySelectorAll('.course-text > span')].map((s) => s.textContent)).toEqual([
      '课时1【12.00元】',
      '到期时间:2026-12-31',
      '陈慧敏;向阳花家庭教育研究院',
    ]);
    expect(rows[0]!.querySelector('.play-mark img')).not.toBeNull();
    expect(host.pane('my_course_win')!.pullUp).toBeUndefined();
  });

  // The request count is taken after the list was answered, so the comparison covers just what the
  // tap causes. The url must reach the player unchanged, query included.
  it('a row plays its video at once: no check, no play log', async () => {
    const host = await bought();
    host.reply(JSON.stringify({ code: 1, info: '', data: [boughtRow(1), boughtRow(2)] }));
    const requests = host.requests.length;
    host.pane('my_course_win')!.el.querySelectorAll<HTMLButtonElement>('.bought-row')[1]!.click();
    expect(host.videos).toEqual([{ url: boughtRow(2).url, setting: 1, open: true }]);
    expect(host.requests).toHaveLength(requests);
  });

  // The toast is a fixed text shown for 3 s, not the `info` of the reply, which is worded
  // differently here.
  it('code 101 closes the window, says "登陆失效，请重新登陆" and opens the login', async () => {
    const host = await bought();
    host.reply(JSON.stringify({ code: 101, info: '登录已失效，请重新登录' }));
    expect(host.store.get('loginjson')).toBeNull();
    expect(host.windows.openNames()).not.toContain('my_course_win');
    expect(host.toasts.at(-1)).toEqual({ text: '登陆失效，请重新登陆', durationMs: 3000 });
    expect(host.windows.openNames()).toContain('login_win');
    expect(host.calls).toContainEqual(['windows.exec', 'root', '', 'remy']);
  });

  it('code 0 shows the server text', async () => {
    const host = await bought();
    host.reply(JSON.stringify({ code: 0, info: '服务暂不可用' }));
    expect(host.toasts.at(-1)).toEqual({ text: '服务暂不可用', durationMs: 2000 });
  });
});

describe('ways into the courses', () => {
  // With `loadScreen` a window name leads to its real screen, so these tests also cover the names
  // one screen uses to reach another.
  async function app(): Promise<FakeHost> {
    const host = createFakeHost(loadScreen);
    host.windows.open('root', 'root', 0, 0);
    await host.settle();
    return host;
  }

  // Other screens of the app send requests too, so they are filtered by path. The first field of a
  // detail request is the course id.
  const detailRequest = (host: FakeHost) =>
    host.requests.filter((r) => r.url.endsWith('Tiny/detail')).map((r) => r.fields[0]);

  // The counts add up: one request from `opencourse`, then a second from the tab, which loads the
  // catalogue anew although it is already showing.
  it('the tab "微课" and `opencourse` (the counsellor profile\'s "微课视频") load the catalogue', async () => {
    const host = await app();
    host.windows.exec('root', '', 'opencourse');
    await host.settle();
    expect(host.requests.filter((r) => r.url.endsWith('Tiny/lister'))).toHaveLength(1);
    document.querySelector<HTMLButtonElement>('[data-window="root"] .tabbar [data-tab="1"]')!.click();
    await host.settle();
    expect(host.requests.filter((r) => r.url.endsWith('Tiny/lister'))).toHaveLength(2);
  });

  // The advert carries the course id in `url`, the push in `extra.txt`. The detail window is
  // closed in between, so the id 9 comes from a fresh opening.
  it('a course advert and a "vk" push open the course they name', async () => {
    const host = await app();
    openAdvert(host, { id: 1, img: '', utype: 1, url: '4' });
    await host.settle();
    expect(detailRequest(host)).toEqual([['id', '4']]);
    host.windows.close('courseDetail_win', -1);
    await host.answerHost('device.info', { deviceToken: 'device-1' });
    host.deliverPush(JSON.stringify({ content: '新课上线', extra: { type: 'vk', txt: '9' } }));
    await host.settle();
    expect(detailRequest(host)).toEqual([
      ['id', '4'],
      ['id', '9'],
    ]);
    expect(host.pane('courseDetail_win', 'content1')).toBeDefined();
  });

  // No pane is loaded by hand here: opening the window with its top screen must bring up the list
  // and send its request.
  it('"我的课时" of the personal centre loads the bought lessons', async () => {
    const host = await app();
    host.store.set('loginjson', LOGIN);
    host.windows.open('my_course_win', 'my_course_top', 10, 1024);
    await host.settle();
    expect(host.lastRequest()!.url).toBe('http://api.test/json.php/Myother/myks');
  });
});
