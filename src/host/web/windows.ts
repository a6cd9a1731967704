// The window hooks of the browser shell: full-screen layers stacked in the root element.
import type { Platform } from '../types.ts';
import type { WindowHooks } from '../windowStack.ts';
import { createPane } from './pane.ts';

const slideMs = 250;

export function createWindowHooks(root: HTMLElement, platform: () => Platform): WindowHooks {
  const doc = root.ownerDocument;
  const view = doc.defaultView;

  const reducedMotion = () => view?.matchMedia?.('(prefers-reduced-motion: reduce)').matches ?? false;

  /** Slides a window; nothing where motion is off or unsupported. */
  function slide(el: HTMLElement, from: string, to: string): Animation | undefined {
    if (reducedMotion() || typeof el.animate !== 'function') return undefined;
    return el.animate([{ transform: from }, { transform: to }], {
      duration: slideMs,
      easing: 'cubic-bezier(0.2, 0.7, 0.3, 1)',
    });
  }

  /** What had focus when each window opened, so that closing it can give focus back. */
  const openers = new WeakMap<HTMLElement, Element | null>();

  /** Keyboard and screen-reader focus follows the window the user now looks at. */
  function focusWindow(el: HTMLElement): void {
    el.tabIndex = -1;
    el.focus({ preventScroll: true });
  }

  function topLayer(): HTMLElement | undefined {
    const layers = root.querySelectorAll<HTMLElement>(':scope > .sv-window:not(.sv-closing)');
    return layers[layers.length - 1];
  }

  /** Only the top window takes focus and taps; those below are inert. */
  function updateInert(): void {
    const layers = [...root.querySelectorAll<HTMLElement>(':scope > .sv-window:not(.sv-closing)')];
    layers.forEach((layer, i) => {
      layer.inert = i < layers.length - 1;
    });
  }

  return {
    createWindow(name, animation, option) {
      const el = doc.createElement('section');
      el.className = 'sv-window';
      el.dataset.window = name;
      el.dataset.option = String(option);
      openers.set(el, doc.activeElement);
      root.append(el);
      updateInert();
      // The first window is the page itself, which has the focus already; focusing it would make the
      // browser work out the page's style before the first screen is built.
      if (name === 'root') el.tabIndex = -1;
      else focusWindow(el);
      if (name !== 'root' && animation !== 0) slide(el, 'translateX(100%)', 'translateX(0)');
      return el;
    },

    removeWindow(_name, el, animation) {
      el.classList.add('sv-closing');
      const hadFocus = el.contains(doc.activeElement);
      el.inert = true;
      updateInert();
      const opener = openers.get(el);
      const top = topLayer();
      if (hadFocus && top) {
        if (opener instanceof HTMLElement && opener.isConnected && top.contains(opener))
          opener.focus({ preventScroll: true });
        else focusWindow(top);
      }
      const motion = animation === 0 ? undefined : slide(el, 'translateX(0)', 'translateX(100%)');
      if (!motion) el.remove();
      else
        motion.finished.then(
          () => el.remove(),
          () => el.remove(),
        );
    },

    createPane(windowEl, pane) {
      const parts = createPane(doc, pane, () => platform().name === 'android');
      (windowEl.querySelector('[data-panes]') ?? windowEl).append(parts.root);
      return { el: parts.el, controls: parts.controls, dispose: parts.dispose };
    },

    showUrl(paneEl, url) {
      if (!/^https?:\/\//i.test(url)) return;
      const frame = doc.createElement('iframe');
      frame.className = 'sv-url-frame';
      // A page of another site keeps its own origin; one of ours must not reach into the app.
      const sameOrigin = new URL(url, view?.location.href).origin === view?.location.origin;
      frame.setAttribute(
        'sandbox',
        `allow-scripts allow-forms allow-popups allow-popups-to-escape-sandbox${sameOrigin ? '' : ' allow-same-origin'}`,
      );
      frame.src = url;
      frame.title = url;
      frame.referrerPolicy = 'no-referrer';
      // Many sites refuse to be framed; the browser is one tap away.
      const bar = doc.createElement('div');
      bar.className = 'sv-url-bar';
      const address = doc.createElement('span');
      address.className = 'sv-url-address';
      address.textContent = url;
      const link = doc.createElement('a');
      link.className = 'sv-url-link';
      link.href = url;
      link.target = '_blank';
      link.rel = 'noopener noreferrer';
      link.textContent = '在浏览器中打开';
      bar.append(address, link);
      paneEl.classList.add('sv-url');
      paneEl.replaceChildren(frame, bar);
    },

    raise(_name, el) {
      root.append(el);
      updateInert();
      focusWindow(el);
    },
  };
}
