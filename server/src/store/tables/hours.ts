// The business's opening hours and closed days. Instants are milliseconds.

/** One period a weekday is open: [opens, closes) in minutes of the day, China time. */
export interface OpeningPeriodTable {
  /** 1 Monday … 7 Sunday */
  weekday: number;
  opens: number;
  closes: number;
}

export interface ClosedDayTable {
  /** yyyy-mm-dd, China time */
  day: string;
  reason: string;
  /** who closed it, as the audit log names them */
  closed_by: string;
  created_at: number;
}
