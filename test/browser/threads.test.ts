/*
 * Runs a question to a counsellor from end to end in a real browser: a member asks anonymously
 * with photos, the counsellor answers, and an outsider is refused. One app and its database serve
 * both tests, and the second test relies on the thread and the single reply left by the first, so
 * they must run in this order. Each phone starts logged out in its own browser context, so each
 * user passes through the login window before acting. The helpers work on whichever window is on
 * top when they are called.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { createTestUser, type TestUser } from '../../server/testing.ts';
import { expectAccessible } from './axe.ts';
import { openPhone } from './harness.ts';
import { logInWithForm, sharedApp } from './testTaking.ts';

const shared = sharedApp();
let member: TestUser;
let counsellor: TestUser;

// The accounts need the running app, and `shared.app` throws before it has started. This hook
// therefore has to stay below the `sharedApp()` call, whose own hook starts it.
beforeAll(async () => {
  member = await createTestUser(shared.app.server.app, { phone: '13700000001', name: '提问的人' });
  // 张雅琴 (2203) logs in with her own account: user id = counsellor id.
  counsellor = await createTestUser(shared.app.server.app, {
    phone: '13700002203',
    name: '张雅琴',
    id: 2203,
  });
});

/**
 * The locator is looked up again at each use. A constant made from it, such as `composer` or
 * `thread`, follows whatever window is last at that moment and is not tied to the one it was made
 * for.
 */
const topWindow = (page: Page) => page.locator('.sv-window').last();
/**
 * The path is resolved against the working directory, so the tests have to be started from the
 * project's root.
 */
const PICTURE = fs.readFileSync(path.resolve('public/icon.png'));

/** Logs in through the login window, checking that window's accessibility first when asked. */
async function logIn(page: Page, user: TestUser, checked = false) {
  if (checked) {
    // Waits for the login title first, so that the accessibility check does not examine the
    // profile underneath.
    await expect.poll(() => topWindow(page).locator('.header-title').textContent()).toBe('登陆');
    await expectAccessible(page, 'the login screen');
  }
  await logInWithForm(page, user);
}

/** From the counsellor list to 张雅琴's profile. */
async function openProfile(page: Page) {
  await page.locator('[data-window="root"] .counsellor-row', { hasText: '张雅琴' }).click();
  await expect.poll(() => topWindow(page).locator('.profile-name').textContent()).toBe('张雅琴');
}

/**
 * Sends `text` followed by the first emoji of the panel. The thread must be on top and the user
 * logged in, since otherwise the header's button does not bring up the input bar.
 */
async function sendReply(page: Page, text: string) {
  await topWindow(page).locator('.header-action').click();
  const bar = page.locator('.sv-emoji-bar');
  await bar.locator('.sv-emoji-input').fill(text);
  await bar.locator('.sv-emoji-toggle').click();
  await expectAccessible(page, 'the emoji bar');
  await bar.locator('.sv-emoji-cell').first().click();
  await bar.locator('.sv-emoji-send').click();
  // The bar goes away once the reply is sent, so its absence marks the end of this step before the
  // caller counts replies.
  await expect.poll(() => bar.count()).toBe(0);
}

describe('asking a counsellor', () => {
  it('a member asks anonymously with two photos, reads the question and writes in it', async () => {
    const { page, context } = await openPhone(shared.browser, shared.app, 'android');
    await openProfile(page);
    // Asking while logged out leads to the login window. The login does not resume the question,
    // so the button is clicked again afterwards.
    await topWindow(page).locator('.profile-ask').click();
    await logIn(page, member, true);
    await topWindow(page).locator('.profile-ask').click();
    const composer = topWindow(page);
    await expect.poll(() => composer.locator('.header-title').textContent()).toBe('在线咨询');
    await expectAccessible(page, 'the question composer');
    await composer.locator('.composer-title').fill('孩子不愿意上学');
    await composer.locator('.composer-text').fill('最近一周早上都说肚子疼。\n去医院查过没有问题。');
    await composer.locator('.composer-anonymous input').check();
    await composer.locator('.photo-add').click();
    await page.locator('.sv-sheet-option').first().waitFor();
    await expectAccessible(page, 'the photo action sheet');
    // The wait is set up before the click that opens the chooser; started afterwards, it could
    // miss the event. It is not awaited here because it resolves only after that click.
    const chooser = page.waitForEvent('filechooser');
    await page.locator('.sv-sheet-option', { hasText: '本地上传' }).click();
    // Both files are handed over in one choice, which also tests that the input accepts several at
    // once.
    await (await chooser).setFiles([
      { name: 'a.png', mimeType: 'image/png', buffer: PICTURE },
      { name: 'b.png', mimeType: 'image/png', buffer: PICTURE },
    ]);
    await expect.poll(() => composer.locator('.photo-tile').count()).toBe(2);
    await expectAccessible(page, 'the composer with two photos');
    await composer.locator('.composer-send').click();

    // The composer closes and the question heads the profile's list, anonymous.
    await expect.poll(() => page.locator('[data-window="on_conference_win"]').count()).toBe(0);
    const first = topWindow(page).locator('.thread-row').first();
    await expect.poll(() => first.locator('.thread-title').textContent()).toBe('孩子不愿意上学');
    await expect.poll(() => first.locator('.thread-name').textContent()).toBe('匿名');

    await first.click();
    const thread = topWindow(page);
    await expect.poll(() => thread.locator('.question-title').textContent()).toBe('孩子不愿意上学');
    await expect.poll(() => thread.locator('.question-name').textContent()).toBe('匿名');
    // `innerText` gives the text as it is laid out, so the line break typed in the composer must
    // still be visible in the thread.
    await expect
      .poll(() => thread.locator('.question-content').innerText())
      .toBe('最近一周早上都说肚子疼。\n去医院查过没有问题。');
    await expect.poll(() => thread.locator('.question-picture img').count()).toBe(2);
    await expectAccessible(page, 'a counsellor thread');
    // `nth` counts from 0, so this opens the second picture and the viewer's counter must read "2
    // / 2".
    await thread.locator('.question-picture').nth(1).click();
    await expect.poll(() => page.locator('.pswp').count()).toBe(1);
    await expect.poll(() => page.locator('.pswp__counter').textContent()).toBe('2 / 2');
    // The controls answer once the viewer has finished opening.
    await expect.poll(() => page.locator('.pswp').getAttribute('class')).toContain('pswp--ui-visible');
    await page.locator('.pswp__button--close').click();
    await expect.poll(() => page.locator('.pswp').count()).toBe(0);

    await sendReply(page, '补充：晚上也睡得不好');
    await expect.poll(() => thread.locator('.reply').count()).toBe(1);
    await expect.poll(() => thread.locator('.reply-name').textContent()).toBe('匿名：');
    // `textContent` leaves out images, so the emoji that was sent along is missing here and is
    // checked through its `alt` on the next line.
    await expect.poll(() => thread.locator('.reply-content').textContent()).toBe('补充：晚上也睡得不好');
    await expect.poll(() => thread.locator('.reply-content img.emoji').getAttribute('alt')).toBe('[微笑]');
    await expectAccessible(page, 'a thread with a reply');
    await context.close();
  });

  it('the counsellor answers in the thread, and a third party may not', async () => {
    const { page, context } = await openPhone(shared.browser, shared.app, 'android');
    await openProfile(page);
    await topWindow(page).locator('.profile-ask').click();
    await logIn(page, counsellor);
    await topWindow(page).locator('.profile-ask').click();
    // The counsellor's account has the same id as the profile, 2203, so asking here would be
    // asking himself or herself, and a toast refuses it.
    await expect.poll(() => page.locator('.sv-toast').textContent()).toBe('您不可以向自己咨询');

    await topWindow(page).locator('.thread-row', { hasText: '孩子不愿意上学' }).click();
    const thread = topWindow(page);
    // This is the member's reply from the test before. Waiting for it gives a known start, so that
    // the count of 2 below proves the new one arrived.
    await expect.poll(() => thread.locator('.reply').count()).toBe(1);
    await sendReply(page, '您好，孩子的情况我们可以慢慢了解');
    await expect.poll(() => thread.locator('.reply').count()).toBe(2);
    // The member stays anonymous to the counsellor in the replies too, while the counsellor
    // answers under the full name. The order shows that new replies are added at the end.
    await expect.poll(() => thread.locator('.reply-name').allTextContents()).toEqual(['匿名：', '张雅琴：']);
    await expect.poll(() => thread.locator('.reply-name').nth(1).getAttribute('class')).toContain('green');
    await context.close();

    const other = await createTestUser(shared.app.server.app, { phone: '13700000003', name: '路人' });
    const second = await openPhone(shared.browser, shared.app, 'iOS');
    await openProfile(second.page);
    // The outsider opens the thread before logging in: reading it needs no account, and only the
    // button for writing asks for one.
    await topWindow(second.page).locator('.thread-row', { hasText: '孩子不愿意上学' }).click();
    await topWindow(second.page).locator('.header-action').click();
    await logIn(second.page, other);
    // The first tap only led to the login. This second one, with a known user, is the one that
    // gets the refusal.
    await topWindow(second.page).locator('.header-action').click();
    await expect.poll(() => second.page.locator('.sv-toast').textContent()).toBe('对不起，您不能在此咨询！');
    // The refusal is the answer to the tap: no input bar came with it.
    expect(await second.page.locator('.sv-emoji-bar').count()).toBe(0);
    await second.context.close();
  });
});
