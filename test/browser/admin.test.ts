import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addOperator } from '../../server/services/operators.ts';
import { expectAccessible } from './axe.ts';
import { launchBrowser, type RunningApp, startApp } from './harness.ts';

let app: RunningApp;
let browser: Browser;

beforeAll(async () => {
  app = await startApp();
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
  await app?.stop();
});

/** Screenshots for a person to look at, when SHOTS_DIR names a folder. */
async function shot(page: Page, name: string) {
  if (!process.env.SHOTS_DIR) return;
  await page.screenshot({ path: path.join(process.env.SHOTS_DIR, `admin-${name}.png`), fullPage: true });
}

async function desktop() {
  const context = await browser.newContext({ viewport: { width: 1280, height: 800 }, locale: 'zh-CN' });
  return { context, page: await context.newPage() };
}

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

/** Signs in with a one-time password and replaces it, as an operator's first visit does. */
async function firstSignIn(page: Page, name: string, oneTime: string, next: string, touch = false) {
  const press = (label: string) =>
    touch
      ? page.getByRole('button', { name: label }).tap()
      : page.getByRole('button', { name: label }).click();
  await page.goto(`${app.url}/admin/`);
  await page.getByLabel('名称').fill(name);
  await page.getByLabel('密码').fill(oneTime);
  await press('登录');
  await expect.poll(() => heading(page).textContent()).toBe('设置新密码');
  await expectAccessible(page, 'the first password change');
  await shot(page, touch ? 'password-phone' : 'password');
  await page.getByLabel('当前密码').fill(oneTime);
  await page.getByLabel('新密码', { exact: true }).fill(next);
  await page.getByLabel('再次输入新密码').fill(next);
  await press('保存新密码');
  await expect.poll(() => heading(page).textContent()).toBe('概览');
}

describe('the operator console', () => {
  it('an administrator signs in, replaces the one-time password, adds an operator and reads the trail', async () => {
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
      await expect.poll(() => page.getByRole('alert').textContent()).toBe('名称或密码不正确');

      await firstSignIn(page, 'zhang-admin', admin.password, 'zhang-new-password-1');
      const nav = page.getByRole('navigation', { name: '控制台' }).getByRole('link');
      expect(await nav.allTextContents()).toEqual(['概览', '操作记录', '操作员']);
      await expectAccessible(page, 'the overview');
      await shot(page, 'overview');

      await nav.filter({ hasText: '操作员' }).click();
      await expect.poll(() => heading(page).textContent()).toBe('操作员');
      const form = page.getByRole('form', { name: '添加操作员' });
      await form.getByLabel('名称').fill('wang-support');
      await form.getByLabel('角色').selectOption('support');
      await form.getByRole('button', { name: '添加操作员' }).click();
      const dialog = page.getByRole('dialog');
      await expect.poll(() => dialog.count()).toBe(1);
      const oneTime = (await dialog.getByLabel('一次性密码').textContent()) ?? '';
      expect(oneTime).toMatch(/^[A-Za-z0-9]{12}$/);
      await expectAccessible(page, 'the one-time password dialog');
      await shot(page, 'operator-password');
      await dialog.getByRole('button', { name: '我已记下' }).click();
      await expect.poll(() => dialog.count()).toBe(0);
      const row = page.getByRole('row').filter({ hasText: 'wang-support' });
      await expect.poll(() => row.textContent()).toContain('待修改初始密码');
      await expectAccessible(page, 'the operators');
      await shot(page, 'operators');

      await nav.filter({ hasText: '操作记录' }).click();
      await expect.poll(() => heading(page).textContent()).toBe('操作记录');
      const rows = page.locator('tbody tr');
      await expect.poll(() => rows.first().textContent()).toMatch(/zhang-admin\s*新建\s*操作员 #\d+/);
      await page.getByLabel('操作员').selectOption({ label: 'zhang-admin' });
      await page.getByRole('button', { name: '筛选' }).click();
      await expect
        .poll(async () => (await rows.allTextContents()).map((t) => /(新建|修改密码|登录)/.exec(t)?.[0]))
        .toEqual(['新建', '修改密码', '登录']);
      await expectAccessible(page, 'the trail');
      await shot(page, 'audit');

      await page.getByRole('button', { name: '退出' }).click();
      await expect.poll(() => page.getByRole('button', { name: '登录' }).count()).toBe(1);
      await page.reload();
      await expect.poll(() => page.getByRole('button', { name: '登录' }).count()).toBe(1);
    } finally {
      await context.close();
    }
  });

  it('at phone width an editor sees only what the role may use', async () => {
    const editor = await addOperator(app.server.db, app.server.app.passwords, 'li-editor', 'editor');
    const { context, page } = await phone();
    try {
      await firstSignIn(page, 'li-editor', editor.password, 'editor-secret-22', true);
      const nav = page.getByRole('navigation', { name: '控制台' }).getByRole('link');
      expect(await nav.allTextContents()).toEqual(['概览']);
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
