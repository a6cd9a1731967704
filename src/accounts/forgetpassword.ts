// Password recovery: a new password with an SMS code, which also logs the user in.
import { html, render } from 'lit-html';
import { openWindow } from '../frame/catalogue.ts';
import { closeAfter, lefth } from '../frame/pane.ts';
import { call } from '../host/calls.ts';
import type { Screen } from '../host/types.ts';
import { createApiClient } from '../net/api.ts';
import { handleEnvelope } from '../net/envelope.ts';
import { checkmo } from '../text/checkmo.ts';
import { charLength, inputValue, keepLogin, passwordLengthOk } from './shared.ts';
import { createCodeButton } from './smsCode.ts';
import './accounts.css';

/** The first failed check's toast, or undefined when the form may be sent (all last 2000 ms). */
export function recoveryProblem(form: { phone: string; password: string; code: string }): string | undefined {
  // The checks follow the order of the fields, and only the first failure is reported: a bad phone
  // together with the code '123' gives the phone message, while '123' after a good phone and
  // password fails as 3 characters instead of 4.
  if (!checkmo(form.phone)) return '请输入正确的手机号';
  if (form.password === '') return '密码不能为空';
  if (!passwordLengthOk(form.password)) return '密码长度在6-20位之间';
  // An empty code counts as a wrong length here.
  if (charLength(form.code) !== 4) return '验证码为4位长度';
  return undefined;
}

export const forgetpassword: Screen = (ctx) => {
  const { host, el, controls } = ctx;
  const api = createApiClient(host);
  // `draw` reads `codeButton`, so the redraw callback must not run before `createCodeButton` has
  // returned: the const would still be uninitialised and the access would throw. The last callback
  // tells the button whether this pane is still in the document.
  const codeButton = createCodeButton(
    host,
    api,
    'User/forgetmsg',
    () => draw(),
    () => el.isConnected,
  );

  function submit(e: Event) {
    e.preventDefault();
    const form = {
      phone: inputValue(el, 'phone'),
      password: inputValue(el, 'password'),
      code: inputValue(el, 'code'),
    };
    // Either a message or undefined, and no message is empty, so a truthiness test is enough to
    // stop before anything is sent.
    const problem = recoveryProblem(form);
    if (problem) {
      host.dialogs.toast(problem, 2000);
      return;
    }
    api.post(
      767,
      'User/forgetpwd',
      [
        ['phone', form.phone],
        ['password', form.password],
        ['verify', form.code],
      ],
      (reply) =>
        handleEnvelope(host, reply, {
          // The reply doubles as a login, so it is kept first, as raw text. The login screen is
          // where this one is opened from, and its window is told to close as well, since a user
          // who has just been logged in has no more use for it.
          onSuccess() {
            keepLogin(host, reply.text);
            call(host, 'login_win', 'winclose');
            closeAfter(ctx, 2000);
          },
        }),
      { progress: '正在 修改...' },
    );
  }

  // Runs again whenever the code button asks for a redraw. lit-html then touches only the bindings
  // that changed, and the inputs have no value binding, so text already typed survives a change of
  // the button's label.
  function draw() {
    render(
      html`<div class="acc">
        <form @submit=${submit} novalidate>
          <fieldset class="acc-fields">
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
          <button type="submit" class="acc-primary">找回密码</button>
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

  // The first draw has to come after `codeButton` is assigned, because the template asks it for
  // its label and counting state.
  draw();
  controls.bounce(true);
  lefth(ctx);
  return undefined;
};
