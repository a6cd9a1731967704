// Hostile text in every field a member writes, shown on every screen that shows it: it must read
// as text, run nothing, and leave no event-handler attribute in the page.
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { createTestUser, postForm, type TestUser } from '../../server/testing.ts';
import { openPhone } from './harness.ts';
import { sharedApp } from './testTaking.ts';

/**
 * Position matters: the index picks the asker (i % 4), the counsellor and the board. The first
 * entry has to stay the script tag, because the member test looks for that exact string among the
 * questions and posts of askers[0].
 */
const CORPUS = [
  '<script>window.__xss=1</script>',
  '<img src=x onerror="window.__xss=1">',
  '<svg onload="window.__xss=1"></svg>',
  '"><img src=x onerror=window.__xss=1>',
  '\'><a href="javascript:window.__xss=1">点我</a>',
  '<iframe src="javascript:window.__xss=1"></iframe>',
  '<div onmouseover="window.__xss=1" style="position:fixed;inset:0">盖住</div>',
  '<br/><img src=x onerror=window.__xss=1>&nbsp;换行',
  '[微笑]<img src=x onerror=window.__xss=1>[微笑]',
  '<math><mtext><table><mglyph><style><img src=x onerror=window.__xss=1>',
  // A template placeholder and a template-engine expression, as typed.
  `$${'{'}alert(1)}{{constructor.constructor("window.__xss=1")()}}`,
];
/** Nicknames are at most 20 characters. */
const NAMES = ['<img src onerror=x>', '"><svg/onload=x>', '<script>x</script>', '<b onclick=x>粗</b>'];

const shared = sharedApp();
/**
 * Filled by beforeAll in the order of NAMES, so askers[0] carries NAMES[0]; the tests rely on that
 * pairing.
 */
const askers: TestUser[] = [];
let counsellor: TestUser;

/**
 * Posts one form to the server and insists on code 1, so refused seeding stops the setup with the
 * route and the server's info instead of showing up later as an empty list.
 */
const api = async (route: string, fields: [string, string][]) => {
  const reply = (await postForm(shared.app.server.app, `/json.php/${route}`, fields)).json();
  expect(reply.code, `${route}: ${reply.info}`).toBe(1);
  return reply;
};
const login = (u: TestUser): [string, string][] => [
  ['uid', String(u.id)],
  ['token', u.token],
];
/** Where each question goes: at most a page of them per counsellor. */
const counsellorOf = (i: number) => (i < 6 ? 2203 : 2204);

beforeAll(async () => {
  // The id has to match the 2203 in counsellorOf, and the name is what the first test uses to find
  // this row. Nobody is created here for 2204, which is why that counsellor has no name in the
  // test and writes no replies.
  counsellor = await createTestUser(shared.app.server.app, {
    phone: '13700002203',
    name: '张雅琴',
    id: 2203,
  });
  for (const [i, name] of NAMES.entries()) {
    // The index is the last digit of the phone number, which keeps numbers distinct and equally
    // long for up to ten names.
    const u = await createTestUser(shared.app.server.app, { phone: `1370000100${i}` });
    await api('User/name_edit', [...login(u), ['name', name]]);
    // The nickname was changed after u was returned, so the new one is put into the stored copy.
    askers.push({ ...u, name });
  }
  for (const [i, text] of CORPUS.entries()) {
    // Askers take turns: with four names, askers[0] writes texts 0, 4 and 8, which gives both
    // counsellors a question under NAMES[0].
    const asker = askers[i % askers.length]!;
    // A text over 60 characters is cut inside a tag in the title, so unclosed markup is tried
    // there while the content carries the whole text.
    await api('Bbs/addzx', [
      ...login(asker),
      ['title', text.slice(0, 60)],
      ['content', text],
      ['toid', String(counsellorOf(i))],
    ]);
    // The newest row is taken as the thread just added. This holds because seeding awaits each
    // request in turn; run in parallel, it could pick up another text's thread.
    const thread = await shared.app.server.db
      .selectFrom('threads')
      .select('id')
      .orderBy('id', 'desc')
      .executeTakeFirstOrThrow();
    // Gives each thread at least one reply, which the detail test waits for.
    await api('Bbs/replyzx', [...login(asker), ['bid', String(thread.id)], ['content', text]]);
    if (counsellorOf(i) === 2203) {
      await api('Bbs/replyzx', [...login(counsellor), ['bid', String(thread.id)], ['content', text]]);
    }
    for (let cid = 1; cid <= 6; cid++) {
      // Text 0 goes to all six boards, so none is empty; any other text goes to one board. Text 7
      // gives 7 % 6 = 1 and lands on cid 2. Boards end up with two or three of these posts.
      if (i % 6 !== cid - 1 && i !== 0) continue;
      await api('Bbs/add', [
        ...login(asker),
        ['title', text.slice(0, 60)],
        ['content', text],
        ['cid', String(cid)],
        ['img', ''],
      ]);
      const post = await shared.app.server.db
        .selectFrom('posts')
        .select('id')
        .orderBy('id', 'desc')
        .executeTakeFirstOrThrow();
      await api('Bbs/reply', [...login(asker), ['bid', String(post.id)], ['content', text]]);
    }
  }
});

/**
 * A locator is looked up again at each use, so a variable holding this result means whichever
 * window is on top at that moment. After opening a thread, `profile` would point at the thread
 * until the page has gone back.
 */
const topWindow = (page: Page) => page.locator('.sv-window:not(.sv-closing)').last();

/** Counts what hostile text could have done: a set flag, a dialog, a blocked inline script. */
async function guardedPhone() {
  const opened = await openPhone(shared.browser, shared.app, 'android');
  const { page } = opened;
  const dialogs: string[] = [];
  // Once a dialog listener is attached, Playwright leaves the dialog to it, and the page stays
  // blocked until the dialog is dismissed.
  page.on('dialog', (d) => {
    dialogs.push(d.message());
    void d.dismiss();
  });
  // Markup that got in but was stopped by the content policy sets no flag, so violations are
  // recorded as well. The list and its listener live in this document, so a test must not reload
  // the page between here and its checks.
  await page.evaluate(() => {
    const w = window as unknown as { __violations: string[] };
    w.__violations = [];
    document.addEventListener('securitypolicyviolation', (e) => w.__violations.push(e.violatedDirective));
  });
  return { ...opened, dialogs };
}

/** Nothing ran, and no element carries an event handler, a script of ours or a script link. */
async function expectClean(page: Page, dialogs: string[]) {
  // The callback runs inside the browser: it cannot use names from this module and has to return
  // plain data.
  const found = await page.evaluate(() => {
    const handlers: string[] = [];
    for (const el of Array.from(document.querySelectorAll('*'))) {
      for (const a of Array.from(el.attributes)) {
        // Attributes of real elements are inspected, not text, so properly escaped input does not
        // match. Were the link in CORPUS parsed as HTML, the next check would report
        // `A[href=javascript:]`.
        if (/^on/i.test(a.name)) handlers.push(`${el.tagName}[${a.name}]`);
        if (/^\s*javascript:/i.test(a.value)) handlers.push(`${el.tagName}[${a.name}=javascript:]`);
      }
    }
    const w = window as unknown as { __xss?: number; __violations?: string[] };
    return {
      handlers,
      // The page's settings block is data the browser never runs; the start script after it is the
      // page's own (the only inline script its policy allows, by hash).
      inlineScripts: Array.from(document.querySelectorAll('script')).filter(
        (s) =>
          !s.src &&
          !(s.id === 'app-config' && s.type === 'application/json') &&
          !(
            s.parentElement === document.head &&
            s.attributes.length === 0 &&
            s.previousElementSibling?.id === 'app-config'
          ),
      ).length,
      frames: document.querySelectorAll('iframe, svg[onload], math').length,
      ran: w.__xss ?? 0,
      violations: w.__violations ?? [],
    };
  });
  // Comparing one object shows all findings together when it fails.
  expect(found).toEqual({ handlers: [], inlineScripts: 0, frames: 0, ran: 0, violations: [] });
  expect(dialogs).toEqual([]);
}

/** The texts of a selector, joined: the hostile text must be there as text. */
const texts = (page: Page, selector: string) =>
  topWindow(page)
    .locator(selector)
    .allTextContents()
    .then((t) => t.join('\n'));

describe('hostile text is shown as text', () => {
  it('in counsellor question lists, question details and their replies', async () => {
    const { page, context, dialogs } = await guardedPhone();
    for (const [id, name] of [
      [2203, '张雅琴'],
      [2204, undefined],
    ] as const) {
      const rows = page.locator('[data-window="root"] .counsellor-row');
      await expect.poll(() => rows.count()).toBeGreaterThan(4);
      // Without a name the row is chosen by position, counting from id 2201: 2204 gives index 3.
      // The wait above makes sure the list is long enough for that.
      await (name ? rows.filter({ hasText: name }) : rows.nth(id - 2201)).first().click();
      const profile = topWindow(page);
      // Same split as in seeding: texts 0 to 5 for 2203 and 6 to 10 for 2204, so six and five rows
      // are expected.
      const mine = CORPUS.filter((_, i) => counsellorOf(i) === id);
      await expect.poll(() => profile.locator('.thread-row').count()).toBe(mine.length);
      for (const text of mine)
        await expect
          .poll(() => texts(page, '.thread-title'))
          .toContain(text.slice(0, 20).replace(/&nbsp;/g, ''));
      await expect.poll(() => texts(page, '.thread-name')).toContain(NAMES[0]);
      await expectClean(page, dialogs);

      for (let r = 0; r < mine.length; r++) {
        await profile.locator('.thread-row').nth(r).click();
        const thread = topWindow(page);
        // Reading texts does not wait for elements to appear, so the replies and the title are
        // awaited first.
        await expect.poll(() => thread.locator('.reply').count()).toBeGreaterThan(0);
        await expect.poll(() => thread.locator('.question-title').count()).toBe(1);
        const shown = async () =>
          `${await texts(page, '.question-title')}${await texts(page, '.question-content')}${await texts(page, '.reply-content')}`;
        // Rows are opened by position without knowing which text each holds, so any telltale piece
        // will do. The template entry has no `<`, hence the `${` alternative.
        await expect.poll(shown).toMatch(/<|\[微笑\]|\$\{/);
        // Puts the pointer over the window, so the full-screen `onmouseover` entry would fire if
        // it had become an element.
        await thread.hover();
        await expectClean(page, dialogs);
        await page.goBack();
        // Root and profile remain. Waiting for this makes `profile` mean the profile again before
        // the next row is clicked.
        await expect.poll(() => page.locator('.sv-window:not(.sv-closing)').count()).toBe(2);
      }
      await page.goBack();
      await expect.poll(() => page.locator('.sv-window:not(.sv-closing)').count()).toBe(1);
    }
    await context.close();
  });

  it('as a nickname in "我的" and in the member’s own question list', async () => {
    const { page, context, dialogs } = await guardedPhone();
    await page.locator('[data-window="root"] .tabbar [data-tab="5"]').click();
    await page.locator('[data-window="root"] .my-login').click();
    const form = topWindow(page);
    await form.locator('#phone').fill(askers[0]!.phone);
    await form.locator('#password').fill(askers[0]!.password);
    await form.locator('.acc-primary').click();
    const my = page.locator('[data-window="root"] .my');
    // Exact equality: the nickname must appear unaltered, and the wait also covers the login
    // itself.
    await expect.poll(() => my.locator('.my-name').textContent()).toBe(NAMES[0]);
    await expectClean(page, dialogs);

    await my.locator('.my-row', { hasText: '我的咨询' }).click();
    await expect.poll(() => topWindow(page).locator('.my-question').count()).toBeGreaterThan(0);
    await expect.poll(() => texts(page, '.thread-name')).toContain(NAMES[0]);
    await expect.poll(() => texts(page, '.thread-title')).toContain('<script>window.__xss=1</script>');
    await expectClean(page, dialogs);
    // `my` is tied to the root window rather than the top one, so it stays valid after going back.
    await page.goBack();

    await my.locator('.my-row', { hasText: '我的发布' }).click();
    await expect.poll(() => topWindow(page).locator('.my-posts li').count()).toBeGreaterThan(0);
    await expect.poll(() => topWindow(page).innerText()).toContain('<script>window.__xss=1</script>');
    await expectClean(page, dialogs);
    await context.close();
  });

  it('in board post lists, post details and their replies', async () => {
    const { page, context, dialogs } = await guardedPhone();
    await page.locator('[data-window="root"] .tabbar [data-tab="5"]').click();
    await page.locator('[data-window="root"] .my-row', { hasText: '心理社区' }).click();
    const boards = topWindow(page);
    await expect.poll(() => boards.locator('.board-row').count()).toBeGreaterThan(0);
    const count = await boards.locator('.board-row').count();
    for (let b = 0; b < count; b++) {
      await boards.locator('.board-row').nth(b).click();
      const posts = topWindow(page);
      await expect.poll(() => posts.locator('.post-row').count()).toBeGreaterThan(0);
      await expectClean(page, dialogs);
      const rows = await posts.locator('.post-row').count();
      // Three is enough for the number of posts seeded on a board.
      for (let r = 0; r < Math.min(rows, 3); r++) {
        await posts.locator('.post-row').nth(r).click();
        const detail = topWindow(page);
        await expect.poll(() => detail.locator('.post-title').count()).toBe(1);
        await detail.hover();
        await expectClean(page, dialogs);
        await page.goBack();
        // Root, board list and post list remain; the next click needs `posts` to mean the post
        // list again.
        await expect.poll(() => page.locator('.sv-window:not(.sv-closing)').count()).toBe(3);
      }
      await page.goBack();
      await expect.poll(() => page.locator('.sv-window:not(.sv-closing)').count()).toBe(2);
    }
    await context.close();
  });
});
