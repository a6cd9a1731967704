// One test's kept records as a line of a shown score over time, with the report's bands behind it.
// SCL-90 opens on its total mean and offers its factors; any test with several shown scores offers them.
import { html, render, type TemplateResult } from 'lit-html';
import { renderChart } from '../../charts/index.ts';
import { lefth } from '../../frame/pane.ts';
import type { Screen } from '../../host/types.ts';
import { KEYS } from '../../store/keys.ts';
import { getuser } from '../../store/login.ts';
import type { Series } from '../instruments/shown.ts';
import { formatTime, shownOfRecord, testName } from './kept.ts';
import { listRecords } from './store.ts';
import './history.css';

export const TOO_FEW = '同一测评保存两次以上，才能看到变化趋势';

interface Taking {
  time: number;
  series: Series[];
}

export const my_history_trend: Screen = (ctx) => {
  const { host, el, controls } = ctx;
  const member = getuser(host.store, 'uid');
  // A stored value that isn't a number gives NaN, which equals no record's test, so the screen
  // ends on the `TOO_FEW` note.
  const test = Number(host.store.get(KEYS.cptrend));
  let takings: Taking[] | undefined;
  let failed = false;
  let picked = '';

  function view(): TemplateResult {
    if (failed) return html`<p class="hist-note" role="alert">本机的测评记录读取失败</p>`;
    if (!takings) return html`<p class="hist-note">正在读取…</p>`;
    // This check also guards the code below it. With at least two takings there is a newest one,
    // and `load` keeps only takings whose series has entries, so `choices[0]` exists.
    if (takings.length < 2) return html`<p class="hist-note">${TOO_FEW}</p>`;
    // The scores the newest report shows, in its order.
    const choices = takings[takings.length - 1]!.series;
    // Before a pick, or when the newest taking doesn't show the picked key, the first score of the
    // newest taking is drawn.
    const current = choices.find((s) => s.key === picked) ?? choices[0]!;
    // A taking without the current score leaves no point, so the line can have fewer points than
    // there are takings. Label, range and segments come from the newest taking and apply to the
    // older points too.
    const points = takings.flatMap((t) => {
      const s = t.series.find((x) => x.key === current.key);
      return s ? [{ label: formatTime(t.time).slice(5), value: s.value, text: s.text }] : [];
    });
    return html`<div class="hist">
      <p class="hist-report-head"><span class="hist-name">${testName(test)}</span></p>
      ${
        choices.length > 1
          ? html`<label class="hist-pick">显示
              <select @change=${(e: Event) => pick((e.target as HTMLSelectElement).value)}>
                ${choices.map((s) => html`<option value=${s.key} ?selected=${s.key === current.key}>${s.label}</option>`)}
              </select>
            </label>`
          : null
      }
      ${renderChart({
        kind: 'line',
        title: `${current.label}的变化`,
        points,
        min: current.min,
        max: current.max,
        ...(current.segments ? { segments: current.segments } : {}),
      })}
    </div>`;
  }

  const draw = () => render(view(), el);

  // Switching scores only redraws: `takings` already holds every series, so the database isn't
  // read again.
  function pick(key: string) {
    picked = key;
    draw();
  }

  async function load() {
    try {
      // `listRecords` returns newest first. Reversing gives oldest first, which the line needs to
      // run forward in time and `view` needs to find the newest taking at the end.
      const records = (await listRecords(member)).filter((r) => r.test === test).reverse();
      // Records that give no series are dropped before `view` counts them: of three records with
      // one such, two takings remain and the chart is still drawn.
      takings = records.flatMap((r) => {
        const series = shownOfRecord(r)?.series ?? [];
        return series.length > 0 ? [{ time: r.time, series }] : [];
      });
    } catch {
      // `takings` is still undefined here, so `view` has to test `failed` before it, or the
      // loading note would stay up.
      failed = true;
    }
    draw();
  }

  controls.bounce(true);
  controls.hideIndicators('both');
  lefth(ctx);
  draw();
  void load();
  return undefined;
};
