/*
 * Drives the lazily loaded checkout from `pay` through to the handler given to `onResult`, with
 * `fetch` stubbed. `sandbox` installs the canned replies and returns the log of posts, while
 * `checkout` builds a service on a fresh root and gathers its results and back-key handlers. A
 * test calls `sandbox` before `pay`, then polls for the dialogue or the result, because the module
 * import and both posts are asynchronous.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { testConfig } from '../fake.ts';
import type { CheckoutOrder, CheckoutResult } from '../types.ts';
import { lazyCheckout } from './checkoutLazy.ts';

// The stubbed `fetch` and the document body are shared by all tests here, so either would
// otherwise carry over into the next one.
afterEach(() => {
  vi.unstubAllGlobals();
  document.body.replaceChildren();
});

/**
 * `partnerId` has to equal the `partner` field inside `ORDER.signed`: `runCheckout` compares them
 * before it posts anything, and refuses the order when they differ.
 */
const INFO = { partnerId: '8800000000000001', sellerId: '8800000000000001', notifyUrl: 'http://api.test/n' };
/**
 * `sn` must match `out_trade_no` in `signed`. The local subject and amount differ from what the
 * preview answers ('10' against '10.00'), so the text in the dialogue shows which of the two it
 * was built from.
 */
const ORDER: CheckoutOrder = {
  sn: 'K1',
  subject: '本机看到的文字',
  body: '本机看到的文字',
  amount: '10',
  signed: 'partner=8800000000000001&out_trade_no=K1&total_fee=10.00&sign=x',
};

/** A sandbox that answers the preview and the payment; records what was posted. */
function sandbox(preview: object, pay: object = { status: 0, description: '支付成功' }) {
  const posts: [string, Record<string, string>][] = [];
  vi.stubGlobal(
    'fetch',
    vi.fn(async (url: string, init: { body: URLSearchParams }) => {
      // Flattens the form body into a plain object, so that whole posts can be compared with
      // `toEqual`.
      posts.push([url, Object.fromEntries(init.body)]);
      // The end of the URL picks the reply. The HTTP status is 200 either way, so a refusal
      // travels in the JSON `status` and not through the error `post` throws.
      return new Response(JSON.stringify(url.endsWith('/preview') ? preview : pay), { status: 200 });
    }),
  );
  return posts;
}

function checkout(config = { ...testConfig, paySandbox: true }) {
  const root = document.createElement('div');
  document.body.append(root);
  const results: CheckoutResult[] = [];
  const backs: (() => void)[] = [];
  const service = lazyCheckout({
    root,
    config,
    // Keeps the cancel function for as long as the dialogue holds the back key; the returned
    // function removes that same entry. The length of `backs` therefore tells whether the key is
    // held, and calling an entry plays a press.
    takeBack: (cancel) => {
      backs.push(cancel);
      return () => backs.splice(backs.indexOf(cancel), 1);
    },
  });
  service.onResult((r) => results.push(r));
  return { root, service, results, backs };
}

const dialogOf = (root: HTMLElement) => root.querySelector<HTMLDialogElement>('dialog.sv-checkout');

describe('the sandbox checkout in the browser shell', () => {
  it('shows what the provider read from the signed order and reports the payment after closing', async () => {
    const posts = sandbox({
      status: 0,
      description: '',
      merchant: '演示商户',
      subject: '服务器签的文字',
      amount: '10.00',
    });
    const { root, service, results, backs } = checkout();
    service.setPaymentInfo(INFO);
    service.pay(ORDER);
    // The dialogue is built only after the import and the preview reply, so it cannot be there yet
    // when `pay` returns.
    await expect.poll(() => dialogOf(root)).not.toBeNull();
    const dialog = dialogOf(root)!;
    // `textContent` joins the label and value spans without a gap: '商户' and '演示商户' read as one
    // string.
    expect(dialog.querySelector('.sv-checkout-merchant')!.textContent).toBe('商户演示商户');
    expect(dialog.querySelector('.sv-checkout-subject')!.textContent).toBe('订单服务器签的文字');
    // The row adds '元' to the preview's '10.00'; the order's own amount would have given '金额10元'.
    expect(dialog.querySelector('.sv-checkout-sum')!.textContent).toBe('金额10.00元');
    expect(backs).toHaveLength(1);
    const buttons = [...dialog.querySelectorAll('button')].map((b) => b.textContent);
    expect(buttons).toEqual(['取消', '确认付款']);
    dialog.querySelector<HTMLButtonElement>('.sv-checkout-pay')!.click();
    await expect.poll(() => results).toHaveLength(1);
    expect(results).toEqual([{ status: 0, description: '支付成功' }]);
    // No polling is needed here: the dialogue is removed and the back key given back before the
    // result is resolved.
    expect(dialogOf(root)).toBeNull();
    expect(backs).toHaveLength(0);
    // Both posts carry the signed string unchanged; the local subject and amount are not sent.
    expect(posts).toEqual([
      ['http://api.test/sandbox-pay/preview', { order: ORDER.signed }],
      ['http://api.test/sandbox-pay/pay', { order: ORDER.signed, result: 'success' }],
    ]);
  });

  it('the back key cancels: a non-zero status with the provider’s words', async () => {
    sandbox(
      { status: 0, description: '', merchant: 'm', subject: 's', amount: '10.00' },
      { status: 1, description: '您已取消支付' },
    );
    const { root, service, results, backs } = checkout();
    service.setPaymentInfo(INFO);
    service.pay(ORDER);
    await expect.poll(() => dialogOf(root)).not.toBeNull();
    // Runs the function the dialogue handed to `takeBack`, which goes the same way as a click on
    // '取消', including the post to `/pay`.
    backs[0]!();
    await expect.poll(() => results).toHaveLength(1);
    expect(results[0]).toEqual({ status: 1, description: '您已取消支付' });
    expect(dialogOf(root)).toBeNull();
  });

  it('keeps Tab on its two buttons and gives focus back to the order screen once answered', async () => {
    sandbox(
      { status: 0, description: '', merchant: 'm', subject: 's', amount: '10.00' },
      { status: 1, description: '您已取消支付' },
    );
    const { root, service, results } = checkout();
    const opener = document.createElement('button');
    document.body.append(opener);
    // The opener must have focus before the dialogue opens, since that is where focus is expected
    // back.
    opener.focus();
    service.setPaymentInfo(INFO);
    service.pay(ORDER);
    await expect.poll(() => dialogOf(root)).not.toBeNull();
    const dialog = dialogOf(root)!;
    const [cancel, pay] = [...dialog.querySelectorAll('button')];
    // jsdom lays nothing out; both buttons count as shown.
    for (const b of [cancel!, pay!]) b.getClientRects = () => [{}] as unknown as DOMRectList;
    expect(document.activeElement).toBe(pay);
    // A synthetic Tab moves no focus by itself, so a change of `activeElement` comes from the
    // dialogue's own key handling. It must be cancelable for `defaultPrevented` to turn true.
    const tab = new KeyboardEvent('keydown', { key: 'Tab', bubbles: true, cancelable: true });
    pay!.dispatchEvent(tab);
    expect(tab.defaultPrevented).toBe(true);
    expect(document.activeElement).toBe(cancel);
    cancel!.click();
    // The answer is posted first, so focus is back only once the result has arrived.
    await expect.poll(() => results).toHaveLength(1);
    expect(document.activeElement).toBe(opener);
  });

  // Each row gives a config override, the payment info and the preview reply. Where the reply is
  // undefined, `runCheckout` returns before posting: a partner ending in 9 does not match the
  // signed one ending in 1, and without `paySandbox` it stops at its first line.
  it.each([
    [
      'a refused order string: no dialogue',
      { paySandbox: true },
      INFO,
      { status: 2, description: '订单签名校验失败，无法付款' },
    ],
    [
      'an order of another partner',
      { paySandbox: true },
      { ...INFO, partnerId: '8800000000000009' },
      undefined,
    ],
    ['a deployment without the sandbox', { paySandbox: false }, INFO, undefined],
  ])('%s', async (_name, over, info, preview) => {
    sandbox(preview ?? {});
    const { root, service, results } = checkout({ ...testConfig, ...over });
    service.setPaymentInfo(info);
    service.pay(ORDER);
    await expect.poll(() => results).toHaveLength(1);
    expect(results[0]!.status).not.toBe(0);
    expect(results[0]!.description).not.toBe('');
    // Only the provider's refusal has exact words to compare: its status 2 and description are
    // passed through unchanged.
    if (preview) expect(results[0]).toEqual(preview);
    expect(dialogOf(root)).toBeNull();
  });
});
