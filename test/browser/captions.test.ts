/*
 * Plays lesson clips on a phone page and checks the player's caption control against the state of
 * the video's own text track. The helpers lead from the course tab to a lesson and open or close
 * the player; `track` reads from the browser what is really shown, so the button's pressed state
 * and the captions are checked separately. The first test carries the on/off choice across clips
 * and a reload, and the second takes the caption file away. Each test opens its own phone, so a
 * stored choice does not leak into the other.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { createTestUser } from '../../server/testing.ts';
import { expectAccessible } from './axe.ts';
import { giveLesson, openPhone, settled, storeLogin } from './harness.ts';
import { sharedApp } from './testTaking.ts';

const shared = sharedApp();

/**
 * A window that is closing can still be in the document, after the one that stays. Leaving it out
 * keeps a tap from going to a window on its way out.
 */
const topWindow = (page: Page) => page.locator('.sv-window:not(.sv-closing)').last();
const player = (page: Page) => page.locator('dialog.sv-player');
const captions = (page: Page) => player(page).locator('.sv-player-captions');
/** The mode of the clip's caption track, and the caption on screen now. */
const track = (page: Page) =>
  player(page)
    .locator('video')
    .evaluate((v: HTMLVideoElement) => {
      const t = v.textTracks[0];
      const cue = t?.activeCues?.[0] as VTTCue | undefined;
      // A hidden track still has active cues, so the text is reported just while the track is
      // showing; hidden gives `{ mode: 'hidden', cue: '' }`. A video without tracks answers mode
      // `none`.
      return { mode: t?.mode ?? 'none', cue: t?.mode === 'showing' ? (cue?.text ?? '') : '' };
    });

async function openCourse(page: Page, course: string, chapter: string) {
  await page.locator('[data-window="root"] .tabbar [data-tab="1"]').tap();
  await page.locator('[data-window="root"] .course-row', { hasText: course }).tap();
  await expect.poll(() => topWindow(page).getAttribute('data-window')).toBe('courseDetail_win');
  await topWindow(page).locator('.chapter-row', { hasText: chapter }).tap();
}

async function play(page: Page, lesson: string) {
  // The tap goes to the name inside the row found by the lesson's title, and the wait makes sure
  // the player's controls can be looked for afterwards.
  await topWindow(page).locator('.lesson-row', { hasText: lesson }).locator('.lesson-name').tap();
  await expect.poll(() => player(page).count()).toBe(1);
}

async function closePlayer(page: Page) {
  await player(page).locator('.sv-player-close').tap();
  await expect.poll(() => player(page).count()).toBe(0);
}

describe('lesson captions in the browser', () => {
  it('a bought lesson shows its captions control, off at first; the choice holds for the next clip and after a reload', async () => {
    const member = await createTestUser(shared.app.server.app, { phone: '13700000191', name: '看字幕的人' });
    // The lesson is given before the page reloads with the stored login, so the app finds it
    // already bought when it opens the course.
    await giveLesson(shared.app.server, member.id, '情绪命名：帮孩子说出感受');

    const { page, context } = await openPhone(shared.browser, shared.app, 'android');
    await storeLogin(page, member);
    await page.reload();
    await openCourse(page, '亲子沟通的七个关键词', '倾听篇');

    // A paid clip on its signed address: its captions come with the same signature.
    await play(page, '情绪命名：帮孩子说出感受');
    await expect.poll(() => captions(page).isVisible()).toBe(true);
    await expect.poll(() => captions(page).getAttribute('aria-pressed')).toBe('false');
    await expect.poll(() => captions(page).textContent()).toBe('字幕');
    // `hidden`, not `disabled`: the browser loads the cues and follows them without drawing them,
    // so the control can switch them on at once.
    await expect.poll(() => track(page)).toEqual({ mode: 'hidden', cue: '' });
    // Nothing is stored until the member chooses, so off is the starting state here and not a
    // remembered choice.
    expect(await page.evaluate(() => localStorage.getItem('sorvel:playerCaptions'))).toBeNull();
    await expectAccessible(page, 'the player with captions off');

    await captions(page).tap();
    await expect.poll(() => captions(page).getAttribute('aria-pressed')).toBe('true');
    // The first caption shows from the clip's first second, in Chinese.
    await expect.poll(async () => (await track(page)).cue).toMatch(/\p{Script=Han}/u);
    await expectAccessible(page, 'the player with captions on');
    await closePlayer(page);

    // The next clip starts with captions on.
    await play(page, '先听完，再开口');
    await expect.poll(() => captions(page).isVisible()).toBe(true);
    await expect.poll(() => captions(page).getAttribute('aria-pressed')).toBe('true');
    await expect.poll(async () => (await track(page)).mode).toBe('showing');
    await closePlayer(page);

    // And after the app starts again; turning them off holds as well.
    await page.reload();
    await openCourse(page, '亲子沟通的七个关键词', '倾听篇');
    await play(page, '先听完，再开口');
    await expect.poll(() => captions(page).isVisible()).toBe(true);
    await expect.poll(async () => (await track(page)).mode).toBe('showing');
    await captions(page).tap();
    await expect.poll(() => captions(page).getAttribute('aria-pressed')).toBe('false');
    await expect.poll(() => track(page)).toEqual({ mode: 'hidden', cue: '' });
    await closePlayer(page);
    // The same clip opened again after switching off: the stored choice has to change both ways,
    // or captions would be back on here.
    await play(page, '先听完，再开口');
    await expect.poll(() => captions(page).isVisible()).toBe(true);
    await expect.poll(() => captions(page).getAttribute('aria-pressed')).toBe('false');
    await context.close();
  });

  it('a clip whose captions are missing plays without a captions control', async () => {
    const { page, context } = await openPhone(shared.browser, shared.app, 'android');
    // Set before the player opens, so the first request for captions already gets the 404. The
    // last `*` lets the pattern match an address with a signature after `.vtt`.
    await page.route('**/media/lessons/*.vtt*', (route) => route.fulfill({ status: 404, body: '' }));
    await openCourse(page, '亲子沟通的七个关键词', '倾听篇');
    await play(page, '先听完，再开口');
    // The clip's time passing 0.3 seconds proves that it really plays without its captions; a
    // player that merely opened would stay at 0.
    await expect
      .poll(
        () =>
          player(page)
            .locator('video')
            .evaluate((v: HTMLVideoElement) => v.currentTime),
        {
          timeout: 10_000,
        },
      )
      .toBeGreaterThan(0.3);
    await expect.poll(() => player(page).locator('video track').count()).toBe(0);
    // A control that has not appeared yet also counts as 0. Letting the page settle first makes
    // its absence mean something.
    await settled(page);
    await expect.poll(() => captions(page).count()).toBe(0);
    await context.close();
  });
});
