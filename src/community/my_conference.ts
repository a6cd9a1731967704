// "我的发布": the logged-in user's own posts, each opening the post.
import { html, render } from 'lit-html';
import { openWindow } from '../frame/catalogue.ts';
import { lefth } from '../frame/pane.ts';
import type { Screen } from '../host/types.ts';
import { createApiClient } from '../net/api.ts';
import { createPagedList } from '../net/pagedList.ts';
import { KEYS } from '../store/keys.ts';
import { getuser } from '../store/login.ts';
import { oneLine } from '../text/threadText.ts';
import { type MyPost, readMyPost } from '../wire/boards.ts';
import './boards.css';

export const my_conference: Screen = (ctx) => {
  const { host, el, controls } = ctx;
  const api = createApiClient(host);
  let rows: MyPost[] = [];

  const list = createPagedList({
    host,
    controls,
    api,
    id: 1,
    path: 'Myother/mybbs',
    rows: 10,
    fields: (page, size) => [
      ['uid', getuser(host.store, 'uid')],
      ['token', getuser(host.store, 'token')],
      ['page', page],
      ['rows', size],
    ],
    reply: { kind: 'personal', window: ctx.window },
    read: readMyPost,
    clear() {
      rows = [];
      draw();
    },
    show(more) {
      rows = rows.concat(more);
      draw();
    },
  });

  function open(row: MyPost) {
    host.store.set(KEYS.commid, String(row.id));
    openWindow(host, 'comment', 0);
  }

  function draw() {
    render(
      html`<ul class="my-posts">
        ${rows.map(
          (row) => html`<li>
            <button type="button" class="row-button my-post" @click=${() => open(row)}>
              <span class="thread-body">
                <span class="one-line thread-title">${oneLine(row.title)}</span>
                <span class="one-line thread-content">${oneLine(row.content)}</span>
                <span class="my-post-meta">${`分类：${row.class_name}  ${row.addtime}`}</span>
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
