// The news rows and the home screen's latest news as plain DOM, without a screen context: the page's
// early entry paints them the moment the first reply is in, before the screen's code has arrived,
// and the screen builds its rows the same way. Content painted early carries a mark until the screen
// takes it over (its taps, its empty and error states, its pager), so nothing is painted twice.
import type { HttpResult } from '../platform/types';
import type { News } from '../../../contract/records';
import { HEADLINE_WIDTH, NEWS_PLACEHOLDER, newsRowParts } from '../../../contract/newsRow';
import { withFallback } from '../shell/picture';
import type { FirstPaint } from '../shell/early';
import { newsSlots } from './home.rules';
import { pagerHidden, resultPageOf } from './news.rules';

export { NEWS_PLACEHOLDER, HEADLINE_WIDTH };

const EARLY = 'data-early';

/** Whether `el` holds content painted before the screen's code was in; the mark goes with the asking. */
export function takeOverEarly(el: Element): boolean {
  const early = el.hasAttribute(EARLY);
  el.removeAttribute(EARLY);
  return early;
}

/** The reply's `Data` when it is the service's envelope (a numeric ErrorCode), else undefined. */
export function envelopeData(result: HttpResult, ok: (code: number) => boolean = () => true): unknown {
  if (result.kind !== 'reply') return undefined;
  let env: unknown;
  try {
    env = JSON.parse(result.text);
  } catch {
    return undefined;
  }
  if (typeof env !== 'object' || env === null || Array.isArray(env)) return undefined;
  const { ErrorCode, Data } = env as { ErrorCode?: unknown; Data?: unknown };
  const code = Number(ErrorCode);
  if (ErrorCode === null || ErrorCode === undefined || ErrorCode === '' || !Number.isFinite(code) || !ok(code)) return undefined;
  return Data ?? null;
}

/**
 * Whether a row painted before the screen's code shows `news` as the screen would: rows drawn by
 * the service come with the page and may be older than the screen's own reply.
 */
export function rowShows(row: Element | null, news: News | undefined): boolean {
  if (!row || !news) return false;
  const parts = newsRowParts(news);
  return row.getAttribute('href') === parts.href && row.querySelector('img')?.getAttribute('src') === parts.src && row.querySelector('.news-row-title')?.textContent === parts.title;
}

/** Whether the list's early rows are these articles, one row each, in order. */
export function rowsShow(list: Element, news: readonly News[]): boolean {
  return list.children.length === news.length && Array.from(list.children).every((li, i) => rowShows(li.querySelector('a'), news[i]));
}

/** An article's address, picture and shortened headline in an existing row. */
export function fillNewsParts(row: HTMLAnchorElement, img: HTMLImageElement, title: HTMLElement, news: News): void {
  const parts = newsRowParts(news);
  row.href = parts.href;
  row.removeAttribute('aria-disabled');
  img.src = parts.src;
  title.textContent = parts.title;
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

/** One news row (picture at the left, shortened headline at the right), a link to the article. */
export function newsRowElement(doc: Document, news: News): HTMLLIElement {
  const li = doc.createElement('li');
  const a = doc.createElement('a');
  a.className = 'news-row';
  const img = withFallback(doc.createElement('img'), NEWS_PLACEHOLDER);
  img.className = 'news-row-img';
  img.alt = '';
  img.width = 96;
  img.height = 72;
  // the rows below the fold are not fetched until scrolled near, the visible ones right after the
  // rows' first layout: the headlines are painted without waiting on pictures
  img.loading = 'lazy';
  const title = doc.createElement('span');
  title.className = 'news-row-title';
  a.append(img, title);
  li.append(a);
  fillNewsParts(a, img, title, news);
  return li;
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
    list.append(...page.datalist.map((n) => newsRowElement(doc, n)));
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
    const img = doc.getElementById('ImgNewsFirst');
    const title = doc.getElementById('SpanNewsFirst');
    if (!featured || !list || list.children.length > 0 || !(row instanceof HTMLAnchorElement) || !(img instanceof HTMLImageElement) || !title) return;
    withFallback(img, NEWS_PLACEHOLDER);
    fillNewsParts(row, img, title, featured);
    list.append(...rows.map((n) => newsRowElement(doc, n)));
    list.setAttribute(EARLY, '');
  },
};
