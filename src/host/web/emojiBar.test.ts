/*
 * Drives the reply bar through a DOM: each test builds its own root, opens a bar on it, acts by
 * clicks, key events or input events, and then reads the field, the focus or the nodes that
 * remain. The simple cases share a setup helper that collects sent texts in an array. The focus
 * and docking tests build window sections by hand, because the place where the bar is attached and
 * the control that regains focus both depend on them.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { EmojiTable } from '../../text/emoji.ts';
import { createEmojiBar } from './emojiBar.ts';

afterEach(() => {
  document.body.replaceChildren();
});

function setup() {
  const root = document.createElement('div');
  document.body.append(root);
  const bar = createEmojiBar(root);
  const sent: string[] = [];
  bar.open({ placeholder: '请输入回复内容' }, ({ emojiconsText }) => sent.push(emojiconsText));
  const q = <T extends Element>(s: string) => root.querySelector<T>(s)!;
  const input = q<HTMLInputElement>('.sv-emoji-input');
  // Setting `value` from script fires no event, so the input event is dispatched by hand; without
  // it the bar would not work out again whether send is enabled.
  const typeText = (text: string, caret = text.length) => {
    input.value = text;
    input.setSelectionRange(caret, caret);
    input.dispatchEvent(new Event('input'));
  };
  return { root, bar, sent, input, q, typeText };
}

describe('emoji input bar', () => {
  it('docks a field with the placeholder, and a hidden grid of the 60 emoji in table order', () => {
    const { root, input, q } = setup();
    expect(input.placeholder).toBe('请输入回复内容');
    const cells = [...root.querySelectorAll('.sv-emoji-cell')];
    // A cell's label is its code without the first and last character, so `[微笑]` is labelled 微笑
    // and the brackets are put back to compare with the table.
    expect(cells.map((c) => `[${c.getAttribute('aria-label')}]`)).toEqual([...EmojiTable]);
    // Pictures are numbered from 1 while cells are indexed from 0, so cell 59 shows picture 60.
    expect(cells[59]!.querySelector('img')!.getAttribute('src')).toBe('/wgtRes/emojicons/ace_emoji_60.svg');
    expect(q<HTMLElement>('.sv-emoji-grid').hidden).toBe(true);
    q<HTMLButtonElement>('.sv-emoji-toggle').click();
    expect(q<HTMLElement>('.sv-emoji-grid').hidden).toBe(false);
  });

  it.each([
    ['at the end', '你好', 2, '你好[微笑]'],
    ['at the caret', '你好', 1, '你[微笑]好'],
  ])('inserts a tapped emoji code %s', (_, text, caret, result) => {
    const { root, input, typeText } = setup();
    typeText(text, caret);
    // The first cell carries `[微笑]`. With the caret at 1 in 你好 the selection runs from 1 to 1, so
    // nothing is replaced and the code lands between the two characters.
    root.querySelector<HTMLButtonElement>('.sv-emoji-cell')!.click();
    expect(input.value).toBe(result);
  });

  it('sends the text with its codes as emojiconsText; a blank text is not sent', () => {
    const { sent, q, typeText } = setup();
    const send = q<HTMLButtonElement>('.sv-emoji-send');
    typeText('   ');
    expect(send.disabled).toBe(true);
    // A disabled button dispatches no click event, so this never reaches the submit handler, which
    // has its own blank check for the Enter key.
    send.click();
    expect(sent).toEqual([]);
    typeText('谢谢[鼓掌]');
    send.click();
    expect(sent).toEqual(['谢谢[鼓掌]']);
  });

  it('closes by its button or by close(), and a new open replaces the old bar', () => {
    const { root, bar, q } = setup();
    q<HTMLButtonElement>('.sv-emoji-close').click();
    expect(root.querySelector('.sv-emoji-bar')).toBeNull();
    bar.open({ placeholder: 'a' }, () => {});
    bar.open({ placeholder: 'b' }, () => {});
    expect(root.querySelectorAll('.sv-emoji-bar')).toHaveLength(1);
    bar.close();
    expect(root.querySelector('.sv-emoji-bar')).toBeNull();
  });

  it.each([
    [
      'Escape',
      (bar: HTMLElement) =>
        bar.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true, cancelable: true })),
    ],
    [
      'its 收起 button',
      (bar: HTMLElement) => bar.querySelector<HTMLButtonElement>('.sv-emoji-close')!.click(),
    ],
  ])('folded by %s, gives focus back to the reply control that opened it, after a send too', (_, fold) => {
    const root = document.createElement('div');
    const win = document.createElement('section');
    win.className = 'sv-window';
    const reply = document.createElement('button');
    reply.textContent = '回复';
    win.append(reply);
    root.append(win);
    document.body.append(root);
    const bar = createEmojiBar(root);
    // Must come before the first open, which takes the focused element as the one to return to.
    reply.focus();
    // Passes itself on, so the reopened bar can send again. Focus is then inside the old bar,
    // which is why the remembered control stays `reply`.
    const onSend = () => bar.open({ placeholder: '回复帖子' }, onSend);
    bar.open({ placeholder: '回复帖子' }, onSend);
    const input = win.querySelector<HTMLInputElement>('.sv-emoji-input')!;
    expect(document.activeElement).toBe(input);
    // A send reopens the bar from inside itself.
    input.value = '好';
    input.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, cancelable: true }));
    // The send replaced the bar element, so it is looked up afresh; `input` belongs to the removed
    // one.
    fold(win.querySelector<HTMLElement>('.sv-emoji-bar')!);
    expect(win.querySelector('.sv-emoji-bar')).toBeNull();
    expect(document.activeElement).toBe(reply);
  });

  it('docks in the top window and leaves with it', () => {
    const root = document.createElement('div');
    document.body.append(root);
    const [below, thread] = ['root', 'zx_comment'].map((name) => {
      const w = document.createElement('section');
      w.className = 'sv-window';
      w.dataset.window = name;
      root.append(w);
      return w;
    });
    createEmojiBar(root).open({ placeholder: '' }, () => {});
    expect(thread!.querySelector('.sv-emoji-bar')).not.toBeNull();
    expect(below!.querySelector('.sv-emoji-bar')).toBeNull();
    // The bar is a child of the window element, so it goes without a call to `close()`.
    thread!.remove();
    expect(root.querySelector('.sv-emoji-bar')).toBeNull();
  });
});
