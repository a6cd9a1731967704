// Registration with nickname, phone, password and SMS code, under the service agreement.
import { html, render } from 'lit-html';
import { openWindow } from '../frame/catalogue.ts';
import { closeAfter, lefth } from '../frame/pane.ts';
import { call } from '../host/calls.ts';
import type { Screen } from '../host/types.ts';
import { createApiClient } from '../net/api.ts';
import { handleEnvelope } from '../net/envelope.ts';
import { KEYS } from '../store/keys.ts';
import { checkmo } from '../text/checkmo.ts';
import { PICTURES } from './pictures.ts';
import { BENEFITS, charLength, inputValue, keepLogin, passwordLengthOk } from './shared.ts';
import { createCodeButton } from './smsCode.ts';
import './accounts.css';

/** The first failed check's toast and its duration, or undefined when the form may be sent. */
export function registrationProblem(form: {
  name: string;
  phone: string;
  password: string;
  code: string;
  agreed: boolean;
}): [string, number] | undefined {
  // The checks follow the order of the fields, with the agreement last, and stop at the first
  // failure, so the user is told one thing at a time.
  if (form.name === '') return ['请输入姓名或者昵称', 3000];
  // A letter counts as one, just like a Chinese character: 20 of either pass, 21 do not.
  if (charLength(form.name) > 20) return ['昵称不能大于20个中文字符', 3000];
  if (!checkmo(form.phone)) return ['请输入正确的手机号', 2000];
  if (form.password === '') return ['密码不能为空', 2000];
  // The empty password has its own message above, so this one is left for lengths 1 to 5 and above
  // 20.
  if (!passwordLengthOk(form.password)) return ['密码长度在6-20位之间', 2000];
  if (form.code === '') return ['请输入验证码', 2000];
  // Only the length is tested. The code stays text, so '0123' keeps its leading zero and passes,
  // while '123' is stopped.
  if (charLength(form.code) !== 4) return ['验证码为4位长度', 2000];
  if (!form.agreed) return ['你还没有同意服务协议', 2000];
  return undefined;
}

export const register: Screen = (ctx) => {
  const { host, el, controls } = ctx;
  const api = createApiClient(host);
  // Kept here because the tick is a button, not an input whose state could be read at submit. It
  // starts ticked; a tap flips it and redraws.
  let agreed = true;
  // The button object keeps its own countdown and calls `draw` whenever its label changes. The
  // last argument lets the countdown stop once this screen has left the page.
  const codeButton = createCodeButton(
    host,
    api,
    'User/getmsg',
    () => draw(),
    () => el.isConnected,
  );

  function submit(e: Event) {
    // Without this the browser would submit the form itself and load a new page.
    e.preventDefault();
    const form = {
      name: inputValue(el, 'name'),
      phone: inputValue(el, 'phone'),
      password: inputValue(el, 'password'),
      code: inputValue(el, 'code'),
      agreed,
    };
    // The form is marked `novalidate`, so these checks replace the browser's own messages.
    const problem = registrationProblem(form);
    if (problem) {
      // The pair is spread into text and duration: an empty nickname gives `toast('请输入姓名或者昵称',
      // 3000)`.
      host.dialogs.toast(...problem);
      return;
    }
    // `mac_code` carries the stored push token, or an empty string when there is none, so
    // registering does not depend on push being ready.
    api.post(
      767,
      'User/register',
      [
        ['name', form.name],
        ['phone', form.phone],
        ['password', form.password],
        ['mac_code', host.store.get(KEYS.pushtoken) ?? ''],
        ['verify', form.code],
      ],
      (reply) =>
        handleEnvelope(host, reply, {
          // Registration also logs the member in. The login is stored and "我的" rebuilt first, then
          // the login window is closed, and this screen follows after 1.5 seconds.
          onSuccess() {
            keepLogin(host, reply.text);
            call(host, 'login_win', 'winclose');
            closeAfter(ctx, 1500);
          },
        }),
      { progress: '正在注册...' },
    );
  }

  // The inputs have no bound value, so typed text lives in the page alone. That lets the countdown
  // redraw each second, and the tick at any time, without wiping what the user has entered.
  function draw() {
    render(
      html`<div class="acc">
        <section class="acc-banner">
          <strong>注册后：</strong>
          ${BENEFITS.map((line) => html`<p>${line}</p>`)}
        </section>
        <form @submit=${submit} novalidate>
          <fieldset class="acc-fields">
            <div class="acc-field">
              <label for="name"><span>昵称</span>：</label>
              <input id="name" name="name" type="text" autocomplete="nickname" placeholder="给自己设置一个昵称" />
            </div>
            <div class="acc-field">
              <label for="phone"><span>手机</span>：</label>
              <input id="phone" name="phone" type="tel" inputmode="numeric" autocomplete="tel" placeholder="请输入手机号码" />
            </div>
            <div class="acc-field">
              <label for="password"><span>密码</span>：</label>
              <input id="password" name="password" type="password" autocomplete="new-password" placeholder="请设置登录密码" />
            </div>
            <div class="acc-field">
              <label for="code"><span>验证码</span>：</label>
              <input id="code" name="code" type="tel" inputmode="numeric" autocomplete="one-time-code" placeholder="短信验证码" enterkeyhint="done" />
              <button
                type="button"
                class="acc-code-button ${codeButton.counting() ? 'counting' : ''}"
                @click=${() => codeButton.press(inputValue(el, 'phone'))}
              >${codeButton.label()}</button>
            </div>
          </fieldset>
          <div class="acc-agree">
            <button
              type="button"
              class="acc-tick"
              role="checkbox"
              aria-checked=${agreed ? 'true' : 'false'}
              aria-label="同意服务协议"
              @click=${() => {
                agreed = !agreed;
                draw();
              }}
            >
              <img src=${agreed ? PICTURES.tickOn : PICTURES.tickOff} alt="" />
            </button>
            <button type="button" class="acc-link" @click=${() => openWindow(host, 'service', 0)}>
              同意用户服务协议
            </button>
          </div>
          <button type="submit" class="acc-primary">完成注册</button>
        </form>
        <div class="acc-links">
          <button type="button" class="acc-link" @click=${() => openWindow(host, 'my_conference_win', 1024, 'feedback_top')}>
            收不到验证码请点此反馈
          </button>
        </div>
      </div>`,
      el,
    );
  }

  // The form is rendered before the pane controls are set up, and nothing is fetched for it, so it
  // is usable at once.
  draw();
  controls.bounce(true);
  lefth(ctx);
  return undefined;
};
