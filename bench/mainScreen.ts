/**
 * The main screen's start in the browser, as figures against a plain page in the same run.
 *
 * The measure: the moment the first counsellor row enters the DOM (a MutationObserver from an init
 * script, the same for both pages). The plain page makes the same two chained requests and draws the
 * same rows with plain DOM; it is served by the same server, its script under a hashed name (kept as
 * immutable, like the app's assets). Cold = a new browser context; warm = the 2nd and the 3rd visit in
 * one context (the app's worker installs on the 1st; the code cache is written on one and read on the
 * next). Each figure is the ratio of medians over interleaved pairs (the order turns every pair), on
 * loopback and through a proxy that holds every byte 25 ms each way (50 ms round trips).
 *
 * Also: JS and CSS fetched before the first row (gzipped), held at what the build before ships
 * (built from BASE_REF in a temporary folder and measured in the same run, rows and all); the
 * earlier measure (first row painted, two frames after it enters the DOM) once, so older figures stay
 * comparable; Lighthouse (mobile, simulated throttling): performance 100, CLS 0.
 *
 *   npm run bench -- mainScreen      or   npm run build && npx tsx bench/mainScreen.ts
 *   PAIRS=15 (3..60)       interleaved pairs per figure
 *   LH_RUNS=3 (0 skips)    Lighthouse runs
 *   BASE_REF=<ref>         the build before (default: the last one whose page came from the network
 *                          first); BASE_REF=none skips it
 *   VARIANTS=name=dir,...  more builds measured beside the current one (each its own server)
 *   DERIVED=kind,...       pages made from the current build, measured beside it, to show where its
 *                          time goes: `untitled` (the still of the header without its title),
 *                          `floor` (the app's code loaded and run but not started, the rows drawn with
 *                          plain DOM from the page's start replies: what this much code costs alone)
 *                          and `shell` (the same without the app's code: what the page itself costs);
 *                          kinds join with `+` (`untitled+floor` makes both changes)
 *   TEST_CLIENT_DIR=dir    the current build (default dist)
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import lighthouse from 'lighthouse';
import { type Browser, type BrowserContext, chromium } from 'playwright-core';
import { chromiumPath, launchBrowser, type RunningApp, startApp, UA } from '../test/browser/harness.ts';
import { buildRef } from './_baseBuild.ts';
import { type DelayProxy, delayProxy } from './_delayProxy.ts';
import { median } from './_pages.ts';

const PAIRS = Math.min(Math.max(Number(process.env.PAIRS) || 15, 3), 60);
const LH_RUNS = Math.min(Math.max(Number(process.env.LH_RUNS ?? 3), 0), 9);
const DELAY_MS = 25;

// The rows as the plain pages draw them, with plain DOM.
const DRAW_ROWS = `
const drawRows = (list, rows) => {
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
};
`;

const PLAIN_JS = `${DRAW_ROWS}
const post = (path, body) => fetch('/json.php/' + path, {
  method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body,
}).then((r) => r.json());
post('Advert/getadvert', '').then(() => post('Merchant/getzxsall', 'page=1&rows=10')).then((rows) => {
  drawRows(document.getElementById('list'), rows);
});
`;
/** Under a name of the bundler's form, which the server keeps as immutable. */
const PLAIN_SCRIPT = '/assets/plain-Pl41nPag.js';
const PLAIN = `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>plain</title><script type="module" src="${PLAIN_SCRIPT}"></script></head><body><ul id="list"></ul></body></html>`;

// The floor's rows: drawn once the app's script before it (if any) has run and the page's start
// replies are in. It registers the app's worker too, for a page without the app's script.
const FLOOR_JS = `${DRAW_ROWS}
addEventListener('load', () => navigator.serviceWorker.register('/sw.js'));
const start = window.__sorvelStart;
await start.settled;
const api = location.origin + '/json.php/';
await start.take('POST', api + 'Advert/getadvert', '');
const rows = JSON.parse(await start.take('POST', api + 'Merchant/getzxsall', 'page=1&rows=10'));
const list = document.createElement('ul');
drawRows(list, rows);
document.getElementById('floor-still').replaceChildren(list);
`;
const FLOOR_SCRIPT = '/assets/floor-Fl00rDrw.js';
const STILL_TITLE = 'text-align:center">咨询</div>';
const APP_SCRIPT = /<script type="module" crossorigin src="\/assets\/index-[^"]+"><\/script>/;

/** Without an `#app` the app stops as soon as it starts; the still stays, under another name. */
const withoutAppRoot = (html: string) => html.replace('<div id="app"', '<div id="floor-still"');

const DERIVED = {
  untitled: {
    label: 'the still without its title',
    page: (html: string) => html.replace(STILL_TITLE, 'text-align:center"></div>'),
  },
  floor: {
    label: 'floor: its code run, not started, rows drawn plainly',
    page: (html: string) =>
      withoutAppRoot(html).replace(
        APP_SCRIPT,
        (tag) => `${tag}\n    <script type="module" src="${FLOOR_SCRIPT}"></script>`,
      ),
    files: { [FLOOR_SCRIPT]: FLOOR_JS },
  },
  shell: {
    label: 'shell: the page, its styles, start script and worker, without the code',
    page: (html: string) =>
      withoutAppRoot(html).replace(APP_SCRIPT, `<script type="module" src="${FLOOR_SCRIPT}"></script>`),
    files: { [FLOOR_SCRIPT]: FLOOR_JS },
  },
} satisfies Record<string, { label: string; page: (html: string) => string; files?: Record<string, string> }>;

/** A copy of the build in `dir` with its page changed as `kinds` (joined by `+`) say, in that order. */
function derive(kinds: string, dir: string): { name: string; dir: string; remove: () => void } {
  const copy = fs.mkdtempSync(path.join(os.tmpdir(), 'sorvel-derived-'));
  fs.cpSync(dir, copy, { recursive: true });
  const index = path.join(copy, 'index.html');
  const labels: string[] = [];
  for (const kind of kinds.split('+')) {
    if (!Object.hasOwn(DERIVED, kind))
      throw new Error(`DERIVED: "${kind}" is none of ${Object.keys(DERIVED).join(', ')}`);
    const d: { label: string; page: (html: string) => string; files?: Record<string, string> } =
      DERIVED[kind as keyof typeof DERIVED];
    const html = fs.readFileSync(index, 'utf8');
    const changed = d.page(html);
    if (changed === html) throw new Error(`DERIVED ${kind}: the page has not the shape it expects`);
    fs.writeFileSync(index, changed);
    for (const [file, text] of Object.entries(d.files ?? {})) fs.writeFileSync(path.join(copy, file), text);
    labels.push(d.label);
  }
  for (const stale of ['index.html.br', 'index.html.gz']) fs.rmSync(path.join(copy, stale), { force: true });
  return {
    name: `current build, ${labels.join('; ')}`,
    dir: copy,
    remove: () => fs.rmSync(copy, { recursive: true, force: true }),
  };
}

// Runs in the page before any script: the moment the first row enters the DOM, and two frames later
// (painted, the earlier measure).
const ROW_PROBE = `
window.__firstRow = new Promise((resolve) => {
  const found = () => {
    const dom = performance.now();
    requestAnimationFrame(() => requestAnimationFrame(() => resolve({ dom, painted: performance.now() })));
  };
  new MutationObserver((_, obs) => {
    if (document.querySelector('.counsellor-row')) { obs.disconnect(); found(); }
  }).observe(document, { childList: true, subtree: true });
});
`;

interface Load {
  /** First row in the DOM. */
  dom: number;
  /** First row painted. */
  painted: number;
  /** JS and CSS bodies fetched before the first row, each gzipped. */
  gzipped: number;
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
  await page.addInitScript(ROW_PROBE);
  const bodies: { asked: number; size: Promise<number> }[] = [];
  let seen = false;
  // Each with the moment it was asked for: only those asked for before the first row count, not the
  // ones that follow it while the figures are being read.
  page.on('requestfinished', (request) => {
    const type = request.resourceType();
    if (seen || (type !== 'script' && type !== 'stylesheet')) return;
    bodies.push({
      asked: request.timing().startTime,
      size: (async () => {
        const body = await (await request.response())?.body();
        return body ? gzipSync(body).length : 0;
      })().catch(() => 0),
    });
  });
  await page.goto(url);
  const [row, origin] = await page.evaluate(
    async () =>
      [
        await (window as unknown as { __firstRow: Promise<{ dom: number; painted: number }> }).__firstRow,
        performance.timeOrigin,
      ] as const,
  );
  seen = true;
  // The page's inline scripts count as the files they stand in for (the settings block is data).
  const inline = await page.evaluate(() =>
    [...document.querySelectorAll('script:not([src]):not([type="application/json"])')]
      .map((s) => s.textContent ?? '')
      .join(''),
  );
  const firstRow = origin + row.dom;
  const sizes = await Promise.all(bodies.filter((b) => b.asked < firstRow).map((b) => b.size));
  if (inline) sizes.push(gzipSync(inline).length);
  await page.close();
  return { ...row, gzipped: sizes.reduce((a, b) => a + b, 0) };
}

async function cold(browser: Browser, url: string): Promise<Load> {
  const context = await newPhone(browser, 'block');
  try {
    return await load(context, url);
  } finally {
    await context.close();
  }
}

/** The 2nd and 3rd start in one context; the app's worker has installed and taken control by the 2nd. */
async function warm(browser: Browser, url: string, worker: boolean): Promise<[Load, Load]> {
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
    const second = await load(context, url);
    const third = await load(context, url);
    return [second, third];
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

interface Served {
  copy: string;
  app: RunningApp;
  proxy: DelayProxy;
}

/** A copy of a build with the plain page beside it, on a server of its own and behind a delaying proxy. */
async function serveBuild(dir: string): Promise<Served> {
  const copy = fs.mkdtempSync(path.join(os.tmpdir(), 'sorvel-bench-'));
  fs.cpSync(dir, copy, { recursive: true });
  fs.writeFileSync(path.join(copy, 'plain.html'), PLAIN);
  fs.writeFileSync(path.join(copy, PLAIN_SCRIPT), PLAIN_JS);
  // The API on the page's own origin, so that the proxied page's calls go through the proxy too.
  const app = await startApp({ CLIENT_DIR: copy, PUBLIC_URL: '' });
  const proxy = await delayProxy(new URL(app.url), DELAY_MS);
  return { copy, app, proxy };
}

interface Subject {
  name: string;
  served: Served;
}

const FIGURES = [
  { mode: 'loopback', kind: 'cold', goal: 1.05 },
  { mode: 'loopback', kind: 'warm 2nd', goal: 1.1 },
  { mode: 'loopback', kind: 'warm 3rd', goal: 1.1 },
  { mode: '50 ms round trips', kind: 'cold', goal: 0.9 },
  { mode: '50 ms round trips', kind: 'warm 2nd', goal: 0.75 },
  { mode: '50 ms round trips', kind: 'warm 3rd', goal: 0.75 },
] as const;
type Mode = (typeof FIGURES)[number]['mode'];
type Kind = (typeof FIGURES)[number]['kind'];

const PLAIN_KEY = 'plain page';
const load1 = () =>
  os
    .loadavg()
    .map((n) => n.toFixed(2))
    .join(' ');

/** Every load by page, mode and kind. */
class Results {
  private readonly loads = new Map<string, Load[]>();
  add(page: string, mode: Mode, kind: Kind, load: Load): void {
    const key = `${page}|${mode}|${kind}`;
    this.loads.set(key, [...(this.loads.get(key) ?? []), load]);
  }
  get(page: string, mode: Mode, kind: Kind): Load[] {
    return this.loads.get(`${page}|${mode}|${kind}`) ?? [];
  }
}

/** Each pair in a turned order, so a drift of the machine's load falls on every page alike. */
const turned = <T>(xs: T[], i: number): T[] => xs.map((_, j) => xs[(i + j) % xs.length]!);

async function measureMode(browser: Browser, subjects: Subject[], mode: Mode, results: Results) {
  const urlOf = (served: Served) => (mode === 'loopback' ? served.app.url : served.proxy.url);
  const pages = [
    ...subjects.map((s) => ({ key: s.name, url: `${urlOf(s.served)}/`, worker: true })),
    { key: PLAIN_KEY, url: `${urlOf(subjects[0]!.served)}/plain.html`, worker: false },
  ];
  // One of each first, so the servers' first-request costs are not counted.
  for (const p of pages) await cold(browser, p.url);
  for (let i = 0; i < PAIRS; i++) {
    for (const p of turned(pages, i)) results.add(p.key, mode, 'cold', await cold(browser, p.url));
  }
  for (let i = 0; i < PAIRS; i++) {
    for (const p of turned(pages, i)) {
      const [second, third] = await warm(browser, p.url, p.worker);
      results.add(p.key, mode, 'warm 2nd', second);
      results.add(p.key, mode, 'warm 3rd', third);
    }
  }
}

const ms = (n: number) => `${n.toFixed(0)} ms`;
const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;

function printTable(results: Results, subject: string): void {
  console.log(`\n${subject}: first counsellor row in the DOM, median of ${PAIRS} interleaved pairs`);
  console.log('| figure | app | plain page | ratio | goal | |');
  console.log('| --- | --- | --- | --- | --- | --- |');
  for (const f of FIGURES) {
    const app = median(results.get(subject, f.mode, f.kind).map((l) => l.dom));
    const plain = median(results.get(PLAIN_KEY, f.mode, f.kind).map((l) => l.dom));
    const ratio = app / plain;
    console.log(
      `| ${f.mode}, ${f.kind} | ${ms(app)} | ${ms(plain)} | ${ratio.toFixed(2)} | ≤ ${f.goal.toFixed(2)} | ${ratio <= f.goal ? 'pass' : 'fail'} |`,
    );
  }
}

/** The figures as the bench gave them before: the first row painted, loopback, cold and 2nd visit. */
function printEarlierMeasure(results: Results, subjects: string[]): void {
  const ratio = (subject: string, kind: Kind) =>
    median(results.get(subject, 'loopback', kind).map((l) => l.painted)) /
    median(results.get(PLAIN_KEY, 'loopback', kind).map((l) => l.painted));
  console.log('\nearlier measure (first row painted, loopback; its goals were cold ≤ 1.25, warm ≤ 1.1):');
  for (const s of subjects) {
    console.log(
      `  ${s}: cold ${ratio(s, 'cold').toFixed(2)}, warm (2nd visit) ${ratio(s, 'warm 2nd').toFixed(2)}`,
    );
  }
}

/** The build before the worker kept the page and the page carried its start script: what the figures are held against. */
const NETWORK_FIRST_PAGE = 'c520643';

async function main() {
  const builds: { name: string; dir: string; remove?: () => void }[] = [
    { name: 'current build', dir: path.resolve(process.env.TEST_CLIENT_DIR ?? 'dist') },
  ];
  const baseRef = process.env.BASE_REF ?? NETWORK_FIRST_PAGE;
  let before: string | undefined;
  if (baseRef !== 'none') {
    const base = buildRef(baseRef);
    before = `build before (${base.commit})`;
    builds.push({ name: before, dir: base.dir, remove: base.remove });
  }
  for (const kind of (process.env.DERIVED ?? '').split(',').filter(Boolean))
    builds.push(derive(kind, builds[0]!.dir));
  for (const entry of (process.env.VARIANTS ?? '').split(',').filter(Boolean)) {
    const [name, dir] = entry.split('=');
    if (!name || !dir) throw new Error(`VARIANTS: "${entry}" is not name=dir`);
    builds.push({ name: `variant ${name}`, dir: path.resolve(dir) });
  }
  const subjects: Subject[] = [];
  let browser: Browser | undefined;
  try {
    for (const b of builds) subjects.push({ name: b.name, served: await serveBuild(b.dir) });
    browser = await launchBrowser();
    console.log(`load average at the start: ${load1()} (${os.cpus().length} cores)`);
    const results = new Results();
    for (const mode of ['loopback', '50 ms round trips'] as const) {
      await measureMode(browser, subjects, mode, results);
      console.log(`load average after ${mode}: ${load1()}`);
    }
    for (const s of subjects) printTable(results, s.name);
    printEarlierMeasure(
      results,
      subjects.map((s) => s.name),
    );

    const shipped = (subject: string) =>
      Math.max(...results.get(subject, 'loopback', 'cold').map((l) => l.gzipped));
    const now = shipped(subjects[0]!.name);
    const then = before ? shipped(before) : undefined;
    console.log(
      `\nJS+CSS before the first row, gzipped: ${kb(now)}` +
        (then === undefined
          ? ''
          : `; ${before} ${kb(then)}: ${now <= then ? 'held' : `grown by ${kb(now - then)}`}`),
    );
    for (const s of subjects.slice(1))
      if (s.name !== before) console.log(`  ${s.name}: ${kb(shipped(s.name))}`);

    if (LH_RUNS > 0) {
      const runs: LighthouseFigures[] = [];
      for (let i = 0; i < LH_RUNS; i++) runs.push(await lighthouseRun(`${subjects[0]!.served.app.url}/`));
      const mid = (pick: (r: LighthouseFigures) => number) => median(runs.map(pick));
      console.log(
        `Lighthouse mobile, main screen: performance ${mid((r) => r.score)} (goal 100; runs ${runs.map((r) => r.score).join(', ')}), ` +
          `FCP ${mid((r) => r.fcp).toFixed(0)} ms, LCP ${mid((r) => r.lcp).toFixed(0)} ms, TBT ${mid((r) => r.tbt).toFixed(0)} ms, ` +
          `CLS ${mid((r) => r.cls).toFixed(3)} (goal 0), SI ${mid((r) => r.si).toFixed(0)} ms (median of ${LH_RUNS})`,
      );
    }
    console.log(`load average at the end: ${load1()}`);
  } finally {
    await browser?.close();
    for (const s of subjects) {
      await s.served.proxy.close();
      await s.served.app.stop();
      fs.rmSync(s.served.copy, { recursive: true, force: true });
    }
    for (const b of builds) b.remove?.();
  }
}

await main();
