// The "测评" tab: the fixed catalogue of the 22 tests; an entry opens its intro window.
import { html, render } from 'lit-html';
import { openWindow } from '../frame/catalogue.ts';
import { lefth } from '../frame/pane.ts';
import type { Screen } from '../host/types.ts';
import { CATALOGUE, testById } from './tests.ts';
import './assessment.css';

export const cpindex: Screen = (ctx) => {
  const { el, host, controls } = ctx;
  lefth(ctx);
  controls.bounce(true);
  controls.hideIndicators('both');

  // An id that testById does not find is ignored, so no window opens and the list stays as it is.
  function detail(id: number): void {
    // Number also takes an id that reaches here as text at run time: "9" looks up test 9.
    const test = testById(Number(id));
    if (test) openWindow(host, test.intro.window, 1024);
  }

  // The badge is the position in CATALOGUE counted from 1, while a click passes entry.id.
  // Reordering the catalogue therefore renumbers the badges but each title still opens its own
  // test.
  render(
    html`<ul class="cp-list">
      ${CATALOGUE.map(
        (entry, i) => html`<li>
          <button type="button" class="cp-entry" @click=${() => detail(entry.id)}>
            <span class="cp-badge" aria-hidden="true">${i + 1}</span>
            <span class="cp-body">
              <span class="cp-title">${entry.title}</span>
              <span class="cp-line">${entry.line}</span>
            </span>
          </button>
        </li>`,
      )}
    </ul>`,
    el,
  );
  return { detail };
};
