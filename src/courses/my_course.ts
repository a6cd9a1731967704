// "我的课时": the first five lessons the member bought; a row plays its video at once.
import { html, render } from 'lit-html';
import { lefth } from '../frame/pane.ts';
import type { Screen } from '../host/types.ts';
import { picture } from '../img/index.ts';
import { createApiClient } from '../net/api.ts';
import { pictureUrl } from '../net/envelope.ts';
import { createPagedList } from '../net/pagedList.ts';
import { getuser } from '../store/login.ts';
import { type BoughtLesson, readBoughtLesson } from '../wire/courses.ts';
import { PLAYER_SETTING } from './playRules.ts';
import './courses.css';

export const my_course: Screen = (ctx) => {
  const { host, el, controls } = ctx;
  const api = createApiClient(host);
  let rows: BoughtLesson[] = [];

  // Page 1 only: five rows, no pulls.
  const list = createPagedList({
    host,
    controls,
    api,
    id: 1,
    path: 'Myother/myks',
    rows: 5,
    fields: (page, size) => [
      ['uid', getuser(host.store, 'uid')],
      ['token', getuser(host.store, 'token')],
      ['page', page],
      ['rows', size],
    ],
    reply: { kind: 'personal', window: ctx.window },
    read: readBoughtLesson,
    rearm: () => controls.hideIndicators('both'),
    clear() {
      rows = [];
      draw();
    },
    show(found) {
      rows = found;
      draw();
    },
  });

  function draw() {
    const placeholder = picture('course-placeholder');
    render(
      html`<ul class="course-list">
        ${rows.map(
          (row) => html`<li>
            <button
              type="button"
              class="row-button course-row bought-row"
              @click=${() => host.player.open(row.url, PLAYER_SETTING)}
            >
              <span class="course-cover-box play-mark">
                <img class="course-cover" src=${pictureUrl(host, row.img, placeholder)} alt="" loading="lazy" />
              </span>
              <span class="course-text">
                <span class="one-line course-name">${`${row.name}【${row.price}元】`}</span>
                <span class="one-line course-meta">到期时间:${row.endtime}</span>
                <span class="one-line course-meta">${`${row.sayer};${row.cp_name}`}</span>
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
  controls.hideIndicators('both');
  list.requestPage();
  return undefined;
};
