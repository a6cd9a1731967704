// The deployment settings the server serves at `/app-config.json` and the client reads at start.
// Nothing secret: addresses, public ids and texts only (orders are signed by the server).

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
