// The version check: the server's newest version against the app's own, offered as a download.
import { openWindow } from '../frame/catalogue.ts';
import type { Host } from '../host/types.ts';
import { createApiClient } from '../net/api.ts';
import { KEYS } from '../store/keys.ts';
import { isWebAddress } from '../text/webAddress.ts';

export const UP_TO_DATE = '已经是最新版本啦！';

/**
 * A dotted version as a number: only the first "." goes, the rest reads as a decimal
 * ("00.00.0005" is 0.0005, "1.2.10" is 12.1). Undefined when the rest is no number.
 */
export function versionNumber(version: string): number | undefined {
  const rest = version.replace('.', '');
  if (rest === '') return 0;
  if (!/^\d*\.?\d*$/.test(rest) || rest === '.') return undefined;
  return Number(rest);
}

/** Whether the server's version is newer; never when either is not comparable. */
export function isNewer(server: string, app: string): boolean {
  const s = versionNumber(server);
  const a = versionNumber(app);
  return s !== undefined && a !== undefined && s > a;
}

const field = (o: unknown, name: string): string => {
  const v = typeof o === 'object' && o !== null ? (o as Record<string, unknown>)[name] : undefined;
  return v === undefined || v === null ? '' : String(v);
};

/** `mode` 'y' is the automatic check (silent unless there is news), 's' the one the user asked for. */
export async function updateapp(host: Host, mode: 'y' | 's'): Promise<void> {
  const appId = await host.appInfo.mainAppId();
  if (!appId) return;
  if (host.platform().name === 'iOS') return;
  const system = host.platform().name === 'android' ? 1 : 2;
  const api = createApiClient(host);
  const reply = await new Promise<string | undefined>((resolve) =>
    api.get(
      7932,
      `Other/get_vs?appid=${encodeURIComponent(appId)}&system=${system}`,
      (r) => resolve(r.text),
      { silentFailure: true, keepUnparsed: true, onFailure: () => resolve(undefined) },
    ),
  );
  if (reply === undefined) return;
  if (reply.length < 10) {
    if (mode === 's') host.dialogs.toast(UP_TO_DATE, 5000);
    return;
  }
  const appVersion = (await host.appInfo.current()).version;
  if (!appVersion) return;
  let info: unknown;
  try {
    info = JSON.parse(reply);
  } catch {
    return;
  }
  if (isNewer(field(info, 'version_number'), appVersion)) {
    const chosen = await host.dialogs.confirm('新版本升级提示：', field(info, 'content'), ['取消', '升级']);
    if (chosen !== 1) return;
    const url = field(info, 'url');
    // Only a web page is shown in the link window; anything else would run in our origin.
    if (!isWebAddress(url)) {
      host.dialogs.toast('链接地址无效', 2000);
      return;
    }
    host.store.set(KEYS.openurl, url);
    openWindow(host, 'openurl_win', 0);
  } else if (mode === 's') {
    host.dialogs.toast(UP_TO_DATE, 5000);
  }
}
