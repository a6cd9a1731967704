// Login with phone and password; the target of every login gate.
import { html, render } from 'lit-html';
import { openWindow } from '../frame/catalogue.ts';
import { closeAfter, lefth } from '../frame/pane.ts';
import { call } from '../host/calls.ts';
import type { Screen } from '../host/types.ts';
import { createApiClient } from '../net/api.ts';
import { handleEnvelope } from '../net/envelope.ts';
import { KEYS } from '../store/keys.ts';
import { checkmo } from '../text/checkmo.ts';
import { BENEFITS, inputValue, keepLogin, passwordLengthOk } from './shared.ts';
import './accounts.css';

export const login: Screen = (ctx) => {
  const { host, el, controls } = ctx;
  const api = createApiClient(host);

  // `novalidate` turns the browser's own checks off, so the two tests below are what stands
  // between the typed values and the request. Each one toasts and returns, leaving the form as
  // typed.
  function submit(e: Event) {
    e.preventDefault();
    const phone = inputValue(el, 'phone');
    const password = inputValue(el, 'password');
    if (!checkmo(phone)) {
      host.dialogs.toast('请输入正确的手机号码！', 2000);
      return;
    }
    // There is no separate message for an empty password here, unlike on the recovery screen; this
    // length check is the only test it meets.
    if (!passwordLengthOk(password)) {
      host.dialogs.toast('密码长度在6-20位之间', 2000);
      return;
    }
    // `mac_code` is always part of the form: when the store holds no push token, `?? ''` sends the
    // field empty instead of leaving it out.
    api.post(
      222,
      'User/login',
      [
        ['phone', phone],
        ['password', password],
        ['mac_code', host.store.get(KEYS.pushtoken) ?? ''],
      ],
      (reply) =>
        handleEnvelope(host, reply, {
          toastMs: 3000,
          // The order matters: the login is kept before the root window is told to `relist`, so
          // anything rebuilt by that call can already read the new record. This screen closes 1200
          // ms later, while the toast is set to 3000 ms.
          onSuccess() {
            keepLogin(host, reply.text);
            call(host, 'root', 'relist');
            closeAfter(ctx, 1200);
          },
        }),
      { progress: '正在登录...' },
    );
  }

  // One render is enough, as nothing in the template depends on later state; `submit` takes the
  // typed values from `el`.
  render(
    html`<div class="acc">
      <section class="acc-banner">
        <strong>亲，登录后享有：</strong>
        ${BENEFITS.map((line) => html`<p>${line}</p>`)}
      </section>
      <form @submit=${submit} novalidate>
        <fieldset class="acc-fields">
          <div class="acc-field">
            <label for="phone"><span>手机号</span>：</label>
            <input id="phone" name="phone" type="tel" inputmode="numeric" autocomplete="tel" placeholder="请输入手机号" />
          </div>
          <div class="acc-field">
            <label for="password"><span>密码</span>：</label>
            <input id="password" name="password" type="password" autocomplete="current-password" placeholder="请输入密码" enterkeyhint="go" />
          </div>
        </fieldset>
        <button type="submit" class="acc-primary">登录</button>
      </form>
      <div class="acc-links">
        <button type="button" class="acc-link" @click=${() => openWindow(host, 'register', 0)}>注册新用户</button>
        <button type="button" class="acc-link" @click=${() => openWindow(host, 'forgetpassword', 0)}>
          忘记密码请点此找回
        </button>
      </div>
    </div>`,
    el,
  );
  controls.bounce(true);
  lefth(ctx);
  return undefined;
};
