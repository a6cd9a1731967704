// The posts of one board (`topid`), newest first, page by page; a row opens the post.
import { html } from 'lit-html';
import { openWindow } from '../frame/catalogue.ts';
import { listScreen } from '../frame/listScreen.ts';
import { heldLabel } from '../frame/reviewMark.ts';
import type { Screen } from '../host/types.ts';
import { picture } from '../img/index.ts';
import { pictureUrl } from '../net/envelope.ts';
import { KEYS } from '../store/keys.ts';
import { getuser } from '../store/login.ts';
import { oneLine } from '../text/threadText.ts';
import { timeToNow } from '../text/timeToNow.ts';
import { GREEN_TYPE, type PostSummary, readPostSummary } from '../wire/boards.ts';
import './boards.css';

/**
 * The screen keeps no rows of its own. It hands listScreen the request fields, the row reader and
 * the row template, and the relist it returns passes a reload straight on to that list.
 */
export const communityDetail: Screen = (ctx) => {
  const { host } = ctx;
  const placeholder = picture('avatar-placeholder');

  function open(row: PostSummary) {
    // The id goes into the store before the window opens, because openWindow is given nothing
    // about the row. Each tap overwrites the id of the one before.
    host.store.set(KEYS.commid, String(row.id));
    openWindow(host, 'comment', 0);
  }

  const list = listScreen(ctx, {
    id: 1,
    path: 'Bbs/bbs_list',
    rows: 10,
    // The store is read inside this function, so each call takes the board and login as they stand
    // then, not as they were when the screen was built. With no board stored, cid goes out empty.
    fields: (page, size) => [
      ['cid', host.store.get(KEYS.topid) ?? ''],
      ['page', page],
      ['rows', size],
      // The login lets the server show the reader their own posts waiting for review.
      ['uid', getuser(host.store, 'uid')],
      ['token', getuser(host.store, 'token')],
    ],
    reply: { kind: 'bare' },
    read: readPostSummary,
    append: true,
    listClass: 'posts',
    // addtime is multiplied by 1000 before timeToNow gets it, so 1700000000 is passed as
    // 1700000000000.
    row: (row) => html`<button type="button" class="row-button post-row" @click=${() => open(row)}>
      <img class="thread-avatar" src=${pictureUrl(host, row.photo, placeholder)} alt="" />
      <span class="thread-body">
        <span class="thread-meta">
          <span class="thread-name ${row.type === GREEN_TYPE ? 'green' : ''}">${row.name}</span>
          <span class="thread-time">${timeToNow(Number(row.addtime) * 1000)}</span>
          ${heldLabel(row.review)}
        </span>
        <span class="one-line thread-title">${oneLine(row.title)}</span>
        <span class="one-line thread-content">${oneLine(row.content)}</span>
      </span>
    </button>`,
  });
  return { relist: () => list.relist() };
};
