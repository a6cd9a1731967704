// The "获取" button of registration and recovery: ask for an SMS code, then 60 s before the next.
import type { Host } from '../host/types.ts';
import type { ApiClient } from '../net/api.ts';
import { handleEnvelope } from '../net/envelope.ts';
import { checkmo } from '../text/checkmo.ts';

export const BAD_PHONE_CODE = '请输入正确的手机号码！';

export interface CodeButton {
  /** Text of the button: "获取", or "重获" and the seconds left. */
  label(): string;
  counting(): boolean;
  /** The press: checks the phone, ignores a press while counting, else asks the server. */
  press(phone: string): void;
}

/**
 * `redraw` runs after each change of the label; `alive` says whether the screen is still shown
 * (a closed window stops its countdown).
 */
export function createCodeButton(
  host: Host,
  api: ApiClient,
  path: 'User/getmsg' | 'User/forgetmsg',
  redraw: () => void,
  alive: () => boolean,
): CodeButton {
  let countdown = 60;
  let counting = false;
  /** A request in flight holds the button like a countdown: a second code would be refused. */
  let asking = false;
  let label = '获取';

  // The first tick runs at once; a tick at 0 ends the countdown.
  function tick() {
    if (!alive()) return;
    if (countdown === 0) {
      label = '获取';
      countdown = 60;
      counting = false;
    } else {
      counting = true;
      label = `重获${countdown}`;
      countdown -= 1;
      setTimeout(tick, 1000);
    }
    redraw();
  }

  return {
    label: () => label,
    counting: () => counting,
    press(phone) {
      if (!checkmo(phone)) {
        host.dialogs.toast(BAD_PHONE_CODE, 2000);
        return;
      }
      if (counting || asking) return;
      asking = true;
      api.post(
        336,
        path,
        [['phone', phone]],
        (reply) => {
          asking = false;
          handleEnvelope(host, reply, { toastMs: 3000, onSuccess: tick });
        },
        {
          progress: '正在获取',
          // An unreadable reply frees the button too.
          keepUnparsed: true,
          onFailure: () => {
            asking = false;
          },
        },
      );
    },
  };
}
