// `QuestionnaireRunner`: the question screen all 22 tests share. It records one answer per item,
// refuses to go on while an item is unanswered or nobody is logged in, then swaps the items for the
// instrument's report. Nothing of a run is sent; it is kept on this phone only for a member who turned
// saving on (history/), and otherwise closing the window discards it.
import { html, nothing, render, type TemplateResult } from 'lit-html';
import type { PaneContext, Screen } from '../host/types.ts';
import { isLoggedIn, openLogin } from '../store/login.ts';
import { carePanel } from './carePanel.ts';
import { type KeepRun, keepRun } from './history/offer.ts';
import { needsCare } from './instruments/care.ts';
import {
  type AnswerSheet,
  createAnswerSheet,
  type Instrument,
  type InstrumentDocument,
  instruments,
  loadInstrumentDocument,
  type Scores,
} from './instruments/index.ts';
import { type Shown, shownOf } from './instruments/shown.ts';
import { watchOptionRows } from './optionRows.ts';
import type { ReportDocument } from './report.ts';
import { renderReportView } from './reportView.ts';
import { testByQuestionScreen } from './tests.ts';
import './assessment.css';

type Phase =
  | { kind: 'loading' }
  | { kind: 'failed' }
  | { kind: 'questions' }
  | { kind: 'answers'; report: ReportDocument; shown: Shown | undefined; care: boolean };

export const SUBMIT_LABEL = '提交并查看测评结果';
export const LOAD_FAILED_TEXT = '测评内容载入失败，请检查网络后重新打开本页';
export const MISSING_NOTE = '这道题还没有选择';

export function questionScreen(name: string): Screen {
  return (ctx) => runQuestionnaire(ctx, name);
}

function runQuestionnaire(ctx: PaneContext, name: string) {
  const { el, host, controls } = ctx;
  const test = testByQuestionScreen(name);
  // Question panes bounce but never close by a swipe and never page.
  controls.bounce(true);
  controls.hideIndicators('both');

  let phase: Phase = { kind: 'loading' };
  let doc: InstrumentDocument | undefined;
  let instrument: Instrument | undefined;
  let sheet: AnswerSheet = createAnswerSheet(0);
  /** The marked option of each item (1-based), 0 for none; index 0 unused. */
  let marks: number[] = [];
  let scores: Scores | undefined;
  /** The item the last submit found unanswered, marked until it is answered. */
  let missing: number | undefined;
  /** Keeping this run on the phone, as the member chose, once it is scored. */
  let keeper: KeepRun | undefined;

  const onTap = (event: Event) => {
    const button = (event.target as Element | null)?.closest<HTMLElement>('.qn-option');
    const group = button?.closest<HTMLElement>('.qn-options');
    if (!button || !group || !doc) return;
    const item = Number(group.dataset.item);
    const option = Number(button.dataset.option);
    const options = doc.items[item - 1]?.options;
    const chosen = options?.[option - 1];
    if (options && chosen) setOptionSelected(item, option, options.length, chosen.score);
  };

  // A radio group is one tab stop; the arrow keys move along it and choose, as in any radio group.
  const onKey = (event: KeyboardEvent) => {
    const step = ({ ArrowRight: 1, ArrowDown: 1, ArrowLeft: -1, ArrowUp: -1 } as Record<string, number>)[
      event.key
    ];
    const button = (event.target as Element | null)?.closest<HTMLElement>('.qn-option');
    const group = button?.closest<HTMLElement>('.qn-options');
    if (!step || !button || !group) return;
    const buttons = [...group.querySelectorAll<HTMLElement>('.qn-option')];
    const next = buttons[(buttons.indexOf(button) + step + buttons.length) % buttons.length];
    if (!next) return;
    event.preventDefault();
    next.click();
    next.focus();
  };

  function itemsView(d: InstrumentDocument) {
    const layout = d.layout === 'onePerRow' ? 'one-per-row' : 'two-per-row';
    return html`<div class="qn">
      <p class="qn-progress">已答 ${sheet.answered()}/${sheet.size} 题</p>
      <ol class="qn-items" @click=${onTap} @keydown=${onKey}>
        ${d.items.map(
          (
            item,
            i,
          ) => html`<li class=${missing === i + 1 ? 'qn-item qn-missing' : 'qn-item'} data-item=${i + 1}>
            ${item.instruction ? html`<h3 class="qn-instruction">${item.instruction}</h3>` : null}
            <p class="qn-text" id=${`${name}-q${i + 1}`}>${item.text}</p>
            ${missing === i + 1 ? html`<p class="qn-missing-note" id=${`${name}-m${i + 1}`}>${MISSING_NOTE}</p>` : null}
            <div
              class="qn-options ${layout}"
              role="radiogroup"
              aria-labelledby=${`${name}-q${i + 1}`}
              aria-describedby=${missing === i + 1 ? `${name}-m${i + 1}` : nothing}
              aria-invalid=${missing === i + 1 ? 'true' : nothing}
              data-item=${i + 1}
            >
              ${item.options.map(
                (o, j) => html`<button
                  type="button"
                  role="radio"
                  class="qn-option"
                  data-option=${j + 1}
                  aria-checked=${marks[i + 1] === j + 1 ? 'true' : 'false'}
                  tabindex=${(marks[i + 1] || 1) === j + 1 ? 0 : -1}
                >
                  <span class="qn-mark" aria-hidden="true"></span><span class="qn-label">${o.label}</span>
                </button>`,
              )}
            </div>
          </li>`,
        )}
      </ol>
      <button type="button" class="qn-submit" @click=${submit}>${SUBMIT_LABEL}</button>
    </div>`;
  }

  function body(): TemplateResult | null {
    switch (phase.kind) {
      case 'loading':
        return html`<p class="qn-note">正在载入题目…</p>`;
      case 'failed':
        return html`<p class="qn-note" role="alert">${LOAD_FAILED_TEXT}</p>`;
      case 'questions':
        return doc ? itemsView(doc) : null;
      case 'answers':
        return renderReportView(phase.report, phase.shown);
    }
  }

  // One outer template in every phase keeps the live region the same node, so that the care panel
  // is announced when it appears in it (a region created with its content is not).
  function draw() {
    const answers = phase.kind === 'answers';
    const care = phase.kind === 'answers' && phase.care && test ? carePanel(host, test) : null;
    render(
      html`<div class=${answers ? 'qn-screen qn-print' : 'qn-screen'}>
        <div class="qn-live" aria-live="polite">${care}</div>
        ${body()}${answers ? keeper?.view() : null}
      </div>`,
      el,
    );
  }

  /** Brings the unanswered item into view and onto its first option, below the sticky progress line. */
  function showMissing(item: number): void {
    const li = el.querySelector<HTMLElement>(`.qn-item[data-item="${item}"]`);
    if (!li) return;
    const still = globalThis.matchMedia?.('(prefers-reduced-motion: reduce)').matches ?? true;
    if (typeof li.scrollIntoView === 'function')
      li.scrollIntoView({ block: 'center', behavior: still ? 'auto' : 'smooth' });
    li.querySelector<HTMLElement>('.qn-option')?.focus({ preventScroll: true });
  }

  function setOptionSelected(item: number, option: number, optionCount: number, score: number): void {
    if (phase.kind !== 'questions') return;
    item = Number(item);
    option = Number(option);
    score = Number(score);
    const count = Number(optionCount);
    if (!Number.isInteger(item) || item < 1 || item > sheet.size) return;
    if (!Number.isInteger(option) || option < 1 || option > count || !Number.isFinite(score)) return;
    // Clearing the item's marks and marking the chosen one is one state change.
    host.cancelVibrate();
    marks[item] = option;
    host.vibrate(host.platform().name === 'android' ? 100 : 500);
    sheet.set(item, score);
    if (missing === item) missing = undefined;
    draw();
  }

  function submit(): void {
    if (phase.kind !== 'questions') return;
    const empty = sheet.firstEmpty();
    if (empty !== undefined) {
      host.dialogs.toast(`第${empty}题还没选择，请全部题目答完后在提交！`, 2000);
      missing = empty;
      draw();
      showMissing(empty);
      return;
    }
    if (!isLoggedIn(host.store)) {
      // Either answer leaves the marks as they are; after logging in the user submits again.
      void host.dialogs.confirm('登陆提示：', '登陆后可查看结果', ['取消', '登陆']).then((index) => {
        if (index === 1) openLogin(host, 0);
      });
      return;
    }
    resultsubmit();
  }

  function resultsubmit(): void {
    if (phase.kind !== 'questions' || !instrument || sheet.firstEmpty() !== undefined) return;
    scores = instrument.score(sheet);
    showhtml();
  }

  function showhtml(): void {
    if (!instrument || !doc || !test || scores === undefined) return;
    const care = needsCare(test.id, sheet);
    // One scoring result feeds the report's text and its chart.
    phase = {
      kind: 'answers',
      report: instrument.report(scores, doc),
      shown: shownOf(test.id, scores),
      care,
    };
    const answers = Array.from({ length: sheet.size }, (_, i) => sheet.score(i + 1));
    keeper ??= keepRun(host, test.id, answers, scores, draw);
    draw();
    controls.scrollToTop();
  }

  draw();
  if (test) {
    loadInstrumentDocument(test.id).then(
      (d) => {
        doc = d;
        instrument = instruments[test.id];
        if (!instrument || d.items.length !== instrument.itemCount) {
          phase = { kind: 'failed' };
        } else {
          sheet = createAnswerSheet(d.items.length);
          marks = new Array(d.items.length + 1).fill(0);
          phase = { kind: 'questions' };
        }
        draw();
        if (phase.kind === 'questions') watchOptionRows(el);
      },
      () => {
        phase = { kind: 'failed' };
        draw();
      },
    );
  } else {
    phase = { kind: 'failed' };
    draw();
  }

  return { setOptionSelected, submit, resultsubmit, showhtml };
}
