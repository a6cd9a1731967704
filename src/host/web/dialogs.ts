// Confirm, alert and the action sheet: modal <dialog> elements that resolve to the answer.
import type { DialogService } from '../types.ts';
import { showModal } from './modal.ts';

export type Dialogs = Pick<DialogService, 'confirm' | 'alert' | 'actionSheet'>;

function makeButton(doc: Document, text: string, className: string, onClick: () => void): HTMLButtonElement {
  const b = doc.createElement('button');
  // A button's default type is submit, which would send a form that the dialog happened to sit in.
  b.type = 'button';
  b.className = className;
  b.textContent = text;
  b.addEventListener('click', onClick);
  return b;
}

/**
 * Empty text gives undefined instead of an empty element; `runDialog` drops it, so a dialog
 * without a title has no blank heading.
 */
function makeText(doc: Document, tag: 'h2' | 'p', text: string, className: string): HTMLElement | undefined {
  if (!text) return undefined;
  const el = doc.createElement(tag);
  el.className = className;
  el.textContent = text;
  return el;
}

/**
 * What a builder hands to `runDialog`: the parts in display order, with undefined standing for a
 * part left out, and the element that gets focus on opening. That element should be inside one of
 * the parts.
 */
interface DialogContent {
  body: (HTMLElement | undefined)[];
  focus?: HTMLElement;
}

/** Shows a modal dialog and resolves once, with the first answer given. */
function runDialog(
  parent: HTMLElement,
  className: string,
  build: (answer: (value: number) => void) => DialogContent,
  dismiss: { escape?: number; backdrop?: number } = {},
): Promise<number> {
  const doc = parent.ownerDocument;
  return new Promise((resolve) => {
    const dialog = doc.createElement('dialog');
    dialog.className = `sv-dialog ${className}`;
    // Several events can lead to `answer`, and closing the dialog can raise `close`, which calls
    // it once more. This flag lets only the first value through.
    let done = false;
    // `build` receives `answer` before the dialog is shown, so there must be something callable
    // here until `showModal` supplies the real function.
    let close = () => {};
    const answer = (value: number) => {
      if (done) return;
      // Set before closing, so that a `close` event that follows finds the answer already taken
      // and cannot replace it with the dismiss value.
      done = true;
      // Closes before resolving, so the caller carries on with the dialog gone and can open
      // another one.
      close();
      resolve(value);
    };
    // Runs before the dialog is in the document, so a builder can create elements and attach
    // handlers but cannot focus anything yet.
    const { body, focus } = build(answer);
    const box = doc.createElement('div');
    box.className = 'sv-dialog-box';
    box.append(...body.filter((e): e is HTMLElement => e !== undefined));
    dialog.append(box);
    dialog.addEventListener('cancel', (e) => {
      // Escape: an answer where one is natural, else the dialog stays.
      e.preventDefault();
      if (dismiss.escape !== undefined) answer(dismiss.escape);
    });
    // Clicks on the backdrop land on the <dialog> itself.
    dialog.addEventListener('click', (e) => {
      // `confirm` and `alert` give no backdrop value, so a click outside their box leaves them
      // open.
      if (e.target === dialog && dismiss.backdrop !== undefined) answer(dismiss.backdrop);
    });
    // The browser may still close it (repeated Escape); that counts as no choice.
    dialog.addEventListener('close', () => answer(dismiss.escape ?? -1));
    // Set before the dialog is shown, because the browser looks for `autofocus` at that moment
    // when it chooses where focus goes.
    if (focus) focus.autofocus = true;
    close = showModal(parent, dialog);
    // Focuses the element directly as well; this works only now, as an element outside the
    // document cannot take focus.
    focus?.focus();
  });
}

/**
 * Nothing is kept between calls: each one builds its own dialog under `parent` and has its own
 * promise.
 */
export function createDialogs(parent: HTMLElement): Dialogs {
  const doc = parent.ownerDocument;

  function buttonRow(labels: string[], answer: (i: number) => void): HTMLElement {
    const row = doc.createElement('div');
    row.className = 'sv-dialog-buttons';
    // A label's position is its answer: for ['确定', '取消'] the buttons give 0 and 1. Reordering the
    // labels changes what callers receive.
    row.append(...labels.map((text, i) => makeButton(doc, text, 'sv-dialog-button', () => answer(i))));
    return row;
  }

  return {
    // Escape and the back key leave it with no choice made (-1), which every caller takes as no.
    confirm(title, message, buttons) {
      return runDialog(
        parent,
        'sv-confirm',
        (answer) => {
          // Kept in a variable because it serves twice: as the last part of the body, and to find
          // the first button for focus.
          const row = buttonRow(buttons, answer);
          return {
            body: [
              makeText(doc, 'h2', title, 'sv-dialog-title'),
              makeText(doc, 'p', message, 'sv-dialog-message'),
              row,
            ],
            focus: row.querySelector('button') ?? undefined,
          };
        },
        { escape: -1 },
      );
    },

    async alert(title, message, button) {
      // Awaited without using the number, so the promise gives undefined whether the button or
      // Escape ended it; both answer 0.
      await runDialog(
        parent,
        'sv-alert',
        (answer) => {
          const row = buttonRow([button], answer);
          return {
            body: [
              makeText(doc, 'h2', title, 'sv-dialog-title'),
              makeText(doc, 'p', message, 'sv-dialog-message'),
              row,
            ],
            focus: row.querySelector('button') ?? undefined,
          };
        },
        { escape: 0 },
      );
    },

    actionSheet(title, cancel, options, icons) {
      return runDialog(
        parent,
        'sv-sheet',
        (answer) => {
          const list = doc.createElement('div');
          // Passing an icon list at all selects the icon layout, even if the list is empty or some
          // options have no picture.
          list.className = icons ? 'sv-sheet-options sv-sheet-icons' : 'sv-sheet-options';
          list.append(
            ...options.map((text, i) => {
              const option = makeButton(doc, text, 'sv-sheet-option', () => answer(i));
              // Icons pair with options by position. A list shorter than the options, or an empty
              // entry, leaves that option with its label alone.
              const icon = icons?.[i];
              if (icon) {
                // The label names the option; the picture beside it says nothing more.
                const img = doc.createElement('img');
                img.className = 'sv-sheet-icon';
                img.src = icon;
                img.alt = '';
                // Goes in front of the label that `makeButton` has already set; setting
                // `textContent` after this would remove the picture.
                option.prepend(img);
              }
              return option;
            }),
          );
          // Answers -1 and not the next index, so cancelling cannot be taken for an option however
          // many there are.
          const cancelButton = makeButton(doc, cancel, 'sv-sheet-cancel', () => answer(-1));
          // Focus starts on cancel, so pressing Enter straight after opening chooses none of the
          // options.
          return {
            body: [makeText(doc, 'p', title, 'sv-sheet-title'), list, cancelButton],
            focus: cancelButton,
          };
        },
        { escape: -1, backdrop: -1 },
      );
    },
  };
}
