/*
 * Draws the operator's second-factor page and sends its three requests: begin setup, confirm it
 * with a code, and turn it off. What is shown follows from the session passed in and from the
 * local setup reply, so start moves the page from the button to the QR code by storing that reply
 * and redrawing. After a successful confirm or disable the page does not update itself; it calls
 * changed, because the session it holds is the one from before the change.
 */
import { html, render } from 'lit-html';
import { type ConsoleSession, readSecondFactorSetup, type SecondFactorSetup } from '../wire/admin.ts';
import type { ConsoleApi } from './api.ts';
import { formFields } from './formData.ts';

/** The Base32 secret of an authenticator address, for typing it in by hand. */
const secretOf = (address: string) =>
  (new URL(address).searchParams.get('secret') ?? '').replace(/(.{4})/g, '$1 ').trim();

/**
 * "两步验证": setting up an authenticator (a QR code, then one of its codes), or turning it off.
 * `changed` runs after either, so the caller can read the sign-in again.
 */
export function securityScreen(
  element: HTMLElement,
  api: ConsoleApi,
  session: ConsoleSession,
  changed: () => void,
): void {
  // Undefined until the server has answered the setup request. It lives only in this call, so
  // opening the page afresh goes back to the button.
  let setup: SecondFactorSetup | undefined;
  let error = '';
  const start = async () => {
    const reply = await api.post('/totp/setup', {}, readSecondFactorSetup);
    // A reply can be ok and still carry no readable data; that case gets its own message, as there
    // is no server text to show.
    if (reply.ok && reply.data) setup = reply.data;
    else error = reply.ok ? '生成二维码失败' : reply.info;
    draw();
  };
  const confirm = async (event: SubmitEvent) => {
    event.preventDefault();
    // The reader returns undefined because only reply.ok matters here; nothing in the answer's
    // body is used.
    const reply = await api.post(
      '/totp/confirm',
      formFields(event.target as HTMLFormElement),
      () => undefined,
    );
    // Returning without a draw is deliberate: session.secondFactor still has its old value, so a
    // redraw would show the setup form again.
    if (reply.ok) return changed();
    error = reply.info;
    draw();
  };
  const disable = async (event: SubmitEvent) => {
    event.preventDefault();
    const reply = await api.post(
      '/totp/disable',
      formFields(event.target as HTMLFormElement),
      () => undefined,
    );
    if (reply.ok) return changed();
    error = reply.info;
    draw();
  };
  // One template serves both the confirm and the disable form. It is a text input, not a number
  // input, so a code such as 012345 keeps its leading zero.
  const codeField = html`<label>验证器上的6位验证码<input name="code" inputmode="numeric" autocomplete="one-time-code" pattern="[0-9]{6}" maxlength="6" required /></label>`;

  // session.secondFactor is tested before setup, so an operator who already has a second factor
  // gets the turn-off form whatever setup holds.
  const draw = () =>
    render(
      html`
        <div class="card narrow">
          ${session.secondFactorNeeded ? html`<h1>设置两步验证</h1><p>管理员须使用两步验证，请先完成设置。</p>` : ''}
          ${
            session.secondFactor
              ? html`<p>两步验证已开启：登录时除密码外还需输入验证器上的验证码。</p>
                <form @submit=${disable} aria-label="关闭两步验证">
                  ${codeField}
                  <div class="form-actions"><button>关闭两步验证</button></div>
                </form>`
              : setup
                ? html`<p>用验证器应用扫描二维码（或手动输入下面的密钥），再输入它显示的验证码。</p>
                  <img class="qr" src=${setup.qr} alt="两步验证二维码" width="220" height="220" />
                  <p class="wrap muted">密钥：<span class="totp-secret">${secretOf(setup.address)}</span></p>
                  <form @submit=${confirm} aria-label="确认两步验证">
                    ${codeField}
                    <div class="form-actions"><button class="primary">开启两步验证</button></div>
                  </form>`
                : html`<p>开启后，登录时除密码外还需输入验证器应用上的6位验证码。</p>
                  <div class="form-actions"><button type="button" class="primary" @click=${start}>生成二维码</button></div>`
          }
          <p class="form-error" role="alert">${error}</p>
        </div>
      `,
      element,
    );
  // Must stay below codeField and draw: both are const, and drawing before they are initialised
  // would throw.
  draw();
}
