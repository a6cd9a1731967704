/*
 * Drives the admin console in a desktop window, and for the push test a phone page beside it,
 * against one running server. Setup goes through the database and server helpers, the actions go
 * through the pages, and results are read from both the pages and the audit table. The tests share
 * the app and the browser, so rows written by one are still there for the next; each uses its own
 * phone numbers and operator name. In the send test the order matters: the phone's stream opens,
 * then the login binds its alias, then the console sends.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { now } from '../../server/lib/clock.ts';
import { bindDevice, boundDeviceCount } from '../../server/lib/devices.ts';
import { createTestUser } from '../../server/testing.ts';
import { expectAccessible } from './axe.ts';
import { launchBrowser, openPhone, type RunningApp, startApp } from './harness.ts';
import { topWindow } from './testTaking.ts';

let app: RunningApp;
let browser: Browser;

beforeAll(async () => {
  app = await startApp();
  browser = await launchBrowser();
});
afterAll(async () => {
  // If startup fails halfway, one or both variables are still undefined and `?.` skips them. The
  // browser goes first, so its pages have let go of their connections before the server stops.
  await browser?.close();
  await app?.stop();
});

const PASSWORD = 'push-admin-pass-1';
const heading = (page: Page) => page.locator('main h1');

/** An administrator whose password is already set, signed in to the console in a desktop window. */
async function signedInAdmin(name: string) {
  // Hashed by the running app's own password service, so the plain PASSWORD typed into the form
  // below matches the stored hash and salt.
  const { hash, salt } = await app.server.app.passwords.hash(PASSWORD);
  await app.server.db
    .insertInto('operators')
    .values({ name, role: 'admin', password_hash: hash, salt, must_change: 0, created_at: now() })
    .execute();
  // A context of its own keeps the operator's cookies and storage apart from the phone's. The
  // caller owns it and has to close it.
  const context = await browser.newContext({ viewport: { width: 1280, height: 900 }, locale: 'zh-CN' });
  const page = await context.newPage();
  await page.goto(`${app.url}/admin/`);
  await page.getByLabel('名称').fill(name);
  await page.getByLabel('密码').fill(PASSWORD);
  await page.getByRole('button', { name: '登录' }).click();
  // The click returns before the sign-in is answered. Waiting for the 概览 heading means callers
  // start from a console that is already signed in.
  await expect.poll(() => heading(page).textContent()).toBe('概览');
  return { context, page };
}

/** The phone's push stream is open under its alias; answers the alias. */
async function connectedAlias(page: Page): Promise<string> {
  // The page stores its alias some time after loading. Until then the value is null, which fails
  // the match and is polled again; that is why the `!` on the next read holds.
  await expect
    .poll(() => page.evaluate(() => localStorage.getItem('sorvel:pushtoken')))
    .toMatch(/^[0-9a-f]{32}$/);
  const alias = (await page.evaluate(() => localStorage.getItem('sorvel:pushtoken')))!;
  // A stored alias does not yet mean an open stream. The server has to count one listener under
  // it, or a message sent now would have no phone to reach.
  await expect.poll(() => app.server.app.push.listeners(alias)).toBe(1);
  return alias;
}

/** 我的 → 立即登录 → the login form, tapped as a member does; the login binds the phone's alias. */
async function logIn(page: Page, user: { phone: string; password: string }) {
  await page.locator('[data-window="root"] .tabbar [data-tab="5"]').tap();
  await page.locator('[data-window="root"] .my-login').tap();
  const form = topWindow(page);
  // The login window may not be open yet when `form` is made. Waiting for its name keeps the fills
  // below from going to the window underneath.
  await expect.poll(() => form.getAttribute('data-window')).toBe('login_win');
  await form.locator('#phone').fill(user.phone);
  await form.locator('#password').fill(user.password);
  await form.locator('.acc-primary').tap();
  // Looked up by window name rather than through `form`, which stands for whatever window is on
  // top and so cannot show that the login has gone.
  await expect.poll(() => page.locator('[data-window="login_win"]').count()).toBe(0);
}

describe('the console’s push and overview', () => {
  it('an administrator sends a tips message to a member’s phone, which shows it', async () => {
    const member = await createTestUser(app.server.app, { phone: '13700000601', name: '收消息的人' });
    // An iOS phone: the app on Android clears the banner as soon as it has handled the message.
    const phone = await openPhone(browser, app, 'iOS');
    const desk = await signedInAdmin('push-admin');
    try {
      // Read before the login, so the check on the users row compares against the alias this phone
      // already had.
      const alias = await connectedAlias(phone.page);
      await logIn(phone.page, member);
      // The login window closing does not prove that the alias is stored. The console finds the
      // member's device through this binding, so the test waits for the row before it sends.
      await expect
        .poll(
          async () =>
            (
              await app.server.db
                .selectFrom('users')
                .select('push_alias')
                .where('id', '=', member.id)
                .executeTakeFirst()
            )?.push_alias,
        )
        .toBe(alias);

      const page = desk.page;
      await page.getByRole('navigation', { name: '控制台' }).getByRole('link', { name: '推送' }).click();
      await expect.poll(() => heading(page).textContent()).toBe('推送');
      const form = page.getByRole('form', { name: '推送消息' });
      await form.getByLabel('通知文字').fill('系统通知');
      await form.getByLabel('提示内容').fill('今晚十点起系统维护一小时');
      await form.getByLabel('会员手机号或用户ID').fill(member.phone);
      // The phone drawn beside the form says what the member will see.
      const preview = page.locator('.push-preview');
      await expect.poll(() => preview.locator('.preview-banner').textContent()).toBe('系统通知');
      await expect
        .poll(() => preview.locator('.preview-alert-message').textContent())
        .toBe('今晚十点起系统维护一小时');
      await expectAccessible(page, 'the push form');

      // This opens a confirmation and sends nothing yet; the message goes out with 确定. The 1 in
      // its text is the single device bound by the login above.
      await form.getByRole('button', { name: '发送' }).click();
      const dialog = page.getByRole('dialog');
      await expect
        .poll(() => dialog.textContent())
        .toContain(`将发送到 1 台设备（会员 ${member.name}），确定发送吗？`);
      await expectAccessible(page, 'the push confirmation');
      await dialog.getByRole('button', { name: '确定' }).click();
      await expect.poll(() => page.getByRole('status').textContent()).toBe('已发送到 1 台设备');

      // `allTextContents` answers an empty list while there is no banner, so the poll simply tries
      // again. The banner carries 通知文字, and the alert below carries 提示内容.
      await expect.poll(() => phone.page.locator('.sv-push-banner').allTextContents()).toContain('系统通知');
      const alert = phone.page.locator('dialog.sv-alert');
      await expect.poll(() => alert.locator('.sv-dialog-title').textContent()).toBe('提示');
      await expect
        .poll(() => alert.locator('.sv-dialog-message').textContent())
        .toBe('今晚十点起系统维护一小时');
      await alert.getByRole('button', { name: '确定' }).tap();
      await expect.poll(() => alert.count()).toBe(0);

      // The comparison below expects exactly one push row, so an earlier send in this database
      // would break it. The broadcast test counts rows before and after instead.
      const trail = await app.server.db
        .selectFrom('operator_audit')
        .select(['action', 'target_kind', 'target_id', 'after'])
        .where('target_kind', '=', 'push')
        .execute();
      // `after` is stored as JSON text; parsing it keeps key order and spacing out of the
      // comparison. The form was given a phone number, but the audit row names the member by id,
      // as a string.
      expect(trail.map((r) => ({ ...r, after: JSON.parse(r.after) }))).toEqual([
        {
          action: 'send',
          target_kind: 'push',
          target_id: String(member.id),
          after: { type: 'tips', content: '系统通知', txt: '今晚十点起系统维护一小时', devices: 1 },
        },
      ]);
    } finally {
      await desk.context.close();
      await phone.context.close();
    }
  });

  it('a course message to every device: the preview follows the form, and cancelling sends nothing', async () => {
    const { context, page } = await signedInAdmin('broadcast-admin');
    try {
      // The id picks the option in the form and the name is what the preview must show, so both
      // come from the same row.
      const course = await app.server.db
        .selectFrom('courses')
        .select(['id', 'name'])
        .where('shown', '=', 1)
        .orderBy('id')
        .executeTakeFirstOrThrow();
      // A member whose login is bound to a device, so that there is one whatever ran before.
      const bound = await createTestUser(app.server.app, { phone: '13700000603' });
      await bindDevice(app.server.db, app.server.app.push, bound.id, 'broadcast-device');
      // Counted after the binding and before the form is used, because the confirmation must name
      // this very number. Devices bound by an earlier test may be part of it.
      const devices = await boundDeviceCount(app.server.db);
      expect(devices).toBeGreaterThan(0);
      const trail = () =>
        app.server.db.selectFrom('operator_audit').select('id').where('target_kind', '=', 'push').execute();
      const before = (await trail()).length;

      await page.goto(`${app.url}/admin/#push`);
      const form = page.getByRole('form', { name: '推送消息' });
      await form.getByLabel('打开课程').check();
      await form.getByLabel('通知文字').fill('新课上线');
      // The course list fills in after the form appears. A second option shows that it has
      // arrived, so the selection below has something to find.
      await expect
        .poll(() => form.getByRole('combobox', { name: /^课程/ }).locator('option').count())
        .toBeGreaterThan(1);
      await form.getByRole('combobox', { name: /^课程/ }).selectOption(String(course.id));
      await form.getByLabel('所有已登录设备').check();
      // Sending to every device takes the member field out of the form altogether, rather than
      // leaving it empty.
      await expect.poll(() => form.getByLabel('会员手机号或用户ID').count()).toBe(0);
      const preview = page.locator('.push-preview');
      await expect.poll(() => preview.locator('.preview-header').textContent()).toBe('课程详情');
      await expect.poll(() => preview.locator('.preview-page').textContent()).toBe(course.name);
      await expectAccessible(page, 'the push form for every device');
      // At phone width the drawing goes below the form, and nothing is wider than the screen.
      await page.setViewportSize({ width: 390, height: 844 });
      // `scrollWidth` equals the viewport width as long as nothing sticks out: an element reaching
      // to 420 pixels would make it 420 instead of 390.
      await expect.poll(() => page.evaluate(() => document.documentElement.scrollWidth)).toBe(390);
      await expectAccessible(page, 'the push form at phone width');
      await page.setViewportSize({ width: 1280, height: 900 });

      await form.getByRole('button', { name: '发送' }).click();
      const dialog = page.getByRole('dialog');
      await expect
        .poll(() => dialog.textContent())
        .toContain(`将发送到 ${devices} 台设备（所有已登录设备），确定发送吗？`);
      await dialog.getByRole('button', { name: '取消' }).click();
      await expect.poll(() => dialog.count()).toBe(0);
      // The audit rows are read once, without polling, so the cancel has to be finished first.
      // With the dialog gone and 发送 enabled again, an unchanged count means that nothing was sent,
      // not that the test looked too early.
      await expect.poll(() => form.getByRole('button', { name: '发送' }).isEnabled()).toBe(true);
      expect(await trail()).toHaveLength(before);
    } finally {
      await context.close();
    }
  });

  it('概览 shows each figure with its chart of the last 30 days', async () => {
    const asker = await createTestUser(app.server.app, { phone: '13700000602' });
    // A question to 张雅琴 (2203) asked a minute ago: today's 咨询提问 is 1.
    await app.server.db
      .insertInto('threads')
      .values({ postid: asker.id, toid: 2203, title: '最近睡不好', content: '内容', addtime: now() - 60 })
      .execute();
    // Signing in lands on 概览, so the question has to be in the database before this for the
    // figures to include it.
    const { context, page } = await signedInAdmin('overview-admin');
    try {
      const figures = page.locator('section.figure');
      await expect.poll(() => figures.count()).toBe(8);
      const charts = page.locator('section.figure svg[role="img"]');
      await expect.poll(() => charts.count()).toBe(8);
      const questions = page.getByRole('region', { name: '咨询提问' });
      await expect.poll(() => questions.locator('.figure-sums dd').first().textContent()).toBe('1');
      const label = (await questions.locator('svg[role="img"]').getAttribute('aria-label')) ?? '';
      // The label holds one entry per day joined by `；`, with today last: 30 parts, the final one
      // ending in `：1` for the question above. A missing label becomes an empty string, which
      // splits into one part and fails here.
      expect(label.split('；')).toHaveLength(30);
      expect(label.endsWith('：1')).toBe(true);
      await expect.poll(() => questions.locator('.chart-point').count()).toBe(30);
      await expectAccessible(page, 'the overview with its figures');
    } finally {
      await context.close();
    }
  });
});
