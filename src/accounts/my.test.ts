/*
 * Drives the `my` pane on a fake host and checks what it shows, stores, requests and asks the host
 * to open. Each test mounts a pane, as a guest or with a stored `loginjson` record, then clicks in
 * its DOM and plays the other side itself by answering host services, server requests or upload
 * events. The fake host logs calls, toasts and requests, and the assertions read those logs, often
 * as exact lists, so an extra toast or request fails a test too. The stored record is the shared
 * state throughout: a successful rename or picture change replaces it with the raw reply, while
 * logout and a 101 reply remove it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { FakeHost } from '../host/fake.ts';
import type { CropResult } from '../host/types.ts';
import { execs, loginReply, mount, press } from './testing.ts';

// Empties the shared document, so elements and focus left by one test cannot be met by the next.
afterEach(() => {
  document.body.replaceChildren();
});

/**
 * A zero timeout is a macrotask, so promise callbacks already queued have run by the time it
 * resolves.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));
/**
 * A guest is simply a host without a `loginjson` record. Platform and record are set in the
 * callback given to `mount`, since the rows and the name depend on them.
 */
const open = (loggedIn: boolean, platform = 'android') =>
  mount('my', 'root', (h) => {
    h.setPlatform(platform, '10');
    if (loggedIn) h.store.set('loginjson', loginReply({ name: '阿青', photo: '/uploads/avatars/abc.png' }));
  });
/**
 * Looked up afresh on each call, so assertions made after a reload see the pane's current element.
 */
const pane = (host: FakeHost) => host.pane('root')!.el;
const rows = (host: FakeHost) =>
  [...pane(host).querySelectorAll('.my-row')].map((r) => r.textContent?.trim());
/**
 * The pattern skips the call name and the fourth entry of the logged call, leaving window, header
 * and option, as in ['login_win', 'login_top', 1024].
 */
const opened = (host: FakeHost) =>
  host.calls.filter(([c]) => c === 'windows.open').map(([, w, h, , o]) => [w, h, o]);

describe('personal centre', () => {
  it('a guest sees 未登录, the default picture and 立即登录', async () => {
    const host = await open(false);
    expect(pane(host).querySelector('.my-name')!.textContent).toBe('未登录');
    // Only the origin is checked: a picture from a record would carry the API address in front,
    // the default one must not.
    expect(pane(host).querySelector('.my-photo img')!.getAttribute('src')).not.toContain('http://api.test');
    expect(pane(host).querySelector('.my-login')!.textContent?.trim()).toBe('立即登录');
    expect(host.pane('root')!.hidden).toEqual(['both']);
    expect(host.pane('root')!.scrollbarHidden).toBe(true);
  });

  // The version arrives from the host after mounting, so the test answers `appInfo.current` before
  // reading the rows. The exact list fixes both their order and their number, 14 on Android.
  it('shows the version after 当前版本 once the host answers, on Android', async () => {
    const host = await open(true);
    await host.answerHost('appInfo.current', { version: '00.00.0005' });
    expect(rows(host)).toEqual([
      '心理社区',
      '我的课时',
      '我的视频',
      '我的咨询',
      '我的发布',
      '我的测评记录',
      '修改密码',
      '关于应用',
      '入驻指南',
      '分享应用',
      '服务协议',
      '用户反馈',
      '清空缓存',
      '当前版本\u00a000.00.0005',
    ]);
    expect(pane(host).querySelector('.my-name')!.textContent).toBe('阿青');
    // The record holds the path '/uploads/avatars/abc.png'; the pane puts the API origin in front
    // of it.
    expect(pane(host).querySelector('.my-photo img')!.getAttribute('src')).toBe(
      'http://api.test/uploads/avatars/abc.png',
    );
  });

  it('on iOS 我的视频 and 当前版本 are absent', async () => {
    const host = await open(true, 'iOS');
    expect(rows(host)).not.toContain('我的视频');
    // Compared by prefix because the version number follows the label in the same row.
    expect(rows(host).some((r) => r?.startsWith('当前版本'))).toBe(false);
  });

  it.each(['我的课时', '我的视频', '我的咨询', '我的发布', '修改密码'])(
    'a guest tapping %s gets the login window',
    async (label) => {
      const host = await open(false);
      host.store.set('loginjson', '');
      press(pane(host), label);
      expect(opened(host)).toContainEqual(['login_win', 'login_top', 1024]);
      // Besides opening the login window, the gate runs `remy` on the root window, exactly once.
      expect(execs(host)).toEqual([['root', '', 'remy']]);
    },
  );

  // A window name alone does not identify a screen: my_conference_win opens with my_conference_top
  // for 我的发布 and with feedback_top for 用户反馈, so both names are compared.
  it.each([
    ['我的课时', 'my_course_win', 'my_course_top'],
    ['我的视频', 'my_vip_win', 'my_vip_top'],
    ['我的咨询', 'my_zx_win', 'my_zx_top'],
    ['我的发布', 'my_conference_win', 'my_conference_top'],
    ['心理社区', 'community_win', 'community_top'],
    ['修改密码', 'change_password_win', 'change_password_top'],
    ['关于应用', 'about_win', 'about_top'],
    ['入驻指南', 'my_all_win', 'online_top'],
    ['服务协议', 'service_win', 'service_top'],
    ['用户反馈', 'my_conference_win', 'feedback_top'],
  ])('%s opens %s with %s (option 1024)', async (label, window, header) => {
    const host = await open(true);
    press(pane(host), label);
    expect(opened(host).at(-1)).toEqual([window, header, 1024]);
  });

  // No reply is given in this test, so everything asserted must happen without waiting for the
  // server. The request still carries uid and token, which therefore have to be read before the
  // record is removed.
  it('logout forgets the record, then tells the server without holding the user up', async () => {
    const host = await open(true);
    press(pane(host), '退出登录');
    expect(host.store.get('loginjson')).toBeNull();
    expect(host.toasts).toEqual([{ text: '注销完成！', durationMs: 2000 }]);
    expect(host.progressTexts).toEqual([]);
    expect(host.requests.map((r) => [r.method, r.url, r.fields])).toEqual([
      [
        'post',
        'http://api.test/json.php/User/logout',
        [
          ['uid', '10001'],
          ['token', 'tok-1'],
        ],
      ],
    ]);
    expect(pane(host).querySelector('.my-name')!.textContent).toBe('未登录');
    expect(pane(host).querySelector('.my-login')!.textContent?.trim()).toBe('立即登录');
    // Logging out must bring the gate back in the same pane, not just change the text shown.
    press(pane(host), '我的咨询');
    expect(opened(host).at(-1)).toEqual(['login_win', 'login_top', 1024]);
  });

  // The second case answers with 101, which elsewhere opens the login window (see the rename
  // tests). After a logout it must stay silent: one toast, and no window opened except the `root`
  // entry that the filter drops.
  it.each([
    ['fails to reach the server', (host: FakeHost) => host.fail()],
    ['is answered', (host: FakeHost) => host.reply('{"code":101,"info":"登录已失效，请重新登录"}')],
  ])('a logout call that %s changes nothing on the phone', async (_name, settle) => {
    const host = await open(true);
    press(pane(host), '退出登录');
    settle(host);
    await tick();
    expect(host.toasts).toEqual([{ text: '注销完成！', durationMs: 2000 }]);
    expect(host.store.get('loginjson')).toBeNull();
    expect(opened(host).filter(([w]) => w !== 'root')).toEqual([]);
    expect(pane(host).querySelector('.my-login')!.textContent?.trim()).toBe('立即登录');
  });

  it('清空缓存 clears the host caches, not the store', async () => {
    const host = await open(true);
    press(pane(host), '清空缓存');
    // The toast follows the host's asynchronous cache clearing, so pending callbacks need a turn
    // first.
    await tick();
    expect(host.calls).toContainEqual(['clearCache']);
    expect(host.lastToast()).toBe('清空缓存完成！');
    expect(host.store.get('loginjson')).not.toBeNull();
  });

  it('当前版本 runs the version check the user asked for', async () => {
    const host = await open(true);
    press(pane(host), '当前版本');
    // The request waits for the host's app id; the answer 'A0000' then appears as `appid` in the
    // URL.
    await host.answerHost('appInfo.mainAppId', 'A0000');
    expect(host.lastRequest()?.url).toBe('http://api.test/json.php/Other/get_vs?appid=A0000&system=1');
  });

  it('reload builds the pane again from the store', async () => {
    const host = await open(true);
    // Changing the store does not redraw the pane by itself; the `reload` call makes it read the
    // record again.
    host.store.remove('loginjson');
    host.windows.exec('root', 'content', 'reload');
    await host.settle();
    expect(pane(host).querySelector('.my-name')!.textContent).toBe('未登录');
  });
});

describe('rename', () => {
  const startRename = async () => {
    const host = await open(true);
    pane(host).querySelector<HTMLButtonElement>('.my-name')!.click();
    return host;
  };
  const input = (host: FakeHost) => pane(host).querySelector<HTMLInputElement>('#rename')!;
  // Dispatches the submit event directly. Handlers run synchronously, so the request or toast can
  // be asserted on the next line; `cancelable` lets the handler's preventDefault take effect.
  const save = (host: FakeHost) =>
    pane(host)
      .querySelector('form')!
      .dispatchEvent(new Event('submit', { cancelable: true }));

  // Blur without submit is a cancel: the input goes away and the old name stays.
  it('shows the edit row with the focus in it, and closes it on blur', async () => {
    const host = await startRename();
    expect(input(host).placeholder).toBe('请输入昵称');
    expect(document.activeElement).toBe(input(host));
    input(host).blur();
    expect(pane(host).querySelector('#rename')).toBeNull();
    expect(pane(host).querySelector('.my-name')!.textContent).toBe('阿青');
  });

  it('an empty name is not sent', async () => {
    const host = await startRename();
    save(host);
    expect(host.toasts).toEqual([{ text: '请输入昵称！', durationMs: 2000 }]);
    expect(host.requests).toEqual([]);
  });

  it('a saved name is stored as the record and shown', async () => {
    const host = await startRename();
    input(host).value = '晴天';
    save(host);
    expect(host.lastRequest()).toMatchObject({
      id: 767,
      url: 'http://api.test/json.php/User/name_edit',
      fields: [
        ['token', 'tok-1'],
        ['uid', '10001'],
        ['name', '晴天'],
      ],
    });
    // The reply has a new token as well as a new name. Comparing the store with the whole reply
    // text shows that both were taken over, not just the name.
    const reply = loginReply({ name: '晴天', token: 'tok-2' }, '昵称修改成功');
    host.reply(reply);
    expect(host.store.get('loginjson')).toBe(reply);
    expect(pane(host).querySelector('.my-name')!.textContent).toBe('晴天');
  });

  it('a refusal toasts info twice and keeps the edit row open', async () => {
    const host = await startRename();
    input(host).value = '晴天';
    save(host);
    // Code 0 is a plain refusal: the login record stays and the user can correct the name in the
    // open row. Compare the 101 test, where the record is dropped and the text is toasted once.
    host.reply(JSON.stringify({ code: 0, info: '昵称已被使用' }));
    expect(host.toasts.map((t) => t.text)).toEqual(['昵称已被使用', '昵称已被使用']);
    expect(pane(host).querySelector('#rename')).not.toBeNull();
    expect(host.store.get('loginjson')).not.toBeNull();
  });

  it('a 101 forgets the record, opens the login window and rebuilds the tab', async () => {
    const host = await startRename();
    input(host).value = '晴天';
    save(host);
    host.reply(JSON.stringify({ code: 101, info: '登录已失效' }));
    expect(host.toasts.map((t) => t.text)).toEqual(['登录已失效']);
    expect(host.store.get('loginjson')).toBeNull();
    expect(opened(host).at(-1)).toEqual(['login_win', 'login_top', 1024]);
    expect(execs(host)).toEqual([['root', '', 'remy']]);
  });
});

describe('change picture', () => {
  // Clicking the picture only asks for the cropper; what follows depends on `answer`, so a test
  // sees an uploader only once this has resolved.
  const crop = async (answer: CropResult) => {
    const host = await open(true);
    pane(host).querySelector<HTMLButtonElement>('.my-photo')!.click();
    await host.answerHost('cropper.open', answer);
    return host;
  };
  const cropped: CropResult = { status: 1, imagePath: 'blob:http://app.test/1234-5678' };

  // Only status 1 goes on to an upload. The second case has a usable-looking path, which shows
  // that the status decides and not the path alone.
  it.each([
    { status: 0, imagePath: '' },
    { status: 2, imagePath: 'blob:http://app.test/x' },
  ])('a cropper result %o starts no upload', async (answer) => {
    const host = await crop(answer);
    expect(host.uploaders.size).toBe(0);
  });

  // Status 1 is not sufficient either: the 7 characters of 'a/b.jpg' are refused before an
  // uploader is created, while the 30 of `cropped` pass.
  it('a short path is refused as no storage', async () => {
    const host = await crop({ status: 1, imagePath: 'a/b.jpg' });
    expect(host.toasts).toEqual([{ text: '你手机未安装存储卡，无法上传！', durationMs: 2000 }]);
    expect(host.uploaders.size).toBe(0);
  });

  // Two requests in a row: the file goes through the host's uploader, then the path returned in
  // `info` is sent as `photo` to save it. The success toast is asserted before the second reply is
  // given, so it belongs to the upload, while the record changes only with that reply.
  it('uploads, shows the percentage, then saves the picture and shows it', async () => {
    const host = await crop(cropped);
    const [uploader] = [...host.uploaders.values()];
    expect(uploader!.url).toBe('http://api.test/json.php/Myother/uploadImg');
    expect(uploader!.id).toBeGreaterThanOrEqual(0);
    // The id may vary from run to run, so a range is checked, both ends included.
    expect(uploader!.id).toBeLessThanOrEqual(1000);
    // Holding `onEvent` lets the test act as the host: status 0 reports progress, status 1
    // delivers the server's answer.
    const { localPath, options, onEvent } = uploader!.uploads[0]!;
    expect(localPath).toBe('blob:http://app.test/1234-5678');
    expect(options).toMatchObject({ field: 'file', compress: 2, maxWidth: 320 });
    onEvent({ status: 0, percent: 40 });
    expect(host.progressTexts).toEqual(['开始上传图片', '40%']);
    onEvent({ status: 1, text: JSON.stringify({ code: 1, info: '/uploads/avatars/new.png' }) });
    expect(uploader!.closed).toBe(true);
    expect(host.lastRequest()).toMatchObject({
      id: 889,
      url: 'http://api.test/json.php/Myother/myphoto',
      fields: [
        ['photo', '/uploads/avatars/new.png'],
        ['uid', '10001'],
        ['token', 'tok-1'],
      ],
    });
    expect(host.lastToast()).toBe('图片成功上传！');
    const reply = loginReply({ photo: '/uploads/avatars/new.png' }, '头像修改成功');
    host.reply(reply);
    expect(host.store.get('loginjson')).toBe(reply);
    expect(pane(host).querySelector('.my-photo img')!.getAttribute('src')).toBe(
      'http://api.test/uploads/avatars/new.png',
    );
  });

  // In both cases the transfer itself finishes with status 1, so success has to be judged from the
  // body. A refusal shows its own `info`; text that is not JSON falls back to 图片上传失败. Neither may
  // go on to the request that saves the picture.
  it.each([
    [JSON.stringify({ code: 0, info: '只能上传JPG、PNG、WebP或GIF图片' }), '只能上传JPG、PNG、WebP或GIF图片'],
    ['<html>', '图片上传失败'],
  ])('a refused upload (%s) is not reported as a success', async (text, toast) => {
    const host = await crop(cropped);
    const [uploader] = [...host.uploaders.values()];
    uploader!.uploads[0]!.onEvent({ status: 1, text });
    expect(host.lastToast()).toBe(toast);
    expect(host.toasts.map((t) => t.text)).not.toContain('图片成功上传！');
    expect(host.requests).toEqual([]);
  });

  it('an uploader the host cannot create ends with 图片上传失败 for 3000 ms', async () => {
    const host = await open(true);
    // Replaced before the click, so the pane meets -1 in place of an uploader id when the cropper
    // answers.
    host.upload.create = () => -1;
    pane(host).querySelector<HTMLButtonElement>('.my-photo')!.click();
    await host.answerHost('cropper.open', cropped);
    expect(host.calls).toContainEqual(['closeToast']);
    expect(host.toasts).toEqual([{ text: '图片上传失败', durationMs: 3000 }]);
    expect(host.requests).toEqual([]);
  });

  it('a failed upload keeps the old picture', async () => {
    const host = await crop(cropped);
    const [uploader] = [...host.uploaders.values()];
    // Status 2 is a failed transfer. The uploader must be closed on this path too, and the toast
    // lasts 2000 ms, against 3000 when no uploader could be created.
    uploader!.uploads[0]!.onEvent({ status: 2 });
    expect(host.toasts).toEqual([{ text: '图片上传失败', durationMs: 2000 }]);
    expect(uploader!.closed).toBe(true);
    expect(pane(host).querySelector('.my-photo img')!.getAttribute('src')).toBe(
      'http://api.test/uploads/avatars/abc.png',
    );
  });

  it('a guest tapping the picture gets the login window, not the cropper', async () => {
    const host = await open(false);
    pane(host).querySelector<HTMLButtonElement>('.my-photo')!.click();
    // The absence of a pending `cropper.open` shows that the login gate comes before the cropper,
    // rather than after the user has chosen a picture.
    expect(host.pendingAnswers.map((p) => p.service)).not.toContain('cropper.open');
    expect(opened(host).at(-1)).toEqual(['login_win', 'login_top', 1024]);
  });
});

describe('a nickname waiting for review', () => {
  // `held_name` takes precedence over the record's name: with it the pane shows 新名字 and the 审核中
  // mark, without it 阿青 and no mark.
  it.each([
    ['a held one', { held_name: '新名字' }, '新名字', true],
    ['none', {}, '阿青', false],
  ])('with %s, the member sees their own, marked while it waits', async (_label, extra, shown, marked) => {
    const host = await mount('my', 'root', (h) => h.store.set('loginjson', loginReply(extra)));
    expect(pane(host).querySelector('.my-name')!.textContent).toBe(shown);
    // With no mark in the pane, `?.` turns the missing element into undefined, which is what the
    // second case expects.
    expect(pane(host).querySelector('.my-card .review-held')?.textContent).toBe(
      marked ? '审核中' : undefined,
    );
  });
});
