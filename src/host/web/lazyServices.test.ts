/*
 * Checks that services fetched on first use behave correctly while their code is still loading.
 * Each test calls a lazy wrapper straight away, waits with `settle`, then looks at the DOM or at a
 * log of calls. The emoji bar and carousel run their real modules, while the upload module is
 * replaced by a recorder. That recorder's log and failure flag are shared state, so tests set them
 * before use.
 */
import { describe, expect, it, vi } from 'vitest';
import type { UploadEvent } from '../types.ts';
import { lazyCarousel, lazyEmojiBar, lazyMd5, lazyUploads } from './lazyServices.ts';

// The uploaders as a log of the calls they get; `broken` makes their module fail to load.
const uploads = vi.hoisted(() => ({ log: [] as unknown[][], broken: false }));
vi.mock('./upload.ts', () => ({
  // The flag is read when the factory runs, inside the wrapper's load promise, so the throw
  // rejects that promise just as a failed import would.
  createUploads: () => {
    if (uploads.broken) throw new Error('chunk failed to load');
    return {
      create: (id: number, url: string) => uploads.log.push(['create', id, url]),
      upload: (id: number, path: string) => uploads.log.push(['upload', id, path]),
      close: (id: number) => uploads.log.push(['close', id]),
    };
  },
}));

// Once the module is loaded, what waited for it runs in microtasks, all done by the next task.
const settle = async () => {
  // Importing the same modules waits for the loads the wrappers began; the timer below then lets
  // their callbacks finish.
  await Promise.all([import('./emojiBar.ts'), import('./carousel.ts')]);
  await new Promise((r) => setTimeout(r, 0));
};

describe('services fetched on first use', () => {
  it.each([
    ['open', ['open'], 1],
    ['open then close before it has loaded', ['open', 'close'], 0],
    ['open, close, open again', ['open', 'close', 'open'], 1],
  ])('emoji bar: %s', async (_, steps, shown) => {
    const root = document.createElement('div');
    document.body.append(root);
    const bar = lazyEmojiBar(root);
    // With open, close, open the wrapper's counter reaches 3, and the first open, holding 1, is
    // dropped when the code arrives. With open, close it stands at 2, so nothing opens.
    for (const step of steps) {
      if (step === 'open') bar.open({ placeholder: '回复' }, () => {});
      else bar.close();
    }
    await settle();
    expect(root.querySelectorAll('.sv-emoji-bar')).toHaveLength(shown);
    root.remove();
  });

  it.each([
    ['builds its slides once its code is in', false, 2],
    ['destroyed before its code is in, builds nothing', true, 0],
  ])('carousel: %s', async (_, destroyFirst, slides) => {
    const container = document.createElement('div');
    const slide = { img: '/a.png', alt: '推荐', onTap: () => {} };
    const carousel = lazyCarousel(container, [slide, slide], {
      speed: 300,
      autoplay: 4000,
      onChange: () => {},
    });
    if (destroyFirst) carousel.destroy();
    await settle();
    expect(container.querySelectorAll('.swiper-slide')).toHaveLength(slides);
    // In the second case this is a repeated destroy with no carousel built, which must be
    // harmless.
    carousel.destroy();
    expect(container.childElementCount).toBe(0);
  });

  it('uploader calls made before the code is loaded reach it in the order they were made', async () => {
    uploads.log = [];
    const up = lazyUploads(document);
    const options = { field: 'file', compress: 50, maxWidth: 800 };
    // The answer 0 comes back at once, before the uploader exists.
    expect(up.create(1, '/up/a')).toBe(0);
    up.upload(1, 'blob:one', options, () => {});
    // A close does not start a load; it is passed on here because the create above already did.
    up.close(1);
    up.create(2, '/up/b');
    await settle();
    expect(uploads.log).toEqual([
      ['create', 1, '/up/a'],
      ['upload', 1, 'blob:one'],
      ['close', 1],
      ['create', 2, '/up/b'],
    ]);
  });

  it('an upload whose code cannot load reports a failure', async () => {
    uploads.broken = true;
    const events: UploadEvent[] = [];
    const up = lazyUploads(document);
    up.create(1, '/up/a');
    up.upload(1, 'blob:one', { field: 'file', compress: 50, maxWidth: 800 }, (e) => events.push(e));
    await settle();
    // Reset after settling, not before, because the factory reads the flag only once the import
    // has resolved.
    uploads.broken = false;
    expect(events).toEqual([{ status: 2 }]);
  });

  it('md5 answers the lowercase hex digest of the UTF-8 text', async () => {
    expect(await lazyMd5('')).toBe('d41d8cd98f00b204e9800998ecf8427e');
    expect(await lazyMd5('abc')).toBe('900150983cd24fb0d6963f7d28e17f72');
  });
});
