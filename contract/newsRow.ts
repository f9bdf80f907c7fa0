// How a news row reads, wherever it is drawn: by the news screens, or by the service into the page
// it sends, so that the browser paints the first rows with the page itself.

/** The picture of a row whose article has none (or whose picture does not load). */
export const NEWS_PLACEHOLDER = 'img/home-news-placeholder.svg';

/** Display width of a row's headline. */
export const HEADLINE_WIDTH = 63;

/**
 * Shortens `text` to display width `len` (units of code 129 and above count 2, others 1) with
 * "..."; a text whose width reaches `len` exactly is cut too.
 */
export function cutString(text: string, len: number): string {
  if (text.length * 2 <= len) return text;
  let total = 0;
  for (let i = 0; i < text.length; i++) {
    const wide = text.charCodeAt(i) >= 129;
    total += wide ? 2 : 1;
    if (total >= len) return text.slice(0, wide ? i : i - 1) + '...';
  }
  return text;
}

/** The home screen's latest news: the first article featured, the next three in rows. */
export function newsSlots<T>(datalist: readonly T[]): { featured: T | null; rows: T[] } {
  return { featured: datalist[0] ?? null, rows: datalist.slice(1, 4) };
}
