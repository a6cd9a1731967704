import { html, type TemplateResult } from 'lit-html';
import type { ConsolePushType } from '../wire/adminPush.ts';

/**
 * What the phone shows for a message, drawn small: the banner with the notification text, then
 * what the app opens for its type. The texts are the app's own: an alert titled "提示" with one
 * "确定" button, the link window "链接", the course window "课程详情".
 */
export const PHONE_TEXTS = {
  alertTitle: '提示',
  alertButton: '确定',
  linkTitle: '链接',
  courseTitle: '课程详情',
} as const;

export interface PreviewMessage {
  type: ConsolePushType;
  content: string;
  txt: string;
  /** The course a "vk" message opens, by name. */
  course?: string;
}

const blank = (text: string, hint: string) =>
  text.trim() ? text : html`<span class="preview-blank">${hint}</span>`;

function opened(m: PreviewMessage): TemplateResult {
  if (m.type === 'tips') {
    return html`<div class="preview-alert">
      <p class="preview-alert-title">${PHONE_TEXTS.alertTitle}</p>
      <p class="preview-alert-message">${blank(m.txt, '（提示内容）')}</p>
      <p class="preview-alert-button">${PHONE_TEXTS.alertButton}</p>
    </div>`;
  }
  const title = m.type === 'http' ? PHONE_TEXTS.linkTitle : PHONE_TEXTS.courseTitle;
  const body = m.type === 'http' ? blank(m.txt, '（网页地址）') : blank(m.course ?? '', '（课程）');
  return html`<div class="preview-window">
    <p class="preview-header">${title}</p>
    <p class="preview-page">${m.type === 'http' ? html`打开网页：<span class="wrap">${body}</span>` : body}</p>
  </div>`;
}

/** The phone's view of the message, for the administrator to look at before sending. */
export function pushPreview(m: PreviewMessage): TemplateResult {
  return html`<figure class="push-preview">
    <figcaption>手机上的样子</figcaption>
    <div class="preview-phone">
      <p class="preview-banner">${blank(m.content, '（通知文字）')}</p>
      ${opened(m)}
    </div>
  </figure>`;
}
