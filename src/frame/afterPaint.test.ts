/*
 * Steps `whenIdleAfterPaint` through a scripted window to pin the order of frame, task and idle
 * callback, and the fallback where idle callbacks are missing. Queued work runs only when a test
 * calls `next`, oldest first, so work queued by a running step waits for a later call.
 */
import { describe, expect, it, vi } from 'vitest';
import { whenIdleAfterPaint } from './afterPaint.ts';

/** A window whose frames, tasks and idle periods the test runs one at a time. */
function scriptedView(idle: boolean) {
  const queue: { kind: 'frame' | 'task' | 'idle'; run: () => void; timeout?: number }[] = [];
  const view = {
    requestAnimationFrame: (run: () => void) => queue.push({ kind: 'frame', run }),
    setTimeout: (run: () => void) => queue.push({ kind: 'task', run }),
    ...(idle && {
      requestIdleCallback: (run: () => void, o?: { timeout?: number }) =>
        queue.push({ kind: 'idle', run, timeout: o?.timeout }),
    }),
  } as unknown as Window;
  // Throws on an empty queue, so a step that was never scheduled fails the test.
  const next = () => {
    const step = queue.shift()!;
    step.run();
    return step;
  };
  return { view, next, queue };
}

describe('whenIdleAfterPaint', () => {
  it('runs after the next frame is painted, when the page is idle, waiting no longer than asked', () => {
    const { view, next } = scriptedView(true);
    const fn = vi.fn();
    whenIdleAfterPaint(view, fn, 300);
    expect(next().kind).toBe('frame');
    expect(next().kind).toBe('task');
    expect(fn).not.toHaveBeenCalled();
    const idle = next();
    expect([idle.kind, idle.timeout]).toEqual(['idle', 300]);
    expect(fn).toHaveBeenCalledOnce();
  });

  it('without idle callbacks, runs in the task after the one queued from the frame', () => {
    const { view, next, queue } = scriptedView(false);
    const fn = vi.fn();
    whenIdleAfterPaint(view, fn);
    // Runs the frame, then the task queued from it; `fn` waits in a second task.
    next();
    next();
    expect(fn).not.toHaveBeenCalled();
    expect(next().kind).toBe('task');
    expect(fn).toHaveBeenCalledOnce();
    expect(queue).toEqual([]);
  });
});
