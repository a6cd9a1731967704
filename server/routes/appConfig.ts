import crypto from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';
import type { FastifyInstance, FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import type { AppConfig } from '../../src/wire/config.ts';
import type {} from '../decorations.ts';
import { inlineScriptHashes, policyAllowing } from '../lib/contentSecurity.ts';
import { REVALIDATE } from '../lib/delivery.ts';
import { type AbsoluteRoots, absoluteRoots } from '../lib/origin.ts';
import type { Settings } from '../settings.ts';

/** The client's deployment settings, read at every start; never a secret. */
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
  helpLine: { ...s.helpLine },
  payPartnerId: s.payPartnerId,
  paySellerId: s.paySellerId,
  paySandbox: s.payProvider === 'sandbox',
});

/** The empty settings block of the built page; the server fills it in (the dev server leaves it). */
export const SETTINGS_SLOT = '<script id="app-config" type="application/json"></script>';

/**
 * JSON that stays one inert text inside a script element: no `</script>`, `<!--` or entity can
 * end or bend it, and JSON.parse reads the escapes back.
 */
export const scriptSafeJson = (value: unknown): string =>
  JSON.stringify(value).replace(
    /[<>&\u2028\u2029]/g,
    (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`,
  );

interface PageSource {
  text: string;
  /** The policy that lets exactly this page's inline start script run. */
  policy: string;
}

/** The built page, read again only when the build changes under a running server. */
function pageSource(file: string): () => Promise<PageSource> {
  let cached: (PageSource & { mtimeMs: number }) | undefined;
  return async () => {
    const { mtimeMs } = await fs.stat(file);
    if (cached?.mtimeMs !== mtimeMs) {
      const text = await fs.readFile(file, 'utf8');
      cached = { mtimeMs, text, policy: policyAllowing(inlineScriptHashes(text)) };
    }
    return cached;
  };
}

/** The settings of a request: the share addresses may come from the origin the app was opened at. */
const configOf = (app: FastifyInstance, request: FastifyRequest) =>
  appConfigOf(app.settings, absoluteRoots(request, app.settings));

const appConfigRoutes: FastifyPluginAsync = async (app) => {
  app.get('/app-config.json', async (request, reply) =>
    reply
      .type('application/json; charset=utf-8')
      .header('cache-control', REVALIDATE)
      .header('vary', 'host')
      .send(JSON.stringify(configOf(app, request))),
  );
};

/**
 * The built page at `/` and `/index.html`, its settings filled in: the app starts without waiting
 * for a second request. Registered beside the built client's files.
 */
export const clientPageRoutes: FastifyPluginAsync = async (app) => {
  const source = pageSource(path.join(app.settings.clientDir, 'index.html'));
  const page = async (request: FastifyRequest, reply: FastifyReply) => {
    const { text, policy } = await source();
    const body = text.replace(SETTINGS_SLOT, () =>
      SETTINGS_SLOT.replace('></', `>${scriptSafeJson(configOf(app, request))}</`),
    );
    const etag = `"${crypto.createHash('sha256').update(body).digest('base64url').slice(0, 22)}"`;
    reply
      .header('cache-control', REVALIDATE)
      .header('vary', 'host')
      .header('etag', etag)
      .header('content-security-policy', policy);
    if (request.headers['if-none-match'] === etag) return reply.code(304).send();
    return reply.type('text/html; charset=utf-8').send(body);
  };
  app.get('/', page);
  app.get('/index.html', page);
};

export default appConfigRoutes;
