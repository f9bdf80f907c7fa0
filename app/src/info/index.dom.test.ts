/*
 * Runs the home screen's start against a scripted service and checks the order of requests, the
 * content drawn, the links, the ticker and the retry after a lost connection. A test opens the
 * page with openHome, awaits start, then reads the DOM, the requests in kit.service, the screens
 * opened in kit.host and the banners mounted in kit.phone.carousel. An endpoint without an answer
 * stays pending until the test replies to it, which lets a test walk the chain step by step.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { testScreen, type AnswerRule, type TestScreen } from '../shell/testing';
import type { EndpointName } from '../../../contract/catalogue';
import { start } from './index';
import indexPage from '../../pages/index.html?raw';

/**
 * IDs count up from 100, so news(4) holds 100 to 103: the first goes to the featured slot and 101
 * to 103 to the list.
 */
const news = (n: number, title = (i: number) => `新闻${i}`) =>
  Array.from({ length: n }, (_, i) => ({ ID: 100 + i, Title: title(i), ImageURL: `http://pics.test/n${i}.jpg` }));

/**
 * Answers that carry the chain through to the tips; tests spread this and override one or two
 * endpoints. One banner has a Name and the other an empty one, which covers both the tappable and
 * the inert slide.
 */
const CONTENT: Partial<Record<EndpointName, AnswerRule>> = {
  'Banner/GetList': {
    Data: [
      { Name: '101', ImageURL: 'http://pics.test/b1.jpg' },
      { Name: '', ImageURL: 'http://pics.test/b2.jpg' },
    ],
  },
  'News/GetList': { Data: { datalist: news(4), PageCount: 3 } },
  'NewsCategory/GetList': { Data: [{ ID: 7, Name: 'Zelvar资讯', ImageURL: 'http://pics.test/c7.png' }] },
  'Tip/GetList': { Data: [{ Name: '文明驾驶' }, { Name: '按时年审' }] },
};

function openHome(options: { answers?: Partial<Record<EndpointName, AnswerRule>>; signedIn?: boolean } = {}): TestScreen {
  return testScreen({ screen: 'index', html: indexPage, answers: options.answers ?? {}, signedIn: options.signedIn });
}

const names = (kit: TestScreen) => kit.service.requests.map((r) => r.name);
const headerRight = (kit: TestScreen) => kit.$('#HeaderRight').textContent?.trim() ?? '';
const hasAvatar = (kit: TestScreen) => kit.ctx.document.querySelector('#LinkUser') !== null;

describe('home screen start-up', () => {
  it('asks for banners and news together, then categories, then tips, one after another', async () => {
    const kit = openHome({ signedIn: true });
    await kit.start(start);
    // Both are out before either is answered, since start waits for neither. The categories
    // request sits in the news reply's handler, so it cannot be here yet.
    expect(names(kit)).toEqual(['Banner/GetList', 'News/GetList']);
    expect(kit.service.to('News/GetList')[0]?.query).toEqual([
      ['page', '1'],
      ['PageSize', '4'],
    ]);
    // no token on any of the home requests
    expect(kit.service.requests.every((r) => !r.url.includes('AccessToken'))).toBe(true);

    // News is answered while the banners are still pending, which shows that the chain does not
    // wait for them.
    kit.service.to('News/GetList')[0]?.reply(CONTENT['News/GetList'] as object);
    // The screen goes on in promise callbacks, so they have to run before the next request or DOM
    // change can be seen.
    await kit.flush();
    expect(names(kit)).toEqual(['Banner/GetList', 'News/GetList', 'NewsCategory/GetList']);
    expect(hasAvatar(kit)).toBe(false); // the sign-in check waits for the categories

    kit.service.to('NewsCategory/GetList')[0]?.reply(CONTENT['NewsCategory/GetList'] as object);
    await kit.flush();
    expect(hasAvatar(kit)).toBe(true);
    expect(names(kit)).toEqual(['Banner/GetList', 'News/GetList', 'NewsCategory/GetList', 'Tip/GetList']);

    // the banner reply can come last; it fills only the carousel
    kit.service.to('Banner/GetList')[0]?.reply(CONTENT['Banner/GetList'] as object);
    await kit.flush();
    expect(kit.phone.carousel.mounts).toHaveLength(1);
  });

  it('keeps "注册" for nobody signed in, and for a signed-in customer until the categories arrive', async () => {
    const nobody = openHome({ answers: CONTENT });
    await nobody.start(start);
    // Without a stored customer CheckLogin returns early, but LoadNews still goes on to the tips.
    expect(nobody.service.to('Tip/GetList')).toHaveLength(1);
    expect(headerRight(nobody)).toBe('注册');
    nobody.$('#LinkRegister').click();
    expect(nobody.host.lastOpened()).toEqual({ screen: 'register', params: {} });

    // A stalled categories reply parks LoadNews at its first await. Neither CheckLogin nor the
    // tips request is reached, so even a signed-in customer still sees the register link.
    const stalled = openHome({ signedIn: true, answers: { ...CONTENT, 'NewsCategory/GetList': 'stall' } });
    await stalled.start(start);
    expect(headerRight(stalled)).toBe('注册');
    expect(stalled.service.to('Tip/GetList')).toHaveLength(0);
  });

  it('shows the same fixed avatar link to the user centre for every customer', async () => {
    const kit = openHome({ signedIn: true, answers: CONTENT });
    await kit.start(start);
    const link = kit.$<HTMLAnchorElement>('#LinkUser');
    expect(link.getAttribute('aria-label')).toBe('个人中心');
    expect(link.querySelector('img')?.getAttribute('src')).toBe('img/home-avatar.svg');
    // CheckLogin replaces the slot's children, so the two links do not stand side by side.
    expect(document.querySelector('#LinkRegister')).toBeNull();
    link.click();
    expect(kit.host.lastOpened()).toEqual({ screen: 'user', params: {} });
  });

  it('ends the chain without a news page, while the banners still come', async () => {
    // Null Data is no result page, so LoadNews returns before InitNews. The header and the
    // featured text below keep what they had before the reply.
    const kit = openHome({ signedIn: true, answers: { ...CONTENT, 'News/GetList': { ErrorCode: -1, Data: null } } });
    await kit.start(start);
    expect(names(kit)).toEqual(['Banner/GetList', 'News/GetList']);
    expect(kit.phone.carousel.mounts).toHaveLength(1);
    expect(headerRight(kit)).toBe('注册');
    expect(kit.$('#SpanNewsFirst').textContent).toBe('最新资讯加载中…');
  });

  it('goes on past empty banner, category and tip replies', async () => {
    const kit = openHome({
      signedIn: true,
      answers: { 'Banner/GetList': {}, 'News/GetList': { Data: { datalist: [], PageCount: 0 } }, 'NewsCategory/GetList': {}, 'Tip/GetList': {} },
    });
    await kit.start(start);
    // A reply without Data becomes an empty list through listOf, so the carousel is still mounted,
    // with no slides.
    expect(kit.phone.carousel.mounts[0]?.slides).toEqual([]);
    expect(hasAvatar(kit)).toBe(true);
    expect(kit.service.to('Tip/GetList')).toHaveLength(1);
    // an empty news list leaves the placeholder, leading nowhere
    expect(kit.$('#DivNewsFirst').hasAttribute('href')).toBe(false);
    // The slot is hidden by now, but click() still dispatches the event; the handler from
    // InitLinks cancels it and opens nothing.
    kit.$('#DivNewsFirst').click();
    expect(kit.host.opened).toEqual([]);
  });
});

describe('home content', () => {
  it('makes banners with an article open it and leaves the others inert', async () => {
    const kit = openHome({ answers: CONTENT });
    // InitBanner measures the box when the reply arrives, so the width must be faked before start.
    // With 375 the height is 370 * 375 / 750 = 185.
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue({ width: 375 } as DOMRect);
    await kit.start(start);
    vi.restoreAllMocks();
    const slides = kit.phone.carousel.mounts[0]?.slides ?? [];
    expect(slides.map((s) => s.imageURL)).toEqual(['http://pics.test/b1.jpg', 'http://pics.test/b2.jpg']);
    expect(slides[1]?.onTap).toBeUndefined();
    slides[0]?.onTap?.();
    // The ID is text here because bannerArticleID turns the banner's Name into a string; news
    // articles pass their numeric ID on unchanged.
    expect(kit.host.lastOpened()).toEqual({ screen: 'message_detail', params: { ID: '101' } });
    expect(kit.$('#DivBanner').style.height).toBe('185px');
  });

  it('features the first article and lists the next three with shortened headlines', async () => {
    const long = '长'.repeat(32);
    // Five articles are one more than the screen has room for: one is featured, three are listed
    // and the last, ID 104, is dropped.
    const kit = openHome({ answers: { ...CONTENT, 'News/GetList': { Data: { datalist: news(5, () => long), PageCount: 2 } } } });
    await kit.start(start);
    // The 32 characters are cut to 31, with three dots added.
    expect(kit.$('#SpanNewsFirst').textContent).toBe('长'.repeat(31) + '...');
    expect(kit.$<HTMLImageElement>('#ImgNewsFirst').src).toBe('http://pics.test/n0.jpg');
    const rows = Array.from(document.querySelectorAll<HTMLAnchorElement>('#UlNewsList a'));
    expect(rows).toHaveLength(3);
    expect(rows.map((a) => a.getAttribute('href'))).toEqual([
      'message_detail.html?ID=101',
      'message_detail.html?ID=102',
      'message_detail.html?ID=103',
    ]);
    kit.$('#DivNewsFirst').click();
    expect(kit.host.lastOpened()).toEqual({ screen: 'message_detail', params: { ID: 100 } });
  });

  it('fills the featured slot alone when one article arrives', async () => {
    const kit = openHome({ answers: { ...CONTENT, 'News/GetList': { Data: { datalist: news(1), PageCount: 1 } } } });
    await kit.start(start);
    expect(kit.$('#SpanNewsFirst').textContent).toBe('新闻0');
    // A single article leaves no rows, and as the list reply was not empty, no empty state is
    // drawn either.
    expect(document.querySelectorAll('#UlNewsList li')).toHaveLength(0);
  });

  it('puts five categories four to a row and opens each one', async () => {
    const categories = Array.from({ length: 5 }, (_, i) => ({ ID: i + 1, Name: `分类${i + 1}`, ImageURL: `c${i}.png` }));
    const kit = openHome({ answers: { ...CONTENT, 'NewsCategory/GetList': { Data: categories } } });
    await kit.start(start);
    const rows = Array.from(document.querySelectorAll('#DivCategory .home-category-row'));
    // categoryRows slices from 0 and then from 4, so five categories give rows of four and one.
    expect(rows.map((r) => r.querySelectorAll('li').length)).toEqual([4, 1]);
    expect(rows[1]?.textContent).toBe('分类5');
    (rows[1]?.querySelector('a') as HTMLElement).click();
    expect(kit.host.lastOpened()).toEqual({ screen: 'message', params: { ID: 5 } });
  });

  // InitLinks wires these during start, before any reply, so the test needs no answers. The 7 for
  // DivNews is LOCAL_NEWS_CATEGORY.
  it.each([
    ['#DivExamine', 'choose_veh', {}],
    ['#DivLearnDrive', 'LearnDrive_Create', {}],
    ['#DivNews', 'message', { ID: 7 }],
    ['#LinkMoreNews', 'message', {}],
    ['#DivAd', 'LearnDrive_Create', {}],
  ])('%s opens %s', async (selector, screen, params) => {
    const kit = openHome();
    await kit.start(start);
    kit.$(selector).click();
    expect(kit.host.lastOpened()).toEqual({ screen, params });
  });

  it('shows a placeholder when a news picture fails to load', async () => {
    const kit = openHome({ answers: CONTENT });
    await kit.start(start);
    const img = kit.$<HTMLImageElement>('#UlNewsList img');
    // The error is dispatched by hand, so the test does not depend on a picture really being
    // fetched.
    img.dispatchEvent(new Event('error'));
    expect(img.getAttribute('src')).toBe('img/home-news-placeholder.svg');
    img.dispatchEvent(new Event('error')); // a broken placeholder does not loop
    expect(img.getAttribute('src')).toBe('img/home-news-placeholder.svg');
  });
});

describe('tip ticker', () => {
  beforeEach(() => {
    // Must come before start, because createTicker sets its timeout while the screen starts.
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  /** Gives list and copy a width, as a browser would lay them out. */
  function sized(width: number) {
    // Own properties on the two elements stand in for layout. With both widths at 0, tickerOffset
    // would subtract 0 on every tick and the window would stay at 0.
    for (const id of ['UlTipList', 'UlTipCopy']) {
      Object.defineProperty(document.getElementById(id), 'offsetWidth', { configurable: true, get: () => width });
    }
  }

  it('numbers the tips, fills the copy once moving, and moves 1 px per 50 ms after the first second', async () => {
    const kit = openHome({ answers: CONTENT });
    await kit.start(start);
    // Setting the widths after start is early enough, since they are read anew on each tick.
    sized(120);
    const win = kit.$('#DivTicker');
    expect(Array.from(document.querySelectorAll('#UlTipList li'), (li) => li.textContent)).toEqual(['1、文明驾驶', '2、按时年审']);
    // The copy stays empty until the ticker starts, even though the tips are already listed.
    expect(document.querySelectorAll('#UlTipCopy li')).toHaveLength(0);

    await vi.advanceTimersByTimeAsync(999);
    expect(win.scrollLeft).toBe(0);
    await vi.advanceTimersByTimeAsync(1); // the second is up: the copy is filled, movement begins
    expect(Array.from(document.querySelectorAll('#UlTipCopy li'), (li) => li.textContent)).toEqual(['1、文明驾驶', '2、按时年审']);
    await vi.advanceTimersByTimeAsync(50 * 10);
    // Ten ticks of 50 ms move it by 1 px each.
    expect(win.scrollLeft).toBe(10);
    // once the copy has scrolled fully past, it steps back by the list's width: no visible jump
    await vi.advanceTimersByTimeAsync(50 * 110);
    expect(win.scrollLeft).toBe(120);
    // At 120 the offset has reached the copy's width, so this tick returns 120 - 120 = 0 instead
    // of 121.
    await vi.advanceTimersByTimeAsync(50);
    expect(win.scrollLeft).toBe(0);
  });

  it('starts at once when the tips arrive after the first second', async () => {
    const kit = openHome({ answers: { ...CONTENT, 'Tip/GetList': 'stall' } });
    await kit.start(start);
    sized(80);
    await vi.advanceTimersByTimeAsync(3000);
    // The one-second timeout has run, but without tips maybeStart returned; the reply has to
    // trigger it again through tipsShown.
    expect(kit.$('#DivTicker').scrollLeft).toBe(0);
    kit.service.to('Tip/GetList')[0]?.reply(CONTENT['Tip/GetList'] as object);
    // Pending promises settle before the clock moves on, so the interval exists from the start of
    // these 250 ms and ticks five times.
    await vi.advanceTimersByTimeAsync(50 * 5);
    expect(kit.$('#DivTicker').scrollLeft).toBe(5);
  });

  it('leaves an empty tip list still', async () => {
    const kit = openHome({ answers: { ...CONTENT, 'Tip/GetList': { Data: [] } } });
    await kit.start(start);
    await vi.advanceTimersByTimeAsync(5000);
    expect(kit.$('#DivTicker').scrollLeft).toBe(0);
    // maybeStart stops at the empty list before it fills the copy or sets the interval.
    expect(document.querySelectorAll('#UlTipCopy li')).toHaveLength(0);
  });
});

describe('home news without connection', () => {
  it('shows the error state in place of the news; its retry asks again and goes on with the chain', async () => {
    const kit = openHome({ answers: { ...CONTENT, 'News/GetList': 'no-reply' } });
    await kit.start(start);
    expect(kit.$('#DivNewsFirst').hidden).toBe(true);
    expect(kit.$('.status--error .status__retry').textContent).toBe('重试');
    // Changes the answer for later requests, so it must be in place before the tap, which asks
    // again straight away.
    kit.service.answer('News/GetList', CONTENT['News/GetList']!);
    await kit.click('.status__retry');
    expect(kit.$('#DivNewsFirst').hidden).toBe(false);
    expect(kit.$('#SpanNewsFirst').textContent).toBe('新闻0');
    expect(document.querySelector('.status')).toBeNull();
    // The first attempt got no news reply and did not reach the categories, so the one request
    // comes from the retry.
    expect(kit.service.to('NewsCategory/GetList')).toHaveLength(1);
    // the banners had come: not asked again
    expect(kit.service.to('Banner/GetList')).toHaveLength(1);
  });

  it('asks again with the news for banners that never came, and shows them', async () => {
    const kit = openHome({ answers: { ...CONTENT, 'Banner/GetList': 'no-reply', 'News/GetList': 'no-reply' } });
    await kit.start(start);
    // Without a reply the banner handler does not run: nothing is mounted and bannersIn stays
    // false, which is what makes the retry load them again.
    expect(kit.phone.carousel.mounts).toEqual([]);
    kit.service.answer('Banner/GetList', CONTENT['Banner/GetList']!);
    kit.service.answer('News/GetList', CONTENT['News/GetList']!);
    await kit.click('.status__retry');
    // One request from start and one from the retry; just the second was answered, hence the
    // single mount with two slides below.
    expect(kit.service.to('Banner/GetList')).toHaveLength(2);
    expect(kit.phone.carousel.mounts.map((m) => m.slides.length)).toEqual([2]);
    expect(kit.$('#SpanNewsFirst').textContent).toBe('新闻0');
  });
});
