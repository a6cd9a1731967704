// The checkout loads on its first payment; the result handler is set long before that.
import { CHECKOUT_UNREACHABLE } from '../../wire/orders.ts';
import type { CheckoutResult, CheckoutService, PaymentInfo } from '../types.ts';
import type { CheckoutDeps } from './checkout.ts';

export function lazyCheckout(deps: CheckoutDeps): CheckoutService {
  let handler: ((result: CheckoutResult) => void) | undefined;
  let info: PaymentInfo | undefined;
  let open = false;
  return {
    setPaymentInfo(next) {
      info = { ...next };
    },
    pay(order) {
      // The dialogue is modal: a second payment waits for the first one's result.
      if (open) return;
      open = true;
      const report = (result: CheckoutResult) => {
        open = false;
        handler?.(result);
      };
      import('./checkout.ts')
        .then((m) => m.runCheckout(deps, info, order))
        .then(report, () =>
          report({ status: CHECKOUT_UNREACHABLE, description: '支付服务暂不可用，请稍后再试' }),
        );
    },
    onResult(next) {
      handler = next;
    },
  };
}
