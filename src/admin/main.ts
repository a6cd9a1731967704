// The operator console: signs in, makes a one-time password be replaced, then opens the shell.
import './admin.css';
import { readConsoleSession } from '../wire/admin.ts';
import { createConsoleApi } from './api.ts';
import { passwordScreen } from './password.ts';
import { securityScreen } from './security.ts';
import { consoleShell } from './shell.ts';
import { signInScreen } from './signIn.ts';

const root = document.getElementById('console') as HTMLElement;
/**
 * Set only while the shell is open, so it serves both as the shell's teardown and as the sign that
 * there is one.
 */
let leave: (() => void) | undefined;

/** A fresh element for the next page: each is drawn into its own, never into another's. */
function freshPage(): HTMLElement {
  // The teardown runs while the old page is still attached, and is then forgotten so that it
  // cannot run twice.
  leave?.();
  leave = undefined;
  const page = document.createElement('div');
  root.replaceChildren(page);
  return page;
}

function showSignIn(): void {
  api.setCsrf('');
  signInScreen(freshPage(), api, (session) => {
    api.setCsrf(session.csrf);
    void start();
  });
}

/**
 * Ignored unless the shell is open, so a call during sign-in does not replace the form being
 * filled in.
 */
const api = createConsoleApi(() => {
  if (leave) showSignIn();
});

/**
 * Runs again after sign-in, a password change or the second factor; the session, read afresh,
 * picks the next page. A due password change comes before the second factor.
 */
async function start(): Promise<void> {
  const reply = await api.get('/session', readConsoleSession);
  if (!reply.ok || !reply.data) return showSignIn();
  const session = reply.data;
  api.setCsrf(session.csrf);
  const page = freshPage();
  if (session.mustChange) {
    const main = document.createElement('main');
    main.className = 'sign-in';
    page.append(main);
    passwordScreen(main, api, true, () => void start());
    return;
  }
  if (session.secondFactorNeeded) {
    const main = document.createElement('main');
    main.className = 'sign-in';
    page.append(main);
    securityScreen(main, api, session, () => void start());
    return;
  }
  leave = consoleShell(page, api, session, showSignIn, () => void start());
}

void start();
