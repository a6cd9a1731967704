/*
 * Runs the real window stack on the browser hooks in a DOM and checks layer order, inert state,
 * focus, the back key, Escape and recovery from failed screen loads. A loader picks small fake
 * screens by name. Stack calls change the bookkeeping and the elements at once, while screens
 * mount later, when the loader's promise resolves, so a test that reads screen content first waits
 * with `settle` or `idle`. The root element is new for each test, but window and document are
 * shared between them.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { LOAD_FAILED, showLoadFailed } from '../../frame/loadFailed.ts';
import type { Host, Screen } from '../types.ts';
import { createWindowStack } from '../windowStack.ts';
import { installBackKey } from './back.ts';
import { createDialogs } from './dialogs.ts';
import { createWindowHooks } from './windows.ts';

/**
 * The loaders here resolve without timers, so one zero timeout runs after their promise callbacks
 * and finds the screens mounted.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

/** Header screens that print their name; `withPanes` headers also offer a pane area. */
const header =
  (name: string): Screen =>
  ({ el }) => {
    // Writing innerHTML replaces whatever the window already holds, so panes or buttons added
    // before the header mounts would be lost.
    el.innerHTML = `<h1>${name}</h1>${name.startsWith('withPanes') ? '<div data-panes></div>' : ''}`;
    return undefined;
  };
const body: Screen = ({ el }) => {
  el.textContent = 'body';
  return undefined;
};
const withButton: Screen = ({ el }) => {
  el.innerHTML = '<button type="button">行</button>';
  return undefined;
};

let root: HTMLElement;
beforeEach(() => {
  document.body.replaceChildren();
  root = document.createElement('div');
  document.body.append(root);
});

/**
 * The hooks keep the root they are given, so this must be called inside a test, after `beforeEach`
 * has made the new one. The host is an empty object because no screen here reads it.
 */
function stack() {
  const hooks = createWindowHooks(root, () => ({ name: 'android', version: '10' }));
  return createWindowStack(
    async (n) => (n === 'body' ? body : n === 'withButton' ? withButton : header(n)),
    () => ({}) as Host,
    hooks,
  );
}
/**
 * DOM order is stacking order: the last name is the window in front. A window still sliding out
 * would be listed too, since `sv-closing` is not filtered here.
 */
const layers = () =>
  [...root.querySelectorAll<HTMLElement>(':scope > .sv-window')].map((w) => w.dataset.window);

describe('windows', () => {
  it('stacks windows in open order and only the top one is live', async () => {
    const w = stack();
    w.open('root', 'main_top', 0, 0);
    w.open('login_win', 'login_top', 10, 0);
    await settle();
    expect(layers()).toEqual(['root', 'login_win']);
    expect(root.querySelector('[data-window="login_win"] h1')?.textContent).toBe('login_top');
    expect(root.querySelector<HTMLElement>('[data-window="root"]')!.inert).toBe(true);
    expect(root.querySelector<HTMLElement>('[data-window="login_win"]')!.inert).toBe(false);
  });

  // Nothing is awaited, because closing is synchronous. Animation -1 asks for a slide, so finding
  // the element gone at once relies on `slide` returning nothing, as it does where `animate` is
  // unsupported.
  it('closing removes the element and gives the one below back its taps', () => {
    const w = stack();
    w.open('root', 'main_top', 0, 0);
    w.open('about_win', 'about_top', 10, 1024);
    w.close('about_win', -1);
    expect(layers()).toEqual(['root']);
    expect(root.querySelector<HTMLElement>('[data-window="root"]')!.inert).toBe(false);
  });

  // Both loads for my_conference_win are still pending when it is opened again. The second open
  // raises its generation from 0 to 1, so my_conference_top arrives with generation 0 and is
  // dropped, and only feedback_top is drawn.
  it('re-opening an open name raises it with the new screen', async () => {
    const w = stack();
    w.open('root', 'main_top', 0, 0);
    w.open('my_conference_win', 'my_conference_top', 10, 1024);
    w.open('login_win', 'login_top', 10, 0);
    w.open('my_conference_win', 'feedback_top', 10, 1024);
    await settle();
    expect(layers()).toEqual(['root', 'login_win', 'my_conference_win']);
    expect(root.querySelector('[data-window="my_conference_win"]')!.textContent).toBe('feedback_top');
  });

  it.each([
    ['the pane area of the header', 'withPanes_top', '[data-panes] > .sv-pane'],
    ['the window itself without one', 'plain_top', ':scope > .sv-pane'],
  ])('puts panes into %s', async (_, headerName, selector) => {
    const w = stack();
    w.open('x', headerName, 10, 0);
    // The header must be mounted before the pane is loaded: `createPane` looks for `[data-panes]`
    // at that moment and falls back to the window element when it finds none.
    await settle();
    w.loadPane('x', 'content', 'body');
    await settle();
    const win = root.querySelector('[data-window="x"]')!;
    expect(win.querySelector(selector)?.textContent).toBe('body');
  });
});

describe('back button', () => {
  function setUp() {
    const w = stack();
    w.open('root', 'main_top', 0, 0);
    const push = vi.spyOn(history, 'pushState');
    // The handler is installed on the shared window, which `beforeEach` does not replace, so the
    // tests that install one end with `dispose`.
    const back = installBackKey(window, w);
    const onBack = vi.fn();
    back.onBackKey(onBack);
    // Dispatching popstate directly runs the handlers before `press` returns, so expectations can
    // follow at once; a real `history.back()` would arrive later.
    const press = () => window.dispatchEvent(new PopStateEvent('popstate', { state: null }));
    return { w, push, back, onBack, press };
  }

  it('closes the top window while windows above root are open', () => {
    const { w, back, onBack, press } = setUp();
    w.open('zxslist_detail', 'zxslist_detail_top', 10, 1024);
    w.open('login_win', 'login_top', 10, 0);
    press();
    expect(w.openNames()).toEqual(['root', 'zxslist_detail']);
    press();
    expect(w.openNames()).toEqual(['root']);
    expect(onBack).not.toHaveBeenCalled();
    back.dispose();
  });

  it('reports the press with only root open and stays on the page', () => {
    const { w, push, back, onBack, press } = setUp();
    // Pushes made before the first press are subtracted, so the count covers the two presses
    // alone: each one has to push a new guard entry to stay on the page.
    const guards = push.mock.calls.length;
    press();
    press();
    expect(onBack).toHaveBeenCalledTimes(2);
    expect(w.openNames()).toEqual(['root']);
    expect(push.mock.calls.length - guards).toBe(2);
    back.dispose();
  });

  // Five presses, in order: the confirm opened last, the sheet under it, the folded layer, the
  // comment window, and only then the `onBack` callback. A dialog closed this way answers -1.
  it('closes the topmost open dialog first, then layers, then windows; none of it is a press of root', async () => {
    const { w, back, onBack, press } = setUp();
    w.open('comment', 'comment_top', 10, 0);
    // This callback returns undefined, which still counts as taking the press; only an explicit
    // false, as in the next test, passes it on.
    const folded = vi.fn();
    back.takeBack(folded);
    const dialogs = createDialogs(root);
    const sheet = dialogs.actionSheet('请选择', '取消', ['微信好友']);
    const confirm = dialogs.confirm('提示', '您还未安装微信客户端', ['确定', '取消']);
    await settle();
    press();
    await expect(confirm).resolves.toBe(-1);
    expect(root.querySelectorAll('dialog')).toHaveLength(1);
    press();
    await expect(sheet).resolves.toBe(-1);
    expect(folded).not.toHaveBeenCalled();
    press();
    expect(folded).toHaveBeenCalledTimes(1);
    expect(w.openNames()).toEqual(['root', 'comment']);
    press();
    expect(w.openNames()).toEqual(['root']);
    expect(onBack).not.toHaveBeenCalled();
    press();
    expect(onBack).toHaveBeenCalledTimes(1);
    back.dispose();
  });

  // The layer added last is asked first. It answers false, so the same press reaches `open`, which
  // answers true and thereby keeps the comment window from closing.
  it('a layer found gone lets the press go on to the next', () => {
    const { w, back, press } = setUp();
    w.open('comment', 'comment_top', 10, 0);
    const open = vi.fn(() => true);
    back.takeBack(open);
    back.takeBack(() => false);
    press();
    expect(open).toHaveBeenCalledTimes(1);
    expect(w.openNames()).toEqual(['root', 'comment']);
    back.dispose();
  });

  // Only root is open, so a real press would reach `onBack`; its silence shows that the guard
  // state was recognised.
  it('ignores the arrival on its own guard entry (forward)', () => {
    const { onBack, back } = setUp();
    window.dispatchEvent(new PopStateEvent('popstate', { state: { sorvel: 'guard' } }));
    expect(onBack).not.toHaveBeenCalled();
    back.dispose();
  });
});

describe('focus and Escape', () => {
  const winEl = (name: string) => root.querySelector<HTMLElement>(`[data-window="${name}"]`)!;

  it('a new window takes focus and gives it back to what opened it when it closes', async () => {
    const w = stack();
    w.open('root', 'main_top', 0, 0);
    // The root header has to mount before the opener is appended, or its innerHTML would wipe the
    // button out.
    await settle();
    const opener = document.createElement('button');
    winEl('root').append(opener);
    opener.focus();
    w.open('about_win', 'about_top', 10, 1024);
    expect(document.activeElement).toBe(winEl('about_win'));
    w.close('about_win', -1);
    expect(document.activeElement).toBe(opener);
  });

  // `close` disposes of the panes before `removeWindow` checks whether focus is inside the window.
  // Pane disposal must therefore leave the focused control in place, or the opener would not get
  // focus back.
  it('a window closed from a control of its pane (Escape) gives focus back to what opened it', async () => {
    const w = stack();
    w.open('root', 'main_top', 0, 0);
    await settle();
    const opener = document.createElement('button');
    winEl('root').append(opener);
    opener.focus();
    w.open('a_win', 'withPanes_a', 10, 0);
    await settle();
    w.loadPane('a_win', 'a', 'withButton');
    await settle();
    winEl('a_win').querySelector<HTMLButtonElement>('.sv-pane button')!.focus();
    w.close('a_win', -1);
    expect(document.activeElement).toBe(opener);
  });

  it('an opener gone with its screen leaves focus on the window below', async () => {
    const w = stack();
    w.open('root', 'main_top', 0, 0);
    w.open('a_win', 'a_top', 10, 0);
    await settle();
    const opener = document.createElement('button');
    winEl('a_win').append(opener);
    opener.focus();
    w.open('b_win', 'b_top', 10, 0);
    // Focus is in b_win at this point, so closing a_win beneath it moves nothing. When b_win
    // closes, its recorded opener is no longer in the page, and focus falls to the top window
    // left, root.
    w.close('a_win', -1);
    w.close('b_win', -1);
    expect(document.activeElement).toBe(winEl('root'));
  });

  // The event has to be cancelable, or `preventDefault` in a layer would leave no mark on it.
  function pressEscape(target: EventTarget = document.body): KeyboardEvent {
    const e = new KeyboardEvent('keydown', { key: 'Escape', bubbles: true, cancelable: true });
    target.dispatchEvent(e);
    return e;
  }

  it.each([
    ['closes the top window', () => undefined, ['root']],
    [
      'leaves a window under an open dialog to the dialog',
      () => document.body.append(Object.assign(document.createElement('dialog'), { open: true })),
      ['root', 'about_win'],
    ],
  ])('Escape %s', (_, arrange, left) => {
    const w = stack();
    w.open('root', 'main_top', 0, 0);
    w.open('about_win', 'about_top', 10, 1024);
    const back = installBackKey(window, w);
    arrange();
    pressEscape();
    expect(w.openNames()).toEqual(left);
    back.dispose();
  });

  it('Escape on the main screen neither closes it nor counts as the back key', () => {
    const w = stack();
    w.open('root', 'main_top', 0, 0);
    const back = installBackKey(window, w);
    const onBack = vi.fn();
    back.onBackKey(onBack);
    pressEscape();
    expect(w.openNames()).toEqual(['root']);
    expect(onBack).not.toHaveBeenCalled();
    back.dispose();
  });

  it('an Escape a layer has handled closes nothing else', () => {
    const w = stack();
    w.open('root', 'main_top', 0, 0);
    w.open('about_win', 'about_top', 10, 1024);
    const back = installBackKey(window, w);
    const field = document.createElement('input');
    document.body.append(field);
    field.addEventListener('keydown', (e) => e.preventDefault());
    pressEscape(field);
    expect(w.openNames()).toEqual(['root', 'about_win']);
    back.dispose();
  });
});

describe("a screen's code that does not load", () => {
  /** A loader whose named modules fail until `fixed`; the failures are logged, not thrown. */
  function failing(names: string[]) {
    // An object rather than a plain boolean, so that a test can change `fixed` after the loader
    // was made and the next retry sees it.
    const state = { fixed: false };
    const hooks = createWindowHooks(root, () => ({ name: 'android', version: '10' }));
    const w = createWindowStack(
      async (n) => {
        if (names.includes(n) && !state.fixed)
          throw new TypeError('Failed to fetch dynamically imported module');
        return n === 'body' ? body : header(n);
      },
      () => ({}) as Host,
      hooks,
      showLoadFailed,
    );
    return { w, state };
  }
  const winEl = (name: string) => root.querySelector<HTMLElement>(`[data-window="${name}"]`)!;

  it('a pane says so, logs the window, and a tap loads the code again', async () => {
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { w, state } = failing(['body']);
    w.open('about_win', 'withPanes_about_top', 10, 1024);
    await w.idle();
    w.loadPane('about_win', 'content', 'body');
    await w.idle();
    expect(winEl('about_win').querySelector('.sv-pane .load-failed-retry')?.textContent).toBe(LOAD_FAILED);
    expect(String(logged.mock.calls[0]?.[0])).toContain('about_win');
    state.fixed = true;
    // A pane retry goes through `loadPane` again, which disposes of the failed pane and makes a
    // new one, so the element must be looked up afresh afterwards.
    winEl('about_win').querySelector<HTMLButtonElement>('.load-failed-retry')!.click();
    await w.idle();
    expect(winEl('about_win').querySelector('.sv-pane')?.textContent).toBe('body');
    expect(winEl('about_win').querySelector('.load-failed')).toBeNull();
    logged.mockRestore();
  });

  it('a header says so in its window with a way back; a tap loads it again', async () => {
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { w, state } = failing(['about_top']);
    w.open('root', 'main_top', 0, 0);
    w.open('about_win', 'about_top', 10, 1024);
    await w.idle();
    // The logged message names the screen first and then its window, which is the order the
    // pattern expects.
    expect(String(logged.mock.calls[0]?.[0])).toMatch(/about_top.*about_win/);
    const buttons = () =>
      [...winEl('about_win').querySelectorAll('.load-failed button')].map((b) => b.textContent);
    expect(buttons()).toEqual([LOAD_FAILED, '返回']);
    state.fixed = true;
    // A header retry mounts into the same window element at the same generation; had the window
    // been closed or reopened meanwhile, the tap would do nothing.
    winEl('about_win').querySelector<HTMLButtonElement>('.load-failed-retry')!.click();
    await w.idle();
    expect(winEl('about_win').querySelector('h1')?.textContent).toBe('about_top');
    expect(buttons()).toEqual([]);

    // The same header fails again in a second window. Its back button closes train alone, and
    // about_win, which has recovered, stays open.
    state.fixed = false;
    w.open('train', 'about_top', 10, 0);
    await w.idle();
    winEl('train').querySelector<HTMLButtonElement>('.load-failed-back')!.click();
    expect(w.openNames()).toEqual(['root', 'about_win']);
    logged.mockRestore();
  });
});
