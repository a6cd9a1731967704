// The service worker's page: a start is answered from the kept copy, the copy is refreshed behind it,
// and a new build reaches the next start while the start that found it runs its own build to the end.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser, type RunningApp, startApp, UA } from './harness.ts';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

const phone = () =>
  browser.newContext({
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
    userAgent: UA.android,
    locale: 'zh-CN',
  });

const rows = (page: Page) => page.locator('[data-window="root"] .counsellor-row');
const topWindow = (page: Page) => page.locator('.sv-window:not(.sv-closing)').last();

/** A start in the context: a new page at the app's address, the way a phone opens it again. */
async function start(context: BrowserContext, app: RunningApp): Promise<Page> {
  const page = await context.newPage();
  await page.goto(app.url);
  return page;
}

async function controlled(page: Page): Promise<void> {
  await page.waitForFunction(async () => {
    await navigator.serviceWorker.ready;
    return navigator.serviceWorker.controller !== null;
  });
}

/** The settings the page carried. */
const companyIn = (page: Page) =>
  page.evaluate(() => JSON.parse(document.getElementById('app-config')?.textContent ?? '{}').companyName);

/** The settings in the kept copy of the page, for the next start. */
const companyKept = (page: Page) =>
  page.evaluate(async () => {
    const name = (await caches.keys()).find((n) => n.startsWith('sorvel-shell-'));
    const copy = name ? await (await caches.open(name)).match('/') : undefined;
    const html = copy ? await copy.text() : '';
    const json = html.match(/<script id="app-config" type="application\/json">(.*?)<\/script>/s)?.[1];
    return json ? JSON.parse(json).companyName : undefined;
  });

describe('the page from its kept copy', () => {
  let app: RunningApp;
  beforeAll(async () => {
    app = await startApp();
  });
  afterAll(async () => {
    await app?.stop();
  });

  it('starts with the settings of the start before, and the next start has the new ones', async () => {
    const context = await phone();
    const first = await start(context, app);
    await controlled(first);
    const before = await companyIn(first);
    expect(before).toBe(app.server.settings.companyName);
    app.server.settings.companyName = '改过名的机构';

    const second = await start(context, app);
    // Answered from the copy kept by the start before: its settings, not the server's new ones.
    expect(await companyIn(second)).toBe(before);
    await expect.poll(() => rows(second).count()).toBe(10);
    // The kept copy is refreshed behind the start, for the next one.
    await expect.poll(() => companyKept(second)).toBe('改过名的机构');

    const third = await start(context, app);
    expect(await companyIn(third)).toBe('改过名的机构');
    await expect.poll(() => rows(third).count()).toBe(10);
    await context.close();
  });

  it('asks for nothing more than the first start does, in the same order', async () => {
    const context = await phone();
    await controlled(await start(context, app));
    const page = await context.newPage();
    const calls: string[] = [];
    page.on('request', (request) => {
      const { pathname } = new URL(request.url());
      if (pathname.startsWith('/json.php/')) calls.push(pathname);
    });
    await page.goto(app.url);
    await expect.poll(() => rows(page).count()).toBe(10);
    await page.locator('[data-window="root"] .swiper-initialized').waitFor();
    expect(calls).toEqual(['/json.php/Advert/getadvert', '/json.php/Merchant/getzxsall']);
    await context.close();
  });
});

/** Names a file the way the bundler does, with the hash of build `n`. */
const rehashed = (file: string, n: number) => file.replace(/-[A-Za-z0-9_-]{8,}\.js$/, `-N3wBu1d${n}.js`);

/**
 * A new build over `dir`: the about screen's code under a new name (and the script that loads it
 * pointing there), a mark in the page, and a worker with the new file list and version.
 */
function deployNewBuild(dir: string, n: number): { version: string } {
  const assets = path.join(dir, 'assets');
  const drop = (file: string) => {
    for (const copy of [`${file}.br`, `${file}.gz`]) fs.rmSync(copy, { force: true });
  };
  const about = fs.readdirSync(assets).find((f) => /^about-.+\.js$/.test(f));
  if (!about) throw new Error('no about screen chunk in the build');
  fs.renameSync(path.join(assets, about), path.join(assets, rehashed(about, n)));
  drop(path.join(assets, about));
  for (const file of fs.readdirSync(assets).filter((f) => f.endsWith('.js'))) {
    const full = path.join(assets, file);
    const code = fs.readFileSync(full, 'utf8');
    if (!code.includes(about)) continue;
    fs.writeFileSync(full, code.split(about).join(rehashed(about, n)));
    drop(full);
  }
  const page = path.join(dir, 'index.html');
  fs.writeFileSync(
    page,
    fs
      .readFileSync(page, 'utf8')
      .replace(/\s*<meta name="build"[^>]*>/, '')
      .replace('</title>', `</title>\n    <meta name="build" content="${n}" />`),
  );
  drop(page);
  const worker = path.join(dir, 'sw.js');
  const code = fs.readFileSync(worker, 'utf8');
  const version = `n3wbu1ld000${n}`;
  fs.writeFileSync(
    worker,
    code
      .replace(/"version":"[^"]+"/, `"version":"${version}"`)
      .split(`/assets/${about}`)
      .join(`/assets/${rehashed(about, n)}`),
  );
  drop(worker);
  return { version };
}

describe('a new build', () => {
  let app: RunningApp;
  let dir: string;
  beforeAll(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'sorvel-build-'));
    fs.cpSync(path.resolve(process.env.TEST_CLIENT_DIR ?? 'dist'), dir, { recursive: true });
    app = await startApp({ CLIENT_DIR: dir });
  });
  afterAll(async () => {
    await app?.stop();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  /** The build mark in the page: 'first' for the build the test started with. */
  const buildOf = (page: Page) =>
    page.evaluate(() => document.querySelector('meta[name="build"]')?.getAttribute('content') ?? 'first');
  const shells = (page: Page) =>
    page.evaluate(async () => (await caches.keys()).filter((n) => n.startsWith('sorvel-shell-')));

  /** The state of the registration's worker once none is installing or waiting. */
  const settledWorker = (page: Page) =>
    page.evaluate(async () => {
      const registration = await navigator.serviceWorker.getRegistration();
      if (!registration || registration.installing || registration.waiting) return 'updating';
      return registration.active?.state;
    });

  async function openAbout(page: Page): Promise<void> {
    await page.locator('[data-window="root"] .tabbar [data-tab="5"]').tap();
    await page.locator('[data-window="root"] .my-row', { hasText: '关于应用' }).tap();
    await expect.poll(() => topWindow(page).getAttribute('data-window')).toBe('about_win');
    await expect.poll(() => topWindow(page).locator('.sv-pane').innerText()).toContain('Sorvel');
  }

  it('reaches the next start; the start that found it keeps its own build, screens loaded later too', async () => {
    const context = await phone();
    const first = await start(context, app);
    await controlled(first);
    const { version } = deployNewBuild(dir, 2);
    // Without the browser's own copies of the old files, as a phone short of room drops them.
    await (await context.newCDPSession(first)).send('Network.clearBrowserCache');
    await first.close();

    const second = await start(context, app);
    expect(await buildOf(second)).toBe('first');
    await expect.poll(() => rows(second).count()).toBe(10);
    // The browser's check of the worker finds the new one, which installs its shell and takes over.
    await expect.poll(() => shells(second)).toContain(`sorvel-shell-${version}`);
    await expect.poll(() => settledWorker(second)).toBe('activated');
    // The old build's screen code is gone from the server (and the browser's cache): its shell still has it.
    await openAbout(second);
    await second.close();

    const third = await start(context, app);
    expect(await buildOf(third)).toBe('2');
    await expect.poll(() => rows(third).count()).toBe(10);
    await openAbout(third);
    await third.close();

    // One build more: the shell of the first goes, the one before the newest stays.
    const next = deployNewBuild(dir, 3);
    const fourth = await start(context, app);
    expect(await buildOf(fourth)).toBe('2');
    await expect.poll(() => shells(fourth)).toContain(`sorvel-shell-${next.version}`);
    await expect.poll(() => settledWorker(fourth)).toBe('activated');
    expect(await shells(fourth)).toEqual([`sorvel-shell-${version}`, `sorvel-shell-${next.version}`]);
    await context.close();
  });
});
