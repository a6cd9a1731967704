/*
 * Opens each kind of dialog in a bare body, acts on it through its buttons and DOM events, and
 * checks what the promise gives. The helpers take the first `<dialog>` in the document, so a test
 * works with one open dialog at a time. The dialog is in place as soon as the call returns, so a
 * test can press a button at once and await only the answer.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { createDialogs } from './dialogs.ts';

// Some tests leave their dialog unanswered; `openDialog` would find that one first in the next
// test.
beforeEach(() => document.body.replaceChildren());

const openDialog = () => document.querySelector('dialog')!;
const buttons = () => [...openDialog().querySelectorAll('button')];
/**
 * Matches the whole label, and throws when no button carries it.
 */
const press = (text: string) =>
  buttons()
    .find((b) => b.textContent === text)!
    .click();

describe('dialogs', () => {
  it.each([
    ['确定', 0],
    ['取消', 1],
  ])('confirm resolves to the index of %s', async (text, index) => {
    const answer = createDialogs(document.body).confirm(
      '提示',
      '您还未安装微信客户端，请先安装微信客户端！',
      ['确定', '取消'],
    );
    expect(openDialog().textContent).toContain('您还未安装微信客户端，请先安装微信客户端！');
    press(text);
    await expect(answer).resolves.toBe(index);
    expect(document.querySelector('dialog')).toBeNull();
  });

  it('confirm closes on Escape (and the back key) with no choice made', async () => {
    const answer = createDialogs(document.body).confirm('提示', 'm', ['确定', '取消']);
    // Sends the event a browser raises for Escape. The answer is -1, which differs from the 1 that
    // the '取消' button gives.
    openDialog().dispatchEvent(new Event('cancel', { cancelable: true }));
    await expect(answer).resolves.toBe(-1);
    expect(document.querySelector('dialog')).toBeNull();
  });

  it('alert resolves on its button', async () => {
    const done = createDialogs(document.body).alert('通知', 'text', '确定');
    press('确定');
    await expect(done).resolves.toBeUndefined();
  });

  // Each action receives the open dialog. `d.click()` makes the dialog itself the event target,
  // just as a click on the backdrop does. With four options the answers run from 0 to 3, and the
  // ways of leaving without a choice give -1.
  it.each([
    ['the first option', () => press('微信好友'), 0],
    ['the last option', () => press('QQ空间'), 3],
    ['cancel', () => press('取消'), -1],
    ['the backdrop', (d: HTMLDialogElement) => d.click(), -1],
    ['Escape', (d: HTMLDialogElement) => d.dispatchEvent(new Event('cancel', { cancelable: true })), -1],
  ])('action sheet answers %s with %i', async (_, act, index) => {
    const answer = createDialogs(document.body).actionSheet('请选择', '取消', [
      '微信好友',
      '微信朋友圈',
      'QQ好友',
      'QQ空间',
    ]);
    // The cancel button comes after the options in document order, so it does not shift their
    // indexes.
    expect(buttons().map((b) => b.textContent)).toEqual([
      '微信好友',
      '微信朋友圈',
      'QQ好友',
      'QQ空间',
      '取消',
    ]);
    act(openDialog());
    await expect(answer).resolves.toBe(index);
  });

  it('a tap inside the sheet off its buttons does not cancel it', () => {
    void createDialogs(document.body).actionSheet('请选择', '取消', ['a']);
    // The click bubbles up to the dialog, but its target is still the title, so it does not count
    // as a backdrop click.
    openDialog().querySelector<HTMLElement>('.sv-sheet-title')!.click();
    expect(document.querySelector('dialog')).not.toBeNull();
  });

  it('shows outside text as text', () => {
    void createDialogs(document.body).alert('<b>t</b>', '<img src=x onerror=alert(1)>', 'ok');
    // Either element would exist if the title or message had been parsed as markup.
    expect(openDialog().querySelector('img, b')).toBeNull();
    expect(openDialog().textContent).toContain('<img src=x onerror=alert(1)>');
  });
});

describe('focus', () => {
  it('returns to the control that opened the dialog once it is answered', async () => {
    const opener = document.createElement('button');
    document.body.append(opener);
    opener.focus();
    const answer = createDialogs(document.body).confirm('提示', 'm', ['确定', '取消']);
    // `confirm` puts focus on its first button as it opens.
    expect(document.activeElement?.textContent).toBe('确定');
    press('取消');
    await answer;
    expect(document.activeElement).toBe(opener);
  });

  it.each([
    ['Tab on the last button', '取消', false, '确定'],
    ['Shift+Tab on the first button', '确定', true, '取消'],
  ])('%s goes round to the other end', (_, from, shiftKey, to) => {
    void createDialogs(document.body).confirm('提示', 'm', ['确定', '取消']);
    // jsdom lays nothing out; every button counts as shown.
    for (const b of buttons()) b.getClientRects = () => [{}] as unknown as DOMRectList;
    const start = buttons().find((b) => b.textContent === from)!;
    // The dialog opens with focus on '确定', so the case starting from '取消' has to move it first.
    start.focus();
    const e = new KeyboardEvent('keydown', { key: 'Tab', shiftKey, bubbles: true, cancelable: true });
    start.dispatchEvent(e);
    // Left unprevented, a browser would also move focus itself after the wrap.
    expect(e.defaultPrevented).toBe(true);
    expect(document.activeElement?.textContent).toBe(to);
  });
});
