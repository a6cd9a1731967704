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
