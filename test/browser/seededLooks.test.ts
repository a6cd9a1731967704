// The seeded demo as a user meets it: drawn counsellor portraits, their introduction's photo at a
// modest size, course covers and the bought lessons' single play mark.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { createTestUser } from '../../server/testing.ts';
import { giveLesson, openPhone, storeLogin } from './harness.ts';
import { sharedApp } from './testTaking.ts';

/**
 * The call registers hooks that start the app and the browser before the tests. Its getters throw
 * until those hooks have run, so read `shared.app` and `shared.browser` inside a test, not while
 * the file loads.
 */
const shared = sharedApp();

/**
 * A window that is still closing stays in the page for a while, so it is left out; otherwise it
 * could be taken for the one on top.
 */
const topWindow = (page: Page) => page.locator('.sv-window:not(.sv-closing)').last();
/**
 * `every` is true for an empty list, so the length check keeps a selector that matches nothing
 * from counting as loaded. An image that is pending or broken has a `naturalWidth` of 0.
 */
const loaded = (page: Page, selector: string) =>
  page
    .locator(selector)
    .evaluateAll((imgs) => imgs.length > 0 && imgs.every((i) => (i as HTMLImageElement).naturalWidth > 0));

describe('the seeded demo on the phone', () => {
  it("a counsellor's introduction ends with the portrait drawn small inside the text column", async () => {
    const { page, context } = await openPhone(shared.browser, shared.app, 'android');
    const rows = page.locator('[data-window="root"] .counsellor-row');
    await expect.poll(() => rows.count(), { timeout: 10_000 }).toBeGreaterThan(0);
    await expect.poll(() => loaded(page, '[data-window="root"] .counsellor-row img')).toBe(true);
    await rows.first().tap();
    await expect.poll(() => topWindow(page).getAttribute('data-window')).toBe('zxslist_detail');
    await topWindow(page).getByRole('tab', { name: '咨询师简介' }).tap();
    const photo = topWindow(page).locator('.intro-block .intro-photo');
    // `complete` is also true for an image that failed to load, so the width is needed to tell a
    // drawn portrait from a broken one. The boxes are measured only after this, when the image has
    // its real size.
    await expect
      .poll(() => photo.evaluate((i: HTMLImageElement) => i.complete && i.naturalWidth > 0))
      .toBe(true);
    const block = await topWindow(page).locator('.intro-block').boundingBox();
    const box = await photo.boundingBox();
    // Well inside the column (not the 360 px it was), and no wider than it.
    expect(box!.width).toBeLessThanOrEqual(160);
    // The lower bound catches a portrait that has collapsed: a width from 96 to 160 px passes, 80
    // or 200 fails.
    expect(box!.width).toBeGreaterThanOrEqual(96);
    expect(box!.height).toBeLessThanOrEqual(192);
    expect(box!.x).toBeGreaterThanOrEqual(block!.x);
    expect(box!.x + box!.width).toBeLessThanOrEqual(block!.x + block!.width);
    await photo.scrollIntoViewIfNeeded();
    await context.close();
  });

  it("the course list shows the covers, and a bought lesson's row carries one play mark", async () => {
    const member = await createTestUser(shared.app.server.app, { phone: '13700000192', name: '买过课的人' });
    // The lesson is given before the app reloads with the stored login, so the list read later
    // already has it. This new member owns one lesson, hence the single row expected below.
    await giveLesson(shared.app.server, member.id, '建立固定的起床时间');
    const { page, context } = await openPhone(shared.browser, shared.app, 'android');
    await storeLogin(page, member);
    await page.reload();
    await page.locator('[data-window="root"] .tabbar [data-tab="1"]').tap();
    await expect.poll(() => loaded(page, '[data-window="root"] .course-row img.course-cover')).toBe(true);

    await page.locator('[data-window="root"] .tabbar [data-tab="5"]').tap();
    await page.locator('[data-window="root"]').getByText('我的课时').tap();
    await expect.poll(() => topWindow(page).getAttribute('data-window')).toBe('my_course_win');
    const row = topWindow(page).locator('.bought-row');
    await expect.poll(() => row.count()).toBe(1);
    await expect.poll(() => loaded(page, '.bought-row img.course-cover')).toBe(true);
    // The row's own mark over the cover; the cover itself draws none.
    expect(await row.locator('.play-mark').count()).toBe(1);
    // The `src` may be a relative path, so it is resolved against the app's address. The file is
    // fetched as text because the page cannot look inside an SVG shown through `img`.
    const cover = await row.locator('img.course-cover').getAttribute('src');
    const svg = await (await page.request.get(new URL(cover!, shared.app.url).href)).text();
    // This must hold for the next check to mean anything: an error page would contain no `<path`
    // either.
    expect(svg).toContain('<svg');
    expect(svg).not.toMatch(/<path/);
    // The left edge reaches 0 once the window fills the screen from its side, so the test does not
    // end in the middle of a slide.
    await expect.poll(() => topWindow(page).evaluate((el) => el.getBoundingClientRect().left)).toBe(0);
    await context.close();
  });
});
