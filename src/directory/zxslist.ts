// The default tab: the advert carousel above the paged list of all counsellors.
import { whenIdleAfterPaint } from '../frame/afterPaint.ts';
import { openWindow } from '../frame/catalogue.ts';
import { element } from '../frame/element.ts';
import { showLoadFailed } from '../frame/loadFailed.ts';
import { lefth } from '../frame/pane.ts';
import type { Carousel, Host, Screen } from '../host/types.ts';
import { picture } from '../img/index.ts';
import { createApiClient, type Reply } from '../net/api.ts';
import { isEmptyReply, pictureUrl } from '../net/envelope.ts';
import { FETCHING } from '../net/listPager.ts';
import { createPagedList } from '../net/pagedList.ts';
import { ADVERT_PATH, COUNSELLOR_ROWS, COUNSELLORS_PATH, counsellorFields } from '../net/startRequests.ts';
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
  let carousel: Carousel | undefined;
  let shown = 0;
  // The banner's pictures and carousel wait until the first page is painted and the page is idle:
  // the rows and their photos are what the user came for, and neither the list reply nor their
  // paint waits on the banner. It keeps its box.
  let bannerWaits: AdvertItem[] | undefined;

  const openCounsellor = (row: CounsellorSummary) => {
    host.store.set(KEYS.zxsid, String(row.id));
    host.store.set(KEYS.zxname, row.true_name);
    openWindow(host, 'zxslist_detail', 1024);
  };

  // Plain DOM, built once and then only added to.
  const doc = el.ownerDocument;
  const make = <K extends keyof HTMLElementTagNameMap>(tag: K, className: string, text?: string) =>
    element(doc, tag, className, text);
  const screen = make('div', 'zxslist');
  const banner = make('section', 'banner');
  banner.setAttribute('aria-label', '推荐');
  const track = make('div', 'banner-track');
  const dots = make('div', 'banner-dots');
  banner.append(track, dots);
  const list = make('ul', 'row-list counsellors unfilled');
  /** Where a failed load says so, between the banner and the rows. */
  const failureSlot = make('div', 'zxslist-failure');
  screen.append(banner, failureSlot, list);
  el.append(screen);
  let hideFailure = () => {};
  const failed = (retry: () => void) => {
    hideFailure();
    hideFailure = showLoadFailed(failureSlot, retry);
  };

  const hideBanner = () => banner.remove();

  const markDot = (active: number) => {
    for (const [j, dot] of [...dots.children].entries()) {
      dot.classList.toggle('active', j === active);
      dot.setAttribute('aria-current', j === active ? 'true' : 'false');
    }
  };

  const rowOf = (row: CounsellorSummary) => {
    const item = doc.createElement('li');
    const button = make('button', 'row-button counsellor-row');
    button.type = 'button';
    button.addEventListener('click', () => openCounsellor(row));
    const photo = make('img', 'counsellor-photo');
    photo.src = pictureUrl(host, row.img, picture('counsellor-placeholder'));
    photo.alt = row.true_name;
    photo.loading = 'lazy';
    const text = make('span', 'counsellor-text');
    text.append(
      make('span', 'counsellor-name', `${row.true_name}（${row.specialty}）`),
      make('span', 'counsellor-post', row.post),
    );
    button.append(photo, text, make('span', 'counsellor-label', '咨询'));
    item.append(button);
    return item;
  };

  const showRows = (more: CounsellorSummary[]) => {
    list.append(...more.map(rowOf));
    shown += more.length;
    list.classList.toggle('unfilled', shown === 0);
  };

  const pages = createPagedList({
    host,
    controls,
    api,
    id: 2,
    path: COUNSELLORS_PATH,
    rows: COUNSELLOR_ROWS,
    fields: counsellorFields,
    reply: { kind: 'bare' },
    read: readCounsellorSummary,
    clear() {
      hideFailure();
      list.replaceChildren();
      shown = 0;
      list.classList.add('unfilled');
    },
    show: showRows,
    failed,
    settled() {
      const items = bannerWaits;
      bannerWaits = undefined;
      if (items) whenIdleAfterPaint(doc.defaultView ?? window, () => showBanner(items));
    },
  });

  function onAdverts(reply: Reply) {
    pages.requestPage();
    pages.finished();
    const items = isEmptyReply(reply.text) ? [] : readAdverts(reply.json);
    if (items.length === 0) {
      hideBanner();
      return;
    }
    bannerWaits = items;
  }

  function showBanner(items: AdvertItem[]) {
    // The screen was left (another tab, a reload) before its banner started.
    if (!screen.isConnected) return;
    dots.append(
      ...items.map((_, j) => {
        const dot = make('button', 'dot');
        dot.type = 'button';
        dot.setAttribute('aria-label', `第${j + 1}张`);
        dot.addEventListener('click', () => carousel?.slideTo(j));
        return dot;
      }),
    );
    markDot(0);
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
        onChange: markDot,
      },
    );
  }

  // The advert request leaves before the first draw: the rows wait on its reply, not on rendering.
  // The page has usually sent it (and the list after it) already: the replies are handed over.
  function start() {
    api.post(1, ADVERT_PATH, [], onAdverts, {
      progress: FETCHING,
      keepUnparsed: true,
      // The list is not asked for then: no empty banner above it, and a tap starts the pane again.
      onFailure() {
        hideBanner();
        controls.hideIndicators('bottom');
        failed(restart);
      },
    });
  }
  function restart() {
    if (!banner.isConnected) screen.prepend(banner);
    start();
  }
  start();
  lefth(ctx);
  controls.bounce(true);
  pages.arm();

  return undefined;
};
