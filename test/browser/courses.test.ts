/*
 * Plays course lessons as a guest and as a member, in a real browser against a running server, and
 * checks what each is allowed. A guest gets two plays before being sent to log in, and a paid
 * lesson is refused by the server as well as left without an address. The tests open phones of
 * their own but take the browser and app from one shared object, so rows written to its database
 * can outlast a test. Most steps poll, because windows and the player appear some time after the
 * click that opens them.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { createTestUser } from '../../server/testing.ts';
import { expectAccessible } from './axe.ts';
import { giveLesson, openPhone, settled } from './harness.ts';
import { sharedApp } from './testTaking.ts';
import { expectReflows } from './zoom.ts';

const shared = sharedApp();

/**
 * A closing window stays in the document while it leaves, so it is filtered out before the last
 * one is taken. The locator is resolved again at each use: a stored `detail` means whichever
 * window is on top at that moment.
 */
const topWindow = (page: Page) => page.locator('.sv-window:not(.sv-closing)').last();
const player = (page: Page) => page.locator('dialog.sv-player');
const toast = (page: Page) => page.locator('.sv-toast').textContent();
const currentTime = (page: Page) =>
  player(page)
    .locator('video')
    .evaluate((v: HTMLVideoElement) => v.currentTime);

/**
 * The lesson's chapter must already be open, since the click waits for a row with this text in the
 * top window.
 */
async function playFree(page: Page, lesson: string) {
  await topWindow(page).locator('.lesson-row', { hasText: lesson }).locator('.lesson-name').click();
}

describe('micro-courses in the browser', () => {
  it('a guest opens "微课", a course, plays free lessons twice and is asked to log in the third time', async () => {
    const { page, context } = await openPhone(shared.browser, shared.app, 'android');
    await page.locator('[data-window="root"] .tabbar [data-tab="1"]').click();
    const rows = page.locator('[data-window="root"] .course-row');
    await expect.poll(() => rows.count()).toBe(10);
    await expectAccessible(page, 'the course list');
    await expectReflows(page, 'the course list');

    await rows.filter({ hasText: '十分钟读懂焦虑' }).click();
    await expect.poll(() => topWindow(page).getAttribute('data-window')).toBe('courseDetail_win');
    const detail = topWindow(page);
    await expect
      .poll(() => detail.locator('.course-tab').allTextContents())
      .toEqual(['分类', '课时', '简介']);
    await detail.locator('.chapter-row', { hasText: '第一章' }).click();
    await expect.poll(() => detail.locator('.lesson-row').count()).toBe(3);
    await expectAccessible(page, 'a course with its lessons');
    await expectReflows(page, 'a course with its lessons');
    await detail.locator('.course-tab', { hasText: '简介' }).click();
    await expect.poll(() => detail.locator('.course-intro').count()).toBe(1);
    await expectAccessible(page, "a course's introduction");
    await expectReflows(page, "a course's introduction");
    // The introduction took the place of the chapter list, so the tab is chosen and the chapter
    // opened again to bring back the rows that playFree clicks.
    await detail.locator('.course-tab', { hasText: '分类' }).click();
    await detail.locator('.chapter-row', { hasText: '第一章' }).click();

    await playFree(page, '焦虑从哪里来');
    await expect.poll(() => player(page).count()).toBe(1);
    // The clip plays: its time moves on.
    await expect.poll(() => currentTime(page)).toBeGreaterThan(0.5);
    await expectAccessible(page, 'the lesson player');
    await expectReflows(page, 'the lesson player');
    // The first play is ended with the close control and the second with the back key, so both
    // ways out are covered.
    await player(page).locator('.sv-player-close').click();
    await expect.poll(() => player(page).count()).toBe(0);

    await playFree(page, '身体里的警报系统');
    await expect.poll(() => player(page).count()).toBe(1);
    await expect.poll(() => currentTime(page)).toBeGreaterThan(0.2);
    // The back key closes the player, not the course.
    await page.goBack();
    await expect.poll(() => player(page).count()).toBe(0);
    expect(await topWindow(page).getAttribute('data-window')).toBe('courseDetail_win');

    // The third play repeats the first lesson and is still refused: the limit counts plays, not
    // different lessons. The log read at the end covers the whole table, so a play made earlier on
    // the same server would break its comparison.
    await playFree(page, '焦虑从哪里来');
    await expect.poll(() => toast(page)).toBe('播放次数已用完，请登录！');
    // The sentence stands on one line of the toast, once it has faded in.
    await settled(page);
    expect((await page.locator('.sv-toast').boundingBox())!.height).toBeLessThan(48);
    expect(await player(page).count()).toBe(0);
    await expect.poll(() => topWindow(page).getAttribute('data-window')).toBe('login_win');

    // Both plays were logged as a guest's and counted on the course.
    await expect
      .poll(() => shared.app.server.db.selectFrom('play_logs').select(['user_id']).execute())
      .toEqual([{ user_id: null }, { user_id: null }]);
    await context.close();
  });

  it('the player by keyboard: Tab goes round its close control, its captions control, the video and its own controls; Escape closes it', async () => {
    const { page, context } = await openPhone(shared.browser, shared.app, 'android');
    await page.locator('[data-window="root"] .tabbar [data-tab="1"]').click();
    await page.locator('[data-window="root"] .course-row', { hasText: '十分钟读懂焦虑' }).click();
    const detail = topWindow(page);
    await detail.locator('.chapter-row', { hasText: '第一章' }).click();
    const lesson = detail.locator('.lesson-row', { hasText: '焦虑从哪里来' }).locator('.lesson-name');
    // Opening the lesson from a focused name with Enter gives the player an element to return
    // focus to, which the last check of this test relies on.
    await lesson.focus();
    await page.keyboard.press('Enter');
    await expect.poll(() => player(page).count()).toBe(1);
    const close = player(page).getByRole('button', { name: '关闭' });
    // Focus has to be on the close control before the loop starts, because the first Tab is
    // expected to land on the captions control next to it.
    await expect.poll(() => close.evaluate((b) => b === document.activeElement)).toBe(true);
    await expect.poll(() => player(page).locator('video').getAttribute('aria-label')).toBe('视频');
    // The captions control shows once the clip's captions have loaded.
    await expect.poll(() => player(page).locator('.sv-player-captions').isVisible()).toBe(true);

    // The page sees only the video while one of its built-in controls has focus.
    const stops: string[] = [];
    // Twenty is only an upper bound. If focus never comes round to the close control the loop
    // still ends, and the check of the last stop fails.
    for (let i = 0; i < 20; i++) {
      await page.keyboard.press('Tab');
      const at = await page.evaluate(
        // Read once the page has handled the focus change.
        () =>
          new Promise<string>((resolve) =>
            setTimeout(() =>
              resolve(document.activeElement?.className || document.activeElement?.tagName || ''),
            ),
          ),
      );
      stops.push(at);
      if (at === 'sv-player-close') break;
    }
    // Focus never leaves the player: from the close control to the captions control, then the
    // video's own controls, and round to the close control.
    expect(stops.at(-1)).toBe('sv-player-close');
    expect(stops[0]).toBe('sv-player-captions');
    // Leaves out the first stop and the last, so every stop between the captions and close
    // controls must be the video.
    expect(stops.slice(1, -1).every((s) => s === 'sv-player-video')).toBe(true);
    // At least four stops means two or more inside the video: captions, video, video, close. With
    // three, its built-in controls would not have been walked through.
    expect(stops.length).toBeGreaterThan(3);
    // From the close control, going backwards must wrap round to the video, the last stop of the
    // forward round.
    await page.keyboard.press('Shift+Tab');
    await expect.poll(() => page.evaluate(() => document.activeElement?.className)).toBe('sv-player-video');

    await page.keyboard.press('Escape');
    await expect.poll(() => player(page).count()).toBe(0);
    expect(await topWindow(page).getAttribute('data-window')).toBe('courseDetail_win');
    // Closing gives focus back to the lesson name that opened the player, so a keyboard user
    // continues from the same place.
    await expect.poll(() => lesson.evaluate((b) => b === document.activeElement)).toBe(true);
    await context.close();
  });

  it('a paid lesson is locked to a guest: the detail carries no address and the video is refused', async () => {
    const { page, context } = await openPhone(shared.browser, shared.app, 'android');
    // Asks the server directly, with an empty uid and token, so the reply shows what a guest is
    // sent whatever the client would display.
    const reply = await page.request.post(`${shared.app.url}/json.php/Tiny/detail`, {
      form: { id: '1', uid: '', token: '', state: '1', os: 'android' },
    });
    const course = await reply.json();
    // Prices arrive as strings, so they are converted before the comparison; the first lesson that
    // costs anything is taken.
    const paid = course.video.find((l: { price: string }) => Number(l.price) > 0);
    expect(paid.url).toBe('');
    // An empty address alone would not stop someone who knows the lesson's id, so the media route
    // is requested with that id and must answer 403.
    const video = await page.request.get(`${shared.app.url}/media/lessons/${paid.id}`);
    expect(video.status()).toBe(403);
    await context.close();
  });

  it('"我的课时" after logging in: a long name keeps its price in view and the lesson plays', async () => {
    const member = await createTestUser(shared.app.server.app, { phone: '13700000131', name: '学员' });
    // Writes the purchase straight into the database and returns the lesson, whose stored price is
    // used in the text expected below.
    const lesson = await giveLesson(shared.app.server, member.id, '情绪命名：帮孩子说出感受');

    const { page, context } = await openPhone(shared.browser, shared.app, 'android');
    await page.locator('[data-window="root"] .tabbar [data-tab="5"]').click();
    const mine = page.locator('[data-window="root"]').getByText('我的课时');
    // The same entry is clicked twice: as a guest it leads to the login window, and after logging
    // in it opens the member's lessons.
    await mine.click();
    await expect.poll(() => topWindow(page).getAttribute('data-window')).toBe('login_win');
    await topWindow(page).locator('#phone').fill(member.phone);
    await topWindow(page).locator('#password').fill(member.password);
    await topWindow(page).locator('.acc-primary').click();
    // Counts the login window even while it is closing, so the second click waits until it is gone
    // from the document.
    await expect.poll(() => page.locator('[data-window="login_win"]').count()).toBe(0);
    await mine.click();
    await expect.poll(() => topWindow(page).getAttribute('data-window')).toBe('my_course_win');

    const name = topWindow(page).locator('.bought-row .course-name');
    // The price comes from the database row, so the test follows a changed price. The fit check
    // after it allows one pixel each way for rounded sizes.
    await expect.poll(() => name.textContent()).toBe(`情绪命名：帮孩子说出感受【${lesson.price}元】`);
    // Nothing of the line is cut away: the price stays readable.
    await expect
      .poll(() =>
        name.evaluate((el) => el.scrollWidth <= el.clientWidth + 1 && el.scrollHeight <= el.clientHeight + 1),
      )
      .toBe(true);
    await expectAccessible(page, 'my lessons');
    await expectReflows(page, 'my lessons');

    await topWindow(page).locator('.bought-row').click();
    await expect.poll(() => player(page).count()).toBe(1);
    await expect.poll(() => currentTime(page)).toBeGreaterThan(0.2);
    await page.goBack();
    await expect.poll(() => player(page).count()).toBe(0);
    expect(await topWindow(page).getAttribute('data-window')).toBe('my_course_win');
    await context.close();
  });
});
