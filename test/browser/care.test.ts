// A severe result offers help above the report; an unanswered item is brought into view; a printed
// report is the report alone.
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { expectAccessible } from './axe.ts';
import { launchBrowser, openPhone, type RunningApp, startApp, storeLogin } from './harness.ts';
import { openTest, topWindow } from './testTaking.ts';
import { expectReflows } from './zoom.ts';

/**
 * Assigned in beforeAll and read by every test. Each test opens a context of its own, so the login
 * record one test stores on its page never reaches the next.
 */
let browser: Browser;
let app: RunningApp;

beforeAll(async () => {
  browser = await launchBrowser();
  // The first test looks for a button whose name joins these two values, 拨打心理援助热线400-000-1234, so
  // they must change together with the name expected there.
  app = await startApp({ HELP_LINE_NAME: '心理援助热线', HELP_LINE_PHONE: '400-000-1234' });
});

afterAll(async () => {
  // If beforeAll fails partway, one or both variables are still undefined; the optional calls keep
  // the teardown from adding an error of its own.
  await app?.stop();
  await browser?.close();
});

// SDS at its severe end: 持续 on the forward items, 从无 on the reverse-keyed ones.
const SDS_FORWARD = [1, 3, 4, 7, 8, 9, 10, 13, 15, 19];

/** 测评 → SDS → 开始测试, answering every item but `skip`. */
async function answerSds(page: Page, skip: number[] = []): Promise<void> {
  // storeLogin writes to the page's localStorage, so the app must already be loaded. openPhone has
  // done that before returning.
  await storeLogin(page);
  await openTest(page, '抑郁自评量表（SDS）', 'yiyu', 'cp_yiyuDetail');
  const items = topWindow(page).locator('.qn-item');
  await expect.poll(() => items.count()).toBe(20);
  // Items are numbered from 1 while nth() counts from 0, so skipping 3 and 17 leaves the rows at
  // indexes 2 and 16 unanswered.
  for (let n = 1; n <= 20; n++) {
    if (skip.includes(n)) continue;
    const label = SDS_FORWARD.includes(n) ? '持续' : '从无';
    await items
      .nth(n - 1)
      .getByRole('radio', { name: label, exact: true })
      .click();
  }
}

const submit = (page: Page) => topWindow(page).getByRole('button', { name: '提交并查看测评结果' }).click();

it('shows the care panel above 一、测评结果 for an SDS at its severe end', async () => {
  const { context, page } = await openPhone(browser, app, 'android');
  try {
    await answerSds(page);
    await submit(page);
    const panel = topWindow(page).locator('.care');
    await panel.waitFor();
    const heading = topWindow(page).getByRole('heading', { name: '一、测评结果' });
    // Both in one window, so its slide moves them together.
    await expect
      .poll(async () => {
        // A result of zero or more means the panel ends before the heading begins: a panel at y
        // 100 that is 200 high and a heading at y 310 give 10. An overlap gives a negative number.
        const [p, h] = await Promise.all([panel.boundingBox(), heading.boundingBox()]);
        return h!.y - (p!.y + p!.height);
      })
      .toBeGreaterThanOrEqual(0);
    await expect.poll(() => topWindow(page).locator('.report').innerText()).toContain('重度抑郁。');
    await expectAccessible(page, 'a report with the care panel');
    await expectReflows(page, 'a report with the care panel');
    // The live attribute is expected on the panel's parent, the element the panel is placed in,
    // not on the panel itself.
    await expect.poll(() => panel.locator('xpath=..').getAttribute('aria-live')).toBe('polite');
    // The message puts the button's name into a failed poll, which would otherwise report only a
    // wrong count.
    for (const name of ['联系咨询师', '拨打心理援助热线400-000-1234', '拨打120', '拨打110']) {
      await expect
        .poll(() => panel.getByRole('button', { name, exact: true }).count(), { message: name })
        .toBe(1);
    }
    await panel.getByRole('button', { name: '联系咨询师' }).click();
    // This count takes in windows that are still closing, so the poll also waits for them to leave
    // before the tab is read.
    await expect.poll(() => page.locator('.sv-window').count()).toBe(1);
    await expect.poll(() => page.locator('.tab[aria-selected="true"]').innerText()).toContain('咨询');
  } finally {
    await context.close();
  }
});

it('brings the first unanswered item into view and marks it until it is answered', async () => {
  const { context, page } = await openPhone(browser, app, 'iOS');
  try {
    await answerSds(page, [3, 17]);
    // Starts from the far end of the list, so that item 3 has to be brought back by the submit for
    // the check below to mean anything.
    await topWindow(page).locator('.qn-item').nth(19).scrollIntoViewIfNeeded();
    await submit(page);
    const third = topWindow(page).locator('.qn-item').nth(2);
    await expect.poll(() => third.getAttribute('class')).toContain('qn-missing');
    await expect
      .poll(() =>
        third.evaluate((el) => {
          // The item counts as in view only when it fits whole, top and bottom, and the poll
          // allows for a scroll that takes time.
          const r = el.getBoundingClientRect();
          return r.top >= 0 && r.bottom <= window.innerHeight;
        }),
      )
      .toBe(true);
    await third.getByRole('radio', { name: '持续', exact: true }).click();
    await expect.poll(() => third.getAttribute('class')).not.toContain('qn-missing');
    await submit(page);
    // With item 3 answered, 17 is the only gap left. One mark in total, found at index 16, shows
    // that it moved on and that none stayed behind.
    await expect.poll(() => topWindow(page).locator('.qn-missing').count()).toBe(1);
    await expect
      .poll(() => topWindow(page).locator('.qn-item').nth(16).getAttribute('class'))
      .toContain('qn-missing');
  } finally {
    await context.close();
  }
});

it('prints the shown report alone, black on white, the care panel with it', async () => {
  const { context, page } = await openPhone(browser, app, 'android');
  try {
    await answerSds(page);
    await submit(page);
    await topWindow(page).locator('.report').waitFor();
    // Applies the print styles to the live page, so its boxes and computed styles can be read with
    // ordinary DOM calls.
    await page.emulateMedia({ media: 'print' });
    const printed = () =>
      page.evaluate(() => {
        // An element under display: none has no client rects, and neither does a missing one pass,
        // so "shown" means that it takes part in the layout.
        const shown = (el: Element | null) => !!el && el.getClientRects().length > 0;
        const root = document.querySelector('.qn-print')!;
        // Everything drawn on the page lies inside the printed part or holds it.
        const stray = [...document.body.querySelectorAll('*')].filter(
          (el) => shown(el) && !root.contains(el) && !el.contains(root),
        );
        // The colours are reduced to a set below, so a single element in another colour adds a
        // second entry and fails the comparison.
        const colours = [...root.querySelectorAll('.report *, .care *')]
          .filter(shown)
          .map((el) => getComputedStyle(el).color);
        const heading = document.querySelector('.report-heading')!;
        // Strays are returned by class or tag name so a failure says what was drawn. The overflow
        // count covers the printed part and its ancestors, since contains() is true of the element
        // itself.
        return {
          stray: stray.map((el) => el.className || el.tagName),
          report: shown(root.querySelector('.report')),
          care: shown(root.querySelector('.care')),
          colours: [...new Set(colours)],
          background: getComputedStyle(root).backgroundColor,
          breakAfter: getComputedStyle(heading).breakAfter,
          overflow: [...document.querySelectorAll('*')].filter(
            (el) => el.contains(root) && getComputedStyle(el).overflowY !== 'visible',
          ).length,
        };
      });
    await expect.poll(printed).toEqual({
      stray: [],
      report: true,
      care: true,
      colours: ['rgb(0, 0, 0)'],
      background: 'rgb(255, 255, 255)',
      breakAfter: 'avoid',
      overflow: 0,
    });
    // The report runs over pages rather than being cut at the pane's height.
    const pdf = await page.pdf({ format: 'A4' });
    // Latin-1 maps each byte to one character, so binary data can be searched as text. The final
    // [^s] leaves out the page tree: "/Type /Pages" is not counted. No match gives 0, which fails
    // the check.
    const pages = pdf.toString('latin1').match(/\/Type\s*\/Page[^s]/g)?.length ?? 0;
    expect(pages).toBeGreaterThan(1);
  } finally {
    await context.close();
  }
});
