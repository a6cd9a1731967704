/*
 * Checks moderation from both ends: content written on a phone or put straight into the database
 * is hidden by a moderator in the console, and the phone must then show the result to other
 * readers and to the writer. Both tests share one author and one moderator account, made once
 * beforehand, while each opens its own browser contexts. Waiting is done by polling what the page
 * shows, since taps return before the next window is drawn. Report and feedback texts must stay
 * unique, because rows are found by them.
 */
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { createTestUser, TEST_NOW, type TestUser } from '../../server/testing.ts';
import { expectAccessible } from './axe.ts';
import { openPhone } from './harness.ts';
import { logInWithForm, sharedApp, topWindow } from './testTaking.ts';

const shared = sharedApp();
let author: TestUser;
let postId: number;
const TITLE = '周末一起去爬山吗';
const MODERATOR = { name: 'chen-moderator', password: 'moderator-pass-2027' };

beforeAll(async () => {
  const { app, db } = shared.app.server;
  author = await createTestUser(app, { phone: '13700003101', name: '爬山的人' });
  // The outer parentheses are needed because a statement can't begin with a destructuring brace.
  // Board number 2 has to be the one openBoard opens, or the reader would not find the title
  // there. The post goes straight into the table, so no phone has to write it first.
  ({ id: postId } = await db
    .insertInto('posts')
    .values({
      uid: author.id,
      cid: 2,
      title: TITLE,
      content: '有没有人一起？<br/>留言加我',
      addtime: TEST_NOW,
    })
    .returning('id')
    .executeTakeFirstOrThrow());
  // A 审核员 whose password is already set: the first sign-in's password change has a test of its own.
  const { hash, salt } = await app.passwords.hash(MODERATOR.password);
  // Hash and salt come from the server's own hasher, which is what lets the plain password work in
  // the sign-in form.
  await db
    .insertInto('operators')
    .values({
      name: MODERATOR.name,
      role: 'moderator',
      password_hash: hash,
      salt,
      must_change: 0,
      created_at: TEST_NOW,
    })
    .execute();
});

/** The 审核员 signed in on a desktop browser, at 举报与反馈. */
async function moderatorDesk() {
  const context = await shared.browser.newContext({
    viewport: { width: 1280, height: 800 },
    locale: 'zh-CN',
  });
  const page = await context.newPage();
  await page.goto(`${shared.app.url}/admin/`);
  await page.getByLabel('名称').fill(MODERATOR.name);
  await page.getByLabel('密码').fill(MODERATOR.password);
  await page.getByRole('button', { name: '登录' }).click();
  const nav = page.getByRole('navigation', { name: '控制台' }).getByRole('link');
  await expect.poll(() => nav.allTextContents()).toContain('举报与反馈');
  await nav.filter({ hasText: '举报与反馈' }).click();
  await expect.poll(() => page.locator('main h1').textContent()).toBe('举报与反馈');
  return { context, page };
}

/** Logs the author in from 我的, by touch. */
async function logInAuthor(page: Page) {
  await page.locator('[data-window="root"] .tabbar [data-tab="5"]').tap();
  await page.locator('[data-window="root"] .my-login').tap();
  await logInWithForm(page, author);
}

/** Confirms the dialog that asks before a hide or a restore. */
async function confirmWith(page: Page, question: string) {
  const dialog = page.getByRole('dialog');
  await expect.poll(() => dialog.textContent()).toContain(question);
  await dialog.getByRole('button', { name: '确定' }).click();
  // Waits for the dialog to go, so the caller's next click doesn't land while it still covers the
  // page.
  await expect.poll(() => dialog.count()).toBe(0);
}

/** 我的 → 心理社区 → 婚恋情感, by touch; the board's post list window. */
async function openBoard(page: Page) {
  await page.locator('[data-window="root"] .tabbar [data-tab="5"]').tap();
  await page.locator('[data-window="root"] .my-row', { hasText: '心理社区' }).tap();
  await expect.poll(() => topWindow(page).locator('.board-row').count()).toBe(5);
  await topWindow(page).locator('.board-row', { hasText: '婚恋情感' }).tap();
  const posts = topWindow(page);
  // Right after the tap the list of boards may still be the top window, so the poll holds until
  // the header carries the chosen board's name. Only then is the locator handed back for reading
  // that board's posts.
  await expect.poll(() => posts.locator('.header-title').textContent()).toBe('婚恋情感');
  return posts;
}

describe('moderation', () => {
  it('a 审核员 hides a post reported from the phone; the phone no longer shows it, its author sees it hidden', async () => {
    // A reader reports the post from its page.
    const reader = await openPhone(shared.browser, shared.app, 'android');
    // The reader has not logged in: browsing the board and reporting a post both work here as a
    // guest.
    const posts = await openBoard(reader.page);
    await expect.poll(() => posts.locator('.post-row .thread-title').allTextContents()).toContain(TITLE);
    await posts.locator('.post-row', { hasText: TITLE }).tap();
    const detail = topWindow(reader.page);
    await expect.poll(() => detail.locator('.post-title').textContent()).toBe(TITLE);
    await detail.locator('.post-report').tap();
    const report = topWindow(reader.page);
    await expect.poll(() => report.locator('.header-title').textContent()).toBe('举报');
    await report.locator('.acc-textarea').fill('留联系方式拉人');
    await report.locator('.acc-primary').tap();
    // The report window closing by itself is the sign that the report was sent; only then is the
    // console opened to look for it.
    await expect.poll(() => reader.page.locator('[data-window="report"]').count()).toBe(0);

    // The 审核员 finds it in 举报与反馈, opens the post, hides it and marks the report handled.
    const { context: desk, page } = await moderatorDesk();
    // The reporter's own words pick the row, so later steps can find the same report whatever
    // state it is in.
    const row = page.getByRole('row').filter({ hasText: '留联系方式拉人' });
    await expect.poll(() => row.textContent()).toContain(TITLE);
    await expect.poll(() => row.textContent()).toContain('爬山的人');
    await expectAccessible(page, 'the report queue');

    await row.getByRole('link', { name: `查看帖子 #${postId}` }).click();
    await expect.poll(() => page.locator('.moderated-item h2').textContent()).toBe(TITLE);
    await expect.poll(() => page.locator('.moderated-item .item-state').textContent()).toContain('公开');
    await expectAccessible(page, 'a reported post');
    await page.locator('.moderated-item').getByRole('button', { name: '隐藏' }).click();
    await confirmWith(page, '隐藏这条帖子');
    await expect.poll(() => page.locator('.moderated-item .item-state').textContent()).toContain('已隐藏');
    await expect
      .poll(() => page.locator('.moderated-item').getByRole('button', { name: '恢复' }).count())
      .toBe(1);

    await page.getByRole('link', { name: '← 返回举报与反馈' }).click();
    // Hiding the post doesn't settle the report: the row is still in the queue, now with the
    // post's new state, until it is marked handled.
    const again = page.getByRole('row').filter({ hasText: '留联系方式拉人' });
    await expect.poll(() => again.textContent()).toContain('已隐藏');
    await again.getByLabel('备注').fill('已隐藏该帖');
    await again.getByRole('button', { name: '标为已处理' }).click();
    await expect.poll(() => page.getByRole('row').filter({ hasText: '留联系方式拉人' }).count()).toBe(0);
    // The queue as first opened no longer lists the report; under handled it must appear again
    // with the name of the operator who settled it.
    await page.getByLabel('状态').selectOption('handled');
    await page.getByRole('button', { name: '筛选' }).click();
    await expect
      .poll(() => page.getByRole('row').filter({ hasText: '留联系方式拉人' }).textContent())
      .toContain(`${MODERATOR.name}`);
    await desk.close();

    // The phone: the board no longer lists it, and its address finds nothing.
    const other = await openPhone(shared.browser, shared.app, 'android');
    const list = await openBoard(other.page);
    await expect.poll(() => list.locator('.post-row .thread-title').allTextContents()).not.toContain(TITLE);
    const address = await other.page.goto(`${shared.app.url}/json.php/Share/hudong/id/${postId}`);
    // goto can answer null, which the optional call turns into undefined and so into a failed
    // check. The body is read as well, because an error page could still carry the title.
    expect(address?.status()).toBe(404);
    expect(await other.page.content()).not.toContain(TITLE);
    await other.context.close();
    await reader.context.close();

    // Its author sees it in 我的发布, as hidden.
    const own = await openPhone(shared.browser, shared.app, 'android');
    await logInAuthor(own.page);
    await own.page.locator('[data-window="root"] .my-row', { hasText: '我的发布' }).tap();
    const mine = topWindow(own.page);
    await expect.poll(() => mine.locator('.header-title').textContent()).toBe('我的发布');
    await expect.poll(() => mine.locator('.row-list > li').first().textContent()).toContain('该内容已被隐藏');
    // The hidden title is kept from its own author too, who gets only the notice in its place.
    await expect.poll(() => mine.locator('.row-list').textContent()).not.toContain(TITLE);
    await expectAccessible(own.page, 'my posts with a hidden one');
    await own.context.close();
  });

  it('feedback from the phone is dismissed; a thread message hidden in the console stands hidden for its writer', async () => {
    const { app, db } = shared.app.server;
    // A seeded counsellor, with their own account.
    const counsellor = await createTestUser(app, { phone: '13700003102', name: '咨询师账号', id: 2203 });
    // postid holds the asking member's id, not a post's, and toid the counsellor's. That is what
    // puts the thread under the author's 我的咨询 later on.
    const { id: threadId } = await db
      .insertInto('threads')
      .values({
        postid: author.id,
        toid: counsellor.id,
        title: '总是失眠',
        content: '每晚三点醒',
        addtime: TEST_NOW,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    // bid ties each reply to the thread. The 60 seconds between them give the two a definite
    // order, which the final check on the phone expects.
    await db
      .insertInto('thread_replies')
      .values([
        { bid: threadId, uid: counsellor.id, content: '先记一周睡眠日记', replytime: TEST_NOW },
        { bid: threadId, uid: author.id, content: '我的手机号是13700003101', replytime: TEST_NOW + 60 },
      ])
      .execute();

    const phone = await openPhone(shared.browser, shared.app, 'android');
    await logInAuthor(phone.page);
    await phone.page.locator('[data-window="root"] .my-row', { hasText: '用户反馈' }).tap();
    await expect.poll(() => topWindow(phone.page).locator('.header-title').textContent()).toBe('反馈');
    await topWindow(phone.page).locator('textarea').fill('希望能收藏帖子');
    await topWindow(phone.page).getByRole('button', { name: '提 交' }).tap();
    // The feedback form closes itself once sent.
    await expect.poll(() => phone.page.locator('[data-window="my_conference_win"]').count()).toBe(0);
    // Compares the whole table, so it holds only while nothing else sends feedback to this server
    // before this point.
    await expect
      .poll(() => db.selectFrom('feedback').select('content').execute())
      .toEqual([{ content: '希望能收藏帖子' }]);

    const { context: desk, page } = await moderatorDesk();
    await page.getByRole('button', { name: '反馈' }).click();
    const row = page.getByRole('row').filter({ hasText: '希望能收藏帖子' });
    await expect.poll(() => row.textContent()).toContain(author.phone);
    await expectAccessible(page, 'the feedback queue');
    await row.getByRole('button', { name: '驳回' }).click();
    await expect.poll(() => page.getByRole('row').filter({ hasText: '希望能收藏帖子' }).count()).toBe(0);

    // No report leads to this thread, so its address is opened directly. Only the part after #
    // changes, which leaves the signed-in page loaded.
    await page.goto(`${shared.app.url}/admin/#reports/thread/${threadId}`);
    await expect.poll(() => page.locator('.moderated-item h2').textContent()).toBe('总是失眠');
    // Found by the phone number in its text. The same locator has to match after hiding too, so
    // the console must go on showing the moderator the original wording next to the state.
    const message = page.locator('.moderated-message', { hasText: '13700003101' });
    await expect.poll(() => message.textContent()).toContain('公开');
    await expectAccessible(page, 'a thread');
    await message.getByRole('button', { name: '隐藏' }).click();
    await confirmWith(page, '隐藏这条咨询回复');
    await expect.poll(() => message.textContent()).toContain('已隐藏');
    await desk.close();

    await phone.page.locator('[data-window="root"] .my-row', { hasText: '我的咨询' }).tap();
    const mine = topWindow(phone.page);
    await expect.poll(() => mine.locator('.header-title').textContent()).toBe('我的咨询');
    await mine.locator('.my-question', { hasText: '总是失眠' }).tap();
    const thread = topWindow(phone.page);
    // The whole list is compared: the counsellor's reply is untouched and the notice stands in the
    // hidden one's place, even for the member who wrote it.
    await expect
      .poll(() => thread.locator('.reply-content').allTextContents())
      .toEqual(['先记一周睡眠日记', '该内容已被隐藏']);
    await expectAccessible(phone.page, 'a thread with a hidden message');
    await phone.context.close();
  });
});
