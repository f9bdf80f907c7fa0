// One news article, its content fitted to the screen once it is in (articlePainter.ts paints it).
import { byId } from '../shell/dom';
import { showStatus } from '../shell/status';
import { preloadMarkup, type Markup } from '../shell/markup';
import type { ScreenContext } from '../shell/context';
import type { News } from '../../../contract/records';
import { articleDrawn, fitContent, paintArticle, readyPictures, takeOverArticle } from './articlePainter';
import './news.css';
import { News_Detail } from '../../../contract/catalogue';


export async function start(ctx: ScreenContext): Promise<void> {
  // the sanitiser (where the browser has none) loads while the article is on its way, unless the
  // article came drawn into the page: it is then loaded only should the article have changed
  const markup = articleDrawn(ctx.document) ? null : preloadMarkup(ctx.document);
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
  await InitPage(ctx, reply.Data, () => markup ?? preloadMarkup(ctx.document));
}

export async function InitPage(ctx: ScreenContext, news: News | null, markup: () => Promise<Markup>): Promise<void> {
  const early = takeOverArticle(ctx.document, news);
  // painted from this very reply before the code was in: nothing is left to do
  if (early === 'painted') return;
  // drawn into the page by the service, and still this article: it only needs fitting
  if (early === 'drawn') readyPictures(byId(ctx, 'DivContent'));
  else paintArticle(ctx.document, news, (await markup()).setHTML);
  InitImageFullWidth(ctx);
}

/** See `fitContent`: every element of the content kept inside the content box. */
export function InitImageFullWidth(ctx: ScreenContext): void {
  fitContent(ctx.document);
}
