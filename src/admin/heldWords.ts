/*
 * Lets an operator add, search, page through and delete the words that hold a write for
 * moderation. The view's state sits in closure variables; handlers change them and call draw,
 * which renders the whole template into the same element. Rows are not edited locally: add and
 * remove post to the server and then load a page again, so the words, the total and the page count
 * come from a single reply.
 */
import { html, render } from 'lit-html';
import {
  HELD_WORD_MAX,
  HELD_WORDS_PER_ADD,
  type HeldWord,
  type HeldWordPage,
  readHeldWordPage,
  readHeldWordsAdded,
} from '../wire/adminHeld.ts';
import type { ConsoleScreen } from './context.ts';
import { dateTime } from './format.ts';

/** What an add did, in one line for the operator. */
function addedSummary(
  added: number,
  existing: string[],
  refused: { word: string; reason: string }[],
): string {
  // The first part is unconditional, so an add that changes nothing still reports 0. With 3 added,
  // 1 existing and none refused, the line reads 已添加 3 个；1 个已在列表中.
  const parts = [`已添加 ${added} 个`];
  if (existing.length > 0) parts.push(`${existing.length} 个已在列表中`);
  if (refused.length > 0) parts.push(`未添加：${refused.map((r) => `${r.word}（${r.reason}）`).join('、')}`);
  return parts.join('；');
}

/** "审核词": the words and phrases that hold a member's write until a moderator decides. */
export const heldWordsScreen: ConsoleScreen = async (element, { api, toast, confirm }) => {
  // An empty single page lets draw run before the first reply: the count shows 0 and the pager
  // stays hidden.
  let page: HeldWordPage = { words: [], total: 0, page: 1, pages: 1 };
  let search = '';
  let error = '';
  let result = '';
  let loading = true;

  // Called without a number, it asks again for the page last received. A failed load leaves page
  // untouched, so the earlier rows stay visible below the error.
  const load = async (at = page.page) => {
    loading = true;
    draw();
    const q = new URLSearchParams({ q: search, page: String(at) });
    const reply = await api.get(`/moderation/words?${q}`, readHeldWordPage);
    loading = false;
    if (reply.ok) {
      page = reply.data;
      error = '';
    } else error = reply.info;
    draw();
  };
  const add = async (event: SubmitEvent) => {
    event.preventDefault();
    const form = event.target as HTMLFormElement;
    const words = String(new FormData(form).get('words') ?? '');
    const reply = await api.post('/moderation/words', { words }, readHeldWordsAdded);
    if (!reply.ok) {
      error = reply.info;
      // Returning before the reset keeps the typed words in the textarea, ready to be corrected
      // and sent again.
      return draw();
    }
    error = '';
    result = addedSummary(reply.data.added, reply.data.existing, reply.data.refused);
    // The textarea is not bound to a variable, so a redraw alone would leave the old text in it.
    form.reset();
    // Page 1 holds the newest entries, going by the table's caption. The current search is still
    // sent along.
    await load(1);
  };
  const remove = async (w: HeldWord) => {
    if (!(await confirm(`删除审核词“${w.word}”？之后含有它的内容不再等待审核。`))) return;
    const reply = await api.post(`/moderation/words/${w.id}/delete`, {}, () => undefined);
    toast(reply.ok ? '已删除' : reply.info);
    await load();
  };
  const find = (event: SubmitEvent) => {
    event.preventDefault();
    search = String(new FormData(event.target as HTMLFormElement).get('q') ?? '');
    // A new search starts at page 1, because the old page number belonged to a different result.
    void load(1);
  };

  const draw = () =>
    render(
      html`
        <form class="card held-add" @submit=${add} aria-label="添加审核词">
          <label>添加审核词（每行一个，一次最多${HELD_WORDS_PER_ADD}个，每个不超过${HELD_WORD_MAX}个字）
            <textarea name="words" rows="4" required></textarea>
          </label>
          <p class="muted">匹配时不区分大小写和全角半角，并忽略字间的空格和看不见的字符。</p>
          <div class="form-actions"><button class="primary">添加</button></div>
        </form>
        <p class="muted" role="status">${result}</p>
        <div class="toolbar">
          <form class="inline-form" role="search" @submit=${find}>
            <label>搜索审核词<input name="q" type="search" maxlength=${HELD_WORD_MAX} .value=${search} /></label>
            <button>搜索</button>
          </form>
          <span class="muted">共 ${page.total} 个</span>
        </div>
        <p class="form-error" role="alert">${error}</p>
        ${loading ? html`<p class="muted">正在加载…</p>` : ''}
        <div class="table-wrap">
          <table>
            <caption class="visually-hidden">审核词，最新添加的在前</caption>
            <thead><tr><th scope="col">审核词</th><th scope="col">添加人</th><th scope="col">添加时间</th><th scope="col">操作</th></tr></thead>
            <tbody>
              ${page.words.map(
                (w) => html`<tr>
                  <td class="wrap">${w.word}</td>
                  <td>${w.addedBy}</td>
                  <td class="nowrap">${dateTime(w.addedAt)}</td>
                  <td class="nowrap"><button type="button" aria-label=${`删除 ${w.word}`} @click=${() => remove(w)}>删除</button></td>
                </tr>`,
              )}
            </tbody>
          </table>
        </div>
        ${!loading && page.words.length === 0 && !error ? html`<p class="muted">${search ? '没有找到审核词' : '还没有审核词'}</p>` : ''}
        ${
          page.pages > 1
            ? html`<nav class="form-actions pager" aria-label="审核词分页">
              <button type="button" ?disabled=${page.page <= 1} @click=${() => load(page.page - 1)}>上一页</button>
              <span>第 ${page.page} / ${page.pages} 页</span>
              <button type="button" ?disabled=${page.page >= page.pages} @click=${() => load(page.page + 1)}>下一页</button>
            </nav>`
            : ''
        }
      `,
      element,
    );
  // Has to come after draw is defined: load calls it at once, and a const arrow function cannot be
  // used before its own line has run.
  await load(1);
};
