const MINUTE = 60_000;
const HOUR = 3_600_000;
const DAY = 86_400_000;

const pad = (n: number) => String(n).padStart(2, '0');

/** Relative time of an instant (ms since the epoch); older than a day gives the local date and time. */
export function timeToNow(instant: number, now: number = Date.now()): string {
  const d = now - instant;
  if (d > DAY) {
    const t = new Date(instant);
    return `${t.getFullYear()}-${pad(t.getMonth() + 1)}-${pad(t.getDate())} ${pad(t.getHours())}:${pad(t.getMinutes())}`;
  }
  if (d > HOUR) return `${Math.floor(d / HOUR)}小时前`;
  if (d > MINUTE) return `${Math.floor(d / MINUTE)}分钟前`;
  return '刚刚';
}
