import { html, type TemplateResult } from 'lit-html';

/** Lines of a stored text: `<br/>` is a line break and `&nbsp;` a space; nothing else is markup. */
export function serverLines(text: string): string[] {
  return text.replace(/&nbsp;/g, ' ').split(/<br\s*\/?>/i);
}

/** A stored text as text nodes with line breaks, never as HTML. */
export function renderServerText(
  text: string,
  line: (s: string) => unknown = (s) => s,
): (unknown | TemplateResult)[] {
  const out: unknown[] = [];
  serverLines(text).forEach((s, i) => {
    if (i > 0) out.push(html`<br />`);
    out.push(line(s));
  });
  return out;
}
