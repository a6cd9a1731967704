/**
 * Names and texts as people type them: blanks of every kind (ideographic, no-break, zero-width) are
 * trimmed at both ends; control characters and the marks that reverse or isolate text direction are
 * refused, since they make a name or reply read differently from what was stored.
 */

/** White space of every kind, with the zero-width characters that render as nothing. */
const EDGE = /^[\s\u200b-\u200d\u2060\u180e\ufeff]+|[\s\u200b-\u200d\u2060\u180e\ufeff]+$/gu;

/** C0 and C1 controls, except tab and line breaks in multi-line texts. */
const CONTROL_TEXT = /(?![\t\n\r])\p{Cc}/u;
const CONTROL_NAME = /[\p{Cc}\u2028\u2029]/u;
/** Direction marks, embeddings, overrides and isolates. */
const BIDI = /[\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069]/u;

const LONE_SURROGATE = /[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/;

export const BAD_CHARACTERS = '内容含有不能使用的字符，请删除后再试';

export type Cleaned = { ok: true; text: string } | { ok: false; info: string };

/** `multiline` allows tab and line breaks inside (texts); names are one line. */
export function cleanText(raw: string, multiline = true): Cleaned {
  if (LONE_SURROGATE.test(raw)) return { ok: false, info: BAD_CHARACTERS };
  if ((multiline ? CONTROL_TEXT : CONTROL_NAME).test(raw) || BIDI.test(raw)) {
    return { ok: false, info: BAD_CHARACTERS };
  }
  return { ok: true, text: raw.replace(EDGE, '') };
}
