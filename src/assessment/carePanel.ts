// The care panel shown above a severe result: a calm word, a way to a counsellor, the help line (the
// national one unless the deployment names its own), and the emergency numbers. It sits outside the report's own blocks.
import { html, type TemplateResult } from 'lit-html';
import type { TestWindows } from '../frame/catalogue.ts';
import { call } from '../host/calls.ts';
import type { Host } from '../host/types.ts';
import { telcall } from '../text/telcall.ts';

export const CARE_TITLE = '想和你说几句话';
export const CARE_TEXT =
  '从这次的回答来看，你最近可能正经历一段不太容易的日子。这份结果并不是诊断，但这些感受值得被认真对待。把心里的话说给信任的人或专业的咨询师听，往往会让人轻松一些，你不必一个人扛着。';
export const CARE_COUNSELLOR = '联系咨询师';
export const EMERGENCY_NUMBERS = ['120', '110'] as const;

/** The tab of the counsellor list on the main screen. */
const COUNSELLOR_TAB = 3;

/**
 * Leaves the test for the counsellor list: the question window and the intro beneath it close, so
 * the main screen shows the tab that was selected.
 */
function toCounsellors(host: Host, test: TestWindows): void {
  call(host, test.question.window, 'winclose');
  call(host, test.intro.window, 'winclose');
  call(host, 'root', 'bottomSelect', COUNSELLOR_TAB);
}

export function carePanel(host: Host, test: TestWindows): TemplateResult {
  const line = host.config.helpLine;
  return html`<section class="care" aria-labelledby="care-title">
    <h2 class="care-title" id="care-title">${CARE_TITLE}</h2>
    <p class="care-text">${CARE_TEXT}</p>
    <div class="care-actions">
      <button type="button" class="care-button care-primary" @click=${() => toCounsellors(host, test)}>
        ${CARE_COUNSELLOR}
      </button>
      <button type="button" class="care-button" @click=${() => telcall(host, line.phone)}>
        拨打${line.name}<span class="care-phone">${line.phone}</span>
      </button>
    </div>
    <p class="care-emergency">
      如果你或身边的人正处在紧急危险中，请立即拨打${EMERGENCY_NUMBERS.map(
        (n, i) => html`${i > 0 ? '或' : ''}<button
            type="button"
            class="care-number"
            aria-label=${`拨打${n}`}
            @click=${() => telcall(host, n)}
          >${n}</button>`,
      )}。
    </p>
  </section>`;
}
