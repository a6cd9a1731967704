/**
 * Reading form fields. A body may be missing, a JSON object, or a parsed form where a repeated
 * field gives an array; every reader answers text or undefined and never throws.
 */

export function field(body: unknown, name: string): string | undefined {
  if (body === null || typeof body !== 'object') return undefined;
  const value = (body as Record<string, unknown>)[name];
  const first = Array.isArray(value) ? value[0] : value;
  if (typeof first === 'string') return first;
  if (typeof first === 'number' && Number.isFinite(first)) return String(first);
  return undefined;
}

/** Largest id or page number accepted; anything longer is not an id of ours. */
export const MAX_ID = 2 ** 31 - 1;

/** A positive decimal integer (surrounding blanks allowed), at most `max`; otherwise undefined. */
export function positiveInt(text: string | undefined, max = MAX_ID): number | undefined {
  if (text === undefined) return undefined;
  const t = text.trim();
  if (!/^\d{1,10}$/.test(t)) return undefined;
  const n = Number(t);
  return n >= 1 && n <= max ? n : undefined;
}

export interface Paging {
  page: number;
  rows: number;
  offset: number;
}

export const DEFAULT_ROWS = 10;
export const MAX_ROWS = 50;
export const MAX_PAGE = 1_000_000;

/**
 * `page` and `rows` of a list call. A missing, non-numeric, zero, negative or huge `page` is 1;
 * such a `rows` is 10; a valid `rows` above 50 is capped at 50.
 */
export function paging(body: unknown): Paging {
  const page = positiveInt(field(body, 'page'), MAX_PAGE) ?? 1;
  const asked = positiveInt(field(body, 'rows'));
  const rows = asked === undefined ? DEFAULT_ROWS : Math.min(asked, MAX_ROWS);
  return { page, rows, offset: (page - 1) * rows };
}
