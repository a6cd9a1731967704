/*
 * Drives the list of tests through the main screen's tab, with the real screens loaded on the fake
 * host. One helper opens root, selects the tab and waits for its pane; the tests then compare the
 * rows with the catalogue, click entries and call the pane's detail operation directly. Window
 * openings are read from the host's call log, which also holds the opening of root.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { loadScreen } from '../app/screens.ts';
import { createFakeHost } from '../host/fake.ts';
import { CATALOGUE } from './tests.ts';

afterEach(() => {
  document.body.replaceChildren();
});

/**
 * The first settle lets the main screen finish loading so that bottomSelect has something to act
 * on; the second waits for the tab's own body.
 */
async function openTab() {
  const host = createFakeHost(loadScreen);
  host.windows.open('root', 'root', 0, 0);
  await host.settle();
  host.windows.exec('root', '', 'bottomSelect', 4);
  await host.settle();
  return { host, pane: host.pane('root')! };
}

describe('cpindex', () => {
  it('lists the 22 tests in catalogue order with their lines, bouncing without pull indicators', async () => {
    const { pane } = await openTab();
    const rows = [...pane.el.querySelectorAll('.cp-entry')];
    expect(rows.map((r) => r.querySelector('.cp-title')!.textContent)).toEqual(CATALOGUE.map((c) => c.title));
    expect(rows.map((r) => r.querySelector('.cp-line')!.textContent)).toEqual(CATALOGUE.map((c) => c.line));
    expect(rows.slice(0, 3).map((r) => r.querySelector('.cp-title')!.textContent)).toEqual([
      '自信心测试',
      '思维风格量表（TSI）',
      '贝克绝望量表（BHS）',
    ]);
    expect([pane.bounce, pane.hidden]).toEqual([true, ['both']]);
  });

  // Indexes are row positions from 0, so 13 is the fourteenth entry. Window and header names are
  // both spelled out because neither can be derived from the other: qingdan goes with
  // cp_90qingdan_top.
  it.each([
    [0, 'cp_zixin', 'cp_zixin_top'],
    [13, 'qingdan', 'cp_90qingdan_top'],
    [17, 'qizhi', 'cp_qizhi_top'],
  ])('entry %i opens the intro window %s with option 1024', async (index, window, header) => {
    const { host, pane } = await openTab();
    pane.el.querySelectorAll<HTMLButtonElement>('.cp-entry')[index]!.click();
    // The opening of root is logged earlier, so only the last one belongs to the click.
    expect(host.calls.filter(([c]) => c === 'windows.open').at(-1)).toEqual([
      'windows.open',
      window,
      header,
      10,
      1024,
    ]);
  });

  // The ids count from 1 to 22, so 0 and 23 lie just outside the range. NaN fails every
  // comparison, so a check that only rejects too small or too large values would let it through.
  it.each([0, 23, Number.NaN])('detail(%d) opens nothing', async (id) => {
    const { host } = await openTab();
    const before = host.calls.length;
    host.windows.exec('root', 'content', 'detail', id);
    expect(host.calls.slice(before).filter(([c]) => c === 'windows.open')).toEqual([]);
  });
});
