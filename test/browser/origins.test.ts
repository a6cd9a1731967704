// Without PUBLIC_URL the app talks to the origin it was opened at: every address the server
// prints works, and so does the Vite dev server in front of it.
import { createHash } from 'node:crypto';
import path from 'node:path';
import type { Browser, Page, Route } from 'playwright-core';
import { createServer, type ViteDevServer } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { COMPILE_HINT } from '../../scripts/compileHints.ts';
import { startLines } from '../../server/lib/origin.ts';
import { launchBrowser, openPhone, type RunningApp, startApp } from './harness.ts';

/**
 * Set once before all tests and used by every group below, the dev server's group included.
 */
let app: RunningApp;
let browser: Browser;
let port: number;

beforeAll(async () => {
  // This file starts a server of its own, because the shared app can't be used with a changed
  // setting.
  app = await startApp({ PUBLIC_URL: '' });
  // The port is read back from the running server's address, so the printed lines and the dev
  // proxy refer to the same server.
  port = Number(new URL(app.url).port);
  browser = await launchBrowser();
});

afterAll(async () => {
  // If the start failed halfway, one of these may be unset. The optional calls keep the clean-up
  // from hiding the first error behind another.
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
    await expect.poll(() => rows(page).count()).toBe(10);
    const config = await page.evaluate(() => fetch('/app-config.json').then((r) => r.json()));
    expect(config).toMatchObject({ serverRoot: '', shareRoot: address, homePage: `${address}/` });
    await context.close();
  });
});

describe('the page', () => {
  it('draws the still header before its styles arrive: the stylesheet follows the still', async () => {
    // Fetched without a browser, so the positions are those in the HTML as sent, before any script
    // changes it.
    const page = await (await fetch(app.url)).text();
    const still = page.indexOf('<div id="app"');
    const styles = [...page.matchAll(/<link rel="stylesheet"/g)].map((m) => m.index);
    // A missing still gives -1, which can't be greater than the position of the body, so the check
    // fails then too.
    expect(still).toBeGreaterThan(page.indexOf('<body'));
    // With no stylesheet found, the loop below would check nothing and pass.
    expect(styles.length).toBeGreaterThan(0);
    for (const at of styles) {
      expect(at).toBeGreaterThan(still);
      expect(at).toBeLessThan(page.indexOf('<noscript>'));
    }
  });

  it('carries the script of the first calls in its head, after the settings it reads, allowed by its hash alone', async () => {
    const reply = await fetch(app.url);
    const page = await reply.text();
    const head = page.slice(0, page.indexOf('</head>'));
    const start = head.match(
      /<script id="app-config" type="application\/json">.*?<\/script>\s*<script>(.*?)<\/script>/s,
    );
    expect(start).not.toBeNull();
    const code = start![1]!;
    // Compiled whole as it is read: its code runs at once.
    expect(code.split('\n')[0]).toBe(COMPILE_HINT);
    const hash = `'sha256-${createHash('sha256').update(code).digest('base64')}'`;
    const scriptSrc = reply.headers
      .get('content-security-policy')!
      .split(';')
      .map((d) => d.trim())
      .find((d) => d.startsWith('script-src'));
    expect(scriptSrc).toBe(`script-src 'self' ${hash}`);
    // The app's script comes after it, and the browser ran it: its calls wait for the app.
    const main = head.match(/<script type="module" crossorigin src="(\/assets\/index-[^"]+\.js)">/);
    expect(head.indexOf(main![0])).toBeGreaterThan(head.indexOf(start![0]));
    const { page: phone, context } = await openPhone(browser, app);
    const blocked: string[] = [];
    phone.on('console', (m) => {
      if (/Content Security Policy/i.test(m.text())) blocked.push(m.text());
    });
    await expect.poll(() => rows(phone).count()).toBe(10);
    expect(await phone.evaluate(() => '__sorvelStart' in window)).toBe(true);
    expect(blocked).toEqual([]);
    await context.close();
  });

  it('has the app’s script compiled whole as it loads, and a screen loaded later compiled as it is called', async () => {
    const page = await (await fetch(app.url)).text();
    const scripts = [...page.matchAll(/<script type="module"[^>]* src="(\/assets\/[^"]+\.js)">/g)].map(
      (m) => m[1]!,
    );
    expect(scripts).toHaveLength(1);
    const firstLine = async (file: string) => (await (await fetch(app.url + file)).text()).split('\n')[0];
    expect(await firstLine(scripts[0]!)).toBe(COMPILE_HINT);
    const main = await (await fetch(app.url + scripts[0])).text();
    const later = main.match(/"(assets\/about-[^"]+\.js)"/);
    expect(later).not.toBeNull();
    expect(await firstLine(`/${later![1]}`)).not.toBe(COMPILE_HINT);
  });

  /** Opens the main screen with `route` answering the advert call; lists the API calls made. */
  async function startWith(route: (r: Route) => Promise<void>) {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    const page = await context.newPage();
    const asked: string[] = [];
    page.on('request', (request) => asked.push(new URL(request.url()).pathname));
    await page.route('**/json.php/Advert/getadvert', route);
    await page.goto(app.url);
    const calls = () => asked.filter((p) => p.startsWith('/json.php/'));
    /** Every request the page has started until now has been seen: a request sent now comes after them. */
    const seenSoFar = async () => {
      await page.evaluate(() => fetch('/healthz').then((r) => r.text()));
      await expect.poll(() => asked).toContain('/healthz');
    };
    /** The main screen is up: its rows, then the carousel it starts when the page is idle after them. */
    const started = async () => {
      await expect.poll(() => rows(page).count()).toBe(10);
      await page.locator('[data-window="root"] .swiper-initialized').waitFor();
      await seenSoFar();
    };
    return { page, context, asked, calls, seenSoFar, started };
  }

  it('carries the settings: the app starts without asking for them, and asks for each first page once', async () => {
    const { context, asked, calls, started } = await startWith((r) => r.continue());
    await started();
    expect(asked).not.toContain('/app-config.json');
    // The advert first, then the counsellors, straight after the page's own files.
    expect(calls()).toEqual(['/json.php/Advert/getadvert', '/json.php/Merchant/getzxsall']);
    await context.close();
  });

  it('an advert reply that comes after the app has started: the app waits for that one call', async () => {
    // The reply is held until the app is seen waiting for it.
    let release = () => {};
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    const { page, context, calls, seenSoFar, started } = await startWith(async (r) => {
      await held;
      await r.continue();
    });
    await page.getByText('正在获取...').waitFor();
    await seenSoFar();
    expect(calls()).toEqual(['/json.php/Advert/getadvert']);
    release();
    await started();
    expect(calls()).toEqual(['/json.php/Advert/getadvert', '/json.php/Merchant/getzxsall']);
    await context.close();
  });

  it('an advert call with no reply: the failure is said and no list is asked for', async () => {
    const { page, context, calls, seenSoFar } = await startWith((r) => r.abort());
    await page.getByText('远程服务器连接不上或网络连接超时').waitFor();
    // The list would have been asked for where the failure is handled, before it is said.
    await seenSoFar();
    expect(calls()).toEqual(['/json.php/Advert/getadvert']);
    expect(await rows(page).count()).toBe(0);
    expect(await page.locator('[data-window="root"] .banner').count()).toBe(0);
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
    // Dates have whole seconds: the next start is in the next one.
    await expect.poll(() => Date.now()).toBeGreaterThanOrEqual(installed + 1000);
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
    // Set for the whole process, so it must be put back afterwards, also when the start fails.
    process.env.PORT = String(port);
    try {
      vite = await createServer({
        configFile: path.resolve('vite.config.ts'),
        logLevel: 'silent',
        server: { host: '127.0.0.1', port: 0, strictPort: false },
      });
      await vite.listen();
    } finally {
      // Assigning undefined would store the text "undefined", so a variable that wasn't set is
      // deleted.
      if (before === undefined) delete process.env.PORT;
      else process.env.PORT = before;
    }
  });
  // Stays unset if the dev server never came up.
  afterAll(() => vite?.close());

  it('shows the counsellor rows through the proxy', async () => {
    // The real address is known only after listening. The final slash is cut off, as paths
    // starting with a slash are added to such addresses.
    const address = vite.resolvedUrls!.local[0]!.replace(/\/$/, '');
    const { page, context } = await openPhone(browser, { ...app, url: address });
    // The dev server transforms the modules as they are asked for, so the first load gets twice
    // the time allowed for the built app.
    await expect.poll(() => rows(page).count(), { timeout: 30_000 }).toBe(10);
    await context.close();
  });
});
