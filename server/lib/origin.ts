import type { FastifyRequest } from 'fastify';
import type { Settings } from '../settings.ts';

/** A Host header we are willing to write into links: a name or an address, with an optional port. */
const HOST =
  /^(?:[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?(?:\.[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?)*|\[[0-9a-f:.]+\])(?::\d{1,5})?$/i;

/** The wildcard listen addresses are no address to open. */
const openable = (host: string) => (host === '0.0.0.0' ? '127.0.0.1' : host === '::' ? '::1' : host);

const bracketed = (host: string) => (host.includes(':') ? `[${host}]` : host);

/** The address the server listens on, for requests that name no usable host. */
export function listenOrigin(settings: Pick<Settings, 'host' | 'port'>, port = settings.port): string {
  return `http://${bracketed(openable(settings.host))}:${port}`;
}

/**
 * The origin a request was made to: the one its sender can reach us at. A missing or malformed
 * Host header falls back to the address of the connection, then to the listen settings.
 */
export function requestOrigin(request: FastifyRequest, settings: Pick<Settings, 'host' | 'port'>): string {
  const host = request.host;
  if (typeof host === 'string' && HOST.test(host)) return `${request.protocol}://${host.toLowerCase()}`;
  const socket = request.socket;
  if (socket?.localAddress && socket.localPort) {
    return `http://${bracketed(openable(socket.localAddress.replace(/^::ffff:/, '')))}:${socket.localPort}`;
  }
  return listenOrigin(settings);
}

/** The absolute addresses that leave the app in share cards and share pages. */
export interface AbsoluteRoots {
  /** Root of the API and the pictures: PUBLIC_URL, or the request's origin. */
  publicRoot: string;
  shareRoot: string;
  homePage: string;
  wechatInstallUrl: string;
}

/**
 * A link sent to WeChat or QQ is opened elsewhere, so it must be absolute. Unset addresses are
 * taken from the origin the request came to: whoever opened the app there can open the link too.
 */
export function absoluteRoots(request: FastifyRequest, settings: Settings): AbsoluteRoots {
  const origin = settings.publicUrl || requestOrigin(request, settings);
  return {
    publicRoot: origin,
    shareRoot: settings.shareRoot || origin,
    homePage: settings.homePage || `${origin}/`,
    wechatInstallUrl: settings.wechatInstallUrl || `${origin}/pages/wechat-install.html`,
  };
}

const LOOPBACK_OR_ANY = new Set(['127.0.0.1', 'localhost', '::1', '0.0.0.0', '::']);

/** What the start prints: addresses that open the app, each one usable as it is. */
/** Said when the port is taken: the one setting that frees the start. */
export function portTakenLine(port: number): string {
  return `端口 ${port} 已被占用，请用 PORT 换一个端口（例如 PORT=${port + 1} npm start） / Port ${port} is already in use: set PORT to another one (for example PORT=${port + 1} npm start)`;
}

export function startLines(settings: Pick<Settings, 'host' | 'publicUrl'>, port: number): string[] {
  const listening = listenOrigin({ host: settings.host, port }, port);
  if (settings.publicUrl) return [`Sorvel 已启动：${settings.publicUrl}`, `（监听 ${listening}）`];
  const lines = [`Sorvel 已启动：${listening}`];
  if (LOOPBACK_OR_ANY.has(settings.host)) lines.push(`（本机也可打开 http://localhost:${port}）`);
  return lines;
}
