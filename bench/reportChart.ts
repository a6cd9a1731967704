/**
 * The 132-item EMBU test's report with its chart against the same report without one: the real
 * question screen, every item answered, timed from the submit until the report is laid out and until
 * the next frame is drawn (goal: ratio ≤ 1.2). The page is bundled for production twice, once with
 * the charts and once with a stand-in that draws none; the two pages take turns in one browser.
 *
 *   npx tsx bench/reportChart.ts      (RUNS=30 by default)
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { build } from 'vite';
import { launchBrowser, UA } from '../test/browser/harness.ts';
import { median, serve } from './_pages.ts';

const RUNS = Math.min(Math.max(Number(process.env.RUNS) || 30, 5), 400);
const ROOT = path.resolve(import.meta.dirname, '..');
const PAGE = path.join(ROOT, 'bench/reportChart');

interface Timing {
  laidOut: number;
  painted: number;
  chart: boolean;
}

async function bundle(outDir: string, withCharts: boolean) {
  await build({
    configFile: false,
    root: PAGE,
    base: './',
    logLevel: 'warn',
    resolve: withCharts
      ? {}
      : { alias: [{ find: /^\.\/instruments\/shown\.ts$/, replacement: path.join(PAGE, 'noChart.ts') }] },
    build: { outDir, emptyOutDir: true, target: 'es2022', assetsInlineLimit: 0 },
  });
}

async function main() {
  const outDir = fs.mkdtempSync(path.join(os.tmpdir(), 'sorvel-cbench-'));
  await bundle(path.join(outDir, 'chart'), true);
  await bundle(path.join(outDir, 'plain'), false);
  const server = await serve(outDir);
  const browser = await launchBrowser();
  try {
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      userAgent: UA.android,
    });
    const open = async (name: string) => {
      const page = await context.newPage();
      await page.goto(`${server.url}/${name}/index.html`);
      await page.waitForFunction(() => 'once' in window);
      // A page behind another gets no frames: each comes to the front for its turn.
      return async () => {
        await page.bringToFront();
        return (await page.evaluate(() =>
          (window as unknown as { once(): Promise<Timing> }).once(),
        )) as Timing;
      };
    };
    const withChart = await open('chart');
    const without = await open('plain');
    const first = [await withChart(), await without()];
    if (!first[0]!.chart || first[1]!.chart) throw new Error('the two builds do not differ by the chart');
    const a: Timing[] = [];
    const b: Timing[] = [];
    for (let i = 0; i < RUNS; i++) {
      a.push(await withChart());
      b.push(await without());
    }
    console.log(`EMBU (132 items): submit to report, with its chart against without, median of ${RUNS}`);
    for (const key of ['laidOut', 'painted'] as const) {
      const ours = median(a.map((t) => t[key]));
      const base = median(b.map((t) => t[key]));
      console.log(
        `${key === 'laidOut' ? 'report laid out' : 'next frame drawn'}: with chart ${ours.toFixed(1)} ms, without ${base.toFixed(1)} ms, ratio ${(ours / base).toFixed(2)} (goal ≤ 1.2)`,
      );
    }
  } finally {
    await browser.close();
    server.close();
    fs.rmSync(outDir, { recursive: true, force: true });
  }
}

await main();
