/*
 * Provides two modal dialogs, one that shows a password and one that asks a yes-or-no question,
 * both built on one helper. Its promise settles on the dialog's close event, however the dialog
 * was closed.
 */
import { html, render } from 'lit-html';

/** A modal `<dialog>` drawn by `body`, resolved with what its buttons answer; removed once closed. */
function modal<T>(body: (answer: (value: T) => void) => unknown, cancelled: T): Promise<T> {
  const dialog = document.createElement('dialog');
  dialog.className = 'console-dialog';
  document.body.append(dialog);
  return new Promise<T>((resolve) => {
    // Escape closes the dialog without calling answer, so this starting value is what the caller
    // then gets.
    let value = cancelled;
    const answer = (v: T) => {
      // Set before closing, because the close listener hands over whatever is stored.
      value = v;
      dialog.close();
    };
    dialog.addEventListener('close', () => {
      dialog.remove();
      resolve(value);
    });
    render(body(answer), dialog);
    dialog.showModal();
  });
}

export function showPasswordDialog(title: string, name: string, password: string): Promise<void> {
  return modal<void>(
    (answer) => html`
      <h2>${title}</h2>
      <p>操作员 <strong>${name}</strong> 的一次性密码（只显示这一次，首次登录时须修改）：</p>
      <p class="one-time-password" aria-label="一次性密码">${password}</p>
      <div class="form-actions"><button type="button" class="primary" @click=${() => answer()}>我已记下</button></div>
    `,
    undefined,
  );
}

/**
 * Resolves to true only for the confirm button; Escape counts as a no.
 */
export function confirmDialog(question: string): Promise<boolean> {
  return modal<boolean>(
    (answer) => html`
      <p>${question}</p>
      <div class="form-actions">
        <button type="button" @click=${() => answer(false)}>取消</button>
        <button type="button" class="primary" @click=${() => answer(true)}>确定</button>
      </div>
    `,
    false,
  );
}
