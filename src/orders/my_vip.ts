// "我的VIP": the memberships the member bought, one page of ten; rows do not react to taps.
import { html, render } from 'lit-html';
import { lefth } from '../frame/pane.ts';
import type { Screen } from '../host/types.ts';
import { createApiClient } from '../net/api.ts';
import { pictureUrl } from '../net/envelope.ts';
import { createPagedList } from '../net/pagedList.ts';
import { getuser } from '../store/login.ts';
import { readVipRecord, type VipRecord } from '../wire/orders.ts';
import './orders.css';

/** Four no-break spaces between the two halves of a line. */
const GAP = '\u00a0'.repeat(4);

export const my_vip: Screen = (ctx) => {
  const { host, el, controls } = ctx;
  const api = createApiClient(host);
  let rows: VipRecord[] = [];

  // Page 1 only, without pulls.
  const list = createPagedList({
    host,
    controls,
    api,
    id: 777,
    path: 'Other/my_vip_list',
    rows: 10,
    fields: (page, size) => [
      ['uid', getuser(host.store, 'uid')],
      ['token', getuser(host.store, 'token')],
      ['page', page],
      ['rows', size],
    ],
    reply: { kind: 'personal', window: ctx.window },
    read: readVipRecord,
    rearm: () => controls.hideIndicators('bottom'),
    clear() {
      rows = [];
      draw();
    },
    show(found) {
      rows = found;
      draw();
    },
  });

  function draw() {
    render(
      html`<ul class="vip-list">
        ${rows.map(
          (row) => html`<li class="vip-row">
            <img class="vip-picture" src=${pictureUrl(host, row.cp_img, host.appIcon)} alt="" loading="lazy" />
            <div class="vip-text">
              <p class="vip-name">${row.cp_name}</p>
              <p class="vip-line">${`开始：${row.addtime.slice(0, 10)}${GAP}价格：${row.money}元`}</p>
              <p class="vip-line">${`结束：${row.endtime.slice(0, 10)}${GAP}期限：${row.deadline}年`}</p>
            </div>
          </li>`,
        )}
      </ul>`,
      el,
    );
  }

  draw();
  lefth(ctx);
  controls.bounce(true);
  controls.hideIndicators('bottom');
  list.requestPage();
  return undefined;
};
