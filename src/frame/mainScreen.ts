// The root window: header, the pane of the selected tab, and the five-tab bar.
import { html, render } from 'lit-html';
import type { Screen } from '../host/types.ts';
import { registerPush } from '../push/register.ts';
import { call, callPane } from './calls.ts';
import { frameIcon } from './frameIcons.ts';
import { isios } from './statusStrip.ts';
import './frame.css';

interface Tab {
  label: string;
  title: string;
  screen: string;
  logo: boolean;
}

export const TABS: Record<number, Tab> = {
  1: { label: '微课', title: '微课程', screen: 'course', logo: false },
  2: { label: '机构', title: '咨询机构', screen: 'organization', logo: false },
  3: { label: '咨询', title: '咨询', screen: 'zxslist', logo: true },
  4: { label: '测评', title: '心理测评', screen: 'cpindex', logo: false },
  5: { label: '我的', title: '我的', screen: 'my', logo: false },
};

/** Tabs by their place in the bar, left to right. */
export const BAR_ORDER = [3, 4, 1, 2, 5];

export const mainScreen: Screen = ({ el, host }) => {
  let tab = 3;
  let backPresses = 0;
  const strip = isios(host);

  // The selected tab N shows dhticN, every other tab i shows dhtic(i+5).
  const icon = (i: number) => `dhtic${i === tab ? i : i + 5}`;

  const draw = () => {
    const current = TABS[tab]!;
    render(
      html`<div class="window-frame">
        <header class="app-header ${strip ? 'with-strip' : ''}">
          ${strip ? html`<div class="status-strip"></div>` : null}
          <div class="header-bar">
            <span class="header-logo" role="img" aria-label="Sorvel心理" ?hidden=${!current.logo}>${frameIcon('logo', 'header-logo-art')}</span>
            <h1 class="header-title">${current.title}</h1>
          </div>
        </header>
        <div class="panes" data-panes role="tabpanel" id="main-tabpanel" aria-labelledby=${`main-tab-${tab}`}></div>
        <div class="tabbar" role="tablist" aria-label="主导航" @keydown=${arrowKeys}>
          ${BAR_ORDER.map(
            (i) => html`<button
              type="button"
              role="tab"
              id=${`main-tab-${i}`}
              class="tab ${i === tab ? 'selected' : ''}"
              aria-selected=${i === tab ? 'true' : 'false'}
              aria-controls="main-tabpanel"
              tabindex=${i === tab ? 0 : -1}
              data-tab=${i}
              @click=${() => bottomSelect(i)}
            >
              ${frameIcon(icon(i), 'tab-icon')}
              <span>${TABS[i]!.label}</span>
            </button>`,
          )}
        </div>
      </div>`,
      el,
    );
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
  void registerPush(host);
  bottomSelect(3);
  // One automatic version check per start, on Android only.
  setTimeout(() => {
    if (host.platform().name !== 'android') return;
    void import('../push/updateapp.ts').then((m) => m.updateapp(host, 'y'));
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
