// The autism rating scale, whose long descriptions stand one per row, taken from the "测评" tab to
// its report.
import type { Locator } from 'playwright-core';
import { expect, it } from 'vitest';
import { openPhone, startApp, storeLogin } from './harness.ts';
import { openTest, sharedBrowser, submitTest, topWindow } from './testTaking.ts';

const shared = sharedBrowser();

/** The boxes of an item's options, measured at one instant (the window may still be sliding in). */
const boxes = (options: Locator) =>
  options.evaluateAll((els) =>
    els.map((el) => {
      const r = el.getBoundingClientRect();
      return { x: r.x, y: r.y, width: r.width, height: r.height };
    }),
  );

it('rates a child on the fifteen domains, one description per row, and reads the band', async () => {
  const app = await startApp();
  const { context, page } = await openPhone(shared.browser, app, 'android');
  try {
    await storeLogin(page);
    await openTest(page, '儿童孤独症评定量表（CARS）', 'cp_CARS', 'cp_CARSDetail');

    const items = topWindow(page).locator('.qn-item');
    await expect.poll(() => items.count()).toBe(15);
    await expect.poll(() => items.nth(0).locator('.qn-text').textContent()).toBe('1.人际关系');
    await expect.poll(() => items.nth(14).locator('.qn-text').textContent()).toBe('15.总的印象');

    // Four descriptions per domain, each on a row of its own across the item's width.
    const first = items.nth(0).getByRole('radio');
    await expect.poll(() => first.count()).toBe(4);
    const rows = await boxes(first);
    for (let k = 1; k < rows.length; k++) {
      expect(rows[k]!.x).toBeCloseTo(rows[0]!.x, 0);
      expect(rows[k]!.y).toBeGreaterThanOrEqual(rows[k - 1]!.y + rows[k - 1]!.height - 1);
      expect(rows[k]!.width).toBeCloseTo(rows[0]!.width, 0);
    }
    // Domains have descriptions of their own.
    const own = await first.first().textContent();
    await expect.poll(() => items.nth(1).getByRole('radio').first().textContent()).not.toBe(own);

    // The third description on items 1 to 3, the second elsewhere: 3 × 3 + 12 × 2 = 33.
    for (let n = 1; n <= 15; n++) {
      await items
        .nth(n - 1)
        .getByRole('radio')
        .nth(n <= 3 ? 2 : 1)
        .click();
    }
    await expect
      .poll(() =>
        items
          .nth(0)
          .getByRole('radio')
          .evaluateAll((r) => r.map((e) => e.getAttribute('aria-checked'))),
      )
      .toEqual(['false', 'false', 'true', 'false']);
    expect(await submitTest(page, 15)).toBe(
      '一、测评结果分数：33分轻到中度孤独症；二、结果解释结果评价：分值越高，说明该儿童的孤独症状越严重。' +
        '这份结果只是一份筛查参考，并不是诊断；如果对孩子的情况放心不下，可以带孩子到儿科或儿童心理门诊做一次专业评估，也可以在APP里找一位心理咨询师聊一聊。',
    );
    expect(await topWindow(page).locator('.qn-item').count()).toBe(0);
  } finally {
    await context.close();
    await app.stop();
  }
});
