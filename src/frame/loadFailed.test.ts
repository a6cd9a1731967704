/*
 * Checks the load-failure element on a live DOM, first by itself and then inside panes that
 * lit-html draws into repeatedly. The cases turn on who owns which node: a box put at the head
 * must outlast redraws and leave by a tap or by the returned function, while one placed by a
 * template must remain the same node. Panes hang on `document.body`, which is emptied after each
 * test.
 */
import { html, render } from 'lit-html';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { LOAD_FAILED, loadFailedElement, showLoadFailed } from './loadFailed.ts';

afterEach(() => document.body.replaceChildren());

const pane = () => {
  const el = document.createElement('div');
  document.body.append(el);
  return el;
};

describe('the failed load', () => {
  it('is one button that says so and runs the retry; the way back only where asked for', () => {
    const retry = vi.fn();
    const back = vi.fn();
    const plain = loadFailedElement(document, retry);
    expect([...plain.querySelectorAll('button')].map((b) => b.textContent)).toEqual([LOAD_FAILED]);
    const withBack = loadFailedElement(document, retry, back);
    const [again, out] = withBack.querySelectorAll('button');
    again!.click();
    out!.click();
    expect([retry.mock.calls.length, back.mock.calls.length, out!.textContent]).toEqual([1, 1, '返回']);
  });

  it('put at the head of a pane, stays there through the screen drawing again and again, and goes with a tap', () => {
    const el = pane();
    const draw = (rows: string[]) =>
      render(
        html`<ul>${rows.map((r) => html`<li>${r}</li>`)}</ul>${rows.length ? null : html`<p>空</p>`}`,
        el,
      );
    // The screen draws first, so the box lands ahead of nodes the template already owns.
    draw([]);
    // Drawing rows from the retry shows that the template can still update its own nodes once the
    // box is gone.
    const retry = vi.fn(() => draw(['一', '二']));
    showLoadFailed(el, retry);
    draw([]);
    expect(el.firstElementChild?.className).toBe('load-failed');
    el.querySelector<HTMLButtonElement>('.load-failed-retry')!.click();
    expect(retry).toHaveBeenCalledOnce();
    expect(el.querySelector('.load-failed')).toBeNull();
    expect([...el.querySelectorAll('li')].map((li) => li.textContent)).toEqual(['一', '二']);
  });

  it('is taken away by its answer, for a load that came by another way', () => {
    const el = pane();
    const hide = showLoadFailed(el, () => undefined);
    hide();
    expect(el.children).toHaveLength(0);
  });

  it('placed by a template, is kept as it is across draws', () => {
    const el = pane();
    const failure = loadFailedElement(document, () => undefined);
    const draw = () => render(html`<h3>评论</h3>${failure}`, el);
    draw();
    draw();
    expect(el.querySelectorAll('.load-failed')).toHaveLength(1);
    // `toBe` compares identity, so a rebuilt copy would fail here.
    expect(el.querySelector('.load-failed')).toBe(failure);
  });
});
