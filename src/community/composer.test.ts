/*
 * Drives the question composer through a fake host and checks its form, its photo queue and the
 * single send at the end. A test opens the pane with a stored login and target, fills the form,
 * adds photos through the sheet, taps publish and then plays the upload service and the server by
 * hand. One tap is enough for a whole queue, because the composer publishes again whenever an
 * upload ends. Results are read from what the host recorded: requests, uploaders, toasts and
 * calls.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createFakeHost, type FakeHost } from '../host/fake.ts';
import { HELD_INFO } from '../wire/heldInfo.ts';
import { PHOTO_FAILED } from './composer.ts';
import { on_conference } from './on_conference.ts';

afterEach(() => {
  // One test installs fake timers. Restoring them here rather than in that test keeps a failed
  // assertion there from leaving the fake clock on for the tests after it.
  vi.useRealTimers();
  document.body.replaceChildren();
});

const LOGIN = JSON.stringify({
  code: 1,
  info: '',
  userdata: { userid: 10001, name: '小雨', token: 'tk', photo: '' },
});

async function open(): Promise<FakeHost> {
  // Only on_conference gets its real screen; any other pane name loads a function that draws
  // nothing.
  const host = createFakeHost(async (name) => (name === 'on_conference' ? on_conference : () => undefined));
  host.store.set('loginjson', LOGIN);
  // The composer reads this key when it sends, so 2203 comes back as the toid field.
  host.store.set('zxsid', '2203');
  host.windows.open('on_conference_win', 'frame_top', 10, 1024);
  host.windows.loadPane('on_conference_win', 'content', 'on_conference');
  await host.settle();
  return host;
}

/**
 * The pane is looked up again at each use, and the assertion holds only after open has loaded it.
 */
const el = (host: FakeHost) => host.pane('on_conference_win')!.el;

function type(host: FakeHost, title: string, text: string) {
  const t = el(host).querySelector<HTMLInputElement>('.composer-title')!;
  t.value = title;
  // The composer copies a value into its own state only in its input handler. Without this event
  // the title would still be empty at publish, whatever the box shows.
  t.dispatchEvent(new Event('input'));
  const c = el(host).querySelector<HTMLTextAreaElement>('.composer-text')!;
  c.value = text;
  c.dispatchEvent(new Event('input'));
}

/** Taps the add tile and answers the sheet: 0 camera, 1 picker, with the paths the service returns. */
async function add(host: FakeHost, choice: 0 | 1, paths: string) {
  // Three waits follow, one for each asynchronous step: the sheet opening, the choice reaching the
  // camera or picker, and the returned paths being listed and drawn.
  el(host).querySelector<HTMLButtonElement>('.photo-add')!.click();
  await host.settle();
  host.answer(choice);
  await host.settle();
  host.pendingPhotos[0]!.answer(paths);
  await host.settle();
}

const publish = (host: FakeHost) => el(host).querySelector<HTMLButtonElement>('.composer-send')!.click();
/**
 * Uploaded photos stay in the queue but are no longer drawn, so this lists just the waiting and
 * failed ones. getAttribute gives the local path as written, where the src property would resolve
 * it to a full address.
 */
const tiles = (host: FakeHost) =>
  [...el(host).querySelectorAll<HTMLImageElement>('.photo-tile img')].map((i) => i.getAttribute('src'));
const sent = (host: FakeHost) => host.requests.filter((r) => r.url.endsWith('Bbs/addzx'));
/**
 * Reads the latest send, and gives undefined when nothing was sent or the field is absent.
 */
const field = (host: FakeHost, name: string) =>
  sent(host)
    .at(-1)
    ?.fields.find(([k]) => k === name)?.[1];
/**
 * A photo tried twice appears twice, so this shows retries as well as order.
 */
const uploadedPaths = (host: FakeHost) =>
  [...host.uploaders.values()].flatMap((u) => u.uploads.map((x) => x.localPath));

/**
 * A fail is a transfer that ends with status 2. A refused upload does arrive, with status 1, but
 * the server's reply carries code 0.
 */
type Outcome = 'ok' | 'fail' | 'refused';
const serverPath = (local: string) => `/uploads/threads/${local}.jpg`;

/** Answers the upload in progress, which starts the next one itself. */
function finish(host: FakeHost, ...outcomes: Outcome[]) {
  for (const o of outcomes) {
    // The newest uploader is looked up on every pass, because answering one upload starts the next
    // on a new uploader before onEvent returns.
    const u = [...host.uploaders.values()].at(-1)!;
    const up = u.uploads.at(-1)!;
    if (o === 'fail') up.onEvent({ status: 2 });
    else
      up.onEvent({
        status: 1,
        text: JSON.stringify(
          o === 'ok' ? { code: 1, info: serverPath(up.localPath) } : { code: 0, info: '失败' },
        ),
      });
  }
}

describe('the ask composer', () => {
  it('sends at once with no photos: the fields in order, the text converted', async () => {
    const host = await open();
    type(host, '睡不好', '最近失眠\n怎么 办');
    el(host).querySelector<HTMLInputElement>('.composer-anonymous input')!.click();
    publish(host);
    expect(host.progressTexts.at(-1)).toBe('正在发送咨询...');
    // toEqual on the array pins the order of the fields as well as their values. The line break
    // and the space in the text are converted, while the title goes out as typed.
    expect(sent(host)[0]!.fields).toEqual([
      ['uid', '10001'],
      ['content', '最近失眠<br/>怎么&nbsp;办'],
      ['token', 'tk'],
      ['title', '睡不好'],
      ['toid', '2203'],
      ['img', ''],
      ['ishide', '1'],
    ]);
  });

  it.each([
    ['', '内容', '请输入咨询标题'],
    ['标题', '', '请输入咨询内容'],
  ])('refuses title %j with text %j', async (title, text, message) => {
    const host = await open();
    type(host, title, text);
    publish(host);
    expect(host.lastToast()).toBe(message);
    expect(sent(host)).toHaveLength(0);
  });

  it('a title of blanks only passes the check', async () => {
    const host = await open();
    // The title is compared with the empty string and not trimmed, so three blanks count as a
    // title.
    type(host, '   ', '内容');
    publish(host);
    expect(field(host, 'title')).toBe('   ');
  });

  it.each([
    ['three photos are joined in the order added', ['a', 'b', 'c'], [], ['ok', 'ok', 'ok'], 'a;b;c', 'a;b;c'],
    ['a deleted photo is neither uploaded nor sent', ['a', 'b', 'c'], [1], ['ok', 'ok'], 'a;c', 'a;c'],
  ] as [string, string[], number[], Outcome[], string, string][])(
    '%s',
    async (_, photos, deleted, outcomes, img, uploaded) => {
      const host = await open();
      type(host, '标题', '内容');
      await add(host, 1, photos.join(','));
      // Indexes are taken from the highest down, since each deletion redraws the list and shifts
      // the tiles behind it.
      for (const i of deleted.reverse())
        el(host).querySelectorAll<HTMLButtonElement>('.photo-delete')[i]!.click();
      publish(host);
      finish(host, ...outcomes);
      expect(sent(host)).toHaveLength(1);
      // For a;c this builds /uploads/threads/a.jpg;/uploads/threads/c.jpg.
      expect(field(host, 'img')).toBe(
        img
          .split(';')
          .map((p) => serverPath(p))
          .join(';'),
      );
      expect(uploadedPaths(host)).toEqual(uploaded.split(';'));
    },
  );

  it.each([
    ['fails', 'fail' as const, '第2张图片上传失败!'],
    ['is refused by the server', 'refused' as const, '失败'],
  ])(
    'the second of three %s: it is marked, nothing is sent until it is deleted, and it is never retried',
    async (_, outcome, message) => {
      const host = await open();
      type(host, '标题', '内容');
      await add(host, 1, 'a,b,c');
      publish(host);
      finish(host, 'ok', outcome, 'ok');
      // After the last photo, the post waits for the failed one, and says so.
      expect(host.toasts.map((t) => t.text)).toEqual([
        '第1张图片上传成功',
        message,
        '第3张图片上传成功',
        PHOTO_FAILED,
      ]);
      // Only toasts raised with the failure tone are collected here, so the two successes are
      // absent.
      expect(host.failureTexts).toEqual([message, PHOTO_FAILED]);
      expect(sent(host)).toHaveLength(0);
      expect(tiles(host)).toEqual(['b']);
      expect(el(host).querySelector('.photo-tile.photo-failed .photo-failed-mark')?.textContent).toBe(
        '上传失败',
      );
      publish(host);
      expect(host.lastToast()).toBe(PHOTO_FAILED);
      expect(sent(host)).toHaveLength(0);
      el(host).querySelector<HTMLButtonElement>('.photo-failed .photo-delete')!.click();
      // With b gone, every listed photo is uploaded, so this tap goes straight to the send and
      // starts no upload.
      publish(host);
      expect(field(host, 'img')).toBe(`${serverPath('a')};${serverPath('c')}`);
      expect(uploadedPaths(host)).toEqual(['a', 'b', 'c']);
    },
  );

  it('the last photo failing says its own failure, not the reminder over it', async () => {
    const host = await open();
    type(host, '标题', '内容');
    await add(host, 1, 'a');
    publish(host);
    // The publish that follows a failed upload is told so and leaves out the reminder. The user's
    // own tap below has no such flag and shows it.
    finish(host, 'fail');
    expect(host.toasts.map((t) => t.text)).toEqual(['第1张图片上传失败!']);
    publish(host);
    expect(host.lastToast()).toBe(PHOTO_FAILED);
  });

  it('a failed photo deleted while the next uploads: the queue goes on to the last and sends', async () => {
    const host = await open();
    type(host, '标题', '内容');
    await add(host, 1, 'a,b,c');
    publish(host);
    finish(host, 'fail');
    expect(uploadedPaths(host)).toEqual(['a', 'b']);
    // The failed tile is the first one left; b is uploading.
    el(host).querySelector<HTMLButtonElement>('.photo-delete')!.click();
    // Deletion goes by tile id, so b moving to first place does not disturb its running upload.
    expect(tiles(host)).toEqual(['b', 'c']);
    finish(host, 'ok');
    expect(uploadedPaths(host)).toEqual(['a', 'b', 'c']);
    finish(host, 'ok');
    expect(field(host, 'img')).toBe(`${serverPath('b')};${serverPath('c')}`);
  });

  it('a photo deleted while it uploads is not sent, and the queue goes on', async () => {
    const host = await open();
    type(host, '标题', '内容');
    await add(host, 1, 'a,b');
    publish(host);
    el(host).querySelector<HTMLButtonElement>('.photo-delete')!.click();
    // The first ok marks a photo that has already left the queue: its path is never joined into
    // img, yet the upload's end still starts b.
    finish(host, 'ok', 'ok');
    expect(uploadedPaths(host)).toEqual(['a', 'b']);
    expect(field(host, 'img')).toBe(serverPath('b'));
  });

  it('each upload has its own uploader, closing the one before, and reports its progress', async () => {
    const host = await open();
    type(host, '标题', '内容');
    await add(host, 0, 'cam1');
    await add(host, 0, 'cam2');
    publish(host);
    const first = host.uploaders.get(1)!;
    expect(first.url).toBe('http://api.test/json.php/Bbs/uploadImg');
    expect(first.uploads[0]!.options).toEqual({
      field: 'file',
      compress: 0,
      maxWidth: 640,
      fields: [
        ['uid', '10001'],
        ['token', 'tk'],
      ],
    });
    first.uploads[0]!.onEvent({ status: 0, percent: 40 });
    expect(host.progressTexts.at(-1)).toBe('第1张图片已上传：40%');
    finish(host, 'ok');
    // The second upload names uploader 1 as the one it replaces, which is what closes it.
    expect(first.closed).toBe(true);
    expect(host.uploaders.get(2)!.uploads[0]!.localPath).toBe('cam2');
  });

  it('an uploader that is not created is retried with the same photo at the next publish', async () => {
    const host = await open();
    type(host, '标题', '内容');
    await add(host, 0, 'only');
    const create = host.upload.create;
    // A return of 1 stands for an uploader that could not be created. The photo is then marked
    // neither uploaded nor failed, so the next publish finds it first again.
    host.upload.create = () => 1;
    publish(host);
    expect(uploadedPaths(host)).toEqual([]);
    host.upload.create = create;
    publish(host);
    expect(uploadedPaths(host)).toEqual(['only']);
    finish(host, 'ok');
    expect(field(host, 'img')).toBe(serverPath('only'));
  });

  it('with 9 photos the add tile refuses; with 8, a pick of 5 gives 13', async () => {
    const host = await open();
    await add(host, 1, 'p1,p2,p3,p4,p5,p6,p7,p8');
    // The limit is checked before the sheet opens, when eight are listed, and the pick itself is
    // not cut: 8 + 5 = 13.
    await add(host, 1, 'q1,q2,q3,q4,q5');
    expect(tiles(host)).toHaveLength(13);
    el(host).querySelector<HTMLButtonElement>('.photo-add')!.click();
    await host.settle();
    expect(host.lastToast()).toBe('最多能上传9张图片！');
    expect(host.openDialogs).toHaveLength(0);
  });

  it('thirteen listed photos are not uploaded; after deleting four the nine go up', async () => {
    const host = await open();
    await add(host, 1, 'p1,p2,p3,p4,p5,p6,p7,p8');
    await add(host, 1, 'q1,q2,q3,q4,q5');
    // The form must be filled first, because an empty title or text is refused before the photos
    // are counted.
    type(host, '标题', '内容');
    publish(host);
    expect(host.lastToast()).toBe('最多能上传9张图片！');
    expect(host.uploaders.size).toBe(0);
    // Each pass deletes the first tile left, so p1 to p4 go and 13 - 4 = 9 passes the check. Only
    // p5 has started below, as its upload is still unanswered.
    for (let k = 0; k < 4; k++) el(host).querySelector<HTMLButtonElement>('.photo-delete')!.click();
    publish(host);
    expect(uploadedPaths(host)).toEqual(['p5']);
  });

  it('a cancelled sheet or camera adds nothing', async () => {
    const host = await open();
    el(host).querySelector<HTMLButtonElement>('.photo-add')!.click();
    await host.settle();
    expect(host.openDialogs[0]!.buttons).toEqual(['拍照上传', '本地上传']);
    // A choice of -1 matches neither button, so no paths are asked for. The empty camera answer
    // below splits into one empty path, which is skipped.
    host.answer(-1);
    await host.settle();
    await add(host, 0, '');
    expect(tiles(host)).toEqual([]);
  });

  it('after code 1 the profile restarts its list and the composer closes 1000 ms later, once', async () => {
    const host = await open();
    vi.useFakeTimers();
    type(host, '标题', '内容');
    publish(host);
    // With no photos each publish reaches the send at once, and the second is dropped because the
    // first is still awaiting its reply.
    publish(host);
    expect(sent(host)).toHaveLength(1);
    host.reply(JSON.stringify({ code: 1, info: '咨询已发送' }));
    expect(host.lastToast()).toBe('咨询已发送');
    expect(host.calls).toContainEqual(['windows.exec', 'zxslist_detail', '', 'zxsshow']);
    // The reply has ended the wait, so what blocks this tap is the mark that the post was
    // accepted.
    publish(host);
    expect(sent(host)).toHaveLength(1);
    vi.advanceTimersByTime(999);
    expect(host.calls).not.toContainEqual(['windows.exec', 'on_conference_win', '', 'winclose']);
    vi.advanceTimersByTime(1);
    expect(host.calls).toContainEqual(['windows.exec', 'on_conference_win', '', 'winclose']);
  });

  it.each([
    ['a write held for review says so as a notice that keeps its time', HELD_INFO, [HELD_INFO]],
    ['a plain success is an ordinary toast', '咨询已发送', []],
  ])('%s', async (_label, info, notices) => {
    const host = await open();
    type(host, '标题', '内容');
    publish(host);
    host.reply(JSON.stringify({ code: 1, info }));
    expect(host.lastToast()).toBe(info);
    // Both replies have code 1 and take the same path through the composer, so the info text alone
    // decides whether a notice appears.
    expect(host.noticeTexts).toEqual(notices);
    expect(host.calls).toContainEqual(['windows.exec', 'zxslist_detail', '', 'zxsshow']);
  });

  it.each([
    [0, false],
    [101, true],
  ])('code %i keeps the form; 101 also logs out', async (code, loggedOut) => {
    const host = await open();
    type(host, '标题', '内容');
    publish(host);
    host.reply(JSON.stringify({ code, info: '不行' }));
    expect(host.store.get('loginjson') === null).toBe(loggedOut);
    expect(host.calls.some(([c, w]) => c === 'windows.open' && w === 'login_win')).toBe(loggedOut);
    if (!loggedOut) {
      // Any reply ends the wait and code 0 does not mark the post accepted, so the same form can
      // be sent again.
      publish(host);
      expect(sent(host)).toHaveLength(2);
    }
  });

  it('an upload refused for an expired login keeps the photo: the login opens, and after it the photo goes up', async () => {
    const host = await open();
    type(host, '标题', '内容');
    await add(host, 1, 'a,b');
    publish(host);
    const up = [...host.uploaders.values()].at(-1)!.uploads.at(-1)!;
    // Code 101 leaves the photo neither uploaded nor failed and does not publish again, so the
    // queue stops at a.
    up.onEvent({ status: 1, text: JSON.stringify({ code: 101, info: '登录已失效，请重新登录' }) });
    expect(host.lastToast()).toBe('登录已失效，请重新登录');
    expect(host.store.get('loginjson')).toBeNull();
    expect(host.calls.some(([c, w]) => c === 'windows.open' && w === 'login_win')).toBe(true);
    // Neither the second photo's upload nor the post went out, and both tiles are still there.
    expect(uploadedPaths(host)).toEqual(['a']);
    expect(sent(host)).toHaveLength(0);
    expect(tiles(host)).toHaveLength(2);

    // Storing the login directly takes the place of going through the login window. The next
    // publish starts with a again, which is why it appears twice among the uploaded paths.
    host.store.set('loginjson', LOGIN);
    publish(host);
    finish(host, 'ok', 'ok');
    expect(uploadedPaths(host)).toEqual(['a', 'a', 'b']);
    expect(field(host, 'img')).toBe(`${serverPath('a')};${serverPath('b')}`);
  });
});
