/** China Standard Time, the calendar members see their dates in: UTC+8 all year, no daylight saving. */
export const CHINA_OFFSET_SECONDS = 8 * 3600;

const pad = (n: number) => String(n).padStart(2, '0');

/** The UTC fields of this `Date` read as China time. */
const inChina = (seconds: number) => new Date((seconds + CHINA_OFFSET_SECONDS) * 1000);

/** The start of the China-time day that `seconds` falls in, as seconds since the epoch. */
export const chinaMidnight = (seconds: number) =>
  Math.floor((seconds + CHINA_OFFSET_SECONDS) / 86400) * 86400 - CHINA_OFFSET_SECONDS;

/** Seconds since the epoch as "2016-03-05" in China time. */
export function dateText(seconds: number): string {
  const t = inChina(seconds);
  return `${t.getUTCFullYear()}-${pad(t.getUTCMonth() + 1)}-${pad(t.getUTCDate())}`;
}

/** Seconds since the epoch as "20160305" in China time (order and trade numbers). */
export const dateDigits = (seconds: number) => dateText(seconds).replace(/-/g, '');

/** Seconds since the epoch as "2016-03-05 10:20" in China time. */
export function displayTime(seconds: number): string {
  const t = inChina(seconds);
  return `${dateText(seconds)} ${pad(t.getUTCHours())}:${pad(t.getUTCMinutes())}`;
}

/** Seconds since the epoch as "2016-03-05 10:20:00" in China time. */
export const dateTimeText = (seconds: number) =>
  `${displayTime(seconds)}:${pad(inChina(seconds).getUTCSeconds())}`;

/**
 * `seconds` plus whole years of the China calendar: the same date and time of day, as the member
 * reads them (29 February becomes 1 March).
 */
export function addYears(seconds: number, years: number): number {
  const d = inChina(seconds);
  d.setUTCFullYear(d.getUTCFullYear() + years);
  return Math.floor(d.getTime() / 1000) - CHINA_OFFSET_SECONDS;
}

/**
 * A date and time of the China calendar, "2027-01-05 18:00" (or with "T" as a date-time input
 * sends it), as seconds since the epoch; undefined for anything else or a date that does not exist.
 */
export function chinaTimeOf(text: string): number | undefined {
  const m = /^(\d{4})-(\d{2})-(\d{2})[T ](\d{2}):(\d{2})$/.exec(text.trim());
  if (!m) return undefined;
  const [year, month, day, hour, minute] = m.slice(1).map(Number) as [number, number, number, number, number];
  if (hour > 23 || minute > 59) return undefined;
  const seconds = Date.UTC(year, month - 1, day, hour, minute) / 1000 - CHINA_OFFSET_SECONDS;
  // 2027-02-30 rolls over to March: the text then names no real day.
  return dateText(seconds) === m.slice(1, 4).join('-') ? seconds : undefined;
}

/**
 * `seconds` plus whole months of the China calendar, at the same time of day; a day the month lacks
 * becomes its last (31 January plus one month is 28 or 29 February).
 */
export function addMonths(seconds: number, months: number): number {
  const d = inChina(seconds);
  const day = d.getUTCDate();
  d.setUTCDate(1);
  d.setUTCMonth(d.getUTCMonth() + months);
  const last = new Date(Date.UTC(d.getUTCFullYear(), d.getUTCMonth() + 1, 0)).getUTCDate();
  d.setUTCDate(Math.min(day, last));
  return Math.floor(d.getTime() / 1000) - CHINA_OFFSET_SECONDS;
}

/** A China-time date "2027-01-05" as the seconds of its midnight; undefined for anything else. */
export function chinaDate(text: string): number | undefined {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text.trim());
  if (!m) return undefined;
  const [y, mo, da] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const utc = Date.UTC(y, mo - 1, da);
  const back = new Date(utc);
  if (back.getUTCFullYear() !== y || back.getUTCMonth() !== mo - 1 || back.getUTCDate() !== da)
    return undefined;
  return utc / 1000 - CHINA_OFFSET_SECONDS;
}
