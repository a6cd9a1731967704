// The one header screen of every screen window, driven by its catalogue entry: status strip, back
// button, title, at most one action; then it loads the window's body into its pane.
import { html, render } from 'lit-html';
import { callPane } from '../host/calls.ts';
import { reportedLoad } from '../host/reportedLoad.ts';
import type { Host, Operations, Screen } from '../host/types.ts';
import { picture } from '../img/index.ts';
import { KEYS } from '../store/keys.ts';
import { requireLogin } from '../store/login.ts';
import { isWebAddress } from '../text/webAddress.ts';
import { BOARD_NAMES } from '../wire/boards.ts';
import { type HeaderAction, type HeaderEntry, openWindow } from './catalogue.ts';
import { isios } from './statusStrip.ts';
import './frame.css';

/** What header actions need from the screens above the frame; the composition root passes it in. */
export interface HeaderServices {
  /** The share of a test questionnaire header; `isshare` once its pane is loaded. */
  testShare(host: Host): Promise<{ sharef(id: number): void; isshare(): void }>;
  /**
   * Gives a `sharef` without an id. This share has no `isshare`, so its button sets no
   * `afterLoad`.
   */
  counsellorShare(host: Host): Promise<{ sharef(): void }>;
}

interface ActionButton {
  label: string;
  icon: string;
  run(): void;
  /** Runs once the body is loaded. */
  afterLoad?(): void;
}

/**
 * Turns a catalogue action into a button for this window. For other kinds it returns undefined,
 * and the header then draws an empty spacer instead of a button.
 */
function actionButton(
  host: Host,
  services: HeaderServices,
  window: string,
  action: HeaderAction,
): ActionButton | undefined {
  switch (action.kind) {
    case 'shareTest': {
      // The service is requested while the header is being built. Both callbacks chain on this one
      // promise, so a tap made before it resolves is carried out afterwards, and an undefined
      // result makes them do nothing.
      const share = reportedLoad(services.testShare(host), 'the share service of the test header');
      return {
        label: '分享',
        icon: 'share',
        run: () => void share.then((s) => s?.sharef(action.shareId)),
        afterLoad: () => void share.then((s) => s?.isshare()),
      };
    }
    case 'shareCounsellor': {
      const share = reportedLoad(
        services.counsellorShare(host),
        'the share service of the counsellor header',
      );
      return { label: '分享', icon: 'share', run: () => void share.then((s) => s?.sharef()) };
    }
    case 'newPost':
      return {
        label: '发帖',
        icon: 'write',
        run: () => {
          // A false answer from `requireLogin` ends the tap here, and no window opens.
          if (requireLogin(host, 0)) openWindow(host, 'conference', 0);
        },
      };
    case 'reply':
      // The pane name is fixed here, while forwarded operations use `entry.pane`. An entry with
      // this action therefore has to load its body into `content`.
      return { label: '回复', icon: 'write', run: () => callPane(host, window, 'content', 'replay') };
    default:
      return undefined;
  }
}

export function headerScreen(entry: HeaderEntry, services: HeaderServices): Screen {
  return ({ el, host, window }) => {
    // The board's name is looked up once, when the window is built, so `topid` has to be stored
    // before opening it. An id without a name gives an empty title.
    const title =
      entry.body === 'communityDetail' ? (BOARD_NAMES[host.store.get(KEYS.topid) ?? ''] ?? '') : entry.title;
    // Asked once and kept, because on newer iOS the call also sets the status-bar style.
    const strip = isios(host);
    const action = actionButton(host, services, window, entry.action);
    const winclose = () => host.windows.close(window, -1);

    render(
      html`<div class="window-frame">
        <header class="app-header ${strip ? 'with-strip' : ''}">
          ${strip ? html`<div class="status-strip"></div>` : null}
          <div class="header-bar">
            <button type="button" class="header-back" aria-label="返回" @click=${winclose}>
              <img src=${picture('back')} alt="" />
            </button>
            <h1 class="header-title">${title}</h1>
            ${
              action
                ? html`<button type="button" class="header-action" aria-label=${action.label} @click=${action.run}>
                  <img src=${picture(action.icon)} alt="" />
                </button>`
                : html`<span class="header-action-space"></span>`
            }
          </div>
        </header>
        <div class="panes" data-panes></div>
      </div>`,
      el,
    );

    // The body comes after the render, which creates the `data-panes` box that panes are put into.
    // A refused address leaves the window open with its header and shows a toast.
    if (entry.body === 'url') {
      const url = host.store.get(KEYS.openurl);
      if (isWebAddress(url)) host.windows.loadUrl(window, entry.pane, url.trim());
      else host.dialogs.toast('链接地址无效', 2000);
    } else {
      host.windows.loadPane(window, entry.pane, entry.body);
    }
    action?.afterLoad?.();

    const ops: Operations = { winclose };
    // With a forward `dshow: 'relist'`, calling `dshow` on this window runs `relist` in the
    // entry's pane, without arguments. Forwards are written after `winclose`, so one of that name
    // would replace it.
    for (const [op, paneOp] of Object.entries(entry.forwards ?? {})) {
      ops[op] = () => callPane(host, window, entry.pane, paneOp);
    }
    return ops;
  };
}
