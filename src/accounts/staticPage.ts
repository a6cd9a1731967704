// The information pages: blocks of plain text, with the deployment's contacts filled in.
import { html, nothing, render } from 'lit-html';
import type { PageBlock } from '../content/pages/blocks.ts';
import { lefth } from '../frame/pane.ts';
import type { Screen } from '../host/types.ts';
import { picture } from '../img/index.ts';
import './accounts.css';

/**
 * Binds a block list to a screen. Contacts and company name are read from the host when the screen
 * runs, not when it is built, so module-level calls to pageScreen need no configuration.
 */
export function pageScreen(blocks: PageBlock[]): Screen {
  return (ctx) => {
    const { host, el, controls } = ctx;
    const contacts = host.config.contacts;
    const block = (b: PageBlock) => {
      switch (b.kind) {
        case 'logo':
          return html`<img class="page-logo" src=${picture('logo')} alt="Sorvel心理" />`;
        case 'title':
          return html`<h2>${b.text}</h2>`;
        case 'heading':
          return html`<h3>${b.text}</h3>`;
        case 'paragraph':
          return html`<p>${b.text}</p>`;
        case 'item':
          return html`<p class="page-item">${b.text}</p>`;
        case 'contact': {
          // A contact the deployment does not set is left out rather than shown empty.
          const value = contacts?.[b.key];
          // A missing contacts object, an absent key and an empty string are all falsy here, and
          // nothing makes lit-html render no paragraph, label included.
          return value ? html`<p class="page-contact">${b.label}${value}</p>` : nothing;
        }
        case 'note':
          return html`<p class="page-note">${b.text}</p>`;
      }
    };
    // Interpolated text goes in as text nodes, so markup inside a block would show literally
    // instead of being parsed.
    render(
      html`<article class="page">
        ${blocks.map(block)}
        ${host.config.companyName ? html`<p class="page-note">© ${host.config.companyName}</p>` : nothing}
      </article>`,
      el,
    );
    controls.bounce(true);
    controls.hideIndicators('bottom');
    lefth(ctx);
    return undefined;
  };
}
