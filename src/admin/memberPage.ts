/*
 * Shows one member's record and offers the actions the operator's role allows. Loading fills
 * member, and draw turns it into facts, actions and lists. The actions go through act, which
 * posts, reports the outcome and loads the member again, so the page shows the server's state
 * instead of a local guess. Load errors appear at the top of the page, while errors about a
 * restriction stay beside its form.
 */
import { html, render } from 'lit-html';
import type { OperatorRole } from '../wire/admin.ts';
import {
  MEMBER_LIST_MAX,
  MEMBER_ROLES,
  type MemberPage,
  type MemberWriting,
  REVIEW_NAMES,
  readMemberPage,
} from '../wire/adminMembers.ts';
import type { ConsoleContext } from './context.ts';
import { dateTime } from './format.ts';
import { formFields } from './formData.ts';

/**
 * A state without an entry here is shown as its raw value by the orders table.
 */
const ORDER_STATES: Record<string, string> = { created: '待支付', paid: '已支付', closed: '已关闭' };

/** Under a list cut at its longest: the rest are older. */
const more = (rows: unknown[]) =>
  rows.length >= MEMBER_LIST_MAX ? html`<p class="muted">只显示最近${MEMBER_LIST_MAX}条</p>` : '';

const may = (roles: readonly OperatorRole[], role: OperatorRole) => roles.includes(role);

/**
 * Builds the same table for posts and threads. The optional extra column adds its heading and its
 * cells together, which keeps the columns aligned, and W lets its cell function read fields that
 * only that kind of row has. A row without a title is linked as its number, such as #12, so there
 * is still something to click.
 */
const writings = <W extends MemberWriting>(
  caption: string,
  rows: W[],
  link: (id: number) => string,
  extra?: { title: string; cell: (w: W) => unknown },
) => html`
  <div class="table-wrap">
    <table>
      <caption class="visually-hidden">${caption}</caption>
      <thead><tr><th scope="col">标题</th>${extra ? html`<th scope="col">${extra.title}</th>` : ''}<th scope="col">时间</th><th scope="col">状态</th></tr></thead>
      <tbody>
        ${rows.map(
          (w) => html`<tr>
            <td><a href=${link(w.id)}>${w.title || `#${w.id}`}</a></td>
            ${extra ? html`<td>${extra.cell(w)}</td>` : ''}
            <td class="nowrap">${dateTime(w.addtime)}</td>
            <td>${REVIEW_NAMES[w.review]}</td>
          </tr>`,
        )}
      </tbody>
    </table>
  </div>
  ${rows.length === 0 ? html`<p class="muted">没有记录</p>` : more(rows)}
`;

/**
 * One member (`#members/ID`): who they are, their login and device, memberships, orders and writing
 * (each a link to its own section), their restriction; and what this operator's role may do.
 */
export async function memberPage(element: HTMLElement, context: ConsoleContext, memberId: number) {
  const { api, session, toast, confirm } = context;
  const role = session.operator.role;
  let member: MemberPage | undefined;
  let error = '';
  // Kept apart from error so that a refused restriction is explained next to the form that caused
  // it.
  let formError = '';
  let busy = false;

  // A reply can succeed and still hold no data, which gets its own message. On failure member
  // keeps its earlier value, so a page already shown stays up with the error above it.
  const load = async () => {
    const reply = await api.get(`/members/${memberId}`, readMemberPage);
    if (!reply.ok || !reply.data) error = reply.ok ? '会员信息无法读取' : reply.info;
    else member = reply.data;
    draw();
  };

  // Posts one action under the member's path. It resolves to true only on success and to undefined
  // on a refusal, which restrict uses to decide whether to clear its form. The reader accepts an
  // info text from the reply and turns anything else into an empty string, for which the toast
  // falls back to 已完成.
  const act = async (path: string, body: Record<string, unknown>) => {
    // Drawn at once so that the action buttons are disabled while the request runs.
    busy = true;
    draw();
    const reply = await api.post(`/members/${memberId}/${path}`, body, (json) =>
      typeof (json as { info?: unknown } | null)?.info === 'string' ? (json as { info: string }).info : '',
    );
    busy = false;
    if (!reply.ok) {
      // The restriction form has its own error line; the other actions have no form, so their
      // refusals go to a toast.
      if (path === 'restrict') formError = reply.info;
      else toast(reply.info);
      return draw();
    }
    formError = '';
    toast(reply.data || '已完成');
    // The reload brings in the new restriction and login state, on which the facts and the lift
    // button depend.
    await load();
    return true;
  };
  const endLogin = async () => {
    if (!member || !(await confirm(`结束 ${member.name}（${member.phone}）的所有登录？该会员需重新登录。`)))
      return;
    await act('logout', {});
  };
  const lift = async () => {
    if (!member || !(await confirm(`解除 ${member.name} 的发言限制？`))) return;
    await act('lift', {});
  };
  const restrict = async (event: SubmitEvent) => {
    event.preventDefault();
    const form = event.target as HTMLFormElement;
    const { until = '', reason = '' } = formFields(form);
    // The date input is not marked required, so an empty value reaches this handler and is turned
    // away here, before any question is asked.
    if (!until) {
      formError = '请选择限制到的日期和时间';
      return draw();
    }
    // A reason made of spaces alone counts as empty, though a valid one is sent as typed.
    if (!reason.trim()) {
      formError = '请填写限制原因';
      return draw();
    }
    // A datetime-local value has a T between date and time. It is replaced for the question only;
    // the server receives until unchanged.
    const shown = until.replace('T', ' ');
    if (!member || !(await confirm(`限制 ${member.name} 发言至 ${shown}（北京时间）？`))) return;
    // Cancelling or being refused leaves the fields filled in; only a completed restriction clears
    // them.
    if (await act('restrict', { until, reason })) form.reset();
  };

  // A missing last login, login end or restriction is put into words instead of being left blank.
  // A nickname awaiting approval stands beside the current one.
  const facts = (m: MemberPage) => html`
    <dl class="facts">
      <dt>手机号</dt><dd>${m.phone}</dd>
      <dt>昵称</dt><dd>${m.name}${m.heldName ? html`（待审核的新昵称：${m.heldName}）` : ''}</dd>
      <dt>注册时间</dt><dd>${dateTime(m.createdAt)}</dd>
      <dt>最近登录</dt><dd>${m.lastLoginAt ? dateTime(m.lastLoginAt) : '无记录'}</dd>
      <dt>当前登录</dt><dd>${m.loginEndsAt ? `有效至 ${dateTime(m.loginEndsAt)}` : '没有有效的登录'}</dd>
      <dt>设备</dt><dd>${m.deviceBound ? '已绑定设备（可收到推送）' : '没有绑定设备'}</dd>
      <dt>发言</dt>
      <dd>
        ${
          m.restriction
            ? html`限制发言至 <strong>${m.restriction.untilText}</strong>（北京时间）<br />原因：${m.restriction.reason}
                <br /><span class="muted">${m.restriction.by} 设置于 ${dateTime(m.restriction.at)}</span>`
            : '正常'
        }
      </dd>
    </dl>
  `;

  // Each control depends on the role list for its own action, so a role may see some and not
  // others. Lifting also needs a restriction in force. The same form sets a first restriction or
  // changes an existing one, with only the button's text differing.
  const actions = (m: MemberPage) => html`
    <div class="row-actions">
      ${may(MEMBER_ROLES.endLogin, role) ? html`<button type="button" ?disabled=${busy} @click=${endLogin}>结束登录</button>` : ''}
      ${m.restriction && may(MEMBER_ROLES.lift, role) ? html`<button type="button" ?disabled=${busy} @click=${lift}>解除限制</button>` : ''}
    </div>
    ${
      may(MEMBER_ROLES.restrict, role)
        ? html`<form class="inline-form panel" @submit=${restrict} aria-label="限制发言">
            <label>限制到（北京时间）<input name="until" type="datetime-local" /></label>
            <label>原因<input name="reason" maxlength="200" /></label>
            <button class="primary" ?disabled=${busy}>${m.restriction ? '修改限制' : '限制发言'}</button>
          </form>
          <p class="form-error" role="alert">${formError}</p>`
        : ''
    }
  `;

  // Each list shows either its empty message or, when it reaches MEMBER_LIST_MAX rows, the note
  // that it was cut. The links lead to the sections where VIP, orders and writing are handled.
  const lists = (m: MemberPage) => html`
    <section class="panel" aria-labelledby="member-vip">
      <h3 id="member-vip">VIP会员 <a href=${`#vip/${m.id}`}>管理VIP</a></h3>
      <div class="table-wrap">
        <table>
          <caption class="visually-hidden">VIP会员</caption>
          <thead><tr><th scope="col">机构</th><th scope="col">金额（元）</th><th scope="col">开始</th><th scope="col">到期</th></tr></thead>
          <tbody>
            ${m.vip.map(
              (v) =>
                html`<tr><td>${v.merName}</td><td>${v.money}</td><td class="nowrap">${dateTime(v.startsAt)}</td><td class="nowrap">${dateTime(v.endsAt)}</td></tr>`,
            )}
          </tbody>
        </table>
      </div>
      ${m.vip.length === 0 ? html`<p class="muted">没有VIP会员</p>` : more(m.vip)}
    </section>
    <section class="panel" aria-labelledby="member-orders">
      <h3 id="member-orders">订单</h3>
      <div class="table-wrap">
        <table>
          <caption class="visually-hidden">订单</caption>
          <thead><tr><th scope="col">订单号</th><th scope="col">商品</th><th scope="col">金额（元）</th><th scope="col">状态</th><th scope="col">下单时间</th></tr></thead>
          <tbody>
            ${m.orders.map(
              (o) => html`<tr>
                <td class="nowrap"><a href=${`#orders/${encodeURIComponent(o.sn)}`}>${o.sn}</a></td>
                <td>${o.kind === 'vip' ? `${o.item} VIP会员` : o.item}</td>
                <td>${o.amount}</td>
                <td>${ORDER_STATES[o.state] ?? o.state}</td>
                <td class="nowrap">${dateTime(o.createdAt)}</td>
              </tr>`,
            )}
          </tbody>
        </table>
      </div>
      ${m.orders.length === 0 ? html`<p class="muted">没有订单</p>` : more(m.orders)}
    </section>
    <section class="panel" aria-labelledby="member-posts">
      <h3 id="member-posts">帖子</h3>
      ${writings('帖子', m.posts, (id) => `#reports/post/${id}`)}
    </section>
    <section class="panel" aria-labelledby="member-threads">
      <h3 id="member-threads">咨询</h3>
      ${writings('咨询', m.threads, (id) => `#reports/thread/${id}`, {
        title: '咨询师',
        cell: (t) => t.counsellor,
      })}
    </section>
  `;

  // With a member the full page is drawn, even beside an error. Without one, an error suppresses
  // the loading text, so a failed first load does not appear to be still running.
  const draw = () =>
    render(
      html`
        <p><a href="#members">返回会员列表</a></p>
        ${error ? html`<p class="form-error" role="alert">${error}</p>` : ''}
        ${
          member
            ? html`<h2>${member.name}（会员编号 ${member.id}）</h2>${facts(member)}${actions(member)}${lists(member)}`
            : error
              ? ''
              : html`<p class="muted">正在加载…</p>`
        }
      `,
      element,
    );
  // Needed for the loading text, since load itself draws only after the reply has come.
  draw();
  await load();
}
