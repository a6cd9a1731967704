// Runs axe-core inside a page and fails on serious or critical findings. The Playwright wrapper
// of axe wants a newer Node than ours, so the engine's own source is injected instead.
import fs from 'node:fs';
import { createRequire } from 'node:module';
import type { AxeResults, Result, RunOptions } from 'axe-core';
import type { Page } from 'playwright-core';
import { settled } from './harness.ts';

const require = createRequire(import.meta.url);
let source: string | undefined;

function axeSource(): string {
  source ??= fs.readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');
  return source;
}

/** WCAG 2.x A and AA, plus axe's own good-practice rules. */
const options: RunOptions = {
  runOnly: { type: 'tag', values: ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa', 'best-practice'] },
  resultTypes: ['violations'],
};

export interface AxeFinding {
  rule: string;
  impact: string;
  help: string;
  targets: string[];
}

/** axe's violations of serious or critical impact on what the page shows now. */
export async function axeFindings(page: Page): Promise<AxeFinding[]> {
  const loaded = await page.evaluate(() => 'axe' in window);
  if (!loaded) await page.evaluate(axeSource());
  // The window slide and the toast fade would be measured mid-way; let them finish first.
  await settled(page);
  const results = (await page.evaluate(
    // The layers below the top window are inert, so they are outside what a user can reach.
    (opts) =>
      (window as unknown as { axe: { run(c: unknown, o: unknown): Promise<unknown> } }).axe.run(
        { exclude: [['.sv-window[inert]']] },
        opts,
      ),
    options,
  )) as AxeResults;
  return results.violations
    .filter((v: Result) => v.impact === 'serious' || v.impact === 'critical')
    .map((v: Result) => ({
      rule: v.id,
      impact: v.impact ?? '',
      help: v.help,
      targets: v.nodes.map((n) => n.target.join(' ')),
    }));
}

/** Fails the test with every serious or critical finding, named by rule and element. */
export async function expectAccessible(page: Page, where: string): Promise<void> {
  const findings = await axeFindings(page);
  if (findings.length === 0) return;
  const lines = findings.map((f) => `  ${f.rule} (${f.impact}): ${f.help}\n    ${f.targets.join('\n    ')}`);
  throw new Error(`accessibility findings on ${where}:\n${lines.join('\n')}`);
}
