// A kept record's report, rebuilt from its answers by today's scorer, with its chart.
import { html, render, type TemplateResult } from 'lit-html';
import { lefth } from '../../frame/pane.ts';
import type { Screen } from '../../host/types.ts';
import { KEYS } from '../../store/keys.ts';
import { getuser } from '../../store/login.ts';
import { renderReportView } from '../reportView.ts';
import { formatTime, type RebuiltReport, rebuild, testName } from './kept.ts';
import { getRecord, type KeptRecord } from './store.ts';
import '../assessment.css';
import './history.css';

export const MISSING_RECORD = '这条记录已不在本机';

export const my_history_report: Screen = (ctx) => {
  const { host, el, controls } = ctx;
  const member = getuser(host.store, 'uid');
  // Text that isn't a number becomes NaN here, and `load` turns that into the missing-record
  // message without asking the database.
  const id = Number(host.store.get(KEYS.cprecord));
  let shown: { record: KeptRecord; rebuilt: RebuiltReport } | 'loading' | 'missing' = 'loading';

  function view(): TemplateResult {
    if (shown === 'loading') return html`<p class="hist-note">正在读取…</p>`;
    if (shown === 'missing') return html`<p class="hist-note" role="alert">${MISSING_RECORD}</p>`;
    const { record, rebuilt } = shown;
    return html`<div class="qn-screen qn-print">
      <p class="hist-report-head">
        <span class="hist-name">${testName(record.test)}</span><time class="hist-time">${formatTime(record.time)}</time>
      </p>
      ${renderReportView(rebuilt.report, rebuilt.shown)}
    </div>`;
  }

  const draw = () => render(view(), el);

  // Nothing awaits this call, so both failures are caught inside it. An id that isn't an integer,
  // a record of another member, a failed read and a failed rebuild all come out as undefined and
  // end in the same 'missing' message.
  async function load() {
    const record = Number.isInteger(id) ? await getRecord(member, id).catch(() => undefined) : undefined;
    const rebuilt = record ? await rebuild(record).catch(() => undefined) : undefined;
    shown = record && rebuilt ? { record, rebuilt } : 'missing';
    draw();
    // Scrolls only after the report is in the pane, because the drawing before it was a one-line
    // note.
    controls.scrollToTop();
  }

  controls.bounce(true);
  controls.hideIndicators('both');
  lefth(ctx);
  // Draws the loading note first. `load` draws over it, and with an unusable id it does so at
  // once, without awaiting anything.
  draw();
  void load();
  return undefined;
};
