/*
 * Walks the topic boards on a phone page as a member would, first by touch targets and then by
 * keyboard alone. The first test follows one post from the composer through reply, answer, like,
 * share and report to 我的发布; each step needs what the one before it left behind. The second opens
 * the same windows with keys and checks where focus lands as they close. Both share one server,
 * seeded once with boards and one member. Most windows are also checked for accessibility and
 * reflow on the way.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { seedBoards } from '../../server/db/seedBoards.ts';
import { createTestUser, type TestUser } from '../../server/testing.ts';
import { expectAccessible } from './axe.ts';
import { openPhone, storeLogin } from './harness.ts';
import { logInWithForm, sharedApp } from './testTaking.ts';
import { expectReflows } from './zoom.ts';

const shared = sharedApp();
let member: TestUser;

beforeAll(async () => {
  // The counsellors' own accounts, so the seeded boards hold their posts too.
  for (const [i, id] of [2201, 2202, 2237].entries()) {
    // The index becomes the last digit, giving 13700002200 to 13700002202, while the ids are fixed
    // because the seeded posts belong to those accounts.
    await createTestUser(shared.app.server.app, { phone: `1370000220${i}`, id });
  }
  await seedBoards(shared.app.server.db, { uploadDir: shared.app.server.settings.uploadDir });
  member = await createTestUser(shared.app.server.app, { phone: '13700000101', name: '发帖的人' });
});

/**
 * A locator is looked up again at each use, so a saved one such as `posts` means whichever window
 * is last at that moment. It points at the board's posts while that window is on top, and again
 * once the windows above it have closed.
 */
const topWindow = (page: Page) => page.locator('.sv-window').last();
/**
 * Resolved from the working directory, so the tests have to run from the folder that holds
 * `public`.
 */
const PICTURE = fs.readFileSync(path.resolve('public/icon.png'));

/** Screenshots for a person to look at, when SHOTS_DIR names a folder. */
async function shot(page: Page, name: string) {
  if (!process.env.SHOTS_DIR) return;
  // Waits until no animation is running and the images have finished loading, so the picture does
  // not catch a window halfway through its slide.
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
  await page.waitForFunction(() => [...document.images].every((i) => i.complete));
  await page.screenshot({ path: path.join(process.env.SHOTS_DIR, `boards-${name}.png`) });
}

/** Types a text into the docked input bar and sends it; the bar stays open. */
async function send(page: Page, text: string) {
  // Returns as soon as the button is clicked. Callers poll for the new reply or answer themselves.
  const bar = page.locator('.sv-emoji-bar');
  await bar.locator('.sv-emoji-input').fill(text);
  await bar.locator('.sv-emoji-send').click();
}

describe('topic boards', () => {
  it('from "我的": a board, a post with two photos, a reply, an answer, a like, share, report and "我的发布"', async () => {
    const { page, context } = await openPhone(shared.browser, shared.app, 'android');
    await page.locator('[data-window="root"] .tabbar [data-tab="5"]').click();
    await page.locator('[data-window="root"] .my-row', { hasText: '心理社区' }).click();
    const boards = topWindow(page);
    await expect.poll(() => boards.locator('.header-title').textContent()).toBe('心理社区');
    await expect.poll(() => boards.locator('.board-row').count()).toBe(5);
    await shot(page, 'list');
    await expectAccessible(page, 'the boards');
    await expectReflows(page, 'the boards');

    await boards.locator('.board-row', { hasText: '婚恋情感' }).click();
    const posts = topWindow(page);
    await expect.poll(() => posts.locator('.header-title').textContent()).toBe('婚恋情感');
    await expect.poll(() => posts.locator('.post-row').count()).toBeGreaterThan(0);
    await shot(page, 'posts');
    await expectAccessible(page, "a board's posts");
    await expectReflows(page, "a board's posts");
    // Nobody is logged in yet, so the first press of this button leads to the login form. Once
    // that has closed, the same button has to be pressed again to reach the composer.
    await posts.locator('.header-action').click();
    await logInWithForm(page, member);
    await posts.locator('.header-action').click();

    const composer = topWindow(page);
    await expect.poll(() => composer.locator('.header-title').textContent()).toBe('发布');
    await composer.locator('.composer-title').fill('第一次约会该聊些什么');
    await composer.locator('.composer-text').fill('下周要和相亲认识的女孩见面。\n很紧张，怕冷场。');
    await composer.locator('.photo-add').click();
    // The wait starts before the click that opens the chooser, or the event could pass unnoticed.
    // It is awaited after the click, since awaiting it here would block the very click it depends
    // on.
    const chooser = page.waitForEvent('filechooser');
    await page.locator('.sv-sheet-option', { hasText: '本地上传' }).click();
    // The same image under two names: the test needs two separate tiles, not two different
    // pictures.
    await (await chooser).setFiles([
      { name: 'a.png', mimeType: 'image/png', buffer: PICTURE },
      { name: 'b.png', mimeType: 'image/png', buffer: PICTURE },
    ]);
    await expect.poll(() => composer.locator('.photo-tile').count()).toBe(2);
    await shot(page, 'composer');
    await expectAccessible(page, 'the post composer');
    await expectReflows(page, 'the post composer');
    await composer.locator('.composer-send').click();

    // The composer closes and the post heads the board's list again from page 1.
    await expect.poll(() => page.locator('[data-window="conference"]').count()).toBe(0);
    const first = posts.locator('.post-row').first();
    await expect.poll(() => first.locator('.thread-title').textContent()).toBe('第一次约会该聊些什么');
    await expect.poll(() => first.locator('.thread-name').textContent()).toBe('发帖的人');

    await first.click();
    const detail = topWindow(page);
    await expect.poll(() => detail.locator('.header-title').textContent()).toBe('互动详情');
    await expect.poll(() => detail.locator('.post-title').textContent()).toBe('第一次约会该聊些什么');
    // `innerText` keeps line breaks as they are rendered, which `textContent` would lose if the
    // page draws them as elements. The two-line text has to come back as two lines.
    await expect
      .poll(() => detail.locator('.post-content').innerText())
      .toBe('下周要和相亲认识的女孩见面。\n很紧张，怕冷场。');
    await expect.poll(() => detail.locator('.post-picture img').count()).toBe(2);
    await expect.poll(() => page.locator('.sv-toast').textContent()).toBe('无更多数据');
    await expectAccessible(page, 'a post');

    await detail.locator('.post-reply').click();
    await send(page, '可以先聊聊彼此的爱好');
    await expect.poll(() => detail.locator('.board-reply').count()).toBe(1);
    await expect.poll(() => detail.locator('.reply-name').first().textContent()).toBe('发帖的人:');

    await detail.locator('.reply-answer').click();
    // The placeholder names the person being answered. Waiting for it makes sure the next text
    // goes out as an answer to that reply and not as a second reply to the post.
    await expect
      .poll(() => page.locator('.sv-emoji-input').getAttribute('placeholder'))
      .toBe('回复 发帖的人：');
    await page.locator('.sv-emoji-toggle').click();
    await expectAccessible(page, 'the input bar with its emoji grid');
    // Whatever this puts into the input is replaced by `fill` inside `send`, so the answer
    // expected below is the plain text without an emoji.
    await page.locator('.sv-emoji-cell').first().click();
    await send(page, '谢谢，好主意');
    await expect.poll(() => detail.locator('.answer').count()).toBe(1);
    await expect.poll(() => detail.locator('.answer .reply-content').textContent()).toBe('谢谢，好主意');
    // The bar stays open after sending: the answer it sent is shown by now.
    expect(await page.locator('.sv-emoji-bar').count()).toBe(1);
    await page.locator('.sv-emoji-close').click();

    const like = detail.locator('.answer .reply-like');
    // The count is pinned at 0 first, so the 1 after the click is known to come from that click.
    await expect.poll(() => like.locator('.like-count').textContent()).toBe('0');
    await like.click();
    await expect.poll(() => like.locator('.like-count').textContent()).toBe('1');
    await expect.poll(() => page.locator('.sv-toast').textContent()).toBe('点赞成功');
    await like.click();
    await expect.poll(() => page.locator('.sv-toast').textContent()).toBe('您已赞过此条评论！');
    // The second like was refused: the toast came with its answer, and the count stayed.
    expect(await like.locator('.like-count').textContent()).toBe('1');
    await shot(page, 'detail');
    await expectAccessible(page, 'a post with a reply, an answer and a like');
    await expectReflows(page, 'a post with a reply, an answer and a like');

    // Share to a WeChat friend: the two-target sheet, then the stand-in's preview of the post card.
    const post = await shared.app.server.db
      .selectFrom('posts')
      .select('id')
      .where('title', '=', '第一次约会该聊些什么')
      .executeTakeFirstOrThrow();
    await detail.locator('.post-share').click();
    await expect
      .poll(() => page.locator('.sv-sheet-option').allTextContents())
      .toEqual(['微信好友', '微信朋友圈']);
    await page.locator('.sv-sheet-option', { hasText: '微信好友' }).click();
    const preview = page.locator('dialog.sv-preview');
    // Reads one value of the preview by its field name. It is a function and not a saved text, so
    // that each poll reads the page afresh.
    const card = (name: string) => preview.locator(`[data-field="${name}"] .sv-preview-value`).textContent();
    await preview.waitFor();
    await expectAccessible(page, 'the share preview');
    // The link is built from the running server's address and the id just read from the database,
    // so it has to point at this post and no other.
    await expect.poll(() => card('link')).toBe(`${shared.app.url}/json.php/Share/hudong/id/${post.id}`);
    // The space at the end belongs to the expected title; `toBe` compares the whole string and
    // would fail without it.
    await expect.poll(() => card('title')).toBe('Vantor-陪伴每一天 美丽你人生 ');
    await expect.poll(() => card('description')).toBe('【为什么是这样？求解？】第一次约会该聊些什么');
    await shot(page, 'share');
    await preview.getByRole('button', { name: '发送' }).click();
    await page.getByRole('status').filter({ hasText: '分享成功！' }).waitFor();

    // Report the post: the report window sends the reason for it and closes.
    await detail.locator('.post-report').click();
    const report = topWindow(page);
    await expect.poll(() => report.locator('.header-title').textContent()).toBe('举报');
    await expectAccessible(page, 'the report window');
    await expectReflows(page, 'the report window');
    await report.locator('.acc-textarea').fill('广告内容');
    await report.locator('.acc-primary').click();
    await expect.poll(() => page.locator('[data-window="report"]').count()).toBe(0);
    // Compares the whole table, so it also shows that the report was stored once and under this
    // post's id.
    await expect
      .poll(() => shared.app.server.db.selectFrom('reports').select(['bid', 'content']).execute())
      .toEqual([{ bid: post.id, content: '广告内容' }]);

    // Back to "我的", then "我的发布".
    for (const name of ['comment', 'communityDetail', 'community_win']) {
      // Closed from the top down. A lower window's back button is covered until the one above has
      // gone, which is why each count has to reach 0 before the next click.
      await page.locator(`[data-window="${name}"] .header-back`).click();
      await expect.poll(() => page.locator(`[data-window="${name}"]`).count()).toBe(0);
    }
    await page.locator('[data-window="root"] .my-row', { hasText: '我的发布' }).click();
    const mine = topWindow(page);
    await expect.poll(() => mine.locator('.header-title').textContent()).toBe('我的发布');
    const row = mine.locator('.my-post').first();
    await expect.poll(() => row.locator('.thread-title').textContent()).toBe('第一次约会该聊些什么');
    // The spaces between board name and date are exactly two, hence the `{2}`. The anchors rule
    // out anything before or after.
    await expect
      .poll(() => row.locator('.my-post-meta').textContent())
      .toMatch(/^分类：婚恋情感 {2}\d{4}-\d\d-\d\d \d\d:\d\d$/);
    await shot(page, 'mine');
    await expectAccessible(page, 'my posts');
    await expectReflows(page, 'my posts');
    await row.click();
    await expect
      .poll(() => topWindow(page).locator('.post-title').textContent())
      .toBe('第一次约会该聊些什么');
    await context.close();
  });

  it('by keyboard: Enter opens a board and a post, Escape folds the reply bar and closes each window back to its row', async () => {
    const { page, context } = await openPhone(shared.browser, shared.app, 'android');
    // A member, so that 回复 opens the bar rather than the login.
    await storeLogin(page, member);
    // The login was written to storage behind the app's back; the reload makes the app start with
    // it.
    await page.reload();
    const focused = () =>
      page.evaluate(() => {
        const a = document.activeElement;
        // Describes the focused element as window name, class and the first four characters of its
        // text. The 回复 button gives `comment post-reply 回复`, while an input has no text content,
        // so its line ends with a space.
        return `${a?.closest('[data-window]')?.getAttribute('data-window')} ${a?.className} ${a?.textContent?.trim().slice(0, 4)}`;
      });
    await page.locator('[data-window="root"] .tabbar [data-tab="5"]').click();
    await page.locator('[data-window="root"] .my-row', { hasText: '心理社区' }).focus();
    await page.keyboard.press('Enter');
    const board = page.locator('[data-window="community_win"] .board-row', { hasText: '婚恋情感' });
    await board.focus();
    // Space here and Enter elsewhere, so both keys that work a button are tried.
    await page.keyboard.press(' ');
    const row = page.locator('[data-window="communityDetail"] .post-row').first();
    // `focus` waits for the row to exist, so no separate wait is needed for the window that the
    // last key press opened.
    await row.focus();
    await page.keyboard.press('Enter');
    const reply = page.locator('[data-window="comment"] .post-reply');
    await reply.focus();
    await page.keyboard.press('Enter');
    await expect.poll(focused).toBe('comment sv-emoji-input ');

    // With the bar open, Escape folds just the bar: the post stays and focus returns to 回复. It
    // takes a second Escape to close the window.
    await page.keyboard.press('Escape');
    await expect.poll(() => page.locator('.sv-emoji-bar').count()).toBe(0);
    await expect.poll(focused).toBe('comment post-reply 回复');
    // Closed from a control inside it, each window gives focus back to the row that opened it.
    await page.keyboard.press('Escape');
    // Matched by its beginning, because the end is the first characters of whichever post heads
    // the list.
    await expect.poll(focused).toMatch(/^communityDetail row-button post-row/);
    await page.keyboard.press('Escape');
    await expect.poll(focused).toMatch(/^community_win row-button board-row/);
    await page.keyboard.press('Escape');
    await expect.poll(focused).toBe('root my-row 心理社区');
    await context.close();
  });
});
