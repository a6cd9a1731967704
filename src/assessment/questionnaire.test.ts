/*
 * Drives the question screen through a fake host the way a user would: tapping options,
 * submitting, logging in and going back. Results are read from the DOM and from the toasts,
 * dialogs and calls the host records. Each test makes its own host, and `openTest` waits for the
 * items to be drawn before anything is tapped. The helpers number items and options from 1, as the
 * user sees them, and look at the 90-item window unless told otherwise.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { loadScreen } from '../app/screens.ts';
import { openWindow } from '../frame/catalogue.ts';
import { createFakeHost, type FakeHost } from '../host/fake.ts';
import type { PaneControls } from '../host/types.ts';
import { KEYS } from '../store/keys.ts';
import { LOAD_FAILED_TEXT, MISSING_NOTE, questionScreen, SUBMIT_LABEL } from './questionnaire.ts';

// The helpers find a window by its name in the global document, so one left over from an earlier
// test would be picked up in place of the new one.
afterEach(() => {
  document.body.replaceChildren();
});

const WINDOW = 'cp_90qingdanDetail';
const LOGIN = '{"code":1,"userdata":{"userid":7,"token":"t"}}';

/** Waits for the screen to get there: its documents and screens load as modules on first use. */
async function until(check: () => boolean): Promise<void> {
  await expect.poll(check, { interval: 5, message: 'the screen never got there' }).toBe(true);
}

/** Opens a question window the way its intro does, header included, and waits for its items. */
async function openTest(host: FakeHost, window = WINDOW, items = 90) {
  openWindow(host, window, 0);
  // A missing pane counts as -1, which no item count can equal, so the wait goes on until the pane
  // is there and filled.
  await until(() => (host.pane(window)?.el.querySelectorAll('.qn-item').length ?? -1) === items);
  return host.pane(window)!;
}

function setup(platform = 'android') {
  const host = createFakeHost(loadScreen);
  host.setPlatform(platform, '10');
  return host;
}

const windowEl = (name = WINDOW) => document.querySelector<HTMLElement>(`[data-window="${name}"]`)!;
const item = (n: number) => windowEl().querySelectorAll<HTMLElement>('.qn-item')[n - 1]!;
const tap = (n: number, option: number) =>
  item(n).querySelectorAll<HTMLButtonElement>('.qn-option')[option - 1]!.click();
/**
 * Reads the marks from `aria-checked`, so these tests also hold the state that assistive
 * technology is given.
 */
const checked = (n: number) =>
  [...item(n).querySelectorAll('.qn-option')].map((o) => o.getAttribute('aria-checked') === 'true');
/**
 * Answers every item with the same option except those in `skip`, which stay unanswered.
 */
const answerAll = (option = 1, skip: number[] = []) => {
  for (let n = 1; n <= 90; n++) if (!skip.includes(n)) tap(n, option);
};
const submit = () => windowEl().querySelector<HTMLButtonElement>('.qn-submit')!.click();
const progress = () => windowEl().querySelector('.qn-progress')!.textContent!.replace(/\s+/g, '');
/**
 * Host calls made after `mark`, each as one line. Taking the mark after the window has opened
 * keeps the opening calls out of the comparison.
 */
const since = (host: FakeHost, mark: number) => host.calls.slice(mark).map((c) => c.join(' '));

describe('QuestionnaireRunner', () => {
  it('lists the 90 items with five options two per row, bounces, and never closes by a swipe', async () => {
    const host = setup();
    const pane = await openTest(host);
    expect(item(1).querySelector('.qn-text')!.textContent).toMatch(/^1\./);
    expect([...item(1).querySelectorAll('.qn-label')].map((l) => l.textContent)).toEqual([
      '无',
      '很轻',
      '中等',
      '偏重',
      '严重',
    ]);
    expect(item(1).querySelector('.qn-options')!.classList.contains('two-per-row')).toBe(true);
    expect(windowEl().querySelector('.qn-submit')!.textContent).toBe(SUBMIT_LABEL);
    expect(progress()).toBe('已答0/90题');
    // The default platform here is android, where the intro screens do close by a swipe; a
    // question window must not, as that would lose the answers.
    expect([pane.bounce, pane.hidden, pane.swipe]).toEqual([true, ['both'], undefined]);
  });

  // The row with an empty platform name shows that an unknown platform gets the same 500 ms as
  // iOS.
  it.each([
    ['android', 100],
    ['iOS', 500],
    ['', 500],
  ])('marks one option per item and vibrates on %s for %i ms', async (platform, ms) => {
    const host = setup(platform);
    await openTest(host);
    const mark = host.calls.length;
    tap(1, 3);
    expect(checked(1)).toEqual([false, false, true, false, false]);
    // The order matters: a vibration still running is cancelled before the new one starts.
    expect(since(host, mark)).toEqual(['cancelVibrate', `vibrate ${ms}`]);
    expect(progress()).toBe('已答1/90题');
  });

  it('keeps a re-tapped option marked and vibrates again', async () => {
    const host = setup();
    await openTest(host);
    tap(4, 2);
    tap(4, 2);
    expect(checked(4)).toEqual([false, true, false, false, false]);
    // Both taps vibrate, yet the progress counts answered items rather than taps and stays at 1.
    expect(host.calls.filter(([c]) => c === 'vibrate')).toHaveLength(2);
    expect(progress()).toBe('已答1/90题');
  });

  it('changing an answer moves the mark of that item only', async () => {
    const host = setup();
    await openTest(host);
    tap(1, 2);
    tap(2, 5);
    tap(2, 1);
    expect(checked(1)).toEqual([false, true, false, false, false]);
    expect(checked(2)).toEqual([true, false, false, false, false]);
    expect(checked(3)).toEqual([false, false, false, false, false]);
  });

  it('names the first unanswered item, then the next one', async () => {
    const host = setup();
    host.store.set(KEYS.loginjson, LOGIN);
    await openTest(host);
    // Two gaps are left so that the toast can be seen to name the lower one first and the other
    // once that is filled.
    answerAll(1, [5, 9]);
    submit();
    expect(host.toasts.at(-1)).toEqual({ text: '第5题还没选择，请全部题目答完后在提交！', durationMs: 2000 });
    tap(5, 1);
    submit();
    expect(host.lastToast()).toBe('第9题还没选择，请全部题目答完后在提交！');
    // All items are still on screen, so neither submit replaced the questions with a report.
    expect(windowEl().querySelectorAll('.qn-item')).toHaveLength(90);
  });

  it('scrolls to the first unanswered item and marks it until it is answered', async () => {
    const scrolled: Element[] = [];
    // A plain function, not an arrow, because `this` is the element being scrolled to and has to
    // be recorded.
    const scrollIntoView = vi.fn(function (this: Element) {
      scrolled.push(this);
    });
    Element.prototype.scrollIntoView = scrollIntoView;
    try {
      const host = setup();
      host.store.set(KEYS.loginjson, LOGIN);
      await openTest(host);
      answerAll(1, [5, 9]);
      const items = () => [...windowEl().querySelectorAll('.qn-item')];
      // Turns the marked elements back into item numbers; the list is read afresh on each call, so
      // it follows any change to the items.
      const marked = () =>
        [...windowEl().querySelectorAll('.qn-missing')].map((li) => items().indexOf(li) + 1);
      expect(marked()).toEqual([]);
      submit();
      expect(host.lastToast()).toBe('第5题还没选择，请全部题目答完后在提交！');
      expect(marked()).toEqual([5]);
      expect(scrolled).toEqual([item(5)]);
      expect(scrollIntoView).toHaveBeenCalledWith(expect.objectContaining({ block: 'center' }));
      expect(item(5).querySelector('.qn-missing-note')!.textContent).toBe(MISSING_NOTE);
      const group = item(5).querySelector('.qn-options')!;
      expect(group.getAttribute('aria-invalid')).toBe('true');
      // Follows the id in `aria-describedby` to the note itself, so a reference to a missing
      // element fails here.
      expect(document.getElementById(group.getAttribute('aria-describedby')!)!.textContent).toBe(
        MISSING_NOTE,
      );
      // Focus moves to the item's first option, so a keyboard user can answer it straight away.
      expect(document.activeElement).toBe(item(5).querySelector('.qn-option'));
      // Answering another item leaves the mark; answering item 5 removes it.
      tap(9, 2);
      expect(marked()).toEqual([5]);
      tap(5, 2);
      expect(marked()).toEqual([]);
      expect(item(5).querySelector('.qn-options')!.hasAttribute('aria-invalid')).toBe(false);
      expect(item(5).querySelector('.qn-missing-note')).toBeNull();
    } finally {
      // Done in `finally`, so the stub does not leak into later tests even when an expectation
      // fails.
      delete (Element.prototype as Partial<Element>).scrollIntoView;
    }
  });

  it('moves the mark to the next unanswered item on the next submit', async () => {
    const host = setup();
    await openTest(host);
    answerAll(1, [5, 9]);
    submit();
    tap(5, 1);
    submit();
    expect(host.lastToast()).toBe('第9题还没选择，请全部题目答完后在提交！');
    // Comparing the whole list shows that item 9 is marked and that the mark on item 5 is gone. No
    // login record is needed, since the gaps are found first.
    expect([...windowEl().querySelectorAll('.qn-missing')]).toEqual([item(9)]);
  });

  it('checks completeness before the login', async () => {
    const host = setup();
    await openTest(host);
    answerAll(2, [90]);
    submit();
    expect(host.lastToast()).toBe('第90题还没选择，请全部题目答完后在提交！');
    // With no login record stored, a login check made first would have opened a dialog here.
    expect(host.openDialogs).toHaveLength(0);
  });

  // A record that was never stored and one stored as an empty string must both count as not logged
  // in.
  it.each([
    ['no login record', undefined],
    ['an empty login record', ''],
  ])('with %s asks to log in, and 取消 leaves everything as it was', async (_, record) => {
    const host = setup();
    if (record !== undefined) host.store.set(KEYS.loginjson, record);
    await openTest(host);
    answerAll(3);
    submit();
    const dialog = host.openDialogs[0]!;
    expect([dialog.kind, dialog.title, dialog.message, dialog.buttons]).toEqual([
      'confirm',
      '登陆提示：',
      '登陆后可查看结果',
      ['取消', '登陆'],
    ]);
    // Buttons are answered by index: 0 is 取消 and 1 is 登陆.
    host.answer(0);
    await host.settle();
    expect(host.windows.openNames()).toEqual([WINDOW]);
    expect(checked(7)).toEqual([false, false, true, false, false]);
  });

  it('takes the login detour keeping the marks, then shows the report on the next submit', async () => {
    const host = setup();
    const pane = await openTest(host);
    answerAll(1);
    // These two changes fix the total checked below: 88 items at 1 and two at 3 give 94.
    tap(1, 3);
    tap(4, 3);
    submit();
    host.answer(1);
    await host.settle();
    expect(host.calls).toContainEqual(['windows.open', 'login_win', 'login_top', 10, 0]);
    // The login screen stores the record and closes itself.
    host.store.set(KEYS.loginjson, LOGIN);
    host.windows.close('login_win', -1);
    // The question window stays open beneath the login screen, so its answers must still be there
    // on return.
    expect(checked(1)).toEqual([false, false, true, false, false]);
    submit();
    expect(windowEl().querySelectorAll('.qn-item')).toHaveLength(0);
    expect(windowEl().querySelector('.qn-submit')).toBeNull();
    const report = windowEl().querySelector('.report')!;
    expect(report.querySelector('.report-heading')!.textContent).toBe('一、测评结果');
    expect(report.textContent!.replace(/\s+/g, '')).toContain('总分：94');
    // The whole scroll record is compared: one jump to the top, made for the report, and none
    // before it.
    expect(pane.scrolls).toEqual(['top']);
  });

  it('counts a slot holding 0 as an answer', async () => {
    const host = setup();
    host.store.set(KEYS.loginjson, LOGIN);
    await openTest(host);
    answerAll(1, [1]);
    // Calls the pane's operation directly to store a score of 0, which no tap in this test gives.
    // Code that took 0 for "unanswered" would refuse the submit; here the total is 89 × 1 + 0 =
    // 89.
    host.windows.exec(WINDOW, 'content', 'setOptionSelected', 1, 1, 5, 0);
    expect(checked(1)[0]).toBe(true);
    submit();
    expect(windowEl().querySelector('.report')!.textContent!.replace(/\s+/g, '')).toContain('总分：89');
  });

  it('starts empty when the window is closed and opened again', async () => {
    const host = setup();
    await openTest(host);
    tap(1, 5);
    windowEl().querySelector<HTMLButtonElement>('.header-back')!.click();
    expect(host.windows.openNames()).toEqual([]);
    // The same host is used again, so answers kept anywhere beyond the closed window would show up
    // here.
    await openTest(host);
    expect(checked(1)).toEqual([false, false, false, false, false]);
    expect(progress()).toBe('已答0/90题');
  });

  it('offers share and back in the answering state and in the report state', async () => {
    const host = setup();
    host.store.set(KEYS.loginjson, LOGIN);
    await openTest(host);
    const share = () => windowEl().querySelector<HTMLButtonElement>('.header-action')!.click();
    const sheets = () => host.calls.filter(([c]) => c === 'actionSheet').length;
    share();
    await host.settle();
    expect(sheets()).toBe(1);
    // The open sheet is answered before the test goes on; -1 is the index of no button, so nothing
    // is chosen.
    host.answer(-1);
    answerAll(2);
    submit();
    expect(windowEl().querySelector('.report')).not.toBeNull();
    share();
    await host.settle();
    expect(sheets()).toBe(2);
    host.answer(-1);
    windowEl().querySelector<HTMLButtonElement>('.header-back')!.click();
    expect(host.windows.openNames()).toEqual([]);
  });

  it('says so when a screen has no document, and ignores answers meanwhile', async () => {
    const host = setup();
    // The screen is built directly, without a window, so that it can be given a name with no
    // document. The pane controls do nothing, as this test does not look at them.
    const el = document.createElement('div');
    const idle = () => {};
    const controls: PaneControls = {
      bounce: idle,
      pullUp: idle,
      pullDown: idle,
      resetPull: idle,
      hideIndicators: idle,
      hideScrollbar: idle,
      swipeRight: idle,
      scrollToTop: idle,
      scrollToEnd: idle,
    };
    const ops = questionScreen('cp_unknownDetail')({ el, host, window: 'w', pane: 'content', controls })!;
    await host.settle();
    expect(el.textContent).toContain(LOAD_FAILED_TEXT);
    // On a loaded screen an answer vibrates, so the lack of a vibrate call shows that this one was
    // dropped.
    (ops.setOptionSelected as (...a: number[]) => void)(1, 1, 5, 1);
    expect(host.calls.filter(([c]) => c === 'vibrate')).toEqual([]);
  });
});
