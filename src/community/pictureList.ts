// The pictures under a board post or a counsellor question; a tap opens the viewer at that picture.
import { html } from 'lit-html';
import type { Host } from '../host/types.ts';

export const pictureList = (host: Pick<Host, 'viewImages'>, pictures: string[], kind: 'post' | 'question') =>
  pictures.length
    ? html`<ul class="${kind}-pictures">
        ${pictures.map(
          (url, k) => html`<li>
            <button type="button" class="${kind}-picture" @click=${() => host.viewImages(pictures, k)}>
              <img src=${url} alt=${`第${k + 1}张图片`} loading="lazy" />
            </button>
          </li>`,
        )}
      </ul>`
    : null;
