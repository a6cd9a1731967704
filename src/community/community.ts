// The board list: the shown boards in order; a board opens its post list.
import { html, render } from 'lit-html';
import { openWindow } from '../frame/catalogue.ts';
import { lefth } from '../frame/pane.ts';
import type { Screen } from '../host/types.ts';
import { KEYS } from '../store/keys.ts';
import { BOARDS, type Board } from './boards.ts';
import '../frame/rows.css';
import './boards.css';

/**
 * Draws a single time, since the boards are constants and nothing is loaded.
 */
export const community: Screen = (ctx) => {
  const { host, el, controls } = ctx;

  // topid has to be in the store before the window opens, because the post list takes its board
  // from there and not from an argument. Board 3, for example, is stored as '3'.
  function open(board: Board) {
    host.store.set(KEYS.topid, String(board.id));
    openWindow(host, 'communityDetail', 1024);
  }

  render(
    html`<ul class="row-list boards">
      ${BOARDS.filter((b) => b.shown).map(
        (b) => html`<li>
          <button type="button" class="row-button board-row" @click=${() => open(b)}>
            <img class="board-icon" src=${b.icon} alt="" width="48" height="48" />
            <span class="board-text">
              <span class="board-title">${b.title}</span>
              <span class="board-tagline">${b.tagline}</span>
            </span>
          </button>
        </li>`,
      )}
    </ul>`,
    el,
  );

  controls.bounce(true);
  controls.hideIndicators('both');
  controls.hideScrollbar();
  lefth(ctx);
  // There is no list to reload, so no relist handler is offered, unlike in the post list.
  return undefined;
};
