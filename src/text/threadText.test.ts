import { html, render } from 'lit-html';
import { describe, expect, it } from 'vitest';
import { replyContent, threadReplyContent } from './threadText.ts';

/** The drawn reply as text, with each line break as "\n", and its emoji pictures by their codes. */
function drawn(parts: unknown[]): string {
  const el = document.createElement('p');
  render(html`${parts}`, el);
  for (const br of el.querySelectorAll('br')) br.replaceWith('\n');
  for (const img of el.querySelectorAll('img')) img.replaceWith(img.alt);
  return el.textContent ?? '';
}

describe('reply texts', () => {
  it.each([
    ['小明&nbsp;和&nbsp;小红<br/>再见', '小明 和 小红\n再见', '小明和小红\n再见'],
    ['[微笑]&nbsp;好的', '[微笑] 好的', '[微笑]好的'],
    ['A&amp;B', 'A&amp;B', 'AB'],
  ])('%s: a board reply shows %j, a counsellor thread %j', (stored, board, thread) => {
    expect(drawn(replyContent(stored))).toBe(board);
    expect(drawn(threadReplyContent(stored))).toBe(thread);
  });
});
