/*
 * Checks the wheels' calendar arithmetic with plain numbers and text, no DOM: month lengths,
 * writing and reading both text forms, clamping, and the years offered. Dates are passed in, so
 * results do not depend on the day of the run.
 */
import { describe, expect, it } from 'vitest';
import { clampParts, daysInMonth, formatParts, parseParts, yearRange } from './datePicker.wheel';

/**
 * Time defaults to 00:00, which is also what parseParts gives for text without a time.
 */
const p = (year: number, month: number, day: number, hour = 0, minute = 0) => ({ year, month, day, hour, minute });

describe('date wheels', () => {
  // 1900 and 2000 cover the century rule: divisible by 100 is no leap year unless also by 400.
  it.each([
    [2024, 2, 29],
    [2023, 2, 28],
    [1900, 2, 28],
    [2000, 2, 29],
    [2026, 4, 30],
    [2026, 12, 31],
  ])('%i-%i has %i days', (y, m, days) => {
    expect(daysInMonth(y, m)).toBe(days);
  });

  it.each([
    ['date', p(2026, 3, 5, 9, 7), '2026-03-05'],
    ['datetime', p(2026, 3, 5, 9, 7), '2026-03-05 09:07'],
    ['datetime', p(2026, 12, 31, 23, 59), '2026-12-31 23:59'],
  ] as const)('writes %s as %s', (kind, parts, text) => {
    expect(formatParts(kind, parts)).toBe(text);
  });

  // Single-digit months, days and hours are accepted, but an impossible date gives null instead of
  // rolling over.
  it.each([
    ['2026-03-05', p(2026, 3, 5)],
    ['2026-3-5 9:07', p(2026, 3, 5, 9, 7)],
    ['2024-02-29 23:59', p(2024, 2, 29, 23, 59)],
    ['2023-02-29', null],
    ['2026-13-01', null],
    ['2026-01-01 24:00', null],
    ['26-01-01', null],
    ['', null],
    [null, null],
  ])('reads %j', (text, parts) => {
    expect(parseParts(text)).toEqual(parts);
  });

  it('keeps the day inside its month and the year inside the range', () => {
    expect(clampParts(p(2026, 2, 31), 2000, 2100)).toEqual(p(2026, 2, 28));
    expect(clampParts(p(1990, 5, 5), 2026, 2027).year).toBe(2026);
    expect(clampParts(p(2030, 5, 5), 2026, 2027).year).toBe(2027);
  });

  it('offers 50 years either side by default', () => {
    expect(yearRange(new Date(2026, 0, 1))).toEqual([1976, 2076]);
    expect(yearRange(new Date(2026, 0, 1), 2026, 2027)).toEqual([2026, 2027]);
  });
});
