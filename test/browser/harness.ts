// Starts the built client and the reference server on a free loopback port with a fresh database,
// and opens phone-sized pages in the system Chromium.
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { type Browser, type BrowserContext, chromium, type Page } from 'playwright-core';
import { findChromium } from '../../scripts/preflight.mjs';
import { buildTestApp, type TestApp } from '../../server/testing.ts';

export const UA = {
  android:
    'Mozilla/5.0 (Linux; Android 10; Pixel 4) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Mobile Safari/537.36',
  iOS: 'Mozilla/5.0 (iPhone; CPU iPhone OS 10_3 like Mac OS X) AppleWebKit/603.1.30 (KHTML, like Gecko) Version/10.0 Mobile/14E277 Safari/602.1',
} as const;

export type PhoneKind = keyof typeof UA;

export interface RunningApp {
  url: string;
  server: TestApp;
  stop(): Promise<void>;
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = net.createServer();
    s.once('error', reject);
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address() as net.AddressInfo;
      s.close(() => resolve(port));
    });
  });
}

/** The app as a user reaches it: the built client served by the server, on its own database. */
export async function startApp(env: Record<string, string> = {}): Promise<RunningApp> {
  // A separate build directory lets several builds be tested side by side.
  const clientDir = path.resolve(process.env.TEST_CLIENT_DIR ?? 'dist');
  if (!fs.existsSync(path.join(clientDir, 'index.html'))) {
    throw new Error(`the client is not built in ${clientDir}: run \`npm run build\` first`);
  }
  const port = await freePort();
  const url = `http://127.0.0.1:${port}`;
  const server = await buildTestApp({ CLIENT_DIR: clientDir, PUBLIC_URL: url, ...env });
  await server.app.listen({ port, host: '127.0.0.1' });
  return { url, server, stop: () => server.close() };
}

/** Chromium from a setting or from PATH (the same search as `npm test`'s first check). */
export function chromiumPath(): string {
  const found = findChromium();
  if (!found) throw new Error('Chromium not found: install it or set CHROMIUM_PATH');
  return found;
}

export function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
}

/** A phone of the given kind, 390×844 with touch. */
export async function openPhone(
  browser: Browser,
  app: RunningApp,
  kind: PhoneKind = 'android',
  pathAndQuery = '/',
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    userAgent: UA[kind],
    locale: 'zh-CN',
  });
  const page = await context.newPage();
  await page.goto(app.url + pathAndQuery);
  return { context, page };
}

/**
 * Resolves once the page has drawn its next frame and every animation then running (a window
 * sliding, a toast fading) has ended: what a change set off is then on the page, at rest.
 */
export function settled(page: Page): Promise<void> {
  return page.evaluate(
    () =>
      new Promise<void>((resolve) =>
        requestAnimationFrame(() =>
          Promise.all(document.getAnimations().map((a) => a.finished.catch(() => undefined))).then(() =>
            resolve(),
          ),
        ),
      ),
  );
}

/** Who a login record names: a user the test made on the server, or a stand-in nothing checks. */
export interface LoginUser {
  id: number;
  name: string;
  token: string;
}

/** The record a successful login leaves on the device. */
export const loginRecord = (user: LoginUser = { id: 1, name: '测试', token: 't' }): string =>
  JSON.stringify({
    code: 1,
    info: '登陆成功',
    userdata: { userid: user.id, name: user.name, token: user.token },
  });

export const LOGIN_KEY = 'sorvel:loginjson';

/** Leaves a login record on the device, as a login does, without the login window. */
export async function storeLogin(page: Page, user?: LoginUser): Promise<void> {
  await page.evaluate(([key, record]) => localStorage.setItem(key, record), [
    LOGIN_KEY,
    loginRecord(user),
  ] as const);
}

/** The member owns the lesson named `lessonName` from now on, as if bought (no checkout); the lesson. */
export async function giveLesson(
  server: TestApp,
  userId: number,
  lessonName: string,
): Promise<{ id: number; price: string }> {
  const lesson = await server.db
    .selectFrom('lessons')
    .select(['id', 'price'])
    .where('name', '=', lessonName)
    .executeTakeFirstOrThrow();
  const now = Math.floor(Date.now() / 1000);
  await server.db
    .insertInto('lesson_purchases')
    .values({
      user_id: userId,
      lesson_id: lesson.id,
      price: lesson.price,
      starts_at: now,
      ends_at: null,
      created_at: now,
    })
    .execute();
  return lesson;
}
