/*
 * Exercises the thread between an asker and a counsellor, and the asker's own list of questions,
 * against a fake host. A test stores a login or none, opens the pane, and answers the requests by
 * hand: first the question, then a page of replies. What is drawn, scrolled, requested or opened
 * is then read back from the host. The later groups change the login while a thread is open, and
 * check how pages of replies are put together.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createFakeHost, type FakeHost } from '../host/fake.ts';
import { my_zx } from './my_zx.ts';
import { threadPictures, zx_comment } from './zx_comment.ts';

afterEach(() => {
  document.body.replaceChildren();
});

/**
 * These two ids tie the test data together: they are the question's `postid` and `toid`, the `uid`
 * of the replies and the logins, so a login with one of them is a party to the thread.
 */
const ASKER = 10001;
const COUNSELLOR = 2203;
/**
 * The token is derived from the uid, so a request's fields show which login it was made with:
 * 10001 gives 't10001'.
 */
const login = (uid: number, extra: Record<string, string> = {}) =>
  JSON.stringify({
    code: 1,
    info: '',
    userdata: { userid: uid, name: '我自己', token: `t${uid}`, photo: '', ...extra },
  });

/**
 * Without a user no login is stored, which makes the visitor a guest. The thread's window has the
 * name of its screen, while the list's window has a name of its own.
 */
async function open(
  screen: 'zx_comment' | 'my_zx',
  user?: number,
  window = screen === 'my_zx' ? 'my_zx_win' : screen,
) {
  const host = createFakeHost(async (name) =>
    name === 'zx_comment' ? zx_comment : name === 'my_zx' ? my_zx : () => undefined,
  );
  // The thread to show is passed through the store; the requests carry this 7 as `id` or `bid`.
  host.store.set('commid', '7');
  if (user !== undefined) host.store.set('loginjson', login(user));
  host.windows.open(window, 'frame_top', 10, 1024);
  host.windows.loadPane(window, 'content', screen);
  await host.settle();
  return host;
}

/**
 * Each path is 37 characters long, so the ";" lies well past the first 20 characters and the list
 * is split.
 */
const PICS = '/uploads/threads/aaaaaaaaaaaaaaaa.jpg;/uploads/threads/bbbbbbbbbbbbbbbb.jpg';
/**
 * Times are Unix seconds as text, here 30 seconds ago. The no-break entity appears in lower and
 * upper case, to check that both are removed. `extra` comes last and so replaces the defaults.
 */
const detail = (extra: Record<string, unknown> = {}) =>
  JSON.stringify({
    postid: ASKER,
    toid: COUNSELLOR,
    ishide: 0,
    photo: '/uploads/avatars/asker-photo.png',
    type: 1,
    name: '小雨',
    addtime: String(Math.floor(Date.now() / 1000) - 30),
    title: '睡不好&nbsp;怎么办',
    content: '第一行<br/>第二&NBSP;行',
    img: PICS,
    ...extra,
  });
/**
 * The spaces and "=" in the photo path are deliberate: the address drawn is expected without them.
 * The counsellor writes with type 5, the asker with type 1.
 */
const reply = (uid: number, extra: Record<string, unknown> = {}) => ({
  uid,
  replytime: String(Math.floor(Date.now() / 1000) - 10),
  photo: '/uploads/avatars/writer = photo.png',
  type: uid === COUNSELLOR ? 5 : 1,
  name: uid === COUNSELLOR ? '张雅琴' : '小雨',
  content: '好的',
  ...extra,
});

const el = (host: FakeHost, window = 'zx_comment') => host.pane(window)!.el;
const replyCalls = (host: FakeHost) => host.requests.filter((r) => r.url.endsWith('Bbs/reply_listzx'));
const names = (host: FakeHost) => [...el(host).querySelectorAll('.reply-name')];

async function loaded(
  user?: number,
  detailExtra: Record<string, unknown> = {},
  replies = [reply(ASKER), reply(COUNSELLOR)],
) {
  // The answers must be given in this order, since the thread asks for the question first and the
  // replies after it.
  const host = await open('zx_comment', user);
  host.reply(detail(detailExtra));
  host.reply(JSON.stringify(replies));
  return host;
}

/**
 * Runs the operation behind the write button directly, by its name in the thread's pane.
 */
const replay = (host: FakeHost) => host.windows.exec('zx_comment', 'content', 'replay');

describe('thread', () => {
  it('loads the question with its pictures, then page 1 of the replies, scrolled to the end', async () => {
    const host = await loaded(ASKER);
    expect(host.requests[0]!.fields).toEqual([
      ['uid', String(ASKER)],
      ['id', '7'],
      ['token', `t${ASKER}`],
    ]);
    expect(replyCalls(host)[0]!.fields).toEqual([
      ['bid', '7'],
      ['page', '1'],
      ['rows', '10'],
      ['uid', String(ASKER)],
      ['token', `t${ASKER}`],
    ]);
    expect(el(host).querySelector('.question-title')!.textContent).toBe('睡不好怎么办');
    // lit leaves marker comments in the DOM, which have to be taken out before the markup can be
    // compared.
    expect(
      el(host)
        .querySelector('.question-content')!
        .innerHTML.replace(/<!--.*?-->/g, ''),
    ).toBe('第一行<br>第二行');
    expect(el(host).querySelectorAll('.reply')).toHaveLength(2);
    // Showing page 1 scrolls to the newest reply. The older page fetched below must not scroll
    // again, or the reader would lose their place, so the list of scrolls stays the same.
    expect(host.pane('zx_comment')!.scrolls).toEqual(['end']);
    host.pane('zx_comment')!.pullUp!.onRelease();
    host.reply(JSON.stringify([reply(ASKER)]));
    expect(replyCalls(host).at(-1)!.fields[1]).toEqual(['page', '2']);
    expect(host.pane('zx_comment')!.scrolls).toEqual(['end']);
  });

  it('a tapped picture opens the viewer on all of them at its index', async () => {
    const host = await loaded();
    el(host).querySelectorAll<HTMLButtonElement>('.question-picture')[1]!.click();
    // The viewer gets all the pictures as full addresses, plus the zero-based index of the one
    // tapped.
    expect(host.calls).toContainEqual(['viewImages', PICS.split(';').map((p) => `http://api.test${p}`), 1]);
  });

  // In the third case the separators are at positions 8 and 17, both within the first 20
  // characters, so the text counts as one picture. Ten characters are too few to count as a
  // picture at all.
  it.each([
    ['two paths', PICS, 2],
    ['one path', '/uploads/threads/aaaaaaaaaaaaaaaa.jpg', 1],
    ['a ";" within the first 20 characters keeps it whole', '/a/b.jpg;/c/d.jpg;/e/f.jpg', 1],
    ['ten characters', '/a/bc.jpgx', 0],
    ['nothing', '', 0],
  ])('picture list of %s', (_, img, n) => {
    expect(threadPictures(img)).toHaveLength(n);
  });

  // The visitor here is a guest. The counsellor's name and picture stay visible; only the asker's
  // are hidden.
  it('in an anonymous thread the asker shows as "匿名" and the asker\'s replies as "匿名："', async () => {
    const host = await loaded(undefined, { ishide: 1 });
    expect(el(host).querySelector('.question-name')!.textContent).toBe('匿名');
    expect(el(host).querySelector('.question-avatar')!.getAttribute('src')).not.toContain('asker-photo');
    const [mine, theirs] = names(host);
    expect(mine!.textContent).toBe('匿名：');
    // Green although this writer has type 1, which is not green in a thread with names.
    expect(mine!.classList.contains('green')).toBe(true);
    expect(theirs!.textContent).toBe('张雅琴：');
    const avatars = [...el(host).querySelectorAll('.reply-avatar')].map((i) => i.getAttribute('src'));
    expect(avatars[0]).not.toContain('writer');
    // The path came in as 'writer = photo.png'.
    expect(avatars[1]).toBe('http://api.test/uploads/avatars/writerphoto.png');
  });

  it.each([
    [1, false],
    [5, true],
    [0, true],
  ])('a writer of type %i is green: %s', async (type, green) => {
    const host = await loaded(undefined, {}, [reply(ASKER, { type })]);
    expect(names(host)[0]!.textContent).toBe('小雨：');
    expect(names(host)[0]!.classList.contains('green')).toBe(green);
  });

  it('reply texts show emoji as pictures and drop the entities after them', async () => {
    // [微笑] is a known emoji and becomes a picture, which adds nothing to the text; [笑] is not
    // known and stays as typed. The entities vanish, even the "nbsp;" without its "&", while the
    // `<i>` tags remain visible text and create no element.
    const host = await loaded(undefined, {}, [
      reply(ASKER, { content: '好[微笑][笑]&amp;a&nbsp;b nbsp;c<i>x</i>' }),
    ]);
    const content = el(host).querySelector('.reply-content')!;
    expect(content.textContent).toBe('好[笑]ab c<i>x</i>');
    expect(content.querySelector('img.emoji')!.getAttribute('alt')).toBe('[微笑]');
    expect(content.querySelector('i')).toBeNull();
  });

  it('a thread without replies says "无更多咨询"', async () => {
    const host = await loaded(undefined, {}, []);
    expect(host.lastToast()).toBe('无更多咨询');
  });

  // The third column is 'bar' when the input bar opens, 'login' when the login window does, and
  // otherwise the exact refusal message.
  it.each([
    ['the asker', ASKER, 'bar'],
    ['the counsellor', COUNSELLOR, 'bar'],
    ['a third party', 10002, '对不起，您不能在此咨询！'],
    ['a guest', undefined, 'login'],
  ])('the write button for %s', async (_, user, outcome) => {
    const host = await loaded(user);
    replay(host);
    expect(host.emojiBars.length).toBe(outcome === 'bar' ? 1 : 0);
    expect(host.calls.some(([c, w]) => c === 'windows.open' && w === 'login_win')).toBe(outcome === 'login');
    if (outcome.startsWith('对不起')) expect(host.toasts.at(-1)).toEqual({ text: outcome, durationMs: 2000 });
  });

  it('a sent message closes the bar and reloads the replies from page 1, scrolled to the end', async () => {
    const host = await loaded(COUNSELLOR);
    // Moves the paging on to page 2 first, so that the request for page 1 after the message proves
    // a restart.
    host.pane('zx_comment')!.pullUp!.onRelease();
    host.reply('[]');
    replay(host);
    host.emojiBars[0]!.send('您好[微笑]');
    expect(host.progressTexts.at(-1)).toBe('正在咨询...');
    expect(host.lastRequest()!.fields).toEqual([
      ['uid', String(COUNSELLOR)],
      ['token', `t${COUNSELLOR}`],
      ['bid', '7'],
      ['content', '您好[微笑]'],
    ]);
    // The bar closes on sending, before the server has answered.
    expect(host.emojiBars[0]!.open).toBe(false);
    host.reply(JSON.stringify({ code: 1, info: '回复成功' }));
    expect(host.lastToast()).toBe('回复成功');
    expect(replyCalls(host).at(-1)!.fields[1]).toEqual(['page', '1']);
    host.reply(JSON.stringify([reply(ASKER), reply(COUNSELLOR, { content: '您好' })]));
    // Two replies and not four: the reloaded page replaces the list instead of being added to it.
    expect(el(host).querySelectorAll('.reply')).toHaveLength(2);
    expect(host.pane('zx_comment')!.scrolls).toEqual(['end', 'end']);
  });

  it('code 101 to a message logs out and opens the login window', async () => {
    const host = await loaded(ASKER);
    replay(host);
    host.emojiBars[0]!.send('在吗');
    host.reply(JSON.stringify({ code: 101, info: '登录已失效，请重新登录' }));
    expect(host.store.get('loginjson')).toBeNull();
    expect(host.calls).toContainEqual(['windows.exec', 'root', '', 'remy']);
    // The count stays at the first load, because a refused message does not reload the replies.
    expect(replyCalls(host)).toHaveLength(1);
  });
});

describe('my questions', () => {
  // The ids count up from 40, so a clicked row can be told from its neighbours. Unlike the
  // thread's replies, the rows come wrapped in an envelope with a code.
  const myPage = (n: number) =>
    JSON.stringify({
      code: 1,
      info: '',
      data: Array.from({ length: n }, (_, i) => ({
        id: 40 + i,
        toid: 2237,
        addtime: '2024-01-01 08:00',
        title: `我的问题${i}`,
        content: '第一行<br/>第二行',
      })),
    });

  it("lists the caller's questions with their own name; a row writes commid and zxsid", async () => {
    const host = await open('my_zx', ASKER);
    expect(host.requests[0]!.fields).toEqual([
      ['uid', String(ASKER)],
      ['token', `t${ASKER}`],
      ['page', '1'],
      ['rows', '10'],
    ]);
    host.reply(myPage(2));
    const rows = [...el(host, 'my_zx_win').querySelectorAll<HTMLButtonElement>('.my-question')];
    // The rows carry no name, so this one can only come from the stored login.
    expect(rows.map((r) => r.querySelector('.thread-name')!.textContent)).toEqual(['我自己', '我自己']);
    expect(rows[0]!.querySelector('.thread-time')!.textContent).toBe('2024-01-01 08:00');
    expect(rows[0]!.querySelector('.thread-content')!.textContent).toBe('第一行 第二行');
    // The second row has id 40 + 1 = 41.
    rows[1]!.click();
    expect(host.store.get('commid')).toBe('41');
    expect(host.store.get('zxsid')).toBe('2237');
    expect(host.calls).toContainEqual(['windows.open', 'zx_comment', 'zx_comment_top', 10, 0]);
  });

  it('code 101 closes the list before the login window opens', async () => {
    const host = await open('my_zx', ASKER);
    host.reply(JSON.stringify({ code: 101, info: 'x' }));
    const order = host.calls
      .filter(([c]) => c === 'windows.close' || c === 'windows.open')
      .map(([c, w]) => `${c} ${w}`);
    // Opening the list was recorded as well, so only the last two window calls are compared.
    expect(order.slice(-2)).toEqual(['windows.close my_zx_win', 'windows.open login_win']);
    expect(host.lastToast()).toBe('登陆失效，请重新登陆');
  });
});

describe('thread after a login from it', () => {
  /** What the server tells a guest about an anonymous thread: the asker's id is 0 everywhere. */
  const guestView = async () => {
    const host = await open('zx_comment');
    host.reply(detail({ ishide: 1, postid: 0, name: '', photo: '' }));
    host.reply(JSON.stringify([reply(0, { name: '', photo: '' }), reply(COUNSELLOR)]));
    return host;
  };
  const detailCalls = (host: FakeHost) => host.requests.filter((r) => r.url.endsWith('Bbs/bbs_detailzx'));

  it('the anonymous asker who logs in may write: the thread is read again with the login', async () => {
    const host = await guestView();
    replay(host);
    expect(host.calls.some(([c, w]) => c === 'windows.open' && w === 'login_win')).toBe(true);
    // The login changes while the thread still shows the guest's view, in which the asker's id is
    // 0 and no user could match it.
    host.store.set('loginjson', login(ASKER));
    replay(host);
    expect(detailCalls(host)).toHaveLength(2);
    expect(detailCalls(host)[1]!.fields[0]).toEqual(['uid', String(ASKER)]);
    // The second argument names the request being answered.
    host.reply(detail({ ishide: 1 }), 'Bbs/bbs_detailzx');
    expect(host.toasts.map((t) => t.text)).not.toContain('对不起，您不能在此咨询！');
    // The bar opens without a second tap, and before the reloaded replies arrive.
    expect(host.emojiBars).toHaveLength(1);
    host.reply(JSON.stringify([reply(ASKER), reply(COUNSELLOR)]), 'Bbs/reply_listzx');
    expect(names(host).map((n) => n.textContent)).toEqual(['匿名：', '张雅琴：']);
  });

  it('the counsellor who logs in sees the asker\'s replies as "匿名：" after writing', async () => {
    const host = await guestView();
    host.store.set('loginjson', login(COUNSELLOR));
    replay(host);
    host.reply(detail({ ishide: 1 }), 'Bbs/bbs_detailzx');
    // The asker's replies now carry 10001 where the guest saw 0; they must still be recognised as
    // the asker's, here and after the reload that follows the message.
    host.reply(JSON.stringify([reply(ASKER), reply(COUNSELLOR)]), 'Bbs/reply_listzx');
    host.emojiBars[0]!.send('您好');
    host.reply(JSON.stringify({ code: 1, info: '回复成功' }), 'Bbs/replyzx');
    host.reply(JSON.stringify([reply(ASKER), reply(COUNSELLOR), reply(COUNSELLOR)]), 'Bbs/reply_listzx');
    expect(names(host).map((n) => n.textContent)).toEqual(['匿名：', '张雅琴：', '张雅琴：']);
  });

  it('relist after a login reads the thread again, without a login change only the replies', async () => {
    const host = await loaded(ASKER);
    host.windows.exec('zx_comment', 'content', 'relist');
    expect(detailCalls(host)).toHaveLength(1);
    // The same login asks for the replies again, the first request being the one from loading; the
    // question is not read a second time.
    expect(replyCalls(host)).toHaveLength(2);
    host.store.set('loginjson', login(COUNSELLOR));
    host.windows.exec('zx_comment', 'content', 'relist');
    expect(detailCalls(host)).toHaveLength(2);
    expect(detailCalls(host)[1]!.fields[0]).toEqual(['uid', String(COUNSELLOR)]);
  });
});

describe('thread paging', () => {
  // Both ends are included: numbered(6, 15) gives the ten replies 6 to 15.
  const numbered = (from: number, to: number) =>
    Array.from({ length: to - from + 1 }, (_, i) =>
      reply(ASKER, { id: from + i, content: `第${from + i}条` }),
    );
  const texts = (host: FakeHost) =>
    [...el(host).querySelectorAll('.reply-content')].map((c) => c.textContent);

  it('page 1 is the newest ten in time order; older pages go above them, none shown twice', async () => {
    const host = await loaded(ASKER, {}, numbered(6, 15));
    expect(texts(host)).toEqual(numbered(6, 15).map((r) => r.content));
    host.pane('zx_comment')!.pullUp!.onRelease();
    // A reply written meanwhile shifted the pages: the oldest of page 1 comes again.
    host.reply(JSON.stringify(numbered(1, 6)));
    // Ten replies were shown and six arrive, but number 6 is on both pages: 10 + 6 - 1 = 15, with
    // the older ones placed above.
    expect(texts(host)).toEqual(numbered(1, 15).map((r) => r.content));
  });

  it('a reply sent in a long thread is at the end of what its sender sees at once', async () => {
    const host = await loaded(ASKER, {}, numbered(6, 15));
    host.pane('zx_comment')!.pullUp!.onRelease();
    host.reply(JSON.stringify(numbered(1, 5)));
    replay(host);
    host.emojiBars[0]!.send('新的一条');
    host.reply(JSON.stringify({ code: 1, info: '回复成功' }));
    expect(replyCalls(host).at(-1)!.fields[1]).toEqual(['page', '1']);
    // Page 1 has moved on by one: 7 to 15 and the new 16.
    host.reply(JSON.stringify([...numbered(7, 15), reply(ASKER, { id: 16, content: '新的一条' })]));
    expect(texts(host).at(-1)).toBe('新的一条');
    // The older pages loaded before are dropped by the restart, so 15 replies shrink to the ten of
    // page 1.
    expect(texts(host)).toHaveLength(10);
    expect(host.pane('zx_comment')!.scrolls.at(-1)).toBe('end');
  });
});
