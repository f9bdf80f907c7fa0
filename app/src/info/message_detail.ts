// One news article, its content fitted to the screen once it is in (article.ts paints it).
import { byId } from '../shell/dom';
import { showStatus } from '../shell/status';
import { preloadMarkup } from '../shell/markup';
import type { ScreenContext } from '../shell/context';
import type { News } from '../../../contract/records';
import { fitContent, paintArticle, takeOverArticle } from './article';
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
  // painted from this very reply before the code was in: nothing is left to do
  if (takeOverArticle(ctx.document)) return;
  paintArticle(ctx.document, news, setHTML);
  InitImageFullWidth(ctx);
}

/** See `fitContent`: every element of the content kept inside the content box. */
export function InitImageFullWidth(ctx: ScreenContext): void {
  fitContent(ctx.document);
}
