// The push service: a server-sent-events stream of the reference server, by alias; each message
// shows a notification banner and reaches the app's handler in the platform's own shape.
import type { PushService } from '../types.ts';

export interface PushOptions {
  root: HTMLElement;
  /** Address of the stream of an alias. */
  streamUrl: (alias: string, pending: boolean) => string;
  platform: () => string;
  makeSource?: (url: string) => EventSource;
}

const BANNER_MS = 5000;

/** Android delivers the app's fields as `extra`, iOS as `extras`. */
export function platformPayload(text: string, platform: string): string {
  try {
    const message = JSON.parse(text) as Record<string, unknown>;
    if (platform !== 'android' || !('extras' in message)) return text;
    const { extras, ...rest } = message;
    return JSON.stringify({ ...rest, extra: extras });
  } catch {
    return text;
  }
}

export function createPush(options: PushOptions): PushService {
  const { root } = options;
  const doc = root.ownerDocument;
  const make = options.makeSource ?? ((url: string) => new EventSource(url));
  let handler: ((text: string) => void) | undefined;
  let source: EventSource | undefined;
  let pending = false;
  let enabled = options.platform() === 'android';
  const banners = new Set<HTMLElement>();

  function banner(text: string): void {
    let content = '';
    try {
      content = String(JSON.parse(text)?.content ?? '');
    } catch {
      return;
    }
    if (!content) return;
    const el = doc.createElement('div');
    el.className = 'sv-push-banner';
    el.setAttribute('role', 'status');
    el.textContent = content;
    root.append(el);
    banners.add(el);
    setTimeout(() => {
      el.remove();
      banners.delete(el);
    }, BANNER_MS);
  }

  return {
    onMessage(h) {
      handler = h;
    },
    requestPending() {
      pending = true;
    },
    bindToken() {
      // The stand-in addresses devices by alias only.
    },
    enableDelivery(value) {
      enabled = value === 1;
    },
    setAlias(alias) {
      source?.close();
      source = make(options.streamUrl(alias, pending));
      source.addEventListener('message', (e) => {
        if (!enabled) return;
        const text = platformPayload(String((e as MessageEvent).data), options.platform());
        banner(text);
        handler?.(text);
      });
    },
    clearNotifications() {
      for (const el of banners) el.remove();
      banners.clear();
    },
  };
}
