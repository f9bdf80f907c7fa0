// The date wheels' arithmetic, kept apart from the DOM: parsing and writing the two forms the
// pickers produce ("yyyy-mm-dd" and "yyyy-mm-dd HH:mm") and keeping a day inside its month.

export interface WheelParts {
  year: number;
  month: number; // 1-12
  day: number; // 1-31
  hour: number; // 0-23
  minute: number; // 0-59
}

export type WheelKind = 'date' | 'datetime';

const pad = (n: number) => String(n).padStart(2, '0');

export function daysInMonth(year: number, month: number): number {
  return new Date(Date.UTC(year, month, 0)).getUTCDate();
}

export function partsOf(date: Date): WheelParts {
  return {
    year: date.getFullYear(),
    month: date.getMonth() + 1,
    day: date.getDate(),
    hour: date.getHours(),
    minute: date.getMinutes(),
  };
}

/** The text the picker writes: "yyyy-mm-dd", plus " HH:mm" for date and time. */
export function formatParts(kind: WheelKind, p: WheelParts): string {
  const date = `${String(p.year).padStart(4, '0')}-${pad(p.month)}-${pad(p.day)}`;
  return kind === 'date' ? date : `${date} ${pad(p.hour)}:${pad(p.minute)}`;
}

/** Reads a value in either form (the time is optional); null when it is not a real date and time. */
export function parseParts(text: string | undefined | null): WheelParts | null {
  const m = /^\s*(\d{4})-(\d{1,2})-(\d{1,2})(?:[ T](\d{1,2}):(\d{2}))?\s*$/.exec(text ?? '');
  if (!m) return null;
  const [year, month, day, hour, minute] = [m[1], m[2], m[3], m[4] ?? '0', m[5] ?? '0'].map(Number) as [
    number,
    number,
    number,
    number,
    number,
  ];
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month) || hour > 23 || minute > 59) return null;
  return { year, month, day, hour, minute };
}

/** Keeps the year inside [minYear, maxYear] and the day inside its month. */
export function clampParts(p: WheelParts, minYear: number, maxYear: number): WheelParts {
  const year = Math.min(Math.max(p.year, minYear), maxYear);
  const month = Math.min(Math.max(p.month, 1), 12);
  const day = Math.min(Math.max(p.day, 1), daysInMonth(year, month));
  return {
    year,
    month,
    day,
    hour: Math.min(Math.max(p.hour, 0), 23),
    minute: Math.min(Math.max(p.minute, 0), 59),
  };
}

/** Default years: 50 either side of the current one. */
export function yearRange(now: Date, minYear?: number, maxYear?: number): [number, number] {
  const y = now.getFullYear();
  const lo = minYear ?? y - 50;
  const hi = maxYear ?? y + 50;
  return lo <= hi ? [lo, hi] : [hi, lo];
}
