// A pane: a scroll container with elastic ends, text pull indicators and the swipe-right gesture.
import type { PaneControls, PullTexts } from '../types.ts';

/** Pull distance (after resistance) past which letting go loads. */
export const pullThreshold = 60;
/**
 * The pane moves half as far as the finger, so reaching pullThreshold takes 120 px of drag.
 */
const resistance = 0.5;
/**
 * Caps the stretch of an end that cannot load at the moment; a drag of 160 px reaches it.
 */
const bounceLimit = 80;
/** Wheel travel past the end that counts as a release on desktop. */
const wheelThreshold = 120;
/**
 * Measured on the finger's own travel, without resistance.
 */
const swipeMinDistance = 50;

type End = 'top' | 'bottom';
/**
 * A pull goes from idle to pulling and may swap between pulling and release as the finger moves.
 * Loading is entered from release and is left only when the end is reset, hidden or armed again.
 */
type PullState = 'idle' | 'pulling' | 'release' | 'loading';

interface Indicator {
  el: HTMLElement;
  /**
   * Set while the end has texts and a callback. Without it the end cannot load, though it may
   * still stretch when bounce is on.
   */
  armed?: { texts: PullTexts; onRelease: () => void };
  state: PullState;
}

export interface PaneParts {
  /** The scroll container placed in the window. */
  root: HTMLElement;
  /** The element the screen renders into. */
  el: HTMLElement;
  controls: PaneControls;
  dispose(): void;
}

/**
 * Builds root > track > top indicator, content, bottom indicator. The root scrolls and the track
 * is shifted, so a pull moves content and indicators together without changing scrollTop. Touch
 * and mouse share one path, start, follow, end, which leads to move and letGo; the wheel and the
 * bottom indicator's click and keys go straight to letGo.
 */
export function createPane(doc: Document, name: string, isAndroid: () => boolean): PaneParts {
  const root = doc.createElement('div');
  root.className = 'sv-pane';
  root.dataset.pane = name;
  // A keyboard reaches and scrolls the pane even where it holds nothing else to focus.
  root.tabIndex = 0;
  const track = doc.createElement('div');
  track.className = 'sv-track';
  const el = doc.createElement('div');
  el.className = 'sv-pane-content';
  const indicator = (end: End): Indicator => {
    const ind = doc.createElement('div');
    ind.className = `sv-pull sv-pull-${end}`;
    ind.setAttribute('aria-live', 'polite');
    ind.hidden = true;
    return { el: ind, state: 'idle' };
  };
  const ends: Record<End, Indicator> = { top: indicator('top'), bottom: indicator('bottom') };
  track.append(ends.top.el, el, ends.bottom.el);
  root.append(track);

  let bounce = false;
  let swipe: { rate: number; onSwipe: () => void } | undefined;

  // Idle and pulling share the pull text. An end that is not armed records the state but keeps its
  // text as it is.
  function setText(ind: Indicator, state: PullState): void {
    ind.state = state;
    ind.el.dataset.state = state;
    if (!ind.armed) return;
    const { texts } = ind.armed;
    ind.el.textContent =
      state === 'loading' ? texts.loading : state === 'release' ? texts.release : texts.pull;
  }

  // `settle` is true when the pane goes to its resting place by itself and false while it follows
  // the pointer. At 0 the transform is cleared, because even a zero translate would make the track
  // the containing block for fixed elements inside it.
  function offset(px: number, settle: boolean): void {
    track.classList.toggle('sv-settling', settle);
    track.style.transform = px ? `translateY(${px}px)` : '';
  }

  /** Where the top indicator rests while it loads. */
  function restingOffset(): number {
    // offsetHeight is 0 where nothing is laid out; 44 then stands in.
    return ends.top.state === 'loading' ? ends.top.el.offsetHeight || 44 : 0;
  }

  const atTop = () => root.scrollTop <= 0;
  // One pixel of slack, since scrollTop can be fractional while the two heights are rounded: 100.4
  // + 500 still counts as the end of 601. Content shorter than the pane is at both ends at once.
  const atEnd = () => root.scrollTop + root.clientHeight >= root.scrollHeight - 1;

  const pullable = (end: End) => ends[end].armed !== undefined && ends[end].state !== 'loading';

  /** Which end a drag of `dy` pulls, if any. */
  function pullEnd(dy: number): End | undefined {
    if (dy > 0 && atTop() && (bounce || pullable('top'))) return 'top';
    if (dy < 0 && atEnd() && (bounce || pullable('bottom'))) return 'bottom';
    return undefined;
  }

  // A drag of -130 counts as 65, so the bottom shows the release text and the track moves up 65
  // px; going back to -100 counts as 50 and returns it to pulling. An end that is loading or not
  // armed only stretches, and a loading top does so from its resting offset.
  function move(end: End, dy: number): void {
    const distance = Math.abs(dy) * resistance;
    const ind = ends[end];
    if (pullable(end)) {
      setText(ind, distance >= pullThreshold ? 'release' : 'pulling');
      offset(end === 'top' ? restingOffset() + distance : -distance, false);
    } else {
      const d = Math.min(distance, bounceLimit);
      offset(end === 'top' ? restingOffset() + d : -d, false);
    }
  }

  function letGo(end: End): void {
    const ind = ends[end];
    if (pullable(end) && ind.state === 'release') {
      // The state changes before the callback runs, so the top's resting offset already counts and
      // a reset made inside onRelease is not overwritten.
      setText(ind, 'loading');
      offset(restingOffset(), true);
      ind.armed?.onRelease();
      return;
    }
    if (pullable(end)) setText(ind, 'idle');
    offset(restingOffset(), true);
  }

  // One drag at a time, from touch or from a mouse held down.
  let drag: { x: number; y: number; t: number; end?: End; moved: boolean } | undefined;

  function start(x: number, y: number, t: number): void {
    drag = { x, y, t, moved: false };
  }

  function follow(x: number, y: number, prevent: () => void): void {
    if (!drag) return;
    const dx = x - drag.x;
    const dy = y - drag.y;
    if (!drag.end) {
      // Under 4 px, or while the move is mainly sideways, the drag stays undecided. It is kept,
      // because end() may still read it as a swipe.
      if (Math.abs(dy) < 4 || Math.abs(dy) < Math.abs(dx)) return;
      drag.end = pullEnd(dy);
      if (!drag.end) {
        // The drag is given up for good, so one that begins in the middle of the content does not
        // turn into a pull when scrolling reaches an end.
        drag = undefined;
        return;
      }
    }
    // Moving back past the start ends the pull without leaving the pane stuck.
    if ((drag.end === 'top' && dy < 0) || (drag.end === 'bottom' && dy > 0)) {
      move(drag.end, 0);
    } else move(drag.end, dy);
    drag.moved = true;
    // Reached only when the pane takes the move, so ordinary scrolling keeps its default action.
    prevent();
  }

  // Finishes a pull first, then tests for a swipe over the whole drag. The answer tells whether
  // the pane was pulled; the mouse path uses it to swallow the click that follows.
  function end(x: number, y: number, t: number): boolean {
    const d = drag;
    drag = undefined;
    if (!d) return false;
    if (d.end) letGo(d.end);
    if (swipe && isAndroid()) {
      const dx = x - d.x;
      const dy = y - d.y;
      // At least 1 ms, so that equal time stamps do not divide by zero.
      const seconds = Math.max(t - d.t, 1) / 1000;
      // dx must be positive, which rules out left swipes, and more than twice the vertical travel.
      // For example, 200 px in 0.2 s gives 1000 px per second, enough for a rate of 600.
      if (dx >= swipeMinDistance && Math.abs(dx) > 2 * Math.abs(dy) && dx / seconds >= swipe.rate)
        swipe.onSwipe();
    }
    return d.moved;
  }

  root.addEventListener(
    'touchstart',
    (e) => {
      const p = e.touches[0];
      if (p && e.touches.length === 1) start(p.clientX, p.clientY, e.timeStamp);
      else drag = undefined;
    },
    { passive: true },
  );
  root.addEventListener(
    'touchmove',
    (e) => {
      const p = e.touches[0];
      // Once the browser has begun scrolling, its touchmove events can no longer be cancelled.
      if (p) follow(p.clientX, p.clientY, () => e.cancelable && e.preventDefault());
    },
    { passive: false },
  );
  const touchEnd = (e: TouchEvent) => {
    const p = e.changedTouches[0];
    if (p) end(p.clientX, p.clientY, e.timeStamp);
  };
  root.addEventListener('touchend', touchEnd);
  root.addEventListener('touchcancel', () => {
    if (drag?.end) letGo(drag.end);
    drag = undefined;
  });

  // Mouse drag, for testing on a desktop.
  let suppressClick = false;
  root.addEventListener('pointerdown', (e) => {
    // Touches raise pointer events as well; taking only the mouse here keeps a finger from driving
    // the drag twice.
    if (e.pointerType === 'mouse' && e.button === 0) start(e.clientX, e.clientY, e.timeStamp);
  });
  root.addEventListener('pointermove', (e) => {
    if (e.pointerType !== 'mouse' || !drag) return;
    if (!(e.buttons & 1)) {
      drag = undefined;
      return;
    }
    follow(e.clientX, e.clientY, () => {
      root.classList.add('sv-dragging');
      e.preventDefault();
    });
  });
  root.addEventListener('pointerup', (e) => {
    if (e.pointerType !== 'mouse') return;
    root.classList.remove('sv-dragging');
    suppressClick = end(e.clientX, e.clientY, e.timeStamp);
  });
  // A drag that pulled is not also a tap on what lies under the mouse.
  root.addEventListener(
    'click',
    (e) => {
      // The click comes after pointerup, which set the flag. Listening in the capture phase stops
      // it before it reaches the content, and the flag is spent on one click.
      if (!suppressClick) return;
      suppressClick = false;
      e.stopPropagation();
      e.preventDefault();
    },
    true,
  );

  // The wheel past an end, for desktops without touch.
  let wheel: { end: End; travel: number; timer?: ReturnType<typeof setTimeout> } | undefined;
  root.addEventListener(
    'wheel',
    (e) => {
      const end: End | undefined =
        e.deltaY > 0 && atEnd() && pullable('bottom')
          ? 'bottom'
          : e.deltaY < 0 && atTop() && pullable('top')
            ? 'top'
            : undefined;
      if (!end) return;
      // Turning to the other end starts the count afresh.
      if (wheel?.end !== end) {
        clearTimeout(wheel?.timer);
        wheel = { end, travel: 0 };
      }
      wheel.travel += Math.abs(e.deltaY);
      clearTimeout(wheel.timer);
      const ind = ends[end];
      if (wheel.travel >= wheelThreshold) {
        wheel = undefined;
        // letGo loads only from the release state, so that state is set first even though the
        // wheel never holds it.
        setText(ind, 'release');
        letGo(end);
        return;
      }
      setText(ind, 'pulling');
      // A pause of 400 ms forgets the travel, so separate small scrolls do not add up to a load.
      // The state is checked again because something else may have changed it meanwhile.
      wheel.timer = setTimeout(() => {
        wheel = undefined;
        if (ind.state === 'pulling') setText(ind, 'idle');
      }, 400);
    },
    { passive: true },
  );

  // Tapping the idle bottom indicator loads too, for a mouse without a wheel or a keyboard.
  const loadMore = () => {
    if (pullable('bottom') && ends.bottom.state === 'idle') {
      setText(ends.bottom, 'release');
      letGo('bottom');
    }
  };
  ends.bottom.el.addEventListener('click', loadMore);
  ends.bottom.el.addEventListener('keydown', (e) => {
    if (e.key !== 'Enter' && e.key !== ' ') return;
    // Keeps the space key from scrolling the pane.
    e.preventDefault();
    loadMore();
  });

  // The end stays armed and can be pulled again. Resetting the bottom leaves a loading top open,
  // since the resting offset depends on the top alone.
  function reset(which: End): void {
    const ind = ends[which];
    setText(ind, 'idle');
    offset(restingOffset(), true);
  }

  function hide(which: End): void {
    const ind = ends[which];
    // Without texts and callback the end is no longer pullable until arm() is called again.
    ind.armed = undefined;
    ind.state = 'idle';
    ind.el.hidden = true;
    if (which === 'bottom') {
      ind.el.removeAttribute('tabindex');
      ind.el.removeAttribute('role');
    }
    ind.el.textContent = '';
    offset(restingOffset(), true);
  }

  // Arming an end again replaces its texts and callback and puts it back to idle.
  function arm(which: End, texts: PullTexts, onRelease: () => void): void {
    const ind = ends[which];
    ind.armed = { texts, onRelease };
    ind.el.hidden = false;
    if (which === 'bottom') {
      // Only the bottom indicator answers clicks and keys, so only it becomes a focusable button.
      ind.el.tabIndex = 0;
      ind.el.setAttribute('role', 'button');
    }
    setText(ind, 'idle');
  }

  const controls: PaneControls = {
    bounce(on) {
      bounce = on;
    },
    pullUp(texts, onRelease) {
      arm('bottom', texts, onRelease);
    },
    pullDown(texts, onRelease) {
      arm('top', texts, onRelease);
    },
    resetPull: reset,
    hideIndicators(which) {
      // Each test excludes the opposite end, so 'both' passes the two of them.
      if (which !== 'bottom') hide('top');
      if (which !== 'top') hide('bottom');
    },
    hideScrollbar() {
      root.classList.add('sv-no-scrollbar');
    },
    swipeRight(rate, onSwipe) {
      // Elsewhere than on Android the request is dropped, not kept for later.
      if (isAndroid()) swipe = { rate, onSwipe };
    },
    scrollToTop() {
      root.scrollTop = 0;
    },
    scrollToEnd() {
      // The browser clamps this to the furthest scroll position.
      root.scrollTop = root.scrollHeight;
    },
  };

  return {
    root,
    el,
    controls,
    dispose() {
      // A pending wheel timer would otherwise still fire after the pane is gone. Focus is moved
      // before the removal, because afterwards the pane no longer has a window above it to find.
      clearTimeout(wheel?.timer);
      // Focus on a control of the pane stays with its window, which gives it back when it closes.
      if (root.contains(doc.activeElement))
        root.closest<HTMLElement>('.sv-window')?.focus({ preventScroll: true });
      root.remove();
    },
  };
}
