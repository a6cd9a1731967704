import type { FastifyPluginAsync } from 'fastify';
import type {} from '../decorations.ts';
import { type AbsoluteRoots, absoluteRoots } from '../lib/origin.ts';
import type { Settings } from '../settings.ts';

/** The client's deployment settings, fetched at every start; never a secret. */
export interface AppConfig {
  /** '' means the origin the client was loaded from. */
  serverRoot: string;
  shareRoot: string;
  homePage: string;
  wechatAppId: string;
  qqAppId: string;
  wechatInstallUrl: string;
  appId: string;
  appVersion: string;
  /** Shown on the about page and the counsellor guide. */
  companyName: string;
  contacts: { wechat: string; qq: string; email: string; phone: string };
  /** Offered beside a severe test result; absent when the deployment names none. */
  helpLine?: { name: string; phone: string };
  /** The merchant's ids at the payment provider (never a key: orders are signed by the server). */
  payPartnerId: string;
  paySellerId: string;
  /** Whether the checkout is the sandbox provider of this server (`/sandbox-pay/`). */
  paySandbox: boolean;
}

export const appConfigOf = (s: Settings, roots: AbsoluteRoots): AppConfig => ({
  serverRoot: s.publicUrl,
  shareRoot: roots.shareRoot,
  homePage: roots.homePage,
  wechatAppId: s.wechatAppId,
  qqAppId: s.qqAppId,
  wechatInstallUrl: roots.wechatInstallUrl,
  appId: s.appId,
  appVersion: s.appVersion,
  companyName: s.companyName,
  contacts: { ...s.contacts },
  ...(s.helpLine ? { helpLine: { ...s.helpLine } } : {}),
  payPartnerId: s.payPartnerId,
  paySellerId: s.paySellerId,
  paySandbox: s.payProvider === 'sandbox',
});

const appConfigRoutes: FastifyPluginAsync = async (app) => {
  // Per request: the share addresses may come from the origin the app was opened at.
  app.get('/app-config.json', async (request, reply) =>
    reply
      .type('application/json; charset=utf-8')
      .header('cache-control', 'no-cache')
      .header('vary', 'host')
      .send(JSON.stringify(appConfigOf(app.settings, absoluteRoots(request, app.settings)))),
  );
};

export default appConfigRoutes;
