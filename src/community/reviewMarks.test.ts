/*
 * Runs real screens in a fake host and checks how writing that is held or hidden is drawn. Each
 * test stores a login, opens a window, feeds server replies as JSON text and then reads the
 * resulting DOM. The first group covers the lists, with one table of cases for three of them; the
 * second covers an opened post and a question's thread. Replies must be given in the order the
 * screens ask for them, since a thread requests its messages only after its detail has arrived.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { loadScreen } from '../app/screens.ts';
import { createFakeHost, type FakeHost } from '../host/fake.ts';

// The member's own writing that others do not read: "审核中" beside what waits for review, and
// "该内容已被隐藏" as the whole text of what an operator hid, wherever the phone lists it.

afterEach(() => {
  // Panes are elements in the shared document, so leftovers would otherwise stay for the next
  // test.
  document.body.replaceChildren();
});

/**
 * One id serves as the login's user, the asker of the threads and the writer of their messages, so
 * the reader is a party to each thread.
 */
const ME = 10001;
/**
 * `extra` is spread last and so overrides a default of the same name. The result is text, the form
 * in which the store holds it.
 */
const login = (extra: Record<string, unknown> = {}) =>
  JSON.stringify({
    code: 1,
    info: '',
    userdata: { userid: ME, name: '我自己', token: 'tk', photo: '', ...extra },
  });

/**
 * The login and the extra keys go into the store before the window opens, because screens read
 * keys such as `commid` while they start.
 */
async function open(window: string, header: string, store: Record<string, string> = {}, user = login()) {
  const host = createFakeHost(loadScreen);
  host.store.set('loginjson', user);
  for (const [k, v] of Object.entries(store)) host.store.set(k, v);
  host.windows.open(window, header, 10, 1024);
  // The profile is a frame window: its content pane is loaded beside its header.
  if (window === 'zxslist_detail') host.windows.loadPane(window, 'content', window);
  // Lets the pending work of opening finish, so that callers find the pane in place.
  await host.settle();
  return host;
}

const pane = (host: FakeHost, window: string) => host.pane(window)!.el;
/**
 * Matches the end of the URL, so the server root need not be known, but a path with anything after
 * it would be missed.
 */
const requestsTo = (host: FakeHost, path: string) => host.requests.filter((r) => r.url.endsWith(path));
/**
 * Unix time in seconds, as text, one minute ago. The thread screen multiplies such values by 1000
 * before it formats them.
 */
const time = String(Math.floor(Date.now() / 1000) - 60);
/**
 * The user's own lists come wrapped in an envelope with a code, whereas the other lists here are
 * bare arrays.
 */
const personal = (data: unknown[]) => JSON.stringify({ code: 1, info: '', data });

/**
 * A row without `review` stands for one that is shown normally. Later fields win: row(3, { title:
 * '' }) has an empty title instead of 标题3.
 */
const row = (id: number, extra: Record<string, unknown> = {}) => ({
  id,
  addtime: time,
  photo: '',
  name: '我自己',
  type: 1,
  title: `标题${id}`,
  content: `正文${id}`,
  ...extra,
});

/** Each list of the phone, given one shown, one held and one hidden row. */
const LISTS: {
  /**
   * Fills `$place` in the name of the generated test.
   */
  place: string;
  window: string;
  header: string;
  /**
   * Keys the window needs besides the login; the counsellor's window must know whose questions to
   * list.
   */
  store?: Record<string, string>;
  /**
   * The finished reply body, already in the shape its list expects, enveloped or bare.
   */
  rows: string;
}[] = [
  {
    place: '我的发布',
    window: 'my_conference_win',
    header: 'my_conference_top',
    rows: personal([
      { ...row(1), class_name: '亲子交流' },
      { ...row(2, { review: 'held' }), class_name: '亲子交流' },
      { ...row(3, { title: '', content: '', review: 'hidden' }), class_name: '亲子交流' },
    ]),
  },
  {
    place: '我的咨询',
    window: 'my_zx_win',
    header: 'my_zx_top',
    rows: personal([
      { ...row(1), toid: 2237 },
      { ...row(2, { review: 'held' }), toid: 2237 },
      { ...row(3, { title: '', content: '', review: 'hidden' }), toid: 2237 },
    ]),
  },
  {
    place: "a counsellor's questions",
    window: 'zxslist_detail',
    header: 'frame_top',
    store: { zxsid: '2237' },
    rows: JSON.stringify([
      row(1, { ishide: 0 }),
      row(2, { ishide: 0, review: 'held' }),
      row(3, { ishide: 0, title: '', content: '', review: 'hidden' }),
    ]),
  },
];

describe('marks in the lists', () => {
  it.each(LISTS)(
    '$place: "审核中" beside the held row, "该内容已被隐藏" in place of the hidden one',
    async (list) => {
      const host = await open(list.window, list.header, list.store);
      // This window also loads the counsellor's profile. That request is answered by its path
      // first, leaving the rows for the reply that follows.
      if (list.window === 'zxslist_detail')
        host.reply(JSON.stringify({ id: 2237, true_name: '蒋心怡', img: '' }), 'Merchant/getzxs_d/id/2237');
      host.reply(list.rows);
      const items = [...pane(host, list.window).querySelectorAll('.row-list > li')];
      // A missing mark becomes an empty string, so one comparison proves both that row 2 has the
      // mark and that rows 1 and 3 have none.
      expect(items.map((li) => li.querySelector('.review-held')?.textContent ?? '')).toEqual([
        '',
        '审核中',
        '',
      ]);
      // Being held adds a mark but takes nothing away: the author still reads the title.
      expect(items[1]!.textContent).toContain('标题2');
      expect(items[2]!.querySelector('.review-hidden')?.textContent).toBe('该内容已被隐藏');
      expect(items[0]!.querySelector('.review-hidden')).toBeNull();
    },
  );

  it('a hidden post in 我的发布 opens nothing', async () => {
    const host = await open('my_conference_win', 'my_conference_top');
    host.reply(
      personal([{ ...row(3, { title: '', content: '', review: 'hidden' }), class_name: '婚恋情感' }]),
    );
    const item = pane(host, 'my_conference_win').querySelector('.row-list > li')!;
    // The button is what carries the click handler, so its absence means a tap has nothing to
    // trigger. The class line must survive all the same.
    expect(item.querySelector('button')).toBeNull();
    expect(item.textContent).toContain('分类：婚恋情感');
  });

  it('a held post in its board marks it', async () => {
    const host = await open('communityDetail', 'communityDetail_top', { topid: '2' });
    // Only the last two fields are compared, in order. They show that the board list is requested
    // with the reader's login.
    expect(requestsTo(host, 'Bbs/bbs_list')[0]!.fields.slice(-2)).toEqual([
      ['uid', String(ME)],
      ['token', 'tk'],
    ]);
    host.reply(JSON.stringify([row(9, { review: 'held' }), row(8)]));
    const rows = [...pane(host, 'communityDetail').querySelectorAll('.post-row')];
    expect(rows.map((r) => r.querySelector('.review-held')?.textContent ?? '')).toEqual(['审核中', '']);
  });
});

describe('marks in a post and a thread', () => {
  // An answer under a board post. Unlike `row`, its time is in `replytime`, and it has a like
  // count and nested replies.
  const reply = (id: number, extra: Record<string, unknown> = {}) => ({
    id,
    replytime: time,
    photo: '',
    name: `回答者${id}`,
    type: 1,
    content: '回复',
    upnum: 0,
    sonreply: [],
    ...extra,
  });

  it('a held post and a held reply are marked, and the held reply offers no like', async () => {
    const host = await open('comment', 'comment_top', { commid: '31' });
    host.reply(JSON.stringify({ ...row(31), img: '', review: 'held' }), 'Bbs/bbs_detail');
    host.reply(JSON.stringify([reply(5, { review: 'held' }), reply(4)]), 'Bbs/reply_list');
    const el = pane(host, 'comment');
    expect(el.querySelector('.post-head .review-held')?.textContent).toBe('审核中');
    const replies = [...el.querySelectorAll('.board-reply')];
    // Each pair is [marked as held, has a like button]; the held reply gives [true, false] and the
    // ordinary one the reverse.
    expect(replies.map((r) => [!!r.querySelector('.review-held'), !!r.querySelector('.reply-like')])).toEqual(
      [
        [true, false],
        [false, true],
      ],
    );
  });

  // With `ishide` 0 the asker is not anonymous, so names are not masked. The ids make the
  // logged-in user the asker and 2237 the counsellor.
  const thread = (extra: Record<string, unknown> = {}) =>
    JSON.stringify({ ...row(50), img: '', postid: ME, toid: 2237, ishide: 0, ...extra });

  it('a hidden question shows "该内容已被隐藏" and asks for no messages', async () => {
    const host = await open('zx_comment', 'zx_comment_top', { commid: '50' });
    host.reply(thread({ title: '', content: '', review: 'hidden' }), 'Bbs/bbs_detailzx');
    await host.settle();
    const el = pane(host, 'zx_comment');
    expect(el.querySelector('.question .review-hidden')?.textContent).toBe('该内容已被隐藏');
    expect(el.querySelector('.question-title')).toBeNull();
    // The wait after the reply gives a message request time to be recorded; without it a count of
    // zero would prove little.
    expect(requestsTo(host, 'Bbs/reply_listzx')).toHaveLength(0);
  });

  it('in a thread, a held message is marked and a hidden one stands as "该内容已被隐藏"', async () => {
    const host = await open('zx_comment', 'zx_comment_top', { commid: '50' });
    // The detail has to be answered first: only then does the screen ask for the messages that are
    // answered below.
    host.reply(thread(), 'Bbs/bbs_detailzx');
    const message = (id: number, extra: Record<string, unknown>) => ({
      id,
      uid: ME,
      replytime: time,
      photo: '',
      type: 1,
      name: '我自己',
      content: `消息${id}`,
      ...extra,
    });
    host.reply(
      JSON.stringify([
        message(1, {}),
        message(2, { review: 'held' }),
        message(3, { content: '', review: 'hidden' }),
      ]),
      'Bbs/reply_listzx',
    );
    const replies = [...pane(host, 'zx_comment').querySelectorAll('.reply')];
    // Page 1 is drawn in the order received, so the texts can be compared by position. The hidden
    // message keeps its place between the others' order.
    expect(replies.map((r) => r.querySelector('.reply-content')!.textContent)).toEqual([
      '消息1',
      '消息2',
      '该内容已被隐藏',
    ]);
    expect(replies.map((r) => !!r.querySelector('.review-held'))).toEqual([false, true, false]);
  });
});
