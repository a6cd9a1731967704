// Stand-in for the WeChat share service, and the share services the browser shell offers.
import type { DeploymentConfig, Host, WechatService } from '../types.ts';
import { createLauncher } from './launcher.ts';
import { createQqStandIn } from './qq.ts';

const sessionKey = 'sorvel:wechat';
const SCENES: Record<number, string> = { 0: '微信好友', 1: '微信朋友圈' };
// WeChat's answers other than success: refused before sending, and cancelled by the user.
const REFUSED = -1;
const CANCELLED = -2;

/**
 * `?wechat=missing` makes the stand-in report WeChat as not installed, `?wechat=installed` undoes it;
 * the choice is remembered for the tab.
 */
export function wechatMissing(search: string, session?: Pick<Storage, 'getItem' | 'setItem'>): boolean {
  const chosen = new URLSearchParams(search).get('wechat');
  try {
    if (chosen === 'missing' || chosen === 'installed') session?.setItem(sessionKey, chosen);
    return (chosen ?? session?.getItem(sessionKey)) === 'missing';
  } catch {
    // Storage refused: the query still applies to this load.
    return chosen === 'missing';
  }
}

export function createWechatStandIn(
  parent: HTMLElement,
  installAddress: string,
  missing: boolean,
): WechatService {
  let appId = '';
  return {
    register(id) {
      appId = id;
    },
    isInstalled: async () => (missing ? 1 : 0),
    installUrl: async () => installAddress,
    async sendLink(card) {
      if (!appId || missing) return REFUSED;
      const sent = await (await import('./sharePreview.ts')).showSharePreview(parent, {
        service: SCENES[card.scene] ?? '微信',
        appId,
        fields: [
          { name: 'scene', label: '场景', value: String(card.scene), note: SCENES[card.scene] },
          { name: 'thumb', label: '缩略图', value: card.thumb, picture: true },
          { name: 'image', label: '图片', value: card.image, picture: true },
          { name: 'link', label: '链接', value: card.link },
          { name: 'title', label: '标题', value: card.title },
          { name: 'description', label: '描述', value: card.description },
        ],
      });
      return sent ? 0 : CANCELLED;
    },
  };
}

export interface ShareServiceOptions {
  /** The element dialogs open in (the phone column). */
  root: HTMLElement;
  config: DeploymentConfig;
  view: Window;
  /** Address of the app icon; `icon.png` of the app's base by default. */
  appIcon?: string;
  session?: Pick<Storage, 'getItem' | 'setItem'>;
}

/** The WeChat, QQ and launcher services and the icon address, to spread into the browser Host. */
export function shareServices(
  options: ShareServiceOptions,
): Pick<Host, 'wechat' | 'qq' | 'openApp' | 'appIcon'> {
  const { root, config, view } = options;
  const base = import.meta.env?.BASE_URL ?? '/';
  return {
    wechat: createWechatStandIn(
      root,
      config.wechatInstallUrl ?? '',
      wechatMissing(view.location.search, options.session),
    ),
    qq: createQqStandIn(root),
    openApp: createLauncher(view),
    appIcon: options.appIcon ?? new URL(`${base}icon.png`, root.ownerDocument.baseURI).href,
  };
}
