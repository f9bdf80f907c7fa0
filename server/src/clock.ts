// Time as the business keeps it: China time (UTC+8, no daylight saving), whole days, and the date
// formats of the wire. Instants are milliseconds everywhere else.

export const MINUTE = 60_000;
export const HOUR = 60 * MINUTE;
export const DAY = 24 * HOUR;
export const YEAR = 365 * DAY;
/** China time's offset from UTC */
export const CHINA = 8 * HOUR;

/** "yyyy-mm-dd HH:mm" (seconds allowed), China time → ms; null when it does not parse or does not exist. */
export function parseDateTime(text: string): number | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2})(?::(\d{2}))?$/.exec(text.trim());
  if (!m) return null;
  const [y, mo, d, h, mi, s] = [m[1], m[2], m[3], m[4], m[5], m[6] ?? '0'].map(Number) as [number, number, number, number, number, number];
  if (h > 23 || mi > 59 || s > 59) return null;
  const day = dayStart(y, mo, d);
  return day === null ? null : day + ((h * 60 + mi) * 60 + s) * 1000;
}

/** "yyyy-mm-dd", China time → the ms of that day's start; null when it is no date. */
export function parseDate(text: string): number | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text.trim());
  return m ? dayStart(Number(m[1]), Number(m[2]), Number(m[3])) : null;
}

function dayStart(y: number, mo: number, d: number): number | null {
  const utc = Date.UTC(y, mo - 1, d);
  const date = new Date(utc);
  if (date.getUTCFullYear() !== y || date.getUTCMonth() !== mo - 1 || date.getUTCDate() !== d) return null;
  return utc - CHINA;
}

/** The start (China time) of the day that holds `ms`. */
export function startOfDay(ms: number): number {
  return Math.floor((ms + CHINA) / DAY) * DAY - CHINA;
}

/** "2026-06-02", China time. */
export function dateText(ms: number): string {
  return new Date(ms + CHINA).toISOString().slice(0, 10);
}

/** "20:16", China time. */
export function timeText(ms: number): string {
  return new Date(ms + CHINA).toISOString().slice(11, 16);
}

/** "2026-12-23 20:16:05", China time. */
export function dateTimeSecondsText(ms: number): string {
  return new Date(ms + CHINA).toISOString().replace('T', ' ').slice(0, 19);
}

/** Milliseconds to the text the app shows, in China time: "2026-12-23 20:16". */
export function formatDateTime(ms: number): string {
  const d = new Date(ms + CHINA);
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getUTCFullYear()}-${p(d.getUTCMonth() + 1)}-${p(d.getUTCDate())} ${p(d.getUTCHours())}:${p(d.getUTCMinutes())}`;
}
