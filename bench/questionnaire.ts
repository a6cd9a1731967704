/**
 * Opening the largest question screen present until its items are painted, against plain innerHTML of
 * the same markup in the same page (goal: ratio ≤ 1.5). Two figures: items laid out (no frame wait) and
 * the next frame drawn. The page is bundled for production, as the app is.
 *
 *   npx tsx bench/questionnaire.ts      (RUNS=25 by default)
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { build } from 'vite';
import { launchBrowser, UA } from '../test/browser/harness.ts';
import { median, serve } from './_pages.ts';

/**
 * Unset, zero or non-numeric RUNS falls back to 25, and the result is held between 5 and 200:
 * RUNS=2 gives 5, RUNS=1000 gives 200.
 */
const RUNS = Math.min(Math.max(Number(process.env.RUNS) || 25, 5), 200);
const ROOT = path.resolve(import.meta.dirname, '..');

interface Timing {
  laidOut: number;
  painted: number;
}

async function main() {
  const outDir = fs.mkdtempSync(path.join(os.tmpdir(), 'sorvel-qbench-'));
  await build({
    configFile: false,
    root: path.join(ROOT, 'bench/questionnaire'),
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true, target: 'es2022', assetsInlineLimit: 0 },
  });
  const server = await serve(outDir);
  const browser = await launchBrowser();
  try {
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      userAgent: UA.android,
    });
    const page = await context.newPage();
    await page.goto(`${server.url}/index.html`);
    // The page's module sets `bench` as its last statement, so finding it means the module has run
    // through.
    await page.waitForFunction(() => 'bench' in window);
    // The callback runs in the page and cannot see this module's variables, so RUNS travels as an
    // argument.
    const result = await page.evaluate(
      (rounds) =>
        (
          window as unknown as {
            bench(n: number): Promise<{ screen: string; items: number; ours: Timing[]; base: Timing[] }>;
          }
        ).bench(rounds),
      RUNS,
    );
    console.log(
      `largest question screen present: ${result.screen} (${result.items} items), median of ${RUNS}`,
    );
    // The ratio divides the two medians, not round by round: 30 ms against 20 ms prints 1.50.
    for (const key of ['laidOut', 'painted'] as const) {
      const ours = median(result.ours.map((t) => t[key]));
      const base = median(result.base.map((t) => t[key]));
      console.log(
        `${key === 'laidOut' ? 'items laid out' : 'next frame drawn'}: runner ${ours.toFixed(1)} ms, innerHTML ${base.toFixed(1)} ms, ratio ${(ours / base).toFixed(2)} (goal ≤ 1.5)`,
      );
    }
  } finally {
    await browser.close();
    server.close();
    fs.rmSync(outDir, { recursive: true, force: true });
  }
}

await main();
