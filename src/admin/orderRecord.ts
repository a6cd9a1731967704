/*
 * Shows a single order with its payment request, notifications, granted benefit and refund state,
 * and lets an operator mark it refunded. Loading fills order, and draw renders it through page,
 * which leaves the wording of the benefit to grantText and the refund section to refundPart.
 * Marking a refund only records it: the money must already have gone back through the payment
 * platform. The order is then loaded again to show the result.
 */
import { html, render } from 'lit-html';
import {
  type ConsoleGrant,
  type ConsoleOrderDetail,
  NOTICE_VERDICTS,
  ORDER_KINDS,
  ORDER_STATUSES,
  readConsoleOrderDetail,
} from '../wire/adminOrders.ts';
import type { ConsoleContext } from './context.ts';
import { dateTime } from './format.ts';

/** The order string's fields, named for a person. */
const TERM_NAMES: Record<string, string> = {
  partner: '合作者身份',
  seller_id: '卖家账号',
  out_trade_no: '订单号',
  subject: '商品名称',
  body: '商品描述',
  total_fee: '金额（元）',
  notify_url: '通知地址',
  payment_type: '支付类型',
  charset: '字符集',
};

/**
 * Says in words what the order gave the member. It returns plain text or a template with links,
 * and the page can render both. The cases without a grant come first, so the code after them can
 * rely on g.
 */
function grantText(o: ConsoleOrderDetail, g: ConsoleGrant | null) {
  if (!g) {
    // A payment made twice gives no benefit of its own. An order still due a refund is recognised
    // by its status; once refunded, only twin tells it from an ordinary refund. If twin is known,
    // it links to the order that did open the benefit.
    if (o.status === 'refund_due' || (o.status === 'refunded' && o.twin)) {
      return html`重复付款，未开通权益${o.twin ? html`；权益由订单 <a href=${`#orders/${o.twin}`}>${o.twin}</a> 开通` : ''}`;
    }
    // With no grant, the payment time decides: a paid order has lost its benefit, and an unpaid
    // one never had it.
    return o.paidAt ? '无（权益已不在）' : '未支付，未开通';
  }
  // Tested before the dates, because a later purchase has taken over the lesson and this order's
  // own span would mislead.
  if (g.replacedBy) {
    return html`该课时已由订单 <a href=${`#orders/${g.replacedBy}`}>${g.replacedBy}</a> 重新购买`;
  }
  const what = g.kind === 'lesson' ? '课时观看权' : 'VIP会员';
  // An endsAt of 0 means no end, so it is put into words and not formatted as a time.
  const span =
    g.endsAt === 0
      ? `${dateTime(g.startsAt)} 起，长期有效`
      : `${dateTime(g.startsAt)} 至 ${dateTime(g.endsAt)}`;
  return `${what}：${span}（${g.running ? '有效' : '已结束'}）`;
}

/** What marking this order refunded will end, said before it is done. */
const refundEffect = (o: ConsoleOrderDetail) =>
  o.status === 'refund_due'
    ? '这是重复付款，不影响另一订单开通的权益。'
    : o.kind === 'lesson'
      ? '该课时的观看权将立即结束，会员须重新购买。'
      : '该订单增加的一年VIP时长将收回，其后的时长随之提前。';

/** One order: what was sold and asked of the provider, every notification, the grant, the refund. */
export async function orderRecord(element: HTMLElement, context: ConsoleContext, sn: string): Promise<void> {
  const { api, toast, confirm } = context;
  let order: ConsoleOrderDetail | undefined;
  let error = '';
  // Guards against sending the refund twice: it disables the button and is also checked in the
  // handler.
  let busy = false;

  // A successful reply without data means the order does not exist. On failure an order already
  // loaded stays on screen.
  const load = async () => {
    const reply = await api.get(`/orders/${encodeURIComponent(sn)}`, readConsoleOrderDetail);
    if (reply.ok && reply.data) order = reply.data;
    else error = reply.ok ? '订单不存在' : reply.info;
    draw();
  };
  const markRefunded = async (event: SubmitEvent) => {
    event.preventDefault();
    if (!order || busy) return;
    const form = event.target as HTMLFormElement;
    const reason = (form.elements.namedItem('reason') as HTMLTextAreaElement).value.trim();
    // The required attribute lets a reason of spaces through, so the trimmed text is checked again
    // here.
    if (!reason) {
      error = '请填写退款原因';
      return draw();
    }
    // The question states the effect for this very order: none on the other order for a double
    // payment, the end of viewing for a lesson, a year taken back for VIP.
    if (!(await confirm(`将订单 ${order.sn} 标记为已退款？${refundEffect(order)}此操作不能撤销。`))) return;
    busy = true;
    draw();
    // The reply's body is passed through unread; only an optional info text is taken from it for
    // the toast.
    const reply = await api.post(`/orders/${encodeURIComponent(sn)}/refund`, { reason }, (json) => json);
    busy = false;
    if (!reply.ok) {
      error = reply.info;
      return draw();
    }
    error = '';
    toast((reply.data as { info?: string } | null)?.info ?? '已标记退款');
    // Once the reloaded order carries refundedAt, the form gives way to the record of who marked
    // it and why.
    await load();
  };

  // An order already marked shows its record, whatever its status. Of the rest, only paid and
  // refund_due get the form; the others get a note that they cannot be refunded.
  const refundPart = (o: ConsoleOrderDetail) => {
    if (o.refundedAt) {
      return html`<p>已于 ${dateTime(o.refundedAt)} 由 ${o.refundedBy} 标记退款。原因：${o.refundReason}</p>`;
    }
    if (o.status !== 'paid' && o.status !== 'refund_due')
      return html`<p class="muted">未支付的订单不能退款。</p>`;
    return html`
      ${o.status === 'refund_due' ? html`<p><strong>这笔是重复付款，应退还会员。</strong></p>` : ''}
      <form class="inline-form" @submit=${markRefunded} aria-label="标记退款">
        <label class="grow">退款原因<textarea name="reason" rows="2" maxlength="200" required></textarea></label>
        <button class="primary" ?disabled=${busy}>标记退款</button>
      </form>
      <p class="muted">只在钱款已通过支付平台退回后标记。${refundEffect(o)}</p>
    `;
  };

  // The request fields are drawn as key and value pairs, and a key missing from TERM_NAMES appears
  // under its raw name. Times and numbers that come out empty are shown as a dash.
  const page = (o: ConsoleOrderDetail) => html`
    <h2 class="wrap">订单 ${o.sn}</h2>
    <dl class="facts">
      <dt>商品</dt><dd>${ORDER_KINDS[o.kind]}：${o.itemName}</dd>
      <dt>机构</dt><dd>${o.merName}</dd>
      <dt>金额</dt><dd>¥${o.amount}（下单时的定价）</dd>
      <dt>状态</dt><dd>${ORDER_STATUSES[o.status]}</dd>
      <dt>会员</dt><dd><a href=${`#members/${o.userId}`}>${o.memberName}（${o.phone}）</a> · <a href=${`#vip/${o.userId}`}>VIP</a></dd>
      <dt>下单时间</dt><dd>${dateTime(o.createdAt)}</dd>
      <dt>支付时间</dt><dd>${dateTime(o.paidAt) || '—'}</dd>
      ${o.closedAt ? html`<dt>关闭时间</dt><dd>${dateTime(o.closedAt)}</dd>` : ''}
      <dt>交易号</dt><dd class="wrap">${o.tradeNo || '—'}</dd>
      <dt>开通的权益</dt><dd>${grantText(o, o.grant)}</dd>
    </dl>
    <section class="panel" aria-labelledby="order-terms">
      <h3 id="order-terms">支付请求（交给支付平台的订单信息，不含签名）</h3>
      ${
        o.terms.length === 0
          ? html`<p class="muted">这笔订单下单时尚未记录支付请求。</p>`
          : html`<div class="table-wrap"><table>
              <caption class="visually-hidden">支付请求的字段</caption>
              <thead><tr><th scope="col">字段</th><th scope="col">内容</th></tr></thead>
              <tbody>${o.terms.map(([k, v]) => html`<tr><td class="nowrap">${TERM_NAMES[k] ?? k}</td><td class="wrap keep-spaces">${v}</td></tr>`)}</tbody>
            </table></div>`
      }
    </section>
    <section class="panel" aria-labelledby="order-notices">
      <h3 id="order-notices">支付通知</h3>
      ${
        o.notices.length === 0
          ? html`<p class="muted">没有记录到支付平台的通知（通知自本版本起逐条记录）。</p>`
          : html`<div class="table-wrap"><table>
              <caption class="visually-hidden">收到的支付通知，先收到的在前</caption>
              <thead><tr><th scope="col">收到时间</th><th scope="col">处理结果</th><th scope="col">回复</th><th scope="col">交易号</th><th scope="col">交易状态</th><th scope="col">金额</th></tr></thead>
              <tbody>${o.notices.map(
                (n) => html`<tr>
                  <td class="nowrap">${dateTime(n.receivedAt)}</td>
                  <td>${NOTICE_VERDICTS[n.verdict]}${n.detail ? html`<div class="muted">${n.detail}</div>` : ''}</td>
                  <td>${n.answer === 'success' ? '已确认' : '已拒绝'}</td>
                  <td class="nowrap">${n.tradeNo}</td>
                  <td>${n.tradeStatus}</td>
                  <td class="nowrap">${n.totalFee}</td>
                </tr>`,
              )}</tbody>
            </table></div>`
      }
    </section>
    <section class="panel" aria-labelledby="order-refund">
      <h3 id="order-refund">退款</h3>
      ${refundPart(o)}
    </section>
  `;

  // The error line sits outside the order, so a refused refund is reported while the order stays
  // readable.
  const draw = () =>
    render(
      html`
        <p><a href="#orders">← 返回订单列表</a></p>
        <p class="form-error" role="alert">${error}</p>
        ${order ? page(order) : error ? '' : html`<p class="muted">正在加载…</p>`}
      `,
      element,
    );
  // Puts the loading text up first, since load does not draw until its reply arrives.
  draw();
  await load();
}
