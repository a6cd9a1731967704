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

export function createCarousel(
  container: HTMLElement,
  slides: CarouselSlide[],
  options: CarouselOptions,
  load: () => Promise<SwiperMaker> = loadSwiper,
): Carousel {
  const doc = container.ownerDocument;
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
    img.src = slide.img;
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

  // Swiper is not needed for the first paint: fetch it once the page has settled.
  whenIdle(doc.defaultView)
    .then(load)
    .then(
      (make) => {
        if (destroyed) return;
        swiper = make(root, options);
        if (pendingIndex !== undefined) swiper.slideTo(pendingIndex);
        // Slides hold still while a keyboard user is on one of them.
        root.addEventListener('focusin', () => swiper?.autoplay?.stop());
        root.addEventListener('focusout', (e) => {
          if (!root.contains(e.relatedTarget as Node | null) && !reducedMotion(root)) swiper?.autoplay?.start();
        });
      },
      () => {
        // Without Swiper the first slide stays shown as a still picture.
      },
    );

  return {
    slideTo(index) {
      if (swiper) swiper.slideTo(index);
      else pendingIndex = index;
    },
    destroy() {
      destroyed = true;
      swiper?.destroy(true, true);
      swiper = undefined;
      root.remove();
    },
  };
}
