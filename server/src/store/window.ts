// Paging by page number without paying for the pages skipped: a page past the middle is read
// from the other end of the same index, so the last page costs what the first does.

export interface PageWindow {
  /** rows to skip from the end read */
  offset: number;
  /** rows to read; 0 when the page lies past the last row */
  limit: number;
  /** read from the oldest end, then turn the rows around */
  reverse: boolean;
}

/** Where page `page` (from 1) of `size` rows lies among `total` rows ordered newest first. */
export function pageWindow(total: number, page: number, size: number): PageWindow {
  const start = (page - 1) * size;
  if (start >= total) return { offset: 0, limit: 0, reverse: false };
  const limit = Math.min(size, total - start);
  if (start <= total - start - limit) return { offset: start, limit, reverse: false };
  return { offset: total - start - limit, limit, reverse: true };
}
