// Under a finished report: the offer to keep results on this phone until the member has answered it,
// or a word that this one was kept. The run is kept only for a member who turned saving on.
import { html, nothing, type TemplateResult } from 'lit-html';
import type { Host } from '../../host/types.ts';
import { getuser } from '../../store/login.ts';
import type { Scores } from '../instruments/index.ts';
import { DECLINE_TEXT, HISTORY_TITLE, SAVING_TEXT, savingOf, setSaving } from './saving.ts';
import './offer.css';

export const TURN_ON = '开启';
export const KEPT_TEXT = `已保存到“${HISTORY_TITLE}”`;
export const KEEP_FAILED = '这次结果没能保存到本机';

export type KeepState = 'none' | 'offer' | 'kept' | 'failed';

export interface KeepRun {
  state(): KeepState;
  view(): TemplateResult | typeof nothing;
}

/** Starts keeping a scored run as the member chose; `changed` redraws the screen. */
export function keepRun(
  host: Host,
  test: number,
  answers: number[],
  scores: Scores,
  changed: () => void,
): KeepRun {
  const member = getuser(host.store, 'uid');
  let state: KeepState = 'none';
  // The database code loads only for a member who keeps results.
  const save = () =>
    import('./kept.ts')
      .then((m) => m.keep(member, test, answers, scores))
      .then(
        () => {
          state = 'kept';
          changed();
        },
        () => {
          state = 'failed';
          changed();
        },
      );
  const saving = savingOf(host.store, member);
  if (saving === 'on') void save();
  else if (saving === 'unanswered') state = 'offer';

  const turnOn = () => {
    setSaving(host.store, member, true);
    state = 'none';
    changed();
    void save();
  };
  const decline = () => {
    setSaving(host.store, member, false);
    state = 'none';
    changed();
  };

  return {
    state: () => state,
    view() {
      switch (state) {
        case 'offer':
          return html`<section class="keep" aria-label=${SAVING_TEXT}>
            <p class="keep-text">${SAVING_TEXT}</p>
            <div class="keep-actions">
              <button type="button" class="keep-button keep-on" @click=${turnOn}>${TURN_ON}</button>
              <button type="button" class="keep-button" @click=${decline}>${DECLINE_TEXT}</button>
            </div>
          </section>`;
        case 'kept':
          return html`<p class="keep keep-note" role="status">${KEPT_TEXT}</p>`;
        case 'failed':
          return html`<p class="keep keep-note" role="status">${KEEP_FAILED}</p>`;
        case 'none':
          return nothing;
      }
    },
  };
}
