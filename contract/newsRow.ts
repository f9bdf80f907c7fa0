// The one news row (picture at the left, shortened headline at the right, a link to the article),
// wherever it is drawn: by the news screens and their early start, as nodes of this markup, or by
// the service into the page it sends, so that the browser paints the first rows with the page itself.

import { escapeAttribute, escapeText } from './escape';
import { cutString } from './text';
import { textOf as text } from './fieldText';

/** The picture of a row whose article has none (or whose picture does not load). */
export const NEWS_PLACEHOLDER = 'img/home-news-placeholder.svg';

/** Display width of a row's headline. */
export const HEADLINE_WIDTH = 63;

/**
 * A row of the list (`<li>`), or the home screen's featured row, which carries the ids the page's
 * own featured row has while it waits for the news.
 */
export function newsRowMarkup(news: { ID: unknown; Title?: unknown; ImageURL?: unknown }, featured = false): string {
  const id = (name: string) => (featured ? ` id="${name}"` : '');
  const href = `message_detail.html?ID=${encodeURIComponent(text(news.ID))}`;
  const row =
    `<a${id('DivNewsFirst')} class="news-row${featured ? ' news-row-featured' : ''}" href="${escapeAttribute(href)}">` +
    // a row below the fold is not fetched until scrolled near, a visible one right after the rows'
    // first layout: the headlines are painted without waiting on pictures
    `<img${id('ImgNewsFirst')} class="news-row-img" alt="" width="96" height="72" loading="lazy" src="${escapeAttribute(text(news.ImageURL) || NEWS_PLACEHOLDER)}">` +
    `<span${id('SpanNewsFirst')} class="news-row-title">${escapeText(cutString(text(news.Title), HEADLINE_WIDTH))}</span></a>`;
  return featured ? row : `<li>${row}</li>`;
}

/** The home screen's latest news: the first article featured, the next three in rows. */
export function newsSlots<T>(datalist: readonly T[]): { featured: T | null; rows: T[] } {
  return { featured: datalist[0] ?? null, rows: datalist.slice(1, 4) };
}
