// The advert carousel: Swiper with autoplay, fetched on first use; calls made meanwhile wait.
import type { Carousel, CarouselOptions, CarouselSlide } from '../types.ts';

interface SwiperLike {
  slideTo(index: number): void;
  destroy(deleteInstance?: boolean, cleanStyles?: boolean): void;
  activeIndex: number;
  autoplay?: { start(): boolean; stop(): boolean };
}

/** A user who asked for less motion gets no slides turning by themselves. */
function reducedMotion(el: HTMLElement): boolean {
  return el.ownerDocument.defaultView?.matchMedia?.('(prefers-reduced-motion: reduce)').matches ?? false;
}

type SwiperMaker = (el: HTMLElement, options: CarouselOptions) => SwiperLike;

async function loadSwiper(): Promise<SwiperMaker> {
  const { Swiper, Autoplay } = await import('./swiperLoader.ts');
  return (el, options) =>
    new Swiper(el, {
      modules: [Autoplay],
      speed: options.speed,
      autoplay: reducedMotion(el)
        ? false
        : { delay: options.autoplay, disableOnInteraction: false, pauseOnMouseEnter: true },
      loop: false,
      allowTouchMove: true,
      on: {
        // Reported as soon as the active index changes, before the transition runs.
        slideChange: (s) => options.onChange(s.activeIndex),
      },
    });
}

function whenIdle(view: (Window & typeof globalThis) | null): Promise<void> {
  return new Promise((resolve) => {
    if (view && typeof view.requestIdleCallback === 'function')
      view.requestIdleCallback(() => resolve(), { timeout: 1500 });
    else setTimeout(resolve, 200);
  });
}

/**
 * How long the library waits unless the carousel is touched first: the first screen's list request
 * goes out with the banner, and a phone's link should carry that reply, not the library, meanwhile.
 */
export const LIBRARY_DELAY_MS = 1000;

export function createCarousel(
  container: HTMLElement,
  slides: CarouselSlide[],
  options: CarouselOptions,
  load: () => Promise<SwiperMaker> = loadSwiper,
): Carousel {
  const doc = container.ownerDocument;
  const created = Date.now();
  const later: { img: HTMLImageElement; src: string }[] = [];
  const root = doc.createElement('div');
  root.className = 'swiper sv-carousel';
  const wrapper = doc.createElement('div');
  wrapper.className = 'swiper-wrapper';
  for (const slide of slides) {
    const item = doc.createElement('div');
    item.className = 'swiper-slide';
    item.tabIndex = 0;
    item.setAttribute('role', 'button');
    const img = doc.createElement('img');
    // Only the first picture is seen before the carousel moves; the others come with the library.
    if (wrapper.childElementCount === 0) img.src = slide.img;
    else later.push({ img, src: slide.img });
    img.alt = slide.alt;
    img.className = 'sv-carousel-img';
    img.draggable = false;
    item.append(img);
    // Swiper swallows the click that ends a drag, so this is a tap only.
    item.addEventListener('click', () => slide.onTap());
    item.addEventListener('keydown', (e) => {
      if (e.key === 'Enter' || e.key === ' ') {
        e.preventDefault();
        slide.onTap();
      }
    });
    wrapper.append(item);
  }
  root.append(wrapper);
  container.append(root);

  let swiper: SwiperLike | undefined;
  let destroyed = false;
  let pendingIndex: number | undefined;

  let started = false;
  // Swiper is not needed for the first screen: fetched when the carousel is touched or focused, or
  // once the page has settled a while after the banner; the first advance still comes `autoplay` ms
  // after the banner was built.
  function start(): void {
    if (started || destroyed) return;
    started = true;
    clearTimeout(timer);
    for (const { img, src } of later) img.src = src;
    const first = wrapper.firstElementChild;
    load().then(
      (make) => {
        if (destroyed) return;
        // Swiper reads a slide's own delay when autoplay starts; only this first one is shortened.
        const left = Math.max(1, options.autoplay - (Date.now() - created));
        first?.setAttribute('data-swiper-autoplay', String(left));
        swiper = make(root, options);
        first?.removeAttribute('data-swiper-autoplay');
        if (pendingIndex !== undefined) swiper.slideTo(pendingIndex);
        // Slides hold still while a keyboard user is on one of them.
        root.addEventListener('focusin', () => swiper?.autoplay?.stop());
        root.addEventListener('focusout', (e) => {
          if (!root.contains(e.relatedTarget as Node | null) && !reducedMotion(root))
            swiper?.autoplay?.start();
        });
      },
      () => {
        // Without Swiper the first slide stays shown as a still picture.
      },
    );
  }
  const timer = setTimeout(() => void whenIdle(doc.defaultView).then(start), LIBRARY_DELAY_MS);
  root.addEventListener('pointerdown', start, { once: true });
  root.addEventListener('focusin', start, { once: true });

  return {
    slideTo(index) {
      if (swiper) swiper.slideTo(index);
      else {
        pendingIndex = index;
        start();
      }
    },
    destroy() {
      destroyed = true;
      clearTimeout(timer);
      swiper?.destroy(true, true);
      swiper = undefined;
      root.remove();
    },
  };
}
