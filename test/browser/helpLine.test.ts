// The care panel with the deployment's default settings: SDS's item on others being better off
// without one opens it on its own, with the national help line, and the emergency numbers read as
// part of their sentence.
import { expect, it } from 'vitest';
import { openPhone, storeLogin } from './harness.ts';
import { openTest, readReport, sharedApp, topWindow } from './testTaking.ts';

const shared = sharedApp();

const SDS_FORWARD = [1, 3, 4, 7, 8, 9, 10, 13, 15, 19];

it('opens for SDS item 19 at 持续 with the lowest answers elsewhere, offering 全国心理援助热线 12356', async () => {
  const { context, page } = await openPhone(shared.browser, shared.app, 'android');
  try {
    await storeLogin(page);
    await openTest(page, '抑郁自评量表（SDS）', 'yiyu', 'cp_yiyuDetail');
    const items = topWindow(page).locator('.qn-item');
    await expect.poll(() => items.count()).toBe(20);
    for (let n = 1; n <= 20; n++) {
      const label = n === 19 || !SDS_FORWARD.includes(n) ? '持续' : '从无';
      await items
        .nth(n - 1)
        .getByRole('radio', { name: label, exact: true })
        .tap();
    }
    await topWindow(page).getByRole('button', { name: '提交并查看测评结果' }).tap();
    // The lowest result there is, and still the panel.
    expect(await readReport(page)).toContain('无抑郁症状。');
    const panel = topWindow(page).locator('.care');
    await expect.poll(() => panel.getByRole('button', { name: '拨打全国心理援助热线12356' }).count()).toBe(1);

    const seen = await panel
      .locator('.care-number')
      .last()
      .evaluate((button) => {
        // The text after the last number, past lit's comment markers.
        let stop = button.nextSibling!;
        while (!stop.textContent!.includes('。')) stop = stop.nextSibling!;
        const range = document.createRange();
        range.setStart(stop, stop.textContent!.indexOf('。'));
        range.setEnd(stop, stop.textContent!.indexOf('。') + 1);
        const digits = document.createRange();
        digits.selectNodeContents(button);
        const b = button.getBoundingClientRect();
        const hit = (dy: number) =>
          document.elementFromPoint(b.left + b.width / 2, b.top + b.height / 2 + dy);
        return {
          // From the number's last digit to the full stop: no blank drawn between them.
          gap: Math.round(range.getBoundingClientRect().left - digits.getBoundingClientRect().right),
          text: button.parentElement!.textContent!.replace(/\s+/g, ''),
          // The target reaches 20 px above and below the number's middle.
          target: [hit(-20), hit(20)].every((el) => el === button),
        };
      });
    expect(seen).toEqual({
      gap: 0,
      text: '如果你或身边的人正处在紧急危险中，请立即拨打120或110。',
      target: true,
    });
  } finally {
    await context.close();
  }
});
