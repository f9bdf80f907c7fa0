// One news article, its content fitted to the screen once it is in.
import { byId, textOf, withFallback } from '../shell/dom';
import { showStatus } from '../shell/status';
import { preloadMarkup } from '../shell/markup';
import type { ScreenContext } from '../shell/context';
import type { News } from '../../../contract/records';
import { NEWS_PLACEHOLDER } from './newsRow';
import { fittedWidth } from './rules';
import './news.css';
import { News_Detail } from '../../../contract/catalogue';


export async function start(ctx: ScreenContext): Promise<void> {
  // the sanitiser (where the browser has none) loads while the article is on its way
  const markup = preloadMarkup(ctx.document);
  const reply = await ctx.api.call(News_Detail, {
    query: { ID: ctx.Request('ID') ?? '' },
    // without a reply the article says so and offers to ask again
    onNoReply: () => showStatus(byId(ctx, 'DivContentNews'), 'error', { retry: () => void start(ctx) }),
  });
  if (!reply.ok) {
    await ctx.popups.alert(reply.ErrorMsg);
    ctx.open('index');
    return;
  }
  InitPage(ctx, reply.Data, (await markup).setHTML);
}

export function InitPage(ctx: ScreenContext, news: News | null, setHTML: (el: Element, html: unknown) => void): void {
  byId(ctx, 'TextTitle').textContent = textOf(news?.Title);
  const content = byId(ctx, 'DivContent');
  setHTML(content, news?.Detail);
  // a picture of the article that fails to load shows the placeholder
  content.querySelectorAll('img').forEach((img) => {
    withFallback(img, NEWS_PLACEHOLDER);
    // a picture keeps 4:3 room until it is in, then its own size (fitted to the column by the styles)
    img.decoding = 'async';
    img.addEventListener('load', () => {
      if (img.naturalWidth > 0 && !(img.hasAttribute('width') && img.hasAttribute('height'))) {
        img.width = img.naturalWidth;
        img.height = img.naturalHeight;
      }
    });
  });
  byId(ctx, 'SpanPostDate').textContent = textOf(news?.PostDate);
  InitImageFullWidth(ctx);
}

/**
 * Keeps every element of the content inside the content box: each, but the first, is limited to
 * its parent's width (or the box's, when the parent is wider or has none), with automatic height
 * and words that may break anywhere.
 */
export function InitImageFullWidth(ctx: ScreenContext): void {
  const box = byId(ctx, 'DivContentNews');
  const content = byId(ctx, 'DivContent');
  const limit = box.getBoundingClientRect().width;
  Array.from(content.querySelectorAll<HTMLElement>('*')).forEach((el, i) => {
    if (i === 0) return;
    // read after the elements before it were fitted, so a child follows its fitted parent
    const parentWidth = el.parentElement ? el.parentElement.getBoundingClientRect().width : 0;
    el.style.maxWidth = `${fittedWidth(parentWidth, limit)}px`;
    el.style.height = 'auto';
    el.style.wordBreak = 'break-all';
    el.style.overflowWrap = 'break-word';
  });
}
