import { CHINA, dateText, MINUTE, parseDate, startOfDay } from '../clock';

// The business's opening hours and closed days as rules: whether a time is open, the Chinese text
// that names the hours, and the half-day an appointment holds its place in.

/** A period a weekday is open: [opens, closes), in minutes of the day (China time). */
export interface Period {
  opens: number;
  closes: number;
}

/** The week's periods, Monday first (week[0] Monday … week[6] Sunday); a day without any is closed. */
export type Week = readonly (readonly Period[])[];

export interface ClosedDay {
  /** yyyy-mm-dd */
  day: string;
  reason: string;
}

export const WEEKDAY_NAMES = ['周一', '周二', '周三', '周四', '周五', '周六', '周日'] as const;

/** Periods one day may have. */
export const MAX_PERIODS = 4;
export const REASON_MAX = 100;

/** 0 Monday … 6 Sunday, of the China-time day holding `ms`. */
export function weekdayOf(ms: number): number {
  return (new Date(ms + CHINA).getUTCDay() + 6) % 7;
}

export function minuteOfDay(ms: number): number {
  return Math.floor((ms - startOfDay(ms)) / MINUTE);
}

/** True when the business is open at `ms` by its week (closed days aside). */
export function openAt(week: Week, ms: number): boolean {
  const m = minuteOfDay(ms);
  return (week[weekdayOf(ms)] ?? []).some((p) => p.opens <= m && m < p.closes);
}

/** 510 → "8:30", as the app writes the hours. */
export function clockText(minutes: number): string {
  return `${Math.floor(minutes / 60)}:${String(minutes % 60).padStart(2, '0')}`;
}

export function periodsText(periods: readonly Period[]): string {
  return periods.map((p) => `${clockText(p.opens)}-${clockText(p.closes)}`).join('、');
}

/**
 * The week in words, days with the same hours run together: "周一到周六8:30-12:00、14:30-17:30，周日休息".
 */
export function hoursText(week: Week): string {
  const key = (d: number) => periodsText(week[d] ?? []);
  if ([0, 1, 2, 3, 4, 5, 6].every((d) => key(d) === key(0))) return key(0) === '' ? '每天休息' : `每天${key(0)}`;
  const runs: { from: number; to: number }[] = [];
  for (let d = 0; d < 7; d++) {
    const last = runs.at(-1);
    if (last && key(last.to) === key(d)) last.to = d;
    else runs.push({ from: d, to: d });
  }
  return runs
    .map(({ from, to }) => {
      const days = from === to ? WEEKDAY_NAMES[from] : `${WEEKDAY_NAMES[from]}到${WEEKDAY_NAMES[to]}`;
      return `${days}${key(from) === '' ? '休息' : key(from)}`;
    })
    .join('，');
}

/** Why an appointment at `at` cannot be taken by the hours (`closed`: its day, when the business closed it), or null. */
export function appointmentProblem(week: Week, closed: ClosedDay | null, at: number): string | null {
  if (closed) return `${closed.day}（${WEEKDAY_NAMES[weekdayOf(at)]}）暂停营业：${closed.reason}，请选择其他日期`;
  if (!openAt(week, at)) return `所选时间不在营业时间内，营业时间：${hoursText(week)}`;
  return null;
}

/** The half-day an appointment holds its place in: "2026-06-02 AM" (before 12:00) or "2026-06-02 PM". */
export function slotOf(ms: number): string {
  return `${dateText(ms)} ${minuteOfDay(ms) < 12 * 60 ? 'AM' : 'PM'}`;
}

/** The two half-days of a day, yyyy-mm-dd. */
export function halfDaysOf(day: string): [string, string] {
  return [`${day} AM`, `${day} PM`];
}

/** "8:30" or "08:30" → 510; "24:00" is the day's end; null for anything else. */
export function parseClock(text: string): number | null {
  const m = /^(\d{1,2}):(\d{2})$/.exec(text.trim());
  if (!m) return null;
  const h = Number(m[1]);
  const min = Number(m[2]);
  if (min > 59 || h > 24 || (h === 24 && min > 0)) return null;
  return h * 60 + min;
}

/**
 * A day's periods as staff write them: "8:30-12:00,14:30-17:30" (or 、 ， between them); "" or
 * "休息" for a closed day. Null when a period does not read.
 */
export function parsePeriods(text: string): Period[] | null {
  const t = text.trim();
  if (t === '' || t === '休息' || t === 'closed') return [];
  const periods: Period[] = [];
  for (const part of t.split(/[,，、]/)) {
    const [a, b, ...more] = part.split('-');
    const opens = parseClock(a ?? '');
    const closes = parseClock(b ?? '');
    if (opens === null || closes === null || more.length > 0) return null;
    periods.push({ opens, closes });
  }
  return periods;
}

/** Why staff cannot set this week, or null: seven days, each with at most a few periods in order, none overlapping. */
export function weekProblem(week: readonly (readonly Period[])[]): string | null {
  if (week.length !== 7) return '营业时间须列出周一到周日七天';
  for (let d = 0; d < 7; d++) {
    const periods = week[d]!;
    const name = WEEKDAY_NAMES[d];
    if (periods.length > MAX_PERIODS) return `${name}最多${MAX_PERIODS}个营业时段`;
    let end = -1;
    for (const p of periods) {
      if (!(p.opens < p.closes)) return `${name}的时段${clockText(p.opens)}-${clockText(p.closes)}须先开始后结束`;
      if (p.opens < 0 || p.closes > 24 * 60) return `${name}的时段须在0:00到24:00之间`;
      if (p.opens < end) return `${name}的时段须按时间先后排列，且不能重叠`;
      end = p.closes;
    }
  }
  return null;
}

/** Why this cannot be closed, or null: a real date not yet past, with a reason of 1 to 100 characters. */
export function closeProblem(day: string, reason: string, now: number): string | null {
  const start = parseDate(day);
  if (start === null || !/^\d{4}-\d{2}-\d{2}$/.test(day)) return '日期格式应为年-月-日';
  if (start < startOfDay(now)) return '不能把已过去的日期设为休息日';
  if (reason.trim() === '') return '请填写休息原因';
  if (reason.length > REASON_MAX) return `休息原因不能超过${REASON_MAX}个字`;
  return null;
}
