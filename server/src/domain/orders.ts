// What both order kinds share: money in cents, China-time dates, payment ways, and the shape of a
// rule's answer (the new state, or the reason the move is refused).
import { SysEnum } from '../../../contract/sysenum';

export type Move = { ok: true; status: number } | { ok: false; reason: string };

export const allowed = (status: number): Move => ({ ok: true, status });
export const refused = (reason: string): Move => ({ ok: false, reason });

export const PayWay = SysEnum.PayWay;
export const PAY_WAY_NAMES: Record<number, string> = { 1: '微信支付', 2: '支付宝支付', 3: '线下支付' };

const CHINA = 8 * 3600_000;
const DAY = 24 * 3600_000;
export const YEAR = 365 * DAY;

/** "12", "12.5", "12.50" → 1250 cents; null for anything else (negative, three decimals, text). */
export function parseMoney(text: string): number | null {
  const m = /^(\d{1,9})(?:\.(\d{1,2}))?$/.exec(text.trim());
  if (!m) return null;
  return Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0'));
}

/** Cents from a stored amount (yuan, two decimals) without floating drift. */
export function cents(yuan: number): number {
  return Math.round(Number(yuan) * 100);
}

/** 35000 → "350.00", the way amounts travel to the payment provider. */
export function moneyText(c: number): string {
  return `${Math.floor(c / 100)}.${String(c % 100).padStart(2, '0')}`;
}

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

/** The half-day an appointment falls in: "2026-06-02 AM" or "2026-06-02 PM". */
export function slotOf(ms: number): string {
  const hour = new Date(ms + CHINA).getUTCHours();
  return `${dateText(ms)} ${hour < 12 ? 'AM' : 'PM'}`;
}

export { DAY };
