// The default tab: the advert carousel above the paged list of all counsellors.
import { html, render } from 'lit-html';
import { openWindow } from '../frame/catalogue.ts';
import { lefth } from '../frame/pane.ts';
import type { Carousel, Host, Screen } from '../host/types.ts';
import { picture } from '../img/index.ts';
import { createApiClient, type Reply } from '../net/api.ts';
import { isEmptyReply, pictureUrl } from '../net/envelope.ts';
import { FETCHING } from '../net/listPager.ts';
import { createPagedList } from '../net/pagedList.ts';
import { KEYS } from '../store/keys.ts';
import { isWebAddress } from '../text/webAddress.ts';
import {
  type AdvertItem,
  type CounsellorSummary,
  readAdverts,
  readCounsellorSummary,
} from '../wire/directory.ts';
import '../frame/rows.css';
import './directory.css';

/** Where an advert leads, by `utype`: the key it writes and the window it opens. */
const ADVERT_TARGETS: Record<number, { key: string; window: string }> = {
  1: { key: KEYS.courseid, window: 'courseDetail_win' },
  2: { key: KEYS.orgid, window: 'organizationDetail' },
  3: { key: KEYS.trainid, window: 'train' },
  4: { key: KEYS.openurl, window: 'openurl' },
  5: { key: KEYS.zxsid, window: 'zxslist_detail' },
};

export function openAdvert(host: Host, advert: AdvertItem): void {
  const target = ADVERT_TARGETS[advert.utype];
  if (!target) return;
  const url = advert.url;
  if (target.key === KEYS.openurl && !isWebAddress(url)) {
    host.dialogs.toast('链接地址无效', 2000);
    return;
  }
  host.store.set(target.key, url);
  openWindow(host, target.window, 1024);
}

export const zxslist: Screen = (ctx) => {
  const { host, el, controls } = ctx;
  const api = createApiClient(host);
  let adverts: AdvertItem[] | 'pending' | 'none' = 'pending';
  let activeDot = 0;
  let carousel: Carousel | undefined;
  let rows: CounsellorSummary[] = [];

  const openCounsellor = (row: CounsellorSummary) => {
    host.store.set(KEYS.zxsid, String(row.id));
    host.store.set(KEYS.zxname, row.true_name);
    openWindow(host, 'zxslist_detail', 1024);
  };

  const draw = () =>
    render(
      html`<div class="zxslist">
        ${
          adverts === 'none'
            ? null
            : html`<section class="banner" aria-label="推荐">
              <div class="banner-track"></div>
              <div class="banner-dots">
                ${
                  Array.isArray(adverts)
                    ? adverts.map(
                        (_, j) => html`<button
                          type="button"
                          class="dot ${j === activeDot ? 'active' : ''}"
                          aria-label=${`第${j + 1}张`}
                          aria-current=${j === activeDot ? 'true' : 'false'}
                          @click=${() => carousel?.slideTo(j)}
                        ></button>`,
                      )
                    : null
                }
              </div>
            </section>`
        }
        <ul class="row-list counsellors ${rows.length === 0 ? 'unfilled' : ''}">
          ${rows.map(
            (row) => html`<li>
              <button type="button" class="row-button counsellor-row" @click=${() => openCounsellor(row)}>
                <img
                  class="counsellor-photo"
                  src=${pictureUrl(host, row.img, picture('counsellor-placeholder'))}
                  alt=${row.true_name}
                  loading="lazy"
                />
                <span class="counsellor-text">
                  <span class="counsellor-name">${`${row.true_name}（${row.specialty}）`}</span>
                  <span class="counsellor-post">${row.post}</span>
                </span>
                <span class="counsellor-label">咨询</span>
              </button>
            </li>`,
          )}
        </ul>
      </div>`,
      el,
    );

  const list = createPagedList({
    host,
    controls,
    api,
    id: 2,
    path: 'Merchant/getzxsall',
    rows: 10,
    fields: (page, size) => [
      ['page', page],
      ['rows', size],
    ],
    reply: { kind: 'bare' },
    read: readCounsellorSummary,
    clear() {
      rows = [];
      draw();
    },
    show(more) {
      rows = rows.concat(more);
      draw();
    },
  });

  function onAdverts(reply: Reply) {
    list.requestPage();
    list.finished();
    const items = isEmptyReply(reply.text) ? [] : readAdverts(reply.json);
    if (items.length === 0) {
      adverts = 'none';
      draw();
      return;
    }
    adverts = items;
    activeDot = 0;
    draw();
    const track = el.querySelector<HTMLElement>('.banner-track');
    if (!track) return;
    carousel = host.carousel(
      track,
      items.map((a) => ({
        img: pictureUrl(host, a.img, picture('banner-placeholder')),
        alt: '推荐',
        onTap: () => openAdvert(host, a),
      })),
      {
        speed: 720,
        autoplay: 4000,
        onChange(index) {
          activeDot = index;
          draw();
        },
      },
    );
  }

  // The advert request leaves before the first draw: the rows wait on its reply, not on rendering.
  api.post(1, 'Advert/getadvert', [], onAdverts, {
    progress: FETCHING,
    keepUnparsed: true,
    // The list is not asked for then: the pane stays empty, without an empty banner above it.
    onFailure: () => {
      adverts = 'none';
      draw();
    },
  });
  draw();
  lefth(ctx);
  controls.bounce(true);
  list.arm();

  return undefined;
};
