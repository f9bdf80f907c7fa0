// The first news rows and the article, drawn into the news pages the service sends: the browser then
// paints them with the page itself, in its first frame, instead of a request and a frame later.
// The rows are the one row the screens build (contract/newsRow.ts), marked `data-early` so the
// screen takes them over once its code and its own reply are in. Each goes into a slot the page
// holds (contract/drawnPages.ts); a page whose slots are not found comes back null and is sent as
// built.
import { SLOTS } from '../../../contract/drawnPages';
import { escapeAttribute, escapeText } from '../../../contract/escape';
import { newsRowMarkup, newsSlots } from '../../../contract/newsRow';
import { firstBannerMarkup } from '../../../contract/banner';

/** What a row shows of a `News` record. */
export interface NewsRowData {
  ID: number;
  Title: string;
  ImageURL: string;
}

/** `page` with `by` in place of `slot`, or null when the page does not hold it exactly once. */
function fill(page: string | null, slot: string, by: string): string | null {
  if (page === null) return null;
  const at = page.indexOf(slot);
  if (at < 0 || page.includes(slot, at + 1)) return null;
  return page.slice(0, at) + by + page.slice(at + slot.length);
}

/** `page` with `by` in place of a region and its marks, or null when the page does not hold it once. */
function fillRegion(page: string | null, region: { from: string; to: string }, by: string): string | null {
  if (page === null) return null;
  const from = page.indexOf(region.from);
  const to = page.indexOf(region.to, from);
  if (from < 0 || to < 0 || page.includes(region.from, from + 1) || page.includes(region.to, to + 1)) return null;
  return page.slice(0, from) + by + page.slice(to + region.to.length);
}

/** A request the page's entry will make, named in its head so that it leaves with the page. */
const preload = (href: string) => `<link rel="preload" as="fetch" crossorigin href="${escapeAttribute(href)}" />`;

/** The list's rows, marked as painted before the screen's code. */
function drawRows(page: string | null, rows: readonly NewsRowData[]): string | null {
  return fill(page, SLOTS.newsRows, ` data-early="">${rows.map((row) => newsRowMarkup(row)).join('')}`);
}

/** The home page with its first banner picture in the banner box, or null without a picture or the box. */
export function drawHomeBanner(page: string, banners: ReadonlyArray<{ ImageURL: string }>): string | null {
  const picture = firstBannerMarkup(banners);
  return picture === null ? null : fill(page, SLOTS.banner, `>${picture}`);
}

/** The home page with its latest news: the featured row and the rows under it. */
export function drawHomeNews(page: string, news: readonly NewsRowData[]): string | null {
  const { featured, rows } = newsSlots(news);
  if (!featured) return null;
  return drawRows(fillRegion(page, SLOTS.newsFeatured, newsRowMarkup(featured, true)), rows);
}

/**
 * The news list's first page, with its pager unless that page is the last; for a category, the
 * request the page names in its head is that category's (as built it is all news').
 */
export function drawNewsList(page: string, news: readonly NewsRowData[], pagerHidden: boolean, category: number | null = null): string | null {
  if (news.length === 0) return null;
  let drawn = drawRows(page, news);
  if (category !== null) drawn = fillRegion(drawn, SLOTS.preload, preload(`/api/News/GetList?page=1&PageSize=10&NewsCategoryID=${category}`));
  return fill(drawn, SLOTS.newsPager, pagerHidden ? ' hidden>' : '>');
}

/**
 * The article page with its one request named in its head, so that it leaves with the page instead
 * of once the page's code has run: the same address the page's entry asks for (`ID` as digits).
 */
export function drawArticlePreload(page: string | null, id: string): string | null {
  return fillRegion(page, SLOTS.preload, preload(`/api/News/Detail?ID=${encodeURIComponent(id)}`));
}

/** What the article page shows of a `News` record, its content already made safe. */
export interface DrawnArticle {
  Title: string;
  PostDate: string;
  /** safe markup (content/articleMarkup) */
  content: string;
  /** the article's stamp as sent (contract/stamp), for the screen to tell whether it is still this */
  stamp: string;
}

/** The article page with its title, date and content drawn in, marked with the article's stamp. */
export function drawArticle(page: string | null, article: DrawnArticle): string | null {
  let drawn = fill(page, SLOTS.articleTitle, `>${escapeText(article.Title)}`);
  drawn = fill(drawn, SLOTS.articleDate, `>${escapeText(article.PostDate)}`);
  drawn = fill(drawn, SLOTS.articleContent, `>${article.content}`);
  return fill(drawn, SLOTS.article, ` data-early="${escapeAttribute(article.stamp)}">`);
}
