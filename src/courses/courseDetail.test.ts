/*
 * Plays through the course detail screen on a fake host: the helpers open it, answer its detail
 * request, and find tabs, rows and buttons in the drawn pane. Tests then tap and read back what
 * the host recorded: videos, requests, toasts, window calls and store keys. The shared course
 * mixes free, paid and locked lessons over two chapters, so one fixture serves the lists, the
 * free-play counter and the purchase check; variants are spread copies that leave it unchanged.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createFakeHost, type FakeHost } from '../host/fake.ts';
import type { CourseDetail, LessonItem } from '../wire/courses.ts';
import { courseDetail, FREE_PLAYS_USED } from './courseDetail.ts';
import { lessonControls } from './playRules.ts';

// One test switches to fake timers halfway and does not switch back itself; without this they
// would stay in force for the tests after it.
afterEach(() => {
  vi.useRealTimers();
  document.body.replaceChildren();
});

const LOGIN = JSON.stringify({
  code: 1,
  info: '',
  userdata: { userid: 10007, name: '小林', phone: '13800000007', token: 'tk' },
});

/**
 * A lesson at '9.90' has an empty url unless `seetype` is 1, as for a lesson the member may not
 * watch yet. So lesson 2 of the course has no address, while lesson 4, at '18.00' with `seetype`
 * 1, has one.
 */
const lesson = (id: number, tips: number, price: string, seetype: number, state = 1): LessonItem => ({
  id,
  name: `第${id}课`,
  seetype,
  price,
  url: price === '9.90' && seetype !== 1 ? '' : `http://api.test/media/lessons/${id}`,
  state,
  tips,
});

/** Two chapters: chapter 11 holds lessons 1 and 3, chapter 12 holds 2 and 4. */
const COURSE: CourseDetail = {
  id: 5,
  img: '/uploads/seed/course-5.svg',
  name: '恋爱中的依恋风格',
  lownum: 1675,
  cp_name: '静澜心理工作室',
  sayer: '赵婉清',
  vip_money: '360.00',
  mer_id: 4,
  content: '<p onclick="x()">依恋<script>alert(1)</script></p><img src="/uploads/a.png" onerror="x()">',
  tips: [
    { id: 11, name: '认识依恋' },
    { id: 12, name: '走向安全' },
  ],
  video: [
    lesson(1, 11, '0.00', 0),
    lesson(2, 12, '9.90', 0, 2),
    lesson(3, 11, '0', 1),
    lesson(4, 12, '18.00', 1),
  ],
};

/**
 * Keys from an earlier host are copied in first, so the course id, state and login set below win
 * over the copies. All of them must be there before the pane loads, since the detail request is
 * sent during loading.
 */
async function open(options: { login?: boolean; store?: Map<string, string> } = {}): Promise<FakeHost> {
  const host = createFakeHost(async (name) => (name === 'courseDetail' ? courseDetail : () => undefined));
  if (options.store) for (const [k, v] of options.store) host.store.set(k, v);
  host.store.set('courseid', '5');
  host.store.set('state', '2');
  if (options.login) host.store.set('loginjson', LOGIN);
  host.windows.open('courseDetail_win', 'frame_top', 10, 1024);
  host.windows.loadPane('courseDetail_win', 'content1', 'courseDetail');
  await host.settle();
  return host;
}

/**
 * Goes one step further than `open`: the detail is answered, so tabs and rows can be tapped as
 * soon as it returns.
 */
async function loaded(
  course: CourseDetail = COURSE,
  options: { login?: boolean; store?: Map<string, string> } = {},
) {
  const host = await open(options);
  host.reply(JSON.stringify(course), 'Tiny/detail');
  return host;
}

const el = (host: FakeHost) => host.pane('courseDetail_win', 'content1')!.el;
/**
 * Gives label and active mark as pairs, so one comparison checks which tabs exist, their order and
 * which one is selected.
 */
const tabs = (host: FakeHost) =>
  [...el(host).querySelectorAll<HTMLButtonElement>('.course-tab')].map((t) => [
    t.textContent,
    t.classList.contains('active'),
  ]);
/**
 * A missing label makes this throw, so a test stops at the tab it could not find.
 */
const tapTab = (host: FakeHost, label: string) =>
  [...el(host).querySelectorAll<HTMLButtonElement>('.course-tab')]
    .find((t) => t.textContent === label)!
    .click();
/**
 * Rows are looked up by lesson id at each use and not kept, because switching tabs or chapters
 * draws another list.
 */
const rowOf = (host: FakeHost, id: number) => el(host).querySelector<HTMLElement>(`[data-lesson="${id}"]`)!;
const shownLessons = (host: FakeHost) =>
  [...el(host).querySelectorAll<HTMLElement>('.lesson-row')].map((r) => Number(r.dataset.lesson));
/**
 * Removing whitespace makes the labels independent of line breaks in the template, so the buy
 * button reads '立即购买（9.90元）' in one piece.
 */
const controlsOf = (host: FakeHost, id: number) =>
  [...rowOf(host, id).querySelectorAll('.lesson-controls button')].map((b) =>
    b.textContent!.replace(/\s+/g, ''),
  );
const tapName = (host: FakeHost, id: number) =>
  rowOf(host, id).querySelector<HTMLButtonElement>('.lesson-name')!.click();
/**
 * Matches the start of the label, since the buy button has its price after the words: '立即购买' finds
 * '立即购买（9.90元）'.
 */
const tapControl = (host: FakeHost, id: number, label: string) =>
  [...rowOf(host, id).querySelectorAll<HTMLButtonElement>('.lesson-controls button')]
    .find((b) => b.textContent!.replace(/\s+/g, '').startsWith(label))!
    .click();
const playLogs = (host: FakeHost) => host.requests.filter((r) => r.url.endsWith('UDlog/playlog'));
/**
 * Counts openings in the call record, not windows now open, so a login screen opened twice would
 * show up as 2.
 */
const logins = (host: FakeHost) =>
  host.calls.filter((c) => c[0] === 'windows.open' && c[1] === 'login_win').length;

describe('course detail: loading', () => {
  // A guest's uid and token are sent as empty strings, not left out. The comparison covers the
  // order of the fields as well.
  it('asks for the course with the id, a guest login, the state key and the platform, in order', async () => {
    const host = await open();
    const req = host.lastRequest()!;
    expect(req.url).toBe('http://api.test/json.php/Tiny/detail');
    expect(req.fields).toEqual([
      ['id', '5'],
      ['uid', ''],
      ['token', ''],
      ['state', '2'],
      ['os', 'android'],
    ]);
    expect(host.progressTexts).toEqual(['正在获取...']);
    expect(host.pane('courseDetail_win', 'content1')!.hidden).toContain('both');
  });

  it('shows the course block and opens on the chapters when the course has some', async () => {
    const host = await loaded();
    const block = el(host).querySelector('.course-block')!.textContent!.replace(/\s+/g, ' ');
    expect(block).toContain('恋爱中的依恋风格');
    expect(block).toContain('点击：1675次');
    expect(block).toContain('静澜心理工作室');
    expect(block).toContain('讲师：赵婉清');
    expect(el(host).querySelector('img')!.getAttribute('src')).toBe(
      'http://api.test/uploads/seed/course-5.svg',
    );
    expect(tabs(host)).toEqual([
      ['分类', true],
      ['课时', false],
      ['简介', false],
    ]);
    expect([...el(host).querySelectorAll('.chapter-row')].map((c) => c.textContent!.trim())).toEqual([
      '认识依恋',
      '走向安全',
    ]);
  });

  // With no chapters the tab "课时" is the one selected at the start, so all four lessons show
  // without a tap.
  it('hides "分类" and lists every lesson when the course has no chapter', async () => {
    const host = await loaded({ ...COURSE, tips: [], video: COURSE.video.map((l) => ({ ...l, tips: 0 })) });
    expect(tabs(host)).toEqual([
      ['课时', true],
      ['简介', false],
    ]);
    expect(shownLessons(host)).toEqual([1, 2, 3, 4]);
  });

  // An empty object, null and an empty array all count as no course, and no part of the course
  // block may be drawn for them.
  it.each(['{}', 'null', '[]'])('says "无更多数据" for the reply %s', async (text) => {
    const host = await open();
    host.reply(text);
    expect(host.lastToast()).toBe('无更多数据');
    expect(el(host).querySelector('.course-block')).toBeNull();
  });

  // The fixture's introduction holds a script element and two inline handlers, none of which may
  // remain in the markup. Its picture has a path without a host, which must come out with the
  // server address in front.
  it('shows the introduction without script or handlers', async () => {
    const host = await loaded();
    tapTab(host, '简介');
    const intro = el(host).querySelector('.course-intro')!;
    expect(intro.textContent).toContain('依恋');
    expect(intro.innerHTML).not.toMatch(/script|onclick|onerror/);
    expect(intro.querySelector('img')!.getAttribute('src')).toBe('http://api.test/uploads/a.png');
  });

  // The pane's `getlist` function is called from outside, as another window would do after a
  // login. The new reply gives lesson 2 `seetype` 1, so it can be played, but its price of 9.90
  // still keeps the share button away.
  it('relistall reloads the course with the member now logged in', async () => {
    const host = await loaded();
    host.store.set('loginjson', LOGIN);
    host.windows.exec('courseDetail_win', 'content1', 'getlist');
    expect(host.lastRequest()!.fields.slice(1, 3)).toEqual([
      ['uid', '10007'],
      ['token', 'tk'],
    ]);
    host.reply(
      JSON.stringify({ ...COURSE, video: COURSE.video.map((l) => (l.id === 2 ? { ...l, seetype: 1 } : l)) }),
    );
    tapTab(host, '课时');
    expect(controlsOf(host, 2)).toEqual(['播放']);
  });
});

describe('course detail: lesson lists', () => {
  // The lessons of the two chapters alternate in the fixture, so 2 and 4 must be picked out by
  // chapter id, not by position. Tapping "课时" itself drops the chapter and lists all four again.
  it('a chapter lists its lessons only, in lesson order, under "课时"', async () => {
    const host = await loaded();
    el(host).querySelectorAll<HTMLButtonElement>('.chapter-row')[1]!.click();
    expect(tabs(host)).toEqual([
      ['分类', false],
      ['课时', true],
      ['简介', false],
    ]);
    expect(shownLessons(host)).toEqual([2, 4]);
    tapTab(host, '课时');
    expect(shownLessons(host)).toEqual([1, 2, 3, 4]);
  });

  // Play needs `seetype` 1 or a price of zero, and a zero price adds share. '0' and '0.00' are
  // both zero; '0.01' and the empty string are not. A lesson with neither gets a buy button, but
  // only in a chapter list: `seetype` 0 at '9.90' gives buy there and nothing in the list of all.
  it.each([
    // seetype, price, in a chapter, controls
    [1, '0.00', false, ['play', 'share']],
    [1, '0', true, ['play', 'share']],
    [1, '18.00', false, ['play']],
    [1, '18.00', true, ['play']],
    [0, '0.00', false, ['play', 'share']],
    [2, '0', true, ['play', 'share']],
    [0, '9.90', true, ['buy']],
    [0, '9.90', false, []],
    [0, '0.01', false, []],
    [0, '', true, ['buy']],
  ])('seetype %s with price %j (chapter list: %s) shows %j', (seetype, price, inChapter, expected) => {
    expect(lessonControls(lesson(9, 11, price, seetype), inChapter)).toEqual(expected);
  });

  // Lesson 2 is looked at in both lists, because its controls depend on the list it stands in.
  // Lesson 4 is paid for and gets play without share; lesson 3 costs '0' and gets both.
  it('draws the controls: a bold price on the buy button of a chapter list, nothing in the list of all', async () => {
    const host = await loaded();
    el(host).querySelectorAll<HTMLButtonElement>('.chapter-row')[1]!.click();
    expect(controlsOf(host, 2)).toEqual(['立即购买（9.90元）']);
    expect(rowOf(host, 2).querySelector('.lesson-buy b')!.textContent).toBe('（9.90元）');
    expect(controlsOf(host, 4)).toEqual(['播放']);
    tapTab(host, '课时');
    expect(controlsOf(host, 1)).toEqual(['播放', '分享']);
    expect(controlsOf(host, 2)).toEqual([]);
    expect(controlsOf(host, 3)).toEqual(['播放', '分享']);
  });

  // The three keys are already written when the sheet opens, before a button is chosen: the test
  // taps none of them.
  it('"分享" hands the lesson to the share sheet', async () => {
    const host = await loaded();
    tapTab(host, '课时');
    tapControl(host, 3, '分享');
    expect([host.store.get('vid'), host.store.get('course'), host.store.get('vname')]).toEqual([
      '3',
      '恋爱中的依恋风格',
      '第3课',
    ]);
    expect(host.openDialogs[0]).toMatchObject({
      kind: 'actionSheet',
      buttons: ['微信好友', '微信朋友圈', 'QQ好友', 'QQ空间'],
    });
  });
});

describe('course detail: free plays', () => {
  // Tapping a name and tapping "播放" draw on the same counter, `Tplay`. Two plays bring it to '2';
  // the third tap still raises it to '3' but starts no video and sends no log.
  it('a guest on a fresh device starts two free plays, logged; the third asks for a login after 5 s', async () => {
    const host = await loaded();
    tapTab(host, '课时');
    tapName(host, 1);
    tapControl(host, 3, '播放');
    expect(host.videos.map((v) => [v.url, v.setting])).toEqual([
      ['http://api.test/media/lessons/1', 1],
      ['http://api.test/media/lessons/3', 1],
    ]);
    expect(playLogs(host).map((r) => r.fields)).toEqual([
      [
        ['uid', ''],
        ['vid', '1'],
      ],
      [
        ['uid', ''],
        ['vid', '3'],
      ],
    ]);
    expect(host.store.get('Tplay')).toBe('2');

    // The fake clock must be in place before the tap that starts the delay, and comes after
    // loading, which waits on real asynchronous work. At 4999 ms no login is open; one more
    // millisecond opens it.
    vi.useFakeTimers();
    tapName(host, 1);
    expect(host.lastToast()).toBe(FREE_PLAYS_USED);
    expect(host.toasts.at(-1)!.durationMs).toBe(5000);
    expect(host.videos).toHaveLength(2);
    expect(playLogs(host)).toHaveLength(2);
    vi.advanceTimersByTime(4999);
    expect(logins(host)).toBe(0);
    vi.advanceTimersByTime(1);
    expect(logins(host)).toBe(1);
    expect(host.store.get('Tplay')).toBe('3');
  });

  // Two taps on the same lesson use up both free plays: plays are counted, not different lessons.
  // The second host gets the first one's stored data, so a tap on another lesson is refused at
  // once.
  it('the counter survives a new opening of the screen (and a restart)', async () => {
    const first = await loaded();
    tapTab(first, '课时');
    tapName(first, 1);
    tapName(first, 1);
    const again = await loaded(COURSE, { store: first.storeData });
    tapTab(again, '课时');
    tapName(again, 3);
    expect(again.videos).toHaveLength(0);
    expect(again.lastToast()).toBe(FREE_PLAYS_USED);
  });

  // A member's free plays are counted too, just not limited. Four of them leave `Tplay` at '4',
  // past the two a guest has, so the first tap after the logout is refused.
  it('a member plays free lessons without limit; logged out afterwards, the next free play asks for a login', async () => {
    const host = await loaded(COURSE, { login: true });
    tapTab(host, '课时');
    for (let i = 0; i < 4; i++) tapName(host, 1);
    expect(host.videos).toHaveLength(4);
    expect(playLogs(host).every((r) => r.fields[0]![1] === '10007')).toBe(true);
    expect(host.store.get('Tplay')).toBe('4');
    host.store.remove('loginjson');
    tapName(host, 3);
    expect(host.videos).toHaveLength(4);
    expect(host.lastToast()).toBe(FREE_PLAYS_USED);
  });

  // The video starts without waiting for the log to be answered, so a failed log brings a toast
  // and does not stop playback.
  it('a transport failure of the play log says so; the player stays open', async () => {
    const host = await loaded();
    tapTab(host, '课时');
    tapName(host, 1);
    host.fail('UDlog/playlog');
    expect(host.lastToast()).toBe('远程服务器连接不上或网络连接超时');
    expect(host.videos[0]!.open).toBe(true);
  });
});

describe('course detail: paid lessons and the purchase check', () => {
  // Lesson 4 costs 18.00, so playing it is logged but leaves `Tplay` unset: the counter is for
  // free lessons. The guest's single request is the course detail itself, which shows that neither
  // a log nor a purchase check was sent.
  it('a paid lesson the member may watch plays and is logged; a guest gets the login screen', async () => {
    const member = await loaded(COURSE, { login: true });
    tapTab(member, '课时');
    tapName(member, 4);
    expect(member.videos.map((v) => v.url)).toEqual(['http://api.test/media/lessons/4']);
    expect(playLogs(member)).toHaveLength(1);
    expect(member.store.get('Tplay')).toBeNull();

    const guest = await loaded();
    tapTab(guest, '课时');
    tapName(guest, 4);
    expect(guest.videos).toHaveLength(0);
    expect(logins(guest)).toBe(1);
    expect(guest.requests).toHaveLength(1);
  });

  // The keys mix two sources: price '9.90' and vid '2' belong to the lesson, while name,
  // vip_money, mer_id and shopid '5' belong to the course. The check then sends the course id as
  // `pid`, so it asks about the course and not the single lesson.
  it('a locked lesson tapped in the list of all lessons writes the seven keys and sends the check', async () => {
    const host = await loaded(COURSE, { login: true });
    tapTab(host, '课时');
    tapName(host, 2);
    const keys = ['price', 'name', 'vip_money', 'mer_id', 'shopid', 'state', 'vid'];
    expect(keys.map((k) => host.store.get(k))).toEqual([
      '9.90',
      '恋爱中的依恋风格',
      '360.00',
      '4',
      '5',
      '2',
      '2',
    ]);
    const check = host.lastRequest()!;
    expect(check.url).toBe('http://api.test/json.php/IsMy/areyouvk');
    expect(check.fields).toEqual([
      ['pid', '5'],
      ['mer_id', '4'],
      ['token', 'tk'],
      ['uid', '10007'],
    ]);
    // Code 1 means the purchase may go on, so it leads to the order screen and not to the player.
    host.reply(JSON.stringify({ code: 1, info: '可以购买' }));
    expect(host.calls).toContainEqual(['windows.open', 'shoporder', 'shoporder_top', 10, 1024]);
    expect(host.videos).toHaveLength(0);
  });

  // The keys are written before the login is looked at, so the choice of lesson is still in the
  // store after the guest was sent to log in. The check itself is not sent without a login.
  it('a guest tapping "立即购买" keeps the keys written and goes to the login screen', async () => {
    const host = await loaded();
    el(host).querySelectorAll<HTMLButtonElement>('.chapter-row')[1]!.click();
    tapControl(host, 2, '立即购买');
    expect(host.store.get('vid')).toBe('2');
    expect(host.store.get('shopid')).toBe('5');
    expect(logins(host)).toBe(1);
    expect(host.requests.filter((r) => r.url.endsWith('IsMy/areyouvk'))).toHaveLength(0);
  });

  // Besides code 1, which opens the order screen, these replies end the purchase with a toast.
  // Code 101 also ends the login; unlike the bought-lessons screen, it shows the server's own text
  // here.
  it.each([
    [
      'code 0',
      JSON.stringify({ code: 0, info: '您已购买本课程的全部课时，可直接观看' }),
      '您已购买本课程的全部课时，可直接观看',
      false,
    ],
    ['an empty reply', 'null', '无更多数据', false],
    [
      'code 101',
      JSON.stringify({ code: 101, info: '登录已失效，请重新登录' }),
      '登录已失效，请重新登录',
      true,
    ],
  ])('%s: the toast, and no order screen', async (_name, text, toast, loggedOut) => {
    const host = await loaded(COURSE, { login: true });
    el(host).querySelectorAll<HTMLButtonElement>('.chapter-row')[1]!.click();
    tapControl(host, 2, '立即购买');
    host.reply(text);
    expect(host.lastToast()).toBe(toast);
    expect(host.toasts.at(-1)!.durationMs).toBe(2000);
    expect(host.calls.some((c) => c[0] === 'windows.open' && c[1] === 'shoporder')).toBe(false);
    // The flag is compared in both directions: code 101 must remove the login, open the login
    // screen once and call `remy` on the root window, while the other two replies must do none of
    // this.
    expect(host.store.get('loginjson') === null).toBe(loggedOut);
    expect(logins(host)).toBe(loggedOut ? 1 : 0);
    expect(host.calls.some((c) => c[0] === 'windows.exec' && c[1] === 'root' && c[3] === 'remy')).toBe(
      loggedOut,
    );
  });
});
