// The intro screen of a test: title, audience, item count, introduction and "开始测试".
import { html, render } from 'lit-html';
import { openWindow } from '../frame/catalogue.ts';
import { lefth } from '../frame/pane.ts';
import type { PaneContext, Screen } from '../host/types.ts';
import { type InstrumentDocument, loadInstrumentDocument } from './instruments/index.ts';
import { testByIntroScreen } from './tests.ts';
import './assessment.css';

export const START_LABEL = '开始测试';
export const INTRO_FAILED_TEXT = '测评介绍载入失败，请检查网络后重新打开本页';

export function introScreen(name: string): Screen {
  return (ctx) => runIntro(ctx, name);
}

/**
 * Draws a loading note at once and replaces it with the intro or the failure text when the
 * document load settles. A name that matches no test skips the load and shows the failure text
 * straight away.
 */
function runIntro(ctx: PaneContext, name: string) {
  const { el, host, controls } = ctx;
  const test = testByIntroScreen(name);
  lefth(ctx);
  controls.bounce(true);
  controls.hideIndicators('both');

  // Opens the question window with option 0, and does nothing if the name matched no test.
  function startTest(): void {
    if (test) openWindow(host, test.question.window, 0);
  }

  // In doc.intro a string becomes a paragraph and an object becomes a numbered list of its steps,
  // in document order.
  const view = (doc: InstrumentDocument) =>
    html`<div class="intro">
      <h2 class="intro-title">${doc.introTitle}</h2>
      <dl class="intro-facts">
        <div><dt>适合：</dt><dd>${doc.audience}</dd></div>
        <div><dt>量表：</dt><dd>${doc.itemCount}题</dd></div>
      </dl>
      <section class="intro-text" aria-label="测评介绍">
        ${doc.intro.map((b) =>
          typeof b === 'string'
            ? html`<p>${b}</p>`
            : html`<ol class="intro-steps">${b.steps.map((s) => html`<li>${s}</li>`)}</ol>`,
        )}
      </section>
      <button type="button" class="intro-start" @click=${startTest}>${START_LABEL}</button>
    </div>`;

  // Renders into the same el as the loading note and the view, so whichever is drawn last replaces
  // the others.
  const failed = () => render(html`<p class="qn-note" role="alert">${INTRO_FAILED_TEXT}</p>`, el);

  render(html`<p class="qn-note">正在载入…</p>`, el);
  if (test) {
    loadInstrumentDocument(test.id).then((doc) => render(view(doc), el), failed);
  } else {
    failed();
  }
  return { startTest };
}
