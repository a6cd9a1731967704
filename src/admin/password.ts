/*
 * Shows the form for a new password and sends it with the current one. A mismatch or a refusal by
 * the server redraws the form with a message; success hands over to `done` and draws nothing more.
 */
import { html, render } from 'lit-html';
import type { ConsoleApi } from './api.ts';
import { formFields } from './formData.ts';

/**
 * Replacing the password: forced after a one-time password (`first`), or asked for from the header.
 * `done` runs once the server has taken the new one.
 */
export function passwordScreen(
  element: HTMLElement,
  api: ConsoleApi,
  first: boolean,
  done: () => void,
): void {
  let error = '';
  const submit = async (event: SubmitEvent) => {
    event.preventDefault();
    const fields = formFields(event.target as HTMLFormElement);
    // Compared here because the repeated entry is never sent: the server gets just `current` and
    // `next`.
    if (fields.next !== fields.again) {
      error = '两次输入的新密码不一致';
      return draw();
    }
    // The reply's body is not needed; whether it is ok decides what follows.
    const reply = await api.post(
      '/password',
      { current: fields.current, next: fields.next },
      () => undefined,
    );
    if (reply.ok) return done();
    error = reply.info;
    draw();
  };
  // The introduction with the heading appears only for a forced change.
  const draw = () =>
    render(
      html`
        <form class="card narrow" @submit=${submit}>
          ${first ? html`<h1>设置新密码</h1><p>这是一次性密码，请先设置您自己的密码（至少10位）。</p>` : ''}
          <label>当前密码<input name="current" type="password" autocomplete="current-password" required /></label>
          <label>新密码<input name="next" type="password" autocomplete="new-password" minlength="10" required /></label>
          <label>再次输入新密码<input name="again" type="password" autocomplete="new-password" minlength="10" required /></label>
          <p class="form-error" role="alert">${error}</p>
          <div class="form-actions"><button class="primary">保存新密码</button></div>
        </form>
      `,
      element,
    );
  draw();
}
