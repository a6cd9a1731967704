// Alerts on a phone page, for the tests (the harness stays free of test-runner imports: the
// benchmarks use it too).
import type { Page } from 'playwright-core';
import { expect } from 'vitest';
/** Waits for the alert saying `text` (the payment's push message, say) and closes it with 确定. */
export async function closeAlert(page: Page, text: string): Promise<void> {
  const alert = page.locator('dialog.sv-alert');
  await expect.poll(() => alert.locator('.sv-dialog-message').textContent()).toBe(text);
  await alert.getByRole('button', { name: '确定' }).tap();
  await expect.poll(() => alert.count()).toBe(0);
}
