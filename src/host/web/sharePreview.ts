// The stand-in services' preview: the card as the receiver sees it in a chat or a feed, every field
// the service received behind "详细", and "发送" and "取消".
import { html, nothing, render, type TemplateResult } from 'lit-html';
import { showModal } from './modal.ts';
import './sharePreview.css';

export interface PreviewField {
  /** The field's own name (`scene`, `targetUrl`), kept on the row for tests and readers. */
  name: string;
  label: string;
  value: unknown;
  /** Shows the value as a picture as well as its address. */
  picture?: boolean;
  /** A short reading of the value, such as the scene's meaning. */
  note?: string;
}

/** The card as it arrives: in a chat with the friend, or as a post in a feed (Moments, QQ zone). */
export interface ReceivedCard {
  place: 'chat' | 'feed';
  title: string;
  description: string;
  /** Pictures of the card; a chat shows the first, a feed up to three. */
  pictures: string[];
  link: string;
  /** The line naming the app the card came from, where the service shows one. */
  source?: string;
}

export interface PreviewContent {
  service: string;
  appId: string;
  card: ReceivedCard;
  fields: PreviewField[];
}

const text = (v: unknown) => (typeof v === 'string' ? v : JSON.stringify(v));

/** The host a link names, as chats print it under a card; '' for anything that is not an address. */
export function linkHost(link: string): string {
  try {
    return new URL(link).host;
  } catch {
    return '';
  }
}

function fieldValue(f: PreviewField, v: unknown): TemplateResult {
  const shown = text(v);
  return html`${f.picture && typeof v === 'string' && v ? html`<img class="sv-preview-picture" src=${v} alt=${f.label} />` : nothing}<span
      class=${shown === '' ? 'sv-preview-value sv-preview-empty' : 'sv-preview-value'}
      >${shown}</span
    >`;
}

function fieldRow(f: PreviewField): TemplateResult {
  const values = Array.isArray(f.value) ? f.value : [f.value];
  return html`<div class="sv-preview-field" data-field=${f.name}>
    <dt>${f.label}</dt>
    <dd>
      ${values.map((v) => html`<div class="sv-preview-item">${fieldValue(f, v)}</div>`)}
      ${f.note ? html`<span class="sv-preview-note">${f.note}</span>` : nothing}
    </dd>
  </div>`;
}

const cardPicture = (src: string | undefined, className: string) =>
  src ? html`<img class=${className} src=${src} alt="" />` : nothing;

function cardFooter(card: ReceivedCard): TemplateResult {
  const host = linkHost(card.link);
  return html`<p class="sv-chat-card-host">
    ${card.source ? html`<span>${card.source}</span>` : nothing}${host ? html`<span>${host}</span>` : nothing}
  </p>`;
}

/** A friend's chat: the card as a message bubble beside the sender's picture. */
function chatView(card: ReceivedCard): TemplateResult {
  return html`<div class="sv-chat sv-chat-thread">
    <span class="sv-chat-avatar" aria-hidden="true"></span>
    <div class="sv-chat-card">
      <p class="sv-chat-card-title">${card.title}</p>
      <div class="sv-chat-card-body">
        <p class="sv-chat-card-text">${card.description}</p>
        ${cardPicture(card.pictures[0], 'sv-chat-card-picture')}
      </div>
      ${cardFooter(card)}
    </div>
  </div>`;
}

/** A feed: the post's text, then the link box with its picture (or the row of its pictures). */
function feedView(card: ReceivedCard): TemplateResult {
  const pictures = card.pictures.filter(Boolean).slice(0, 3);
  return html`<div class="sv-chat sv-chat-feed">
    <span class="sv-chat-avatar" aria-hidden="true"></span>
    <div class="sv-chat-post">
      <p class="sv-chat-name">好友</p>
      ${card.description ? html`<p class="sv-chat-post-text">${card.description}</p>` : nothing}
      <div class="sv-chat-link">
        ${pictures.length === 1 ? cardPicture(pictures[0], 'sv-chat-link-picture') : nothing}
        <p class="sv-chat-card-title">${card.title}</p>
      </div>
      ${
        pictures.length > 1
          ? html`<div class="sv-chat-pictures">${pictures.map((p) => cardPicture(p, 'sv-chat-feed-picture'))}</div>`
          : nothing
      }
      ${cardFooter(card)}
    </div>
  </div>`;
}

/** Resolves true for "发送", false for "取消" or any other way of closing. */
export function showSharePreview(parent: HTMLElement, content: PreviewContent): Promise<boolean> {
  const doc = parent.ownerDocument;
  return new Promise((resolve) => {
    const dialog = doc.createElement('dialog');
    dialog.className = 'sv-dialog sv-preview';
    let done = false;
    let close = () => {};
    const answer = (sent: boolean) => {
      if (done) return;
      done = true;
      close();
      resolve(sent);
    };
    const { card } = content;
    render(
      html`<div class="sv-dialog-box">
        <h2 class="sv-dialog-title">${content.service}</h2>
        <div class="sv-preview-scroll">
          <p class="sv-preview-caption">${card.place === 'chat' ? '好友在聊天中收到：' : '好友在动态中看到：'}</p>
          ${card.place === 'chat' ? chatView(card) : feedView(card)}
          <details class="sv-preview-details">
            <summary>详细</summary>
            <p class="sv-preview-app">应用 ${content.appId}</p>
            <dl class="sv-preview-fields">${content.fields.map(fieldRow)}</dl>
          </details>
        </div>
        <div class="sv-dialog-buttons">
          <button type="button" class="sv-dialog-button" @click=${() => answer(false)}>取消</button>
          <button type="button" class="sv-dialog-button sv-preview-send" @click=${() => answer(true)}>发送</button>
        </div>
      </div>`,
      dialog,
    );
    dialog.addEventListener('cancel', (e) => {
      e.preventDefault();
      answer(false);
    });
    dialog.addEventListener('close', () => answer(false));
    close = showModal(parent, dialog);
    dialog.querySelector<HTMLButtonElement>('.sv-preview-send')?.focus();
  });
}
