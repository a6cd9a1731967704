// In the page: opens the largest question screen present with the real runner, and paints the same
// markup with plain innerHTML, alternately, timing both from the start to the items on screen.
import { instruments, loadInstrumentDocument } from '../../src/assessment/instruments/index.ts';
import { questionScreen } from '../../src/assessment/questionnaire.ts';
import { questionScreenName, testById } from '../../src/assessment/tests.ts';
import { TESTS } from '../../src/frame/catalogue.ts';
import { createFakeHost } from '../../src/host/fake.ts';
import { inertControls as controls } from '../../src/host/windowStack.ts';

/**
 * Resolves in the second animation callback. The first one still runs before its own frame is
 * painted, so stopping there would leave that frame's drawing out of the timing.
 */
const frame = () => new Promise<void>((r) => requestAnimationFrame(() => requestAnimationFrame(() => r())));

function pane(): HTMLElement {
  document.body.replaceChildren();
  const el = document.createElement('div');
  el.style.cssText = 'width:390px;height:844px;overflow:auto';
  document.body.append(el);
  return el;
}

/**
 * Counts once before observing, because an observer reports only later changes and items already
 * there would be waited for without end. The count must match exactly.
 */
function itemsIn(el: HTMLElement, count: number): Promise<void> {
  if (el.querySelectorAll('.qn-item').length === count) return Promise.resolve();
  return new Promise((resolve) => {
    const watch = new MutationObserver(() => {
      if (el.querySelectorAll('.qn-item').length === count) {
        watch.disconnect();
        resolve();
      }
    });
    watch.observe(el, { childList: true, subtree: true });
  });
}

interface Timing {
  /** Items in the document with their layout computed. */
  laidOut: number;
  /** The frame after that has been drawn. */
  painted: number;
}

/**
 * Strict comparison keeps the first of equals: sizes 40, 60, 60 choose the second test.
 */
async function largest(): Promise<{ id: number; items: number }> {
  let best = { id: 0, items: 0 };
  for (const t of TESTS) {
    if (!instruments[t.id]) continue;
    const doc = await loadInstrumentDocument(t.id);
    if (doc.items.length > best.items) best = { id: t.id, items: doc.items.length };
  }
  return best;
}

async function openRunner(screen: string, items: number): Promise<Timing & { markup: string }> {
  const el = pane();
  // Lets the emptied page draw before the clock starts, so clearing the last round's content is
  // not charged to this one.
  await frame();
  const t0 = performance.now();
  questionScreen(screen)({
    el,
    host: createFakeHost(async () => undefined),
    window: 'bench',
    pane: 'content',
    controls,
  });
  await itemsIn(el, items);
  // Reading the height forces the pending layout to be computed now, inside the measured time.
  void el.offsetHeight;
  const laidOut = performance.now() - t0;
  await frame();
  // `painted` counts from the same start, so it includes `laidOut`. The clock is read before
  // `innerHTML`, which keeps serialising the markup out of the figure.
  return { laidOut, painted: performance.now() - t0, markup: el.innerHTML };
}

async function plain(markup: string): Promise<Timing> {
  const el = pane();
  await frame();
  const t0 = performance.now();
  el.innerHTML = markup;
  void el.offsetHeight;
  const laidOut = performance.now() - t0;
  await frame();
  return { laidOut, painted: performance.now() - t0 };
}

async function run(rounds: number) {
  const { id, items } = await largest();
  const screen = questionScreenName(testById(id)!);
  // This first opening supplies the markup for the baseline; its timing and that of the `plain`
  // call below are dropped, so first-run costs stay out of the samples.
  const { markup } = await openRunner(screen, items);
  await plain(markup);
  const ours: Timing[] = [];
  const base: Timing[] = [];
  // Taking turns spreads any drift during the run over both lists.
  for (let i = 0; i < rounds; i++) {
    ours.push(await openRunner(screen, items));
    base.push(await plain(markup));
  }
  return { screen, items, ours, base };
}

(window as unknown as { bench: typeof run }).bench = run;
