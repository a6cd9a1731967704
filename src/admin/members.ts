/*
 * Finds members by search and lists them in batches, or hands over to memberPage when the address
 * names one. Each reply carries the rows and a cursor, next, for the batch after them; load either
 * replaces the list or appends to it. The query is kept at module level and so outlives a single
 * opening of the screen, whereas the rows and the cursor are fetched anew each time.
 */
import { html, render } from 'lit-html';
import { type MemberListItem, readMemberSearchPage } from '../wire/adminMembers.ts';
import type { ConsoleScreen } from './context.ts';
import { dateTime } from './format.ts';
import { formFields } from './formData.ts';
import { memberPage } from './memberPage.ts';

/** The last search, kept while the console is open, so coming back from a member shows it again. */
let lastQuery = '';

const nameOf = (m: MemberListItem) =>
  html`${m.name}${m.heldName ? html`<div class="muted">待审核昵称：${m.heldName}</div>` : ''}`;

/** "会员": find a member by phone, nickname or id; `#members/ID` opens that member's page. */
export const membersScreen: ConsoleScreen = async (element, context) => {
  // An empty address converts to 0, so whether there is an address is tested separately below. For
  // a given address, 15 opens the member, while 0, 1.5 and 12abc (NaN) all get the error text.
  const memberId = Number(context.address);
  if (context.address) {
    if (Number.isInteger(memberId) && memberId > 0) return memberPage(element, context, memberId);
    render(html`<p class="form-error" role="alert">会员编号不正确</p>`, element);
    return;
  }
  const { api } = context;
  let members: MemberListItem[] = [];
  // Undefined before the first reply; as long as it is empty, the button for more members is not
  // drawn.
  let next: number | undefined;
  let error = '';
  let loading = true;

  // With more set, the new rows go after those already shown; otherwise they replace them.
  const load = async (more: boolean) => {
    loading = true;
    draw();
    const q = new URLSearchParams({ q: lastQuery });
    // The cursor goes along only when continuing. A new search leaves it out, because next still
    // belongs to the previous result at that moment.
    if (more && next) q.set('before', String(next));
    const reply = await api.get(`/members?${q}`, readMemberSearchPage);
    loading = false;
    if (!reply.ok) {
      error = reply.info;
      // Rows and cursor are left as they were, so after a failed continuation the button returns
      // and asks for the same batch again.
      return draw();
    }
    error = '';
    members = more ? [...members, ...reply.data.members] : reply.data.members;
    next = reply.data.next;
    draw();
  };
  const find = (event: SubmitEvent) => {
    event.preventDefault();
    // Stored trimmed before loading, since load and the search box both read it from here.
    lastQuery = (formFields(event.target as HTMLFormElement).q ?? '').trim();
    void load(false);
  };

  const row = (m: MemberListItem) => html`<tr>
    <td class="nowrap"><a href=${`#members/${m.id}`}>${m.id}</a></td>
    <td class="nowrap">${m.phone}</td>
    <td><a href=${`#members/${m.id}`}>${nameOf(m)}</a></td>
    <td class="nowrap">${dateTime(m.createdAt)}</td>
    <td>${m.restricted ? '限制发言中' : '正常'}</td>
  </tr>`;

  const draw = () =>
    render(
      html`
        <form class="filters" @submit=${find} aria-label="搜索会员">
          <label>手机号、昵称或会员编号
            <input name="q" type="search" maxlength="32" .value=${lastQuery} />
          </label>
          <button class="primary">搜索</button>
        </form>
        <p class="form-error" role="alert">${error}</p>
        <div class="table-wrap">
          <table>
            <caption class="visually-hidden">会员，最新注册的在前</caption>
            <thead><tr><th scope="col">编号</th><th scope="col">手机号</th><th scope="col">昵称</th><th scope="col">注册时间</th><th scope="col">发言</th></tr></thead>
            <tbody>${members.map(row)}</tbody>
          </table>
        </div>
        ${loading ? html`<p class="muted">正在加载…</p>` : ''}
        ${!loading && members.length === 0 && !error ? html`<p class="muted">没有找到会员</p>` : ''}
        ${next && !loading ? html`<div class="form-actions"><button type="button" @click=${() => load(true)}>更多会员</button></div>` : ''}
      `,
      element,
    );
  // Starts with whatever was searched last; an empty query is sent as it is.
  await load(false);
};
