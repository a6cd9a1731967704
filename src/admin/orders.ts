/*
 * Lists orders by filter and page, offers the same selection as a CSV export, and passes to
 * orderRecord when the address names an order. The submitted filters live in query and the
 * requested page in page; load combines the two for the request and stores the reply in found.
 * Changing the filters returns to page 1, while turning a page keeps them. The export link is
 * built from query alone.
 */
import { html, render } from 'lit-html';
import {
  type ConsoleOrderPage,
  ORDER_EXPORT_LIMIT,
  ORDER_KINDS,
  ORDER_PAGE_SIZE,
  ORDER_STATUSES,
  readConsoleOrderPage,
} from '../wire/adminOrders.ts';
import { API_ROOT } from './api.ts';
import type { ConsoleScreen } from './context.ts';
import { dateTime } from './format.ts';
import { formFields } from './formData.ts';
import { orderRecord } from './orderRecord.ts';

/** "订单": the orders found by number, phone, item, status and day, newest first; `#orders/SN` opens one. */
export const ordersScreen: ConsoleScreen = async (element, context) => {
  // Order numbers may be percent-encoded in the address, as the member page's links do, so the
  // number is decoded here; orderRecord encodes it again for its requests.
  if (context.address) return orderRecord(element, context, decodeURIComponent(context.address));
  const { api } = context;
  // Holds the filters last submitted, without a page number, so that the export link can use it
  // unchanged.
  let query = new URLSearchParams();
  let page = 1;
  let found: ConsoleOrderPage | undefined;
  let error = '';
  let loading = false;

  const load = async () => {
    loading = true;
    draw();
    // Works on a copy: setting page on query itself would carry the page number into the export
    // link and into later requests.
    const q = new URLSearchParams(query);
    // Page 1 is left implicit, and only later pages are named in the request.
    if (page > 1) q.set('page', String(page));
    const reply = await api.get(`/orders?${q}`, readConsoleOrderPage);
    loading = false;
    if (reply.ok) {
      found = reply.data;
      error = '';
    } else error = reply.info;
    draw();
  };
  const filter = (event: SubmitEvent) => {
    event.preventDefault();
    const fields = formFields(event.target as HTMLFormElement);
    // Blank fields are dropped, so the option 全部, whose value is empty, adds no condition.
    // Trimming serves the test only; a kept value is sent as typed.
    query = new URLSearchParams(Object.entries(fields).filter(([, v]) => v.trim() !== ''));
    // A narrower result may not reach the page that was open before.
    page = 1;
    void load();
  };
  const turn = (to: number) => {
    page = to;
    void load();
  };

  // Rounds up so that a partly filled last page counts. If the page size were 20, 41 orders would
  // make 3 pages. No orders, or no reply yet, still gives 1, which keeps the text from reading
  // page 1 of 0.
  const pages = () => Math.max(1, Math.ceil((found?.total ?? 0) / ORDER_PAGE_SIZE));
  // Both pager buttons are disabled during a load, so quick clicks cannot start overlapping
  // requests. The page in the text comes from the reply, while the buttons count from the page
  // requested.
  const table = (data: ConsoleOrderPage) => html`
    <div class="table-wrap">
      <table>
        <caption class="visually-hidden">订单，最新的在前</caption>
        <thead><tr><th scope="col">订单号</th><th scope="col">商品</th><th scope="col">金额</th><th scope="col">状态</th><th scope="col">会员</th><th scope="col">下单时间</th><th scope="col">支付时间</th></tr></thead>
        <tbody>
          ${data.orders.map(
            (o) => html`<tr>
              <td class="wrap"><a href=${`#orders/${o.sn}`}>${o.sn}</a></td>
              <td>${ORDER_KINDS[o.kind]}：${o.itemName}</td>
              <td class="nowrap">¥${o.amount}</td>
              <td class="nowrap">${ORDER_STATUSES[o.status]}</td>
              <td class="nowrap"><a href=${`#members/${o.userId}`}>${o.phone}</a></td>
              <td class="nowrap">${dateTime(o.createdAt)}</td>
              <td class="nowrap">${dateTime(o.paidAt)}</td>
            </tr>`,
          )}
        </tbody>
      </table>
    </div>
    ${data.orders.length === 0 ? html`<p class="muted">没有符合条件的订单</p>` : ''}
    <div class="toolbar pager">
      <span class="muted">共 ${data.total} 条，第 ${data.page} / ${pages()} 页</span>
      <div class="row-actions">
        <button type="button" ?disabled=${page <= 1 || loading} @click=${() => turn(page - 1)}>上一页</button>
        <button type="button" ?disabled=${page >= pages() || loading} @click=${() => turn(page + 1)}>下一页</button>
      </div>
    </div>
  `;

  // The filter inputs are not bound to variables, so a redraw leaves what was typed in place. Text
  // not yet submitted therefore has no effect on the export, which follows query. The loading text
  // appears only before the first result; later loads keep the old table visible until the reply
  // comes. Above ORDER_EXPORT_LIMIT matches, a note warns that the file will hold only the newest
  // ones.
  const draw = () =>
    render(
      html`
        <form class="filters" @submit=${filter} aria-label="查找订单">
          <label>订单号<input name="sn" maxlength="64" autocomplete="off" /></label>
          <label>手机号<input name="phone" inputmode="numeric" maxlength="11" autocomplete="off" /></label>
          <label>商品类型
            <select name="kind" aria-label="商品类型">
              <option value="">全部</option>
              ${Object.entries(ORDER_KINDS).map(([k, name]) => html`<option value=${k}>${name}</option>`)}
            </select>
          </label>
          <label>商品名称<input name="item" maxlength="40" placeholder="课时或机构名称" /></label>
          <label>状态
            <select name="status" aria-label="状态">
              <option value="">全部</option>
              ${Object.entries(ORDER_STATUSES).map(([k, name]) => html`<option value=${k}>${name}</option>`)}
            </select>
          </label>
          <label>下单日期从<input name="from" type="date" /></label>
          <label>到<input name="to" type="date" /></label>
          <button class="primary" ?disabled=${loading}>查找</button>
        </form>
        <div class="toolbar">
          <p class="muted">日期按北京时间计算。导出当前筛选的全部订单，最多 ${ORDER_EXPORT_LIMIT} 条。</p>
          <a class="button-link" href=${`${API_ROOT}/orders/export?${query}`} download>导出 CSV</a>
        </div>
        ${
          found && found.total > ORDER_EXPORT_LIMIT
            ? html`<p class="muted">符合条件的订单有 ${found.total} 条，导出只含最新的 ${ORDER_EXPORT_LIMIT} 条，请缩小范围分次导出。</p>`
            : ''
        }
        <p class="form-error" role="alert">${error}</p>
        ${loading && !found ? html`<p class="muted">正在加载…</p>` : ''}
        ${found ? table(found) : ''}
      `,
      element,
    );
  // The first load has no filters, so the screen opens on the first page of all orders.
  await load();
};
