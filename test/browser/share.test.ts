// Sharing in the browser shell: the stand-in WeChat service previews the card and answers.
import type { Page } from 'playwright-core';
import { expect, it } from 'vitest';
import { openPhone } from './harness.ts';
import { sharedApp } from './testTaking.ts';

const shared = sharedApp();

/** Tab 测评 → 九型人格测试 (share id 10, the app card) → 开始测试 → the header's share → 微信好友. */
async function shareFromTestHeader(page: Page): Promise<void> {
  await page.getByRole('tab', { name: '测评' }).click();
  await page.getByText('九型人格测试').first().click();
  await page.getByRole('button', { name: '开始测试' }).click();
  // Several share buttons can match at once; `last()` takes the one latest in the document.
  await page.getByRole('button', { name: '分享' }).last().click();
  await page.getByRole('button', { name: '微信好友' }).click();
}

it('sends the app card to a WeChat friend and toasts the success', async () => {
  const { context, page } = await openPhone(shared.browser, shared.app, 'android');
  try {
    await shareFromTestHeader(page);
    const preview = page.locator('dialog.sv-preview');
    // Each call reads the text afresh, which lets `expect.poll` repeat it until the preview is
    // filled in.
    const field = (name: string) => preview.locator(`[data-field="${name}"] .sv-preview-value`).textContent();
    await preview.waitFor();
    await expect.poll(() => field('scene')).toBe('0');
    // The space at the end belongs to the expected title, since `toBe` compares the whole string.
    await expect.poll(() => field('title')).toBe('Sorvel心理-陪伴每一天 美丽你人生 ');
    await expect
      .poll(() => field('description'))
      .toBe('Sorvel心理APP提供专业的心理测评、心理微课程视频、心理健康交流服务。');
    await expect.poll(() => field('thumb')).toMatch(/\/icon\.png$/);
    // One reading is enough here: the poll above has already waited for the thumb, and the image
    // must have the same address.
    expect(await field('image')).toBe(await field('thumb'));
    await preview.getByRole('button', { name: '发送' }).click();
    await page.getByRole('status').filter({ hasText: '分享成功！' }).waitFor();
  } finally {
    // The browser is shared by both tests, so the context is closed even when a check fails.
    await context.close();
  }
});

it('with WeChat reported missing, shows the install prompt instead of the preview', async () => {
  // The query in the start address makes the shell report WeChat as missing, so the same steps as
  // in the first test end in the prompt.
  const { context, page } = await openPhone(shared.browser, shared.app, 'iOS', '/?wechat=missing');
  try {
    await shareFromTestHeader(page);
    await page.getByText('您还未安装微信客户端，是否安装微信客户端！').waitFor();
    // The prompt is the answer to the share: no preview came with it.
    expect(await page.locator('dialog.sv-preview').count()).toBe(0);
    await page.getByRole('button', { name: '取消' }).last().click();
    // Waiting for `detached` proves that the cancel button removed the prompt from the page, not
    // merely that it took the tap.
    await page.getByText('您还未安装微信客户端，是否安装微信客户端！').waitFor({ state: 'detached' });
  } finally {
    await context.close();
  }
});
