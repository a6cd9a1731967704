// Stand-in for the WeChat share service: previews the card as the friend receives it and answers as
// WeChat does.
import type { WechatService } from '../types.ts';

const SCENES: Record<number, string> = { 0: '微信好友', 1: '微信朋友圈' };
// WeChat's answers other than success: refused before sending, and cancelled by the user.
const REFUSED = -1;
const CANCELLED = -2;

export function createWechatStandIn(
  parent: HTMLElement,
  installAddress: string,
  missing: boolean,
): WechatService {
  let appId = '';
  return {
    register(id) {
      appId = id;
    },
    isInstalled: async () => (missing ? 1 : 0),
    installUrl: async () => installAddress,
    async sendLink(card) {
      if (!appId || missing) return REFUSED;
      const sent = await (await import('./sharePreview.ts')).showSharePreview(parent, {
        service: SCENES[card.scene] ?? '微信',
        appId,
        // A chat shows title, description and the small picture; Moments only the title beside it.
        card:
          card.scene === 1
            ? { place: 'feed', title: card.title, description: '', pictures: [card.thumb], link: card.link }
            : {
                place: 'chat',
                title: card.title,
                description: card.description,
                pictures: [card.thumb],
                link: card.link,
              },
        fields: [
          { name: 'scene', label: '场景', value: String(card.scene), note: SCENES[card.scene] },
          { name: 'thumb', label: '缩略图', value: card.thumb, picture: true },
          { name: 'image', label: '图片', value: card.image, picture: true },
          { name: 'link', label: '链接', value: card.link },
          { name: 'title', label: '标题', value: card.title },
          { name: 'description', label: '描述', value: card.description },
        ],
      });
      return sent ? 0 : CANCELLED;
    },
  };
}
