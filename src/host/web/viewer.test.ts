import { describe, expect, it } from 'vitest';
import { createViewer, type PictureSize } from './viewer.ts';

function setup() {
  const opened: { pictures: PictureSize[]; start: number }[] = [];
  const sizes: Record<string, [number, number]> = { a: [640, 480], b: [300, 900] };
  const view = createViewer(document.createElement('div'), {
    measure: async (src) => ({ src, width: sizes[src]![0], height: sizes[src]![1] }),
    open: async (_root, pictures, start) => {
      opened.push({ pictures, start });
    },
  });
  return { view, opened };
}

const settle = () => new Promise((r) => setTimeout(r, 0));

describe('image viewer', () => {
  it('opens with every picture measured, at the start index', async () => {
    const { view, opened } = setup();
    view(['a', 'b'], 1);
    await settle();
    expect(opened).toEqual([
      {
        pictures: [
          { src: 'a', width: 640, height: 480 },
          { src: 'b', width: 300, height: 900 },
        ],
        start: 1,
      },
    ]);
  });

  it.each([
    [[], 0, undefined],
    [['a'], 5, 0],
  ])('urls %j from %i open at %s', async (urls, start, expected) => {
    const { view, opened } = setup();
    view(urls, start);
    await settle();
    expect(opened[0]?.start).toBe(expected);
  });
});
