/*
 * Shows a queue of held texts with their listed words highlighted and lets the operator approve or
 * hide each one. load fetches the first page or adds the next, while decide posts a verdict and
 * takes the item off the list without reloading. Both change the same variables and call draw
 * before and after their request, so waiting shows at once as a loading text or disabled buttons.
 */
import { html, render } from 'lit-html';
import {
  HELD_KIND_NAMES,
  type HeldItem,
  type HeldVerdict,
  type MarkedText,
  readHeldPage,
} from '../wire/adminHeld.ts';
import type { ConsoleScreen } from './context.ts';
import { dateTime } from './format.ts';

/** The text with each found word in a `<mark>`. */
function marked({ text, marks }: MarkedText) {
  // Strings and templates are kept as separate parts, so lit-html inserts the member's text as
  // plain text, never as markup.
  const parts: unknown[] = [];
  let at = 0;
  for (const [start, end] of marks) {
    // Skips a mark that overlaps the one before, which would repeat characters; this relies on
    // marks sorted by start. For "abcdef" with [1,3], [2,4] and [4,5], "bc" and "e" are marked and
    // [2,4] is dropped.
    if (start < at) continue;
    parts.push(text.slice(at, start), html`<mark>${text.slice(start, end)}</mark>`);
    at = end;
  }
  parts.push(text.slice(at));
  return parts;
}

/**
 * Includes the kind, so two items of different kinds with the same id stay apart.
 */
const keyOf = (i: HeldItem) => `${i.kind}/${i.id}`;

/** "待审内容": writes that hold a listed word, oldest first, each to approve or hide. */
export const heldScreen: ConsoleScreen = async (element, { api, toast }) => {
  let items: HeldItem[] = [];
  // Where the following page starts; undefined when there is none, which also hides the "more"
  // button.
  let next: string | undefined;
  let error = '';
  let loading = true;
  const busy = new Set<string>();

  const load = async (more: boolean) => {
    loading = true;
    draw();
    const q = more && next ? `?after=${encodeURIComponent(next)}` : '';
    const reply = await api.get(`/moderation/held${q}`, readHeldPage);
    loading = false;
    if (reply.ok) {
      error = '';
      items = more ? [...items, ...reply.data.items] : reply.data.items;
      // Replaced only on success, so "more" can be tried again from the same place after a
      // failure.
      next = reply.data.next;
    } else error = reply.info;
    draw();
  };
  const decide = async (item: HeldItem, verdict: HeldVerdict) => {
    // Disables the buttons of this row alone; other items can be decided meanwhile.
    busy.add(keyOf(item));
    draw();
    const reply = await api.post(
      '/moderation/held/decide',
      { kind: item.kind, id: item.id, verdict },
      () => undefined,
    );
    busy.delete(keyOf(item));
    // Decided here or by someone else first: either way it has left the queue.
    if (reply.ok || reply.status === 409) items = items.filter((i) => keyOf(i) !== keyOf(item));
    // After a 409 the row is gone but the notice still gives the server's reason. Any other
    // failure leaves the row with its buttons enabled again.
    toast(reply.ok ? (verdict === 'approve' ? '已通过' : '已隐藏') : reply.info);
    draw();
  };

  const row = (i: HeldItem) => {
    const pending = busy.has(keyOf(i));
    // Gives each row's buttons a label of their own for screen readers, from the title or else the
    // text, cut to 40 characters.
    const what = `${HELD_KIND_NAMES[i.kind]}：${i.title?.text ?? i.text.text}`.slice(0, 40);
    return html`<tr>
      <td class="nowrap">${HELD_KIND_NAMES[i.kind]}</td>
      <td class="held-text">
        ${i.title ? html`<strong>${marked(i.title)}</strong><br />` : ''}
        <span class="wrap">${marked(i.text)}</span>
        <div class="muted">${i.context}</div>
      </td>
      <td class="nowrap"><a href=${`#members/${i.authorId}`}>${i.authorName || `会员 ${i.authorId}`}</a></td>
      <td class="nowrap">${dateTime(i.at)}</td>
      <td>
        <div class="row-actions">
          <button type="button" class="primary" ?disabled=${pending} aria-label=${`通过 ${what}`} @click=${() => decide(i, 'approve')}>通过</button>
          <button type="button" ?disabled=${pending} aria-label=${`隐藏 ${what}`} @click=${() => decide(i, 'hide')}>隐藏</button>
        </div>
      </td>
    </tr>`;
  };

  const draw = () =>
    render(
      html`
        <div class="toolbar">
          <p class="muted">含有审核词的内容先只给作者本人看，通过后他人可见；隐藏的昵称不会生效。</p>
          <button type="button" @click=${() => load(false)}>刷新</button>
        </div>
        <p class="form-error" role="alert">${error}</p>
        ${loading ? html`<p class="muted">正在加载…</p>` : ''}
        <div class="table-wrap">
          <table>
            <caption class="visually-hidden">待审内容，最早的在前</caption>
            <thead><tr><th scope="col">类型</th><th scope="col">内容</th><th scope="col">作者</th><th scope="col">时间</th><th scope="col">操作</th></tr></thead>
            <tbody>${items.map(row)}</tbody>
          </table>
        </div>
        ${!loading && items.length === 0 && !error ? html`<p class="muted">没有待审内容</p>` : ''}
        ${next ? html`<div class="form-actions"><button type="button" ?disabled=${loading} @click=${() => load(true)}>更多</button></div>` : ''}
      `,
      element,
    );
  await load(false);
};
