/*
 * Looks up one member, lists their memberships and lets the operator grant or extend one by hand.
 * A search or the address leads to find, which sets member; draw then shows the table and the
 * grant form for that member. A successful grant replaces member with the record in the reply, so
 * the table updates without a second lookup. The organisation list is fetched once, before the
 * first draw.
 */
import { html, render } from 'lit-html';
import { type ConsoleChoice, readConsoleChoice } from '../wire/admin.ts';
import { type ConsoleMembership, type ConsoleVipMember, readConsoleVipMember } from '../wire/adminOrders.ts';
import { listOf } from '../wire/read.ts';
import type { ConsoleScreen } from './context.ts';
import { dateTime } from './format.ts';
import { formFields } from './formData.ts';

/**
 * The order of the tests matters: a refund wins over the times, so a refunded membership with
 * months left still reads as refunded. Times are Unix seconds and the end is exclusive. With now =
 * 1000, an end of 1000 is over, a start of 1200 with a later end has not begun, and a start of
 * 1000 with an end of 2000 is active.
 */
const stateOf = (m: ConsoleMembership, now: number) =>
  m.refundedAt
    ? '已退款'
    : m.endsAt <= now
      ? '已结束'
      : m.startsAt > now
        ? '未开始（接在前一段之后）'
        : '有效';

/**
 * The link's hash has the form #orders/number, which the shell splits into the orders section and
 * the record to open there.
 */
const sourceOf = (m: ConsoleMembership) =>
  m.orderSn
    ? html`订单 <a href=${`#orders/${m.orderSn}`}>${m.orderSn}</a>`
    : html`${m.grantedBy} 手工赠送：${m.grantReason}`;

/** "VIP": a member's memberships, and a membership granted or extended by hand (no order, with a reason). */
export const vipScreen: ConsoleScreen = async (element, { api, toast, confirm, address }) => {
  // Stays set while another search runs, so the earlier member remains on screen; the loading line
  // appears only when there is none.
  let member: ConsoleVipMember | undefined;
  let orgs: ConsoleChoice[] = [];
  let error = '';
  let busy = false;
  // Decides both which length field the form contains and which one grant sends.
  let by: 'months' | 'until' = 'months';

  const find = async (q: string) => {
    busy = true;
    draw();
    const reply = await api.get(`/vip?q=${encodeURIComponent(q)}`, readConsoleVipMember);
    busy = false;
    // Three outcomes: a member, an ok reply without one (not found), or a refusal with the
    // server's text. The last two clear the earlier member, so the grant form disappears with it.
    member = reply.ok ? reply.data : undefined;
    error = reply.ok ? (reply.data ? '' : '没有找到这个会员') : reply.info;
    draw();
  };
  const search = (event: SubmitEvent) => {
    event.preventDefault();
    const q = formFields(event.target as HTMLFormElement).q?.trim() ?? '';
    if (!q) {
      error = '请输入会员的手机号或编号';
      return draw();
    }
    void find(q);
  };
  const grant = async (event: SubmitEvent) => {
    event.preventDefault();
    if (!member || busy) return;
    const form = event.target as HTMLFormElement;
    const fields = formFields(form);
    // Carries either months or until, not both. With 'months' chosen and 3 typed, the body is
    // mer_id, reason and months '3'.
    const body: Record<string, string> = {
      mer_id: fields.mer_id ?? '',
      reason: fields.reason ?? '',
      ...(by === 'months' ? { months: fields.months ?? '' } : { until: fields.until ?? '' }),
    };
    // Form values are strings, so the id is turned into one before comparing: 7 matches '7'. The
    // name is only for the question put to the operator.
    const org = orgs.find((o) => String(o.id) === body.mer_id)?.name ?? '';
    const length = by === 'months' ? `${body.months ?? ''}个月` : `至 ${body.until ?? ''}`;
    // Declining leaves the form as typed, because nothing has been changed or redrawn yet.
    if (!(await confirm(`为 ${member.name}（${member.phone}）赠送${org}的VIP ${length}？`))) return;
    busy = true;
    draw();
    // The reply is passed through unread, so the fields used from it are checked one by one below.
    const reply = await api.post(`/vip/${member.id}/grant`, body, (json) => json);
    busy = false;
    if (!reply.ok) {
      error = reply.info;
      return draw();
    }
    const data = reply.data as { endsAt?: unknown; member?: unknown } | null;
    // If the reply holds no readable member, the one already on screen is kept.
    member = readConsoleVipMember(data?.member) ?? member;
    error = '';
    // These inputs have no bound value, so a redraw would keep their text; they are emptied by
    // hand. The organisation stays selected.
    for (const name of ['months', 'until', 'reason']) {
      // Only one of months and until is in the form at a time, so the lookup of the other gives
      // null.
      const input = form.elements.namedItem(name) as HTMLInputElement | null;
      if (input) input.value = '';
    }
    toast(`已赠送，VIP至 ${dateTime(typeof data?.endsAt === 'number' ? data.endsAt : 0)}`);
    draw();
  };

  const memberships = (m: ConsoleVipMember) => {
    // Date.now() counts milliseconds, the memberships seconds. It is read once, so each row is
    // judged against the same moment.
    const now = Date.now() / 1000;
    return m.memberships.length === 0
      ? html`<p class="muted">这位会员还没有VIP会员。</p>`
      : html`<div class="table-wrap"><table>
          <caption class="visually-hidden">VIP会员，开始晚的在前</caption>
          <thead><tr><th scope="col">机构</th><th scope="col">开始</th><th scope="col">结束</th><th scope="col">来源</th><th scope="col">金额</th><th scope="col">状态</th></tr></thead>
          <tbody>${m.memberships.map(
            (v) => html`<tr>
              <td>${v.merName}</td>
              <td class="nowrap">${dateTime(v.startsAt)}</td>
              <td class="nowrap">${v.refundedAt ? '—' : dateTime(v.endsAt)}</td>
              <td class="wrap">${sourceOf(v)}</td>
              <td class="nowrap">¥${v.money}</td>
              <td class="nowrap">${stateOf(v, now)}</td>
            </tr>`,
          )}</tbody>
        </table></div>`;
  };

  // Relies on orgs being loaded already; if that request failed, the select has no options.
  const grantForm = () => html`
    <form class="card" @submit=${grant} aria-label="赠送或延长VIP">
      <h3>赠送或延长VIP</h3>
      <p class="muted">从该机构现有VIP的结束时间接着算（没有有效VIP时从现在算）。赠送不产生订单，也不收费。</p>
      <div class="form-grid">
        <label>机构
          <select name="mer_id" aria-label="机构" required>
            ${orgs.map((o) => html`<option value=${o.id}>${o.name}</option>`)}
          </select>
        </label>
        <fieldset class="choice">
          <legend>时长</legend>
          <label class="check"><input type="radio" name="by" value="months" .checked=${by === 'months'} @change=${() => {
            by = 'months';
            draw();
          }} />按月数</label>
          <label class="check"><input type="radio" name="by" value="until" .checked=${by === 'until'} @change=${() => {
            by = 'until';
            draw();
          }} />到指定日期</label>
        </fieldset>
        ${
          by === 'months'
            ? html`<label>月数（1到120）<input name="months" type="number" min="1" max="120" required /></label>`
            : html`<label>结束日期（含当天，北京时间）<input name="until" type="date" required /></label>`
        }
        <label>原因<textarea name="reason" rows="2" maxlength="200" required></textarea></label>
      </div>
      <div class="form-actions"><button class="primary" ?disabled=${busy}>赠送</button></div>
    </form>
  `;

  // The search box is bound to address, which does not change during the screen's life, so lit
  // sets it once and later redraws leave a typed number alone.
  const draw = () =>
    render(
      html`
        <form class="filters" @submit=${search} aria-label="查找会员">
          <label>手机号或会员编号<input name="q" inputmode="numeric" maxlength="11" autocomplete="off" .value=${address} /></label>
          <button class="primary" ?disabled=${busy}>查找</button>
        </form>
        <p class="form-error" role="alert">${error}</p>
        ${busy && !member ? html`<p class="muted">正在加载…</p>` : ''}
        ${
          member
            ? html`
              <h2>${member.name}（${member.phone}）</h2>
              <p>会员编号 ${member.id} · <a href=${`#members/${member.id}`}>会员页</a></p>
              ${memberships(member)}
              <div class="panel">${grantForm()}</div>
            `
            : ''
        }
      `,
      element,
    );
  // Nothing is drawn until this answers. A failure gives an empty list, and searching still works.
  const choices = await api.get('/organisations/choices', (json) => listOf(json, readConsoleChoice));
  orgs = choices.ok ? choices.data : [];
  draw();
  // The address comes from the hash still percent-encoded. find encodes its argument, so without
  // decoding here %20 would be sent as %2520.
  if (address) await find(decodeURIComponent(address));
};
