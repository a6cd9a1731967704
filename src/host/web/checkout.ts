// The stand-in of the payment checkout: the sandbox provider's modal dialogue (merchant, subject,
// amount, "确认付款", "取消"). The provider checks the server's signature and shows what was
// signed; the result is reported after the dialogue has closed.
import {
  CHECKOUT_CANCELLED,
  CHECKOUT_REFUSED,
  CHECKOUT_UNREACHABLE,
  readCheckoutAnswer,
  readCheckoutPreview,
} from '../../wire/orders.ts';
import type { CheckoutOrder, CheckoutResult, DeploymentConfig, PaymentInfo } from '../types.ts';
import './checkout.css';
import { showModal } from './modal.ts';

export interface CheckoutDeps {
  /** Where the dialogue is attached (the shell's root). */
  root: HTMLElement;
  config: DeploymentConfig;
  /** Takes the back key while the dialogue is open; answers the function that gives it back. */
  takeBack(cancel: () => void): () => void;
}

export const UNREACHABLE = '支付服务连接不上，请稍后再试';
export const NO_CHECKOUT = '暂未接入支付服务';
const CANCELLED = '您已取消支付';

async function post(deps: CheckoutDeps, path: string, fields: Record<string, string>): Promise<unknown> {
  const response = await fetch(`${deps.config.serverRoot}/sandbox-pay/${path}`, {
    method: 'POST',
    body: new URLSearchParams(fields),
    credentials: 'omit',
  });
  if (!response.ok) throw new Error(`sandbox ${response.status}`);
  return response.json();
}

function row(doc: Document, label: string, value: string, className: string): HTMLElement {
  const line = doc.createElement('p');
  line.className = `sv-checkout-row ${className}`;
  const name = doc.createElement('span');
  name.className = 'sv-checkout-label';
  name.textContent = label;
  const text = doc.createElement('span');
  text.className = 'sv-checkout-value';
  text.textContent = value;
  line.append(name, text);
  return line;
}

/** Shows the dialogue and answers what the user did; the dialogue is gone when it answers. */
function dialogue(
  deps: CheckoutDeps,
  shown: { merchant: string; subject: string; amount: string },
  signed: string,
): Promise<CheckoutResult> {
  const doc = deps.root.ownerDocument;
  return new Promise((resolve) => {
    const dialog = doc.createElement('dialog');
    dialog.className = 'sv-checkout';
    dialog.setAttribute('aria-labelledby', 'sv-checkout-title');
    const title = doc.createElement('h2');
    title.id = 'sv-checkout-title';
    title.className = 'sv-checkout-title';
    title.textContent = '付款（演示支付）';
    const amount = doc.createElement('p');
    amount.className = 'sv-checkout-amount';
    amount.textContent = `¥${shown.amount}`;
    const note = doc.createElement('p');
    note.className = 'sv-checkout-note';
    note.setAttribute('role', 'status');
    const confirm = doc.createElement('button');
    confirm.type = 'button';
    confirm.className = 'sv-checkout-pay';
    confirm.textContent = '确认付款';
    const cancel = doc.createElement('button');
    cancel.type = 'button';
    cancel.className = 'sv-checkout-cancel';
    cancel.textContent = '取消';
    const buttons = doc.createElement('div');
    buttons.className = 'sv-checkout-buttons';
    buttons.append(cancel, confirm);
    dialog.append(
      title,
      amount,
      row(doc, '商户', shown.merchant, 'sv-checkout-merchant'),
      row(doc, '订单', shown.subject, 'sv-checkout-subject'),
      row(doc, '金额', `${shown.amount}元`, 'sv-checkout-sum'),
      note,
      buttons,
    );

    let busy = false;
    let hide: () => void = () => undefined;
    const finish = (result: CheckoutResult) => {
      giveBack();
      hide();
      resolve(result);
    };
    const answer = async (result: 'success' | 'cancel') => {
      if (busy) return;
      busy = true;
      confirm.disabled = true;
      cancel.disabled = true;
      note.textContent = result === 'success' ? '正在付款…' : '正在取消…';
      try {
        const reply = readCheckoutAnswer(await post(deps, 'pay', { order: signed, result }));
        finish(reply ?? { status: CHECKOUT_UNREACHABLE, description: UNREACHABLE });
      } catch {
        finish(
          result === 'cancel'
            ? { status: CHECKOUT_CANCELLED, description: CANCELLED }
            : { status: CHECKOUT_UNREACHABLE, description: UNREACHABLE },
        );
      }
    };
    confirm.addEventListener('click', () => void answer('success'));
    cancel.addEventListener('click', () => void answer('cancel'));
    // Escape and the back key cancel, as the provider's own dialogue does.
    dialog.addEventListener('cancel', (e) => {
      e.preventDefault();
      void answer('cancel');
    });
    const giveBack = deps.takeBack(() => void answer('cancel'));

    // Focus stays on the dialogue's two buttons and goes back to the order screen afterwards.
    hide = showModal(deps.root, dialog);
    confirm.focus();
  });
}

/** One payment: the provider reads the signed order, the user pays or cancels. */
export async function runCheckout(
  deps: CheckoutDeps,
  info: PaymentInfo | undefined,
  order: CheckoutOrder,
): Promise<CheckoutResult> {
  if (!deps.config.paySandbox) return { status: CHECKOUT_UNREACHABLE, description: NO_CHECKOUT };
  const signed = new URLSearchParams(order.signed);
  // The provider's own check: the order must be the one this merchant set up and signed.
  if (!info || signed.get('partner') !== info.partnerId || signed.get('out_trade_no') !== order.sn) {
    return { status: CHECKOUT_REFUSED, description: '订单信息不完整，无法付款' };
  }
  let preview: ReturnType<typeof readCheckoutPreview>;
  try {
    preview = readCheckoutPreview(await post(deps, 'preview', { order: order.signed }));
  } catch {
    preview = undefined;
  }
  if (!preview) return { status: CHECKOUT_UNREACHABLE, description: UNREACHABLE };
  if (preview.status !== 0) return { status: preview.status, description: preview.description };
  return dialogue(deps, preview, order.signed);
}
