/*
 * Drives the board list, the post list, the reader's own posts and the post detail through a fake
 * host, from a window being opened to the requests, store values and page elements that follow. A
 * test opens a window, answers its pending requests by hand with JSON text, taps elements and then
 * checks what the host recorded. Answers have to be given in the order in which the screen asks,
 * since a later request may be sent only once an earlier one is answered. The builders for posts,
 * replies and answers supply default rows that a test overrides field by field.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { loadScreen } from '../app/screens.ts';
import { createFakeHost, type FakeHost } from '../host/fake.ts';

// Windows are drawn into the shared document, and some tests look them up there by `data-window`.
// A window left over from an earlier test would be found first.
afterEach(() => {
  document.body.replaceChildren();
});

const ME = 10001;
/**
 * What the store holds under `loginjson` for a logged-in reader. The requests then carry its
 * userid as `uid` and its token; a guest's carry empty strings for both.
 */
const LOGIN = JSON.stringify({
  code: 1,
  info: '',
  userdata: { userid: ME, name: '我自己', token: 'tk', photo: '' },
});

/**
 * Fills the store before the window opens, because a screen may read its keys just once while it
 * is being built, as the post detail does with `commid`. Values in `opts.store` are set after the
 * login and would replace it under the same key.
 */
async function open(
  window: string,
  header: string,
  opts: { login?: boolean; store?: Record<string, string> } = {},
) {
  const host = createFakeHost(loadScreen);
  if (opts.login) host.store.set('loginjson', LOGIN);
  for (const [k, v] of Object.entries(opts.store ?? {})) host.store.set(k, v);
  host.windows.open(window, header, 10, 1024);
  await host.settle();
  return host;
}

const el = (host: FakeHost, window: string) => host.pane(window)!.el;
/**
 * Reduces the recorded `windows.open` calls to window, header and last argument. The third
 * argument of the call is skipped, so no test here depends on it.
 */
const opened = (host: FakeHost) =>
  host.calls.filter(([c]) => c === 'windows.open').map(([, w, h, , o]) => [w, h, o]);
/**
 * Matching the end of the URL keeps `Bbs/reply` apart from `Bbs/reply_list`, which a search
 * anywhere in the URL would count together.
 */
const requestsTo = (host: FakeHost, path: string) => host.requests.filter((r) => r.url.endsWith(path));
/**
 * A time one minute ago in whole seconds, as text. The post detail multiplies such times by 1000
 * before it formats them.
 */
const now = () => String(Math.floor(Date.now() / 1000) - 60);

describe('board list', () => {
  // Board 6 is in the table with `shown` false, so five rows are expected out of six entries. The
  // third row belongs to the board with id 3, hence `topid` 3.
  it('shows the five boards in order with their taglines; a board writes topid and opens its posts', async () => {
    const host = await open('community_win', 'community_top');
    expect(document.querySelector('[data-window="community_win"] .header-title')!.textContent).toBe(
      '心理社区',
    );
    const rows = [...el(host, 'community_win').querySelectorAll<HTMLButtonElement>('.board-row')];
    expect(rows.map((r) => r.querySelector('.board-title')!.textContent)).toEqual([
      '亲子交流',
      '婚恋情感',
      '职场交往',
      '成长心理',
      '生活感悟',
    ]);
    expect(rows[4]!.querySelector('.board-tagline')!.textContent).toBe('那些心理箴言与感想...');
    expect(host.pane('community_win')!.hidden).toEqual(['both']);
    expect(host.pane('community_win')!.scrollbarHidden).toBe(true);
    rows[2]!.click();
    expect(host.store.get('topid')).toBe('3');
    expect(opened(host).at(-1)).toEqual(['communityDetail', 'communityDetail_top', 1024]);
  });
});

const postRow = (id: number, extra: Record<string, unknown> = {}) => ({
  id,
  addtime: now(),
  photo: '',
  name: `作者${id}`,
  type: 1,
  title: `标题${id}`,
  content: '第一行<br/>第二行&nbsp;结束',
  ...extra,
});

describe('post list', () => {
  const board = () => open('communityDetail', 'communityDetail_top', { store: { topid: '2' } });

  it('asks for the board in topid and appends pages; a row writes commid and opens the post', async () => {
    const host = await board();
    expect(host.progressTexts).toContain('正在获取...');
    expect(requestsTo(host, 'Bbs/bbs_list')[0]!.fields).toEqual([
      ['cid', '2'],
      ['page', '1'],
      ['rows', '10'],
      ['uid', ''],
      ['token', ''],
    ]);
    host.reply(JSON.stringify([postRow(9), postRow(8, { type: 2 })]));
    // Page 1 brought two rows where ten were asked for, and the pull-up still has to ask for page
    // 2: a short page does not end the list.
    host.pane('communityDetail')!.pullUp!.onRelease();
    expect(requestsTo(host, 'Bbs/bbs_list')[1]!.fields[1]).toEqual(['page', '2']);
    host.reply(JSON.stringify([postRow(7)]));
    const rows = [...el(host, 'communityDetail').querySelectorAll<HTMLButtonElement>('.post-row')];
    expect(rows).toHaveLength(3);
    expect(rows.map((r) => r.querySelector('.thread-name')!.classList.contains('green'))).toEqual([
      false,
      true,
      false,
    ]);
    // In the list a line break and a no-break space both become a plain blank, so the preview
    // stays on one line. The post detail keeps the break.
    expect(rows[0]!.querySelector('.thread-content')!.textContent).toBe('第一行 第二行 结束');
    rows[1]!.click();
    expect(host.store.get('commid')).toBe('8');
    expect(opened(host).at(-1)).toEqual(['comment', 'comment_top', 0]);
  });

  it('an empty page says "无更多数据"; dshow on the window restarts at page 1', async () => {
    const host = await board();
    host.reply(JSON.stringify([postRow(9)]));
    host.pane('communityDetail')!.pullUp!.onRelease();
    host.reply('[]');
    expect(host.lastToast()).toBe('无更多数据');
    // The rows must be gone as soon as `dshow` has run: the new request for page 1 is left
    // unanswered when they are counted.
    host.windows.exec('communityDetail', '', 'dshow');
    expect(requestsTo(host, 'Bbs/bbs_list').at(-1)!.fields[1]).toEqual(['page', '1']);
    expect(el(host, 'communityDetail').querySelectorAll('.post-row')).toHaveLength(0);
  });

  it.each([
    [false, 'login_win'],
    [true, 'conference'],
  ])('the new-post button, logged in %s, opens %s', async (login, window) => {
    const host = await open('communityDetail', 'communityDetail_top', { login, store: { topid: '1' } });
    document.querySelector<HTMLButtonElement>('[data-window="communityDetail"] .header-action')!.click();
    expect(opened(host).at(-1)![0]).toBe(window);
  });
});

describe('my posts', () => {
  const mine = () => open('my_conference_win', 'my_conference_top', { login: true });

  it('lists the posts with their board and time; a row writes commid and opens the post', async () => {
    const host = await mine();
    expect(requestsTo(host, 'Myother/mybbs')[0]!.fields).toEqual([
      ['uid', String(ME)],
      ['token', 'tk'],
      ['page', '1'],
      ['rows', '10'],
    ]);
    // This list comes in an envelope with code, info and data, while the post list and the replies
    // are bare arrays. Its `addtime` is already written out and is shown as it stands.
    host.reply(
      JSON.stringify({
        code: 1,
        info: '',
        data: [
          {
            id: 41,
            title: '我的帖子',
            content: '内容<br/>下一行',
            class_name: '亲子交流',
            addtime: '2024-01-01 08:00',
          },
        ],
      }),
    );
    const row = el(host, 'my_conference_win').querySelector<HTMLButtonElement>('.my-post')!;
    expect(row.querySelector('.my-post-meta')!.textContent).toBe('分类：亲子交流  2024-01-01 08:00');
    row.click();
    expect(host.store.get('commid')).toBe('41');
    expect(opened(host).at(-1)).toEqual(['comment', 'comment_top', 0]);
  });

  it('code 0 shows info and no rows; an empty page shows nothing', async () => {
    const host = await mine();
    host.reply(JSON.stringify({ code: 0, info: '暂时无法获取' }));
    expect(host.lastToast()).toBe('暂时无法获取');
    host.pane('my_conference_win')!.pullUp!.onRelease();
    // Counted after the refusal has shown its own toast, so that the comparison covers the empty
    // page alone.
    const toasts = host.toasts.length;
    host.reply(JSON.stringify({ code: 1, info: '', data: [] }));
    expect(host.toasts.length).toBe(toasts);
    expect(el(host, 'my_conference_win').querySelectorAll('.my-post')).toHaveLength(0);
  });
});

/**
 * The directory, thirteen times the letter and the extension make 17 + 13 + 4 = 34 characters. The
 * picture tests join three such paths with ";" and expect three pictures, whereas shorter paths
 * joined the same way give one.
 */
const PATH30 = (c: string) => `/uploads/threads/${c.repeat(13)}.jpg`;
/**
 * Returns the JSON text itself, ready for `host.reply`; the row builders below return objects,
 * because they are nested in arrays first. The id matches the `commid` that `detail` stores, and
 * the title carries punctuation, a blank and brackets for the share test to see removed.
 */
const post = (extra: Record<string, unknown> = {}) =>
  JSON.stringify({
    id: 31,
    photo: '/uploads/avatars/author-photo.png',
    type: 2,
    name: '李老师',
    addtime: now(),
    title: '你好，世界！ (hello)',
    content: '第一行<br/>第二&nbsp;行',
    img: '',
    ...extra,
  });
/**
 * With `upnum` 2 a row shows 2, and 3 once it is liked; the like tests count on these numbers.
 */
const answer = (id: number, extra: Record<string, unknown> = {}) => ({
  id,
  replytime: now(),
  photo: '',
  name: `回答者${id}`,
  type: 1,
  content: '同意',
  upnum: 2,
  ...extra,
});
/**
 * A top-level reply is an answer with a list of its own answers. `extra` is spread last, so it can
 * replace the empty `sonreply` as well as any field taken from `answer`.
 */
const reply = (id: number, extra: Record<string, unknown> = {}) => ({
  ...answer(id),
  sonreply: [],
  ...extra,
});

/**
 * Opens post 31 and brings it to the state after page 1. The post has to be answered first,
 * because the screen asks for the replies only when it has read a post. By default there is one
 * reply, 5, with one answer, 6, so the like counts read reply first, answer second.
 */
async function detail(opts: { login?: boolean; post?: string; replies?: unknown[] } = {}) {
  const host = await open('comment', 'comment_top', { login: opts.login, store: { commid: '31' } });
  host.reply(opts.post ?? post(), 'Bbs/bbs_detail');
  host.reply(JSON.stringify(opts.replies ?? [reply(5, { sonreply: [answer(6)] })]), 'Bbs/reply_list');
  return host;
}
const pane = (host: FakeHost) => el(host, 'comment');
/**
 * `k` counts the matches in document order from 0. A missing element makes the tap throw, so a
 * test cannot go on as if it had been made.
 */
const tap = (host: FakeHost, selector: string, k = 0) =>
  pane(host).querySelectorAll<HTMLButtonElement>(selector)[k]!.click();

describe('post detail', () => {
  it('reads the post, then page 1 of its replies with their answers', async () => {
    const host = await detail({ login: true });
    expect(requestsTo(host, 'Bbs/bbs_detail')[0]!.fields).toEqual([
      ['uid', String(ME)],
      ['id', '31'],
      ['token', 'tk'],
    ]);
    expect(requestsTo(host, 'Bbs/reply_list')[0]!.fields).toEqual([
      ['bid', '31'],
      ['page', '1'],
      ['rows', '10'],
      ['uid', String(ME)],
      ['token', 'tk'],
    ]);
    expect(document.querySelector('[data-window="comment"] .header-title')!.textContent).toBe('互动详情');
    expect(pane(host).querySelector('.post-name')!.classList.contains('green')).toBe(true);
    // lit-html leaves comment markers in the markup, which are taken out before comparing. A
    // no-break space would be serialised as an entity, so the plain blank in the expected text
    // shows that it was replaced.
    expect(
      pane(host)
        .querySelector('.post-content')!
        .innerHTML.replace(/<!--.*?-->/g, ''),
    ).toBe('第一行<br>第二 行');
    expect(pane(host).querySelector('.replies-heading')!.textContent).toBe('评论');
    const top = pane(host).querySelector('.board-reply')!;
    expect(top.querySelector('.reply-name')!.textContent).toBe('回答者5:');
    // There are two levels and no more: the answer is drawn, but the single answer button belongs
    // to the reply above it.
    expect(top.querySelectorAll('.answer')).toHaveLength(1);
    expect(top.querySelectorAll('.reply-answer')).toHaveLength(1);
    expect(top.querySelector('.answer .reply-answer')).toBeNull();
  });

  // An empty post shows the toast itself and never asks for replies, so `listCalls` is 0. With a
  // real post the toast comes from the empty first page. Comparing the whole filtered list also
  // catches a second toast.
  it.each([
    ['an empty post', '{}', 0],
    ['a post without replies', post(), 1],
  ])('%s says "无更多数据" once', async (_, text, listCalls) => {
    const host = await open('comment', 'comment_top', { store: { commid: '31' } });
    host.reply(text, 'Bbs/bbs_detail');
    if (listCalls) host.reply('[]', 'Bbs/reply_list');
    expect(requestsTo(host, 'Bbs/reply_list')).toHaveLength(listCalls);
    expect(host.toasts.filter((t) => t.text === '无更多数据')).toEqual([
      { text: '无更多数据', durationMs: 2000 },
    ]);
  });

  // Each row holds the `img` value, the number of pictures expected and the index of the one to
  // tap, where -1 means there is nothing to tap.
  it.each([
    ['three 30-character paths', [PATH30('a'), PATH30('b'), PATH30('c')].join(';'), 3, 1],
    ['a first ";" at position 15', '/uploads/a.jpg;/uploads/b.jpg;/uploads/c.jpg', 1, 0],
    ['one path', PATH30('d'), 1, 0],
    ['ten characters', '/a/bc.jpgx', 0, -1],
  ])('pictures of %s', async (_, img, count, k) => {
    const host = await detail({ post: post({ img }) });
    const pictures = pane(host).querySelectorAll<HTMLButtonElement>('.post-picture');
    expect(pictures).toHaveLength(count);
    if (k < 0) return;
    pictures[k]!.click();
    // With a single picture the whole `img` value is its path, even in the second case, where it
    // contains semicolons.
    const urls = count === 1 ? [`http://api.test${img}`] : img.split(';').map((p) => `http://api.test${p}`);
    expect(host.calls).toContainEqual(['viewImages', urls, k]);
  });

  it('reply texts show emoji codes as pictures; a bracketed word not in the table stays text', async () => {
    const host = await detail({ replies: [reply(5, { content: '[微笑]谢谢[不存在]好' })] });
    const content = pane(host).querySelector('.reply-content')!;
    expect(content.firstElementChild!.tagName).toBe('IMG');
    expect(content.querySelector('img.emoji')!.getAttribute('alt')).toBe('[微笑]');
    // An image's alt text is not part of `textContent`, so the known code disappears from the text
    // while the unknown one stays in it.
    expect(content.textContent).toBe('谢谢[不存在]好');
  });

  it('a reply avatar path loses its blanks and "=" characters', async () => {
    const host = await detail({ replies: [reply(5, { photo: '/uploads/avatars/a b==c.png' })] });
    expect(pane(host).querySelector('.reply-avatar')!.getAttribute('src')).toBe(
      'http://api.test/uploads/avatars/abc.png',
    );
  });

  it('a writer of type 2 is green, of any other type not', async () => {
    const host = await detail({ replies: [reply(5, { type: 2, sonreply: [answer(6, { type: 5 })] })] });
    const names = [...pane(host).querySelectorAll('.reply-name')].map((n) => n.classList.contains('green'));
    expect(names).toEqual([true, false]);
  });
});

describe('likes', () => {
  const likes = (host: FakeHost) => requestsTo(host, 'Bbs/bbs_up');
  const counts = (host: FakeHost) =>
    [...pane(host).querySelectorAll('.like-count')].map((c) => c.textContent);

  // The count goes up before the server has answered: the first checks run while the like is still
  // pending. The second tap finds the id among those liked, so it ends in a toast without a
  // request. No login is needed for any of this.
  it('liking an answer twice sends one request and shows the count raised by one', async () => {
    const host = await detail();
    tap(host, '.answer .reply-like');
    expect(likes(host).map((r) => r.fields)).toEqual([[['id', '6']]]);
    expect(counts(host)).toEqual(['2', '3']);
    expect(pane(host).querySelector('.answer .reply-like')!.classList.contains('liked')).toBe(true);
    host.reply(JSON.stringify({ code: 1, info: '点赞成功' }), 'Bbs/bbs_up');
    expect(host.lastToast()).toBe('点赞成功');
    tap(host, '.answer .reply-like');
    expect(likes(host)).toHaveLength(1);
    expect(host.toasts.at(-1)).toEqual({ text: '您已赞过此条评论！', durationMs: 2000 });
    expect(counts(host)).toEqual(['2', '3']);
  });

  it('a refused like takes its count and colour back; a like does not drop the replies on their way', async () => {
    const host = await detail();
    // Leaves the request for page 2 pending while the like is sent and refused. Likes and pages
    // use separate API clients; the page answered afterwards must still be added, giving replies 5
    // and 4.
    host.pane('comment')!.pullUp!.onRelease();
    tap(host, '.reply-like');
    expect(counts(host)[0]).toBe('3');
    host.reply(JSON.stringify({ code: 0, info: '您已赞过此条评论！' }), 'Bbs/bbs_up');
    expect(counts(host)[0]).toBe('2');
    expect(pane(host).querySelectorAll('.reply-like.liked')).toHaveLength(0);
    expect(host.failureTexts).toEqual(['您已赞过此条评论！']);
    host.reply(JSON.stringify([reply(4)]), 'Bbs/reply_list');
    expect(pane(host).querySelectorAll('.board-reply')).toHaveLength(2);
  });

  // Only an answer with a code other than 1 takes a like back. In both of these cases the id stays
  // among those liked, so the shown count remains 2 + 1 = 3.
  it.each([
    ['a counted like', (h: FakeHost) => h.reply(JSON.stringify({ code: 1, info: '点赞成功' }), 'Bbs/bbs_up')],
    ['a transport failure', (h: FakeHost) => h.fail('Bbs/bbs_up')],
  ])('%s keeps the raised count in green', async (_, answerLike) => {
    const host = await detail();
    tap(host, '.reply-like');
    answerLike(host);
    expect(counts(host)[0]).toBe('3');
    expect(pane(host).querySelectorAll('.reply-like.liked')).toHaveLength(1);
  });

  // Reloading the list forgets which rows were liked. The server's own count of 3 is then shown as
  // it is; had the id been kept, the answer would read 4 and the last tap would send nothing.
  it('after a sent reply the list reloads and the answer can be liked again', async () => {
    const host = await detail({ login: true });
    tap(host, '.answer .reply-like');
    tap(host, '.post-reply');
    host.emojiBars.at(-1)!.send('好的');
    host.reply(JSON.stringify({ code: 1, info: '回复成功' }), 'Bbs/reply');
    host.reply(
      JSON.stringify([reply(5, { sonreply: [answer(6, { upnum: 3 })] }), reply(7)]),
      'Bbs/reply_list',
    );
    expect(counts(host)).toEqual(['2', '3', '2']);
    tap(host, '.answer .reply-like');
    expect(likes(host)).toHaveLength(2);
  });
});

describe('reply and answer', () => {
  // The reply's id is stored before the login is checked, so `repid` is set even though the guest
  // never gets an input bar.
  it("a guest's answer tap writes repid and opens the login window, no bar", async () => {
    const host = await detail();
    tap(host, '.reply-answer');
    expect(host.store.get('repid')).toBe('5');
    expect(opened(host).at(-1)).toEqual(['login_win', 'login_top', 0]);
    expect(host.emojiBars).toHaveLength(0);
  });

  it('answering sends pid = repid; the bar stays open and the answered reply is read again in place', async () => {
    const host = await detail({ login: true });
    // Page 2 is asked for and comes back empty, so the list has moved past page 1. Reading the
    // answered reply again must still ask for page 1, the page on which reply 5 came in.
    host.pane('comment')!.pullUp!.onRelease();
    host.reply('[]', 'Bbs/reply_list');
    tap(host, '.reply-answer');
    expect(host.emojiBars.at(-1)!.placeholder).toBe('回复 回答者5：');
    host.emojiBars.at(-1)!.send('谢谢[微笑]');
    expect(host.progressTexts.at(-1)).toBe('正在提交...');
    expect(requestsTo(host, 'Bbs/reply')[0]!.fields).toEqual([
      ['uid', String(ME)],
      ['token', 'tk'],
      ['bid', '31'],
      ['content', '谢谢[微笑]'],
      ['pid', '5'],
    ]);
    host.reply(JSON.stringify({ code: 1, info: '回复成功' }), 'Bbs/reply');
    expect(host.lastToast()).toBe('回复成功');
    // A successful send opens a bar anew for the same target, so the last bar in the list is a
    // fresh one.
    expect(host.emojiBars.at(-1)!.open).toBe(true);
    expect(requestsTo(host, 'Bbs/reply_list').at(-1)!.fields[1]).toEqual(['page', '1']);
    host.reply(
      JSON.stringify([reply(5, { sonreply: [answer(6), answer(8, { content: '谢谢' })] })]),
      'Bbs/reply_list',
    );
    expect(pane(host).querySelectorAll('.answer')).toHaveLength(2);
    expect(host.pane('comment')!.scrolls).toEqual([]);
    // The target stays: the next text answers the same reply.
    host.emojiBars.at(-1)!.send('再补充');
    // A second request also shows that the first answer lifted the block on sending; while a send
    // is pending, further texts are dropped.
    expect(requestsTo(host, 'Bbs/reply')[1]!.fields.at(-1)).toEqual(['pid', '5']);
  });

  // The first tap leaves `repid` in the store. Whether `pid` is sent depends on the current
  // target, which the second tap sets back to the post, and not on that stored value.
  it('the reply button under the post sends no pid, even after an answer was written', async () => {
    const host = await detail({ login: true });
    tap(host, '.reply-answer');
    tap(host, '.post-reply');
    expect(host.emojiBars.at(-1)!.placeholder).toBe('回复帖子');
    host.emojiBars.at(-1)!.send('路过');
    expect(requestsTo(host, 'Bbs/reply')[0]!.fields.map(([k]) => k)).toEqual([
      'uid',
      'token',
      'bid',
      'content',
    ]);
  });

  // The same bar is used twice, as a refusal opens no new one but does allow the next send. The
  // count of one list request is the first load: neither code may cause a reload.
  it('code 101 forgets the login and opens the login window; code 0 leaves the list as it is', async () => {
    const host = await detail({ login: true });
    tap(host, '.post-reply');
    host.emojiBars.at(-1)!.send('一');
    host.reply(JSON.stringify({ code: 0, info: '请输入回复内容' }), 'Bbs/reply');
    expect(host.failureTexts).toEqual(['请输入回复内容']);
    expect(requestsTo(host, 'Bbs/reply_list')).toHaveLength(1);
    host.emojiBars.at(-1)!.send('二');
    host.reply(JSON.stringify({ code: 101, info: '登录已失效，请重新登录' }), 'Bbs/reply');
    expect(host.store.get('loginjson')).toBeNull();
    expect(host.calls).toContainEqual(['windows.exec', 'root', '', 'remy']);
    expect(requestsTo(host, 'Bbs/reply_list')).toHaveLength(1);
  });

  // Reply 6 arrives on both pages, as happens when a newer reply moves the rows down between two
  // requests. It is recognised by its id and keeps its first place, so four rows remain out of the
  // five received.
  it('older pages are appended below page 1 (where the pull-up is), none shown twice', async () => {
    const host = await detail({ replies: [reply(7), reply(6)] });
    host.pane('comment')!.pullUp!.onRelease();
    host.reply(JSON.stringify([reply(6), reply(5), reply(4)]), 'Bbs/reply_list');
    const ids = [...pane(host).querySelectorAll('.board-reply .reply-line .reply-name')].map(
      (n) => n.textContent,
    );
    expect(ids).toEqual(['回答者7:', '回答者6:', '回答者5:', '回答者4:']);
  });

  it('after a reply to the post the newest reply, at the head of page 1, is scrolled into view', async () => {
    const host = await detail({ login: true, replies: [reply(7)] });
    const seen: string[] = [];
    const original = Element.prototype.scrollIntoView;
    // A plain function is needed, because `this` is the element being scrolled to. Its writer's
    // name is recorded, which tells which reply was brought into view.
    Element.prototype.scrollIntoView = function (this: Element) {
      seen.push(this.querySelector('.reply-name')?.textContent ?? '');
    };
    try {
      tap(host, '.post-reply');
      host.emojiBars.at(-1)!.send('新回复');
      host.reply(JSON.stringify({ code: 1, info: '回复成功' }), 'Bbs/reply');
      host.reply(JSON.stringify([reply(8), reply(7)]), 'Bbs/reply_list');
      expect(seen).toEqual(['回答者8:']);
    } finally {
      // Put back even when a check fails, since the prototype is shared with the tests that run
      // afterwards.
      Element.prototype.scrollIntoView = original;
    }
  });

  describe('an answer to a reply on page 2', () => {
    // Ten replies with ids from 30 down to 21, newest first: a full page, so that reply 5 can sit
    // on the second one.
    const page1 = Array.from({ length: 10 }, (_, i) => reply(30 - i));
    async function answered() {
      const host = await detail({ login: true, replies: page1 });
      host.pane('comment')!.pullUp!.onRelease();
      host.reply(JSON.stringify([reply(12), reply(5, { sonreply: [answer(6)] })]), 'Bbs/reply_list');
      // Answers carry no such button, so the index counts replies alone: 0 to 9 are page 1, 10 is
      // reply 12 and 11 is reply 5. The helper returns with the request that reads the page again
      // still open, for the tests to answer in different ways.
      tap(host, '.reply-answer', 11);
      expect(host.emojiBars.at(-1)!.placeholder).toBe('回复 回答者5：');
      host.emojiBars.at(-1)!.send('补一句');
      host.reply(JSON.stringify({ code: 1, info: '回复成功' }), 'Bbs/reply');
      return host;
    }
    // Looks at the twelfth row instead of searching for the id, so it also checks that the reply
    // has kept its position.
    const answersOf5 = (host: FakeHost) =>
      [...pane(host).querySelectorAll('.board-reply')][11]!.querySelectorAll('.answer').length;

    it('reads page 2 again and puts the reply with its new answer in place, the rest untouched', async () => {
      const host = await answered();
      expect(requestsTo(host, 'Bbs/reply_list').at(-1)!.fields).toEqual([
        ['bid', '31'],
        ['page', '2'],
        ['rows', '10'],
        ['uid', String(ME)],
        ['token', 'tk'],
      ]);
      host.reply(
        JSON.stringify([reply(12), reply(5, { sonreply: [answer(6), answer(40, { content: '补一句' })] })]),
        'Bbs/reply_list',
      );
      // Twelve rows mean that the fresh reply replaced the old one and was not appended. The three
      // list requests are page 1, page 2 and the second reading of page 2.
      expect(pane(host).querySelectorAll('.board-reply')).toHaveLength(12);
      expect(answersOf5(host)).toBe(2);
      expect(requestsTo(host, 'Bbs/reply_list')).toHaveLength(3);
      expect(host.pane('comment')!.scrolls).toEqual([]);
      expect(host.emojiBars.at(-1)!.open).toBe(true);
    });

    it('follows the reply to the next page when newer replies pushed it on', async () => {
      const host = await answered();
      // Page 2 now holds ids 21 down to 12. It is full and all its ids are above 5, so reply 5 can
      // only have moved further down and page 3 is tried. A short page, or one with a lower id,
      // would end the search.
      host.reply(JSON.stringify(Array.from({ length: 10 }, (_, i) => reply(21 - i))), 'Bbs/reply_list');
      expect(requestsTo(host, 'Bbs/reply_list').at(-1)!.fields[1]).toEqual(['page', '3']);
      host.reply(JSON.stringify([reply(5, { sonreply: [answer(6), answer(40)] })]), 'Bbs/reply_list');
      expect(answersOf5(host)).toBe(2);
    });
  });
});

describe('report and share', () => {
  // The id comes from the loaded post, so the button has no effect before the post has been read.
  it('report writes bid and opens the report window', async () => {
    const host = await detail();
    tap(host, '.post-report');
    expect(host.store.get('bid')).toBe('31');
    expect(opened(host).at(-1)).toEqual(['report', 'report_top', 1024]);
  });

  it('share offers WeChat friend and moments with the cleaned title', async () => {
    const host = await detail();
    // The share service is a module the post screen fetches on first use.
    tap(host, '.post-share');
    await expect.poll(() => host.openDialogs[0]?.buttons).toEqual(['微信好友', '微信朋友圈']);
    host.answer(1);
    // Returns a function because `expect.poll` calls it again until the request turns up. That is
    // why the result is called once more below to get the request itself.
    const pending = (service: string) => () => host.pendingShares.find((s) => s.service === service);
    await expect.poll(pending('wechat.isInstalled')).toBeDefined();
    host.answerShare('wechat.isInstalled', 0);
    await expect.poll(pending('wechat.sendLink')).toBeDefined();
    const send = pending('wechat.sendLink')()!;
    // Button 1 is the second one, the moments, and leads to scene 1. The title loses its
    // punctuation, blank and brackets and gets a fixed prefix; other fields of the call are not
    // compared.
    expect(send.args[0]).toMatchObject({
      scene: 1,
      link: 'http://share.test/json.php/Share/hudong/id/31',
      title: '【为什么是这样？求解？】你好世界hello',
    });
  });
});
