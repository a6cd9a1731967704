/*
 * Follows one lesson order from purchase to refund: a member buys on the phone, a support operator
 * finds, exports and refunds the order in the console, and the phone offers the lesson for sale
 * again; a month of VIP given by hand ends the run. The steps of this single long test build on
 * each other, so their order can't change: the VIP page, for instance, is reached from the
 * refunded order. Phone and console stay open side by side in separate browser contexts.
 */
import fs from 'node:fs';
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { createTestUser, TEST_NOW, type TestUser } from '../../server/testing.ts';
import { closeAlert } from './alerts.ts';
import { expectAccessible } from './axe.ts';
import { openPhone } from './harness.ts';
import { logInWithForm, sharedApp } from './testTaking.ts';

const shared = sharedApp();
const PASSWORD = 'kefu-password-2027';
let member: TestUser;

beforeAll(async () => {
  member = await createTestUser(shared.app.server.app, { phone: '13700000191', name: '退款的人' });
  const { hash, salt } = await shared.app.server.app.passwords.hash(PASSWORD);
  await shared.app.server.db
    .insertInto('operators')
    .values({
      name: 'kefu-wang',
      role: 'support',
      password_hash: hash,
      salt,
      must_change: 0,
      created_at: TEST_NOW,
    })
    .execute();
});

/**
 * Also built into a regular expression below without escaping, so the title must contain no
 * characters that are special there.
 */
const LESSON = '焦虑与担心有什么不同';
/**
 * Windows marked sv-closing can still be in the page while they go away, so they are left out.
 * Being a locator, it is looked up anew at each use and follows whichever window is last.
 */
const top = (page: Page) => page.locator('.sv-window:not(.sv-closing)').last();

/** 微课 → the anxiety course → its first chapter's row of the lesson, all by touch. */
async function lessonRow(page: Page) {
  const detail = page.locator('[data-window="courseDetail_win"]');
  // count() answers at once without waiting. The course is opened from the tab only when its
  // window is not there, on the first call and after the reload; after the login and the payment
  // it is still open and is used as it stands.
  if ((await detail.count()) === 0) {
    await page.locator('[data-window="root"] .tabbar [data-tab="1"]').tap();
    await page.locator('[data-window="root"] .course-row', { hasText: '十分钟读懂焦虑' }).tap();
    await expect.poll(() => top(page).getAttribute('data-window')).toBe('courseDetail_win');
  }
  await detail.locator('.course-tab', { hasText: '分类' }).tap();
  await detail.locator('.chapter-row', { hasText: '第一章' }).tap();
  return detail.locator('.lesson-row', { hasText: LESSON });
}

/** The 客服's console at a desk, signed in. */
async function console(page: Page) {
  await page.goto(`${shared.app.url}/admin/`);
  await page.getByLabel('名称').fill('kefu-wang');
  await page.getByLabel('密码').fill(PASSWORD);
  await page.getByRole('button', { name: '登录' }).click();
  await expect.poll(() => page.locator('main h1').textContent()).toBe('概览');
  const nav = page.getByRole('navigation', { name: '控制台' }).getByRole('link');
  // Compared without polling, as the heading has already appeared by then. The list is exact and
  // in order, so a section added, moved or newly opened to support changes this expectation.
  expect(await nav.allTextContents()).toEqual([
    '概览',
    '会员',
    '订单',
    'VIP',
    '咨询师',
    '广告',
    '机构与动态',
    '微课',
  ]);
  return nav;
}

describe('orders in the console', () => {
  it('a member buys a lesson; a 客服 finds the order by phone and marks it refunded; the lesson asks to be bought again', async () => {
    const phone = await openPhone(shared.browser, shared.app, 'android');
    const desk = await shared.browser.newContext({ viewport: { width: 1280, height: 800 }, locale: 'zh-CN' });
    try {
      const p = phone.page;
      let row = await lessonRow(p);
      // Tapped as a guest, this brings up the login instead of an order, so the lesson has to be
      // tapped again once logged in.
      await row.locator('.lesson-buy').tap();
      await logInWithForm(p, member);
      row = await lessonRow(p);
      await row.locator('.lesson-buy').tap();
      await expect.poll(() => top(p).getAttribute('data-window')).toBe('shoporder');
      await top(p).locator('[data-order="lesson"]').tap();
      const checkout = p.locator('dialog.sv-checkout');
      await expect.poll(() => checkout.count()).toBe(1);
      await checkout.getByRole('button', { name: '确认付款' }).tap();
      await closeAlert(p, `支付成功：${LESSON}`);
      await expect.poll(() => p.locator('[data-window="shoporder"]').count()).toBe(0);
      row = await lessonRow(p);
      await expect.poll(() => row.locator('.lesson-action').allTextContents()).toEqual(['播放']);

      const page = await desk.newPage();
      const nav = await console(page);
      await nav.filter({ hasText: '订单' }).click();
      await expect.poll(() => page.locator('main h1').textContent()).toBe('订单');
      await page.getByLabel('手机号').fill(member.phone);
      await page.getByRole('button', { name: '查找' }).click();
      const found = page.locator('tbody tr');
      await expect.poll(() => found.count()).toBe(1);
      await expect
        .poll(() => found.first().textContent())
        .toMatch(/课时：焦虑与担心有什么不同\s*¥9\.90\s*已支付/);
      await expect.poll(() => page.getByText('共 1 条，第 1 / 1 页').count()).toBe(1);
      await expectAccessible(page, 'the order list');
      // The export holds what the list found, for a spreadsheet.
      const download = page.waitForEvent('download');
      // The wait for the download was started before this click and is awaited after it, so a
      // quick download can't be missed.
      await page.getByRole('link', { name: '导出 CSV' }).click();
      const csv = fs.readFileSync((await (await download).path()) ?? '', 'utf8');
      expect(csv.startsWith('\uFEFF订单号,')).toBe(true);
      // Header plus one order. Without trimEnd a closing line break would add an empty entry:
      // 'a\r\nb\r\n' splits into 3 parts, 'a\r\nb' into 2.
      expect(csv.trimEnd().split('\r\n')).toHaveLength(2);
      // The m flag lets ^ match at the start of the second line, where the order stands after the
      // header. Backslashes are doubled because the pattern is a template string.
      expect(csv).toMatch(
        new RegExp(`^K\\d{8}[0-9a-f]{20},课时,${LESSON},9\\.90,已支付,${member.id},${member.phone},`, 'm'),
      );

      await found.first().getByRole('link').first().click();
      await expect.poll(() => page.locator('main h2').textContent()).toMatch(/^订单 K\d{8}[0-9a-f]{20}$/);
      const notices = page.getByRole('table', { name: '收到的支付通知，先收到的在前' });
      await expect
        .poll(() => notices.locator('tbody tr').allTextContents())
        .toEqual([
          expect.stringMatching(/已入账，权益已开通\s*已确认\s*S\d{8}[0-9a-f]{16}\s*TRADE_SUCCESS\s*9\.90/),
        ]);
      await expect
        .poll(() => page.getByRole('table', { name: '支付请求的字段' }).textContent())
        .toContain(`注册手机号：${member.phone}`);
      await expect.poll(() => page.locator('.facts').textContent()).toMatch(/课时观看权：.*长期有效（有效）/);
      await expectAccessible(page, 'the order page');

      // A reason, then a confirmation naming what ends.
      await page.getByLabel('退款原因').fill('会员误购，已在支付平台原路退回');
      await page.getByRole('button', { name: '标记退款' }).click();
      const dialog = page.getByRole('dialog');
      await expect.poll(() => dialog.textContent()).toContain('该课时的观看权将立即结束');
      await expectAccessible(page, 'the refund confirmation');
      await dialog.getByRole('button', { name: '确定' }).click();
      await expect
        .poll(() => page.getByRole('status').textContent())
        .toBe('已标记退款，该课时需重新购买才能观看');
      // Takes the paragraph directly after the element with that id. The $ makes the reason the
      // end of the text.
      await expect
        .poll(() => page.locator('#order-refund + p').textContent())
        .toMatch(/由 kefu-wang 标记退款。原因：会员误购，已在支付平台原路退回$/);
      await expect.poll(() => page.locator('.facts').textContent()).toMatch(/（已结束）/);
      await expect.poll(() => page.getByRole('button', { name: '标记退款' }).count()).toBe(0);

      // On the phone, the course read again: the lesson is for sale again.
      await p.reload();
      row = await lessonRow(p);
      await expect.poll(() => row.locator('.lesson-buy').textContent()).toMatch(/立即购买\s*（9\.90元）/);
      // No login form this time: the member is still logged in after the reload and goes straight
      // to the order window.
      await row.locator('.lesson-buy').tap();
      await expect.poll(() => top(p).getAttribute('data-window')).toBe('shoporder');

      // The member's VIP page: no membership yet; one month given by hand opens the lesson.
      await page.locator('.facts').getByRole('link', { name: 'VIP' }).click();
      await expect.poll(() => page.locator('main h1').textContent()).toBe('VIP');
      await expect
        .poll(() => page.locator('main h2').textContent())
        .toBe(`${member.name}（${member.phone}）`);
      await expect.poll(() => page.getByText('这位会员还没有VIP会员。').count()).toBe(1);
      await expectAccessible(page, 'the VIP page');
      const form = page.getByRole('form', { name: '赠送或延长VIP' });
      await form.getByLabel('机构').selectOption({ label: '知心园心理健康服务有限公司' });
      await form.getByLabel('月数（1到120）').fill('1');
      await form.getByLabel('原因').fill('退款后补偿一个月');
      await form.getByRole('button', { name: '赠送' }).click();
      // The same locator as for the refund, looked up again, so it finds the new dialog.
      await expect.poll(() => dialog.textContent()).toContain('1个月');
      await dialog.getByRole('button', { name: '确定' }).click();
      await expect.poll(() => page.getByRole('status').textContent()).toMatch(/^已赠送，VIP至 /);
      // [\s\S] runs over line breaks, which a plain dot would not. The anchors make 有效 the end of
      // the row, and comparing the whole list allows just this one membership.
      await expect
        .poll(() =>
          page.getByRole('table', { name: 'VIP会员，开始晚的在前' }).locator('tbody tr').allTextContents(),
        )
        .toEqual([
          expect.stringMatching(/^\s*知心园[\s\S]*kefu-wang 手工赠送：退款后补偿一个月\s*¥0\.00\s*有效\s*$/),
        ]);
    } finally {
      await desk.close();
      await phone.context.close();
    }
  });
});
