import { html, render } from 'lit-html';
import { type ConsoleSession, ROLE_NAMES } from '../wire/admin.ts';
import type { ConsoleApi } from './api.ts';
import type { ConsoleContext } from './context.ts';
import { confirmDialog, showPasswordDialog } from './dialogs.ts';
import { passwordScreen } from './password.ts';
import { sectionsFor } from './sections.ts';
import { securityScreen } from './security.ts';

const PASSWORD = 'password';
const SECURITY = 'security';
/** Pages of the operator's own account, reached from the top bar. */
const OWN_PAGES: Record<string, string> = { [PASSWORD]: '修改密码', [SECURITY]: '两步验证' };

/**
 * The signed-in console: the side list of the sections this role may use, the top bar with the
 * operator and "退出", and the open section, chosen by the address's `#`.
 */
export function consoleShell(
  element: HTMLElement,
  api: ConsoleApi,
  session: ConsoleSession,
  signOut: () => void,
  /** Reads the sign-in again (after a change of the second factor). */
  restart: () => void,
): () => void {
  const sections = sectionsFor(session.operator.role);
  let toastText = '';
  let toastTimer: ReturnType<typeof setTimeout> | undefined;
  const context: ConsoleContext = {
    api,
    session,
    toast(text) {
      toastText = text;
      clearTimeout(toastTimer);
      toastTimer = setTimeout(() => {
        toastText = '';
        draw();
      }, 3000);
      draw();
    },
    showPassword: showPasswordDialog,
    confirm: confirmDialog,
    address: '',
  };
  // `#key` opens a section; `#key/rest` opens the same section at one of its records.
  const address = () => {
    const [key = '', ...rest] = location.hash.slice(1).split('/');
    return { key, rest: rest.join('/') };
  };
  const current = () => {
    const { key } = address();
    return key in OWN_PAGES ? key : (sections.find((s) => s.key === key) ?? sections[0])?.key;
  };
  const exit = async () => {
    await api.post('/signout', {}, () => undefined);
    signOut();
  };

  let shown = '';
  const draw = () => {
    const key = current();
    const title = (key && OWN_PAGES[key]) || (sections.find((s) => s.key === key)?.title ?? '');
    render(
      html`
        <div class="console">
          <header class="console-top">
            <span class="brand">Sorvel心理 运营控制台</span>
            <span class="who">${session.operator.name}（${ROLE_NAMES[session.operator.role]}）</span>
            <a class="top-link" href="#password">修改密码</a>
            <a class="top-link" href="#security">两步验证</a>
            <button type="button" class="top-button" @click=${exit}>退出</button>
          </header>
          <nav class="console-nav" aria-label="控制台">
            <ul>
              ${sections.map(
                (s) =>
                  html`<li><a href=${`#${s.key}`} aria-current=${s.key === key ? 'page' : 'false'}>${s.title}</a></li>`,
              )}
            </ul>
          </nav>
          <main class="console-main">
            <h1>${title}</h1>
            <div class="screen"></div>
          </main>
          <div class="console-toast" role="status">${toastText}</div>
        </div>
      `,
      element,
    );
    // A section is drawn afresh only when another one (or another of its records) is opened, not on
    // every redraw of the shell.
    const rest = address().rest;
    if (!key || `${key}/${rest}` === shown) return;
    shown = `${key}/${rest}`;
    const slot = element.querySelector<HTMLElement>('.screen');
    if (!slot) return;
    const screen = document.createElement('div');
    slot.replaceChildren(screen);
    if (key === SECURITY) {
      securityScreen(screen, api, session, () => {
        location.hash = SECURITY;
        restart();
      });
    } else if (key === PASSWORD) {
      passwordScreen(screen, api, false, () => {
        context.toast('密码已修改');
        location.hash = sections[0]?.key ?? '';
      });
    } else {
      sections.find((s) => s.key === key)?.screen(screen, { ...context, address: rest });
    }
  };
  addEventListener('hashchange', draw);
  draw();
  return () => {
    removeEventListener('hashchange', draw);
    clearTimeout(toastTimer);
  };
}
