// The stand-in services' preview: every field a share service received, with "发送" and "取消".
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

export interface PreviewContent {
  service: string;
  appId: string;
  fields: PreviewField[];
}

const text = (v: unknown) => (typeof v === 'string' ? v : JSON.stringify(v));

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
    render(
      html`<div class="sv-dialog-box">
        <h2 class="sv-dialog-title">${content.service}</h2>
        <p class="sv-preview-app">应用 ${content.appId}</p>
        <dl class="sv-preview-fields">${content.fields.map(fieldRow)}</dl>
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
