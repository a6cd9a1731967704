// "我的咨询": the logged-in user's own questions, each opening its thread.
import { html, render } from 'lit-html';
import { openWindow } from '../frame/catalogue.ts';
import { lefth } from '../frame/pane.ts';
import type { Screen } from '../host/types.ts';
import { picture } from '../img/index.ts';
import { createApiClient } from '../net/api.ts';
import { handlePersonalList, pictureUrl } from '../net/envelope.ts';
import { createListPager, FETCHING } from '../net/listPager.ts';
import { KEYS } from '../store/keys.ts';
import { getuser } from '../store/login.ts';
import { serverLines } from '../text/serverText.ts';
import { asText, withoutNbsp } from './threadText.ts';
import './community.css';

export interface MyQuestion {
  id: unknown;
  toid: unknown;
  addtime: unknown;
  title: unknown;
  content: unknown;
}

export const my_zx: Screen = (ctx) => {
  const { host, el, controls } = ctx;
  const api = createApiClient(host);
  let rows: MyQuestion[] = [];

  const pager = createListPager(controls, {
    rows: 10,
    clear() {
      rows = [];
      draw();
    },
    send(page, size) {
      api.post(
        1,
        'Myother/mybbszx',
        [
          ['uid', getuser(host.store, 'uid')],
          ['token', getuser(host.store, 'token')],
          ['page', page],
          ['rows', size],
        ],
        (reply) => {
          pager.replied();
          pager.arm();
          handlePersonalList(host, ctx.window, reply, (env) => {
            if (Array.isArray(env.data)) rows = rows.concat(env.data as MyQuestion[]);
            draw();
          });
        },
        { progress: FETCHING, onFailure: () => pager.failed() },
      );
    },
  });

  function open(row: MyQuestion) {
    host.store.set(KEYS.commid, asText(row.id));
    host.store.set(KEYS.zxsid, asText(row.toid));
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
                  <span class="thread-time">${asText(row.addtime)}</span>
                </span>
                <span class="one-line thread-title">${withoutNbsp(asText(row.title))}</span>
                <span class="one-line thread-content">${serverLines(asText(row.content)).join(' ')}</span>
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
  pager.arm();
  pager.requestPage();
  return undefined;
};
