// The deployment settings the server serves at `/app-config.json` and the client reads at start.
// Nothing secret: addresses, public ids and texts only (orders are signed by the server).
import { isObject, text } from './read.ts';

export interface AppConfig {
  /** API server root, scheme + host + port, no trailing slash; '' means the origin the client was loaded from. */
  serverRoot: string;
  shareRoot: string;
  homePage: string;
  wechatAppId: string;
  qqAppId: string;
  /** Page the WeChat stand-in answers as WeChat's install address. */
  wechatInstallUrl: string;
  appId: string;
  appVersion: string;
  /** Shown on the about page and the counsellor guide. */
  companyName: string;
  contacts: { wechat: string; qq: string; email: string; phone: string };
  /** The psychological help line offered beside a severe test result (the national line by default). */
  helpLine: { name: string; phone: string };
  /** The merchant's partner and seller ids at the payment provider; never a key. */
  payPartnerId: string;
  paySellerId: string;
  /** Whether the checkout pays through the server's sandbox provider (`/sandbox-pay/`). */
  paySandbox: boolean;
}

const contactsOf = (v: unknown): AppConfig['contacts'] => {
  const c = isObject(v) ? v : {};
  return { wechat: text(c.wechat), qq: text(c.qq), email: text(c.email), phone: text(c.phone) };
};

const helpLineOf = (v: unknown): AppConfig['helpLine'] => {
  const h = isObject(v) ? v : {};
  return { name: text(h.name), phone: text(h.phone) };
};

/** The deployment settings from `/app-config.json` or the page; undefined for anything but an object. */
export function readAppConfig(v: unknown): AppConfig | undefined {
  if (!isObject(v)) return undefined;
  return {
    serverRoot: text(v.serverRoot),
    shareRoot: text(v.shareRoot),
    homePage: text(v.homePage),
    wechatAppId: text(v.wechatAppId),
    qqAppId: text(v.qqAppId),
    wechatInstallUrl: text(v.wechatInstallUrl),
    appId: text(v.appId),
    appVersion: text(v.appVersion),
    companyName: text(v.companyName),
    contacts: contactsOf(v.contacts),
    helpLine: helpLineOf(v.helpLine),
    payPartnerId: text(v.payPartnerId),
    paySellerId: text(v.paySellerId),
    paySandbox: v.paySandbox === true,
  };
}
