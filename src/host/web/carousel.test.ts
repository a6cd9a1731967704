/*
 * Checks when the carousel fetches its slide library and what the slides hold before and after
 * that, with fake timers and a fake loader handed in as the fourth argument. Each test builds a
 * carousel in a fresh box, moves the clock by hand, and then looks at the loader's calls, the
 * picture sources and the indexes passed on to the fake library. The fake clock must be in place
 * before createCarousel runs, because the carousel notes its start time and sets its timer there.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createCarousel, LIBRARY_DELAY_MS } from './carousel.ts';

const slides = ['/a.png', '/b.png', '/c.png'].map((img) => ({ img, alt: '推荐', onTap: () => {} }));
const options = { speed: 720, autoplay: 4000, onChange: () => {} };

function fakeLibrary() {
  const made: { el: HTMLElement; moves: number[]; firstDelay: string | null }[] = [];
  const load = vi.fn(async () => (el: HTMLElement) => {
    // The delay is read while the maker runs, because createCarousel takes the attribute off again
    // as soon as the maker returns.
    const entry = {
      el,
      moves: [] as number[],
      firstDelay: el.querySelector('.swiper-slide')!.getAttribute('data-swiper-autoplay'),
    };
    made.push(entry);
    return { activeIndex: 0, slideTo: (i: number) => entry.moves.push(i), destroy: () => {} };
  });
  return { made, load };
}

const sources = (box: HTMLElement) => [...box.querySelectorAll('img')].map((i) => i.getAttribute('src'));

describe('advert carousel', () => {
  let box: HTMLElement;
  beforeEach(() => {
    vi.useFakeTimers();
    box = document.createElement('div');
    document.body.append(box);
  });
  afterEach(() => {
    vi.useRealTimers();
    box.remove();
  });

  it('shows only the first picture until the library comes, then the rest and the shortened first delay', async () => {
    const lib = fakeLibrary();
    createCarousel(box, slides, options, lib.load);
    expect(sources(box)).toEqual(['/a.png', null, null]);
    await vi.advanceTimersByTimeAsync(LIBRARY_DELAY_MS - 1);
    expect(lib.load).not.toHaveBeenCalled();
    // jsdom has no idle callback: the fallback waits 200 ms more.
    await vi.advanceTimersByTimeAsync(1 + 200);
    expect(lib.load).toHaveBeenCalledTimes(1);
    expect(sources(box)).toEqual(['/a.png', '/b.png', '/c.png']);
    // The clock stands at 1000 + 200 = 1200 ms when the library arrives, so at most 4000 - 1200 =
    // 2800 ms of the first interval is left.
    const delay = Number(lib.made[0]!.firstDelay);
    expect(delay).toBeGreaterThan(0);
    expect(delay).toBeLessThanOrEqual(4000 - LIBRARY_DELAY_MS - 200);
    // Read once at start; later rounds use the plain interval.
    expect(box.querySelector('.swiper-slide')!.hasAttribute('data-swiper-autoplay')).toBe(false);
  });

  it.each([
    ['a dot tapped', (c: ReturnType<typeof createCarousel>) => c.slideTo(2)],
    [
      'a touch on the banner',
      () => box.querySelector('.sv-carousel')!.dispatchEvent(new Event('pointerdown')),
    ],
  ])('%s fetches the library at once, loading it only once', async (_, act) => {
    const lib = fakeLibrary();
    const carousel = createCarousel(box, slides, options, lib.load);
    act(carousel);
    // Moving by 0 ms fires no later timer but lets the loader's promise settle, so the maker has
    // run.
    await vi.advanceTimersByTimeAsync(0);
    expect(lib.load).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(LIBRARY_DELAY_MS + 500);
    expect(lib.load).toHaveBeenCalledTimes(1);
    // The dot was tapped before the library existed; the index was held and replayed once.
    if (_ === 'a dot tapped') expect(lib.made[0]!.moves).toEqual([2]);
  });

  it('destroyed before the library is due, it never fetches it', async () => {
    const lib = fakeLibrary();
    createCarousel(box, slides, options, lib.load).destroy();
    await vi.advanceTimersByTimeAsync(LIBRARY_DELAY_MS + 500);
    expect(lib.load).not.toHaveBeenCalled();
    expect(box.querySelector('.sv-carousel')).toBeNull();
  });
});
