import type { FastifyPluginAsync } from 'fastify';
import type {} from '../decorations.ts';
import type { Settings } from '../settings.ts';

/** The client's deployment settings (design: "Configuration is deployment data"). Never a secret. */
export interface AppConfig {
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
}

export const appConfigOf = (s: Settings): AppConfig => ({
  serverRoot: s.publicUrl.replace(/\/+$/, ''),
  shareRoot: s.shareRoot,
  homePage: s.homePage,
  wechatAppId: s.wechatAppId,
  qqAppId: s.qqAppId,
  wechatInstallUrl: s.wechatInstallUrl,
  appId: s.appId,
  appVersion: s.appVersion,
  companyName: s.companyName,
  contacts: { ...s.contacts },
});

const appConfigRoutes: FastifyPluginAsync = async (app) => {
  const body = JSON.stringify(appConfigOf(app.settings));
  app.get('/app-config.json', async (_request, reply) =>
    reply.type('application/json; charset=utf-8').header('cache-control', 'no-cache').send(body),
  );
};

export default appConfigRoutes;
