import type { FastifyPluginAsync } from 'fastify';
import type { AppConfig } from '../../src/wire/config.ts';
import type {} from '../decorations.ts';
import { type AbsoluteRoots, absoluteRoots } from '../lib/origin.ts';
import type { Settings } from '../settings.ts';

/** The client's deployment settings, fetched at every start; never a secret. */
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
