// Pure decisions of the news screens; apart from the settings' rules, since the page's early
// start (info/newsPainter.ts) loads these before the rest of the code.
/** The news list shows one category when its query `ID` is a number; otherwise all news. */
export function categoryFromQuery(id: string | null): number | null {
  if (id == null || !/^\s*\d+\s*$/.test(id)) return null;
  return Number(id);
}

/** A `ResultPage` when the reply carries one, else null (a refused request adds nothing). */
export function resultPageOf<T>(data: unknown): { datalist: T[]; PageCount: unknown } | null {
  if (data == null || typeof data !== 'object') return null;
  const page = data as { datalist?: unknown; PageCount?: unknown };
  if (!Array.isArray(page.datalist)) return null;
  return { datalist: page.datalist as T[], PageCount: page.PageCount };
}

/**
 * The pager goes away only when the page just asked for is the last one. With no news at all
 * (`PageCount` 0) it stays, which is how the service has always been read.
 */
export function pagerHidden(pageCount: unknown, page: number): boolean {
  if (pageCount == null || pageCount === '') return false;
  return Number(pageCount) === page;
}

/**
 * Maximum width given to an element of an article: its parent's width, unless the parent is wider
 * than the content box or has none, then the box's width.
 */
export function fittedWidth(parentWidth: number, limit: number): number {
  if (!(parentWidth > 0) || parentWidth > limit) return limit;
  return parentWidth;
}
