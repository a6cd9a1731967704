// An organisation: name, phone, address and contact above the tabs "简介" (its introduction) and
// "动态" (its news, 10 a page while the tab is current).
import { html, render } from 'lit-html';
import { openWindow } from '../frame/catalogue.ts';
import { loadFailedElement } from '../frame/loadFailed.ts';
import { lefth } from '../frame/pane.ts';
import type { Screen } from '../host/types.ts';
import { createApiClient, type Reply } from '../net/api.ts';
import { isEmptyReply, NO_MORE } from '../net/envelope.ts';
import { FETCHING } from '../net/listPager.ts';
import { createPagedList } from '../net/pagedList.ts';
import { KEYS } from '../store/keys.ts';
import { richText } from '../text/richText.ts';
import { telcall } from '../text/telcall.ts';
import {
  type NewsSummary,
  type OrganisationDetail,
  readNewsSummary,
  readOrganisationDetail,
} from '../wire/organisations.ts';
import '../frame/rows.css';
import './organisations.css';

/** 5 is the introduction, 3 the news. */
type Tab = 5 | 3;

const TABS: { tab: Tab; label: string }[] = [
  { tab: 5, label: '简介' },
  { tab: 3, label: '动态' },
];

/**
 * The organisation id is read from the store once, when the screen opens, so a later write to that
 * key does not change which organisation this pane shows. An absent key becomes an empty id, and
 * the requests still go out with it.
 */
export const organizationDetail: Screen = (ctx) => {
  const { host, el, controls } = ctx;
  const api = createApiClient(host);
  const orgid = host.store.get(KEYS.orgid) ?? '';
  let detail: OrganisationDetail | undefined;
  let tab: Tab = 5;
  let news: NewsSummary[] = [];
  /** What the area under the tabs holds; 'failed' when the news did not come. */
  let area: 'intro' | 'news' | 'empty' | 'failed' = 'empty';
  /** The detail or the first news page did not come: the pane offers to ask again. */
  let failure: HTMLElement | undefined;

  const list = createPagedList({
    host,
    controls,
    api,
    id: 2,
    path: 'Merchant/getpx',
    rows: 10,
    fields: (page, size) => [
      ['id', orgid],
      ['page', page],
      ['rows', size],
    ],
    reply: { kind: 'bare' },
    read: readNewsSummary,
    rearm: armPull,
    // Setting the area here takes the introduction or an earlier failure off the pane before any
    // new rows arrive.
    clear() {
      news = [];
      area = 'news';
      draw();
    },
    // Pages add up: with 10 rows held and 4 more arriving, the list draws 14. Only clear and
    // showIntro empty the array.
    show(more) {
      news = news.concat(more);
      area = 'news';
      draw();
    },
    // Shares the failure variable with loadDetail. With the detail already drawn, it is the
    // 'failed' area that makes draw show this element under the tabs.
    failed(retry) {
      area = 'failed';
      failure = loadFailedElement(el.ownerDocument, retry);
      draw();
    },
  });

  /** Pulling up loads more news only while "动态" is current. */
  function armPull() {
    if (tab === 3) list.arm();
    else controls.hideIndicators('bottom');
  }

  function showIntro() {
    list.abandon();
    controls.hideIndicators('bottom');
    news = [];
    area = 'intro';
    draw();
  }

  // The tab is set before armPull runs, because armPull reads it to choose between arming and
  // hiding. Choosing 3 from 5 therefore arms the list and then relists it. Tapping the current tab
  // is not filtered out, so a second tap on the news tab relists as well.
  function selectTab(next: Tab) {
    tab = next;
    if (next === 5) {
      // A news page on its way is dropped with its spinner.
      host.dialogs.closeToast();
      showIntro();
    } else {
      armPull();
      list.relist();
    }
  }

  function onDetail(reply: Reply) {
    list.finished();
    const read = isEmptyReply(reply.text) ? undefined : readOrganisationDetail(reply.json);
    if (!read) {
      host.dialogs.toast(NO_MORE, 2000);
      return;
    }
    // The detail has to be in place before showIntro, whose draw needs it for the head, the tabs
    // and the introduction. With an empty or unreadable reply it stays undefined and no tabs are
    // drawn, so selectTab cannot run without a detail.
    detail = read;
    showIntro();
  }

  function openNews(row: NewsSummary) {
    // The key is written before the window opens because the train screen reads it once, on
    // opening.
    host.store.set(KEYS.trainid, String(row.id));
    openWindow(host, 'train', 0);
  }

  const head = (d: OrganisationDetail) => html`<section class="org-head">
      <div class="org-head-title">
        <h2 class="org-head-name">${d.cp_name}</h2>
        <button type="button" class="org-call" aria-label="拨打电话" @click=${() => telcall(host, d.tell)}>
          <svg viewBox="0 0 24 24" aria-hidden="true" width="22" height="22">
            <path
              fill="currentColor"
              d="M6.6 10.8a15.1 15.1 0 0 0 6.6 6.6l2.2-2.2a1 1 0 0 1 1-.25 11.4 11.4 0 0 0 3.6.57 1 1 0 0 1 1 1V20a1 1 0 0 1-1 1A17 17 0 0 1 3 4a1 1 0 0 1 1-1h3.5a1 1 0 0 1 1 1c0 1.25.2 2.45.57 3.57a1 1 0 0 1-.25 1z"
            />
          </svg>
        </button>
      </div>
      <p class="org-head-address">${d.address}</p>
      <p class="org-head-line">${`电话：${d.tell ?? ''}`}</p>
      <p class="org-head-line">${`联系： ${d.linkman}`}</p>
    </section>
    <nav class="pane-tabs org-tabs" role="tablist">
      ${TABS.map(
        (t) => html`<button
          type="button"
          role="tab"
          class="pane-tab org-tab ${t.tab === tab ? 'active' : ''}"
          aria-selected=${t.tab === tab ? 'true' : 'false'}
          @click=${() => selectTab(t.tab)}
        >${t.label}</button>`,
      )}
    </nav>`;

  // Only the first ten characters of the time are shown, so "2024-05-01 08:30:00" would appear as
  // "2024-05-01"; a shorter text stays whole.
  const newsList = () => html`<ul class="row-list org-news">
    ${news.map(
      (row) => html`<li>
        <button type="button" class="row-button org-news-row" @click=${() => openNews(row)}>
          <span class="org-news-title">${row.title}</span>
          <span class="org-news-date">${row.addtime.slice(0, 10)}</span>
        </button>
      </li>`,
    )}
  </ul>`;

  // Draws the whole pane from the current variables, so every change of state must be followed by
  // a call. A failure without a detail is tested first, since the area is still 'empty' then and
  // would draw nothing. Once a detail exists, a leftover failure shows only in the 'failed' area.
  function draw() {
    render(
      html`<div class="org-detail">
        ${detail ? head(detail) : null}
        ${
          !detail && failure
            ? failure
            : area === 'intro' && detail
              ? html`<article class="org-rich">${richText(detail.cp_content, host.config.serverRoot)}</article>`
              : area === 'news'
                ? newsList()
                : area === 'failed'
                  ? failure
                  : null
        }
      </div>`,
      el,
    );
  }

  // Also serves as its own retry: clearing the failure and drawing first removes the old element
  // while the new request runs. The id is encoded so that a slash in it cannot split the path.
  function loadDetail() {
    failure = undefined;
    draw();
    api.get(1, `Merchant/getdetail/id/${encodeURIComponent(orgid)}`, onDetail, {
      progress: FETCHING,
      onFailure() {
        failure = loadFailedElement(el.ownerDocument, loadDetail);
        draw();
      },
    });
  }

  draw();
  lefth(ctx);
  controls.bounce(true);
  // The tab is still 5 here, so this call hides the bottom indicator instead of arming the list.
  armPull();
  loadDetail();
  return undefined;
};
