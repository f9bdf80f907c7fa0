// The news rows and the home screen's latest news as plain DOM, without a screen context: the page's
// early entry paints them the moment the first reply is in, before the screen's code has arrived,
// and the screen builds its rows the same way, both from the one row's markup (contract/newsRow.ts),
// which the service draws too. Content painted early carries a mark until the screen takes it over
// (its taps, its empty and error states, its pager), so nothing is painted twice.
import type { HttpResult } from '../platform/types';
import type { News } from '../../../contract/records';
import { NEWS_PLACEHOLDER, newsRowMarkup } from '../../../contract/newsRow';
import { withFallback } from '../shell/picture';
import { envelopeData, type FirstPaint } from '../shell/early';
import { newsSlots } from './home.rules';
import { pagerHidden, resultPageOf } from './news.rules';

export { NEWS_PLACEHOLDER };

const EARLY = 'data-early';

/** Whether `el` holds content painted before the screen's code was in; the mark goes with the asking. */
export function takeOverEarly(el: Element): boolean {
  const early = el.hasAttribute(EARLY);
  el.removeAttribute(EARLY);
  return early;
}

/** The element of a row's markup (made by the one row, its values escaped there). */
function elementOf(doc: Document, markup: string): Element {
  const box = doc.createElement('template');
  box.innerHTML = markup;
  return box.content.firstElementChild!;
}

/** A row as nodes, its picture with the stand-in. */
function rowOf(doc: Document, news: News, featured: boolean): Element {
  const row = elementOf(doc, newsRowMarkup(news, featured));
  withFallback(row.querySelector('img')!, NEWS_PLACEHOLDER);
  return row;
}

/** One row of a news list. */
export function newsRowOf(doc: Document, news: News): HTMLLIElement {
  return rowOf(doc, news, false) as HTMLLIElement;
}

/** The home screen's featured row, to take the place of the page's own (`DivNewsFirst`). */
export function featuredRowOf(doc: Document, news: News): HTMLAnchorElement {
  return rowOf(doc, news, true) as HTMLAnchorElement;
}

/**
 * Whether a row painted before the screen's code (a list's `<li>`, or the featured row) is the row
 * of `news`: rows drawn by the service come with the page and may be older than the screen's own reply.
 */
export function rowShows(row: Element | null, news: News | undefined, featured = false): boolean {
  return !!row && !!news && row.isEqualNode(elementOf(row.ownerDocument, newsRowMarkup(news, featured)));
}

/** Whether the list's early rows are these articles, one row each, in order. */
export function rowsShow(list: Element, news: readonly News[]): boolean {
  return list.children.length === news.length && Array.from(list.children).every((li, i) => rowShows(li, news[i]));
}

/**
 * A row's picture with its stand-in, also when it came with the page and failed before this code
 * was in (decoding a broken picture fails; a loaded one may have no size of its own, an SVG say).
 */
export function pictureWithFallback(img: HTMLImageElement): HTMLImageElement {
  withFallback(img, NEWS_PLACEHOLDER);
  // told as the error it was, so the stand-in is put in the one way
  if (img.complete && img.getAttribute('src') && typeof img.decode === 'function') img.decode().catch(() => img.dispatchEvent(new Event('error')));
  return img;
}

function firstPage(result: HttpResult): News[] {
  return resultPageOf<News>(envelopeData(result))?.datalist ?? [];
}

/** The news list's first page (the list's one request), with the pager unless it is the last. */
export const paintNewsList: FirstPaint = {
  reply: 0,
  after: 'DivPager',
  paint(doc, result) {
    const page = resultPageOf<News>(envelopeData(result));
    const list = doc.getElementById('UlNewsList');
    const pager = doc.getElementById('DivPager');
    if (!page || page.datalist.length === 0 || !list || !pager || list.children.length > 0) return;
    list.append(...page.datalist.map((n) => newsRowOf(doc, n)));
    pager.hidden = pagerHidden(page.PageCount, 1);
    list.setAttribute(EARLY, '');
  },
};

/** The home screen's latest news: the featured row and the rows under it (its second request). */
export const paintHomeNews: FirstPaint = {
  reply: 1,
  after: 'DivAd',
  paint(doc, result) {
    const { featured, rows } = newsSlots(firstPage(result));
    const list = doc.getElementById('UlNewsList');
    const row = doc.getElementById('DivNewsFirst');
    if (!featured || !list || list.children.length > 0 || !row) return;
    row.replaceWith(featuredRowOf(doc, featured));
    list.append(...rows.map((n) => newsRowOf(doc, n)));
    list.setAttribute(EARLY, '');
  },
};
