// "我的VIP": the memberships the member bought, one page of ten; rows do not react to taps.
import { html } from 'lit-html';
import { listScreen } from '../frame/listScreen.ts';
import type { Screen } from '../host/types.ts';
import { pictureUrl } from '../net/envelope.ts';
import { personalPage } from '../net/pagedList.ts';
import { readVipRecord } from '../wire/orders.ts';
import './orders.css';

/** Four no-break spaces between the two halves of a line. */
const GAP = '\u00a0'.repeat(4);

export const my_vip: Screen = (ctx) => {
  const { host } = ctx;

  // Page 1 only, without pulls.
  listScreen(ctx, {
    id: 777,
    path: 'Other/my_vip_list',
    rows: 10,
    fields: personalPage(host.store),
    reply: { kind: 'personal', window: ctx.window },
    read: readVipRecord,
    noPulls: 'bottom',
    listClass: 'vip-list',
    itemClass: 'vip-row',
    row: (
      row,
    ) => html`<img class="vip-picture" src=${pictureUrl(host, row.cp_img, host.appIcon)} alt="" loading="lazy" />
      <div class="vip-text">
        <p class="vip-name">${row.cp_name}</p>
        <p class="vip-line">${`开始：${row.addtime.slice(0, 10)}${GAP}价格：${row.money}元`}</p>
        <p class="vip-line">${`结束：${row.endtime.slice(0, 10)}${GAP}期限：${row.deadline}年`}</p>
      </div>`,
  });
  return undefined;
};
