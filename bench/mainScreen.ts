/**
 * The main screen's cost in the browser, as figures against a baseline in the same run:
 *
 * 1. JS and CSS fetched before the first counsellor row is painted: gzipped (goal ≤ 40 KB), and as the
 *    server actually sent them (its precompressed copies, brotli for this browser), beside every byte
 *    of every kind fetched by then.
 * 2. Cold start to the first counsellor row painted, against a minimal page that makes the same two
 *    chained requests and draws the same rows with plain DOM, served by the same server
 *    (goal: ratio ≤ 1.25). Each run is a fresh browser context (empty cache), alternating the pages.
 * 3. Warm start: the same, but each page opened a second time in its context, the app with its
 *    service worker in control and its assets cached (goal: ratio ≤ 1.1).
 * 4. Lighthouse (mobile, simulated throttling) on the main screen: performance score (goal 100) and
 *    its metrics, CLS among them (goal 0). LH_RUNS=0 skips it.
 *
 *   npm run build && npx tsx bench/mainScreen.ts      (RUNS=15, LH_RUNS=3 by default;
 *                                                       TEST_CLIENT_DIR=... for another build)
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import lighthouse from 'lighthouse';
import { type Browser, type BrowserContext, chromium } from 'playwright-core';
import { chromiumPath, launchBrowser, type RunningApp, startApp, UA } from '../test/browser/harness.ts';
import { median } from './_pages.ts';

const RUNS = Math.min(Math.max(Number(process.env.RUNS) || 15, 3), 50);
const LH_RUNS = Math.min(Math.max(Number(process.env.LH_RUNS ?? 3), 0), 9);

const BASELINE = `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>baseline</title><script type="module" src="/baseline.js"></script></head><body><ul id="list"></ul></body></html>`;

const BASELINE_JS = `
const post = (path, body) => fetch('/json.php/' + path, {
  method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body,
}).then((r) => r.json());
post('Advert/getadvert', '').then(() => post('Merchant/getzxsall', 'page=1&rows=10')).then((rows) => {
  const list = document.getElementById('list');
  for (const row of rows) {
    const li = document.createElement('li');
    li.className = 'counsellor-row';
    const img = document.createElement('img');
    img.src = row.img; img.width = 60; img.height = 60;
    const name = document.createElement('span');
    name.textContent = row.true_name + '（' + row.specialty + '）';
    const postLine = document.createElement('span');
    postLine.textContent = row.post;
    li.append(img, name, postLine);
    list.append(li);
  }
});
`;

// Runs in the page before any script: the moment the first row is in the DOM, then painted.
const PAINT_PROBE = `
window.__firstRow = new Promise((resolve) => {
  const seen = () => document.querySelector('.counsellor-row');
  const done = () => requestAnimationFrame(() => requestAnimationFrame(() => resolve(performance.now())));
  new MutationObserver((_, obs) => { if (seen()) { obs.disconnect(); done(); } })
    .observe(document, { childList: true, subtree: true });
});
`;

interface Load {
  ms: number;
  /** JS and CSS bodies, each gzipped. */
  gzipped: number;
  /** JS and CSS bodies as they came over the wire (compressed as the server chose). */
  sent: number;
  /** Every response body of any kind, as it came over the wire. */
  sentAll: number;
}

const newPhone = (browser: Browser, serviceWorkers: 'allow' | 'block') =>
  browser.newContext({
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
    userAgent: UA.android,
    serviceWorkers,
  });

/** Opens `url` in a new page of the context and waits for the first row painted. */
async function load(context: BrowserContext, url: string): Promise<Load> {
  const page = await context.newPage();
  await page.addInitScript(PAINT_PROBE);
  const bodies: Promise<{ gzipped: number; sent: number; code: boolean }>[] = [];
  let painted = false;
  page.on('requestfinished', (request) => {
    if (painted) return;
    const type = request.resourceType();
    const code = type === 'script' || type === 'stylesheet';
    bodies.push(
      (async () => {
        const sent = (await request.sizes()).responseBodySize;
        const body = code ? await (await request.response())?.body() : undefined;
        return { gzipped: body ? gzipSync(body).length : 0, sent, code };
      })().catch(() => ({ gzipped: 0, sent: 0, code })),
    );
  });
  await page.goto(url);
  const ms = await page.evaluate(() => (window as unknown as { __firstRow: Promise<number> }).__firstRow);
  painted = true;
  const sizes = await Promise.all(bodies);
  await page.close();
  const sum = (pick: (b: (typeof sizes)[number]) => number) => sizes.reduce((a, b) => a + pick(b), 0);
  return {
    ms,
    gzipped: sum((b) => (b.code ? b.gzipped : 0)),
    sent: sum((b) => (b.code ? b.sent : 0)),
    sentAll: sum((b) => b.sent),
  };
}

async function coldStart(browser: Browser, url: string): Promise<Load> {
  const context = await newPhone(browser, 'block');
  try {
    return await load(context, url);
  } finally {
    await context.close();
  }
}

/** The second start in a context: the app's worker has installed and taken control by then. */
async function warmStart(browser: Browser, url: string, worker: boolean): Promise<number> {
  const context = await newPhone(browser, worker ? 'allow' : 'block');
  try {
    const first = await context.newPage();
    await first.goto(url);
    await first.waitForSelector('.counsellor-row');
    if (worker) {
      await first.evaluate(async () => {
        await navigator.serviceWorker.ready;
        if (!navigator.serviceWorker.controller) {
          await new Promise((resolve) =>
            navigator.serviceWorker.addEventListener('controllerchange', resolve, { once: true }),
          );
        }
      });
    }
    await first.close();
    return (await load(context, url)).ms;
  } finally {
    await context.close();
  }
}

interface LighthouseFigures {
  score: number;
  fcp: number;
  lcp: number;
  tbt: number;
  cls: number;
  si: number;
}

/** Lighthouse's own mobile run (a mid-range phone, slow 4G, CPU slowed 4×) of a cold load. */
async function lighthouseRun(url: string): Promise<LighthouseFigures> {
  const port = 9300 + Math.floor(Math.random() * 600);
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: [
      `--remote-debugging-port=${port}`,
      '--disable-gpu',
      '--no-first-run',
      '--disable-component-update',
    ],
  });
  try {
    const result = await lighthouse(url, {
      port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance'],
    });
    if (!result) throw new Error('Lighthouse gave no result');
    const { audits, categories } = result.lhr;
    const value = (id: string) => audits[id]?.numericValue ?? Number.NaN;
    return {
      score: Math.round((categories.performance?.score ?? 0) * 100),
      fcp: value('first-contentful-paint'),
      lcp: value('largest-contentful-paint'),
      tbt: value('total-blocking-time'),
      cls: value('cumulative-layout-shift'),
      si: value('speed-index'),
    };
  } finally {
    await browser.close();
  }
}

async function main() {
  // The baseline page is served by the same server from a copy of the built client.
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'sorvel-bench-'));
  fs.cpSync(process.env.TEST_CLIENT_DIR ?? 'dist', dir, { recursive: true });
  fs.writeFileSync(path.join(dir, 'baseline.html'), BASELINE);
  fs.writeFileSync(path.join(dir, 'baseline.js'), BASELINE_JS);
  let app: RunningApp | undefined;
  let browser: Browser | undefined;
  try {
    app = await startApp({ CLIENT_DIR: dir });
    browser = await launchBrowser();
    // One warm-up of each so the server's first-request costs are not counted.
    await coldStart(browser, `${app.url}/`);
    await coldStart(browser, `${app.url}/baseline.html`);
    const ours: number[] = [];
    const base: number[] = [];
    let most: Load | undefined;
    for (let i = 0; i < RUNS; i++) {
      const a = await coldStart(browser, `${app.url}/`);
      ours.push(a.ms);
      if (!most || a.gzipped > most.gzipped) most = a;
      base.push((await coldStart(browser, `${app.url}/baseline.html`)).ms);
    }
    const warmOurs: number[] = [];
    const warmBase: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      warmOurs.push(await warmStart(browser, `${app.url}/`, true));
      warmBase.push(await warmStart(browser, `${app.url}/baseline.html`, false));
    }
    const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;
    console.log(
      `main screen JS+CSS before first row painted: ${kb(most!.gzipped)} gzipped (goal ≤ 40 KB); ` +
        `sent ${kb(most!.sent)} as served, ${kb(most!.sentAll)} with everything else fetched by then`,
    );
    console.log(
      `cold start to first row: app ${median(ours).toFixed(0)} ms, baseline ${median(base).toFixed(0)} ms, ` +
        `ratio ${(median(ours) / median(base)).toFixed(2)} (goal ≤ 1.25; median of ${RUNS})`,
    );
    console.log(
      `warm start to first row: app ${median(warmOurs).toFixed(0)} ms, baseline ${median(warmBase).toFixed(0)} ms, ` +
        `ratio ${(median(warmOurs) / median(warmBase)).toFixed(2)} (goal ≤ 1.1; median of ${RUNS})`,
    );
    if (LH_RUNS > 0) {
      const runs: LighthouseFigures[] = [];
      for (let i = 0; i < LH_RUNS; i++) runs.push(await lighthouseRun(`${app.url}/`));
      const mid = (pick: (r: LighthouseFigures) => number) => median(runs.map(pick));
      console.log(
        `Lighthouse mobile, main screen: performance ${mid((r) => r.score)} (goal 100; runs ${runs.map((r) => r.score).join(', ')}), ` +
          `FCP ${mid((r) => r.fcp).toFixed(0)} ms, LCP ${mid((r) => r.lcp).toFixed(0)} ms, TBT ${mid((r) => r.tbt).toFixed(0)} ms, ` +
          `CLS ${mid((r) => r.cls).toFixed(3)} (goal 0), SI ${mid((r) => r.si).toFixed(0)} ms (median of ${LH_RUNS})`,
      );
    }
  } finally {
    await browser?.close();
    await app?.stop();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

await main();
