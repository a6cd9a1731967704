// Text enlarged to 200 %: a 390 px phone lays the page out in 195 CSS px. Nothing of the top window
// (or the open dialog) may then be cut off or pushed out of the column.
import type { Page } from 'playwright-core';
import { settled } from './harness.ts';

/** What is cut off or sticks out at half the width, as "reason element "text"" lines. */
export async function clippedAtDoubleSize(page: Page): Promise<string[]> {
  const size = page.viewportSize() ?? { width: 390, height: 844 };
  await page.setViewportSize({ width: Math.round(size.width / 2), height: Math.round(size.height / 2) });
  try {
    // Reflow, and a window still sliding in, are done before measuring.
    await settled(page);
    return await page.evaluate(() => {
      const found: string[] = [];
      const dialogs = [...document.querySelectorAll('dialog[open]')];
      const windows = [...document.querySelectorAll('.sv-window:not(.sv-closing)')];
      const scope = dialogs.at(-1) ?? windows.at(-1);
      if (!scope) return ['no window'];
      const width = document.documentElement.clientWidth;
      const name = (el: Element) =>
        `${el.tagName.toLowerCase()}${[...el.classList].map((c) => `.${c}`).join('')}`;
      const text = (el: Element) => (el.textContent ?? '').replace(/\s+/g, ' ').trim().slice(0, 24);
      const cuts = (v: string) => v === 'hidden' || v === 'clip';
      for (const el of [scope, ...scope.querySelectorAll('*')]) {
        if (!(el instanceof HTMLElement) || el.getClientRects().length === 0) continue;
        // A video and the advert carousel's track lay out their own content; a text field scrolls its own text.
        if (el.closest('video, .swiper-wrapper, input, textarea')) continue;
        const style = getComputedStyle(el);
        // Text kept for screen readers only is clipped on purpose.
        if (style.position === 'absolute' && el.clientWidth <= 1) continue;
        const box = el.getBoundingClientRect();
        if (box.width > 0 && box.right > width + 1) found.push(`beyond the column ${name(el)} "${text(el)}"`);
        if (cuts(style.overflowX) && el.scrollWidth > el.clientWidth + 1)
          found.push(`cut at the side ${name(el)} "${text(el)}"`);
        if (cuts(style.overflowY) && el.scrollHeight > el.clientHeight + 1)
          found.push(`cut at the bottom ${name(el)} "${text(el)}"`);
        // Words squeezed into a column of a character or two, line after line, are there but unreadable.
        const own = [...el.childNodes].some(
          (n) => n.nodeType === 3 && (n.textContent ?? '').trim().length > 3,
        );
        const font = Number.parseFloat(style.fontSize);
        if (own && box.width < 2.5 * font && box.height > 3 * font)
          found.push(`squeezed to ${Math.round(box.width)} px ${name(el)} "${text(el)}"`);
      }
      return found;
    });
  } finally {
    await page.setViewportSize(size);
  }
}

/** Fails with every element that enlarged text cuts off or pushes out of the column. */
export async function expectReflows(page: Page, where: string): Promise<void> {
  const found = await clippedAtDoubleSize(page);
  if (found.length > 0) throw new Error(`at 200 % on ${where}:\n  ${found.join('\n  ')}`);
}
