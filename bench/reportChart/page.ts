// In the page: the real question screen of the 132-item EMBU test, every item answered, timed from
// the submit to its report laid out and to the next frame drawn. The same page is built twice, with
// the charts and without them; the bench alternates the two.
import { questionScreen } from '../../src/assessment/questionnaire.ts';
import { createFakeHost } from '../../src/host/fake.ts';
import { inertControls as controls } from '../../src/host/windowStack.ts';
import { KEYS } from '../../src/store/keys.ts';

const SCREEN = 'cp_EmbuDetail';
const ITEMS = 132;
const frame = () => new Promise<void>((r) => requestAnimationFrame(() => requestAnimationFrame(() => r())));

function until(el: HTMLElement, ready: () => boolean): Promise<void> {
  if (ready()) return Promise.resolve();
  return new Promise((resolve) => {
    const watch = new MutationObserver(() => {
      if (ready()) {
        watch.disconnect();
        resolve();
      }
    });
    watch.observe(el, { childList: true, subtree: true });
  });
}

interface Timing {
  /** The report on screen, the items gone, its layout computed. */
  laidOut: number;
  painted: number;
  /** The report alone: from the submit to its own subtree laid out, measured the same way. */
  chart: boolean;
}

async function once(): Promise<Timing> {
  document.body.replaceChildren();
  const el = document.createElement('div');
  el.style.cssText = 'width:390px;height:844px;overflow:auto';
  document.body.append(el);
  const host = createFakeHost(async () => undefined);
  host.store.set(KEYS.loginjson, JSON.stringify({ code: 1, userdata: { userid: '1', token: 't' } }));
  const ops = questionScreen(SCREEN)({ el, host, window: 'bench', pane: 'content', controls }) as {
    setOptionSelected(item: number, option: number, count: number, score: number): void;
    submit(): void;
  };
  await until(el, () => el.querySelectorAll('.qn-item').length === ITEMS);
  // Every answer in turn, so that the factors reach every band.
  for (let i = 1; i <= ITEMS; i++) ops.setOptionSelected(i, 1 + (i % 4), 4, 1 + (i % 4));
  void el.offsetHeight;
  await frame();
  const t0 = performance.now();
  ops.submit();
  await until(el, () => el.querySelector('.report') !== null);
  void el.offsetHeight;
  const laidOut = performance.now() - t0;
  await frame();
  return { laidOut, painted: performance.now() - t0, chart: el.querySelector('.chart') !== null };
}

(window as unknown as { once: typeof once }).once = once;
