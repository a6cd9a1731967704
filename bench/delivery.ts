/**
 * Lighthouse (mobile) on a cold load of the built client from the reference server: the text
 * compression and the cache policy audits. Exits non-zero when either falls short.
 *
 *   npm run build && npx tsx bench/delivery.ts        (TEST_CLIENT_DIR=... for another build)
 */
import lighthouse from 'lighthouse';
import puppeteer from 'puppeteer-core';
import { chromiumPath, startApp, UA } from '../test/browser/harness.ts';

const AUDITS = ['uses-text-compression', 'uses-long-cache-ttl'];

async function main(): Promise<void> {
  const app = await startApp();
  const browser = await puppeteer.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [
      '--disable-gpu',
      '--no-first-run',
      '--disable-background-networking',
      ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
    ],
  });
  let failed = false;
  try {
    const page = await browser.newPage();
    await page.setUserAgent(UA.android);
    const result = await lighthouse(
      `${app.url}/`,
      { formFactor: 'mobile', onlyAudits: AUDITS, output: 'json' },
      undefined,
      page,
    );
    for (const id of AUDITS) {
      const audit = result?.lhr.audits[id];
      const passed = audit?.score === 1;
      failed ||= !passed;
      console.log(`${passed ? 'pass' : 'FAIL'}  ${id}: ${audit?.displayValue ?? audit?.title ?? 'not run'}`);
      const items = (audit?.details as { items?: { url?: string }[] } | undefined)?.items ?? [];
      for (const item of items) if (!passed && item.url) console.log(`        ${item.url}`);
    }
  } finally {
    await browser.close();
    await app.stop();
  }
  if (failed) process.exitCode = 1;
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
