// Without PUBLIC_URL the app talks to the origin it was opened at: every address the server
// prints works, and so does the Vite dev server in front of it.
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { createServer, type ViteDevServer } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startLines } from '../../server/lib/origin.ts';
import { launchBrowser, openPhone, type RunningApp, startApp } from './harness.ts';

let app: RunningApp;
let browser: Browser;
let port: number;

beforeAll(async () => {
  app = await startApp({ PUBLIC_URL: '' });
  port = Number(new URL(app.url).port);
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
  await app?.stop();
});

const rows = (page: Page) => page.locator('[data-window="root"] .counsellor-row');

/** The addresses in the start lines, as a user would copy them. */
const printed = () =>
  startLines({ host: '127.0.0.1', publicUrl: '' }, port).flatMap(
    (line) => line.match(/http:\/\/[^\s）]+/g) ?? [],
  );

describe('the same origin by default', () => {
  it('prints 127.0.0.1 and localhost', () => {
    expect(printed()).toEqual([`http://127.0.0.1:${port}`, `http://localhost:${port}`]);
  });

  it.each([0, 1])('printed address %i shows the counsellor rows', async (index) => {
    const address = printed()[index]!;
    const { page, context } = await openPhone(browser, { ...app, url: address });
    await expect.poll(() => rows(page).count(), { timeout: 15_000 }).toBe(10);
    const config = await page.evaluate(() => fetch('/app-config.json').then((r) => r.json()));
    expect(config).toMatchObject({ serverRoot: '', shareRoot: address, homePage: `${address}/` });
    await context.close();
  });
});

describe('the page', () => {
  it('draws the still header before its styles arrive: the stylesheet follows the still', async () => {
    const page = await (await fetch(app.url)).text();
    const still = page.indexOf('<div id="app"');
    const styles = [...page.matchAll(/<link rel="stylesheet"/g)].map((m) => m.index);
    expect(still).toBeGreaterThan(page.indexOf('<body'));
    expect(styles.length).toBeGreaterThan(0);
    for (const at of styles) {
      expect(at).toBeGreaterThan(still);
      expect(at).toBeLessThan(page.indexOf('<noscript>'));
    }
  });

  it('carries the settings: the app starts without asking for them', async () => {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    const page = await context.newPage();
    const asked: string[] = [];
    page.on('request', (request) => asked.push(new URL(request.url()).pathname));
    await page.goto(app.url);
    await expect.poll(() => rows(page).count(), { timeout: 15_000 }).toBe(10);
    expect(asked).not.toContain('/app-config.json');
    // The first API call is the advert list, straight after the page's own files.
    expect(asked.filter((p) => p.startsWith('/json.php/')).slice(0, 2)).toEqual([
      '/json.php/Advert/getadvert',
      '/json.php/Merchant/getzxsall',
    ]);
    await context.close();
  });
});

describe('the page kept for offline starts', () => {
  it('is the one of the last online start, not the one the worker installed with', async () => {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    const page = await context.newPage();
    await page.goto(app.url);
    await page.waitForFunction(async () => {
      await navigator.serviceWorker.ready;
      return navigator.serviceWorker.controller !== null;
    });
    const kept = () =>
      page.evaluate(async () => {
        const name = (await caches.keys()).find((n) => n.startsWith('sorvel-shell-'));
        const copy = name ? await (await caches.open(name)).match('/') : undefined;
        return copy ? Date.parse(copy.headers.get('date') ?? '') : Number.NaN;
      });
    const installed = await kept();
    expect(installed).toBeGreaterThan(0);
    // Dates have whole seconds: the next start is a second later.
    await page.waitForTimeout(1100);
    await page.reload();
    await expect.poll(kept).toBeGreaterThan(installed);
    await context.close();
  });
});

describe('npm run dev beside npm run dev:server', () => {
  let vite: ViteDevServer;
  beforeAll(async () => {
    // The dev proxy reads the API server's port from PORT, as `npm run dev:server` does.
    const before = process.env.PORT;
    process.env.PORT = String(port);
    try {
      vite = await createServer({
        configFile: path.resolve('vite.config.ts'),
        logLevel: 'silent',
        server: { host: '127.0.0.1', port: 0, strictPort: false },
      });
      await vite.listen();
    } finally {
      if (before === undefined) delete process.env.PORT;
      else process.env.PORT = before;
    }
  });
  afterAll(() => vite?.close());

  it('shows the counsellor rows through the proxy', async () => {
    const address = vite.resolvedUrls!.local[0]!.replace(/\/$/, '');
    const { page, context } = await openPhone(browser, { ...app, url: address });
    await expect.poll(() => rows(page).count(), { timeout: 30_000 }).toBe(10);
    await context.close();
  });
});
