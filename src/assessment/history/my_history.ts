// "我的测评记录": the logged-in member's kept results, newest first. A row opens its report again;
// a test with a shown score kept twice or more opens its trend. Everything is read from this phone.
import { html, render, type TemplateResult } from 'lit-html';
import { openWindow } from '../../frame/catalogue.ts';
import { lefth } from '../../frame/pane.ts';
import type { Screen } from '../../host/types.ts';
import { KEYS } from '../../store/keys.ts';
import { getuser, openLogin } from '../../store/login.ts';
import { formatTime, shownOfRecord, testName } from './kept.ts';
import { SAVING_TEXT, savingOf } from './saving.ts';
import { deleteAll, deleteRecord, type KeptRecord, listRecords } from './store.ts';
import './history.css';

export const EMPTY_TEXT = '还没有保存在本机的测评记录';
export const CLEAR_ALL = '全部删除';
export const READ_FAILED = '本机的测评记录读取失败';

/**
 * An empty history is a `list` with no records, kept apart from `failed`, so a read that went
 * wrong is never shown as having no records.
 */
type State = { kind: 'loading' } | { kind: 'failed' } | { kind: 'list'; records: KeptRecord[] };

/** Tests whose kept records show a score, taken at least twice: their trends can be drawn. */
export function trendTests(records: KeptRecord[]): { test: number; count: number }[] {
  const counts = new Map<number, number>();
  for (const r of records) {
    // A record whose answers no longer fit its test gives nothing to show and is passed over, as
    // is one with an empty series. Kept runs of tests 4, 5 and 4 that all show a score give one
    // trend: test 4 with a count of 2.
    if ((shownOfRecord(r)?.series.length ?? 0) > 0) counts.set(r.test, (counts.get(r.test) ?? 0) + 1);
  }
  // The map keeps the order in which tests were first met, so with records newest first, the test
  // taken most recently leads.
  return [...counts].filter(([, n]) => n >= 2).map(([test, count]) => ({ test, count }));
}

/**
 * `load` reads the records into `state`, and `draw` renders whatever `state` holds. The actions
 * that delete change the database and then call `load` again instead of editing the list, so the
 * rows, the trends and their counts come from one reading.
 */
export const my_history: Screen = (ctx) => {
  const { host, el, controls } = ctx;
  // Empty when nobody is logged in. It is read once, so every read and deletion made by this
  // screen is for the same member.
  const member = getuser(host.store, 'uid');
  let state: State = { kind: 'loading' };

  function openRecord(r: KeptRecord) {
    // The record's id is handed over through the store, as text, and is put there before the
    // window that shows the report is opened.
    host.store.set(KEYS.cprecord, String(r.id));
    openWindow(host, 'my_history_report', 1024);
  }

  function openTrend(test: number) {
    host.store.set(KEYS.cptrend, String(test));
    openWindow(host, 'my_history_trend', 1024);
  }

  // Deleting one of two runs of a test also takes away its trend, which the reload works out anew.
  async function remove(r: KeptRecord) {
    await deleteRecord(member, r.id);
    host.dialogs.toast('已删除这条记录', 2000);
    await load();
  }

  async function clearAll() {
    const answer = await host.dialogs.confirm(
      CLEAR_ALL,
      '本机保存的全部测评记录都将删除，且无法恢复。确定删除吗？',
      ['取消', '删除'],
    );
    // The answer is the index of the button, so 1 is `删除`. Any other answer leaves the records as
    // they are.
    if (answer !== 1) return;
    await deleteAll(member);
    host.dialogs.toast('已全部删除', 2000);
    await load();
  }

  function row(r: KeptRecord): TemplateResult {
    const name = testName(r.test);
    const when = formatTime(r.time);
    // Worked out from the answers at each drawing. A record that can no longer be scored has no
    // headline, but its row stays, so it can still be deleted.
    const headline = shownOfRecord(r)?.headline;
    return html`<li class="hist-row">
      <button type="button" class="hist-open" @click=${() => openRecord(r)}>
        <span class="hist-line"><span class="hist-name">${name}</span><time class="hist-time">${when}</time></span>
        ${
          headline
            ? html`<span class=${`hist-headline ${headline.tone ?? ''}`}><span class="hist-dot" aria-hidden="true"></span>${headline.text}</span>`
            : null
        }
      </button>
      <button type="button" class="hist-delete" aria-label=${`删除${when}的${name}记录`} @click=${() => void remove(r)}>
        删除
      </button>
    </li>`;
  }

  function view(): TemplateResult {
    switch (state.kind) {
      case 'loading':
        return html`<p class="hist-note">正在读取…</p>`;
      case 'failed':
        return html`<p class="hist-note" role="alert">${READ_FAILED}</p>`;
      case 'list': {
        const { records } = state;
        const trends = trendTests(records);
        // Anything but `on` counts as off, including a member who has not chosen yet. The note
        // stands above the list and does not replace it, since records kept earlier remain
        // readable.
        const off = savingOf(host.store, member) !== 'on';
        return html`${off ? html`<p class="hist-note">保存已关闭：可在“我的”中开启“${SAVING_TEXT}”。</p>` : null}
          ${
            trends.length > 0
              ? html`<section class="hist-trends" aria-labelledby="hist-trends-title">
                <h2 class="hist-heading" id="hist-trends-title">趋势</h2>
                ${trends.map(
                  (t) => html`<button type="button" class="hist-trend" @click=${() => openTrend(t.test)}>
                    ${testName(t.test)}<span class="hist-count">${t.count}次</span>
                  </button>`,
                )}
              </section>`
              : null
          }
          ${
            records.length === 0
              ? html`<p class="hist-note">${EMPTY_TEXT}</p>`
              : html`<ul class="hist-list">${records.map(row)}</ul>
                <button type="button" class="hist-clear" @click=${() => void clearAll()}>${CLEAR_ALL}</button>`
          }`;
      }
    }
  }

  function draw() {
    render(html`<div class="hist">${view()}</div>`, el);
  }

  async function load() {
    try {
      // `state` changes only when the read has ended, so during a reload the former list stays on
      // screen.
      state = { kind: 'list', records: await listRecords(member) };
    } catch {
      state = { kind: 'failed' };
    }
    draw();
  }

  controls.bounce(true);
  controls.hideIndicators('both');
  lefth(ctx);
  // Drawn once before any reading, so the pane shows the loading note while IndexedDB answers.
  draw();
  // Records are kept by member, so without one nothing is read and the login window opens instead.
  if (member === '') openLogin(host, 1024);
  else void load();
  return undefined;
};
