// A counsellor question: the question with its pictures, then the conversation, which only the
// asker and the addressed counsellor write in.
import { html, render } from 'lit-html';
import { loadFailedElement } from '../frame/loadFailed.ts';
import { lefth } from '../frame/pane.ts';
import { heldLabel, hiddenText } from '../frame/reviewMark.ts';
import type { Screen } from '../host/types.ts';
import { picture } from '../img/index.ts';
import { createApiClient, type Reply } from '../net/api.ts';
import { asEnvelope, infoKind, isEmptyReply, NO_MORE, pictureUrl } from '../net/envelope.ts';
import { FETCHING } from '../net/listPager.ts';
import { createPagedList } from '../net/pagedList.ts';
import { KEYS } from '../store/keys.ts';
import { getuser, isLoggedIn, locallogin, openLogin } from '../store/login.ts';
import {
  cleanPhoto,
  splitPictures,
  storedText,
  threadReplyContent,
  withoutNbsp,
} from '../text/threadText.ts';
import { timeToNow } from '../text/timeToNow.ts';
import { readThreadDetail, readThreadReply, type ThreadDetail, type ThreadReply } from '../wire/threads.ts';
import { pictureList } from './pictureList.ts';
import '../frame/rows.css';
import './community.css';

export const NO_MORE_REPLIES = '无更多咨询';

/** The picture list of a question (the rule board posts share). */
export const threadPictures = splitPictures;

export const zx_comment: Screen = (ctx) => {
  const { host, el, controls } = ctx;
  const api = createApiClient(host);
  const commid = host.store.get(KEYS.commid) ?? '';
  const placeholder = picture('avatar-placeholder');
  let thread: ThreadDetail | undefined;
  let asker = '';
  let counsellor = '';
  let anonymous = false;
  let pictures: string[] = [];
  let replies: ThreadReply[] = [];
  /** Whose login the detail was read with: an anonymous asker's id is hidden from everyone else. */
  let readAs: string | undefined;
  /** The write button waits for a detail read anew after a login. */
  let afterThread: (() => void) | undefined;
  const loginChanged = () => getuser(host.store, 'uid') !== readAs;
  /** The question or the first page of replies did not come: what a tap on the pane asks for again. */
  let failure: HTMLElement | undefined;

  const list = createPagedList({
    host,
    controls,
    api,
    id: 2,
    path: 'Bbs/reply_listzx',
    rows: 10,
    // The login lets the server show an anonymous asker to the two people of the thread only.
    fields: (page, size) => [
      ['bid', commid],
      ['page', page],
      ['rows', size],
      ['uid', getuser(host.store, 'uid')],
      ['token', getuser(host.store, 'token')],
    ],
    reply: { kind: 'bare', emptyText: NO_MORE_REPLIES },
    read: readThreadReply,
    progress: false,
    clear() {
      replies = [];
      failure = undefined;
      draw();
    },
    show: showReplies,
    failed(retry) {
      failure = loadFailedElement(el.ownerDocument, retry);
      draw();
    },
  });

  function onThread(reply: Reply) {
    list.finished();
    const read = isEmptyReply(reply.text) ? undefined : readThreadDetail(reply.json);
    if (!read) {
      host.dialogs.toast(NO_MORE, 2000);
      return;
    }
    thread = read;
    asker = String(read.postid);
    counsellor = String(read.toid);
    anonymous = read.ishide === 1;
    pictures = threadPictures(thread.img).map((p) => host.config.serverRoot + p);
    draw();
    // Nobody reads a hidden question's messages: there are none to ask for.
    if (read.review !== 'hidden') list.relist();
    const then = afterThread;
    afterThread = undefined;
    then?.();
  }

  function showReplies(page1: ThreadReply[], page: number) {
    // Page 1 holds the newest replies, each later page the ones before: the conversation reads in
    // time order and a reply just sent is at its end. Replies written since page 1 was read shift
    // the pages, so a reply already shown is not shown twice.
    if (page === 1) replies = page1;
    else {
      const shown = new Set(replies.map((r) => r.id));
      replies = page1.filter((r) => r.id === 0 || !shown.has(r.id)).concat(replies);
    }
    draw();
    // The newest part of the conversation is what the reader came for.
    if (page === 1) controls.scrollToEnd();
  }

  /** The header's write button. */
  function replay() {
    if (!isLoggedIn(host.store)) {
      openLogin(host, 0);
      return;
    }
    if (loginChanged()) {
      loadThread(replay);
      return;
    }
    const uid = getuser(host.store, 'uid');
    if (uid === '' || (uid !== asker && uid !== counsellor)) {
      host.dialogs.toast('对不起，您不能在此咨询！', 2000);
      return;
    }
    host.emojiBar.open({ placeholder: '请输入回复内容' }, ({ emojiconsText }) => {
      api.post(
        3,
        'Bbs/replyzx',
        [
          ['uid', getuser(host.store, 'uid')],
          ['token', getuser(host.store, 'token')],
          ['bid', commid],
          ['content', emojiconsText],
        ],
        onSent,
        { progress: '正在咨询...' },
      );
      host.emojiBar.close();
    });
  }

  function onSent(reply: Reply) {
    const env = asEnvelope(reply.json);
    if (!env) return;
    if (env.info) host.dialogs.toast(env.info, 2000, infoKind(env, env.code === 0));
    if (env.code === 101) locallogin(host);
    else relist();
  }

  /** The replies from page 1; the whole thread when the login changed since it was read. */
  function relist() {
    if (loginChanged()) loadThread();
    else list.relist();
  }

  function loadThread(then?: () => void) {
    afterThread = then;
    readAs = getuser(host.store, 'uid');
    thread = undefined;
    pictures = [];
    replies = [];
    failure = undefined;
    draw();
    api.post(
      1,
      'Bbs/bbs_detailzx',
      [
        ['uid', readAs],
        ['id', commid],
        ['token', getuser(host.store, 'token')],
      ],
      onThread,
      {
        progress: FETCHING,
        onFailure() {
          failure = loadFailedElement(el.ownerDocument, () => loadThread(then));
          draw();
        },
      },
    );
  }

  const replyRow = (r: ThreadReply) => {
    const masked = anonymous && String(r.uid) === asker;
    const green = masked || r.type !== 1;
    return html`<li class="reply">
      <img class="reply-avatar" src=${masked ? placeholder : pictureUrl(host, cleanPhoto(r.photo), placeholder)} alt="" />
      <div class="reply-body">
        <p class="reply-meta">
          <span class="reply-name ${green ? 'green' : ''}">${masked ? '匿名：' : `${r.name}：`}</span>
          <span class="reply-time">${timeToNow(Number(r.replytime) * 1000)}</span>
          ${heldLabel(r.review)}
        </p>
        <p class="reply-content selectable">${r.review === 'hidden' ? hiddenText() : threadReplyContent(r.content)}</p>
      </div>
    </li>`;
  };

  const question = (t: ThreadDetail) => html`<article class="question">
    <header class="question-head">
      <img class="question-avatar" src=${anonymous ? placeholder : pictureUrl(host, t.photo, placeholder)} alt="" />
      <span class="question-name ${anonymous || t.type === 5 ? 'green' : ''}"
        >${anonymous ? '匿名' : t.name}</span
      >
      <span class="question-time">${timeToNow(Number(t.addtime) * 1000)}</span>
      ${heldLabel(t.review)}
    </header>
    ${
      t.review === 'hidden'
        ? html`<p class="question-content">${hiddenText()}</p>`
        : html`<h2 class="question-title selectable">${storedText(withoutNbsp(t.title))}</h2>
          <p class="question-content selectable">${storedText(withoutNbsp(t.content))}</p>
          ${pictureList(host, pictures, 'question')}`
    }
  </article>`;

  function draw() {
    render(
      html`<div class="thread">
        ${thread ? question(thread) : null}
        ${
          thread
            ? html`<h3 class="replies-heading">咨询列表</h3>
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

  lefth(ctx);
  controls.bounce(true);
  loadThread();

  return { replay, relist };
};
