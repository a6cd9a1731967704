/*
 * Draws the sign-in form and posts its fields until the server accepts them, then hands the
 * session to signedIn. A refusal may ask for a code; the form then grows a code field, and the
 * next submit sends name, password and code together. The inputs have no bound value, so redraws
 * leave what was typed in place.
 */
import { html, render } from 'lit-html';
import { type ConsoleSession, readConsoleSession } from '../wire/admin.ts';
import type { ConsoleApi } from './api.ts';
import { formFields } from './formData.ts';

/** The sign-in form; `signedIn` gets the new sign-in. */
export function signInScreen(
  element: HTMLElement,
  api: ConsoleApi,
  signedIn: (session: ConsoleSession) => void,
): void {
  let error = '';
  let busy = false;
  /** Asked for once the server says this operator has a second factor. */
  let askCode = false;
  const submit = async (event: SubmitEvent) => {
    event.preventDefault();
    // Drops a second submit while the first is still waiting for its answer.
    if (busy) return;
    busy = true;
    error = '';
    draw();
    const reply = await api.post('/signin', formFields(event.target as HTMLFormElement), readConsoleSession);
    busy = false;
    // No redraw on success: the screen belongs to the caller from here on.
    if (reply.ok && reply.data) return signedIn(reply.data);
    // The body is unchecked JSON, so only a literal true counts. askCode is not set back, so the
    // code field stays through later failures.
    if (!reply.ok && (reply.body as { needCode?: unknown } | undefined)?.needCode === true) askCode = true;
    error = reply.ok ? '登录失败，请重试' : reply.info;
    draw();
  };
  const draw = () =>
    render(
      html`
        <main class="sign-in">
          <form class="card" @submit=${submit}>
            <h1>Sorvel心理 运营控制台</h1>
            <label>名称<input name="name" autocomplete="username" required maxlength="32" /></label>
            <label>密码<input name="password" type="password" autocomplete="current-password" required /></label>
            ${
              askCode
                ? html`<label>验证码<input name="code" inputmode="numeric" autocomplete="one-time-code" pattern="[0-9]{6}" maxlength="6" required /></label>`
                : ''
            }
            <p class="form-error" role="alert">${error}</p>
            <div class="form-actions"><button class="primary" ?disabled=${busy}>登录</button></div>
          </form>
        </main>
      `,
      element,
    );
  draw();
}
