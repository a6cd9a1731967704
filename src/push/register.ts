// Push registration at every start: the alias from the device token, stored and bound.
import type { DeviceInfo, Host } from '../host/types.ts';
import { KEYS } from '../store/keys.ts';
import { dispatchPush } from './dispatch.ts';

/** The device token of the device information answer, without spaces; '' when there is none. */
export function deviceToken(answer: DeviceInfo): string {
  return typeof answer.deviceToken === 'string' ? answer.deviceToken.replace(/ /g, '') : '';
}

export async function registerPush(host: Host): Promise<void> {
  const token = deviceToken(await host.device.info(11));
  // No token: no alias and no registration; logins then send an empty `mac_code`.
  if (!token) return;
  const push = host.push;
  if (host.platform().name === 'android') {
    host.store.set(KEYS.pushtoken, token);
    push.onMessage((message) => {
      if (dispatchPush(host, message)) push.clearNotifications();
    });
    push.requestPending();
    push.bindToken('');
    push.setAlias(token);
  } else {
    const alias = await host.md5(token);
    host.store.set(KEYS.pushtoken, alias);
    push.onMessage((message) => {
      dispatchPush(host, message);
    });
    push.bindToken(token);
    push.enableDelivery(1);
    push.setAlias(alias);
  }
}
