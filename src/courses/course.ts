// The tab "微课": the ten newest courses; a row opens the course detail.
import { html } from 'lit-html';
import { openWindow } from '../frame/catalogue.ts';
import { listScreen } from '../frame/listScreen.ts';
import type { Screen } from '../host/types.ts';
import { picture } from '../img/index.ts';
import { pictureUrl } from '../net/envelope.ts';
import { KEYS } from '../store/keys.ts';
import { type CatalogueItem, readCatalogueItem } from '../wire/courses.ts';
import './courses.css';

export const course: Screen = (ctx) => {
  const { host } = ctx;
  const placeholder = picture('course-placeholder');

  function open(row: CatalogueItem) {
    host.store.set(KEYS.courseid, String(row.id));
    openWindow(host, 'courseDetail_win', 1024);
  }

  // One request, never a second page: the catalogue has no pulls.
  listScreen(ctx, {
    id: 1,
    path: 'Tiny/lister',
    rows: 10,
    fields: (_page, size) => [
      ['rows', size],
      ['os', host.platform().name],
      ['new', 1],
    ],
    reply: { kind: 'bare' },
    read: readCatalogueItem,
    noPulls: true,
    listClass: 'course-list',
    // The key ends up with the state of the last course listed.
    seen(rows) {
      for (const row of rows) host.store.set(KEYS.state, String(row.state));
    },
    row: (row) => html`<button type="button" class="row-button course-row" @click=${() => open(row)}>
      <img class="course-cover" src=${pictureUrl(host, row.img, placeholder)} alt="" loading="lazy" />
      <span class="course-text">
        <span class="one-line course-name">${row.name}</span>
        <span class="one-line course-sayer">讲课老师：${row.sayer}</span>
      </span>
    </button>`,
  });
  return undefined;
};
