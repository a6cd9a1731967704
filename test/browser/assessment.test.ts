// A test taken from the "测评" tab to its report, online and after the network is gone.
import type { Page } from 'playwright-core';
import { expect, it } from 'vitest';
import { expectAccessible } from './axe.ts';
import { openPhone, type RunningApp, startApp, storeLogin } from './harness.ts';
import { sharedBrowser, submitTest, topWindow } from './testTaking.ts';

/**
 * The browser is shared, but each test starts its own app, since the second one stops the server
 * halfway through.
 */
const shared = sharedBrowser();

/** 测评 → SCL-90 → 开始测试, answering items 1 and 4 "中等" and the rest "无"; resolves to the report's text. */
async function takeScl90(page: Page, checked = false): Promise<string> {
  await page.getByRole('tab', { name: '测评' }).click();
  const entry = page.getByText('90项症状清单自评量表(SCL-90)', { exact: true });
  await entry.waitFor();
  // `checked` adds an accessibility check at each stage on the way. The offline test leaves it off
  // and looks at the result alone.
  if (checked) await expectAccessible(page, 'the test catalogue');
  await entry.click();
  await expect.poll(() => topWindow(page).getAttribute('data-window')).toBe('qingdan');
  await topWindow(page).getByRole('button', { name: '开始测试' }).waitFor();
  if (checked) await expectAccessible(page, 'a test introduction');
  await topWindow(page).getByRole('button', { name: '开始测试' }).click();
  await expect.poll(() => topWindow(page).getAttribute('data-window')).toBe('cp_90qingdanDetail');
  const items = topWindow(page).locator('.qn-item');
  await expect.poll(() => items.count()).toBe(90);
  if (checked) await expectAccessible(page, 'a questionnaire');
  for (let n = 1; n <= 90; n++) {
    // Questions count from 1 and `nth` from 0. `exact` is needed because a plain name also matches
    // inside longer ones, so 无 could find more than one option.
    await items
      .nth(n - 1)
      .getByRole('radio', { name: n === 1 || n === 4 ? '中等' : '无', exact: true })
      .click();
  }
  return submitTest(page, 90);
}

it('takes SCL-90 as a logged-in user and reads the report', async () => {
  const app = await startApp();
  const { context, page } = await openPhone(shared.browser, app, 'android');
  try {
    await storeLogin(page);
    const text = await takeScl90(page, true);
    await expectAccessible(page, 'the SCL-90 report');
    // 无 scores 1 and 中等 scores 3, so the total is 88 × 1 + 2 × 3 = 94 and the mean 94 / 90 = 1.04.
    // The two positive items average 3. Both belong to 躯体化, whose 12 items give 10 + 6 = 16, or
    // 1.33 each.
    for (const part of [
      '一、测评结果',
      '总分：94',
      '总均分：1.04',
      '阴性项目数：88',
      '阳性项目数：2',
      '阳性症状均分：3',
    ]) {
      expect(text).toContain(part);
    }
    expect(text).toContain('因子名称：躯体化');
    expect(text).toContain('因子总分：16因子均分：1.33');
    expect(text).toContain('四、SCL90的测试功能简述');
    // The report has taken the place of the questionnaire, so no question may be left in the top
    // window.
    expect(await topWindow(page).locator('.qn-item').count()).toBe(0);
    const red = topWindow(page).locator('.report-number.alert');
    expect(await red.count()).toBe(0);
  } finally {
    await context.close();
    await app.stop();
  }
});

it('opens and scores SCL-90 with the server gone after the first visit', async () => {
  let app: RunningApp | undefined = await startApp();
  const { context, page } = await openPhone(shared.browser, app, 'iOS');
  try {
    await storeLogin(page);
    // An active worker is not enough: it must also control this page, or the reload below would go
    // to the network and fail.
    await page.waitForFunction(async () => {
      await navigator.serviceWorker.ready;
      return navigator.serviceWorker.controller !== null;
    });
    await app.stop();
    // Cleared so that the `finally` block does not stop the same app twice. If the test fails
    // before this point, the app is still set and gets stopped there.
    app = undefined;
    await context.setOffline(true);
    await page.reload();
    const text = await takeScl90(page);
    expect(text).toContain('总分：94');
    expect(text).toContain('三、量表介绍');
  } finally {
    await context.close();
    await app?.stop();
  }
});
