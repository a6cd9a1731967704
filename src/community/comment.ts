// A board post: the post with its pictures, report, share and reply, then its replies, each with its
// answers; replies and answers can be liked once per display.
import { html, render } from 'lit-html';
import { openWindow } from '../frame/catalogue.ts';
import { loadFailedElement } from '../frame/loadFailed.ts';
import { lefth } from '../frame/pane.ts';
import { heldLabel } from '../frame/reviewMark.ts';
import { reportedLoad } from '../host/reportedLoad.ts';
import type { Screen } from '../host/types.ts';
import { picture } from '../img/index.ts';
import { createApiClient, type Reply } from '../net/api.ts';
import { asEnvelope, infoKind, isEmptyReply, NO_MORE, pictureUrl } from '../net/envelope.ts';
import { FETCHING } from '../net/listPager.ts';
import { createPagedList } from '../net/pagedList.ts';
import { KEYS } from '../store/keys.ts';
import { getuser, isLoggedIn, locallogin, openLogin } from '../store/login.ts';
import { cleanPhoto, replyContent, splitPictures, storedText } from '../text/threadText.ts';
import { timeToNow } from '../text/timeToNow.ts';
import {
  type AnswerItem,
  GREEN_TYPE,
  type PostDetail,
  type ReplyItem,
  readPostDetail,
  readReplyItem,
} from '../wire/boards.ts';
import { listOf } from '../wire/read.ts';
import thumb from './img/thumb.svg?url';
import thumbOn from './img/thumb-on.svg?url';
import { pictureList } from './pictureList.ts';
import '../frame/rows.css';
import './community.css';
import './boards.css';

export const ALREADY_LIKED = '您已赞过此条评论！';

/** What the input bar's text goes to: the post, or one of its top-level replies. */
type Target = { kind: 'post' } | { kind: 'reply'; id: number; name: string };

const PAGE_ROWS = 10;
/** Pages looked through for an answered reply that replies written since have pushed further down. */
const FIND_TRIES = 3;

export const comment: Screen = (ctx) => {
  const { host, el, controls } = ctx;
  // Separate clients: a like or a sent reply must not drop the reply of a page on its way.
  const api = createApiClient(host);
  const listApi = createApiClient(host);
  const likeApi = createApiClient(host);
  const commid = host.store.get(KEYS.commid) ?? '';
  const placeholder = picture('avatar-placeholder');
  // Loaded beside the pane; its answer handlers are installed as it arrives. A failed load leaves
  // the share button without effect and says why in the developer console.
  const share = reportedLoad(
    import('../share/shareService.ts').then((m) => m.postShare(host)),
    'the share service of the board post',
  );
  let post: PostDetail | undefined;
  let pictures: string[] = [];
  let replies: ReplyItem[] = [];
  /** The page each shown reply came in on, where it is looked for again after an answer. */
  const pageOf = new Map<number, number>();
  /** Replies and answers liked while the list is shown; a reload of the list forgets them. */
  const liked = new Set<number>();
  let target: Target = { kind: 'post' };
  let sending = false;
  /** After a reply to the post, the newest reply (the one just sent) is scrolled into view. */
  let scrollToNew = false;
  /** The post or the first page of replies did not come: what a tap on the pane asks for again. */
  let failure: HTMLElement | undefined;

  /** The login lets the server show the reader their own writing waiting for review. */
  const login = (): [string, string][] => [
    ['uid', getuser(host.store, 'uid')],
    ['token', getuser(host.store, 'token')],
  ];

  const list = createPagedList({
    host,
    controls,
    api: listApi,
    id: 2,
    path: 'Bbs/reply_list',
    rows: PAGE_ROWS,
    fields: (page, size) => [['bid', commid], ['page', page], ['rows', size], ...login()],
    reply: { kind: 'bare' },
    read: readReplyItem,
    progress: false,
    clear() {
      replies = [];
      pageOf.clear();
      liked.clear();
      failure = undefined;
      draw();
    },
    show: showReplies,
    failed(retry) {
      failure = loadFailedElement(el.ownerDocument, retry);
      draw();
    },
  });

  function onPost(reply: Reply) {
    list.finished();
    const read = isEmptyReply(reply.text) ? undefined : readPostDetail(reply.json);
    if (!read) {
      host.dialogs.toast(NO_MORE, 2000);
      return;
    }
    post = read;
    pictures = splitPictures(read.img).map((p) => host.config.serverRoot + p);
    draw();
    list.requestPage();
  }

  function showReplies(page: ReplyItem[], n: number) {
    // Newest first, each page appended below the last. Replies written since page 1 was read
    // shift the pages, so a reply already shown is not shown twice.
    if (n === 1) replies = page;
    else {
      const shown = new Set(replies.map((r) => r.id));
      replies = replies.concat(page.filter((r) => !shown.has(r.id)));
    }
    for (const r of page) if (!pageOf.has(r.id)) pageOf.set(r.id, n);
    draw();
    if (n === 1 && scrollToNew) el.querySelector('.replies > li')?.scrollIntoView?.({ block: 'nearest' });
    scrollToNew = false;
  }

  function like(item: AnswerItem) {
    if (liked.has(item.id)) {
      host.dialogs.toast(ALREADY_LIKED, 2000);
      return;
    }
    liked.add(item.id);
    draw();
    likeApi.post(4, 'Bbs/bbs_up', [['id', item.id]], (reply) => {
      const env = asEnvelope(reply.json);
      if (!env) return;
      const refused = env.code !== 1;
      if (env.info) host.dialogs.toast(env.info, 2000, refused ? 'failure' : undefined);
      // The server did not count it (liked before, or gone): the count it shows goes back. A
      // transport failure leaves the raised count, as nothing says the like was lost.
      if (refused && liked.delete(item.id)) draw();
    });
  }

  /** The reply button under the post, or the answer control of a top-level reply. */
  function write(next: Target) {
    if (!isLoggedIn(host.store)) {
      openLogin(host, 0);
      return;
    }
    target = next;
    openBar();
  }

  function answer(r: ReplyItem) {
    host.store.set(KEYS.repid, String(r.id));
    write({ kind: 'reply', id: r.id, name: r.name });
  }

  function openBar() {
    const hint = target.kind === 'post' ? '回复帖子' : `回复 ${target.name}：`;
    host.emojiBar.open({ placeholder: hint }, ({ emojiconsText }) => send(emojiconsText));
  }

  function send(text: string) {
    if (sending) return;
    sending = true;
    const fields: [string, string][] = [
      ['uid', getuser(host.store, 'uid')],
      ['token', getuser(host.store, 'token')],
      ['bid', commid],
      ['content', text],
    ];
    if (target.kind === 'reply') fields.push(['pid', host.store.get(KEYS.repid) ?? '']);
    api.post(3, 'Bbs/reply', fields, onSent, {
      progress: '正在提交...',
      onFailure: () => {
        sending = false;
      },
    });
  }

  function onSent(reply: Reply) {
    sending = false;
    const env = asEnvelope(reply.json);
    if (!env) return;
    if (env.info) host.dialogs.toast(env.info, 2000, infoKind(env, env.code !== 1));
    if (env.code === 101) {
      locallogin(host);
      return;
    }
    // Refused: nothing changed on the server, and the list stays where the reader is.
    if (env.code !== 1) return;
    // The bar stays open for the same target; a fresh one holds no text that a tap would send again.
    openBar();
    if (target.kind === 'reply') {
      // An answer shows up under its reply, where the reader already is: only that reply is read again.
      refreshReply(target.id, pageOf.get(target.id) ?? 1, FIND_TRIES);
      return;
    }
    scrollToNew = true;
    list.relist();
  }

  /** Reads the page that holds reply `id` and puts the fresh reply, with its answers, in its place. */
  function refreshReply(id: number, page: number, tries: number) {
    api.post(
      5,
      'Bbs/reply_list',
      [['bid', commid], ['page', page], ['rows', PAGE_ROWS], ...login()],
      (reply) => {
        const found = listOf(reply.json, readReplyItem);
        const fresh = found.find((r) => r.id === id);
        if (fresh) {
          replies = replies.map((r) => (r.id === id ? fresh : r));
          draw();
          // The answer just sent is the reply's newest, at the end of its answers.
          el.querySelector(`[data-reply="${id}"] .answer:last-child`)?.scrollIntoView?.({ block: 'nearest' });
          return;
        }
        // Newest first: replies written since push it to a later page, never to an earlier one.
        const pushedOn = found.length === PAGE_ROWS && found.every((r) => r.id > id);
        if (pushedOn && tries > 1) refreshReply(id, page + 1, tries - 1);
      },
    );
  }

  function report() {
    if (!post) return;
    host.store.set(KEYS.bid, String(post.id));
    openWindow(host, 'report', 1024);
  }

  function sharePost() {
    if (!post) return;
    const { id, title } = post;
    void share.then((s) => s?.sharef(id, title));
  }

  const likeControl = (item: AnswerItem) => {
    const on = liked.has(item.id);
    const count = item.upnum + (on ? 1 : 0);
    // The name holds the count a sighted user reads on the button; the pressed state says it was liked.
    return html`<button
      type="button"
      class="reply-like ${on ? 'liked' : ''}"
      aria-label=${`点赞 ${count}`}
      aria-pressed=${on ? 'true' : 'false'}
      @click=${() => like(item)}
    >
      <img class="thumb" src=${on ? thumbOn : thumb} alt="" width="20" height="20" />
      <span class="like-count">${count}</span>
    </button>`;
  };

  const writer = (item: AnswerItem, time: string) => html`<img
      class="reply-avatar"
      src=${pictureUrl(host, cleanPhoto(item.photo), placeholder)}
      alt=""
    />
    <div class="reply-body">
      <p class="reply-meta">
        <span class="reply-name ${item.type === GREEN_TYPE ? 'green' : ''}">${item.name}:</span>
        <span class="reply-time">${time}</span>
        ${heldLabel(item.review)}
      </p>
      <p class="reply-content selectable">${replyContent(item.content)}</p>
    </div>`;

  // Likes count only on what everyone reads.
  const likeOf = (item: AnswerItem) => (item.review ? null : likeControl(item));

  const answerRow = (a: AnswerItem) => html`<li class="answer">
    <div class="reply-line">${writer(a, timeToNow(Number(a.replytime) * 1000))}</div>
    <div class="reply-controls">${likeOf(a)}</div>
  </li>`;

  const replyRow = (r: ReplyItem) => html`<li class="reply board-reply" data-reply=${r.id}>
    <div class="reply-line">${writer(r, timeToNow(Number(r.replytime) * 1000))}</div>
    <div class="reply-controls">
      ${likeOf(r)}
      <button type="button" class="reply-answer" @click=${() => answer(r)}>回复</button>
    </div>
    ${
      r.sonreply.length
        ? html`<ul class="answers">
          ${r.sonreply.map(answerRow)}
        </ul>`
        : null
    }
  </li>`;

  const postView = (p: PostDetail) => html`<article class="post">
    <header class="post-head">
      <img class="post-avatar" src=${pictureUrl(host, p.photo, placeholder)} alt="" />
      <span class="post-name ${p.type === GREEN_TYPE ? 'green' : ''}">${p.name}</span>
      <span class="post-time">${timeToNow(Number(p.addtime) * 1000)}</span>
      ${heldLabel(p.review)}
    </header>
    <h2 class="post-title selectable">${storedText(p.title)}</h2>
    <p class="post-content selectable">${storedText(p.content)}</p>
    ${pictureList(host, pictures, 'post')}
    <div class="post-actions">
      <button type="button" class="post-report" @click=${report}>举报</button>
      <button type="button" class="post-share" @click=${sharePost}>分享</button>
      <button type="button" class="post-reply" @click=${() => write({ kind: 'post' })}>回复</button>
    </div>
  </article>`;

  function draw() {
    render(
      html`<div class="thread">
        ${
          post
            ? html`${postView(post)}
              <h3 class="replies-heading">评论</h3>
              ${
                failure
                  ? failure
                  : html`<ul class="row-list replies">
                    ${replies.map(replyRow)}
                  </ul>`
              }`
            : failure
              ? failure
              : null
        }
      </div>`,
      el,
    );
  }

  function loadPost() {
    failure = undefined;
    draw();
    api.post(
      1,
      'Bbs/bbs_detail',
      [
        ['uid', getuser(host.store, 'uid')],
        ['id', commid],
        ['token', getuser(host.store, 'token')],
      ],
      onPost,
      {
        progress: FETCHING,
        onFailure() {
          controls.hideIndicators('bottom');
          failure = loadFailedElement(el.ownerDocument, loadPost);
          draw();
        },
      },
    );
  }

  draw();
  lefth(ctx);
  controls.bounce(true);
  list.arm();
  loadPost();

  return { relist: () => list.relist() };
};
