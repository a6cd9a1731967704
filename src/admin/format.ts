const two = (n: number) => String(n).padStart(2, '0');

/** Seconds since 1970 as local "YYYY-MM-DD HH:mm"; '' for none. */
export function dateTime(seconds: number): string {
  if (!seconds) return '';
  const d = new Date(seconds * 1000);
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}`;
}

/** A record's fields as short "name: value" lines for the trail. */
export function fieldLines(fields: Record<string, unknown> | null): string[] {
  if (!fields) return [];
  return Object.entries(fields).map(([k, v]) => `${k}: ${typeof v === 'string' ? v : JSON.stringify(v)}`);
}

/** An amount in fen as yuan with two decimals ("¥20.20"), exactly. */
export const yuan = (fen: number) => `¥${Math.floor(fen / 100)}.${String(fen % 100).padStart(2, '0')}`;
