/*
 * Follows one question between two phones that share a server: the member asks, the counsellor's
 * phone is told and opens the thread, the answer travels back, and the member's phone opens the
 * thread at that reply. Each phone is reached through an alias kept in its own storage, so its
 * stream has to be open before the login form sends that alias along. The last part signs the
 * member out and shows that the old token is refused and that a further answer no longer reaches
 * the phone.
 */
import type { Locator, Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import type { PushMessage } from '../../server/services/push.ts';
import { createTestUser, postForm, type TestUser } from '../../server/testing.ts';
import { LOGIN_KEY, openPhone } from './harness.ts';
import { sharedApp, topWindow } from './testTaking.ts';

const shared = sharedApp();
let member: TestUser;
let counsellor: TestUser;

beforeAll(async () => {
  member = await createTestUser(shared.app.server.app, { phone: '13700000051', name: '等回复的人' });
  // 张雅琴 (2203) answers with her own account: user id = counsellor id.
  counsellor = await createTestUser(shared.app.server.app, {
    phone: '13700052203',
    name: '张雅琴',
    id: 2203,
  });
});

/**
 * A function, so that shared.app is read at each call inside a test and not while the module is
 * still loading.
 */
const server = () => shared.app.server.app;

/** The phone's push alias, once its stream to the server is open. */
async function connectedAlias(page: Page): Promise<string> {
  await expect
    .poll(() => page.evaluate(() => localStorage.getItem('sorvel:pushtoken')))
    .toMatch(/^[0-9a-f]{32}$/);
  const alias = (await page.evaluate(() => localStorage.getItem('sorvel:pushtoken')))!;
  // The alias alone is not enough: a push needs an open stream, so the caller gets the alias back
  // only when the server counts one listener for it.
  await expect.poll(() => server().push.listeners(alias)).toBe(1);
  return alias;
}

/** 我的 → 立即登录 → the login form, with the phone's alias sent as `mac_code`; answers the new token. */
async function logIn(page: Page, user: TestUser): Promise<string> {
  // Needs a signed-out phone with its main screen on top. It leaves this tab selected, which the
  // test relies on later when it taps the same control to sign out.
  await page.locator('[data-window="root"] .tabbar [data-tab="5"]').tap();
  await page.locator('[data-window="root"] .my-login').tap();
  const form = topWindow(page);
  await expect.poll(() => form.getAttribute('data-window')).toBe('login_win');
  await form.locator('#phone').fill(user.phone);
  await form.locator('#password').fill(user.password);
  await form.locator('.acc-primary').tap();
  // The stored login is read only after the form's window has gone, since until then the sign-in
  // may still be waiting for its answer.
  await expect.poll(() => page.locator('[data-window="login_win"]').count()).toBe(0);
  const record = await page.evaluate((key) => localStorage.getItem(key), LOGIN_KEY);
  return JSON.parse(record!).userdata.token as string;
}

/** Whether the element lies wholly inside its window's pane, which lies inside the screen. */
const inView = (locator: Locator) =>
  locator.evaluate((el) => {
    const pane = el.closest('.sv-pane')!.getBoundingClientRect();
    const box = el.getBoundingClientRect();
    // An element that is not laid out has a box of zeros, which the height check rules out. With a
    // pane from 50 to 844, a box from 800 to 850 fails because its end is cut off.
    return (
      box.height > 0 && box.top >= pane.top && box.bottom <= pane.bottom && pane.bottom <= innerHeight + 1
    );
  });

/**
 * Thirty lines make the question taller than the pane. A reply below it can then be in view only
 * if the window has scrolled there.
 */
const QUESTION = Array.from({ length: 30 }, (_, i) => `第${i + 1}行：最近总是很难入睡`).join('<br/>');

describe('told when someone answers', () => {
  it('the member’s open main screen opens the thread at the counsellor’s reply; after 退出登录 nothing more reaches it', async () => {
    // Each phone has its own browser context and therefore its own storage, alias and login.
    const asker = await openPhone(shared.browser, shared.app, 'android');
    const answerer = await openPhone(shared.browser, shared.app, 'iOS');
    // Kept for the end of the test, where a message is sent to this phone by alias, with no user
    // involved.
    const memberAlias = await connectedAlias(asker.page);
    await connectedAlias(answerer.page);
    const counsellorToken = await logIn(answerer.page, counsellor);
    const memberToken = await logIn(asker.page, member);

    // The question reaches the counsellor's phone, which opens it.
    const asked = await postForm(server(), '/json.php/Bbs/addzx', [
      ['uid', String(member.id)],
      ['content', QUESTION],
      ['token', memberToken],
      ['title', '睡不着怎么办'],
      ['toid', '2203'],
      ['img', ''],
      ['ishide', '1'],
    ]);
    expect(asked.json()).toMatchObject({ code: 1 });
    await expect
      .poll(() => answerer.page.locator('.sv-push-banner').allTextContents())
      .toContain('你收到一条新的咨询');
    const thread = topWindow(answerer.page);
    await expect.poll(() => thread.getAttribute('data-window')).toBe('zx_comment');
    await expect.poll(() => thread.locator('.question-title').textContent()).toBe('睡不着怎么办');

    // The counsellor answers in the thread.
    await thread.locator('.header-action').tap();
    const bar = answerer.page.locator('.sv-emoji-bar');
    await bar.locator('.sv-emoji-input').fill('先试试每天固定时间起床');
    await bar.locator('.sv-emoji-send').tap();
    await expect
      .poll(() => thread.locator('.reply-content').allTextContents())
      .toEqual(['先试试每天固定时间起床']);

    // The member's phone, on its main screen, opens the thread at the reply.
    const opened = topWindow(asker.page);
    await expect.poll(() => opened.getAttribute('data-window')).toBe('zx_comment');
    const reply = opened.locator('.reply-content', { hasText: '先试试每天固定时间起床' });
    await expect.poll(() => reply.count()).toBe(1);
    await expect.poll(() => inView(reply)).toBe(true);
    // The question's title has to be out of view, which proves that the window moved down to the
    // reply and that the two did not simply fit together.
    expect(await inView(opened.locator('.question-title'))).toBe(false);

    // 退出登录: the token ends on the server as well.
    await opened.locator('.header-back').tap();
    await expect.poll(() => asker.page.locator('[data-window="zx_comment"]').count()).toBe(0);
    await asker.page.locator('[data-window="root"] .my-login').tap();
    await expect.poll(() => asker.page.locator('.sv-toast').textContent()).toBe('注销完成！');
    const oldLogin: [string, string][] = [
      ['uid', String(member.id)],
      ['token', memberToken],
    ];
    // Polled because the server may end the token a moment after the toast shows. The old token
    // then gets code 101 in place of the list.
    await expect
      .poll(async () => (await postForm(server(), '/json.php/Myother/mybbszx', oldLogin)).json().code)
      .toBe(101);

    // Another answer goes nowhere: a marker sent straight to the stream afterwards is the first thing
    // the phone shows.
    const bid = (
      await server()
        .db.selectFrom('threads')
        .select('id')
        .where('title', '=', '睡不着怎么办')
        .executeTakeFirstOrThrow()
    ).id;
    const again = await postForm(server(), '/json.php/Bbs/replyzx', [
      ['uid', String(counsellor.id)],
      ['token', counsellorToken],
      ['bid', String(bid)],
      ['content', '还在吗？'],
    ]);
    expect(again.json()).toMatchObject({ code: 1 });
    // Any push caused by the answer has to be sent before the marker is. Without this wait the
    // marker could overtake it, and the check below would pass too early.
    await server().notify.settled();
    const marker: PushMessage = { type: 'tips', txt: '今晚系统维护', content: '系统通知' };
    await server().push.send(memberAlias, marker);
    const alert = asker.page.locator('dialog.sv-alert');
    await expect.poll(() => alert.locator('.sv-dialog-message').textContent()).toBe('今晚系统维护');
    // The marker went out last and is already showing, so a push for the second answer would have
    // opened the thread by now.
    expect(await asker.page.locator('[data-window="zx_comment"]').count()).toBe(0);

    await asker.context.close();
    await answerer.context.close();
  });
});
