/** Typed text into the form the server stores: line feeds as `<br/>`, other white space as `&nbsp;`. */
export function replace_other(text: string): string {
  return text.replace(/\n/g, '_@').replace(/\r/g, '_#').replace(/_@/g, '<br/>').replace(/\s/g, '&nbsp;');
}
