// One news row (picture at the left, shortened headline at the right), on the home screen and in
// the news list; built as plain DOM in newsPainter.ts, led to the article here.
import type { ScreenContext } from '../shell/context';
import type { News } from '../../../contract/records';
import { linkTo, withFallback } from '../shell/dom';
import { fillNewsParts, newsRowElement, NEWS_PLACEHOLDER, pictureWithFallback } from './newsPainter';

export { HEADLINE_WIDTH, NEWS_PLACEHOLDER } from './newsPainter';

/** Puts an article into an existing row: link, picture, headline. */
export function fillNewsRow(ctx: ScreenContext, row: HTMLAnchorElement, img: HTMLImageElement, title: HTMLElement, news: News): void {
  withFallback(img, NEWS_PLACEHOLDER);
  fillNewsParts(row, img, title, news);
  leadToArticle(ctx, row, news);
}

export function newsRow(ctx: ScreenContext, news: News): HTMLLIElement {
  const li = newsRowElement(ctx.document, news);
  leadToArticle(ctx, li.querySelector('a')!, news);
  return li;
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
