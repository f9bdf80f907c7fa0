// The first news rows as markup, drawn into the news pages the service sends: the browser then
// paints them with the page itself, in its first frame, instead of a request and a frame later.
// The rows are the ones the screens build (app/src/info/newsPainter.ts), marked `data-early` so the
// screen takes them over once its code and its own reply are in. A page whose slots are not found
// comes back null and is sent as built.
import { newsRowParts, newsSlots } from '../../../contract/newsRow';

/** What a row shows of a `News` record. */
export interface NewsRowData {
  ID: number;
  Title: string;
  ImageURL: string;
}

const text = (s: string) => s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
const attr = (s: string) => text(s).replace(/"/g, '&quot;');

export function newsRowMarkup(news: NewsRowData): string {
  const { href, src, title } = newsRowParts(news);
  return (
    `<li><a class="news-row" href="${attr(href)}">` +
    `<img class="news-row-img" alt="" width="96" height="72" loading="lazy" src="${attr(src)}">` +
    `<span class="news-row-title">${text(title)}</span></a></li>`
  );
}

/** Replaces exactly one match of `pattern` in `page`, or null when there is none or several. */
function replaceOne(page: string | null, pattern: RegExp, by: (...groups: string[]) => string): string | null {
  if (page === null) return null;
  const matches = page.match(new RegExp(pattern.source, 'g'));
  if (matches?.length !== 1) return null;
  return page.replace(pattern, (_all, ...groups: string[]) => by(...groups));
}

/** The list's rows, marked as painted before the screen's code. */
function drawRows(page: string | null, rows: readonly NewsRowData[]): string | null {
  return replaceOne(page, /(<ul id="UlNewsList"[^>]*)><\/ul>/, (open) => `${open} data-early="">${rows.map(newsRowMarkup).join('')}</ul>`);
}

/** The home page with its latest news: the featured row and the rows under it. */
export function drawHomeNews(page: string, news: readonly NewsRowData[]): string | null {
  const { featured, rows } = newsSlots(news);
  if (!featured) return null;
  const { href, src, title } = newsRowParts(featured);
  let drawn = replaceOne(page, /<a id="DivNewsFirst"([^>]*?) aria-disabled="true">/, (rest) => `<a id="DivNewsFirst"${rest} href="${attr(href)}">`);
  drawn = replaceOne(drawn, /<img id="ImgNewsFirst"([^>]*?)\s*\/?>/, (rest) => `<img id="ImgNewsFirst"${rest} src="${attr(src)}">`);
  drawn = replaceOne(drawn, /(<span id="SpanNewsFirst"[^>]*>)[^<]*<\/span>/, (open) => `${open}${text(title)}</span>`);
  return drawRows(drawn, rows);
}

/**
 * The news list's first page, with its pager unless that page is the last; for a category, the
 * request the page names in its head is that category's (as built it is all news').
 */
export function drawNewsList(page: string, news: readonly NewsRowData[], pagerHidden: boolean, category: number | null = null): string | null {
  if (news.length === 0) return null;
  let drawn = drawRows(page, news);
  if (category !== null) drawn = replaceOne(drawn, /(<link rel="preload" as="fetch" crossorigin href="\/api\/News\/GetList\?page=1&amp;PageSize=10)"/, (href) => `${href}&amp;NewsCategoryID=${category}"`);
  return pagerHidden ? drawn : replaceOne(drawn, /(<div id="DivPager"[^>]*?) hidden>/, (open) => `${open}>`);
}

/**
 * The article page with its one request named in its head, so that it leaves with the page instead
 * of once the page's code has run: the same address the page's entry asks for (`ID` as digits).
 */
export function drawArticlePreload(page: string | null, id: string): string | null {
  return replaceOne(page, /<meta charset="utf-8"\s*\/?>/i, () => `<meta charset="utf-8" />\n    <link rel="preload" as="fetch" crossorigin href="/api/News/Detail?ID=${encodeURIComponent(id)}" />`);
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
  let drawn = replaceOne(page, /(<h2 id="TextTitle"[^>]*>)<\/h2>/, (open) => `${open}${text(article.Title)}</h2>`);
  drawn = replaceOne(drawn, /(<time id="SpanPostDate"[^>]*>)<\/time>/, (open) => `${open}${text(article.PostDate)}</time>`);
  drawn = replaceOne(drawn, /(<div id="DivContent"[^>]*>)<\/div>/, (open) => `${open}${article.content}</div>`);
  return replaceOne(drawn, /<div id="DivContentNews"([^>]*)>/, (rest) => `<div id="DivContentNews"${rest} data-early="${attr(article.stamp)}">`);
}
