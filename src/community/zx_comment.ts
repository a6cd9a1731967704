// A counsellor question: the question with its pictures, then the conversation, which only the
// asker and the addressed counsellor write in.
import { html, render } from 'lit-html';
import { lefth } from '../frame/pane.ts';
import type { Screen } from '../host/types.ts';
import { picture } from '../img/index.ts';
import { createApiClient, type Reply } from '../net/api.ts';
import { asEnvelope, isEmptyReply, NO_MORE, pictureUrl } from '../net/envelope.ts';
import { createListPager, FETCHING } from '../net/listPager.ts';
import { KEYS } from '../store/keys.ts';
import { getuser, isLoggedIn, locallogin, openLogin } from '../store/login.ts';
import { timeToNow } from '../text/timeToNow.ts';
import { asText, replyContent, storedText, withoutNbsp } from './threadText.ts';
import './community.css';

export interface ThreadDetail {
  postid?: unknown;
  toid?: unknown;
  ishide?: unknown;
  photo?: unknown;
  type?: unknown;
  name?: unknown;
  addtime?: unknown;
  title?: unknown;
  content?: unknown;
  img?: unknown;
}

export interface ThreadReply {
  uid: unknown;
  replytime: unknown;
  photo: unknown;
  type: unknown;
  name: unknown;
  content: unknown;
}

export const NO_MORE_REPLIES = '无更多咨询';

/** The picture list of a question: split at ";" only when the first ";" comes after position 20. */
export function threadPictures(img: unknown): string[] {
  if (typeof img !== 'string' || img.length <= 10) return [];
  return img.indexOf(';') > 20 ? img.split(';') : [img];
}

/** Avatar paths of replies may carry blanks and "=" from their encoding. */
const cleanPhoto = (photo: unknown) => asText(photo).replace(/[\s=]/g, '');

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

  const pager = createListPager(controls, {
    rows: 10,
    clear() {
      replies = [];
      draw();
    },
    send(page, size) {
      api.post(
        2,
        'Bbs/reply_listzx',
        // The login lets the server show an anonymous asker to the two people of the thread only.
        [
          ['bid', commid],
          ['page', page],
          ['rows', size],
          ['uid', getuser(host.store, 'uid')],
          ['token', getuser(host.store, 'token')],
        ],
        (reply) => onReplies(reply, page),
        { onFailure: () => pager.failed() },
      );
    },
  });

  function onThread(reply: Reply) {
    pager.replied();
    pager.arm();
    if (isEmptyReply(reply.text) || typeof reply.json !== 'object' || reply.json === null) {
      host.dialogs.toast(NO_MORE, 2000);
      return;
    }
    thread = reply.json as ThreadDetail;
    asker = asText(thread.postid);
    counsellor = asText(thread.toid);
    anonymous = Number(thread.ishide) === 1;
    pictures = threadPictures(thread.img).map((p) => host.config.serverRoot + p);
    draw();
    pager.requestPage();
  }

  function onReplies(reply: Reply, page: number) {
    pager.replied();
    pager.arm();
    if (isEmptyReply(reply.text) || !Array.isArray(reply.json)) {
      host.dialogs.toast(NO_MORE_REPLIES, 2000);
      return;
    }
    replies = replies.concat(reply.json as ThreadReply[]);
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
    if (env.info) host.dialogs.toast(env.info, 2000);
    if (env.code === 101) locallogin(host);
    else pager.relist();
  }

  const replyRow = (r: ThreadReply) => {
    const masked = anonymous && asText(r.uid) === asker;
    const green = masked || Number(r.type) !== 1;
    return html`<li class="reply">
      <img class="reply-avatar" src=${masked ? placeholder : pictureUrl(host, cleanPhoto(r.photo), placeholder)} alt="" />
      <div class="reply-body">
        <p class="reply-meta">
          <span class="reply-name ${green ? 'green' : ''}">${masked ? '匿名：' : `${asText(r.name)}：`}</span>
          <span class="reply-time">${timeToNow(Number(r.replytime) * 1000)}</span>
        </p>
        <p class="reply-content selectable">${replyContent(asText(r.content))}</p>
      </div>
    </li>`;
  };

  const question = (t: ThreadDetail) => html`<article class="question">
    <header class="question-head">
      <img class="question-avatar" src=${anonymous ? placeholder : pictureUrl(host, t.photo, placeholder)} alt="" />
      <span class="question-name ${anonymous || Number(t.type) === 5 ? 'green' : ''}"
        >${anonymous ? '匿名' : asText(t.name)}</span
      >
      <span class="question-time">${timeToNow(Number(t.addtime) * 1000)}</span>
    </header>
    <h2 class="question-title selectable">${storedText(withoutNbsp(asText(t.title)))}</h2>
    <p class="question-content selectable">${storedText(withoutNbsp(asText(t.content)))}</p>
    ${
      pictures.length
        ? html`<ul class="question-pictures">
          ${pictures.map(
            (url, k) => html`<li>
              <button type="button" class="question-picture" @click=${() => host.viewImages(pictures, k)}>
                <img src=${url} alt=${`第${k + 1}张图片`} loading="lazy" />
              </button>
            </li>`,
          )}
        </ul>`
        : null
    }
  </article>`;

  function draw() {
    render(
      html`<div class="thread">
        ${thread ? question(thread) : null}
        ${
          thread
            ? html`<h3 class="replies-heading">咨询列表</h3>
              <ul class="replies">
                ${replies.map(replyRow)}
              </ul>`
            : null
        }
      </div>`,
      el,
    );
  }

  draw();
  lefth(ctx);
  controls.bounce(true);
  api.post(
    1,
    'Bbs/bbs_detailzx',
    [
      ['uid', getuser(host.store, 'uid')],
      ['id', commid],
      ['token', getuser(host.store, 'token')],
    ],
    onThread,
    { progress: FETCHING },
  );

  return { replay, relist: () => pager.relist() };
};
