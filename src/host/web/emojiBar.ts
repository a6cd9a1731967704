// The emoji input bar: a text field docked at the bottom with a toggle to the grid of the app's 60
// emoji. A tapped emoji goes in at the caret as its code; send hands the text over as `emojiconsText`.
import { EmojiTable, emojiPicture } from '../../text/emoji.ts';
import type { EmojiBar } from '../types.ts';
import { topWindow } from './topWindow.ts';
import './emojiBar.css';

function button(doc: Document, className: string, label: string, text = ''): HTMLButtonElement {
  const b = doc.createElement('button');
  b.type = 'button';
  b.className = className;
  b.setAttribute('aria-label', label);
  b.textContent = text;
  return b;
}

type TakeBack = (close: () => unknown) => () => void;

export function createEmojiBar(root: HTMLElement, takeBack: TakeBack = () => () => undefined): EmojiBar {
  const doc = root.ownerDocument;
  let current: HTMLElement | undefined;
  /** Gives the back key back; set while the bar is open. */
  let giveBack: (() => void) | undefined;
  /** The control that opened the bar; reopened after a send, the bar keeps the first one. */
  let opener: HTMLElement | undefined;

  function close() {
    current?.remove();
    current = undefined;
    giveBack?.();
    giveBack = undefined;
  }

  /** Folded away by the user: focus goes back to what opened the bar, else to the header's action. */
  function fold() {
    const win = current?.closest('.sv-window');
    close();
    const back =
      opener?.isConnected && win?.contains(opener)
        ? opener
        : win?.querySelector<HTMLElement>('.header-action');
    back?.focus();
  }

  function open(options: { placeholder: string }, onSend: (result: { emojiconsText: string }) => void) {
    const active = doc.activeElement;
    if (!(current && active && current.contains(active))) {
      opener = active instanceof HTMLElement ? active : undefined;
    }
    close();
    const bar = doc.createElement('div');
    bar.className = 'sv-emoji-bar';
    bar.setAttribute('role', 'group');
    bar.setAttribute('aria-label', '输入回复');

    const row = doc.createElement('div');
    row.className = 'sv-emoji-row';
    const closeButton = button(doc, 'sv-emoji-close', '收起', '×');
    const toggle = button(doc, 'sv-emoji-toggle', '表情');
    toggle.setAttribute('aria-expanded', 'false');
    const face = doc.createElement('img');
    face.src = emojiPicture(1);
    face.alt = '';
    face.width = 28;
    face.height = 28;
    toggle.append(face);
    const input = doc.createElement('input');
    input.type = 'text';
    input.className = 'sv-emoji-input';
    input.placeholder = options.placeholder;
    input.setAttribute('aria-label', options.placeholder || '输入内容');
    input.enterKeyHint = 'send';
    const send = button(doc, 'sv-emoji-send', '发送', '发送');
    send.disabled = true;
    row.append(closeButton, toggle, input, send);

    const grid = doc.createElement('div');
    grid.className = 'sv-emoji-grid';
    grid.hidden = true;
    EmojiTable.forEach((code, i) => {
      const b = button(doc, 'sv-emoji-cell', code.slice(1, -1));
      const img = doc.createElement('img');
      img.src = emojiPicture(i + 1);
      img.alt = '';
      img.width = 28;
      img.height = 28;
      b.append(img);
      // Keeps the caret where it was: the field must not lose focus to the tapped cell.
      b.addEventListener('pointerdown', (e) => e.preventDefault());
      b.addEventListener('click', () => {
        const start = input.selectionStart ?? input.value.length;
        const end = input.selectionEnd ?? start;
        input.setRangeText(code, start, end, 'end');
        refresh();
      });
      grid.append(b);
    });

    const refresh = () => {
      send.disabled = input.value.trim() === '';
    };
    const submit = () => {
      if (input.value.trim() === '') return;
      onSend({ emojiconsText: input.value });
    };

    input.addEventListener('input', refresh);
    input.addEventListener('keydown', (e) => {
      if (e.key === 'Enter' && !e.isComposing) {
        e.preventDefault();
        submit();
      }
    });
    // Escape folds the bar away; marked handled so that it does not close the window as well.
    bar.addEventListener('keydown', (e) => {
      if (e.key !== 'Escape' || e.isComposing) return;
      e.preventDefault();
      fold();
    });
    toggle.addEventListener('click', () => {
      grid.hidden = !grid.hidden;
      toggle.setAttribute('aria-expanded', String(!grid.hidden));
      toggle.classList.toggle('sv-emoji-keyboard', !grid.hidden);
      if (grid.hidden) input.focus();
    });
    send.addEventListener('click', submit);
    closeButton.addEventListener('click', fold);

    bar.append(row, grid);
    // Docked in the window it was opened over, so closing that window takes the bar with it.
    topWindow(root).append(bar);
    current = bar;
    // The back key folds the bar first; a bar that went with its window lets the press go on.
    giveBack = takeBack(() => {
      if (current !== bar || !bar.isConnected) return false;
      fold();
      return true;
    });
    input.focus();
  }

  return { open, close };
}
