/*
 * Buys course lessons in a phone browser against a running server and checks the outcome on screen
 * and in the database. Each test opens a fresh phone, goes to the course as a guest, is sent to
 * the login by a buy button, and finds the lesson row again afterwards. From there one test pays
 * for a lesson, one for a year of VIP, and one cancels. The first and third share a member and a
 * database, so the first has to run before the third adds another order.
 */
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { createTestUser, type TestUser } from '../../server/testing.ts';
import { closeAlert } from './alerts.ts';
import { expectAccessible } from './axe.ts';
import { openPhone } from './harness.ts';
import { logInWithForm, sharedApp } from './testTaking.ts';
import { expectReflows } from './zoom.ts';

const shared = sharedApp();
let member: TestUser;

beforeAll(async () => {
  member = await createTestUser(shared.app.server.app, { phone: '13700000081', name: '买课的人' });
});

/**
 * A window on its way out can still be in the page, so it is left out; the last of the others
 * counts as the top one. The locator is looked up again at each use, so it follows windows as they
 * open and close.
 */
const topWindow = (page: Page) => page.locator('.sv-window:not(.sv-closing)').last();
const toast = (page: Page) => page.locator('.sv-toast').textContent();
const checkout = (page: Page) => page.locator('dialog.sv-checkout');
const player = (page: Page) => page.locator('dialog.sv-player');

async function openCourse(page: Page) {
  await page.locator('[data-window="root"] .tabbar [data-tab="1"]').click();
  await page.locator('[data-window="root"] .course-row', { hasText: '十分钟读懂焦虑' }).click();
  await expect.poll(() => topWindow(page).getAttribute('data-window')).toBe('courseDetail_win');
}

/** The lesson's row in its chapter's list. */
async function lessonRow(page: Page, chapter: string, lesson: string) {
  // The returned locator matches at the moment of use, so the chapter must be open then; the tests
  // call this again after the course has reloaded.
  const detail = page.locator('[data-window="courseDetail_win"]');
  await detail.locator('.course-tab', { hasText: '分类' }).click();
  await detail.locator('.chapter-row', { hasText: chapter }).click();
  return detail.locator('.lesson-row', { hasText: lesson });
}

/** From the buy button through the purchase check to the order screen's lesson button and the checkout. */
async function startPurchase(page: Page, row: ReturnType<Page['locator']>, price: string) {
  // The member must already be logged in: a guest's press leads to the login, and the wait for the
  // order window would time out.
  await row.locator('.lesson-buy').click();
  await expect.poll(() => topWindow(page).getAttribute('data-window')).toBe('shoporder');
  const order = topWindow(page);
  // The price is compared as text with its decimals: '9.90' expects 课时购买费用：9.90元, so passing '9.9'
  // would fail.
  await expect
    .poll(() => order.locator('.order-lesson .order-line').textContent())
    .toBe(`课时购买费用：${price}元`);
  await expectAccessible(page, 'the order screen');
  await expectReflows(page, 'the order screen');
  await order.locator('[data-order="lesson"]').click();
  await expect.poll(() => checkout(page).count()).toBe(1);
  await expectAccessible(page, 'the checkout');
  await expectReflows(page, 'the checkout');
}

/** The member's viewing rights to a lesson of course 1, by its name. */
const rights = (user: TestUser, lesson: string) =>
  shared.app.server.db
    .selectFrom('lesson_purchases')
    .innerJoin('lessons', 'lessons.id', 'lesson_purchases.lesson_id')
    .select('lesson_purchases.id')
    .where('lesson_purchases.user_id', '=', user.id)
    .where('lessons.name', '=', lesson)
    .execute();

describe('buying a lesson', () => {
  it('a member buys a paid lesson in the sandbox checkout, sees "支付成功", and the lesson plays', async () => {
    const { page, context } = await openPhone(shared.browser, shared.app, 'android');
    await openCourse(page);
    let row = await lessonRow(page, '第一章', '焦虑与担心有什么不同');
    await expect.poll(() => row.locator('.lesson-buy').textContent()).toMatch(/立即购买\s*（9\.90元）/);
    // A guest is asked to log in first; the course then reloads with the member's view.
    await row.locator('.lesson-buy').click();
    await logInWithForm(page, member);
    row = await lessonRow(page, '第一章', '焦虑与担心有什么不同');

    await startPurchase(page, row, '9.90');
    const dialog = checkout(page);
    await expect
      .poll(() => dialog.locator('.sv-checkout-merchant .sv-checkout-value').textContent())
      .toBe(shared.app.server.settings.companyName);
    await expect
      .poll(() => dialog.locator('.sv-checkout-subject .sv-checkout-value').textContent())
      .toBe(`VantorAPP订单支付    注册手机号：${member.phone}`);
    await expect
      .poll(() => dialog.locator('.sv-checkout-sum .sv-checkout-value').textContent())
      .toBe('9.90元');
    await dialog.getByRole('button', { name: '确认付款' }).click();

    await expect.poll(() => toast(page)).toBe('支付成功');
    await expect.poll(() => checkout(page).count()).toBe(0);
    await closeAlert(page, '支付成功：焦虑与担心有什么不同');
    // The order window closes itself; the course behind has reloaded with the lesson bought.
    await expect.poll(() => page.locator('[data-window="shoporder"]').count()).toBe(0);
    row = await lessonRow(page, '第一章', '焦虑与担心有什么不同');
    // The whole list of actions is compared, so the row must hold exactly one, and it must be the
    // play button.
    await expect.poll(() => row.locator('.lesson-action').allTextContents()).toEqual(['播放']);
    await row.locator('.lesson-action').click();
    await expect.poll(() => player(page).count()).toBe(1);
    // An open dialog does not show that the video runs; a position past 0.2 s means it has loaded
    // and moved on.
    await expect
      .poll(() =>
        player(page)
          .locator('video')
          .evaluate((v: HTMLVideoElement) => v.currentTime),
      )
      .toBeGreaterThan(0.2);

    // Takes all of the member's orders, with no filter on the lesson, so a second order in any
    // state would fail this. The amount comes back as text, '9.90', not as a number.
    await expect
      .poll(() =>
        shared.app.server.db
          .selectFrom('orders')
          .select(['state', 'amount'])
          .where('user_id', '=', member.id)
          .execute(),
      )
      .toEqual([{ state: 'paid', amount: '9.90' }]);
    await expect.poll(() => rights(member, '焦虑与担心有什么不同')).toHaveLength(1);
    await context.close();
  });

  it('a year of VIP opens every paid lesson of the organisation and shows in "我的视频"', async () => {
    // A user of its own: VIP opens the paid lessons, and giving it to `member` would leave the
    // cancellation test no lesson to buy.
    const vip = await createTestUser(shared.app.server.app, { phone: '13700000082', name: '会员' });
    const { page, context } = await openPhone(shared.browser, shared.app, 'android');
    await openCourse(page);
    let row = await lessonRow(page, '第二章', '一步一步面对回避的情境');
    await row.locator('.lesson-buy').click();
    await logInWithForm(page, vip);
    row = await lessonRow(page, '第二章', '一步一步面对回避的情境');
    // The first press led to the login, this one opens the order. startPurchase does not fit here,
    // as it goes on to press the button for the single lesson.
    await row.locator('.lesson-buy').click();
    await expect.poll(() => topWindow(page).getAttribute('data-window')).toBe('shoporder');
    await topWindow(page).locator('[data-order="vip"]').click();
    await expect.poll(() => checkout(page).count()).toBe(1);
    await expect
      .poll(() => checkout(page).locator('.sv-checkout-subject .sv-checkout-value').textContent())
      .toBe(`VantorVIP订单支付    注册手机号：${vip.phone}`);
    await expect
      .poll(() => checkout(page).locator('.sv-checkout-sum .sv-checkout-value').textContent())
      .toBe('268.00元');
    await checkout(page).getByRole('button', { name: '确认付款' }).click();
    await expect.poll(() => toast(page)).toBe('支付成功');
    // The success alert names the organisation, so the name is read through the mer_id of course
    // 1. This holds as long as openCourse opens that course.
    const seller = await shared.app.server.db
      .selectFrom('organisations')
      .innerJoin('courses', 'courses.mer_id', 'organisations.id')
      .select('organisations.cp_name')
      .where('courses.id', '=', 1)
      .executeTakeFirstOrThrow();
    await closeAlert(page, `支付成功：${seller.cp_name}一年VIP会员`);
    await expect.poll(() => page.locator('[data-window="shoporder"]').count()).toBe(0);

    // Every lesson of the course now plays; nothing is left to buy.
    const detail = page.locator('[data-window="courseDetail_win"]');
    await detail.locator('.course-tab', { hasText: '课时' }).click();
    // Waiting for six rows first fixes the total, so the six play buttons counted next leave no
    // row without one.
    await expect.poll(() => detail.locator('.lesson-row').count()).toBe(6);
    await expect
      .poll(() => detail.locator('.lesson-row .lesson-action', { hasText: '播放' }).count())
      .toBe(6);

    await page.goBack();
    await page.locator('[data-window="root"] .tabbar [data-tab="5"]').click();
    await page.locator('[data-window="root"] .my-row', { hasText: '我的视频' }).click();
    const list = page.locator('[data-window="my_vip_win"]');
    await expect.poll(() => list.locator('.vip-row').count()).toBe(1);
    // The dates change from run to run, so just their shape is checked. The gap must be exactly
    // four no-break spaces, which ordinary spaces would not match.
    await expect
      .poll(() => list.locator('.vip-line').allTextContents())
      .toEqual([
        expect.stringMatching(/^开始：\d{4}-\d{2}-\d{2}\u00a0{4}价格：268\.00元$/),
        expect.stringMatching(/^结束：\d{4}-\d{2}-\d{2}\u00a0{4}期限：1年$/),
      ]);
    await expectAccessible(page, 'my VIP list');
    await expectReflows(page, 'my VIP list');
    await context.close();
  });

  it('a cancelled payment says so, keeps the order window, and leaves the lesson locked', async () => {
    const { page, context } = await openPhone(shared.browser, shared.app, 'android');
    // A clock the test can run forward, past the delay a paid order waits before closing its window.
    await page.clock.install();
    await openCourse(page);
    let row = await lessonRow(page, '第二章', '写下你的担心清单');
    await row.locator('.lesson-buy').click();
    await logInWithForm(page, member);
    row = await lessonRow(page, '第二章', '写下你的担心清单');

    await startPurchase(page, row, '9.90');
    await checkout(page).getByRole('button', { name: '取消' }).click();
    await expect.poll(() => toast(page)).toBe('您已取消支付');
    await expect.poll(() => checkout(page).count()).toBe(0);
    // A paid order closes its window 2 s after the toast; a cancelled one stays.
    await page.clock.runFor(2500);
    // Read once, after the clock has moved: the order window was on top before that too, so the
    // check means something only once the closing delay has passed.
    expect(await topWindow(page).getAttribute('data-window')).toBe('shoporder');

    // Back to the course: still for sale, to the server as well.
    await page.goBack();
    await expect.poll(() => topWindow(page).getAttribute('data-window')).toBe('courseDetail_win');
    row = await lessonRow(page, '第二章', '写下你的担心清单');
    await expect.poll(() => row.locator('.lesson-buy').count()).toBe(1);
    expect(await rights(member, '写下你的担心清单')).toEqual([]);
    // The member also has the paid order from the first test, so the join on item_id narrows the
    // list to this lesson. A cancelled order stays in the table as closed and is not removed.
    await expect
      .poll(() =>
        shared.app.server.db
          .selectFrom('orders')
          .innerJoin('lessons', 'lessons.id', 'orders.item_id')
          .select('orders.state')
          .where('orders.user_id', '=', member.id)
          .where('lessons.name', '=', '写下你的担心清单')
          .execute(),
      )
      .toEqual([{ state: 'closed' }]);
    await context.close();
  });
});
