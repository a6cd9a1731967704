/*
 * Builds a modal form from a list of field descriptions and resolves to whether it was saved. A
 * single values object holds the form's state as text: input draws each field from it, take copies
 * the form back into it, and save receives it. Pictures and rich text have no form control of
 * their own, so a picture's path is written by upload and rich text is read from its mounted
 * editor. Each draw is followed by mountEditors, which needs the host elements to exist.
 */
import { html, render } from 'lit-html';
import type { PicturePurpose } from '../wire/admin.ts';
import type { ConsoleApi } from './api.ts';
import { pickPicture } from './picture.ts';
import { mountRichEditor, type RichEditor } from './richEditor.ts';

/** One field of an edit form; values travel as text, the way the server reads them. */
export type FieldSpec =
  | { name: string; label: string; type: 'text' | 'tel'; max: number; required?: true }
  | { name: string; label: string; type: 'textarea'; max: number }
  | { name: string; label: string; type: 'number'; min: number; max: number; step?: string }
  | { name: string; label: string; type: 'checkbox' }
  | { name: string; label: string; type: 'select'; options: [string, string][] }
  /** Seconds since 1970 as text, '' for none; edited as local date and time. */
  | { name: string; label: string; type: 'time' }
  | { name: string; label: string; type: 'picture'; purpose: PicturePurpose; hint: string }
  /** Rich text, edited in the rich-text editor; its pictures are uploads. */
  | { name: string; label: string; type: 'rich' };

const two = (n: number) => String(n).padStart(2, '0');
/**
 * Gives the shape a datetime-local input accepts, in the browser's time zone; getMonth counts from
 * 0, hence the + 1. Five past seven on 9 March ends in 03-09T07:05.
 */
const localTime = (seconds: string) => {
  if (!seconds) return '';
  const d = new Date(Number(seconds) * 1000);
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}T${two(d.getHours())}:${two(d.getMinutes())}`;
};
/**
 * Reverses localTime: a date and time without a zone is read as local. As the input is filled to
 * the minute, a value at 07:05:30 is saved as 07:05:00.
 */
const secondsOf = (local: string) => (local ? String(Math.floor(new Date(local).getTime() / 1000)) : '');

/**
 * A form in a modal dialog. `save` gets the values and answers an error text, or '' when saved;
 * the promise says whether something was saved.
 */
export function editDialog(
  api: ConsoleApi,
  title: string,
  fields: FieldSpec[],
  initial: Record<string, string>,
  save: (values: Record<string, string>) => Promise<string>,
): Promise<boolean> {
  // A copy, so the caller's object is not changed. Keys in it that match no field are passed on to
  // save untouched.
  const values = { ...initial };
  const dialog = document.createElement('dialog');
  dialog.className = 'console-dialog wide';
  document.body.append(dialog);
  let error = '';
  let saved = false;
  let busy = false;
  const editors = new Map<string, RichEditor>();

  // Brings values up to date with what is typed, and has to run before values is saved.
  const take = (form: HTMLFormElement) => {
    for (const f of fields) {
      const editor = editors.get(f.name);
      if (editor) {
        values[f.name] = editor.html();
        continue;
      }
      const el = form.elements.namedItem(f.name);
      // A picture's value is already in values, put there by upload. A field without a control
      // keeps the value it had.
      if (f.type === 'picture' || !el) continue;
      if (f.type === 'checkbox') values[f.name] = (el as HTMLInputElement).checked ? '1' : '0';
      else if (f.type === 'time') values[f.name] = secondsOf((el as HTMLInputElement).value);
      else values[f.name] = (el as HTMLInputElement).value;
    }
  };
  // Typed text is taken first, so the redraw after the upload works from current values. No result
  // from the picker changes nothing; a failure keeps the earlier picture and shows the reason, and
  // a success clears an older error.
  const upload = async (f: FieldSpec & { type: 'picture' }, form: HTMLFormElement) => {
    take(form);
    const picked = await pickPicture(api, f.purpose);
    if (!picked) return;
    if (picked.ok) values[f.name] = picked.path;
    error = picked.ok ? '' : picked.info;
    draw();
  };
  const submit = async (event: SubmitEvent) => {
    event.preventDefault();
    // This check, not the disabled button, stops a second submit, since submit draws nothing
    // before the reply arrives.
    if (busy) return;
    take(event.target as HTMLFormElement);
    busy = true;
    // The callback must report a failure as text rather than throw, because busy is reset only
    // after it returns.
    error = await save(values);
    busy = false;
    if (!error) {
      // Has to be set before close, whose listener resolves the promise with it.
      saved = true;
      dialog.close();
    } else draw();
  };

  const input = (f: FieldSpec) => {
    const v = values[f.name] ?? '';
    switch (f.type) {
      case 'textarea':
        return html`<label>${f.label}<textarea name=${f.name} maxlength=${f.max} rows="4" .value=${v}></textarea></label>`;
      case 'number':
        return html`<label>${f.label}<input name=${f.name} type="number" min=${f.min} max=${f.max} step=${f.step ?? '1'} .value=${v} /></label>`;
      // Ticked only for '1', the same text take writes for a ticked box; it writes '0' for an
      // empty one.
      case 'checkbox':
        return html`<label class="check"><input name=${f.name} type="checkbox" .checked=${v === '1'} />${f.label}</label>`;
      case 'select':
        return html`<label>${f.label}<select name=${f.name} aria-label=${f.label}>
          ${f.options.map(([value, text]) => html`<option value=${value} ?selected=${value === v}>${text}</option>`)}
        </select></label>`;
      case 'time':
        return html`<label>${f.label}<input name=${f.name} type="datetime-local" .value=${localTime(v)} /></label>`;
      // Only an empty host is drawn here. The editor fills it later, and as the template binds
      // nothing inside it, redrawing leaves the edited text alone.
      case 'rich':
        return html`<div class="rich-field">
          <span class="field-label">${f.label}</span>
          <div class="rich-host" data-name=${f.name}></div>
        </div>`;
      case 'picture':
        return html`<div class="picture-field">
          <span class="field-label">${f.label}</span>
          ${v ? html`<img src=${v} alt=${`${f.label}预览`} />` : html`<span class="muted">未上传</span>`}
          <button type="button" @click=${(e: Event) => upload(f, (e.target as HTMLElement).closest('form') as HTMLFormElement)}>上传${f.label}</button>
          <span class="muted">${f.hint}</span>
        </div>`;
      default:
        return html`<label>${f.label}<input name=${f.name} type=${f.type} maxlength=${f.max} ?required=${f.required === true} .value=${v} /></label>`;
    }
  };

  /** Each rich-text field gets its editor once, after its element is first drawn. */
  const mountEditors = () => {
    for (const f of fields) {
      // This runs after every draw, so fields that already have an editor are skipped; a second
      // one would start again from the stored value.
      if (f.type !== 'rich' || editors.has(f.name)) continue;
      const host = dialog.querySelector<HTMLElement>(`.rich-host[data-name="${f.name}"]`);
      if (!host) continue;
      // The callback lets the editor ask for a picture: it answers the uploaded path, or undefined
      // if there is none. A failed upload is reported in this form's error line.
      editors.set(
        f.name,
        mountRichEditor(host, values[f.name] ?? '', f.label, async () => {
          const picked = await pickPicture(api, 'content');
          if (picked && !picked.ok) {
            error = picked.info;
            draw();
          }
          return picked?.ok ? picked.path : undefined;
        }),
      );
    }
  };

  const draw = () => {
    render(
      html`
        <form @submit=${submit} aria-label=${title}>
          <h2>${title}</h2>
          <div class="form-grid">${fields.map(input)}</div>
          <p class="form-error" role="alert">${error}</p>
          <div class="form-actions">
            <button type="button" @click=${() => dialog.close()}>取消</button>
            <button class="primary" ?disabled=${busy}>保存</button>
          </div>
        </form>
      `,
      dialog,
    );
    mountEditors();
  };
  return new Promise((resolve) => {
    // Cancel, Escape and a successful save all end here; saved is true only after the last.
    dialog.addEventListener('close', () => {
      dialog.remove();
      resolve(saved);
    });
    draw();
    dialog.showModal();
  });
}
