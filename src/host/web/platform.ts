// Platform name and version: from the user agent, unless a setting forces them.
import type { Platform } from '../types.ts';

const sessionKey = 'sorvel:platform';

/** Reads the platform from a user agent; `touchPoints` tells an iPad in desktop mode from a Mac. */
export function platformFromUserAgent(ua: string, touchPoints = 0): Platform {
  const android = /\bAndroid\s+(\d+(?:\.\d+)*)/.exec(ua);
  if (android) return { name: 'android', version: android[1]! };
  const ios = /\b(?:iPhone|iPad|iPod)\b.*?\bOS (\d+(?:_\d+)*)/.exec(ua);
  if (ios) return { name: 'iOS', version: ios[1]!.replaceAll('_', '.') };
  if (/\bMacintosh\b/.test(ua) && touchPoints > 1) {
    return { name: 'iOS', version: /\bVersion\/(\d+(?:\.\d+)*)/.exec(ua)?.[1] ?? '' };
  }
  return { name: 'web', version: '' };
}

export interface PlatformSources {
  userAgent: string;
  touchPoints?: number;
  /** The page's query string (`?platform=iOS&platformVersion=10.3`). */
  search?: string;
  /** Remembers a forced platform across reloads of the tab. */
  session?: Pick<Storage, 'getItem' | 'setItem'>;
  /** A platform forced by the deployment. */
  forced?: Platform;
}

export function resolvePlatform(src: PlatformSources): Platform {
  const query = new URLSearchParams(src.search ?? '');
  const name = query.get('platform');
  if (name) {
    const chosen = { name, version: query.get('platformVersion') ?? '' };
    try {
      src.session?.setItem(sessionKey, JSON.stringify(chosen));
    } catch {
      // Storage may be unavailable (private mode); the query still applies to this load.
    }
    return chosen;
  }
  const remembered = readRemembered(src.session);
  if (remembered) return remembered;
  if (src.forced?.name) return { name: src.forced.name, version: src.forced.version ?? '' };
  return platformFromUserAgent(src.userAgent, src.touchPoints);
}

function readRemembered(session: PlatformSources['session']): Platform | undefined {
  try {
    const raw = session?.getItem(sessionKey);
    if (!raw) return undefined;
    const value: unknown = JSON.parse(raw);
    if (value && typeof value === 'object' && 'name' in value && typeof value.name === 'string') {
      const version = 'version' in value && typeof value.version === 'string' ? value.version : '';
      return { name: value.name, version };
    }
  } catch {
    // A damaged or unreadable entry counts as none.
  }
  return undefined;
}

/** Marks the status-bar text style on the document; browsers give a page no control over it. */
export function statusBarStyle(doc: Document, style: number): void {
  doc.documentElement.dataset.statusBar = String(style);
}
