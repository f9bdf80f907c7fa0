// How a news row reads, wherever it is drawn: by the news screens, or by the service into the page
// it sends, so that the browser paints the first rows with the page itself.

import { cutString } from './text';

export { cutString };

/** The picture of a row whose article has none (or whose picture does not load). */
export const NEWS_PLACEHOLDER = 'img/home-news-placeholder.svg';

/** Display width of a row's headline. */
export const HEADLINE_WIDTH = 63;

/** What a row shows of an article: the address it leads to, its picture and its shortened headline. */
export function newsRowParts(news: { ID: unknown; Title?: unknown; ImageURL?: unknown }): { href: string; src: string; title: string } {
  const text = (v: unknown) => (v === null || v === undefined ? '' : String(v));
  return {
    href: `message_detail.html?ID=${encodeURIComponent(text(news.ID))}`,
    src: text(news.ImageURL) || NEWS_PLACEHOLDER,
    title: cutString(text(news.Title), HEADLINE_WIDTH),
  };
}

/** The home screen's latest news: the first article featured, the next three in rows. */
export function newsSlots<T>(datalist: readonly T[]): { featured: T | null; rows: T[] } {
  return { featured: datalist[0] ?? null, rows: datalist.slice(1, 4) };
}
