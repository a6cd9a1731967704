// Every instrument's option labels at the narrowest and a common phone width: two per row where
// they fit on one line in half the row, one per row otherwise, and never a character alone on a line.
import type { Browser, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { CATALOGUE, testById } from '../../src/assessment/tests.ts';
import { storeLogin, UA } from './harness.ts';
import { sharedApp } from './testTaking.ts';

const shared = sharedApp();

interface GroupLayout {
  layout: 'two' | 'wide' | 'one';
  /** Columns the options of the group are laid in (by their left edges). */
  columns: number;
  /** Labels clipped or spilling out of their button. */
  clipped: string[];
  /** Labels on more than one line. */
  wrapped: string[];
  /** Labels whose last line holds a single character. */
  lonely: string[];
}

/** How each option group of the question screen on top is laid out. */
const layouts = (page: Page) =>
  page
    .locator('.sv-window:not(.sv-closing)')
    .last()
    .evaluate((win): GroupLayout[] => {
      const lines = (label: Element) => {
        // The template leaves comment markers beside the text.
        const text = [...label.childNodes].find((n) => n.nodeType === Node.TEXT_NODE);
        const tops: number[] = [];
        if (!text) return tops;
        const range = document.createRange();
        const chars = Array.from(text.textContent ?? '');
        let at = 0;
        for (const ch of chars) {
          range.setStart(text, at);
          range.setEnd(text, at + ch.length);
          at += ch.length;
          // A character at a break can also report an empty box at the end of the line before.
          const rect = [...range.getClientRects()].filter((r) => r.width > 0).at(-1);
          if (rect) tops.push(Math.round(rect.top));
        }
        return tops;
      };
      return [...win.querySelectorAll('.qn-options')].map((group) => {
        const labels = [...group.querySelectorAll<HTMLElement>('.qn-label')];
        const lonely = labels.filter((label) => {
          const tops = lines(label);
          const last = tops.at(-1);
          return tops.length > 1 && tops[0] !== last && tops.filter((t) => t === last).length === 1;
        });
        const clipped = labels.filter((label) => {
          const button = label.closest('button')!.getBoundingClientRect();
          const box = label.getBoundingClientRect();
          return label.scrollWidth > label.clientWidth || box.right > button.right + 0.5;
        });
        const wrapped = labels.filter((label) => new Set(lines(label)).size > 1);
        const lefts = new Set(
          labels.map((l) => Math.round(l.closest('button')!.getBoundingClientRect().left)),
        );
        return {
          layout: group.classList.contains('one-per-row')
            ? 'one'
            : group.classList.contains('qn-wide')
              ? 'wide'
              : 'two',
          columns: lefts.size,
          clipped: clipped.map((l) => l.textContent ?? ''),
          wrapped: wrapped.map((l) => l.textContent ?? ''),
          lonely: lonely.map((l) => l.textContent ?? ''),
        };
      });
    });

async function openQuestions(browser: Browser, width: number, id: number) {
  const context = await browser.newContext({
    viewport: { width, height: 844 },
    deviceScaleFactor: 1,
    isMobile: true,
    hasTouch: true,
    userAgent: UA.android,
    locale: 'zh-CN',
  });
  const page = await context.newPage();
  await page.goto(shared.app.url);
  await storeLogin(page);
  const test = testById(id)!;
  const entry = CATALOGUE.find((c) => c.id === id)!;
  await page.getByRole('tab', { name: '测评' }).tap();
  await page.getByText(entry.title, { exact: true }).tap();
  const top = page.locator('.sv-window:not(.sv-closing)').last();
  await expect.poll(() => top.getAttribute('data-window')).toBe(test.intro.window);
  await top.getByRole('button', { name: '开始测试' }).tap();
  await expect.poll(() => top.getAttribute('data-window')).toBe(test.question.window);
  await expect.poll(() => top.locator('.qn-item').count()).toBeGreaterThan(0);
  // Measured once the window has slid in.
  await expect.poll(() => top.evaluate((el) => el.getBoundingClientRect().left)).toBe(0);
  return { context, page };
}

describe('option labels of every instrument', () => {
  it.each([320, 390])(
    'at %i px: two per row where they fit, one per row otherwise, no character alone',
    async (width) => {
      const seen: Record<string, GroupLayout['layout'][]> = {};
      for (const { id, title } of CATALOGUE) {
        const { context, page } = await openQuestions(shared.browser, width, id);
        try {
          const groups = await layouts(page);
          expect(groups.length, title).toBeGreaterThan(0);
          for (const [k, g] of groups.entries()) {
            const where = `${title}, item ${k + 1} at ${width} px`;
            expect(g.lonely, where).toEqual([]);
            expect(g.clipped, where).toEqual([]);
            // Half a row holds a label on one line, or the item takes whole rows.
            if (g.layout === 'two') expect(g.wrapped, where).toEqual([]);
            expect(g.columns, where).toBe(g.layout === 'two' ? 2 : 1);
          }
          seen[title] = [...new Set(groups.map((g) => g.layout))];
        } finally {
          await context.close();
        }
      }
      // Short labels keep two per row; the long ones of the social anxiety scale take the whole row.
      const layoutOf = (id: number) => seen[CATALOGUE.find((c) => c.id === id)!.title];
      expect(layoutOf(3)).toEqual(['two']);
      expect(layoutOf(20)).toEqual(['wide']);
      expect(layoutOf(13)).toEqual(['one']);
    },
  );
});
