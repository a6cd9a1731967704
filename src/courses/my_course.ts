// "我的课时": the first five lessons the member bought; a row plays its video at once.
import { html } from 'lit-html';
import { listScreen } from '../frame/listScreen.ts';
import type { Screen } from '../host/types.ts';
import { picture } from '../img/index.ts';
import { pictureUrl } from '../net/envelope.ts';
import { personalPage } from '../net/pagedList.ts';
import { readBoughtLesson } from '../wire/courses.ts';
import { PLAYER_SETTING } from './playRules.ts';
import './courses.css';

/**
 * listScreen does the fetching and drawing; this screen hands it the request, the row reader and
 * the row template, and keeps no state of its own.
 */
export const my_course: Screen = (ctx) => {
  const { host } = ctx;
  // Looked up once and shared by the rows as the fallback picture.
  const placeholder = picture('course-placeholder');

  // Page 1 only: five rows, no pulls.
  listScreen(ctx, {
    id: 1,
    path: 'Myother/myks',
    rows: 5,
    fields: personalPage(host.store),
    reply: { kind: 'personal', window: ctx.window },
    read: readBoughtLesson,
    noPulls: true,
    listClass: 'course-list',
    // A tap opens the player directly. Unlike in courseDetail, no free play is counted, no login
    // or purchase is checked, and no play log is sent.
    row: (row) => html`<button
      type="button"
      class="row-button course-row bought-row"
      @click=${() => host.player.open(row.url, PLAYER_SETTING)}
    >
      <span class="course-cover-box play-mark">
        <img class="course-cover" src=${pictureUrl(host, row.img, placeholder)} alt="" loading="lazy" />
      </span>
      <span class="course-text">
        <span class="course-name bought-name">${`${row.name}【${row.price}元】`}</span>
        <span class="one-line course-meta">到期时间:${row.endtime}</span>
        <span class="one-line course-meta">${`${row.sayer};${row.cp_name}`}</span>
      </span>
    </button>`,
  });
  // Offers no functions to callers, whereas courseDetail returns its getlist.
  return undefined;
};
