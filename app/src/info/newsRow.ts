// One news row (picture at the left, shortened headline at the right), on the home screen and in
// the news list: made from the one row's markup in newsPainter.ts, led to the article here.
import type { ScreenContext } from '../shell/context';
import type { News } from '../../../contract/records';
import { linkTo } from '../shell/dom';
import { featuredRowOf, newsRowOf, pictureWithFallback } from './newsPainter';

export function newsRow(ctx: ScreenContext, news: News): HTMLLIElement {
  const li = newsRowOf(ctx.document, news);
  leadToArticle(ctx, li.querySelector('a')!, news);
  return li;
}

/** The home screen's featured row for `news`, in the place of the one the page has. */
export function showFeatured(ctx: ScreenContext, news: News): void {
  const row = featuredRowOf(ctx.document, news);
  leadToArticle(ctx, row, news);
  ctx.document.getElementById('DivNewsFirst')?.replaceWith(row);
}

/** Rows painted before the screen's code was in, one for each article in order, now led by the screen. */
export function takeOverNewsRows(ctx: ScreenContext, list: Element, news: readonly News[]): void {
  Array.from(list.children).forEach((li, i) => {
    const row = li.querySelector('a');
    const item = news[i];
    const img = li.querySelector('img');
    if (img) pictureWithFallback(img);
    if (row && item) leadToArticle(ctx, row, item);
  });
}

/** A tap opens the article through the page host (the row's address is there for long-press). */
export function leadToArticle(ctx: ScreenContext, row: HTMLElement, news: News): void {
  linkTo(ctx, row, 'message_detail', { ID: news.ID });
}
