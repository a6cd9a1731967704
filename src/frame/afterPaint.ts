// Work that should not hold back what is about to be painted: it runs once the next frame is drawn.

/** Runs `fn` after the browser has painted the next frame (a task queued from that frame). */
export function afterNextPaint(view: Window, fn: () => void): void {
  view.requestAnimationFrame(() => view.setTimeout(fn, 0));
}
