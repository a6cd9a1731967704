// A counsellor's profile: photo, name, ask and call, then the threads addressed to them, their
// introduction and, for one counsellor, a shortcut to the micro-course tab.
import { html, render } from 'lit-html';
import { openWindow } from '../frame/catalogue.ts';
import { loadFailedElement } from '../frame/loadFailed.ts';
import { lefth, swipeRight } from '../frame/pane.ts';
import { heldLabel, hiddenText } from '../frame/reviewMark.ts';
import { call } from '../host/calls.ts';
import type { Screen } from '../host/types.ts';
import { picture } from '../img/index.ts';
import { createApiClient, type Reply } from '../net/api.ts';
import { isEmptyReply, NO_MORE, pictureUrl } from '../net/envelope.ts';
import { FETCHING } from '../net/listPager.ts';
import { createPagedList } from '../net/pagedList.ts';
import { KEYS } from '../store/keys.ts';
import { getuser, requireLogin } from '../store/login.ts';
import { telcall } from '../text/telcall.ts';
import { listContent, storedText, withoutNbsp } from '../text/threadText.ts';
import { timeToNow } from '../text/timeToNow.ts';
import { type CounsellorProfile, readCounsellorProfile } from '../wire/directory.ts';
import { readThreadSummary, type ThreadSummary } from '../wire/threads.ts';
import '../frame/rows.css';
import './directory.css';

/** The counsellor whose profile carries the micro-course shortcut. */
export const COURSE_COUNSELLOR = '2237';

type Tab = 1 | 2 | 3;

/**
 * Array order is display order, so the threads tab comes first although its number is 2, and it is
 * also the tab selected at the start. The numbers only identify tabs for `selectTab`, `armPull`
 * and `draw`.
 */
const TABS: { tab: Tab; label: string }[] = [
  { tab: 2, label: '咨询列表' },
  { tab: 1, label: '咨询师简介' },
  { tab: 3, label: '微课视频' },
];

/**
 * The pane is drawn without a profile first, then the profile is requested; only a profile that
 * could be read makes `onProfile` ask for the threads. All state lives in the closure variables
 * below, and a change to them shows only once `draw` runs.
 */
export const zxslist_detail: Screen = (ctx) => {
  const { host, el, controls } = ctx;
  const api = createApiClient(host);
  // Read once, so a later write to this shared key does not turn the open pane into another
  // counsellor's.
  const zxsid = host.store.get(KEYS.zxsid) ?? '';
  const avatarPlaceholder = picture('avatar-placeholder');
  let profile: CounsellorProfile | undefined;
  let tab: Tab = 2;
  let rows: ThreadSummary[] = [];
  /** What the list area holds: `relist` brings the threads back whatever tab is current. */
  let area: 'threads' | 'intro' = 'threads';
  /** The profile or the first page of threads did not come: what a tap on the pane asks for again. */
  let failure: HTMLElement | undefined;

  const list = createPagedList({
    host,
    controls,
    api,
    id: 2,
    path: 'Bbs/bbs_listzx',
    rows: 10,
    fields: (page, size) => [
      ['toid', zxsid],
      ['page', page],
      ['rows', size],
      // The login shows the asker their questions waiting for review, and the two people of a
      // hidden question that it is there.
      ['uid', getuser(host.store, 'uid')],
      ['token', getuser(host.store, 'token')],
    ],
    reply: { kind: 'bare' },
    read: readThreadSummary,
    clear() {
      rows = [];
      area = 'threads';
      failure = undefined;
      draw();
    },
    // Pages add up: with 10 rows held and 4 more arriving, 14 are drawn. A fresh list therefore
    // depends on `clear` having emptied `rows` beforehand.
    show(more) {
      rows = rows.concat(more);
      draw();
    },
    failed(retry) {
      failure = loadFailedElement(el.ownerDocument, retry);
      draw();
    },
    rearm: armPull,
  });

  // Also handed to the list as `rearm`, so the current tab decides each time: tab 2 arms the list,
  // the other tabs hide the bottom indicator instead.
  function armPull() {
    if (tab === 2) list.arm();
    else controls.hideIndicators('bottom');
  }

  // An empty or unreadable reply ends in a toast: `profile` keeps its value and no threads are
  // requested. On success the head is drawn before `relist`, so the name and buttons need not wait
  // for the threads.
  function onProfile(reply: Reply) {
    list.finished();
    const read = isEmptyReply(reply.text) ? undefined : readCounsellorProfile(reply.json);
    if (!read) {
      host.dialogs.toast(NO_MORE, 2000);
      return;
    }
    profile = read;
    draw();
    list.relist();
  }

  function selectTab(next: Tab) {
    tab = next;
    // Without a profile the failure element is the way to ask for it again, so it stays across tab
    // changes. Once the profile is there, a failure can only concern the threads and is dropped.
    if (profile) failure = undefined;
    if (next === 1) {
      list.abandon();
      host.dialogs.closeToast();
      controls.hideIndicators('bottom');
      rows = [];
      // If the profile has not arrived, `draw` falls through to the thread list, which is empty
      // now that `rows` is cleared.
      area = 'intro';
      draw();
    } else if (next === 2) {
      // This branch does not draw by itself; the new tab is highlighted when the list calls
      // `clear`, `show` or `failed`, which all end in `draw`.
      list.relist();
    } else {
      // `area` is left alone, so an introduction on show stays there while the root window is told
      // to select its course tab.
      rows = [];
      draw();
      swipeRight(ctx);
      call(host, 'root', 'opencourse');
    }
  }

  function ask() {
    // Puts this pane's counsellor back into the shared key, since `openWindow` carries no id and
    // another value may have been stored meanwhile.
    host.store.set(KEYS.zxsid, zxsid);
    if (getuser(host.store, 'uid') === zxsid) {
      host.dialogs.toast('您不可以向自己咨询', 3000);
      return;
    }
    if (!requireLogin(host, 0)) return;
    openWindow(host, 'on_conference_win', 1024);
  }

  function openThread(row: ThreadSummary) {
    // The id has to be stored before the window opens, because the call below names only the
    // window.
    host.store.set(KEYS.commid, String(row.id));
    openWindow(host, 'zx_comment', 1024);
  }

  const threadRow = (row: ThreadSummary) => {
    const hidden = row.ishide === 1;
    // Two separate rules: `ishide` 1 swaps in the placeholder photo and 匿名, while type 5 only
    // turns the real name green. `review` is independent of both and decides whether the title and
    // content are shown.
    const green = hidden || row.type === 5;
    return html`<li>
      <button type="button" class="row-button thread-row" @click=${() => openThread(row)}>
        <img
          class="thread-avatar"
          src=${hidden ? avatarPlaceholder : pictureUrl(host, row.photo, avatarPlaceholder)}
          alt=""
          loading="lazy"
        />
        <span class="thread-body">
          <span class="thread-meta">
            <span class="thread-name ${green ? 'green' : ''}">${hidden ? '匿名' : row.name}</span>
            <span class="thread-time">${timeToNow(Number(row.addtime) * 1000)}</span>
            ${heldLabel(row.review)}
          </span>
          ${
            row.review === 'hidden'
              ? html`<span class="thread-title">${hiddenText()}</span>`
              : html`<span class="thread-title">${withoutNbsp(row.title)}</span>
                <span class="thread-content">${storedText(listContent(row.content))}</span>`
          }
        </span>
      </button>
    </li>`;
  };

  // The photo needs a path longer than 10 characters: `a/b.jpg`, with 7, gives no image. Path and
  // server root are joined as they are, with no slash added.
  const introduction = (p: CounsellorProfile) => html`<section class="intro-block">
    <p><b>资历：</b>${storedText(p.specialty)}</p>
    <p><b>擅长：</b>${storedText(p.good_questions)}</p>
    <p><b>职称：</b>${storedText(p.post)}</p>
    <p><b>简介：</b>${storedText(p.personal_note)}</p>
    ${
      p.img.length > 10
        ? html`<img class="intro-photo" src=${host.config.serverRoot + p.img} alt=${p.true_name} />`
        : null
    }
  </section>`;

  // A failure takes the place of the list area whatever `area` says, and the introduction also
  // needs a profile. The head and the tabs are drawn in either case.
  function draw() {
    const tabs = TABS.filter((t) => t.tab !== 3 || zxsid === COURSE_COUNSELLOR);
    render(
      html`<div class="profile">
        ${
          profile
            ? html`<section class="profile-head">
              <img
                class="profile-photo"
                src=${pictureUrl(host, profile.img, picture('counsellor-placeholder'))}
                alt=${profile.true_name}
              />
              <h2 class="profile-name">${profile.true_name}</h2>
              <div class="profile-actions">
                <button type="button" class="profile-ask" @click=${ask}>咨询</button>
                <button type="button" class="profile-call" @click=${() => telcall(host, profile?.phone)}>电话咨询</button>
              </div>
            </section>`
            : null
        }
        <nav class="pane-tabs profile-tabs" role="tablist">
          ${tabs.map(
            (t) => html`<button
              type="button"
              role="tab"
              class="pane-tab profile-tab ${t.tab === tab ? 'active' : ''}"
              aria-selected=${t.tab === tab ? 'true' : 'false'}
              @click=${() => selectTab(t.tab)}
            >${t.label}</button>`,
          )}
        </nav>
        ${
          failure
            ? failure
            : area === 'intro' && profile
              ? introduction(profile)
              : html`<ul class="row-list threads">
              ${rows.map(threadRow)}
            </ul>`
        }
      </div>`,
      el,
    );
  }

  // Serves as its own retry: it removes the old failure element before asking again, and a new
  // failure puts back one that calls it once more.
  function loadProfile() {
    failure = undefined;
    draw();
    api.get(1, `Merchant/getzxs_d/id/${encodeURIComponent(zxsid)}`, onProfile, {
      progress: FETCHING,
      onFailure() {
        controls.hideIndicators('bottom');
        failure = loadFailedElement(el.ownerDocument, loadProfile);
        draw();
      },
    });
  }

  draw();
  lefth(ctx);
  controls.bounce(true);
  loadProfile();
  armPull();

  // Leaves `tab` unchanged, so the threads can come back while another tab is still highlighted.
  return { relist: () => list.relist() };
};
