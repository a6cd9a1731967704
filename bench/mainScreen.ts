/**
 * The main screen's cost in the browser, as figures against a baseline in the same run:
 *
 * 1. JS and CSS fetched before the first counsellor row is painted, gzipped (goal ≤ 60 KB).
 * 2. Cold start to the first counsellor row painted, against a minimal page that makes the same two
 *    chained requests and draws the same rows with plain DOM, served by the same server
 *    (goal: ratio ≤ 1.5). Each run is a fresh browser context (empty cache), alternating the pages.
 *
 *   npm run build && npx tsx bench/mainScreen.ts      (RUNS=15 by default)
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Browser } from 'playwright-core';
import { launchBrowser, type RunningApp, startApp, UA } from '../test/browser/harness.ts';

const RUNS = Math.min(Math.max(Number(process.env.RUNS) || 15, 3), 50);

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

async function coldStart(browser: Browser, url: string): Promise<{ ms: number; gzipped: number }> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
    userAgent: UA.android,
    serviceWorkers: 'block',
  });
  const page = await context.newPage();
  await page.addInitScript(PAINT_PROBE);
  const bodies: Promise<number>[] = [];
  let painted = false;
  page.on('response', (response) => {
    if (painted) return;
    const type = response.request().resourceType();
    if (type === 'script' || type === 'stylesheet') {
      bodies.push(
        response
          .body()
          .then((b) => gzipSync(b).length)
          .catch(() => 0),
      );
    }
  });
  await page.goto(url);
  const ms = await page.evaluate(() => (window as unknown as { __firstRow: Promise<number> }).__firstRow);
  painted = true;
  const gzipped = (await Promise.all(bodies)).reduce((a, b) => a + b, 0);
  await context.close();
  return { ms, gzipped };
}

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)]!;
};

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
    let gzipped = 0;
    for (let i = 0; i < RUNS; i++) {
      const a = await coldStart(browser, `${app.url}/`);
      ours.push(a.ms);
      gzipped = Math.max(gzipped, a.gzipped);
      base.push((await coldStart(browser, `${app.url}/baseline.html`)).ms);
    }
    const kb = gzipped / 1024;
    console.log(`main screen JS+CSS before first row painted: ${kb.toFixed(1)} KB gzipped (goal ≤ 60 KB)`);
    console.log(
      `cold start to first row: app ${median(ours).toFixed(0)} ms, baseline ${median(base).toFixed(0)} ms, ` +
        `ratio ${(median(ours) / median(base)).toFixed(2)} (goal ≤ 1.5; median of ${RUNS})`,
    );
  } finally {
    await browser?.close();
    await app?.stop();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

await main();
