// Stand-in for the QQ share service: previews the payload and answers as QQ does.
import type { QqAnswer, QqService } from '../types.ts';

const CANCELLED: QqAnswer = { errCode: -4 };
// The service refuses a share without an app id before showing anything.
const REFUSED: QqAnswer = { errCode: -1 };

export function createQqStandIn(parent: HTMLElement): QqService {
  async function share(service: string, appId: string, payload: object): Promise<QqAnswer> {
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
      fields,
    });
    return sent ? 0 : CANCELLED;
  }
  return {
    shareFriend: (appId, payload) => share('QQ好友', appId, payload),
    shareZone: (appId, payload) => share('QQ空间', appId, payload),
  };
}
