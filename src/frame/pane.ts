// What nearly every content pane does at first load, and its way of closing its own window.

import { call } from '../host/calls.ts';
import type { PaneContext } from '../host/types.ts';

/** Closes the pane's own window, as after a swipe or a delayed close after success. */
export function swipeRight(ctx: Pick<PaneContext, 'host' | 'window'>): void {
  call(ctx.host, ctx.window, 'winclose');
}

/** Swipe right to close, on Android only (test questionnaire panes never install it). */
export function lefth(ctx: PaneContext): void {
  if (ctx.host.platform().name !== 'android') return;
  ctx.controls.swipeRight(600, () => swipeRight(ctx));
}

/** Closes the pane's window after a pause, as a screen does after a successful action. */
export function closeAfter(ctx: Pick<PaneContext, 'host' | 'window'>, ms: number): void {
  setTimeout(() => swipeRight(ctx), ms);
}
