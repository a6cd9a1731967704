/*
 * Drives the operators' console and the members' phone app against one server, to check that what
 * an operator does to a member takes effect on that member's phone. Each browser context keeps its
 * own cookies and storage, so operator and member stay separate logins over the same data. The
 * tests switch between the two sides and also read the posts table directly. The first test must
 * run before the second, because both members' phone numbers contain the digits the first one
 * searches for.
 */
import path from 'node:path';
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { displayTime } from '../../server/lib/chinaTime.ts';
import { signedInOperator } from '../../server/routes/admin/testing.ts';
import { createTestUser, type TestUser } from '../../server/testing.ts';
import type { OperatorRole } from '../../src/wire/admin.ts';
import { expectAccessible } from './axe.ts';
import { openPhone, storeLogin } from './harness.ts';
import { logInWithForm, sharedApp, topWindow } from './testTaking.ts';

const shared = sharedApp();
let member: TestUser;

beforeAll(async () => {
  member = await createTestUser(shared.app.server.app, { phone: '13766660001', name: '爱发言的会员' });
});

const heading = (page: Page) => page.locator('main h1');

/** Screenshots for a person to look at, when SHOTS_DIR names a folder. */
async function shot(page: Page, name: string) {
  // Unset or empty, the variable turns each call into a no-op, so the tests don't depend on it.
  if (!process.env.SHOTS_DIR) return;
  await page.screenshot({ path: path.join(process.env.SHOTS_DIR, `members-${name}.png`), fullPage: true });
}

/** An operator of `role` whose password is set, signed in through the console's form (on a desk, or a phone). */
async function console(role: OperatorRole, name: string, onPhone = false) {
  const op = await signedInOperator(shared.app.server.app, role, name);
  // A fresh context holds no earlier sign-in, so an operator can work beside the open phone. The
  // caller owns it and closes it in a finally block. The phone shape needs hasTouch, since
  // Playwright's tap() throws in a context without touch.
  const context = await shared.browser.newContext({
    viewport: onPhone ? { width: 390, height: 844 } : { width: 1280, height: 800 },
    ...(onPhone ? { isMobile: true, hasTouch: true } : {}),
    locale: 'zh-CN',
  });
  const page = await context.newPage();
  await page.goto(`${shared.app.url}/admin/`);
  await page.getByLabel('名称').fill(name);
  await page.getByLabel('密码').fill(op.password);
  await page.getByRole('button', { name: '登录' }).click();
  // The 概览 heading is the sign that the sign-in went through; returning earlier would let a
  // caller's goto cut the login short.
  await expect.poll(() => heading(page).textContent()).toBe('概览');
  return { context, page };
}

/** The member, on the phone, writes a post on the first board; answers the toast it gets. */
async function tryToPost(page: Page, title: string) {
  await page.locator('[data-window="root"] .tabbar [data-tab="5"]').tap();
  await page.locator('[data-window="root"] .my-row', { hasText: '心理社区' }).tap();
  const boards = topWindow(page);
  await expect.poll(() => boards.locator('.board-row').count()).toBe(5);
  await boards.locator('.board-row').first().tap();
  const posts = topWindow(page);
  await expect.poll(() => posts.locator('.header-action').count()).toBe(1);
  await posts.locator('.header-action').tap();
  const composer = topWindow(page);
  await expect.poll(() => composer.locator('.header-title').textContent()).toBe('发布');
  await composer.locator('.composer-title').fill(title);
  await composer.locator('.composer-text').fill('想和大家聊聊最近的心情。');
  // Stops at the tap without waiting for a result, because the outcome differs by caller: a
  // refusal toast in one test, a login form in the other. The composer stays open in both, so they
  // can send the same text again.
  await composer.locator('.composer-send').tap();
}

describe('members in the console', () => {
  it('a moderator restricts a member found by phone; the phone refuses the post; support lifts it', async () => {
    // Whole minutes, because the time is typed, shown and compared as text, and odd seconds could
    // be lost on the way. At 1700000030 seconds the division gives 28333333.8, floored and
    // multiplied back to 1699999980; adding two days (172800) makes 1700172780. Being ahead of the
    // real clock keeps the restriction running while the phone tries to post.
    const until = Math.floor(Date.now() / 1000 / 60) * 60 + 2 * 86400;
    const typed = displayTime(until).replace(' ', 'T');
    const refusal = `你的账号已被限制发言至 ${displayTime(until)}`;

    const moderator = await console('moderator', 'li-moderator');
    try {
      const { page } = moderator;
      const nav = page.getByRole('navigation', { name: '控制台' }).getByRole('link');
      await nav.filter({ hasText: '会员' }).click();
      await expect.poll(() => heading(page).textContent()).toBe('会员');
      // A piece from the middle of 13766660001, so this also covers matching part of a number. The
      // second test's 13766660002 contains it too; were that member created earlier, the single
      // row expected below would become two.
      await page.getByLabel('手机号、昵称或会员编号').fill('6666000');
      await page.getByRole('button', { name: '搜索' }).click();
      const rows = page.locator('tbody tr');
      await expect.poll(() => rows.count()).toBe(1);
      await expect.poll(() => rows.first().textContent()).toContain('爱发言的会员');
      await expectAccessible(page, 'the member search');
      await shot(page, 'search');

      await rows.first().getByRole('link', { name: '爱发言的会员' }).click();
      await expect
        .poll(() => page.locator('main h2').textContent())
        .toBe(`爱发言的会员（会员编号 ${member.id}）`);
      const facts = page.locator('.facts');
      await expect.poll(() => facts.textContent()).toContain('13766660001');
      await expect.poll(() => facts.textContent()).toMatch(/发言\s*正常/);
      // A moderator restricts and lifts; ending a login is for support and administrators.
      await expect.poll(() => page.getByRole('button', { name: '结束登录' }).count()).toBe(0);
      await expectAccessible(page, "a member's page");

      const form = page.getByRole('form', { name: '限制发言' });
      await form.getByRole('button', { name: '限制发言' }).click();
      const missing = page.getByRole('alert').filter({ hasText: '请选择限制到的日期和时间' });
      await expect.poll(() => missing.count()).toBe(1);
      await form.getByLabel('限制到（北京时间）').fill(typed);
      await form.getByLabel('原因').fill('连续发布广告');
      await form.getByRole('button', { name: '限制发言' }).click();
      const dialog = page.getByRole('dialog');
      await expect
        .poll(() => dialog.textContent())
        .toContain(`限制 爱发言的会员 发言至 ${displayTime(until)}（北京时间）？`);
      await expectAccessible(page, 'the restriction confirmation');
      await dialog.getByRole('button', { name: '确定' }).click();
      await expect.poll(() => facts.textContent()).toContain(`限制发言至 ${displayTime(until)}（北京时间）`);
      await expect.poll(() => facts.textContent()).toContain('原因：连续发布广告');
      await expect.poll(() => facts.textContent()).toContain('li-moderator 设置于');
      await expectAccessible(page, 'a restricted member’s page');
      await shot(page, 'restricted');
    } finally {
      await moderator.context.close();
    }

    const phone = await openPhone(shared.browser, shared.app, 'android');
    try {
      const { page } = phone;
      await storeLogin(page, { id: member.id, name: member.name, token: member.token });
      await page.reload();
      await tryToPost(page, '今天心情不错');
      await expect.poll(() => page.locator('.sv-toast').textContent()).toBe(refusal);
      await shot(page, 'refused');
      // The toast alone would not prove that the server kept the post out, so the table is asked
      // directly: no row for this member.
      const stored = await shared.app.server.db
        .selectFrom('posts')
        .select('id')
        .where('uid', '=', member.id)
        .execute();
      expect(stored).toEqual([]);

      // The phone's context stays open meanwhile, since its composer still holds the text that is
      // sent again after the lift.
      const support = await console('support', 'chen-support', true);
      try {
        const { page: desk } = support;
        // Only the part after # differs from the page already open, so the browser keeps the
        // document and its sign-in, and the console moves to the member by itself.
        await desk.goto(`${shared.app.url}/admin/#members/${member.id}`);
        const facts = desk.locator('.facts');
        await expect.poll(() => facts.textContent()).toContain(`限制发言至 ${displayTime(until)}`);
        // Support may lift a restriction but not set one.
        await expect.poll(() => desk.getByRole('form', { name: '限制发言' }).count()).toBe(0);
        await expect.poll(() => desk.getByRole('button', { name: '结束登录' }).count()).toBe(1);
        // At phone width nothing runs off the side, and the buttons answer a touch.
        expect(await desk.evaluate(() => document.documentElement.scrollWidth <= innerWidth)).toBe(true);
        await desk.getByRole('button', { name: '解除限制' }).tap();
        await desk.getByRole('dialog').getByRole('button', { name: '确定' }).tap();
        await expect.poll(() => facts.textContent()).toMatch(/发言\s*正常/);
        await expect.poll(() => desk.getByRole('button', { name: '解除限制' }).count()).toBe(0);
        await expectAccessible(desk, "a member's page for support");
        await shot(desk, 'lifted-phone');
      } finally {
        await support.context.close();
      }

      // The composer is still open with the text: sending again now posts it.
      await topWindow(page).locator('.composer-send').tap();
      await expect.poll(() => page.locator('[data-window="conference"]').count()).toBe(0);
      // Exactly one title: the refused attempt left nothing behind and the second send was stored
      // once.
      await expect
        .poll(async () =>
          (
            await shared.app.server.db
              .selectFrom('posts')
              .select('title')
              .where('uid', '=', member.id)
              .execute()
          ).map((p) => p.title),
        )
        .toEqual(['今天心情不错']);
    } finally {
      await phone.context.close();
    }
  });

  it('support ends a member’s login; the phone asks for the login again and the member logs in', async () => {
    // A member of its own, because the test ends the login behind this token and the first member
    // should not be touched.
    const other = await createTestUser(shared.app.server.app, {
      phone: '13766660002',
      name: '换了手机的会员',
    });
    const phone = await openPhone(shared.browser, shared.app, 'iOS');
    const support = await console('support', 'wang-support');
    try {
      const { page } = phone;
      await storeLogin(page, { id: other.id, name: other.name, token: other.token });
      await page.reload();

      const { page: desk } = support;
      await desk.goto(`${shared.app.url}/admin/#members/${other.id}`);
      const facts = desk.locator('.facts');
      // Checks that there is a live login to end; otherwise the later 没有有效的登录 could have been
      // there from the start.
      await expect.poll(() => facts.textContent()).toContain('有效至');
      await desk.getByRole('button', { name: '结束登录' }).click();
      const dialog = desk.getByRole('dialog');
      await expect
        .poll(() => dialog.textContent())
        .toContain('结束 换了手机的会员（13766660002）的所有登录？');
      await dialog.getByRole('button', { name: '确定' }).click();
      await expect.poll(() => desk.locator('.console-toast').textContent()).toBe('已结束该会员的登录');
      await expect.poll(() => facts.textContent()).toContain('没有有效的登录');

      // The old login is over: the write is answered with a new login, then goes through.
      await tryToPost(page, '换手机以后的第一帖');
      // The phone was not reloaded after its login ended, so it walks to the composer as before
      // and learns of the loss only when the send is answered.
      await logInWithForm(page, other);
      // Logging in does not resend the post, so a second tap is needed; the single stored title
      // below confirms it.
      await topWindow(page).locator('.composer-send').tap();
      await expect
        .poll(async () =>
          (
            await shared.app.server.db
              .selectFrom('posts')
              .select('title')
              .where('uid', '=', other.id)
              .execute()
          ).map((p) => p.title),
        )
        .toEqual(['换手机以后的第一帖']);
    } finally {
      await support.context.close();
      await phone.context.close();
    }
  });
});
