/*
 * Walks through the organisation screens on a phone: the list with its refresh and its end of
 * data, an organisation's detail with paged news, and the news page, reached from a row and from
 * an advert. Counts come from the seed data, while several names and titles are written out here
 * and have to change with it. Tests start at the main screen and go window by window, sharing
 * helpers for finger drags and picture checks.
 */
import path from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { SEED_COUNTS } from '../../server/db/seed.ts';
import { SEED_ADVERTS } from '../../server/db/seedData.ts';
import { SEED_NEWS } from '../../server/db/seedNews.ts';
import { expectAccessible } from './axe.ts';
import { openPhone } from './harness.ts';
import { sharedApp } from './testTaking.ts';
import { expectReflows } from './zoom.ts';

const shared = sharedApp();

const topWindow = (page: Page) => page.locator('.sv-window').last();
const orgRows = (page: Page) => page.locator('[data-window="root"] .org-row');

/** Screenshots for a person to look at, when SHOTS_DIR names a folder. */
async function shot(page: Page, name: string) {
  if (!process.env.SHOTS_DIR) return;
  // A window still sliding or a picture half loaded would show in the screenshot, so both waits
  // come first.
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
  await page.waitForFunction(() => [...document.images].every((i) => i.complete));
  await page.screenshot({ path: path.join(process.env.SHOTS_DIR, `${name}.png`) });
}

/** A finger dragging a pane from one of its ends and letting go. */
async function drag(page: Page, pane: Locator, direction: 'up' | 'down') {
  // The pane has to be at its end before the pull starts; otherwise the drag would just scroll the
  // content.
  await pane.evaluate((el, dir) => {
    el.scrollTop = dir === 'up' ? el.scrollHeight : 0;
  }, direction);
  const box = (await pane.boundingBox())!;
  const x = box.x + box.width / 2;
  // The finger starts 40 px inside the pane and moves 8 steps of 30 px, 240 in all. In a pane from
  // y 100 to 700, a drag up goes from 660 to 420 and a drag down from 140 to 380.
  const from = direction === 'up' ? box.y + box.height - 40 : box.y + 40;
  const step = direction === 'up' ? -30 : 30;
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y: from }] });
  for (let i = 1; i <= 8; i++) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [{ x, y: from + i * step }],
    });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** Every picture of the rich text has loaded and fits inside the pane (measured together, as the window may still slide). */
async function picturesFit(win: Locator) {
  const pictures = win.locator('.org-rich img');
  // Without this wait the loop could pass on no pictures at all, since all() does not wait for
  // elements to appear.
  await expect.poll(() => pictures.count()).toBeGreaterThan(0);
  for (const img of await pictures.all()) {
    // `complete` is also true for a picture that failed to load, so its natural width has to be
    // above 0 as well.
    await expect
      .poll(() => img.evaluate((el: HTMLImageElement) => el.complete && el.naturalWidth > 0))
      .toBe(true);
    // A pane from 0 to 390 with a picture from 12 to 378 gives 12 on both sides; a negative gap
    // means the picture sticks out. The width is returned too, so that a collapsed picture cannot
    // pass as fitting.
    const fit = await img.evaluate((el) => {
      const pane = el.closest('.sv-pane')!.getBoundingClientRect();
      const box = el.getBoundingClientRect();
      return { left: box.left - pane.left, right: pane.right - box.right, width: box.width };
    });
    expect(fit.width).toBeGreaterThan(100);
    expect(fit.left).toBeGreaterThanOrEqual(0);
    expect(fit.right).toBeGreaterThanOrEqual(0);
  }
}

async function openTab(page: Page) {
  await page.locator('[data-window="root"] .tabbar .tab', { hasText: '机构' }).click();
  await expect.poll(() => orgRows(page).count()).toBe(SEED_COUNTS.organisations);
}

describe('organisations', () => {
  it('the tab lists the organisations, a refresh shows them again, the one without a logo shows the icon', async () => {
    const { page, context } = await openPhone(shared.browser, shared.app, 'android');
    await openTab(page);
    const root = page.locator('[data-window="root"]');
    await expect.poll(() => root.locator('.header-title').textContent()).toBe('咨询机构');
    await expect
      .poll(() => orgRows(page).first().locator('.org-name').textContent())
      .toBe('晴空心理咨询中心');
    const logos = () =>
      orgRows(page)
        .locator('.org-logo')
        .evaluateAll((imgs) => imgs.map((i) => i.getAttribute('src')));
    await expect
      .poll(async () => (await logos()).filter((src) => src?.includes('/uploads/seed/organisation-')))
      .toHaveLength(SEED_COUNTS.organisations - 1);
    // The fourth row, index 3, is the one organisation without an uploaded logo.
    await expect.poll(async () => (await logos())[3]).toMatch(/icon/);
    await shot(page, 'organisations-list');
    await expectAccessible(page, 'the organisation list');
    await expectReflows(page, 'the organisation list');

    // Listening starts before the drag: a reply that arrived before the wait was set up would be
    // missed, and the test would time out.
    const refreshed = page.waitForResponse((r) => r.url().endsWith('/json.php/Merchant/getlist'));
    await drag(page, root.locator('.sv-pane'), 'down');
    await refreshed;
    await expect.poll(() => orgRows(page).count()).toBe(SEED_COUNTS.organisations);
    await drag(page, root.locator('.sv-pane'), 'up');
    await expect.poll(() => page.locator('.sv-toast').textContent()).toBe('无更多数据');
    // The pull was answered with the toast and added nothing.
    expect(await orgRows(page).count()).toBe(SEED_COUNTS.organisations);
    await context.close();
  });

  it('a row opens the detail; "动态" pages the news by 10; a news row opens its page', async () => {
    const { page, context } = await openPhone(shared.browser, shared.app, 'android');
    await openTab(page);
    await orgRows(page).first().click();
    const detail = topWindow(page);
    await expect.poll(() => detail.getAttribute('data-window')).toBe('organizationDetail');
    await expect.poll(() => detail.locator('.header-title').textContent()).toBe('机构详情');
    await expect.poll(() => detail.locator('.org-head-name').textContent()).toBe('晴空心理咨询中心');
    await expect
      .poll(() => detail.locator('.org-head-line').allTextContents())
      .toEqual(['电话：010-65881234', '联系： 陈老师']);
    await picturesFit(detail);
    await shot(page, 'organisation-detail');
    await expectAccessible(page, 'an organisation');
    await expectReflows(page, 'an organisation');

    const news = detail.locator('.org-news-row');
    await detail.locator('.org-tab', { hasText: '动态' }).click();
    await expect.poll(() => news.count()).toBe(10);
    // Counts the seed news of organisation 1, so the first row must be that organisation. One pull
    // brings one more page of ten, so the total has to stay at 20 or less.
    const total = SEED_NEWS.filter((n) => n.mer_id === 1).length;
    await drag(page, detail.locator('.sv-pane'), 'up');
    await expect.poll(() => news.count()).toBe(total);
    await expect
      .poll(() => news.first().locator('.org-news-date').textContent())
      .toMatch(/^\d{4}-\d{2}-\d{2}$/);
    await detail.locator('.sv-pane').evaluate((el) => {
      el.scrollTop = 0;
    });
    await shot(page, 'organisation-news');
    await expectAccessible(page, "an organisation's news");
    await expectReflows(page, "an organisation's news");

    // `detail` and `news` are built on the last window, so once the news page is open they look
    // inside that page and no longer find the organisation.
    await news.first().click();
    const item = topWindow(page);
    await expect.poll(() => item.getAttribute('data-window')).toBe('train');
    await expect.poll(() => item.locator('.header-title').textContent()).toBe('动态详情');
    await expect
      .poll(() => item.locator('.org-train-title').textContent())
      .toBe('周末团体成长工作坊开始报名');
    await picturesFit(item);
    await shot(page, 'organisation-news-item');
    await expectAccessible(page, 'a news item');
    await expectReflows(page, 'a news item');

    await item.locator('.header-back').click();
    await expect.poll(() => page.locator('.sv-window').count()).toBe(2);
    await context.close();
  });

  it('a wide picture in a news item stays inside the pane', async () => {
    const { page, context } = await openPhone(shared.browser, shared.app, 'android');
    // Takes the first seed item whose body has a part with a `wide` key. No pull follows, so it
    // must be among the first ten news rows of the first organisation.
    const wide = SEED_NEWS.find((n) => n.body.some((b) => 'wide' in b))!;
    await openTab(page);
    await orgRows(page).first().click();
    const detail = topWindow(page);
    await detail.locator('.org-tab', { hasText: '动态' }).click();
    await detail.locator('.org-news-row', { hasText: wide.title }).click();
    const item = topWindow(page);
    // Once the title is there, the pictures measured next are those of the news page, not of the
    // detail window beneath.
    await expect.poll(() => item.locator('.org-train-title').textContent()).toBe(wide.title);
    await picturesFit(item);
    await context.close();
  });

  it('the advert of kind 3 opens the same news page', async () => {
    const { page, context } = await openPhone(shared.browser, shared.app, 'android');
    // The advert's place in the seed is used for its dot and its slide, so the carousel has to
    // keep the seed's order.
    const index = SEED_ADVERTS.findIndex((a) => a.utype === 3);
    const root = page.locator('[data-window="root"]');
    await expect.poll(() => root.locator('.dot').count()).toBe(SEED_ADVERTS.length);
    await root.locator('.dot').nth(index).click();
    const slide = root.locator('.swiper-slide').nth(index);
    // The slide has to be active before it is pressed; while the carousel is still moving, the
    // press could land on a neighbour.
    await expect.poll(() => slide.getAttribute('class')).toContain('swiper-slide-active');
    await slide.click();
    const item = topWindow(page);
    await expect.poll(() => item.getAttribute('data-window')).toBe('train');
    await expect
      .poll(() => item.locator('.org-train-title').textContent())
      .toBe('周末团体成长工作坊开始报名');
    await context.close();
  });
});
