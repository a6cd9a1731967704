// The tab "机构": the organisations, 30 a page, refreshed by pulling down and extended by pulling up.
import { html, render } from 'lit-html';
import { openWindow } from '../frame/catalogue.ts';
import { lefth } from '../frame/pane.ts';
import type { Screen } from '../host/types.ts';
import { createApiClient } from '../net/api.ts';
import { pictureUrl } from '../net/envelope.ts';
import { createPagedList } from '../net/pagedList.ts';
import { KEYS } from '../store/keys.ts';
import { richText } from '../text/richText.ts';
import { type OrganisationSummary, readOrganisationSummary } from '../wire/organisations.ts';
import './organisations.css';

/** The introduction's words on one line: markup and pictures dropped. */
const introLine = (content: string) => (richText(content, '').textContent ?? '').replace(/\s+/g, ' ').trim();

export const organization: Screen = (ctx) => {
  const { host, el, controls } = ctx;
  const api = createApiClient(host);
  let rows: (OrganisationSummary & { line: string })[] = [];

  const list = createPagedList({
    host,
    controls,
    api,
    id: 1,
    path: 'Merchant/getlist',
    rows: 30,
    pullDown: true,
    fields: (page, size) => [
      ['page', page],
      ['rows', size],
    ],
    reply: { kind: 'bare' },
    read: readOrganisationSummary,
    // Both indicators go back to idle after every load, and both stay armed.
    rearm() {
      controls.resetPull('top');
      list.arm();
    },
    clear() {
      rows = [];
      draw();
    },
    show(more) {
      rows = rows.concat(more.map((o) => ({ ...o, line: introLine(o.cp_content) })));
      draw();
    },
  });

  function open(row: OrganisationSummary) {
    host.store.set(KEYS.orgid, String(row.id));
    openWindow(host, 'organizationDetail', 1024);
  }

  function draw() {
    render(
      html`<ul class="org-list">
        ${rows.map(
          (row) => html`<li>
            <button type="button" class="row-button org-row" @click=${() => open(row)}>
              <img class="org-logo" src=${pictureUrl(host, row.cp_img, host.appIcon)} alt="" loading="lazy" />
              <span class="org-text">
                <span class="org-line org-name">${row.cp_name}</span>
                <span class="org-line org-intro">${row.line}</span>
                <span class="org-line org-address">${row.address}</span>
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
