/*
 * Shows the audit trail page by page, with a filter form above the table. The filter is kept as
 * `query` and each request is built from it; asking for older entries adds the cursor `next` from
 * the last page. A new filter replaces the entries, while older pages are appended. Both ways end
 * in `draw`, which renders everything from the shared variables.
 */
import { html, render } from 'lit-html';
import {
  AUDIT_ACTIONS,
  AUDIT_KINDS,
  type AuditEntry,
  readAuditPage,
  readOperatorListItem,
} from '../wire/admin.ts';
import { listOf } from '../wire/read.ts';
import type { ConsoleScreen } from './context.ts';
import { dateTime, fieldLines } from './format.ts';
import { formFields } from './formData.ts';

/**
 * Old values are listed first with a minus, then the new ones with a plus, like a text diff.
 */
const changes = (e: AuditEntry) => html`
  <div class="fields">
    ${fieldLines(e.before).map((l) => html`<div class="before">− ${l}</div>`)}
    ${fieldLines(e.after).map((l) => html`<div class="after">＋ ${l}</div>`)}
  </div>
`;

/** "操作记录": the trail, newest first, filtered by operator, kind and target. */
export const auditScreen: ConsoleScreen = async (element, { api }) => {
  let entries: AuditEntry[] = [];
  // Cursor for the next older page. When the server sends none, `draw` leaves out the '更早的记录'
  // button.
  let next: number | undefined;
  let query = new URLSearchParams();
  let error = '';
  // Fetched once, before the first draw. If it fails, the operator list offers only '全部' and the
  // trail can still be read.
  const operators = await api.get('/operators', (json) => listOf(json, readOperatorListItem));

  const load = async (more: boolean) => {
    // A copy, so that `before` does not stay in `query` and cut off the newest entries of a later
    // load.
    const q = new URLSearchParams(query);
    if (more && next) q.set('before', String(next));
    const reply = await api.get(`/audit?${q}`, readAuditPage);
    if (!reply.ok) {
      // The entries and the cursor stay as they were, so the same older page can be asked for
      // again.
      error = reply.info;
      return draw();
    }
    error = '';
    // If 20 entries are shown and 20 older ones arrive, the table has 40; a fresh filter shows
    // only its own first page.
    entries = more ? [...entries, ...reply.data.entries] : reply.data.entries;
    next = reply.data.next;
    draw();
  };
  const filter = (event: SubmitEvent) => {
    event.preventDefault();
    const fields = formFields(event.target as HTMLFormElement);
    // Blank fields are dropped, so operator '3' with an empty kind and target gives just
    // `operator=3`.
    query = new URLSearchParams(Object.entries(fields).filter(([, v]) => v.trim() !== ''));
    void load(false);
  };

  // The filter fields are not bound to `query`, so a redraw leaves the user's choices in place.
  const draw = () =>
    render(
      html`
        <form class="filters" @submit=${filter} aria-label="筛选操作记录">
          <label>操作员
            <select name="operator" aria-label="操作员">
              <option value="">全部</option>
              ${operators.ok ? operators.data.map((o) => html`<option value=${o.id}>${o.name}</option>`) : ''}
            </select>
          </label>
          <label>对象类型
            <select name="kind" aria-label="对象类型">
              <option value="">全部</option>
              ${Object.entries(AUDIT_KINDS).map(([k, name]) => html`<option value=${k}>${name}</option>`)}
            </select>
          </label>
          <label>对象编号<input name="target" inputmode="numeric" maxlength="20" /></label>
          <button class="primary">筛选</button>
        </form>
        <p class="form-error" role="alert">${error}</p>
        <div class="table-wrap">
          <table>
            <caption class="visually-hidden">操作记录，最新的在前</caption>
            <thead><tr><th scope="col">时间</th><th scope="col">操作员</th><th scope="col">操作</th><th scope="col">对象</th><th scope="col">内容</th></tr></thead>
            <tbody>
              ${entries.map(
                (e) => html`<tr>
                  <td class="nowrap">${dateTime(e.at)}</td>
                  <td>${e.operatorName}</td>
                  <td>${AUDIT_ACTIONS[e.action] ?? e.action}</td>
                  <td class="nowrap">${AUDIT_KINDS[e.targetKind] ?? e.targetKind} #${e.targetId}</td>
                  <td>${changes(e)}</td>
                </tr>`,
              )}
            </tbody>
          </table>
        </div>
        ${entries.length === 0 && !error ? html`<p class="muted">没有符合条件的记录</p>` : ''}
        ${next ? html`<div class="form-actions"><button type="button" @click=${() => load(true)}>更早的记录</button></div>` : ''}
      `,
      element,
    );
  // Starts without a filter or cursor, which gives the newest entries.
  await load(false);
};
