// The feedback and report forms: one text area, one button, a delayed close after success.
import { html, render } from 'lit-html';
import { closeAfter, lefth } from '../frame/pane.ts';
import type { PaneContext } from '../host/types.ts';
import { createApiClient } from '../net/api.ts';
import { handleEnvelope } from '../net/envelope.ts';
import './accounts.css';

/**
 * What differs between the forms. The button text doubles as the text area's accessible label, and
 * empty is the toast shown when nothing was typed.
 */
export interface TextFormSpec {
  placeholder: string;
  button: string;
  empty: string;
  path: string;
  /** The fields to send for the typed text, in order. */
  fields(text: string): [string, string][];
}

export function textForm(ctx: PaneContext, form: TextFormSpec): void {
  const { host, el, controls } = ctx;
  const api = createApiClient(host);

  function submit(e: Event) {
    // Without this the browser would submit the form itself and navigate away from the app.
    e.preventDefault();
    const text = el.querySelector<HTMLTextAreaElement>('textarea')?.value ?? '';
    // The text is compared untrimmed, so a lone space counts as input and is sent.
    if (text === '') {
      host.dialogs.toast(form.empty, 2000);
      return;
    }
    // The close is scheduled only from onSuccess, one second later; on any other outcome this code
    // leaves the form and its typed text in place.
    api.post(
      333,
      form.path,
      form.fields(text),
      (reply) => handleEnvelope(host, reply, { onSuccess: () => closeAfter(ctx, 1000) }),
      { progress: '正在提交...' },
    );
  }

  render(
    html`<form class="acc" @submit=${submit} novalidate>
      <textarea class="acc-textarea" aria-label=${form.button} placeholder=${form.placeholder} maxlength="2000"></textarea>
      <button type="submit" class="acc-primary">${form.button}</button>
    </form>`,
    el,
  );
  controls.bounce(true);
  controls.hideIndicators('bottom');
  lefth(ctx);
}
