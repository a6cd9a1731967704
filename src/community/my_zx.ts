// "我的咨询": the logged-in user's own questions, each opening its thread.
import { html, render } from 'lit-html';
import { openWindow } from '../frame/catalogue.ts';
import { lefth } from '../frame/pane.ts';
import type { Screen } from '../host/types.ts';
import { picture } from '../img/index.ts';
import { createApiClient } from '../net/api.ts';
import { pictureUrl } from '../net/envelope.ts';
import { createPagedList } from '../net/pagedList.ts';
import { KEYS } from '../store/keys.ts';
import { getuser } from '../store/login.ts';
import { serverLines } from '../text/serverText.ts';
import { withoutNbsp } from '../text/threadText.ts';
import { type MyQuestion, readMyQuestion } from '../wire/threads.ts';
import './community.css';

export const my_zx: Screen = (ctx) => {
  const { host, el, controls } = ctx;
  const api = createApiClient(host);
  let rows: MyQuestion[] = [];

  const list = createPagedList({
    host,
    controls,
    api,
    id: 1,
    path: 'Myother/mybbszx',
    rows: 10,
    fields: (page, size) => [
      ['uid', getuser(host.store, 'uid')],
      ['token', getuser(host.store, 'token')],
      ['page', page],
      ['rows', size],
    ],
    reply: { kind: 'personal', window: ctx.window },
    read: readMyQuestion,
    clear() {
      rows = [];
      draw();
    },
    show(more) {
      rows = rows.concat(more);
      draw();
    },
  });

  function open(row: MyQuestion) {
    host.store.set(KEYS.commid, String(row.id));
    host.store.set(KEYS.zxsid, String(row.toid));
    openWindow(host, 'zx_comment', 0);
  }

  function draw() {
    // The asker's own list shows their own name and picture, whatever the question's anonymity.
    const avatar = pictureUrl(host, getuser(host.store, 'photo'), picture('avatar-placeholder'));
    const name = getuser(host.store, 'name');
    render(
      html`<ul class="my-questions">
        ${rows.map(
          (row) => html`<li>
            <button type="button" class="row-button my-question" @click=${() => open(row)}>
              <img class="thread-avatar" src=${avatar} alt="" />
              <span class="thread-body">
                <span class="thread-meta">
                  <span class="thread-name">${name}</span>
                  <span class="thread-time">${row.addtime}</span>
                </span>
                <span class="one-line thread-title">${withoutNbsp(row.title)}</span>
                <span class="one-line thread-content">${serverLines(row.content).join(' ')}</span>
              </span>
            </button>
          </li>`,
        )}
      </ul>`,
      el,
    );
  }

  draw();
  lefth(ctx);
  controls.bounce(true);
  list.arm();
  list.requestPage();
  return undefined;
};
