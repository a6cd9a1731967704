// "我的发布": the logged-in user's own posts, each opening the post.
import { html } from 'lit-html';
import { openWindow } from '../frame/catalogue.ts';
import { listScreen } from '../frame/listScreen.ts';
import { heldLabel, hiddenText } from '../frame/reviewMark.ts';
import type { Screen } from '../host/types.ts';
import { personalPage } from '../net/pagedList.ts';
import { KEYS } from '../store/keys.ts';
import { oneLine } from '../text/threadText.ts';
import { type MyPost, readMyPost } from '../wire/boards.ts';
import './boards.css';

/**
 * The whole screen is one listScreen call: it pages through the reply, readMyPost turns the data
 * into MyPost rows, and the two templates draw them.
 */
export const my_conference: Screen = (ctx) => {
  const { host } = ctx;

  // The chosen post travels through the store, since openWindow is given only a window name.
  // `commid` must therefore be written before the window opens. Hidden rows have no handler and
  // never get here.
  function open(row: MyPost) {
    host.store.set(KEYS.commid, String(row.id));
    openWindow(host, 'comment', 0);
  }

  // Shared by both row forms, so a hidden post still shows its class and time.
  const meta = (row: MyPost) => `分类：${row.class_name}  ${row.addtime}`;

  listScreen(ctx, {
    id: 1,
    path: 'Myother/mybbs',
    rows: 10,
    fields: personalPage(host.store),
    reply: { kind: 'personal', window: ctx.window },
    read: readMyPost,
    append: true,
    listClass: 'my-posts',
    // A hidden post keeps its place, without its text; there is nothing to open.
    row: (row) =>
      row.review === 'hidden'
        ? html`<div class="my-post hidden-post">
          <span class="thread-body">
            <span class="one-line thread-title">${hiddenText()}</span>
            <span class="my-post-meta">${meta(row)}</span>
          </span>
        </div>`
        : html`<button type="button" class="row-button my-post" @click=${() => open(row)}>
          <span class="thread-body">
            <span class="one-line thread-title">${heldLabel(row.review)}${oneLine(row.title)}</span>
            <span class="one-line thread-content">${oneLine(row.content)}</span>
            <span class="my-post-meta">${meta(row)}</span>
          </span>
        </button>`,
  });
  // No operations are offered to other windows, unlike zx_comment, which returns its own.
  return undefined;
};
