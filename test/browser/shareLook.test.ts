// What a user sees when sharing: the targets with their pictures in one row, and each stand-in's
// preview showing the card as the friend receives it, with the raw fields behind "详细".
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { expectAccessible } from './axe.ts';
import { openPhone } from './harness.ts';
import { sharedApp } from './testTaking.ts';

const shared = sharedApp();

const topWindow = (page: Page) => page.locator('.sv-window:not(.sv-closing)').last();
/**
 * A closed `dialog` has no `open` attribute, so only a sheet on show is counted. The preview
 * locator below works the same way.
 */
const sheet = (page: Page) => page.locator('dialog.sv-sheet[open]');
const preview = (page: Page) => page.locator('dialog.sv-preview[open]');
/**
 * `waitFor` rejects when the text does not appear in time, so awaiting this serves as the
 * assertion.
 */
const toast = (page: Page, text: string) => page.getByRole('status').filter({ hasText: text }).waitFor();

/**
 * The chapter's window with the lesson rows must be on top. The test returns to that state after
 * each share, which is why the preview has to be gone before this is called again.
 */
async function openLessonShare(page: Page) {
  await topWindow(page)
    .locator('.lesson-row', { hasText: '焦虑从哪里来' })
    .getByRole('button', { name: '分享' })
    .tap();
  await expect.poll(() => sheet(page).count()).toBe(1);
}

/** Each target's box and whether its picture has loaded. */
const targets = (page: Page) =>
  sheet(page)
    .locator('.sv-sheet-option')
    .evaluateAll((buttons) =>
      buttons.map((b) => {
        const img = b.querySelector('img');
        // The picture's bottom edge is compared with this box, so a picture that has loaded but
        // spills out below its button counts as not shown.
        const box = b.getBoundingClientRect();
        // The tops are rounded so that fractions of a pixel do not make one row look like two:
        // 612.2 and 611.9 both give 612.
        return {
          label: b.textContent,
          top: Math.round(box.top),
          picture:
            !!img && img.complete && img.naturalWidth > 0 && img.getBoundingClientRect().bottom <= box.bottom,
        };
      }),
    );

describe("the share sheet and the stand-ins' previews", () => {
  it('a lesson shared to each target: the row of pictures, then the card as the friend sees it', async () => {
    const { page, context } = await openPhone(shared.browser, shared.app, 'android');
    // `host` includes the port, as the cards are expected to show it.
    const host = new URL(shared.app.url).host;
    await page.locator('[data-window="root"] .tabbar [data-tab="1"]').tap();
    await page.locator('[data-window="root"] .course-row', { hasText: '十分钟读懂焦虑' }).tap();
    await topWindow(page).locator('.chapter-row', { hasText: '第一章' }).tap();

    await openLessonShare(page);
    // `every` would also pass for an empty list; the comparison of the labels below rules that
    // out.
    await expect.poll(async () => (await targets(page)).every((t) => t.picture)).toBe(true);
    const shown = await targets(page);
    expect(shown.map((t) => t.label)).toEqual(['微信好友', '微信朋友圈', 'QQ好友', 'QQ空间']);
    // A set keeps equal values once, so a size of 1 means that all four targets start at the same
    // height. A target wrapped onto a second row would make it 2.
    expect(new Set(shown.map((t) => t.top)).size).toBe(1);
    await expectAccessible(page, 'the share sheet');

    // A WeChat friend's chat: the slogan as title, the lesson as description, the picture and the host.
    await sheet(page).getByRole('button', { name: '微信好友' }).tap();
    await expect.poll(() => preview(page).count()).toBe(1);
    const card = preview(page).locator('.sv-chat-card');
    // The WeChat title ends in a space, while the QQ card further down is expected without one.
    // Both are compared exactly, so trimming either text breaks the test.
    expect(await card.locator('.sv-chat-card-title').textContent()).toBe('Sorvel心理-陪伴每一天 美丽你人生 ');
    // The expected text joins the course's title and the lesson's title with "之", after the
    // bracketed prefix.
    expect(await card.locator('.sv-chat-card-text').textContent()).toBe(
      '【Sorvel心理心理课堂视频】十分钟读懂焦虑：它从哪里来，又该怎样与它相处之焦虑从哪里来',
    );
    await expect
      .poll(() => card.locator('img.sv-chat-card-picture').evaluate((i: HTMLImageElement) => i.naturalWidth))
      .toBeGreaterThan(0);
    expect(await card.locator('.sv-chat-card-host').textContent()).toContain(host);
    // The raw fields wait behind "详细", and still carry every value.
    const fields = preview(page).locator('.sv-preview-fields');
    expect(await fields.isVisible()).toBe(false);
    // `textContent` reads hidden elements too, so the value can be checked while the fields are
    // still folded away.
    expect(await preview(page).locator('[data-field="scene"] .sv-preview-value').textContent()).toBe('0');
    await expectAccessible(page, 'the WeChat chat preview');
    // The exact match keeps longer texts that merely contain these two characters from being
    // tapped.
    await preview(page).getByText('详细', { exact: true }).tap();
    await expect.poll(() => fields.isVisible()).toBe(true);
    // The id depends on the seeded data, so the pattern accepts any digits, but the link must end
    // with them.
    expect(await preview(page).locator('[data-field="link"] .sv-preview-value').textContent()).toMatch(
      /\/json\.php\/Share\/svk\/id\/\d+$/,
    );
    await expectAccessible(page, 'the WeChat preview with its fields');
    await preview(page).getByRole('button', { name: '发送' }).tap();
    await toast(page, '分享成功！');
    // The toast can show while the dialog is still there. Waiting for it to go keeps the next
    // `count()` of 1 from being met by this old preview.
    await expect.poll(() => preview(page).count()).toBe(0);

    // Moments: a post in the feed with the lesson as the link's title.
    await openLessonShare(page);
    await sheet(page).getByRole('button', { name: '微信朋友圈' }).tap();
    await expect.poll(() => preview(page).count()).toBe(1);
    const post = preview(page).locator('.sv-chat-feed');
    // Here the lesson's text is the title; in the friend's card above it was the description,
    // under the slogan.
    expect(await post.locator('.sv-chat-card-title').textContent()).toContain('十分钟读懂焦虑');
    expect(await post.locator('.sv-chat-card-host').textContent()).toContain(host);
    await preview(page).getByRole('button', { name: '取消' }).tap();
    // Cancelling has its own toast, and its wording differs by service: this one for WeChat,
    // "用户自己取消！" for the QQ zone.
    await toast(page, '分享没有成功！');

    // QQ: the chat card names the app it came from; the zone shows the three pictures.
    await openLessonShare(page);
    await sheet(page).getByRole('button', { name: 'QQ好友' }).tap();
    await expect.poll(() => preview(page).count()).toBe(1);
    const qq = preview(page).locator('.sv-chat-card');
    // The title has no space at the end here, unlike the one sent to WeChat.
    expect(await qq.locator('.sv-chat-card-title').textContent()).toBe('Sorvel心理-陪伴每一天 美丽你人生');
    expect(await qq.locator('.sv-chat-card-host').textContent()).toContain('Sorvel心理');
    expect(await qq.locator('.sv-chat-card-host').textContent()).toContain(host);
    await expectAccessible(page, 'the QQ chat preview');
    await preview(page).getByRole('button', { name: '发送' }).tap();
    await toast(page, '分享到QQ成功！');

    await openLessonShare(page);
    await sheet(page).getByRole('button', { name: 'QQ空间' }).tap();
    await expect.poll(() => preview(page).count()).toBe(1);
    // The count is polled because the pictures may be added after the dialog has opened.
    await expect.poll(() => preview(page).locator('.sv-chat-feed-picture').count()).toBe(3);
    expect(await preview(page).locator('.sv-chat-post-text').textContent()).toContain('焦虑从哪里来');
    await expectAccessible(page, 'the QQ zone preview');
    await preview(page).getByRole('button', { name: '取消' }).tap();
    await toast(page, '用户自己取消！');
    await context.close();
  });
});
