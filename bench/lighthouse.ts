/**
 * Lighthouse's accessibility score (mobile) of the main screen, the test catalogue, a report, a
 * counsellor profile, a thread, an organisation, a board post with replies, a course and the order
 * screen, against the built client and the reference server.
 *
 * The main screen is a Lighthouse navigation (a cold load of the page); the others are windows the
 * app opens over it, so they are measured as snapshots of the page once a user has reached them.
 * Every audit that falls short is listed under its screen. Exits non-zero below 100 anywhere.
 *
 *   npm run build && npx tsx bench/lighthouse.ts        (TEST_CLIENT_DIR=... for another build)
 */
import { startFlow } from 'lighthouse';
import puppeteer, { type Page } from 'puppeteer-core';
import { seedThreads } from '../server/db/seed.ts';
import { seedBoards } from '../server/db/seedBoards.ts';
import { BOARD_COUNSELLORS, SEED_POSTS } from '../server/db/seedBoardsData.ts';
import { SEED_COUNSELLORS, SEED_THREADS } from '../server/db/seedData.ts';
import { createTestUser } from '../server/testing.ts';
import { BOARD_NAMES } from '../src/wire/boards.ts';
import { chromiumPath, LOGIN_KEY, loginRecord, startApp, UA } from '../test/browser/harness.ts';

// A mid-range Android phone, as Lighthouse's own mobile setting describes it.
const PHONE = { width: 412, height: 823, deviceScaleFactor: 1.75, isMobile: true, hasTouch: true };

const flags = {
  onlyCategories: ['accessibility'],
  formFactor: 'mobile' as const,
  // The page already has the phone's viewport; Lighthouse must not resize it between snapshots.
  screenEmulation: { disabled: true },
};

const top = '.sv-window:not(.sv-closing):last-of-type';

async function settle(page: Page): Promise<void> {
  await page.evaluate(() =>
    Promise.all(document.getAnimations().map((a) => a.finished.catch(() => undefined))),
  );
  await new Promise((r) => setTimeout(r, 400));
}

async function clickText(page: Page, selector: string, text: string): Promise<void> {
  const handle = await page.waitForFunction(
    (sel, t) => [...document.querySelectorAll<HTMLElement>(sel)].find((e) => e.textContent?.includes(t)),
    {},
    selector,
    text,
  );
  await (handle as unknown as { click(): Promise<void> }).click();
}

async function main(): Promise<void> {
  const app = await startApp();
  // The demo questions, which the test server leaves out, give the profile a thread to open.
  await seedThreads(app.server.db, { uploadDir: app.server.settings.uploadDir });
  // The boards' posts and replies, with the counsellors' accounts that write some of them.
  for (const [i, id] of BOARD_COUNSELLORS.entries()) {
    await createTestUser(app.server.app, { phone: `1370000220${i}`, id });
  }
  await seedBoards(app.server.db, { uploadDir: app.server.settings.uploadDir });
  // A post with replies on a board whose posts fit on the first page.
  const onePage = (board: number) => SEED_POSTS.filter((p) => p.board === board).length <= 10;
  const post = SEED_POSTS.find((p) => (p.replies?.length ?? 0) > 0 && p.board !== 6 && onePage(p.board));
  if (!post) throw new Error('no seeded post with replies on a one-page board');
  const buyer = await createTestUser(app.server.app, { phone: '13700000301', name: '买课的人' });
  const browser = await puppeteer.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [
      '--disable-gpu',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      // Chromium refuses its sandbox to root (a CI container); elsewhere the sandbox stays.
      ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
    ],
  });
  const scores: { screen: string; score: number; passed: number; failing: string[] }[] = [];
  try {
    const page = await browser.newPage();
    await page.setViewport(PHONE);
    await page.setUserAgent(UA.android);
    const flow = await startFlow(page, { flags });

    await flow.navigate(`${app.url}/`, { name: 'main screen' });
    await page.waitForSelector('[data-window="root"] .counsellor-row');
    // The navigation measured the first paint; this one has the counsellor rows as well.
    await settle(page);
    await flow.snapshot({ name: 'main screen with its rows' });

    await page.click('[data-window="root"] .tabbar [data-tab="4"]');
    await page.waitForSelector('[data-window="root"] .cp-entry');
    await settle(page);
    await flow.snapshot({ name: 'test catalogue' });

    // A report needs a login record on the device only; nothing of a run reaches the server.
    await page.evaluate((key, record) => localStorage.setItem(key, record), LOGIN_KEY, loginRecord());
    await clickText(page, '.cp-entry', '90项症状清单自评量表(SCL-90)');
    await clickText(page, `${top} button`, '开始测试');
    await page.waitForSelector(`${top} .qn-item`);
    await page.evaluate((sel) => {
      for (const [i, group] of [...document.querySelectorAll(`${sel} .qn-options`)].entries()) {
        group.querySelectorAll<HTMLElement>('.qn-option')[i < 6 ? 3 : 0]?.click();
      }
    }, top);
    await clickText(page, `${top} button`, '提交并查看测评结果');
    await page.waitForSelector(`${top} .report`);
    await settle(page);
    await flow.snapshot({ name: 'SCL-90 report' });

    await page.goBack();
    await page.goBack();
    await page.click('[data-window="root"] .tabbar [data-tab="3"]');
    // The first counsellor of the list has a seeded question in her profile.
    const first = SEED_COUNSELLORS[0]!;
    if (!SEED_THREADS.some((t) => t.toid === first.id))
      throw new Error('no seeded thread for the first counsellor');
    await page.waitForSelector('[data-window="root"] .counsellor-row');
    await page.click('[data-window="root"] .counsellor-row');
    await page.waitForSelector(`${top} .profile-name`);
    await settle(page);
    await flow.snapshot({ name: 'counsellor profile' });

    await clickText(page, `${top} .profile-tab`, '咨询列表');
    await page.waitForSelector(`${top} .thread-row`);
    await settle(page);
    await flow.snapshot({ name: "counsellor profile's questions" });

    await page.click(`${top} .thread-row`);
    await page.waitForSelector(`${top} .question-title`);
    await settle(page);
    await flow.snapshot({ name: 'thread' });

    // The later screens start again from the main screen.
    const home = async () => {
      await page.goto(`${app.url}/`);
      await page.waitForSelector('[data-window="root"] .tabbar');
    };
    await home();
    await clickText(page, '[data-window="root"] .tabbar .tab', '机构');
    await page.waitForSelector('[data-window="root"] .org-row');
    await page.click('[data-window="root"] .org-row');
    await page.waitForSelector(`${top} .org-head-name`);
    await settle(page);
    await flow.snapshot({ name: 'organisation detail' });

    await home();
    await page.click('[data-window="root"] .tabbar [data-tab="5"]');
    await clickText(page, '[data-window="root"] .my-row', '心理社区');
    await clickText(page, `${top} .board-row`, BOARD_NAMES[String(post.board)] ?? '');
    await clickText(page, `${top} .post-row`, post.title);
    await page.waitForSelector(`${top} .board-reply`);
    await settle(page);
    await flow.snapshot({ name: 'board post with replies' });

    // The order screen asks the server whether the lesson is bought: a real login.
    await page.evaluate((key, record) => localStorage.setItem(key, record), LOGIN_KEY, loginRecord(buyer));
    await home();
    await page.click('[data-window="root"] .tabbar [data-tab="1"]');
    await clickText(page, '[data-window="root"] .course-row', '十分钟读懂焦虑');
    await page.waitForSelector(`${top} .chapter-row`);
    await settle(page);
    await flow.snapshot({ name: 'course detail' });

    await clickText(page, `${top} .chapter-row`, '第一章');
    await page.waitForSelector(`${top} .lesson-buy`);
    await settle(page);
    await flow.snapshot({ name: "course detail's lessons" });

    await page.click(`${top} .lesson-buy`);
    await page.waitForSelector(`${top} [data-order="lesson"]`);
    await settle(page);
    await flow.snapshot({ name: 'order screen' });

    const result = await flow.createFlowResult();
    for (const step of result.steps) {
      const category = step.lhr.categories.accessibility;
      const failing = Object.values(step.lhr.audits)
        .filter((a) => a.score !== null && a.score < 1 && a.scoreDisplayMode !== 'informative')
        .map((a) => `${a.id}: ${a.title}`);
      const passed = Object.values(step.lhr.audits).filter((a) => a.score === 1).length;
      scores.push({ screen: step.name, score: Math.round((category?.score ?? 0) * 100), passed, failing });
    }
  } finally {
    await browser.close();
    await app.stop();
  }
  for (const s of scores) {
    console.log(`${String(s.score).padStart(3)}  ${s.screen} (${s.passed} audits passed)`);
    for (const f of s.failing) console.log(`       ${f}`);
  }
  if (scores.some((s) => s.score < 100)) process.exitCode = 1;
}

await main();
