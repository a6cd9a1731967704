import type { Host } from '../host/types.ts';

/** Tidies a contact number once and hands it to the dialler, or says why it cannot. */
export function telcall(host: Host, value: unknown): void {
  // A missing field reads as no number set, never as the digits of "undefined".
  let text = value === undefined ? 'null' : String(value);
  if (text === 'null') {
    host.dialogs.toast('电话未设置', 2000);
    return;
  }
  // One occurrence of each, in this order: numbers arrive written in a few house styles.
  text = text.replace(' ', '').replace('-', '').replace('  ', '').replace('—', '');
  if (text.length < 3) {
    host.dialogs.toast('未设置或电话位数不够！', 2000);
    return;
  }
  host.dial(text);
}
