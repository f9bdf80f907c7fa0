/*
 * Checks `pageWindow` against hand-worked windows, then by paging through whole lists and
 * expecting every row back in order.
 */
import { describe, expect, it } from 'vitest';
import { pageWindow } from './window';

describe('pageWindow', () => {
  // With 30 rows, page 2 has 10 before it and 10 after, and a tie reads forward; with 25 only 5
  // follow, so it reads in reverse.
  it.each([
    // total, page, size → window
    [0, 1, 10, { offset: 0, limit: 0, reverse: false }],
    [25, 1, 10, { offset: 0, limit: 10, reverse: false }],
    [25, 2, 10, { offset: 5, limit: 10, reverse: true }], // 5 to skip from the oldest end, 10 from the newest
    [30, 2, 10, { offset: 10, limit: 10, reverse: false }],
    [25, 3, 10, { offset: 0, limit: 5, reverse: true }],
    [25, 4, 10, { offset: 0, limit: 0, reverse: false }],
    [100000, 10000, 10, { offset: 0, limit: 10, reverse: true }],
    [100000, 9999, 10, { offset: 10, limit: 10, reverse: true }],
  ])('%i rows, page %i of %i', (total, page, size, window) => {
    expect(pageWindow(total, page, size)).toEqual(window);
  });

  it('gives every row exactly once across the pages, in order', () => {
    for (const total of [0, 1, 9, 10, 11, 99, 100, 101]) {
      const rows = Array.from({ length: total }, (_, i) => total - i); // newest first
      const oldestFirst = [...rows].reverse();
      const seen: number[] = [];
      // Goes one page past the last, which must add nothing; an empty list still gets one page
      // tried.
      for (let page = 1; page <= Math.ceil(total / 10) + 1; page++) {
        const w = pageWindow(total, page, 10);
        const read = (w.reverse ? oldestFirst : rows).slice(w.offset, w.offset + w.limit);
        // `slice` made a copy, so `reverse()` leaves `oldestFirst` intact for later pages.
        seen.push(...(w.reverse ? read.reverse() : read));
      }
      expect(seen).toEqual(rows);
    }
  });
});
