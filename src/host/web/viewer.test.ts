/*
 * Tests the viewer's own decisions, with measuring and opening replaced by fakes: which pictures
 * it passes on, at which index, and into which window. `setup` records each opening in `opened`,
 * and `shell` builds the window stack that the viewer searches for its top. Opening happens after
 * promises resolve, so each test waits on `settle` before looking.
 */
import { describe, expect, it } from 'vitest';
import { createViewer, type PictureSize } from './viewer.ts';

function setup(root = document.createElement('div')) {
  const opened: { pictures: PictureSize[]; start: number; into: HTMLElement }[] = [];
  // Only `a` and `b` have sizes; measuring another address rejects, and nothing is opened.
  const sizes: Record<string, [number, number]> = { a: [640, 480], b: [300, 900] };
  const view = createViewer(root, {
    measure: async (src) => ({ src, width: sizes[src]![0], height: sizes[src]![1] }),
    open: async (into, pictures, start) => {
      opened.push({ pictures, start, into });
    },
  });
  return { view, opened };
}

/** A shell root holding windows by name; `closing` ones are sliding out. */
function shell(windows: [string, boolean][]) {
  const root = document.createElement('div');
  for (const [name, closing] of windows) {
    const w = document.createElement('section');
    w.className = closing ? 'sv-window sv-closing' : 'sv-window';
    w.dataset.window = name;
    root.append(w);
  }
  return root;
}

/**
 * A timer runs after the pending promise callbacks, so measuring and opening are both done by
 * then.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('image viewer', () => {
  it('opens with every picture measured, at the start index', async () => {
    const { view, opened } = setup();
    view(['a', 'b'], 1);
    await settle();
    expect(opened).toMatchObject([
      {
        pictures: [
          { src: 'a', width: 640, height: 480 },
          { src: 'b', width: 300, height: 900 },
        ],
        start: 1,
      },
    ]);
  });

  // An empty list opens nothing, hence undefined; index 5 in a list of one falls back to 0.
  it.each([
    [[], 0, undefined],
    [['a'], 5, 0],
  ])('urls %j from %i open at %s', async (urls, start, expected) => {
    const { view, opened } = setup();
    view(urls, start);
    await settle();
    expect(opened[0]?.start).toBe(expected);
  });

  // The viewer leaves with the window it was opened over (the back key closes that window).
  it.each([
    [
      [
        ['root', false],
        ['zx_comment', false],
      ],
      'zx_comment',
    ],
    [
      [
        ['root', false],
        ['zx_comment', false],
        ['login_win', true],
      ],
      'zx_comment',
    ],
    [[], undefined],
  ] as [[string, boolean][], string | undefined][])(
    'with windows %j it opens in %s',
    async (windows, name) => {
      const root = shell(windows);
      const { view, opened } = setup(root);
      view(['a'], 0);
      await settle();
      // In the second case `login_win` is last but closing, so `zx_comment` below it is chosen.
      // With no windows the root itself is used, which has no `data-window`, hence undefined.
      expect(opened[0]!.into.dataset.window).toBe(name);
      expect(opened[0]!.into === root).toBe(name === undefined);
    },
  );
});
