// What every reader of a reply shares: replies are outside input, so each field is checked and
// normalised here once, and a screen works with typed records only.

export type JsonObject = Record<string, unknown>;

export const isObject = (v: unknown): v is JsonObject =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

/** A text field: numbers become their decimal text, anything else missing becomes ''. */
export const text = (v: unknown): string =>
  typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : '';

/** A whole-number field sent as a number or as decimal text; `fallback` when it is neither. */
export function int(v: unknown, fallback = 0): number {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : Number.NaN;
  return Number.isInteger(n) ? n : fallback;
}

/** An id: a positive whole number, or undefined (a record without one is dropped). */
export function id(v: unknown): number | undefined {
  const n = int(v, -1);
  return n > 0 ? n : undefined;
}

/** The records of a bare array reply that fit; anything but an array gives none. */
export function listOf<T>(json: unknown, readOne: (item: unknown) => T | undefined): T[] {
  if (!Array.isArray(json)) return [];
  const out: T[] = [];
  for (const item of json) {
    const record = readOne(item);
    if (record !== undefined) out.push(record);
  }
  return out;
}
