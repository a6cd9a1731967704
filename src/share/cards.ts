// The five link cards and what each service is handed for them. Pure: config and inputs in, card out.
import type { DeploymentConfig, WechatCard } from '../host/types.ts';
import { clearString } from '../text/clearString.ts';

export type CardKind = 'test' | 'app' | 'post' | 'lesson' | 'counsellor';

export interface ShareCard {
  kind: CardKind;
  link: string;
  /** The text that varies per card; the slogan is the other line. */
  text: string;
}

/** Sheet labels by target index; the post detail offers only the first two. */
export const TARGETS = ['微信好友', '微信朋友圈', 'QQ好友', 'QQ空间'] as const;
/** The app's own picture of each target, by the same index. */
export const TARGET_PICTURES = ['share-wechat', 'share-moments', 'share-qq', 'share-qzone'] as const;

export const WECHAT_SLOGAN = 'Sorvel心理-陪伴每一天 美丽你人生 ';
export const POST_WECHAT_SLOGAN = 'Vantor-陪伴每一天 美丽你人生 ';
export const QQ_SLOGAN = 'Sorvel心理-陪伴每一天 美丽你人生';
export const QQ_APP_NAME = 'Sorvel心理';
export const APP_TEXT = 'Sorvel心理APP提供专业的心理测评、心理微课程视频、心理健康交流服务。';

/** Hook titles of the test share ids that carry a test card; the others share the app card. */
export const HOOKS: Readonly<Record<number, string>> = {
  1: '测测你内心深处的样子？',
  2: '测测你被林黛玉附身了吗？',
  3: '测测你跟你自己过不去吗？',
  4: '测测你的心理边界强度？',
  5: '测别人眼里你的逼格有多高？',
  6: '测测你能把几个妹？',
  7: '测测你的孤独感有多强？',
  8: '测测你的大脑是几核CPU？',
  // The trailing blank is part of the card text.
  9: '测测你的最佳职业方向？ ',
};

/** Test share ids from this one up send the app card. */
export const FIRST_APP_CARD_ID = 10;

type Id = number | string;

function shareLink(config: DeploymentConfig, word: string, id: Id): string {
  return `${config.shareRoot.replace(/\/+$/, '')}/json.php/Share/${word}/id/${id}`;
}

export const invitation = (hook: string) => `我正在做《${hook}》，非常准的哦，你也来试试吧！`;
export const postText = (title: string) => `【为什么是这样？求解？】${clearString(title)}`;
export const counsellorText = (name: string) => `【${name}】Sorvel心理APP平台入驻咨询师推荐`;

export function testCard(config: DeploymentConfig, shareId: Id, invitationText: string): ShareCard {
  return { kind: 'test', link: shareLink(config, 'ceping', shareId), text: invitationText };
}

export function appCard(config: DeploymentConfig): ShareCard {
  return { kind: 'app', link: config.homePage, text: APP_TEXT };
}

export function postCard(config: DeploymentConfig, postId: Id, specificText: string): ShareCard {
  return { kind: 'post', link: shareLink(config, 'hudong', postId), text: specificText };
}

export function lessonCard(
  config: DeploymentConfig,
  lessonId: Id,
  course: string,
  lesson: string,
): ShareCard {
  return {
    kind: 'lesson',
    link: shareLink(config, 'svk', lessonId),
    text: `【Sorvel心理心理课堂视频】${course}之${lesson}`,
  };
}

export function counsellorCard(config: DeploymentConfig, counsellorId: Id, specificText: string): ShareCard {
  return { kind: 'counsellor', link: shareLink(config, 'zxs', counsellorId), text: specificText };
}

/** Moments show the specific text as title; a chat shows the slogan as title. */
export function wechatSend(card: ShareCard, scene: number, platform: string, icon: string): WechatCard {
  const slogan = card.kind === 'post' ? POST_WECHAT_SLOGAN : WECHAT_SLOGAN;
  const moments = scene === 1;
  return {
    scene,
    thumb: icon,
    image: platform === 'iOS' ? '' : icon,
    link: card.link,
    title: moments ? card.text : slogan,
    description: moments ? slogan : card.text,
  };
}

export interface QqFriendPayload {
  title: string;
  summary: string;
  targetUrl: string;
  imageUrl: string;
  appName: string;
  cflag: string;
}

export function qqFriendPayload(card: ShareCard, icon: string): QqFriendPayload {
  return {
    title: QQ_SLOGAN,
    summary: card.text,
    targetUrl: card.link,
    imageUrl: icon,
    appName: QQ_APP_NAME,
    cflag: '2',
  };
}

export interface QqZonePayload {
  title: string;
  summary: string;
  targetUrl: string;
  imageUrl: string[];
}

export function qqZonePayload(card: ShareCard, icon: string): QqZonePayload {
  return { title: QQ_SLOGAN, summary: card.text, targetUrl: card.link, imageUrl: [icon, icon, icon] };
}
