// The tab "微课": the ten newest courses; a row opens the course detail.
import { html, render } from 'lit-html';
import { openWindow } from '../frame/catalogue.ts';
import { lefth } from '../frame/pane.ts';
import type { Screen } from '../host/types.ts';
import { picture } from '../img/index.ts';
import { createApiClient } from '../net/api.ts';
import { pictureUrl } from '../net/envelope.ts';
import { createPagedList } from '../net/pagedList.ts';
import { KEYS } from '../store/keys.ts';
import { type CatalogueItem, readCatalogueItem } from '../wire/courses.ts';
import './courses.css';

export const course: Screen = (ctx) => {
  const { host, el, controls } = ctx;
  const api = createApiClient(host);
  let rows: CatalogueItem[] = [];

  // One request, never a second page: the catalogue has no pulls.
  const list = createPagedList({
    host,
    controls,
    api,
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
    rearm: () => controls.hideIndicators('both'),
    clear() {
      rows = [];
      draw();
    },
    show(found) {
      rows = found;
      // The key ends up with the state of the last course listed.
      for (const row of rows) host.store.set(KEYS.state, String(row.state));
      draw();
    },
  });

  function open(row: CatalogueItem) {
    host.store.set(KEYS.courseid, String(row.id));
    openWindow(host, 'courseDetail_win', 1024);
  }

  function draw() {
    const placeholder = picture('course-placeholder');
    render(
      html`<ul class="course-list">
        ${rows.map(
          (row) => html`<li>
            <button type="button" class="row-button course-row" @click=${() => open(row)}>
              <img class="course-cover" src=${pictureUrl(host, row.img, placeholder)} alt="" loading="lazy" />
              <span class="course-text">
                <span class="one-line course-name">${row.name}</span>
                <span class="one-line course-sayer">讲课老师：${row.sayer}</span>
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
