/*
 * Renders report documents with lit-html into a detached element and checks the markup that comes
 * out. It covers the order and tag of each block kind, the class an emphasis adds, and the
 * escaping of text.
 */
import { render } from 'lit-html';
import { describe, expect, it } from 'vitest';
import { type ReportDocument, renderReport } from './report.ts';

/**
 * Returns the article element itself, so its children are exactly the blocks.
 */
function draw(doc: ReportDocument): HTMLElement {
  const el = document.createElement('div');
  render(renderReport(doc), el);
  return el.querySelector('.report')!;
}

describe('renderReport', () => {
  it('draws each block kind in order', () => {
    const el = draw([
      { kind: 'heading', text: '一、测评结果' },
      { kind: 'bold', text: '【你的情况】' },
      { kind: 'paragraph', text: '段落' },
      { kind: 'separator' },
      { kind: 'blank' },
      { kind: 'value', label: '总分：', value: '94', emphasis: 'normal' },
    ]);
    expect([...el.children].map((c) => `${c.tagName}.${c.className}`)).toEqual([
      'H2.report-heading',
      'P.report-bold',
      'P.report-paragraph',
      'HR.report-separator',
      'DIV.report-blank',
      'P.report-value',
    ]);
    expect(el.textContent!.replace(/\s+/g, '')).toBe('一、测评结果【你的情况】段落总分：94');
  });

  it.each([
    ['alert', 'report-number alert'],
    ['normal', 'report-number normal'],
    [undefined, 'report-number'],
  ] as const)('gives a value with emphasis %s the class "%s"', (emphasis, className) => {
    // Spreads the key in only when there is an emphasis, so the undefined case tests a block that
    // lacks the property altogether.
    const el = draw([{ kind: 'value', label: '总分：', value: '161', ...(emphasis ? { emphasis } : {}) }]);
    // Without an emphasis the class attribute ends in a space, hence the trim.
    expect(el.querySelector('.report-number')!.className.trim()).toBe(className);
  });

  it('shows markup in texts as text', () => {
    const el = draw([{ kind: 'paragraph', text: '<img src=x onerror=alert(1)>' }]);
    // lit-html inserts values as text nodes, so the tag must appear literally and create no
    // element.
    expect(el.querySelector('img')).toBeNull();
    expect(el.textContent).toContain('<img src=x onerror=alert(1)>');
  });
});
