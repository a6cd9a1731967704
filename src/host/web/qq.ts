// Stand-in for the QQ share service: previews the card as the friend receives it and answers as QQ
// does.
import type { QqAnswer, QqService } from '../types.ts';
import type { ReceivedCard } from './sharePreview.ts';

const CANCELLED: QqAnswer = { errCode: -4 };
// The service refuses a share without an app id before showing anything.
const REFUSED: QqAnswer = { errCode: -1 };

const textOf = (v: unknown) => (typeof v === 'string' ? v : '');

/** What the friend sees of a payload: its title, summary, pictures, address and app name. */
function received(place: ReceivedCard['place'], payload: Record<string, unknown>): ReceivedCard {
  const images = Array.isArray(payload.imageUrl) ? payload.imageUrl : [payload.imageUrl];
  const source = textOf(payload.appName);
  return {
    place,
    title: textOf(payload.title),
    description: textOf(payload.summary),
    pictures: images.map(textOf).filter(Boolean),
    link: textOf(payload.targetUrl),
    ...(source ? { source } : {}),
  };
}

export function createQqStandIn(parent: HTMLElement): QqService {
  async function share(
    service: string,
    place: ReceivedCard['place'],
    appId: string,
    payload: object,
  ): Promise<QqAnswer> {
    if (!appId) return REFUSED;
    const fields = Object.entries(payload).map(([name, value]) => ({
      name,
      label: name,
      value,
      picture: name === 'imageUrl',
    }));
    const sent = await (await import('./sharePreview.ts')).showSharePreview(parent, {
      service,
      appId,
      card: received(place, payload as Record<string, unknown>),
      fields,
    });
    return sent ? 0 : CANCELLED;
  }
  return {
    shareFriend: (appId, payload) => share('QQ好友', 'chat', appId, payload),
    shareZone: (appId, payload) => share('QQ空间', 'feed', appId, payload),
  };
}
