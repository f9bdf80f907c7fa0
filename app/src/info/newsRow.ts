// One news row (picture at the left, shortened headline at the right), on the home screen and in
// the news list.
import type { ScreenContext } from '../shell/context';
import { cutString } from '../shell/comm';
import type { News } from '../../../contract/records';
import { linkTo, textOf, withFallback } from '../shell/dom';

export const NEWS_PLACEHOLDER = 'img/home-news-placeholder.svg';
export const HEADLINE_WIDTH = 63;

/** Puts an article into an existing row: link, picture, headline. */
export function fillNewsRow(ctx: ScreenContext, row: HTMLAnchorElement, img: HTMLImageElement, title: HTMLElement, news: News): void {
  linkTo(ctx, row, 'message_detail', { ID: news.ID });
  withFallback(img, NEWS_PLACEHOLDER);
  img.src = textOf(news.ImageURL) || NEWS_PLACEHOLDER;
  title.textContent = cutString(textOf(news.Title), HEADLINE_WIDTH);
}

export function newsRow(ctx: ScreenContext, news: News): HTMLLIElement {
  const doc = ctx.document;
  const li = doc.createElement('li');
  const a = doc.createElement('a');
  a.className = 'news-row';
  const img = doc.createElement('img');
  img.className = 'news-row-img';
  img.alt = '';
  img.width = 96;
  img.height = 72;
  const title = doc.createElement('span');
  title.className = 'news-row-title';
  a.append(img, title);
  li.append(a);
  fillNewsRow(ctx, a, img, title, news);
  return li;
}
