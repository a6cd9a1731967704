// The tab "机构": the organisations, 30 a page, refreshed by pulling down and extended by pulling up.
import { html } from 'lit-html';
import { openWindow } from '../frame/catalogue.ts';
import { listScreen } from '../frame/listScreen.ts';
import type { Screen } from '../host/types.ts';
import { pictureUrl } from '../net/envelope.ts';
import { KEYS } from '../store/keys.ts';
import { richText } from '../text/richText.ts';
import { type OrganisationSummary, readOrganisationSummary } from '../wire/organisations.ts';
import './organisations.css';

/** The introduction's words on one line: markup and pictures dropped. */
const introLine = (content: string) => (richText(content, '').textContent ?? '').replace(/\s+/g, ' ').trim();

type Row = OrganisationSummary & { line: string };

/** Reads a row once, with its introduction already cut to one line of text. */
function readRow(v: unknown): Row | undefined {
  const o = readOrganisationSummary(v);
  return o && { ...o, line: introLine(o.cp_content) };
}

export const organization: Screen = (ctx) => {
  const { host, controls } = ctx;

  function open(row: OrganisationSummary) {
    host.store.set(KEYS.orgid, String(row.id));
    openWindow(host, 'organizationDetail', 1024);
  }

  listScreen(ctx, {
    id: 1,
    path: 'Merchant/getlist',
    rows: 30,
    pullDown: true,
    fields: (page, size) => [
      ['page', page],
      ['rows', size],
    ],
    reply: { kind: 'bare' },
    read: readRow,
    append: true,
    // Both indicators go back to idle after every load, and both stay armed.
    rearm(list) {
      controls.resetPull('top');
      list.arm();
    },
    listClass: 'org-list',
    row: (row) => html`<button type="button" class="row-button org-row" @click=${() => open(row)}>
      <img class="org-logo" src=${pictureUrl(host, row.cp_img, host.appIcon)} alt="" loading="lazy" />
      <span class="org-text">
        <span class="one-line org-name">${row.cp_name}</span>
        <span class="one-line org-intro">${row.line}</span>
        <span class="one-line org-address">${row.address}</span>
      </span>
    </button>`,
  });
  return undefined;
};
