// One news item of an organisation: its title over its rich text. News rows and adverts open it alike.
import { html, render } from 'lit-html';
import { loadFailedElement } from '../frame/loadFailed.ts';
import { lefth } from '../frame/pane.ts';
import type { Screen } from '../host/types.ts';
import { createApiClient, type Reply } from '../net/api.ts';
import { isEmptyReply, NO_MORE } from '../net/envelope.ts';
import { FETCHING } from '../net/listPager.ts';
import { KEYS } from '../store/keys.ts';
import { richText } from '../text/richText.ts';
import { type NewsItem, readNewsItem } from '../wire/organisations.ts';
import './organisations.css';

export const train: Screen = (ctx) => {
  const { host, el, controls } = ctx;
  const api = createApiClient(host);
  const trainid = host.store.get(KEYS.trainid) ?? '';
  let item: NewsItem | undefined;
  /** The item did not come: a tap on the pane asks for it again. */
  let failure: HTMLElement | undefined;

  function onItem(reply: Reply) {
    const read = isEmptyReply(reply.text) ? undefined : readNewsItem(reply.json);
    // A news item that is gone says so rather than leaving a blank page.
    if (!read) {
      host.dialogs.toast(NO_MORE, 2000);
      return;
    }
    item = read;
    draw();
  }

  function draw() {
    render(
      item
        ? html`<article class="org-train">
            <h2 class="org-train-title">${item.title}</h2>
            <div class="org-rich">${richText(item.content, host.config.serverRoot)}</div>
          </article>`
        : (failure ?? null),
      el,
    );
  }

  function load() {
    failure = undefined;
    draw();
    api.get(1, `Merchant/getpx_d/id/${encodeURIComponent(trainid)}`, onItem, {
      progress: FETCHING,
      onFailure() {
        failure = loadFailedElement(el.ownerDocument, load);
        draw();
      },
    });
  }

  draw();
  lefth(ctx);
  controls.bounce(true);
  controls.hideIndicators('both');
  load();
  return undefined;
};
