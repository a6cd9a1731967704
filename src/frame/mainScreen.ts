// The root window: header, the pane of the selected tab, and the five-tab bar.

import { call, callPane } from '../host/calls.ts';
import type { Host, Screen } from '../host/types.ts';
import { element } from './element.ts';
import { frameIconElement, setFrameIcon } from './frameIcons.ts';
import { isios } from './statusStrip.ts';
import './frame.css';

interface Tab {
  label: string;
  title: string;
  screen: string;
  logo: boolean;
}

/**
 * The key is more than a lookup: it also picks the icon number, the `main-tab-N` element id and
 * the argument of `bottomSelect`, so renumbering a tab affects all of these.
 */
export const TABS: Record<number, Tab> = {
  1: { label: '微课', title: '微课程', screen: 'course', logo: false },
  2: { label: '机构', title: '咨询机构', screen: 'organization', logo: false },
  3: { label: '咨询', title: '咨询', screen: 'zxslist', logo: true },
  4: { label: '测评', title: '心理测评', screen: 'cpindex', logo: false },
  5: { label: '我的', title: '我的', screen: 'my', logo: false },
};

/** Tabs by their place in the bar, left to right. */
export const BAR_ORDER = [3, 4, 1, 2, 5];

/** What the root window starts beside its tabs; the composition root passes it in. */
export interface MainScreenStart {
  /** Binds this device to push messages. */
  registerPush(host: Host): Promise<void>;
  /** The automatic version check, run once a minute after start on Android. */
  checkVersion(host: Host): void;
}

export const createMainScreen =
  (start: MainScreenStart): Screen =>
  ({ el, host }) => {
    let tab = 3;
    let backPresses = 0;
    const strip = isios(host);

    // The selected tab N shows dhticN, every other tab i shows dhtic(i+5).
    const icon = (i: number) => `dhtic${i === tab ? i : i + 5}`;

    // Plain DOM, built once and then only updated.
    const doc = el.ownerDocument;
    const make = <K extends keyof HTMLElementTagNameMap>(tag: K, className: string) =>
      element(doc, tag, className);
    const frame = make('div', 'window-frame');
    const header = make('header', strip ? 'app-header with-strip' : 'app-header');
    if (strip) header.append(make('div', 'status-strip'));
    const bar = make('div', 'header-bar');
    const logo = make('span', 'header-logo');
    logo.setAttribute('role', 'img');
    logo.setAttribute('aria-label', 'Sorvel心理');
    logo.append(frameIconElement(doc, 'logo', 'header-logo-art'));
    const title = make('h1', 'header-title');
    bar.append(logo, title);
    header.append(bar);
    const panes = make('div', 'panes');
    panes.dataset.panes = '';
    panes.setAttribute('role', 'tabpanel');
    panes.id = 'main-tabpanel';
    const tabbar = make('div', 'tabbar');
    tabbar.setAttribute('role', 'tablist');
    tabbar.setAttribute('aria-label', '主导航');
    tabbar.addEventListener('keydown', arrowKeys);
    const buttons = new Map<number, { button: HTMLButtonElement; icon: HTMLSpanElement }>();
    for (const i of BAR_ORDER) {
      const button = make('button', 'tab');
      button.type = 'button';
      button.setAttribute('role', 'tab');
      button.id = `main-tab-${i}`;
      button.setAttribute('aria-controls', 'main-tabpanel');
      button.dataset.tab = String(i);
      button.addEventListener('click', () => bottomSelect(i));
      const iconBox = frameIconElement(doc, icon(i), 'tab-icon');
      const label = make('span', '');
      label.textContent = TABS[i]!.label;
      button.append(iconBox, label);
      tabbar.append(button);
      buttons.set(i, { button, icon: iconBox });
    }
    frame.append(header, panes, tabbar);

    const draw = () => {
      const current = TABS[tab]!;
      logo.hidden = !current.logo;
      title.textContent = current.title;
      panes.setAttribute('aria-labelledby', `main-tab-${tab}`);
      for (const [i, { button, icon: iconBox }] of buttons) {
        const selected = i === tab;
        button.classList.toggle('selected', selected);
        button.setAttribute('aria-selected', selected ? 'true' : 'false');
        button.tabIndex = selected ? 0 : -1;
        setFrameIcon(iconBox, icon(i));
      }
    };

    // Arrow keys move between the tabs; Enter or Space (the button's own) selects one.
    function arrowKeys(e: KeyboardEvent) {
      const tabs = [...el.querySelectorAll<HTMLButtonElement>('.tabbar [role="tab"]')];
      const at = tabs.indexOf(e.target as HTMLButtonElement);
      if (at < 0) return;
      const next =
        e.key === 'ArrowRight'
          ? (at + 1) % tabs.length
          : e.key === 'ArrowLeft'
            ? (at - 1 + tabs.length) % tabs.length
            : e.key === 'Home'
              ? 0
              : e.key === 'End'
                ? tabs.length - 1
                : -1;
      if (next < 0) return;
      e.preventDefault();
      for (const [k, t] of tabs.entries()) t.tabIndex = k === next ? 0 : -1;
      tabs[next]!.focus();
    }

    // A repeated tap on the selected tab loads its screen again from scratch.
    function bottomSelect(n: number) {
      if (!TABS[n]) return;
      tab = n;
      draw();
      host.windows.loadPane('root', 'content', TABS[n]!.screen);
    }

    draw();
    el.replaceChildren(frame);
    start
      .registerPush(host)
      .catch((error: unknown) => console.error('Sorvel: push registration failed', error));
    bottomSelect(3);
    // One automatic version check per start, on Android only.
    setTimeout(() => {
      if (host.platform().name !== 'android') return;
      start.checkVersion(host);
    }, 60000);
    host.onBackKey(() => {
      backPresses += 1;
      if (backPresses === 1) host.dialogs.toast('再按一次退出', 3000);
      else if (backPresses === 2) host.exit();
    });

    return {
      remy: () => callPane(host, 'root', 'content', 'reload'),
      relist: () => call(host, 'courseDetail_win', 'relistall'),
      bottomSelect: (n: number) => bottomSelect(Number(n)),
      opencourse: () => bottomSelect(1),
    };
  };
