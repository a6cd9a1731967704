import { describe, expect, it } from 'vitest';
import { lazyEmojiBar, lazyMd5 } from './lazyServices.ts';

// Once the module is loaded, what waited for it runs in microtasks, all done by the next task.
const settle = async () => {
  await import('./emojiBar.ts');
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
    for (const step of steps) {
      if (step === 'open') bar.open({ placeholder: '回复' }, () => {});
      else bar.close();
    }
    await settle();
    expect(root.querySelectorAll('.sv-emoji-bar')).toHaveLength(shown);
    root.remove();
  });

  it('md5 answers the lowercase hex digest of the UTF-8 text', async () => {
    expect(await lazyMd5('')).toBe('d41d8cd98f00b204e9800998ecf8427e');
    expect(await lazyMd5('abc')).toBe('900150983cd24fb0d6963f7d28e17f72');
  });
});
