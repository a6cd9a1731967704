/*
 * Drives the phone app in a browser against a running server, and checks both what the page shows
 * and what the server holds. The first test follows one member from guest to registration, logout,
 * login, a new picture and nickname, and a feedback entry, so its later steps depend on the
 * earlier ones. The two push tests read the device's token from the page's storage, wait until the
 * server counts a listener under it, and then send. Page state is polled, because windows, toasts
 * and pictures arrive some time after the click that causes them.
 */
import path from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { expectAccessible } from './axe.ts';
import { openPhone } from './harness.ts';
import { sharedApp } from './testTaking.ts';

const shared = sharedApp();

/**
 * A locator is looked up anew at each use, so this follows whichever window is last in the
 * document at that moment. Windows marked as closing are left out, or one on its way out could
 * still be taken for the top one.
 */
const topWindow = (page: Page) => page.locator('.sv-window:not(.sv-closing)').last();
const my = (page: Page) => page.locator('[data-window="root"] .my');
const toast = (page: Page) => page.locator('.sv-toast').textContent();
const PHONE = '13912340001';
const PASSWORD = 'secret123';

async function openMyTab(page: Page) {
  await page.locator('[data-window="root"] .tabbar [data-tab="5"]').click();
  // The tab's content must be in place before the caller looks inside it; a count of 1 also rules
  // out a second copy.
  await expect.poll(() => my(page).count()).toBe(1);
}

describe('accounts in the browser', () => {
  it('register with the SMS code, log out, log in, change picture and nickname, send feedback', async () => {
    const { page, context } = await openPhone(shared.browser, shared.app, 'android');
    await openMyTab(page);
    await expect.poll(() => my(page).locator('.my-name').textContent()).toBe('未登录');
    await expectAccessible(page, 'the personal centre of a guest');

    await my(page).getByRole('button', { name: '立即登录' }).click();
    await expect.poll(() => topWindow(page).getAttribute('data-window')).toBe('login_win');
    await topWindow(page).getByRole('button', { name: '注册新用户' }).click();
    await expect.poll(() => topWindow(page).getAttribute('data-window')).toBe('register');

    const form = topWindow(page);
    await form.locator('#code').waitFor();
    await expectAccessible(page, 'the registration form');
    await form.locator('#name').fill('晴天小林');
    await form.locator('#phone').fill(PHONE);
    await form.locator('#password').fill(PASSWORD);
    await form.locator('.acc-code-button').click();
    // The button text becomes 重获 and a number, for example 重获59. This wait stands before the
    // outbox is read, since a read straight after the click could come before the message.
    await expect.poll(() => form.locator('.acc-code-button').textContent()).toMatch(/^重获\d+$/);
    // Takes the newest message to this number, as the outbox may hold others. With none, reading
    // `.code` of undefined throws and the test stops here.
    const code = shared.app.server.app.sms.outbox.findLast((m) => m.phone === PHONE)!.code;
    await form.locator('#code').fill(code);
    await form.getByRole('button', { name: '完成注册' }).click();

    // One open window means that the login window and the registration form above it have both
    // closed, leaving the root.
    await expect.poll(() => page.locator('.sv-window:not(.sv-closing)').count()).toBe(1);
    await expect.poll(() => my(page).locator('.my-name').textContent()).toBe('晴天小林');
    await expectAccessible(page, 'the personal centre of a member');

    await my(page).getByRole('button', { name: '退出登录' }).click();
    await expect.poll(() => toast(page)).toBe('注销完成！');
    await expect.poll(() => my(page).locator('.my-name').textContent()).toBe('未登录');

    await my(page).getByRole('button', { name: '立即登录' }).click();
    await expect.poll(() => topWindow(page).getAttribute('data-window')).toBe('login_win');
    await topWindow(page).locator('#phone').fill(PHONE);
    await topWindow(page).locator('#password').fill(PASSWORD);
    await topWindow(page).locator('#password').press('Enter');
    await expect.poll(() => page.locator('.sv-window:not(.sv-closing)').count()).toBe(1);
    await expect.poll(() => my(page).locator('.my-name').textContent()).toBe('晴天小林');

    // Picture: pick from the album, crop, upload, save; the page's policy refuses nothing on the way.
    const refused: string[] = [];
    // Attached before the picture steps begin, because console messages sent earlier are not
    // replayed to a new listener.
    page.on('console', (m) => {
      if (m.type() === 'error' && m.text().includes('Content Security Policy')) refused.push(m.text());
    });
    await my(page).locator('.my-photo').click();
    // The wait is started before the click and awaited after it; started later, it could miss the
    // event.
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: '从相册选择' }).click();
    // The path is resolved from the working directory, so the tests have to run from the folder
    // that holds `public`.
    await (await chooser).setFiles(path.resolve('public/icon.png'));
    await page.locator('.sv-cropper-ok').click();
    // The chosen file is a PNG, yet the stored picture ends in .jpg under a name of 32 hex digits.
    await expect
      .poll(() => my(page).locator('.my-photo img').getAttribute('src'))
      .toMatch(new RegExp(`^${shared.app.url}/uploads/avatars/[0-9a-f]{32}\\.jpg$`));
    // The picture is loaded a while after its address is set.
    await expect
      .poll(() =>
        my(page)
          .locator('.my-photo img')
          .evaluate((img: HTMLImageElement) => img.naturalWidth),
      )
      .toBe(320);
    // Checked after the picture has loaded, so that a refusal during the crop, the upload or the
    // display would be in the list.
    expect(refused).toEqual([]);

    // Nickname: the edit row, saved with its button.
    await my(page).locator('.my-name').click();
    await my(page).locator('#rename').fill('新的昵称');
    await my(page).getByRole('button', { name: '保存' }).click();
    await expect.poll(() => my(page).locator('.my-name').textContent()).toBe('新的昵称');
    // The row keeps the photo as a path without the host, while the page shows it with the
    // server's address in front.
    await expect
      .poll(() =>
        shared.app.server.db
          .selectFrom('users')
          .select(['name', 'photo'])
          .where('phone', '=', PHONE)
          .executeTakeFirstOrThrow(),
      )
      .toEqual({ name: '新的昵称', photo: expect.stringMatching(/^\/uploads\/avatars\//) });

    // Feedback carries the member's phone.
    await my(page).getByRole('button', { name: '用户反馈' }).click();
    await expect.poll(() => topWindow(page).locator('.header-title').textContent()).toBe('反馈');
    await expectAccessible(page, 'the feedback form');
    await topWindow(page).locator('textarea').fill('希望增加夜间模式');
    await topWindow(page).getByRole('button', { name: '提 交' }).click();
    await expect.poll(() => page.locator('.sv-window:not(.sv-closing)').count()).toBe(1);
    // Compares the whole table, so a second feedback row from anywhere would fail this too.
    await expect
      .poll(() => shared.app.server.db.selectFrom('feedback').select(['phone', 'content']).execute())
      .toEqual([{ phone: PHONE, content: '希望增加夜间模式' }]);
    await context.close();
  });

  it('a "tips" push sent to the device shows its alert', async () => {
    const { page, context } = await openPhone(shared.browser, shared.app, 'android');
    await expect
      .poll(() => page.evaluate(() => localStorage.getItem('sorvel:pushtoken')))
      .toMatch(/^[0-9a-f]{32}$/);
    // Storage gives null until the token is set; the poll above is what makes the `!` hold.
    const alias = (await page.evaluate(() => localStorage.getItem('sorvel:pushtoken')))!;
    // The push needs a receiver: sending waits until exactly one listener is registered under this
    // token.
    await expect.poll(() => shared.app.server.app.push.listeners(alias)).toBe(1);
    shared.app.server.app.push.send(alias, { content: '系统通知', type: 'tips', txt: '明天维护' });
    const dialog = page.locator('dialog.sv-alert');
    await expect.poll(() => dialog.locator('.sv-dialog-title').textContent()).toBe('提示');
    await expect.poll(() => dialog.locator('.sv-dialog-message').textContent()).toBe('明天维护');
    await expectAccessible(page, 'an alert');
    await dialog.getByRole('button', { name: '确定' }).click();
    await expect.poll(() => dialog.count()).toBe(0);
    await context.close();
  });

  it('an "http" push opens the link window, and the page fills it', async () => {
    const { page, context } = await openPhone(shared.browser, shared.app, 'android');
    await expect
      .poll(() => page.evaluate(() => localStorage.getItem('sorvel:pushtoken')))
      .toMatch(/^[0-9a-f]{32}$/);
    const alias = (await page.evaluate(() => localStorage.getItem('sorvel:pushtoken')))!;
    await expect.poll(() => shared.app.server.app.push.listeners(alias)).toBe(1);
    // A page of the test server itself, so the frame needs no outside network.
    const address = `${shared.app.url}/pages/wechat-install.html`;
    shared.app.server.app.push.send(alias, { content: '活动通知', type: 'http', txt: address });
    await expect.poll(() => topWindow(page).getAttribute('data-window')).toBe('openurl_win');
    const frame = topWindow(page).locator('iframe.sv-url-frame');
    await expect.poll(() => frame.getAttribute('src')).toBe(address);
    // The frame and the address bar below it take the whole pane.
    await expect
      .poll(async () => {
        const [pane, box, bar] = await Promise.all(
          [topWindow(page).locator('.sv-pane'), frame, topWindow(page).locator('.sv-url-bar')].map((l) =>
            l.boundingBox(),
          ),
        );
        // Sizes may be fractions, so both sides are rounded before they are compared: a frame of
        // 700.4 and a bar of 43.8 give 744, as does a pane of 744.2, and the difference is 0.
        return Math.round(box!.height + bar!.height) - Math.round(pane!.height);
      })
      .toBe(0);
    await context.close();
  });
});
