// "我的咨询": the logged-in user's own questions, each opening its thread.
import { html } from 'lit-html';
import { openWindow } from '../frame/catalogue.ts';
import { listScreen } from '../frame/listScreen.ts';
import { heldLabel, hiddenText } from '../frame/reviewMark.ts';
import type { Screen } from '../host/types.ts';
import { picture } from '../img/index.ts';
import { pictureUrl } from '../net/envelope.ts';
import { personalPage } from '../net/pagedList.ts';
import { KEYS } from '../store/keys.ts';
import { getuser } from '../store/login.ts';
import { serverLines } from '../text/serverText.ts';
import { withoutNbsp } from '../text/threadText.ts';
import { type MyQuestion, readMyQuestion } from '../wire/threads.ts';
import './community.css';

/**
 * Built like the list of own posts, but each row carries two ids: the question's own and, in
 * `toid`, that of the counsellor it was put to.
 */
export const my_zx: Screen = (ctx) => {
  const { host } = ctx;

  // Both keys are written before the window opens, because zx_comment reads `commid` once, at its
  // start, and keeps it. `zxsid` now names this question's counsellor, which is also the key that
  // on_conference takes its target from.
  function open(row: MyQuestion) {
    host.store.set(KEYS.commid, String(row.id));
    host.store.set(KEYS.zxsid, String(row.toid));
    openWindow(host, 'zx_comment', 0);
  }

  // The asker's own list shows their own name and picture, whatever the question's anonymity.
  const avatar = () => pictureUrl(host, getuser(host.store, 'photo'), picture('avatar-placeholder'));

  listScreen(ctx, {
    id: 1,
    path: 'Myother/mybbszx',
    rows: 10,
    fields: personalPage(host.store),
    reply: { kind: 'personal', window: ctx.window },
    read: readMyQuestion,
    append: true,
    listClass: 'my-questions',
    // A hidden question stays a button, unlike a hidden post: its thread can still be opened, and
    // there zx_comment shows the hidden text and requests no messages.
    row: (row) => html`<button type="button" class="row-button my-question" @click=${() => open(row)}>
      <img class="thread-avatar" src=${avatar()} alt="" />
      <span class="thread-body">
        <span class="thread-meta">
          <span class="thread-name">${getuser(host.store, 'name')}</span>
          <span class="thread-time">${row.addtime}</span>
          ${heldLabel(row.review)}
        </span>
        ${
          row.review === 'hidden'
            ? html`<span class="one-line thread-title">${hiddenText()}</span>`
            : html`<span class="one-line thread-title">${withoutNbsp(row.title)}</span>
              <span class="one-line thread-content">${serverLines(row.content).join(' ')}</span>`
        }
      </span>
    </button>`,
  });
  // Nothing outside the screen can ask it to relist, as no operation is returned.
  return undefined;
};
