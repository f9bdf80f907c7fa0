// The news list: all news, or one category's, ten to a page, each page added under the last.
import { byId } from '../shell/dom';
import { showStatus } from '../shell/status';
import type { ScreenContext } from '../shell/context';
import type { News } from '../../../contract/records';
import { newsRow, takeOverNewsRows } from './newsRow';
import { rowsShow, takeOverEarly } from './newsPainter';
import { categoryFromQuery, pagerHidden, resultPageOf } from './news.rules';
import './news.css';
import { NewsCategory_Get, News_GetList } from '../../../contract/catalogue';

interface ListState {
  page: number;
  category: number | null;
}


export function start(ctx: ScreenContext): void {
  const state: ListState = { page: 1, category: categoryFromQuery(ctx.Request('ID')) };
  InitTitle(ctx);
  byId(ctx, 'BtnMore').addEventListener('click', () => BtnMore_Click(ctx, state));
  Pager(ctx, state);
}

/** The header's title element takes the name `DivHeadTitle`, so the category's name can go there. */
function InitTitle(ctx: ScreenContext): void {
  const title = ctx.document.getElementById('HeaderTitle');
  if (!title || ctx.document.getElementById('DivHeadTitle')) return;
  const span = ctx.document.createElement('span');
  span.id = 'DivHeadTitle';
  span.textContent = title.textContent;
  title.replaceChildren(span);
}

export function BtnMore_Click(ctx: ScreenContext, state: ListState): void {
  state.page += 1;
  Pager(ctx, state);
}

/**
 * Asks for the current page and adds its rows; the last page hides the pager. A first page
 * without rows shows the empty state; no reply shows the error state, whose retry asks again.
 */
export function Pager(ctx: ScreenContext, state: ListState): void {
  const page = state.page;
  const list = byId(ctx, 'UlNewsList');
  const pager = byId(ctx, 'DivPager');
  const shown = pager.hidden;
  void ctx.api
    .call(News_GetList, {
      query: { page, PageSize: 10, NewsCategoryID: state.category ?? undefined },
      onNoReply: () => {
        pager.hidden = true;
        showStatus(list, 'error', {
          retry: () => {
            pager.hidden = shown;
            Pager(ctx, state);
          },
        });
      },
    })
    .then((reply) => {
      const result = resultPageOf<News>(reply.Data);
      // refused: the rows shown stay, and the pager (it comes with the first reply)
      if (!result) {
        if (page === 1) pager.hidden = false;
        return;
      }
      pager.hidden = pagerHidden(result.PageCount, page);
      // the first page may have been painted before the code was in: by the page's entry from
      // this very reply, or by the service with the page (then built again if the news changed)
      const early = takeOverEarly(list);
      if (early && rowsShow(list, result.datalist)) takeOverNewsRows(ctx, list, result.datalist);
      else {
        if (early) list.replaceChildren();
        list.append(...result.datalist.map((news) => newsRow(ctx, news)));
      }
      showStatus(list, list.children.length === 0 ? 'empty' : null, { text: '暂无资讯' });
    });
  if (state.category !== null) InitNewsCategory(ctx, state.category);
}

export function InitNewsCategory(ctx: ScreenContext, id: number): void {
  void ctx.api.call(NewsCategory_Get, { id }).then((reply) => {
    if (!reply.ok) return;
    const name = reply.Data?.Name;
    if (name == null) return;
    byId(ctx, 'DivHeadTitle').textContent = String(name);
  });
}
