import { DAY } from '../clock';

// The CSV files staff export for the accountant: UTF-8 with a byte-order mark (spreadsheet programs
// then read Chinese), lines ended by CRLF, cells quoted when they must be, and no cell a spreadsheet
// would run as a formula.

const BOM = '\uFEFF';

/** Cells a spreadsheet takes as a formula (or, for tab and CR, as the start of one) are written as text. */
const FORMULA_START = /^[=+\-@\t\r]/;

export function csvCell(value: string | number | null): string {
  let text = value === null ? '' : String(value);
  if (FORMULA_START.test(text)) text = `'${text}`;
  return /[",\r\n]/.test(text) ? `"${text.replace(/"/g, '""')}"` : text;
}

export function csvText(header: readonly string[], rows: readonly (readonly (string | number | null)[])[]): string {
  return BOM + [header, ...rows].map((r) => r.map(csvCell).join(',')).join('\r\n') + '\r\n';
}

/** At most this many days in one export, and this many rows. */
export const EXPORT_MAX_DAYS = 366;
export const EXPORT_MAX_ROWS = 20_000;

/** A date range of whole days [from, to] (day starts, ms); why not, or null when it is one to export. */
export function rangeProblem(from: number, to: number): string | null {
  if (to < from) return '结束日期不能早于开始日期';
  if ((to - from) / DAY + 1 > EXPORT_MAX_DAYS) return `一次最多导出${EXPORT_MAX_DAYS}天`;
  return null;
}
