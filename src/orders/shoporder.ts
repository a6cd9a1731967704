// The order screen: the lesson tapped in a course detail, or a year's VIP of its organisation. The
// server prices the order and signs it; the checkout pays what was signed and reports a result.
import { html, render } from 'lit-html';
import { closeAfter, lefth } from '../frame/pane.ts';
import { call } from '../host/calls.ts';
import type { CheckoutResult, Screen } from '../host/types.ts';
import { apiBase, createApiClient, type Reply } from '../net/api.ts';
import { handleEnvelope } from '../net/envelope.ts';
import { KEYS } from '../store/keys.ts';
import { getuser } from '../store/login.ts';
import {
  NOTIFY_PATHS,
  type OrderKind,
  orderText,
  type PlacedOrder,
  readLessonOrder,
  readVipOrder,
} from '../wire/orders.ts';
import './orders.css';

export const SUBMITTING = '正在提交...';
export const PAID = '支付成功';
/** The order window closes this long after a payment succeeded. */
export const CLOSE_AFTER_MS = 2000;

/** Request ids of the two order calls. */
const LESSON_ORDER = 111;
const VIP_ORDER = 454;

export const shoporder: Screen = (ctx) => {
  const { host, el, controls } = ctx;
  const api = createApiClient(host);
  // The hand-off the course detail wrote just before opening this window; an absent key shows as ''.
  const key = (name: keyof typeof KEYS) => host.store.get(KEYS[name]) ?? '';
  const hand = {
    name: key('name'),
    price: key('price'),
    vipMoney: key('vip_money'),
    shopid: key('shopid'),
    merId: key('mer_id'),
    state: key('state'),
    vid: key('vid'),
  };

  function checkout(kind: OrderKind, order: PlacedOrder) {
    const partnerId = host.config.payPartnerId ?? '';
    const text = orderText(kind, getuser(host.store, 'phone'));
    host.checkout.setPaymentInfo({
      partnerId,
      sellerId: host.config.paySellerId || partnerId,
      notifyUrl: apiBase(host) + NOTIFY_PATHS[kind],
    });
    host.checkout.pay({
      sn: order.sn,
      subject: text,
      body: text,
      // The stored text as it is ("10", "360.00").
      amount: kind === 'lesson' ? hand.price : hand.vipMoney,
      signed: order.pay,
    });
  }

  const onOrder = (kind: OrderKind) => (reply: Reply) =>
    handleEnvelope(host, reply, {
      toastMs: 3000,
      loginOption: 0,
      onSuccess(env) {
        const order = kind === 'lesson' ? readLessonOrder(env) : readVipOrder(env);
        if (order) checkout(kind, order);
      },
    });

  function buyLesson() {
    api.post(
      LESSON_ORDER,
      'Myother/get_ks_order',
      [
        ['uid', getuser(host.store, 'uid')],
        ['pid', hand.shopid],
        ['token', getuser(host.store, 'token')],
        ['price', hand.price],
        ['state', hand.state],
        ['mer_id', hand.merId],
        ['vid', hand.vid],
      ],
      onOrder('lesson'),
      { progress: SUBMITTING },
    );
  }

  function buyVip() {
    api.post(
      VIP_ORDER,
      'Other/buy_vip',
      [
        ['uid', getuser(host.store, 'uid')],
        ['mer_id', hand.merId],
        ['token', getuser(host.store, 'token')],
        ['money', hand.vipMoney],
      ],
      onOrder('vip'),
      { progress: SUBMITTING },
    );
  }

  function onResult(result: CheckoutResult) {
    if (result.status === 0) {
      // An open course detail reloads, so the bought lesson plays. Its progress toast comes first,
      // so that "支付成功" replaces it rather than the other way round.
      call(host, 'root', 'relist');
      host.dialogs.toast(PAID, 5000);
      closeAfter(ctx, CLOSE_AFTER_MS);
      return;
    }
    // Failed or cancelled: the provider's words, and either button can be used again.
    host.dialogs.toast(result.description, 5000);
  }

  controls.bounce(true);
  controls.hideIndicators('bottom');
  host.checkout.onResult(onResult);
  lefth(ctx);

  render(
    html`<div class="shoporder">
      <h2 class="order-course">${hand.name}</h2>
      <section class="order-block order-lesson">
        <p class="order-line" id="order-lesson-price">课时购买费用：<b class="order-money">${hand.price}</b>元</p>
        <!-- The two buttons read alike; each is described by the price it pays. -->
        <button
          type="button"
          class="order-buy"
          data-order="lesson"
          aria-describedby="order-lesson-price"
          @click=${buyLesson}
        >我要立即购买(支付宝)</button>
      </section>
      <section class="order-block order-vip">
        <p class="order-vip-title" id="order-vip-title">2015年上线300微课</p>
        <p class="order-vip-note">（12个月内可观看此机构发布的所有视频课程及其他）</p>
        <p class="order-line">原价：<s class="order-was">3000.00元</s></p>
        <p class="order-line" id="order-vip-price">现价：<b class="order-money">${hand.vipMoney}</b>元</p>
        <button
          type="button"
          class="order-buy"
          data-order="vip"
          aria-describedby="order-vip-title order-vip-price"
          @click=${buyVip}
        >我要立即购买(支付宝)</button>
      </section>
    </div>`,
    el,
  );
  return undefined;
};
