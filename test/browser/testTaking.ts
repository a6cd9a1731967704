// The set-up shared by the browser tests, and taking a test from the "测评" tab to its report.
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, expect } from 'vitest';
import { launchBrowser, type RunningApp, startApp } from './harness.ts';

/** One browser for all the tests of a file, closed after them. */
export function sharedBrowser(): { readonly browser: Browser } {
  let browser: Browser | undefined;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });
  return {
    get browser() {
      if (!browser) throw new Error('the browser is not launched yet');
      return browser;
    },
  };
}

/**
 * The app on its own database, then one browser, for all the tests of a file; closed in the
 * reverse order after them.
 */
export function sharedApp(env: Record<string, string> = {}): {
  readonly app: RunningApp;
  readonly browser: Browser;
} {
  let app: RunningApp | undefined;
  beforeAll(async () => {
    app = await startApp(env);
  });
  afterAll(async () => {
    await app?.stop();
  });
  const shared = sharedBrowser();
  return {
    get app() {
      if (!app) throw new Error('the app is not started yet');
      return app;
    },
    get browser() {
      return shared.browser;
    },
  };
}

export const topWindow = (page: Page) => page.locator('.sv-window').last();

/** Logs `user` in through the login window that is on top. */
export async function logInWithForm(page: Page, user: { phone: string; password: string }): Promise<void> {
  const win = page.locator('.sv-window:not(.sv-closing)').last();
  await expect.poll(() => win.locator('.header-title').textContent()).toBe('登陆');
  await win.locator('#phone').fill(user.phone);
  await win.locator('#password').fill(user.password);
  await win.locator('.acc-primary').click();
  // The login window closes itself a little after the login succeeds.
  await expect.poll(() => page.locator('[data-window="login_win"]').count()).toBe(0);
}

/** 测评 → the entry → 开始测试; resolves once the questions' window is on top. */
export async function openTest(page: Page, entry: string, intro: string, questions: string): Promise<void> {
  await page.getByRole('tab', { name: '测评' }).click();
  await page.getByText(entry, { exact: true }).click();
  await expect.poll(() => topWindow(page).getAttribute('data-window')).toBe(intro);
  await topWindow(page).getByRole('button', { name: '开始测试' }).click();
  await expect.poll(() => topWindow(page).getAttribute('data-window')).toBe(questions);
}

/**
 * The report's text with its blanks taken out, once it is shown. The report is drawn whole in the
 * draw that replaces the questions, so once it is there its text is complete.
 */
export async function readReport(page: Page): Promise<string> {
  const report = topWindow(page).locator('.report');
  await report.waitFor();
  return (await report.innerText()).replace(/\s+/g, '');
}

/** Waits until all `count` items are counted as answered, submits, and resolves to the report's text. */
export async function submitTest(page: Page, count: number): Promise<string> {
  await expect
    .poll(async () => (await topWindow(page).locator('.qn-progress').textContent())?.replace(/\s+/g, ''))
    .toBe(`已答${count}/${count}题`);
  await topWindow(page).getByRole('button', { name: '提交并查看测评结果' }).click();
  return readReport(page);
}
