// Work that should not hold back what is about to be painted: it runs once the next frame is drawn.

/** Runs `fn` after the browser has painted the next frame (a task queued from that frame). */
function afterNextPaint(view: Window, fn: () => void): void {
  view.requestAnimationFrame(() => view.setTimeout(fn, 0));
}

/**
 * Runs `fn` once the next frame is painted and the page has nothing more pressing to do (the
 * pictures of what was painted, a tap), or `timeout` ms after the paint at the latest.
 */
export function whenIdleAfterPaint(view: Window, fn: () => void, timeout = 500): void {
  afterNextPaint(view, () => {
    if (typeof view.requestIdleCallback === 'function') view.requestIdleCallback(fn, { timeout });
    else view.setTimeout(fn, 0);
  });
}
