/*
 * Runs the operator console in a browser against one server that serves the whole file, and
 * follows some of its results into the phone app. Operators are created straight in the database
 * with a one-time password, which `firstSignIn` exchanges for a lasting one before a test goes on.
 * Content made in the console, such as counsellors, adverts and courses, is then looked for in a
 * separate phone context. The tests share the database, so they use different operator names and
 * leave their content behind. Videos need the ffmpeg program and the transcode worker inside the
 * server.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { Secret, TOTP } from 'otpauth';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addOperator } from '../../server/lib/operators.ts';
import { createTestUser } from '../../server/testing.ts';
import { closeAlert } from './alerts.ts';
import { expectAccessible } from './axe.ts';
import { launchBrowser, openPhone, type RunningApp, startApp } from './harness.ts';
import { logInWithForm } from './testTaking.ts';

/**
 * These three are set once in `beforeAll` and shared by the tests below, which open and close
 * their own browser contexts.
 */
let app: RunningApp;
let browser: Browser;
let clipFile: string;

/** A two-second clip with sound, made by ffmpeg for the upload. */
function makeClip(): string {
  // The clip gets a new folder to itself, which lets `afterAll` delete the parent folder of the
  // file without touching anything else.
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'sorvel-clip-'));
  const file = path.join(dir, '呼吸练习.mp4');
  // The test picture has no end of its own, so `-t 2` stops it; the course test later expects the
  // length 0:02. If ffmpeg is missing or fails, this call throws and the set-up fails with it.
  execFileSync('ffmpeg', [
    '-v',
    'error',
    '-y',
    '-f',
    'lavfi',
    '-i',
    'testsrc2=size=960x540:rate=15',
    '-f',
    'lavfi',
    '-i',
    'sine=frequency=330:duration=2',
    '-t',
    '2',
    '-c:v',
    'libx264',
    '-preset',
    'ultrafast',
    '-c:a',
    'aac',
    '-shortest',
    file,
  ]);
  return file;
}

beforeAll(async () => {
  // The transcode worker runs in this server, looking for jobs every second.
  app = await startApp({ VIDEO_POLL_SECONDS: '1' });
  browser = await launchBrowser();
  clipFile = makeClip();
});
// Runs even when the set-up failed part-way, hence the `?.` and the check on `clipFile`: a
// variable not reached is still undefined, and a plain call on it would hide the first error. The
// browser goes before the server, so no page is left talking to a stopped one.
afterAll(async () => {
  await browser?.close();
  await app?.stop();
  if (clipFile) fs.rmSync(path.dirname(clipFile), { recursive: true, force: true });
});

/** Screenshots for a person to look at, when SHOTS_DIR names a folder. */
async function shot(page: Page, name: string) {
  // An unset or empty variable makes this a no-op, so the calls can stay in the tests at no cost.
  if (!process.env.SHOTS_DIR) return;
  await page.screenshot({ path: path.join(process.env.SHOTS_DIR, `admin-${name}.png`), fullPage: true });
}

/**
 * A new context has its own cookies and storage, so a sign-in in one test does not carry into the
 * next. The caller has to close it.
 */
async function desktop() {
  const context = await browser.newContext({ viewport: { width: 1280, height: 800 }, locale: 'zh-CN' });
  return { context, page: await context.newPage() };
}

/**
 * `hasTouch` is required here: Playwright's `tap` throws in a context without touch, and
 * `firstSignIn` taps when its `touch` argument is true.
 */
async function phone() {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
  });
  return { context, page: await context.newPage() };
}

const heading = (page: Page) => page.locator('main h1');

/** A real PNG of one colour, `width` × `height`, for the picture uploads. */
function solidPng(width: number, height: number): Buffer {
  // Builds one PNG chunk: length, type, data, checksum. The length counts the data alone, while
  // the checksum covers type and data. For the 13 bytes of IHDR, `body` is 17 bytes and `out` 25,
  // with the checksum at offset 21. Both numbers are big-endian, as PNG demands.
  const chunk = (type: string, data: Buffer) => {
    const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
    const out = Buffer.alloc(body.length + 8);
    out.writeUInt32BE(data.length, 0);
    body.copy(out, 4);
    out.writeUInt32BE(zlib.crc32(body), body.length + 4);
    return out;
  };
  // The 13 bytes are width, height, then 8 bits per channel, colour type 2 (RGB without alpha),
  // and zeros for the compression method, filter method and no interlacing.
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 2, 0, 0, 0], 8);
  // A row starts with its filter byte, 0 for none, followed by three bytes per pixel; `alloc`
  // repeats the colour until the row is full. At a width of 800 that is 1 + 2400 = 2401 bytes. A
  // change of colour type above would have to change the 3 here.
  const line = Buffer.concat([Buffer.from([0]), Buffer.alloc(width * 3, Buffer.from([29, 121, 111]))]);
  // The same row buffer is listed `height` times and copied by `concat`, then the whole is
  // compressed as one zlib stream, which is what IDAT holds.
  const pixels = zlib.deflateSync(Buffer.concat(Array.from({ length: height }, () => line)));
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', pixels),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** Chooses `file` in the file chooser that pressing `button` opens. */
async function upload(page: Page, button: string, file: Buffer) {
  // Waiting begins before the press, or the chooser could open unnoticed.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: button }).click();
  // The bytes are handed over from memory, so no file is needed on disk; the name and type are the
  // same for every picture.
  await (await chooser).setFiles({ name: 'picture.png', mimeType: 'image/png', buffer: file });
}

/** Signs in with a one-time password and replaces it, as an operator's first visit does. */
async function firstSignIn(page: Page, name: string, oneTime: string, next: string, touch = false) {
  // With `touch` the buttons are tapped instead of clicked, which needs a context from `phone()`.
  const press = (label: string) =>
    touch
      ? page.getByRole('button', { name: label }).tap()
      : page.getByRole('button', { name: label }).click();
  await page.goto(`${app.url}/admin/`);
  await page.getByLabel('名称').fill(name);
  await page.getByLabel('密码').fill(oneTime);
  await press('登录');
  // The one-time password does not lead to the overview: the console first shows the form for a
  // new one. Waiting for its heading also makes sure the labels below belong to that form.
  await expect.poll(() => heading(page).textContent()).toBe('设置新密码');
  await expectAccessible(page, 'the first password change');
  await shot(page, touch ? 'password-phone' : 'password');
  await page.getByLabel('当前密码').fill(oneTime);
  // Labels match on part of their text by default, and 再次输入新密码 contains 新密码. Without `exact` the
  // locator would find two fields and Playwright would refuse to fill.
  await page.getByLabel('新密码', { exact: true }).fill(next);
  await page.getByLabel('再次输入新密码').fill(next);
  await press('保存新密码');
  // Arrival at the overview shows that the new password was accepted, and callers rely on being
  // there when this returns.
  await expect.poll(() => heading(page).textContent()).toBe('概览');
}

describe('the operator console', () => {
  it('an administrator signs in, replaces the one-time password, adds an operator and reads the trail', async () => {
    // The returned password is the one-time one; it is good for `firstSignIn` and is replaced
    // there.
    const admin = await addOperator(app.server.db, app.server.app.passwords, 'zhang-admin', 'admin');
    const { context, page } = await desktop();
    try {
      await page.goto(`${app.url}/admin/`);
      await expect.poll(() => page.getByRole('button', { name: '登录' }).count()).toBe(1);
      await expectAccessible(page, 'the sign-in form');
      await shot(page, 'signin');

      await page.getByLabel('名称').fill('zhang-admin');
      await page.getByLabel('密码').fill('not-the-password');
      await page.getByRole('button', { name: '登录' }).click();
      // A wrong password is answered in the form itself, and the same page can then be used for
      // the proper sign-in.
      await expect.poll(() => page.getByRole('alert').textContent()).toBe('名称或密码不正确');

      await firstSignIn(page, 'zhang-admin', admin.password, 'zhang-new-password-1');
      const nav = page.getByRole('navigation', { name: '控制台' }).getByRole('link');
      // `toEqual` fixes the order as well as the set of sections. The list is read once without
      // polling, as `firstSignIn` has already waited for the overview.
      expect(await nav.allTextContents()).toEqual([
        '概览',
        '举报与反馈',
        '待审内容',
        '审核词',
        '会员',
        '订单',
        'VIP',
        '推送',
        '咨询师',
        '广告',
        '机构与动态',
        '微课',
        '操作记录',
        '操作员',
      ]);
      await expectAccessible(page, 'the overview');
      await shot(page, 'overview');

      await nav.filter({ hasText: '操作员' }).click();
      await expect.poll(() => heading(page).textContent()).toBe('操作员');
      const form = page.getByRole('form', { name: '添加操作员' });
      await form.getByLabel('名称').fill('wang-support');
      await form.getByLabel('角色').selectOption('support');
      await form.getByRole('button', { name: '添加操作员' }).click();
      // Looked up again at each use, so the same variable serves to see the dialog open and to see
      // it gone.
      const dialog = page.getByRole('dialog');
      await expect.poll(() => dialog.count()).toBe(1);
      // The password is read from the dialog as the administrator would see it; a null text
      // becomes an empty string, which then fails the pattern below.
      const oneTime = (await dialog.getByLabel('一次性密码').textContent()) ?? '';
      expect(oneTime).toMatch(/^[A-Za-z0-9]{12}$/);
      await expectAccessible(page, 'the one-time password dialog');
      await shot(page, 'operator-password');
      await dialog.getByRole('button', { name: '我已记下' }).click();
      await expect.poll(() => dialog.count()).toBe(0);
      const row = page.getByRole('row').filter({ hasText: 'wang-support' });
      // The new operator is marked as still having to change the first password.
      await expect.poll(() => row.textContent()).toContain('待修改初始密码');
      await expectAccessible(page, 'the operators');
      await shot(page, 'operators');

      await nav.filter({ hasText: '操作记录' }).click();
      await expect.poll(() => heading(page).textContent()).toBe('操作记录');
      const rows = page.locator('tbody tr');
      // The newest entry stands first: creating wang-support is the last thing recorded so far.
      await expect.poll(() => rows.first().textContent()).toMatch(/zhang-admin\s*新建\s*操作员 #\d+/);
      await page.getByLabel('操作员').selectOption({ label: 'zhang-admin' });
      await page.getByRole('button', { name: '筛选' }).click();
      // Reduces each row to its first matching action word; a row without one would give undefined
      // and fail. Read from the bottom: sign-in, password change, creation of the operator. The
      // earlier attempt with a wrong password has no row under this name.
      await expect
        .poll(async () => (await rows.allTextContents()).map((t) => /(新建|修改密码|登录)/.exec(t)?.[0]))
        .toEqual(['新建', '修改密码', '登录']);
      await expectAccessible(page, 'the trail');
      await shot(page, 'audit');

      // The second factor: a QR code, then one of the authenticator's codes.
      await page.getByRole('link', { name: '两步验证' }).click();
      await page.getByRole('button', { name: '生成二维码' }).click();
      await expect.poll(() => page.getByRole('img', { name: '两步验证二维码' }).count()).toBe(1);
      await expectAccessible(page, 'the second factor set-up');
      await shot(page, 'second-factor');
      const typed = (await page.locator('.totp-secret').textContent()) ?? '';
      // The secret is shown with white space in it for reading, which has to go before the Base32
      // text is decoded.
      const secret = Secret.fromBase32(typed.replace(/\s/g, ''));
      // The step before now, so that the sign-in below has a code not used yet.
      await page
        .getByLabel('验证器上的6位验证码')
        .fill(TOTP.generate({ secret, timestamp: Date.now() - 30_000 }));
      await page.getByRole('button', { name: '开启两步验证' }).click();
      // The button to switch the second factor off appears once the code was accepted, so the
      // sign-out below cannot overtake the change.
      await expect.poll(() => page.getByRole('button', { name: '关闭两步验证' }).count()).toBe(1);

      await page.getByRole('button', { name: '退出' }).click();
      await expect.poll(() => page.getByRole('button', { name: '登录' }).count()).toBe(1);
      await page.goto(`${app.url}/admin/`);
      await page.getByLabel('名称').fill('zhang-admin');
      await page.getByLabel('密码').fill('zhang-new-password-1');
      await page.getByRole('button', { name: '登录' }).click();
      // The right password alone is no longer enough: the form stays and asks for the code.
      await expect.poll(() => page.getByRole('alert').textContent()).toBe('请输入验证器上的6位验证码');
      // Without a timestamp the code is for the present moment, a later 30-second step than the
      // one spent during set-up.
      await page.getByLabel('验证码').fill(TOTP.generate({ secret }));
      await page.getByRole('button', { name: '登录' }).click();
      await expect.poll(() => heading(page).textContent()).toBe('概览');
      await page.getByRole('button', { name: '退出' }).click();
      await expect.poll(() => page.getByRole('button', { name: '登录' }).count()).toBe(1);
    } finally {
      await context.close();
    }
  });

  it('an editor adds a counsellor with a photo and an advert; the phone app shows both', async () => {
    const editor = await addOperator(app.server.db, app.server.app.passwords, 'chen-editor', 'editor');
    const { context, page } = await desktop();
    try {
      await firstSignIn(page, 'chen-editor', editor.password, 'editor-secret-33');
      const nav = page.getByRole('navigation', { name: '控制台' }).getByRole('link');
      // Of the 14 sections the administrator saw, an editor gets these five, in the same order.
      expect(await nav.allTextContents()).toEqual(['概览', '咨询师', '广告', '机构与动态', '微课']);

      await nav.filter({ hasText: '咨询师' }).click();
      // The list already holds counsellors before this test adds one; more than five rows means it
      // has loaded.
      await expect.poll(() => page.locator('tbody tr').count()).toBeGreaterThan(5);
      await expectAccessible(page, 'the counsellors');
      await shot(page, 'counsellors');
      await page.getByRole('button', { name: '新建咨询师' }).click();
      const dialog = page.getByRole('dialog');
      await dialog.getByLabel('姓名').fill('顾言');
      await dialog.getByLabel('资历').fill('婚姻家庭');
      await dialog.getByLabel('职称').fill('国家二级心理咨询师');
      await dialog.getByLabel('擅长').fill('伴侣沟通、情绪调节');
      // Smaller numbers come first, so -10 puts the entry at the top. The checks on the first
      // table row, and later on the phone's first row, depend on it.
      await dialog.getByLabel('排序（小的在前）').fill('-10');
      await upload(page, '上传照片', solidPng(800, 600));
      // Wider than 320 px: made smaller before it was sent.
      const preview = dialog.getByRole('img', { name: '照片预览' });
      // Gives false until the image has finished loading, so the poll compares a width only from a
      // complete picture. 800 × 600 comes back 320 wide.
      await expect
        .poll(() => preview.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
        .toBe(320);
      await expectAccessible(page, 'the counsellor form');
      await shot(page, 'counsellor-form');
      await dialog.getByRole('button', { name: '保存' }).click();
      await expect.poll(() => dialog.count()).toBe(0);
      // The list joins name and qualification as 顾言（婚姻家庭）, with full-width brackets.
      await expect.poll(() => page.locator('tbody tr').first().textContent()).toContain('顾言（婚姻家庭）');

      await page.getByRole('searchbox', { name: '按姓名搜索' }).fill('顾言');
      await page.getByRole('button', { name: '搜索' }).click();
      await expect.poll(() => page.locator('tbody tr').count()).toBe(1);

      await nav.filter({ hasText: '广告' }).click();
      await expect.poll(() => heading(page).textContent()).toBe('广告');
      await page.getByRole('button', { name: '新建广告' }).click();
      await upload(page, '上传图片', solidPng(750, 300));
      await expect.poll(() => dialog.getByRole('img', { name: '图片预览' }).count()).toBe(1);
      await dialog.getByLabel('类型').selectOption('4');
      await dialog.getByLabel('目标（编号，网页为地址）').fill('https://example.com/spring');
      await dialog.getByLabel('排序（小的在前）').fill('-10');
      await expectAccessible(page, 'the advert form');
      await dialog.getByRole('button', { name: '保存' }).click();
      await expect.poll(() => dialog.count()).toBe(0);
      await expect.poll(() => page.locator('tbody tr').first().textContent()).toContain('example.com/spring');
      await expectAccessible(page, 'the adverts');
      await shot(page, 'adverts');
    } finally {
      await context.close();
    }

    // Opened after the console has saved both entries, so the phone's first load already includes
    // them.
    const phoneApp = await openPhone(browser, app);
    try {
      const first = phoneApp.page.locator('[data-window="root"] .counsellor-row').first();
      await expect.poll(() => first.textContent()).toContain('顾言（婚姻家庭）');
      const slide = phoneApp.page.locator('[data-window="root"] .swiper-slide img').first();
      // An uploaded PNG keeps its type here, unlike a member's cropped picture, which is stored as
      // .jpg. The pattern is tied to the end alone, so any host in front is accepted.
      await expect.poll(() => slide.getAttribute('src')).toMatch(/\/uploads\/console\/[0-9a-f]{32}\.png$/);
    } finally {
      await phoneApp.context.close();
    }
  });

  it('an editor writes news and a course with a free and a paid lesson with videos; the phone app plays both, the paid one after a purchase', async () => {
    const editor = await addOperator(app.server.db, app.server.app.passwords, 'zhou-editor', 'editor');
    const { context, page } = await desktop();
    // One locator serves all the forms of this test. That works because each save waits for the
    // count to fall to 0 before the next form is opened; otherwise a field could be filled in the
    // old dialog.
    const dialog = page.getByRole('dialog');
    try {
      await firstSignIn(page, 'zhou-editor', editor.password, 'editor-secret-44');
      const nav = page.getByRole('navigation', { name: '控制台' }).getByRole('link');

      await nav.filter({ hasText: '机构与动态' }).click();
      const orgRow = page.getByRole('row').filter({ hasText: '知心园心理健康服务有限公司' });
      await orgRow.getByRole('button', { name: '动态' }).click();
      await expect
        .poll(() => page.getByRole('heading', { name: '知心园心理健康服务有限公司的动态' }).count())
        .toBe(1);
      await expectAccessible(page, 'the organisations and their news');
      await shot(page, 'organisations');
      await page.getByRole('button', { name: '新建动态' }).click();
      await dialog.getByLabel('标题', { exact: true }).fill('秋季沙盘体验营');
      const body = dialog.getByRole('textbox', { name: '正文' });
      // The editor is typed into with the keyboard instead of `fill`, because the bold button has
      // to take effect between two pieces of text.
      await body.click();
      await page.keyboard.type('十月开营，');
      await dialog.getByRole('button', { name: '加粗' }).click();
      await page.keyboard.type('名额有限');
      await expectAccessible(page, 'the news form with its editor');
      await shot(page, 'news-form');
      await dialog.getByRole('button', { name: '保存' }).click();
      await expect.poll(() => dialog.count()).toBe(0);
      await expect
        .poll(() => page.locator('.panel tbody tr').first().textContent())
        .toContain('秋季沙盘体验营');
      // Read once without polling: the closed dialog and the new row in the list show that the
      // item is already saved.
      const stored = await app.server.db
        .selectFrom('organisation_news')
        .select('content')
        .where('title', '=', '秋季沙盘体验营')
        .executeTakeFirstOrThrow();
      // Text typed before the button was pressed stays plain and the rest is wrapped in `strong`,
      // inside a single paragraph.
      expect(stored.content).toBe('<p>十月开营，<strong>名额有限</strong></p>');

      await nav.filter({ hasText: '微课' }).click();
      await expect.poll(() => heading(page).textContent()).toBe('微课');
      await page.getByRole('button', { name: '新建课程' }).click();
      await dialog.getByLabel('课程名称').fill('正念入门八周');
      await dialog.getByLabel('讲师').fill('许老师');
      await dialog.getByRole('textbox', { name: '课程介绍' }).click();
      await page.keyboard.type('每周一次练习，学会与情绪相处。');
      await upload(page, '上传封面', solidPng(640, 360));
      await expect.poll(() => dialog.getByRole('img', { name: '封面预览' }).count()).toBe(1);
      await dialog.getByRole('button', { name: '保存' }).click();
      await expect.poll(() => dialog.count()).toBe(0);
      const courseRow = page.getByRole('row').filter({ hasText: '正念入门八周' });
      await courseRow.getByRole('button', { name: '章节与课时' }).click();
      await page.getByRole('button', { name: '新建章节' }).click();
      await dialog.getByLabel('章节名称').fill('第一周 觉察呼吸');
      await dialog.getByRole('button', { name: '保存' }).click();
      await expect.poll(() => dialog.count()).toBe(0);
      await page.getByRole('button', { name: '新建课时' }).click();
      await dialog.getByLabel('课时名称').fill('身体扫描');
      await dialog.getByLabel('章节').selectOption({ label: '第一周 觉察呼吸' });
      // Typed as 19.9 yuan and listed as ¥19.90. The state beside it is 未就绪 because the lesson has
      // no video yet.
      await dialog.getByLabel('价格（元，0为免费）').fill('19.9');
      await dialog.getByRole('button', { name: '保存' }).click();
      await expect.poll(() => dialog.count()).toBe(0);
      const lessonRow = page.getByRole('row').filter({ hasText: '身体扫描' });
      await expect.poll(() => lessonRow.textContent()).toMatch(/第一周 觉察呼吸\s*¥19\.90\s*未就绪/);
      await page.getByRole('button', { name: '新建课时' }).click();
      // Chapter and price are left as the form presents them; this is the lesson that a guest can
      // play further down.
      await dialog.getByLabel('课时名称').fill('呼吸练习');
      await dialog.getByLabel('排序（小的在前）').fill('0');
      await dialog.getByRole('button', { name: '保存' }).click();
      await expect.poll(() => dialog.count()).toBe(0);

      // Each lesson gets its video; the list follows the transcode until the clip is ready.
      for (const name of ['呼吸练习', '身体扫描']) {
        const row = page.getByRole('row').filter({ hasText: name });
        await row.getByRole('button', { name: '上传视频' }).click();
        await dialog.getByLabel('视频文件（不超过2GB）').setInputFiles(clipFile);
        // One lesson with captions is enough for the player check later, so the second upload goes
        // without them and covers the case where the optional field is empty.
        if (name === '呼吸练习') {
          await dialog.getByLabel('字幕（可选，WebVTT）').setInputFiles({
            name: '呼吸练习.vtt',
            mimeType: 'text/vtt',
            buffer: Buffer.from('WEBVTT\n\n00:00.000 --> 00:02.000\n慢慢吸气\n'),
          });
          await expectAccessible(page, 'the video upload');
          await shot(page, 'video-upload');
        }
        await dialog.getByRole('button', { name: '开始上传' }).click();
        // The dialog closes when the upload ends, which may take longer than a usual wait. The
        // transcode follows on its own, and the wait for it below is longer still.
        await expect.poll(() => dialog.count(), { timeout: 20_000 }).toBe(0);
        await expect
          .poll(() => row.locator('.video-state').textContent(), { timeout: 30_000 })
          .toBe('已就绪（0:02）');
      }
      await expectAccessible(page, 'a course with its chapters and lessons');
      await shot(page, 'courses');
    } finally {
      await context.close();
    }

    const member = await createTestUser(app.server.app, { phone: '13700000137', name: '学员' });
    const phoneApp = await openPhone(browser, app);
    const { page: phonePage } = phoneApp;
    const top = () => phonePage.locator('.sv-window:not(.sv-closing)').last();
    const player = phonePage.locator('dialog.sv-player');
    // The playback position in seconds; a value above 0.2 shows that the clip really runs and has
    // not merely been opened.
    const playing = () => player.locator('video').evaluate((v: HTMLVideoElement) => v.currentTime);
    // Goes to the lesson list and opens the chapter, then returns the row. The course window must
    // already be open. It is called again after the login and after the purchase, since the view
    // may have changed in between.
    const lessonIn = async (name: string) => {
      const detail = phonePage.locator('[data-window="courseDetail_win"]');
      await detail.locator('.course-tab', { hasText: '分类' }).tap();
      await detail.locator('.chapter-row', { hasText: '第一周 觉察呼吸' }).tap();
      return detail.locator('.lesson-row', { hasText: name });
    };
    try {
      await phonePage.locator('[data-window="root"] .tabbar [data-tab="1"]').tap();
      const first = phonePage.locator('[data-window="root"] .course-row').first();
      await expect.poll(() => first.textContent()).toContain('正念入门八周');
      await first.tap();
      await expect.poll(() => top().getAttribute('data-window')).toBe('courseDetail_win');

      // The free lesson plays for a guest.
      await (await lessonIn('呼吸练习')).locator('.lesson-name').tap();
      await expect.poll(() => player.count()).toBe(1);
      await expect.poll(playing).toBeGreaterThan(0.2);
      // Its captions, stored beside the clip, are found by the player.
      await expect
        .poll(() => player.locator('video').evaluate((v: HTMLVideoElement) => v.textTracks[0]?.cues?.[0]))
        .toBeTruthy();
      // The poll before this has seen the first cue, so its text can be read once. It is the line
      // from the uploaded WebVTT file.
      expect(
        await player
          .locator('video')
          .evaluate((v: HTMLVideoElement) => (v.textTracks[0]?.cues?.[0] as VTTCue | undefined)?.text),
      ).toBe('慢慢吸气');
      await player.locator('.sv-player-close').tap();
      await expect.poll(() => player.count()).toBe(0);

      // The paid one after a purchase in the sandbox checkout.
      let paid = await lessonIn('身体扫描');
      // The price on the button is in yuan with two decimals, matching the 19.9 entered in the
      // console.
      await expect.poll(() => paid.locator('.lesson-buy').textContent()).toMatch(/立即购买\s*（19\.90元）/);
      // The phone is still a guest's, so buying first asks for a login; afterwards the lesson is
      // looked up again and the button is tapped a second time.
      await paid.locator('.lesson-buy').tap();
      await logInWithForm(phonePage, member);
      paid = await lessonIn('身体扫描');
      await paid.locator('.lesson-buy').tap();
      await expect.poll(() => top().getAttribute('data-window')).toBe('shoporder');
      await top().locator('[data-order="lesson"]').tap();
      const checkout = phonePage.locator('dialog.sv-checkout');
      await expect.poll(() => checkout.count()).toBe(1);
      await checkout.getByRole('button', { name: '确认付款' }).tap();
      // The payment's push message reaches the paying phone.
      await closeAlert(phonePage, '支付成功：身体扫描');
      // The order window closes by itself after payment, and the course beneath it is reachable
      // again.
      await expect.poll(() => phonePage.locator('[data-window="shoporder"]').count()).toBe(0);
      paid = await lessonIn('身体扫描');
      // An exact list: after the purchase the row offers playing and no longer buying.
      await expect.poll(() => paid.locator('.lesson-action').allTextContents()).toEqual(['播放']);
      await paid.locator('.lesson-action').tap();
      await expect.poll(() => player.count()).toBe(1);
      await expect.poll(playing).toBeGreaterThan(0.2);
    } finally {
      await phoneApp.context.close();
    }
  });

  it('at phone width an editor sees only what the role may use', async () => {
    const editor = await addOperator(app.server.db, app.server.app.passwords, 'li-editor', 'editor');
    const { context, page } = await phone();
    try {
      // The last argument makes the whole first sign-in run by touch.
      await firstSignIn(page, 'li-editor', editor.password, 'editor-secret-22', true);
      const nav = page.getByRole('navigation', { name: '控制台' }).getByRole('link');
      expect(await nav.allTextContents()).toEqual(['概览', '咨询师', '广告', '机构与动态', '微课']);
      // The figures arrive after the heading, so the count is polled before the width is measured.
      await expect.poll(() => page.locator('.stat-list li').count()).toBe(6);
      // Nothing runs off the side of a phone.
      expect(await page.evaluate(() => document.documentElement.scrollWidth <= innerWidth)).toBe(true);
      await expectAccessible(page, 'the overview at phone width');
      await shot(page, 'overview-phone');
      // The address of a section this role lacks opens the overview.
      await page.goto(`${app.url}/admin/#operators`);
      await expect.poll(() => heading(page).textContent()).toBe('概览');
    } finally {
      await context.close();
    }
  });
});
