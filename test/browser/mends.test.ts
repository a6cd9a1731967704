// What a phone user hit and no longer does: the cropper by touch, the back key over dialogs, reply
// texts, failures that stay readable, answers and likes that show what the server holds, and a
// failed load that can be tapped to load again.
import fs from 'node:fs';
import path from 'node:path';
import type { BrowserContext, Page, Route } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { createTestUser, type TestUser } from '../../server/testing.ts';
import { expectAccessible } from './axe.ts';
import { openPhone, storeLogin, UA } from './harness.ts';
import { sharedApp } from './testTaking.ts';

/**
 * Tests in this file work against the one server and database behind this value, so posts, replies
 * and likes that one test writes are still there for the next.
 */
const shared = sharedApp();
/**
 * Passed to expect.poll, which retries its callback until the matcher passes or eight seconds are
 * up. A negated matcher passes on the first read that differs, so there it is a check of the
 * present moment, not a wait.
 */
const WAIT = { timeout: 8000 };
const BOARD = '亲子交流';

let member: TestUser;
let author: TestUser;
/** The post with two pictures and a reply holding both markup forms. */
const MARKUP_POST = '周末带孩子去哪里';
/** The post with twelve replies: the oldest two are on page 2. */
const LONG_POST = '一起聊聊睡前故事';

// Writes the board's contents straight into the tables, so each reply's time can be chosen. The
// tests depend on those times for the order of the list.
beforeAll(async () => {
  const { app, db, settings } = shared.app.server;
  member = await createTestUser(app, { phone: '13700003201', name: '小林' });
  author = await createTestUser(app, { phone: '13700003202', name: '发帖人' });
  const folder = path.join(settings.uploadDir, 'threads');
  fs.mkdirSync(folder, { recursive: true });
  const pictures = ['mend-picture-a.png', 'mend-picture-b.png'];
  // The same icon is stored under two names, because the post lists two separate paths in img and
  // the image viewer needs a file behind each.
  for (const p of pictures) fs.copyFileSync(path.resolve('public/icon.png'), path.join(folder, p));
  // The tables hold times in whole seconds while Date.now() gives milliseconds: 1700000000123
  // becomes 1700000000.
  const now = Math.floor(Date.now() / 1000);
  // The new row's id is asked for because the reply below points to its post through bid.
  const post = await db
    .insertInto('posts')
    .values({
      uid: author.id,
      cid: 1,
      title: MARKUP_POST,
      content: '想找个能跑能玩的地方。',
      img: pictures.map((p) => `/uploads/threads/${p}`).join(';'),
      addtime: now - 3600,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  await db
    .insertInto('post_replies')
    .values({
      bid: post.id,
      pid: null,
      uid: author.id,
      content: '小明&nbsp;和&nbsp;小红<br/>再见',
      replytime: now - 600,
    })
    .execute();
  const long = await db
    .insertInto('posts')
    .values({ uid: author.id, cid: 1, title: LONG_POST, content: '每晚讲什么好？', addtime: now - 60 })
    .returning('id')
    .executeTakeFirstOrThrow();
  // The time rises with i, from now - 2999 for 第1条回复 to now - 2988 for 第12条回复. The list shows the
  // newest first, so number 1 comes last, on page 2.
  for (let i = 1; i <= 12; i++) {
    await db
      .insertInto('post_replies')
      .values({ bid: long.id, pid: null, uid: author.id, content: `第${i}条回复`, replytime: now - 3000 + i })
      .execute();
  }
});

/**
 * A window on its way out can still be in the page during its closing animation, so it is left out
 * and the last of the others counts as the top. The locator is looked up anew at each use: one
 * kept in a variable follows whatever window is on top by then.
 */
const topWindow = (page: Page) => page.locator('.sv-window:not(.sv-closing)').last();
const windowName = (page: Page) => topWindow(page).getAttribute('data-window');
const toast = (page: Page) => page.locator('.sv-toast');

/** Screenshots for a person to look at, when SHOTS_DIR names a folder. */
async function shot(page: Page, name: string) {
  // Leaving here also skips the wait below, which lets running animations finish so that no
  // picture shows a half-open window. An animation that loops without end would hold that wait
  // until it times out.
  if (!process.env.SHOTS_DIR) return;
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
  await page.screenshot({ path: path.join(process.env.SHOTS_DIR, `mends-${name}.png`) });
}

/**
 * Without a user the phone stays signed out. The query becomes part of the start address, as with
 * '/?wechat=missing'. The caller owns the context and closes it at the end of its test.
 */
async function phone(user?: TestUser, query = '/'): Promise<{ context: BrowserContext; page: Page }> {
  const opened = await openPhone(shared.browser, shared.app, 'android', query);
  if (user) await storeLogin(opened.page, user);
  return opened;
}

/**
 * A phone whose service worker never installs, as before the first visit's worker has stored the
 * app's code: a script that does not arrive has no copy to come from.
 */
async function phoneWithoutCopies(): Promise<{ context: BrowserContext; page: Page }> {
  // Blocking the worker also matters for the tests' page.route handlers: a request that a service
  // worker answers does not reach them, so an aborted script could still arrive from its cache.
  const context = await shared.browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    userAgent: UA.android,
    locale: 'zh-CN',
    serviceWorkers: 'block',
  });
  const page = await context.newPage();
  await page.goto(shared.app.url);
  return { context, page };
}

/** 我的 → 心理社区 → the board. */
async function openBoard(page: Page) {
  // Starts from the root window with nothing over it, because a tap waits until its target is not
  // covered by another element.
  await page.locator('[data-window="root"] .tabbar [data-tab="5"]').tap();
  await page.locator('[data-window="root"] .my-row', { hasText: '心理社区' }).tap();
  // Each step waits for the new window's name before it looks inside topWindow. Otherwise the next
  // locator could search the window that is about to be covered.
  await expect.poll(() => windowName(page), WAIT).toBe('community_win');
  await topWindow(page).locator('.board-row', { hasText: BOARD }).tap();
  await expect.poll(() => windowName(page), WAIT).toBe('communityDetail');
}

/** The board, then the post with that title. */
async function openPost(page: Page, title: string) {
  await openBoard(page);
  await topWindow(page).locator('.post-row', { hasText: title }).tap();
  await expect.poll(() => windowName(page), WAIT).toBe('comment');
  // Replies arrive after the window does, so the helper returns once at least one is there. A post
  // without replies would time out here.
  await expect.poll(() => topWindow(page).locator('.board-reply').count(), WAIT).toBeGreaterThan(0);
}

/** 微课 → 十分钟读懂焦虑 → 第一章: the lessons with their share controls. */
async function openLessons(page: Page) {
  await page.locator('[data-window="root"] .tabbar [data-tab="1"]').tap();
  await page.locator('[data-window="root"] .course-row', { hasText: '十分钟读懂焦虑' }).tap();
  await expect.poll(() => windowName(page), WAIT).toBe('courseDetail_win');
  await topWindow(page).locator('.chapter-row', { hasText: '第一章' }).tap();
  // The chapter opens inside the same window, so the lesson rows are the sign that it is ready,
  // not a change of window name.
  await expect.poll(() => topWindow(page).locator('.lesson-row').count(), WAIT).toBeGreaterThan(0);
}

/**
 * Acts on the first lesson of whichever window is on top, so openLessons has to come first. It
 * returns the tap's promise for the caller to await.
 */
const shareLesson = (page: Page) =>
  topWindow(page).locator('.lesson-row').first().locator('.lesson-action', { hasText: '分享' }).tap();

/** The back key closes what `open` showed (found by `shown`) and nothing below it. */
async function backCloses(page: Page, shown: string, under: string) {
  // The wait for `shown` has to come before the key press. If the key were pressed while the
  // dialog was still on its way, it would act on the window below instead.
  await expect.poll(() => page.locator(shown).count(), WAIT).toBeGreaterThan(0);
  await page.goBack();
  await expect.poll(() => page.locator(shown).count(), WAIT).toBe(0);
  // Read once, without polling: a window closed by the same press would already be marked as
  // closing and topWindow would skip it, so another name would show here.
  expect(await windowName(page)).toBe(under);
}

describe('the back key closes the topmost dialog first', () => {
  it('share sheet, share preview, action sheet, image viewer and emoji bar, each over its window', async () => {
    const { page, context } = await phone(member);
    await openLessons(page);
    await shareLesson(page);
    await shot(page, 'share-sheet');
    await backCloses(page, 'dialog.sv-sheet[open]', 'courseDetail_win');
    // The first sheet went with the back key, so it is opened again, this time to choose an option
    // that leads on to the preview.
    await shareLesson(page);
    await page.locator('.sv-sheet-option', { hasText: '微信好友' }).tap();
    await expectAccessible(page, 'the share preview');
    await backCloses(page, 'dialog.sv-preview[open]', 'courseDetail_win');
    // With both dialogs gone, one press has to close the window itself. A history step left behind
    // by a dialog would use up this press and the poll for root would fail.
    await page.goBack();
    await expect.poll(() => windowName(page), WAIT).toBe('root');

    await openPost(page, MARKUP_POST);
    // The second picture, which exists because the seeded img value splits at its semicolon into
    // two paths.
    await topWindow(page).locator('.post-picture').nth(1).tap();
    await backCloses(page, '.pswp', 'comment');
    await topWindow(page).locator('.post-reply').tap();
    await backCloses(page, '.sv-emoji-bar', 'comment');
    // The same check as for the lessons: after the viewer and the emoji bar have each used one
    // press, the next one leaves the post and not the board below it.
    await page.goBack();
    await expect.poll(() => windowName(page), WAIT).toBe('communityDetail');

    await topWindow(page).locator('.header-action').tap();
    await expect.poll(() => windowName(page), WAIT).toBe('conference');
    await topWindow(page).locator('.photo-add').tap();
    await backCloses(page, 'dialog.sv-sheet[open]', 'conference');
    await context.close();
  });

  it('the confirm of a missing WeChat', async () => {
    // Signed out, and with the query that makes the phone report no WeChat: the option that led to
    // the preview in the test above now leads to a confirm dialog.
    const { page, context } = await phone(undefined, '/?wechat=missing');
    await openLessons(page);
    await shareLesson(page);
    await page.locator('.sv-sheet-option', { hasText: '微信好友' }).tap();
    await expectAccessible(page, 'the install prompt');
    await backCloses(page, 'dialog.sv-confirm[open]', 'courseDetail_win');
    await context.close();
  });

  it('an alert over the main screen: closing it is no press towards "再按一次退出"', async () => {
    const { page, context } = await phone();
    // The alias is written to storage some time after the page opens, so it is polled until it has
    // its full form of 32 hexadecimal digits. The read after it can then rely on a value being
    // there.
    await expect
      .poll(() => page.evaluate(() => localStorage.getItem('sorvel:pushtoken')), WAIT)
      .toMatch(/^[0-9a-f]{32}$/);
    const alias = (await page.evaluate(() => localStorage.getItem('sorvel:pushtoken')))!;
    // The message goes out by alias, so the test first waits until the server counts one listener
    // for it. Sent earlier, it would have no open stream to travel on.
    await expect.poll(() => shared.app.server.app.push.listeners(alias), WAIT).toBe(1);
    shared.app.server.app.push.send(alias, { content: '系统通知', type: 'tips', txt: '今晚十点维护' });
    await backCloses(page, 'dialog.sv-alert[open]', 'root');
    // The toast is read right after the alert has gone. If closing the alert had counted as a
    // press on the main screen, the prompt to press again would be showing.
    await expect.poll(() => toast(page).textContent(), WAIT).not.toBe('再按一次退出');
    // The first press that counts asks again, rather than leaving the app.
    await page.goBack();
    await expect.poll(() => toast(page).textContent(), WAIT).toBe('再按一次退出');
    // The exit text must be absent after this press. Had the press that closed the alert been
    // counted, this one would have been the second and would have left the app.
    await expect.poll(() => page.getByText('已退出').count(), WAIT).toBe(0);
    await context.close();
  });
});

describe('board replies', () => {
  it('show &nbsp; as a space and <br/> as a line break', async () => {
    const { page, context } = await phone();
    await openPost(page, MARKUP_POST);
    const content = topWindow(page).locator('.board-reply .reply-content').first();
    // innerText is used because it renders a line break as a newline. textContent would run the
    // two lines together as 小红再见.
    await expect.poll(() => content.innerText(), WAIT).toBe('小明 和 小红\n再见');
    await context.close();
  });

  it('a like the server refuses takes its count and colour back', async () => {
    const { page, context } = await phone();
    await openPost(page, MARKUP_POST);
    // A function, since the post is closed and opened again halfway through: each call looks for
    // the button in the window that is then on top.
    const like = () => topWindow(page).locator('.board-reply .reply-like').first();
    // The count is read first and later values are compared with it. If it is 0, the test expects
    // 1 after the first like, 1 when the post is shown again, and 1 after the refused like.
    const before = Number(await like().locator('.like-count').textContent());
    await like().tap();
    await expect.poll(() => toast(page).textContent(), WAIT).toBe('点赞成功');
    await expect.poll(() => like().locator('.like-count').textContent(), WAIT).toBe(String(before + 1));
    // Shown again, the count is the server's, and the like was counted once already.
    await page.goBack();
    await expect.poll(() => windowName(page), WAIT).toBe('communityDetail');
    await topWindow(page).locator('.post-row', { hasText: MARKUP_POST }).tap();
    await expect.poll(() => like().locator('.like-count').textContent(), WAIT).toBe(String(before + 1));
    await like().tap();
    // The refusal is awaited before the count is read. The count equals before + 1 even before the
    // tap takes effect, so reading it first would prove nothing.
    await expect.poll(() => toast(page).textContent(), WAIT).toBe('您已赞过此条评论！');
    await expect.poll(() => like().locator('.like-count').textContent(), WAIT).toBe(String(before + 1));
    await expect.poll(() => like().getAttribute('class'), WAIT).not.toContain('liked');
    await context.close();
  });

  it('an answer to a reply on page 2 shows under it, where the reader is', async () => {
    const { page, context } = await phone(member);
    await openPost(page, LONG_POST);
    const replies = topWindow(page).locator('.board-reply');
    // The first page holds ten of the twelve replies, from number 12 down to number 3. The tap on
    // the bottom bar adds numbers 2 and 1.
    await expect.poll(() => replies.count(), WAIT).toBe(10);
    await topWindow(page).locator('.sv-pull-bottom').tap();
    await expect.poll(() => replies.count(), WAIT).toBe(12);
    // Also looked up at each use. It stays on the same reply as long as the number of .board-reply
    // elements and their order do not change.
    const oldest = replies.last();
    // An answer nested in a reply has a .reply-content of its own, so first() picks the reply's
    // text and not that of an answer.
    await expect.poll(() => oldest.locator('.reply-content').first().textContent(), WAIT).toBe('第1条回复');
    await oldest.locator('.reply-answer').tap();
    const bar = page.locator('.sv-emoji-bar');
    // The placeholder names the author of the reply being answered, which shows that the bar is
    // aimed at a reply before anything is typed.
    await expect
      .poll(() => bar.locator('.sv-emoji-input').getAttribute('placeholder'), WAIT)
      .toBe('回复 发帖人：');
    await bar.locator('.sv-emoji-input').fill('我家孩子也爱听');
    await bar.locator('.sv-emoji-send').tap();
    await expect
      .poll(() => oldest.locator('.answer .reply-content').allTextContents(), WAIT)
      .toEqual(['我家孩子也爱听']);
    // Still twelve: a list loaded afresh from its first page would show ten, and an answer added
    // as a row of its own would make thirteen.
    await expect.poll(() => replies.count(), WAIT).toBe(12);
    // The new answer is in view above the docked bar, and the bar still answers the same reply.
    const barTop = (await bar.boundingBox())!.y;
    await expect
      .poll(async () => {
        const box = (await oldest.locator('.answer').last().boundingBox())!;
        // The box is measured again on each try because the page may still be scrolling. With the
        // bar's top at 700, an answer at 640 that is 50 high ends at 690 and passes; at 660 it
        // would end at 710 and fail.
        return box.y > 0 && box.y + box.height <= barTop;
      }, WAIT)
      .toBe(true);
    await expect
      .poll(() => bar.locator('.sv-emoji-input').getAttribute('placeholder'), WAIT)
      .toBe('回复 发帖人：');
    await shot(page, 'deep-answer');
    await context.close();
  });
});

describe('a failed photo', () => {
  it('keeps its failure readable, is marked on its tile, and holds the post until deleted', async () => {
    const { page, context } = await phone(member);
    const picture = fs.readFileSync(path.resolve('public/icon.png'));
    let uploads = 0;
    // The empty function is only a starting value. The promise below runs its callback at once, so
    // release already holds the real resolver when the route handler is set up.
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    let secondStarted = false;
    await page.route('**/json.php/Bbs/uploadImg', async (route: Route) => {
      uploads++;
      // The first upload is refused in the body, with code 0 and a message, while the HTTP request
      // itself succeeds. This tests a refusal by the server and not a lost connection.
      if (uploads === 1) {
        await route.fulfill({
          contentType: 'application/json',
          body: JSON.stringify({ code: 0, info: '图片格式不支持' }),
        });
        return;
      }
      // The flag tells the test that the second request has left the page. The request then waits
      // for release() before it goes on to the real server, which keeps the upload in progress for
      // as long as the checks need.
      secondStarted = true;
      await held;
      await route.continue();
    });
    await openBoard(page);
    await topWindow(page).locator('.header-action').tap();
    await expect.poll(() => windowName(page), WAIT).toBe('conference');
    const composer = topWindow(page);
    await composer.locator('.composer-title').fill('孩子不肯睡觉怎么办');
    await composer.locator('.composer-text').fill('每天晚上都要折腾到十一点。');
    await composer.locator('.photo-add').tap();
    // The wait is set up before the tap and awaited after it, since the event may fire during the
    // tap and would then be missed.
    const chooser = page.waitForEvent('filechooser');
    await page.locator('.sv-sheet-option', { hasText: '本地上传' }).tap();
    await (await chooser).setFiles([
      { name: 'a.png', mimeType: 'image/png', buffer: picture },
      { name: 'b.png', mimeType: 'image/png', buffer: picture },
    ]);
    await expect.poll(() => composer.locator('.photo-tile').count(), WAIT).toBe(2);
    await composer.locator('.composer-send').tap();

    // The refusal stays while the next photo goes up: its progress waits behind it.
    await expect.poll(() => secondStarted, WAIT).toBe(true);
    // Read once and straight away, while the second upload is known to be under way: the refusal
    // has to be what the user sees at this point, with no spinner in the toast.
    expect(await toast(page).textContent()).toBe('图片格式不支持');
    expect(await toast(page).locator('.sv-spinner').count()).toBe(0);
    // The spinner has to appear while the upload is still held. Calling release() before this line
    // could let the upload finish before its progress was ever shown.
    await expect.poll(() => toast(page).locator('.sv-spinner').count(), WAIT).toBe(1);
    release();

    // Two tiles become one when the second upload is through. The tile that remains is the refused
    // picture's, and the lines below read its mark.
    await expect.poll(() => composer.locator('.photo-tile').count(), WAIT).toBe(1);
    const failed = composer.locator('.photo-tile.photo-failed');
    expect(await failed.locator('.photo-failed-mark').textContent()).toBe('上传失败');
    await shot(page, 'failed-photo');
    await expectAccessible(page, 'a failed photo');
    await composer.locator('.composer-send').tap();
    // A second press on send does not publish while a failed tile is there. The toast gives the
    // reason and the composer stays open, so the tile can still be deleted.
    await expect.poll(() => toast(page).textContent(), WAIT).toBe('有图片上传失败，请删除后再发布');
    await failed.locator('.photo-delete').tap();
    await composer.locator('.composer-send').tap();
    await expect.poll(() => windowName(page), WAIT).toBe('communityDetail');
    // The stored row is looked up by the title typed above, which no other post in this file uses.
    const sent = await shared.app.server.db
      .selectFrom('posts')
      .select('img')
      .where('title', '=', '孩子不肯睡觉怎么办')
      .executeTakeFirstOrThrow();
    // The paths are joined with semicolons, so a second path, or a separator left over from the
    // failed picture, would make two parts.
    expect(sent.img.split(';')).toHaveLength(1);
    await context.close();
  });
});

/** A picture of the given size drawn in the page, as a JPEG file's bytes. */
async function drawnPicture(page: Page, width: number, height: number): Promise<Buffer> {
  // Drawn in the browser because Node has no canvas of its own. Arguments and results cross over
  // as plain data, so the size goes in as a pair and the picture comes back as base64 text.
  const data = await page.evaluate(
    ([w, h]) => {
      const canvas = document.createElement('canvas');
      canvas.width = w;
      canvas.height = h;
      const g = canvas.getContext('2d')!;
      const fill = g.createLinearGradient(0, 0, w, h);
      fill.addColorStop(0, '#1d796f');
      fill.addColorStop(1, '#f2c14e');
      g.fillStyle = fill;
      g.fillRect(0, 0, w, h);
      // A data URL is a header, a comma and then the data; only the part after the comma is base64
      // that Buffer can decode.
      return canvas.toDataURL('image/jpeg', 0.8).split(',')[1]!;
    },
    [width, height] as const,
  );
  return Buffer.from(data, 'base64');
}

describe('the avatar cropper', () => {
  it('fits the screen for portrait, landscape, very tall and very wide pictures, and its buttons answer a tap', async () => {
    const { page, context } = await phone(member);
    await page.locator('[data-window="root"] .tabbar [data-tab="5"]').tap();
    const photo = page.locator('[data-window="root"] .my .my-photo');
    const cropper = page.locator('dialog.sv-cropper');
    // The shapes run from 3:4 and 4:3 to the extremes of 1:8 and 8:1, where a picture fitted by
    // one side alone would run far past the other.
    const sizes: [string, number, number][] = [
      ['portrait', 900, 1200],
      ['landscape', 1200, 900],
      ['tall', 300, 2400],
      ['wide', 2400, 300],
    ];
    for (const [i, [kind, width, height]] of sizes.entries()) {
      await photo.tap();
      const chooser = page.waitForEvent('filechooser');
      await page.locator('.sv-sheet-option', { hasText: '从相册选择' }).tap();
      await (await chooser).setFiles({
        name: `${kind}.jpg`,
        mimeType: 'image/jpeg',
        buffer: await drawnPicture(page, width, height),
      });
      const box = cropper.locator('.cropper-crop-box');
      // The crop box shows only once the picture has been loaded and laid out. The measurements
      // below need that, because boundingBox() gives null for an element that is not visible.
      await expect.poll(() => box.isVisible(), WAIT).toBe(true);
      // The page keeps the phone's width, and the crop area stays in the stage above the buttons.
      expect(await page.evaluate(() => document.documentElement.scrollWidth), kind).toBeLessThanOrEqual(390);
      const stage = (await cropper.locator('.sv-cropper-stage').boundingBox())!;
      const bar = (await cropper.locator('.sv-cropper-bar').boundingBox())!;
      const crop = (await box.boundingBox())!;
      // One pixel is allowed on the edges compared here, since laid-out boxes can have fractional
      // positions.
      expect(crop.x, kind).toBeGreaterThanOrEqual(stage.x - 1);
      expect(crop.x + crop.width, kind).toBeLessThanOrEqual(stage.x + stage.width + 1);
      expect(crop.y + crop.height, kind).toBeLessThanOrEqual(bar.y + 1);
      // 844 is the screen's height, as 390 above is its width, so the buttons have to end within
      // the screen without scrolling.
      expect(bar.y + bar.height, kind).toBeLessThanOrEqual(844);
      if (i === 0) {
        await shot(page, 'cropper');
        await expectAccessible(page, 'the cropper');
      }
      // Each round opens the cropper anew, so a single tap has to give exactly 90 degrees. The
      // turn is read from the style on the picture itself.
      await cropper.locator('.sv-cropper-rotate').tap();
      await expect
        .poll(
          () =>
            cropper.locator('.cropper-canvas img').evaluate((img) => (img as HTMLElement).style.transform),
          WAIT,
        )
        .toContain('rotate(90deg)');
      // The first three pictures are cancelled and the cropper has to be gone before the next tap
      // on the photo. The last one, the wide picture, stays open for the OK button after the loop.
      if (i < sizes.length - 1) {
        await cropper.locator('.sv-cropper-cancel').tap();
        await expect.poll(() => cropper.count(), WAIT).toBe(0);
      }
    }
    await cropper.locator('.sv-cropper-ok').tap();
    await expect.poll(() => cropper.count(), WAIT).toBe(0);
    // The photo's address changes once the cropped picture has been uploaded, so the pattern
    // matches only an address in the server's avatars folder that ends in .jpg.
    await expect
      .poll(() => photo.locator('img').getAttribute('src'), WAIT)
      .toMatch(new RegExp(`^${shared.app.url}/uploads/avatars/[0-9a-f]{32}\\.jpg$`));
    await context.close();
  });
});

describe('a failed first load', () => {
  // Looks only in the top window, so a failure in a window underneath is not counted.
  const failure = (page: Page) => topWindow(page).locator('.load-failed-retry');

  it('of 咨询 offline: the pane says so, and a tap once online brings the list', async () => {
    const { page, context } = await phone();
    const rows = page.locator('[data-window="root"] .counsellor-row');
    // The app is given time to load its first list before the connection goes. The failure that
    // follows then belongs to the tab tapped next and not to the start.
    await expect.poll(() => rows.count(), WAIT).toBe(10);
    await context.setOffline(true);
    await page.locator('[data-window="root"] .tabbar [data-tab="3"]').tap();
    await expect.poll(() => failure(page).textContent(), WAIT).toBe('网络不太好，点击重试');
    expect(await rows.count()).toBe(0);
    // Still there once the toast has gone.
    await expect.poll(() => toast(page).textContent(), WAIT).toBe('');
    // The message in the pane has to outlast the toast, because it is also the control that the
    // user taps to load again.
    expect(await failure(page).count()).toBe(1);
    await shot(page, 'failed-zxslist');
    await expectAccessible(page, 'a failed list');
    await context.setOffline(false);
    await failure(page).tap();
    await expect.poll(() => rows.count(), WAIT).toBe(10);
    expect(await failure(page).count()).toBe(0);
    await context.close();
  });

  it('of an organisation: no tabs, then the detail with its tabs after a tap', async () => {
    const { page, context } = await phone();
    // Only the request for the detail is cut off. The list of organisations still loads, so there
    // is a row to tap.
    await page.route('**/json.php/Merchant/getdetail/**', (route) => route.abort());
    await page.locator('[data-window="root"] .tabbar [data-tab="2"]').tap();
    await page.locator('[data-window="root"] .org-row').first().tap();
    await expect.poll(() => windowName(page), WAIT).toBe('organizationDetail');
    await expect.poll(() => failure(page).count(), WAIT).toBe(1);
    expect(await topWindow(page).locator('.org-tab').count()).toBe(0);
    await shot(page, 'failed-organisation');
    await expectAccessible(page, 'a failed detail');
    // Removed by the same pattern that set it up, and before the tap, so that the retry reaches
    // the server.
    await page.unroute('**/json.php/Merchant/getdetail/**');
    await failure(page).tap();
    await expect.poll(() => topWindow(page).locator('.org-tab').count(), WAIT).toBe(2);
    expect(await failure(page).count()).toBe(0);
    await context.close();
  });

  it("of a window's screen code: the pane says so, the window's name is logged, and a tap loads it", async () => {
    const { page, context } = await phoneWithoutCopies();
    // The listener is attached before the window is opened, because console messages sent earlier
    // are not replayed to it.
    const errors: string[] = [];
    page.on('console', (m) => {
      if (m.type() === 'error') errors.push(m.text());
    });
    // The star covers the part of the file name that changes from build to build. The route has to
    // be in place before the tap, which is when the window's code is asked for.
    await page.route('**/assets/about-*.js', (route) => route.abort());
    await page.locator('[data-window="root"] .tabbar [data-tab="5"]').tap();
    await page.locator('[data-window="root"] .my-row', { hasText: '关于应用' }).tap();
    await expect.poll(() => windowName(page), WAIT).toBe('about_win');
    await expect.poll(() => failure(page).count(), WAIT).toBe(1);
    // The header is loaded separately from the screen's code, so the title has to be right even
    // though the pane below it failed.
    expect(await topWindow(page).locator('.header-title').textContent()).toBe('关于应用');
    expect(errors.some((e) => e.includes('about_win'))).toBe(true);
    await shot(page, 'failed-code');
    await expectAccessible(page, 'a window whose code did not load');
    await page.unroute('**/assets/about-*.js');
    await failure(page).tap();
    // A single tap has to fetch the script again and fill the pane, with no reload of the page and
    // without closing the window.
    await expect.poll(() => topWindow(page).locator('.sv-pane').innerText(), WAIT).toContain('Sorvel');
    expect(await failure(page).count()).toBe(0);
    await context.close();
  });

  it("of a window's header code: the window offers to load it again, and a way back", async () => {
    const { page, context } = await phoneWithoutCopies();
    await page.route('**/assets/header-*.js', (route) => route.abort());
    await page.locator('[data-window="root"] .tabbar [data-tab="5"]').tap();
    await page.locator('[data-window="root"] .my-row', { hasText: '关于应用' }).tap();
    await expect.poll(() => failure(page).count(), WAIT).toBe(1);
    await shot(page, 'failed-header');
    await expectAccessible(page, 'a window whose header did not load');
    // Without its header the window has no back button of its own, so the failure has to bring one
    // along.
    expect(await topWindow(page).locator('.load-failed-back').textContent()).toBe('返回');
    await page.unroute('**/assets/header-*.js');
    await failure(page).tap();
    // One retry has to restore both parts: first the title in the header, then the text of the
    // pane.
    await expect.poll(() => topWindow(page).locator('.header-title').textContent(), WAIT).toBe('关于应用');
    await expect.poll(() => topWindow(page).locator('.sv-pane').innerText(), WAIT).toContain('Sorvel');
    await context.close();
  });
});
