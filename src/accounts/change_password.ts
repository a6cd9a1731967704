// Password change for a logged-in user. The change ends every login; the reply carries this
// device's new one, which replaces the stored login record.
import { html, render } from 'lit-html';
import { closeAfter, lefth } from '../frame/pane.ts';
import { call } from '../host/calls.ts';
import type { Screen } from '../host/types.ts';
import { createApiClient } from '../net/api.ts';
import { handleEnvelope } from '../net/envelope.ts';
import { KEYS } from '../store/keys.ts';
import { getuser } from '../store/login.ts';
import { inputValue, passwordLengthOk } from './shared.ts';
import './accounts.css';

/** A reply that carries a login (`userdata` with its token). */
const isLoginRecord = (env: object) => {
  // `typeof null` is also 'object', so null is ruled out before `token` is read; a success reply
  // without a string token yields false and leaves the stored record alone.
  const data = (env as { userdata?: unknown }).userdata;
  return typeof data === 'object' && data !== null && typeof (data as { token?: unknown }).token === 'string';
};

/**
 * The checks run from top to bottom and the first failure wins: with both fields empty the answer
 * is 旧密码不能为空, and the new password is not looked at until the old one passes.
 */
export function passwordChangeProblem(old: string, password: string): string | undefined {
  if (old === '') return '旧密码不能为空';
  if (!passwordLengthOk(old)) return '密码长度在6-20位之间';
  if (password === '') return '密码不能为空';
  if (!passwordLengthOk(password)) return '密码长度在6-20位之间';
  return undefined;
}

export const change_password: Screen = (ctx) => {
  const { host, el, controls } = ctx;
  const api = createApiClient(host);

  function submit(e: Event) {
    // Without this the browser would submit the form itself and leave the page before the request
    // is handled.
    e.preventDefault();
    const old = inputValue(el, 'old_password');
    const password = inputValue(el, 'password');
    const problem = passwordChangeProblem(old, password);
    if (problem) {
      host.dialogs.toast(problem, 2000);
      return;
    }
    // Read from the store on submit, not when the screen opens, so a login record replaced in the
    // meantime supplies the token that is sent.
    const user = (field: 'phone' | 'token' | 'uid') => getuser(host.store, field);
    api.post(
      767,
      'User/psw_edit',
      [
        ['phone', user('phone')],
        ['token', user('token')],
        ['uid', user('uid')],
        ['old_password', old],
        ['password', password],
      ],
      (reply) =>
        handleEnvelope(host, reply, {
          onSuccess(env) {
            // The raw reply text is the stored form of a login. It is written before the root
            // window is called, so code run by that call already finds the new token in the store.
            if (isLoginRecord(env)) host.store.set(KEYS.loginjson, reply.text);
            call(host, 'root', 'bottomSelect', 5);
            closeAfter(ctx, 1000);
          },
        }),
      { progress: '正在修改...' },
    );
  }

  // Rendered once: no binding changes later, so the typed text lives only in the inputs until
  // `submit` reads it.
  render(
    html`<div class="acc">
      <form @submit=${submit} novalidate>
        <fieldset class="acc-fields">
          <div class="acc-field">
            <label for="old_password"><span>旧密码</span>：</label>
            <input id="old_password" name="old_password" type="password" autocomplete="current-password" placeholder="请输入旧密码" />
          </div>
          <div class="acc-field">
            <label for="password"><span>新密码</span>：</label>
            <input id="password" name="password" type="password" autocomplete="new-password" placeholder="请输入新密码" />
          </div>
        </fieldset>
        <button type="submit" class="acc-primary">完成</button>
      </form>
    </div>`,
    el,
  );
  controls.bounce(true);
  controls.hideIndicators('bottom');
  lefth(ctx);
  return undefined;
};
