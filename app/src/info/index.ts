// The home screen: banners, the tip ticker, entry tiles, news categories and the latest news.
// Banners and news are asked for together; categories, the sign-in check and tips follow the news
// reply one after another.
import { byId, linkTo, textOf, withFallback } from '../shell/dom';
import { showStatus } from '../shell/status';
import type { ScreenContext } from '../shell/context';
import type { Banner, News, NewsCategory, Tip } from '../../../contract/records';
import { leadToArticle, newsRow, showFeatured, takeOverNewsRows } from './newsRow';
import { pictureWithFallback, rowShows, rowsShow, takeOverEarly } from './newsPainter';
import { resultPageOf } from './news.rules';
import { bannerArticleID, carouselHeight, categoryRows, listOf, newsSlots, TICKER_DELAY_MS, tickerMayStart, tickerOffset, tipText } from './home.rules';
import './news.css';
import './home.css';
import { Banner_GetList, NewsCategory_GetList, News_GetList, Tip_GetList } from '../../../contract/catalogue';

export const AVATAR_PICTURE = 'img/home-avatar.svg';
export const CATEGORY_ICON = 'img/info-category.svg';
export const TICKER_STEP_MS = 50;
/** The local-news category of the "Zelvar资讯" tile. */
export const LOCAL_NEWS_CATEGORY = 7;


export function start(ctx: ScreenContext): void {
  // the carousel's code comes in alongside the banner reply, not after it
  import('../platform/carousel.browser').catch(() => {});
  InitHeader(ctx);
  InitLinks(ctx);
  const ticker = createTicker(ctx);

  let bannersIn = false;
  const loadBanners = () =>
    void ctx.api.call(Banner_GetList).then((reply) => {
      bannersIn = true;
      InitBanner(ctx, listOf<Banner>(reply.Data));
    });
  loadBanners();
  // the news' retry also asks again for banners that never came: the connection was gone for both
  LoadNews(ctx, ticker, () => bannersIn || loadBanners());
}

/** The latest news, then categories, the sign-in check and tips; without a reply, the error state's retry asks again. */
function LoadNews(ctx: ScreenContext, ticker: ReturnType<typeof createTicker>, again: () => void): void {
  // the featured row is put in place of the page's own once the news are in: found when needed
  const featured = () => byId(ctx, 'DivNewsFirst');
  const list = byId(ctx, 'UlNewsList');
  const onNoReply = () => {
    featured().hidden = true;
    showStatus(list, 'error', {
      retry: () => {
        featured().hidden = false;
        again();
        LoadNews(ctx, ticker, again);
      },
    });
  };
  void ctx.api.call(News_GetList, { query: { page: 1, PageSize: 4 }, onNoReply }).then(async (news) => {
    const page = resultPageOf<News>(news.Data);
    if (!page) return; // not a page: the chain ends here
    InitNews(ctx, page.datalist);
    if (page.datalist.length === 0) {
      featured().hidden = true;
      showStatus(list, 'empty', { text: '暂无资讯' });
    }

    const categories = await ctx.api.call(NewsCategory_GetList);
    InitCategory(ctx, listOf<NewsCategory>(categories.Data));
    CheckLogin(ctx);

    const tips = await ctx.api.call(Tip_GetList);
    InitTips(ctx, listOf<Tip>(tips.Data));
    ticker.tipsShown();
  });
}

/** "注册" at the right of the header until the sign-in check replaces it. */
export function InitHeader(ctx: ScreenContext): void {
  const slot = byId(ctx, 'HeaderRight');
  const a = ctx.document.createElement('a');
  a.id = 'LinkRegister';
  a.className = 'bar-header__link home-register';
  a.textContent = '注册';
  linkTo(ctx, a, 'register');
  slot.replaceChildren(a);
}

function InitLinks(ctx: ScreenContext): void {
  linkTo(ctx, byId(ctx, 'DivExamine'), 'choose_veh');
  linkTo(ctx, byId(ctx, 'DivLearnDrive'), 'LearnDrive_Create');
  linkTo(ctx, byId(ctx, 'DivNews'), 'message', { ID: LOCAL_NEWS_CATEGORY });
  linkTo(ctx, byId(ctx, 'LinkMoreNews'), 'message');
  linkTo(ctx, byId(ctx, 'DivAd'), 'LearnDrive_Create');
  // the featured slot leads nowhere until the news fills it
  byId(ctx, 'DivNewsFirst').onclick = (event) => event.preventDefault();
  pictureWithFallback(byId<HTMLImageElement>(ctx, 'ImgNewsFirst'));
}

export function InitBanner(ctx: ScreenContext, banners: readonly Banner[]): void {
  const box = byId(ctx, 'DivBanner');
  ctx.platform.carousel.mount(
    box,
    banners.map((banner) => {
      const id = bannerArticleID(banner?.Name);
      return {
        imageURL: textOf(banner?.ImageURL),
        label: id === null ? undefined : '查看资讯',
        onTap: id === null ? undefined : () => ctx.open('message_detail', { ID: id }),
      };
    }),
  );
  const width = box.getBoundingClientRect().width || ctx.document.documentElement.clientWidth;
  box.style.height = `${carouselHeight(width)}px`;
}

export function InitNews(ctx: ScreenContext, datalist: readonly News[]): void {
  const { featured, rows } = newsSlots(datalist);
  const list = byId(ctx, 'UlNewsList');
  // painted before the code was in: only the taps are the screen's to add, unless the rows came
  // with the page and the news have changed since
  if (takeOverEarly(list)) {
    if (featured && rowShows(byId(ctx, 'DivNewsFirst'), featured, true) && rowsShow(list, rows)) {
      leadToArticle(ctx, byId(ctx, 'DivNewsFirst'), featured);
      takeOverNewsRows(ctx, list, rows);
      return;
    }
    list.replaceChildren();
  }
  if (featured) showFeatured(ctx, featured);
  list.append(...rows.map((news) => newsRow(ctx, news)));
}

export function InitCategory(ctx: ScreenContext, categories: readonly NewsCategory[]): void {
  const doc = ctx.document;
  const box = byId(ctx, 'DivCategory');
  box.replaceChildren(
    ...categoryRows(categories).map((row) => {
      const ul = doc.createElement('ul');
      ul.className = 'home-category-row';
      for (const category of row) {
        const li = doc.createElement('li');
        const a = doc.createElement('a');
        a.className = 'home-category';
        const img = withFallback(doc.createElement('img'), CATEGORY_ICON);
        img.alt = '';
        img.width = 44;
        img.height = 44;
        img.src = textOf(category?.ImageURL) || CATEGORY_ICON;
        const name = doc.createElement('span');
        name.textContent = textOf(category?.Name);
        a.append(img, name);
        linkTo(ctx, a, 'message', { ID: category?.ID });
        li.append(a);
        ul.append(li);
      }
      return ul;
    }),
  );
}

/** A stored customer sees a small avatar link to the user centre instead of "注册". */
export function CheckLogin(ctx: ScreenContext): void {
  if (!ctx.APIHelper.GetClientInfo()) return;
  const doc = ctx.document;
  const a = doc.createElement('a');
  a.id = 'LinkUser';
  a.className = 'home-avatar-link';
  a.setAttribute('aria-label', '个人中心');
  const img = doc.createElement('img');
  img.src = AVATAR_PICTURE;
  img.alt = '';
  a.append(img);
  linkTo(ctx, a, 'user');
  byId(ctx, 'HeaderRight').replaceChildren(a);
}

export function InitTips(ctx: ScreenContext, tips: readonly Tip[]): void {
  const doc = ctx.document;
  byId(ctx, 'UlTipList').replaceChildren(
    ...tips.map((tip, i) => {
      const li = doc.createElement('li');
      li.textContent = tipText(i, tip?.Name);
      return li;
    }),
  );
}

/**
 * The ticker window scrolls over the list and a copy of it, 1 px every 50 ms, once the first
 * second since the screen began to load has passed and the tips are shown.
 */
function createTicker(ctx: ScreenContext): { tipsShown(): void } {
  const win = byId(ctx, 'DivTicker');
  const list = byId(ctx, 'UlTipList');
  const copy = byId(ctx, 'UlTipCopy');
  // the time since the screen began to load is known to reach the delay once the timer below has run
  const sinceLoad = typeof performance !== 'undefined' ? performance.now() : 0;
  let msSinceLoad = 0;
  let shown = false;
  let started = false;

  const maybeStart = () => {
    if (started || !tickerMayStart(msSinceLoad, shown)) return;
    started = true;
    if (list.children.length === 0) return; // an empty ticker does not move
    copy.replaceChildren(...Array.from(list.children, (li) => li.cloneNode(true)));
    ctx.timers.setInterval(() => {
      win.scrollLeft = tickerOffset(win.scrollLeft, copy.offsetWidth, list.offsetWidth);
    }, TICKER_STEP_MS);
  };

  ctx.timers.setTimeout(
    () => {
      msSinceLoad = Math.max(sinceLoad, TICKER_DELAY_MS);
      maybeStart();
    },
    Math.max(0, TICKER_DELAY_MS - sinceLoad),
  );

  return {
    tipsShown() {
      shown = true;
      maybeStart();
    },
  };
}
