// The window and pane bookkeeping both shells share: which windows are open, which screen each
// pane holds, and how a named operation finds its target. The shells add only the DOM and motion.
import type { Host, Operations, PaneControls, ScreenLoader, WindowService } from './types.ts';

export interface WindowHooks {
  /** Makes the window's element (stacked above the others); the header screen renders into it. */
  createWindow(name: string, animation: number, option: number): HTMLElement;
  /** Removes the window's element, with its closing motion. */
  removeWindow(name: string, el: HTMLElement, animation: number): void;
  /** Makes a pane element inside the window and its controls. */
  createPane(
    windowEl: HTMLElement,
    pane: string,
  ): { el: HTMLElement; controls: PaneControls; dispose(): void };
  /** Fills a pane with a web page instead of a screen. */
  showUrl(paneEl: HTMLElement, url: string): void;
  /** Brings an open window to the front. */
  raise(name: string, el: HTMLElement): void;
}

interface Mounted {
  screen: string;
  el: HTMLElement;
  ops: Operations | undefined;
  dispose(): void;
}

interface OpenWindow {
  name: string;
  el: HTMLElement;
  header: Mounted | undefined;
  panes: Map<string, Mounted>;
  /** Bumped on every (re)open so that a screen module arriving late lands nowhere. */
  generation: number;
}

/**
 * Shows in `el` that a screen's code did not load, with a tap that tries again (and, for a window
 * left without its header, a way back); answers the function that takes it away.
 */
export type LoadFailedView = (el: HTMLElement, retry: () => void, back?: () => void) => () => void;

export interface WindowStack extends WindowService {
  /** Resolves once every screen module asked for so far has mounted (or failed to). */
  idle(): Promise<void>;
}

export function createWindowStack(
  loader: ScreenLoader,
  host: () => Host,
  hooks: WindowHooks,
  failed: LoadFailedView = () => () => undefined,
): WindowStack {
  const open = new Map<string, OpenWindow>();
  const order: string[] = [];
  const pending = new Set<Promise<unknown>>();
  const track = (p: Promise<unknown>) => {
    const done = p.catch(() => undefined).finally(() => pending.delete(done));
    pending.add(done);
  };

  function disposeWindow(win: OpenWindow): void {
    for (const pane of win.panes.values()) pane.dispose();
    win.panes.clear();
  }

  const current = (win: OpenWindow, generation: number) =>
    open.get(win.name) === win && win.generation === generation;

  /** A module that did not arrive (offline, a new build's chunk gone) is said, never left blank. */
  function notLoaded(what: string, win: string, error: unknown): void {
    console.error(`Sorvel: the screen ${what} of window ${win} did not load`, error);
  }

  async function mountHeader(win: OpenWindow, header: string): Promise<void> {
    const generation = win.generation;
    let screen: Awaited<ReturnType<ScreenLoader>>;
    try {
      screen = await loader(header);
    } catch (error) {
      notLoaded(header, win.name, error);
      if (!current(win, generation)) return;
      failed(
        win.el,
        () => {
          if (current(win, generation)) track(mountHeader(win, header));
        },
        () => stack.close(win.name, -1),
      );
      return;
    }
    if (!screen || !current(win, generation)) return;
    const ops = screen({ el: win.el, host: host(), window: win.name, pane: '', controls: inertControls });
    win.header = { screen: header, el: win.el, ops, dispose() {} };
  }

  const stack: WindowStack = {
    open(name, header, animation, option) {
      const existing = open.get(name);
      if (existing) {
        // A window name opened again shows the requested screen in front, from scratch.
        disposeWindow(existing);
        existing.el.replaceChildren();
        existing.generation++;
        existing.header = undefined;
        order.splice(order.indexOf(name), 1);
        order.push(name);
        hooks.raise(name, existing.el);
        track(mountHeader(existing, header));
        return;
      }
      const win: OpenWindow = {
        name,
        el: hooks.createWindow(name, animation, option),
        header: undefined,
        panes: new Map(),
        generation: 0,
      };
      open.set(name, win);
      order.push(name);
      track(mountHeader(win, header));
    },

    close(name, animation) {
      const win = open.get(name);
      if (!win) return;
      open.delete(name);
      order.splice(order.indexOf(name), 1);
      disposeWindow(win);
      hooks.removeWindow(name, win.el, animation);
    },

    loadPane(windowName, paneName, screenName) {
      const win = open.get(windowName);
      if (!win) return;
      win.panes.get(paneName)?.dispose();
      const pane = hooks.createPane(win.el, paneName);
      const mounted: Mounted = { screen: screenName, el: pane.el, ops: undefined, dispose: pane.dispose };
      win.panes.set(paneName, mounted);
      track(
        loader(screenName).then(
          (screen) => {
            if (!screen || win.panes.get(paneName) !== mounted) return;
            mounted.ops = screen({
              el: pane.el,
              host: host(),
              window: windowName,
              pane: paneName,
              controls: pane.controls,
            });
          },
          (error: unknown) => {
            notLoaded(screenName, windowName, error);
            if (win.panes.get(paneName) !== mounted) return;
            failed(pane.el, () => {
              if (open.get(windowName) === win && win.panes.get(paneName) === mounted) {
                stack.loadPane(windowName, paneName, screenName);
              }
            });
          },
        ),
      );
    },

    loadUrl(windowName, paneName, url) {
      const win = open.get(windowName);
      if (!win) return;
      win.panes.get(paneName)?.dispose();
      const pane = hooks.createPane(win.el, paneName);
      win.panes.set(paneName, { screen: '', el: pane.el, ops: undefined, dispose: pane.dispose });
      hooks.showUrl(pane.el, url);
    },

    exec(windowName, paneName, operation, ...args) {
      const win = open.get(windowName);
      if (!win) return;
      const target = paneName ? win.panes.get(paneName) : win.header;
      const ops = target?.ops;
      if (!ops || !Object.hasOwn(ops, operation)) return;
      const op = ops[operation] as (...a: unknown[]) => unknown;
      if (typeof op === 'function') op(...args);
    },

    openNames() {
      return [...order];
    },

    async idle() {
      while (pending.size > 0) await Promise.all(pending);
    },
  };
  return stack;
}

/** Controls that do nothing: headers have no pane of their own. */
export const inertControls: PaneControls = {
  bounce() {},
  pullUp() {},
  pullDown() {},
  resetPull() {},
  hideIndicators() {},
  hideScrollbar() {},
  swipeRight() {},
  scrollToTop() {},
  scrollToEnd() {},
};
