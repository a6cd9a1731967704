// Punctuation dropped from share titles, ASCII and full-width alike.
const FILTER = new Set("`~!@#$^&*()=|{}':;,[].<>/?！￥…（）【】‘；：”“。，、？");

/** Drops the filter set and spaces, tabs, line feeds and carriage returns; other white space stays. */
export function clearString(text: string): string {
  let out = '';
  for (const ch of text) {
    if (FILTER.has(ch) || ch === ' ' || ch === '\t' || ch === '\n' || ch === '\r') continue;
    out += ch;
  }
  return out;
}
