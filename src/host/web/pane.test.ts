/*
 * Plays synthetic touch and wheel gestures on a pane in jsdom and checks the indicator texts and
 * which callbacks run. Each case builds a fresh pane, arms it through p.controls, sends a gesture,
 * then reads the text or a mock's call count. The android flag is shared state that the pane asks
 * through a closure, so a case sets it before it registers a swipe.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createPane } from './pane.ts';

const texts = { pull: '上拉加载更多...', release: '释放加载...', loading: '加载中，请稍等' };
const topTexts = { pull: '下拉刷新...', release: '释放刷新...', loading: '刷新中，请稍等' };

// jsdom lays nothing out, so a pane is at its top and at its end at once.
function touch(target: HTMLElement, type: string, x: number, y: number, t: number): void {
  // A plain Event has no touch fields, and timeStamp is read-only on it, so all three are defined
  // on the instance. A touchend leaves touches empty and names the lifted finger in
  // changedTouches, where the pane looks for it.
  const e = new Event(type, { bubbles: true, cancelable: true });
  const point = [{ clientX: x, clientY: y }];
  Object.defineProperties(e, {
    touches: { value: type === 'touchend' ? [] : point },
    changedTouches: { value: point },
    timeStamp: { value: t },
  });
  target.dispatchEvent(e);
}

function drag(target: HTMLElement, dx: number, dy: number, ms = 300): void {
  touch(target, 'touchstart', 100, 300, 0);
  // With dy = -160 the moves reach -40, -80, -120 and -160. Halved by the pane's resistance they
  // count as 20, 40, 60 and 80, so the threshold of 60 is met on the third move.
  for (let i = 1; i <= 4; i++)
    touch(target, 'touchmove', 100 + (dx * i) / 4, 300 + (dy * i) / 4, (ms * i) / 4);
  touch(target, 'touchend', 100 + dx, 300 + dy, ms);
}

let android = true;
beforeEach(() => {
  document.body.replaceChildren();
  android = true;
});

function pane() {
  const p = createPane(document, 'content', () => android);
  document.body.append(p.root);
  const bottom = p.root.querySelector<HTMLElement>('.sv-pull-bottom')!;
  const top = p.root.querySelector<HTMLElement>('.sv-pull-top')!;
  return { ...p, bottom, top };
}

describe('pane pull indicators', () => {
  it('pull-up past the threshold loads once and shows the loading text until reset', () => {
    const p = pane();
    const onRelease = vi.fn();
    p.controls.pullUp(texts, onRelease);
    expect(p.bottom.textContent).toBe(texts.pull);
    drag(p.root, 0, -160);
    expect(onRelease).toHaveBeenCalledTimes(1);
    expect(p.bottom.textContent).toBe(texts.loading);
    // The end is still loading, so this second drag finds nothing to pull and the count stays at
    // one.
    drag(p.root, 0, -160);
    expect(onRelease).toHaveBeenCalledTimes(1);
    p.controls.resetPull('bottom');
    expect(p.bottom.textContent).toBe(texts.pull);
  });

  it('shows the release text while held past the threshold', () => {
    const p = pane();
    p.controls.pullUp(texts, () => {});
    touch(p.root, 'touchstart', 100, 300, 0);
    touch(p.root, 'touchmove', 100, 260, 50);
    expect(p.bottom.textContent).toBe(texts.pull);
    // 140 px of finger travel counts as 70, past the threshold; the 40 px before it counted as
    // only 20.
    touch(p.root, 'touchmove', 100, 160, 100);
    expect(p.bottom.textContent).toBe(texts.release);
  });

  // 80 px up counts as 40, short of 60. 160 px down would pull the top, which is not armed here.
  it.each([
    ['a short pull', -80],
    ['a pull in the other direction', 160],
  ])('%s does not load', (_, dy) => {
    const p = pane();
    const onRelease = vi.fn();
    p.controls.pullUp(texts, onRelease);
    drag(p.root, 0, dy);
    expect(onRelease).not.toHaveBeenCalled();
    expect(p.bottom.textContent).toBe(texts.pull);
  });

  it('pull-down loads from the top indicator', () => {
    const p = pane();
    const onRelease = vi.fn();
    p.controls.pullDown(topTexts, onRelease);
    drag(p.root, 0, 160);
    expect(onRelease).toHaveBeenCalledTimes(1);
    expect(p.top.textContent).toBe(topTexts.loading);
  });

  it('a hidden indicator neither shows nor loads', () => {
    const p = pane();
    const onRelease = vi.fn();
    p.controls.pullUp(texts, onRelease);
    p.controls.hideIndicators('both');
    drag(p.root, 0, -160);
    expect(onRelease).not.toHaveBeenCalled();
    expect(p.bottom.hidden).toBe(true);
  });

  it('a wheel past the end loads on desktop', () => {
    const p = pane();
    const onRelease = vi.fn();
    p.controls.pullUp(texts, onRelease);
    p.root.dispatchEvent(new WheelEvent('wheel', { deltaY: 100 }));
    expect(onRelease).not.toHaveBeenCalled();
    // The first 100 stays under the wheel threshold of 120; the second brings the travel to 200.
    p.root.dispatchEvent(new WheelEvent('wheel', { deltaY: 100 }));
    expect(onRelease).toHaveBeenCalledTimes(1);
  });
});

describe('pane swipe right', () => {
  // The rate asked for is 600 px per second: 200 px in 200 ms makes 1000, in 1000 ms only 200. The
  // vertical case is fast enough, but 120 across is not more than twice 100 down.
  it.each([
    ['a fast right swipe on Android', true, 200, 0, 200, 1],
    ['a slow right swipe', true, 200, 0, 1000, 0],
    ['a left swipe', true, -200, 0, 200, 0],
    ['a mostly vertical swipe', true, 120, 100, 100, 0],
    ['a fast right swipe elsewhere', false, 200, 0, 200, 0],
  ])('%s', (_, isAndroid, dx, dy, ms, calls) => {
    android = isAndroid;
    const p = pane();
    const onSwipe = vi.fn();
    p.controls.swipeRight(600, onSwipe);
    drag(p.root, dx, dy, ms);
    expect(onSwipe).toHaveBeenCalledTimes(calls);
  });
});
