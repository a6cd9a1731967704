/*
 * Drives the login, register, password recovery and password change forms against a fake host,
 * with no network. A test mounts one screen, fills its fields, submits, and then answers the
 * recorded request by hand with `reply` or `fail`, so the state between sending and answering can
 * be checked too. Results are read from what the host recorded: requests, toasts, stored values,
 * window calls and the messages listed by `execs`. Where a delay matters, fake timers go on after
 * the mount and before the reply that starts the delay.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { FakeHost } from '../host/fake.ts';
import { execs, fill, loginReply, mount, press, submit } from './testing.ts';

// Several tests end with fake timers still on, so the real clock is restored here before the next
// one mounts. Emptying the body keeps leftover elements, whose ids repeat between screens, from
// being found by a later test.
afterEach(() => {
  vi.useRealTimers();
  document.body.replaceChildren();
});

/**
 * Gives undefined when nothing was sent, so an assertion on it fails as a plain mismatch instead
 * of throwing.
 */
const fields = (host: Awaited<ReturnType<typeof mount>>) => host.lastRequest()?.fields;

describe('login', () => {
  // The `pushtoken` stored before the mount is the value expected back as `mac_code` in the login
  // request.
  const open = () => mount('login', 'login_win', (h) => h.store.set('pushtoken', 'alias-1'));

  // Both ends of the range are inclusive: 5 characters are refused, 6 and 20 are sent, 21 are
  // refused.
  it.each([
    ['12345', false],
    ['123456', true],
    ['a'.repeat(20), true],
    ['a'.repeat(21), false],
  ])('a password of %s is sent: %s', async (password, sent) => {
    const host = await open();
    fill(host.pane('login_win')!.el, { phone: '13912345678', password });
    submit(host.pane('login_win')!.el);
    // There is no await after the submit: the check and the request both happen synchronously
    // inside the submit handler.
    expect(host.requests).toHaveLength(sent ? 1 : 0);
    if (!sent) expect(host.toasts).toEqual([{ text: '密码长度在6-20位之间', durationMs: 2000 }]);
  });

  // The rows are an empty value, ten digits, a valid number behind a leading space, and eleven
  // digits starting with 12. The space row shows that the input is not trimmed into a valid
  // number.
  it.each(['', '1391234567', ' 13912345678', '12912345678'])(
    'phone "%s" is refused before sending',
    async (phone) => {
      const host = await open();
      fill(host.pane('login_win')!.el, { phone, password: 'secret123' });
      submit(host.pane('login_win')!.el);
      expect(host.requests).toEqual([]);
      expect(host.toasts).toEqual([{ text: '请输入正确的手机号码！', durationMs: 2000 }]);
    },
  );

  it('sends phone, password and the alias, stores the reply, tells root and closes after 1200 ms', async () => {
    const host = await open();
    const root = host.pane('login_win')!.el;
    fill(root, { phone: '13912345678', password: 'secret123' });
    submit(root);
    expect(host.progressTexts).toEqual(['正在登录...']);
    // `toMatchObject` ignores further properties of the request, but arrays must agree in length
    // and order, so an added, missing or moved field fails here.
    expect(host.lastRequest()).toMatchObject({
      id: 222,
      url: 'http://api.test/json.php/User/login',
      fields: [
        ['phone', '13912345678'],
        ['password', 'secret123'],
        ['mac_code', 'alias-1'],
      ],
    });
    // The clock is replaced before the reply because the reply handler starts the closing delay; a
    // timeout set on the real clock would not move with `advanceTimersByTime`.
    vi.useFakeTimers();
    host.reply(loginReply());
    expect(host.toasts).toEqual([{ text: '登录成功', durationMs: 3000 }]);
    // The record is the reply's text, compared character for character, not a re-serialised
    // object.
    expect(host.store.get('loginjson')).toBe(loginReply());
    // Both messages to root go out as soon as the reply is handled; only the closing waits.
    expect(execs(host)).toEqual([
      ['root', '', 'remy'],
      ['root', '', 'relist'],
    ]);
    // Stepping 1199 ms and then 1 ms pins the delay at exactly 1200: the window is still open
    // after the first step, and the close message appears with the second.
    vi.advanceTimersByTime(1199);
    expect(host.windows.openNames()).toContain('login_win');
    vi.advanceTimersByTime(1);
    expect(execs(host).at(-1)).toEqual(['login_win', '', 'winclose']);
  });

  // With code 0 the server's own `info` becomes the toast, and the typed password stays in the
  // form so the user can correct it and try again.
  it('a refusal keeps the form and stores nothing', async () => {
    const host = await open();
    const root = host.pane('login_win')!.el;
    fill(root, { phone: '13912345678', password: 'secret123' });
    submit(root);
    host.reply(JSON.stringify({ code: 0, info: '手机号或密码错误' }));
    expect(host.lastToast()).toBe('手机号或密码错误');
    expect(host.store.get('loginjson')).toBeNull();
    expect(root.querySelector<HTMLInputElement>('#password')!.value).toBe('secret123');
    expect(execs(host)).toEqual([]);
  });

  it.each([
    ['注册新用户', 'register', 'register_top'],
    ['忘记密码请点此找回', 'forgetpassword', 'forgetpassword_top'],
  ])('"%s" opens %s', async (label, window, header) => {
    const host = await open();
    press(host.pane('login_win')!.el, label);
    // Searches the whole call log, so other recorded host calls do not disturb the check.
    expect(host.calls).toContainEqual(['windows.open', window, header, 10, 0]);
  });
});

/**
 * A form that passes every check. Each refusal row below spreads one change over it, so the
 * expected message can only come from that field.
 */
const complete = { name: '小林', phone: '13912345678', password: 'secret123', code: '1234' };

describe('register', () => {
  const open = () => mount('register', 'register');

  // Here an empty code and a short code have different messages, and the two name messages stay
  // 3000 ms where the others stay 2000.
  it.each([
    [{ name: '' }, '请输入姓名或者昵称', 3000],
    [{ name: '林'.repeat(21) }, '昵称不能大于20个中文字符', 3000],
    [{ phone: '1391234567' }, '请输入正确的手机号', 2000],
    [{ password: '' }, '密码不能为空', 2000],
    [{ password: '12345' }, '密码长度在6-20位之间', 2000],
    [{ code: '' }, '请输入验证码', 2000],
    [{ code: '123' }, '验证码为4位长度', 2000],
  ])('%o: %s', async (change, text, durationMs) => {
    const host = await open();
    fill(host.pane('register')!.el, { ...complete, ...change });
    submit(host.pane('register')!.el);
    expect(host.toasts).toEqual([{ text, durationMs }]);
    expect(host.requests).toEqual([]);
  });

  // The counterpart of the 21-character row: the limit is inclusive. Twenty of these characters
  // take 60 bytes in UTF-8, so it also shows that characters are counted, not bytes.
  it('a nickname of 20 Chinese characters is accepted', async () => {
    const host = await open();
    fill(host.pane('register')!.el, { ...complete, name: '林'.repeat(20) });
    submit(host.pane('register')!.el);
    expect(fields(host)?.[0]).toEqual(['name', '林'.repeat(20)]);
  });

  it('an unticked agreement stops a complete form; ticking again sends it', async () => {
    const host = await open();
    const root = host.pane('register')!.el;
    fill(root, complete);
    const tick = root.querySelector<HTMLButtonElement>('.acc-tick')!;
    // The agreement starts out ticked, so a single click unticks it.
    tick.click();
    expect(tick.getAttribute('aria-checked')).toBe('false');
    submit(root);
    expect(host.toasts).toEqual([{ text: '你还没有同意服务协议', durationMs: 2000 }]);
    // The button is looked up again instead of reusing `tick`, which keeps the test valid even if
    // a redraw replaces the element.
    root.querySelector<HTMLButtonElement>('.acc-tick')!.click();
    submit(root);
    // No `pushtoken` was stored for this mount; `mac_code` is then sent as an empty string, not
    // left out.
    expect(host.lastRequest()).toMatchObject({
      id: 767,
      url: 'http://api.test/json.php/User/register',
      fields: [
        ['name', '小林'],
        ['phone', '13912345678'],
        ['password', 'secret123'],
        ['mac_code', ''],
        ['verify', '1234'],
      ],
    });
  });

  it('success stores the record, rebuilds "我的", closes the login window and itself after 1500 ms', async () => {
    const host = await open();
    const root = host.pane('register')!.el;
    fill(root, complete);
    submit(root);
    vi.useFakeTimers();
    host.reply(loginReply({}, '注册成功'));
    expect(host.toasts).toEqual([{ text: '注册成功', durationMs: 2000 }]);
    expect(host.store.get('loginjson')).toBe(loginReply({}, '注册成功'));
    // The login window is told to close at once, while the register window stays until its own
    // 1500 ms are over.
    expect(execs(host)).toEqual([
      ['root', '', 'remy'],
      ['login_win', '', 'winclose'],
    ]);
    vi.advanceTimersByTime(1500);
    expect(execs(host).at(-1)).toEqual(['register', '', 'winclose']);
  });

  it('"获取" counts down from 重获60 to 重获1, ignores presses meanwhile, and is 获取 again after 60 s', async () => {
    const host = await open();
    const root = host.pane('register')!.el;
    const button = () => root.querySelector<HTMLButtonElement>('.acc-code-button')!;
    // Only the phone is filled in: asking for a code does not depend on name, password or
    // agreement.
    fill(root, { phone: '13912345678' });
    button().click();
    expect(host.progressTexts).toEqual(['正在获取']);
    expect(host.lastRequest()).toMatchObject({ id: 336, fields: [['phone', '13912345678']] });
    vi.useFakeTimers();
    host.reply(JSON.stringify({ code: 1, info: '验证码已发送，请注意查收' }));
    expect(host.toasts).toEqual([{ text: '验证码已发送，请注意查收', durationMs: 3000 }]);
    expect(button().textContent).toBe('重获60');
    button().click();
    vi.advanceTimersByTime(1000);
    expect(button().textContent).toBe('重获59');
    // The steps add up to one minute: 1 s shows 59, 1 + 58 = 59 s shows 1, and the last second
    // brings the plain label back.
    vi.advanceTimersByTime(58_000);
    expect(button().textContent).toBe('重获1');
    button().click();
    vi.advanceTimersByTime(1000);
    expect(button().textContent).toBe('获取');
    // Three presses so far, yet one request: those at 60 and at 1 were ignored. The press after
    // the countdown makes the second.
    expect(host.requests.filter((r) => r.url.endsWith('User/getmsg'))).toHaveLength(1);
    button().click();
    expect(host.requests.filter((r) => r.url.endsWith('User/getmsg'))).toHaveLength(2);
  });

  it.each([
    [JSON.stringify({ code: 0, info: '验证码发送太频繁，请60秒后再试' })],
    [JSON.stringify({ code: 1, info: '' }).slice(0, 5)],
  ])('a refused or unreadable code reply starts no countdown (%s)', async (reply) => {
    const host = await open();
    const root = host.pane('register')!.el;
    fill(root, { phone: '13912345678' });
    root.querySelector<HTMLButtonElement>('.acc-code-button')!.click();
    host.reply(reply);
    expect(root.querySelector('.acc-code-button')!.textContent).toBe('获取');
  });

  // The last column is the total number of requests after a third press. A sent code leaves it at
  // 1 because the countdown blocks the press; either failure frees the button, so it becomes 2.
  it.each([
    [
      'a code',
      (host: FakeHost) => host.reply(JSON.stringify({ code: 1, info: '验证码已发送' })),
      '重获60',
      1,
    ],
    ['a transport failure', (host: FakeHost) => host.fail(), '获取', 2],
    ['an unreadable reply', (host: FakeHost) => host.reply('<html>502</html>'), '获取', 2],
  ])(
    '"获取" tapped twice before the reply asks once; after %s the button shows %s',
    async (_, answer, label, asks) => {
      const host = await open();
      const root = host.pane('register')!.el;
      const button = () => root.querySelector<HTMLButtonElement>('.acc-code-button')!;
      const asked = () => host.requests.filter((r) => r.url.endsWith('User/getmsg')).length;
      fill(root, { phone: '13912345678' });
      vi.useFakeTimers();
      button().click();
      // No countdown runs yet at this point, so the second tap has to be stopped by the request
      // still being under way.
      button().click();
      expect(asked()).toBe(1);
      answer(host);
      expect(button().textContent).toBe(label);
      button().click();
      expect(asked()).toBe(asks);
    },
  );

  // The phone is left empty. The code button's message differs from the one the register form
  // shows for a bad phone on submit.
  it('asks no code for a bad phone', async () => {
    const host = await open();
    host.pane('register')!.el.querySelector<HTMLButtonElement>('.acc-code-button')!.click();
    expect(host.toasts).toEqual([{ text: '请输入正确的手机号码！', durationMs: 2000 }]);
    expect(host.requests).toEqual([]);
  });

  // The feedback window is opened with 1024 as its last argument, where the service agreement gets
  // 0.
  it.each([
    ['同意用户服务协议', 'service', 'service_top', 0],
    ['收不到验证码请点此反馈', 'my_conference_win', 'feedback_top', 1024],
  ])('"%s" opens %s with %s', async (label, window, header, option) => {
    const host = await open();
    press(host.pane('register')!.el, label);
    expect(host.calls).toContainEqual(['windows.open', window, header, 10, option]);
  });
});

describe('forgetpassword', () => {
  const open = () => mount('forgetpassword', 'forgetpassword');
  // Valid in every field, as the base for the single changes in the rows below.
  const recovery = { phone: '13912345678', password: 'secret123', code: '1234' };

  // Unlike in register, an empty code gets the same message as one of the wrong length.
  it.each([
    [{ phone: '' }, '请输入正确的手机号'],
    [{ password: '' }, '密码不能为空'],
    [{ password: 'a'.repeat(21) }, '密码长度在6-20位之间'],
    [{ code: '' }, '验证码为4位长度'],
    [{ code: '12345' }, '验证码为4位长度'],
  ])('%o: %s', async (change, text) => {
    const host = await open();
    fill(host.pane('forgetpassword')!.el, { ...recovery, ...change });
    submit(host.pane('forgetpassword')!.el);
    expect(host.toasts).toEqual([{ text, durationMs: 2000 }]);
    expect(host.requests).toEqual([]);
  });

  it('sends the new password with the code, logs in and closes after 2000 ms', async () => {
    const host = await open();
    const root = host.pane('forgetpassword')!.el;
    fill(root, recovery);
    submit(root);
    expect(host.progressTexts).toEqual(['正在 修改...']);
    expect(host.lastRequest()).toMatchObject({
      id: 767,
      url: 'http://api.test/json.php/User/forgetpwd',
      fields: [
        ['phone', '13912345678'],
        ['password', 'secret123'],
        ['verify', '1234'],
      ],
    });
    vi.useFakeTimers();
    // The recovery reply carries a login, so it is stored just as a login reply is, without a
    // separate login request.
    host.reply(loginReply());
    expect(host.store.get('loginjson')).toBe(loginReply());
    expect(execs(host)).toEqual([
      ['root', '', 'remy'],
      ['login_win', '', 'winclose'],
    ]);
    vi.advanceTimersByTime(1999);
    // Still the two immediate messages at 1999 ms; the third, closing this window, comes at 2000.
    expect(execs(host)).toHaveLength(2);
    vi.advanceTimersByTime(1);
    expect(execs(host).at(-1)).toEqual(['forgetpassword', '', 'winclose']);
  });

  // Recovery asks a different endpoint from register's `User/getmsg`, though the button looks the
  // same.
  it('asks its code from User/forgetmsg', async () => {
    const host = await open();
    const root = host.pane('forgetpassword')!.el;
    fill(root, { phone: '13912345678' });
    root.querySelector<HTMLButtonElement>('.acc-code-button')!.click();
    expect(host.lastRequest()?.url).toBe('http://api.test/json.php/User/forgetmsg');
  });
});

describe('change_password', () => {
  // The login record must be in the store, since phone, token and uid in the request come from it
  // and not from the form.
  const open = () =>
    mount('change_password', 'change_password_win', (h) => h.store.set('loginjson', loginReply()));

  // Each row breaks one password and keeps the other valid, so the rows cover both fields
  // separately.
  it.each([
    ['', 'newpass1', '旧密码不能为空'],
    ['12345', 'newpass1', '密码长度在6-20位之间'],
    ['oldpass1', '', '密码不能为空'],
    ['oldpass1', 'a'.repeat(21), '密码长度在6-20位之间'],
  ])('old "%s", new "%s": %s', async (old_password, password, text) => {
    const host = await open();
    fill(host.pane('change_password_win')!.el, { old_password, password });
    submit(host.pane('change_password_win')!.el);
    expect(host.toasts).toEqual([{ text, durationMs: 2000 }]);
    expect(host.requests).toEqual([]);
  });

  it('sends the fields in order; success selects tab 5 and closes after 1000 ms', async () => {
    const host = await open();
    const root = host.pane('change_password_win')!.el;
    expect(host.pane('change_password_win')!.hidden).toEqual(['bottom']);
    fill(root, { old_password: 'oldpass1', password: 'newpass1' });
    submit(root);
    expect(host.lastRequest()).toMatchObject({
      id: 767,
      url: 'http://api.test/json.php/User/psw_edit',
      fields: [
        ['phone', '13912345678'],
        ['token', 'tok-1'],
        ['uid', '10001'],
        ['old_password', 'oldpass1'],
        ['password', 'newpass1'],
      ],
    });
    vi.useFakeTimers();
    // The token is `tok-2` where the stored login has `tok-1`, so a record left unchanged would
    // fail the comparison below.
    const renewed = JSON.stringify({
      code: 1,
      info: '密码修改成功',
      userdata: { userid: 10001, name: '阿青', phone: '13912345678', token: 'tok-2', photo: '' },
    });
    host.reply(renewed);
    // The change ended the old login: the new token in the reply is this device's login now.
    expect(host.store.get('loginjson')).toBe(renewed);
    // The tab switch is the only immediate message; closing follows after the delay.
    expect(execs(host)).toEqual([['root', '', 'bottomSelect', 5]]);
    vi.advanceTimersByTime(1000);
    expect(execs(host).at(-1)).toEqual(['change_password_win', '', 'winclose']);
  });

  // Code 101 ends the session on the device: the record goes, root gets `remy` and the login
  // window opens. The password window itself is not told to close.
  it('a 101 reply removes the login record and opens the login window', async () => {
    const host = await open();
    const root = host.pane('change_password_win')!.el;
    fill(root, { old_password: 'oldpass1', password: 'newpass1' });
    submit(root);
    host.reply(JSON.stringify({ code: 101, info: '登录已失效，请重新登录' }));
    expect(host.store.get('loginjson')).toBeNull();
    expect(host.calls).toContainEqual(['windows.open', 'login_win', 'login_top', 10, 0]);
    expect(execs(host)).toEqual([['root', '', 'remy']]);
  });
});
