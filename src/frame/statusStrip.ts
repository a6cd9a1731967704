// iOS 7 and later draw the status bar over the app: the header then reserves a strip for it.
import type { Host } from '../host/types.ts';

/** Whether the status strip shows; on iOS above 6 it also sets the status-bar text style. */
export function isios(host: Host): boolean {
  const { name, version } = host.platform();
  if (name !== 'iOS' || version === '') return false;
  const major = Number(version.split('.')[0]);
  if (!(major > 6)) return false;
  host.statusBarStyle(0);
  return true;
}
