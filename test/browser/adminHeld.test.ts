/*
 * Follows one post through moderation with two browser contexts open side by side: a moderator's
 * console and a member's phone. The moderator adds words to the list, the member's post containing
 * one is stored as held, and approval in the console turns it to shown. The state is read from the
 * database before and after, so the test does not rest on the two screens alone. The steps have to
 * run in this order, as the word must be listed before the post is sent.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { createTestUser, TEST_NOW } from '../../server/testing.ts';
import { HELD_INFO } from '../../src/wire/heldInfo.ts';
import { expectAccessible } from './axe.ts';
import { openPhone } from './harness.ts';
import { sharedApp } from './testTaking.ts';

const shared = sharedApp();
const PASSWORD = 'moderator-pass-1';

const heading = (page: Page) => page.locator('main h1');
const topWindow = (page: Page) => page.locator('.sv-window:not(.sv-closing)').last();

/** A 审核员 whose password is set, signed in at the console on a desktop-sized window. */
async function moderatorConsole(name: string) {
  // The operator is written straight into the table with `must_change` at 0, so signing in leads
  // directly to the overview without the forced password change. Hash and salt come from the
  // server's own password code, and have to be stored together for the typed password to match.
  const server = shared.app.server;
  const { hash, salt } = await server.app.passwords.hash(PASSWORD);
  await server.db
    .insertInto('operators')
    .values({ name, role: 'moderator', password_hash: hash, salt, must_change: 0, created_at: TEST_NOW })
    .execute();
  const context = await shared.browser.newContext({
    viewport: { width: 1280, height: 800 },
    locale: 'zh-CN',
  });
  const page = await context.newPage();
  await page.goto(`${shared.app.url}/admin/`);
  await page.getByLabel('名称').fill(name);
  await page.getByLabel('密码').fill(PASSWORD);
  await page.getByRole('button', { name: '登录' }).click();
  await expect.poll(() => heading(page).textContent()).toBe('概览');
  return { context, page };
}

describe('words held for review', () => {
  it('a moderator lists a word, a member posts it from the phone and is told, the moderator approves', async () => {
    const member = await createTestUser(shared.app.server.app, { phone: '13700003001', name: '发帖的会员' });
    const desk = await moderatorConsole('li-moderator');
    const { page: con } = desk;
    const phone = await openPhone(shared.browser, shared.app, 'android');
    const { page } = phone;
    try {
      const nav = con.getByRole('navigation', { name: '控制台' }).getByRole('link');
      await nav.filter({ hasText: '审核词' }).click();
      await expect.poll(() => heading(con).textContent()).toBe('审核词');
      await expect.poll(() => con.getByText('还没有审核词').count()).toBe(1);
      const form = con.getByRole('form', { name: '添加审核词' });
      // Four lines go in: a word, the same word again, a line with just a full-width space, and a
      // word in full-width letters. The answer counts 2 added and 1 already listed; the blank line
      // is in neither number.
      await form.getByRole('textbox').fill('违禁词\n违禁词\n　\nＳＰＡＭ');
      await form.getByRole('button', { name: '添加' }).click();
      await expect.poll(() => con.getByText('已添加 2 个；1 个已在列表中').count()).toBe(1);
      const words = con.locator('tbody tr td:first-child');
      // The full-width word is listed as it was typed, not turned into plain letters.
      await expect.poll(() => words.allTextContents()).toEqual(['ＳＰＡＭ', '违禁词']);
      await expectAccessible(con, 'the held-word list');

      // The member writes the word with spaces between its characters, from the phone, by touch.
      await page.locator('[data-window="root"] .tabbar [data-tab="5"]').tap();
      await page.locator('[data-window="root"] .my-row', { hasText: '心理社区' }).tap();
      await topWindow(page).locator('.board-row', { hasText: '婚恋情感' }).tap();
      // This and the later names are the same lazy locator, meaning whatever window is on top at
      // the time. While the login window is open, `posts` would point to it.
      const posts = topWindow(page);
      await expect.poll(() => posts.locator('.header-title').textContent()).toBe('婚恋情感');
      await posts.locator('.header-action').tap();
      const login = topWindow(page);
      await expect.poll(() => login.locator('.header-title').textContent()).toBe('登陆');
      await login.locator('#phone').fill(member.phone);
      await login.locator('#password').fill(member.password);
      await login.locator('.acc-primary').tap();
      // The login window must be gone before `posts` is used again, so that it means the list of
      // posts once more.
      await expect.poll(() => page.locator('[data-window="login_win"]').count()).toBe(0);
      await posts.locator('.header-action').tap();
      const composer = topWindow(page);
      await expect.poll(() => composer.locator('.header-title').textContent()).toBe('发布');
      await composer.locator('.composer-title').fill('想问一个问题');
      await composer.locator('.composer-text').fill('这里有 违 禁 词 吗');
      await composer.locator('.composer-send').tap();
      await expect.poll(() => page.locator('.sv-toast').textContent()).toBe(HELD_INFO);
      await expect.poll(() => page.locator('[data-window="conference"]').count()).toBe(0);
      // A function, so that each poll reads the row afresh; before the post is stored it gives
      // undefined, which the `?.` below lets pass.
      const stored = () =>
        shared.app.server.db
          .selectFrom('posts')
          .select(['id', 'review'])
          .where('title', '=', '想问一个问题')
          .executeTakeFirst();
      await expect.poll(async () => (await stored())?.review).toBe('held');

      await nav.filter({ hasText: '待审内容' }).click();
      await expect.poll(() => heading(con).textContent()).toBe('待审内容');
      const row = con.getByRole('row').filter({ hasText: '想问一个问题' });
      await expect.poll(() => row.count()).toBe(1);
      // The mark covers the text as the member wrote it, spaces included, though the listed word
      // has none.
      await expect.poll(() => row.locator('mark').allTextContents()).toEqual(['违 禁 词']);
      await expect.poll(() => row.getByRole('link').textContent()).toBe('发帖的会员');
      await expectAccessible(con, 'the held queue');
      // Matches the start of the button's name, which may go on after 通过.
      await row.getByRole('button', { name: /^通过/ }).click();
      await expect.poll(() => con.locator('.console-toast').textContent()).toBe('已通过');
      await expect.poll(() => row.count()).toBe(0);
      await expect.poll(() => con.getByText('没有待审内容').count()).toBe(1);
      await expect.poll(async () => (await stored())?.review).toBe('shown');
    } finally {
      await phone.context.close();
      await desk.context.close();
    }
  });
});
