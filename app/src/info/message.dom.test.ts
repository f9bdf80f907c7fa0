/*
 * Runs the news list's `start` against the real `message.html` markup, with the service answered
 * from the test, and checks the requests sent, the title, the rows and the pager. `openList`
 * computes its rows from the page number in each request, so titles show which pages were added
 * and in what order. A test starts the screen, presses the button through `more`, and reads the
 * result from the one shared `document`. Several tests swap an answer between these steps, so the
 * order of swapping and clicking matters.
 */
import { describe, expect, it } from 'vitest';
import { testScreen, type TestScreen } from '../shell/testing';
import type { ScreenParams } from '../platform/types';
import listPage from '../../pages/message.html?raw';
import { start } from './message';

/**
 * Titles carry the row's own number, so `rows(3, 2)` gives 第3条 and 第4条 and a page added twice or
 * out of order shows up in `titles()`.
 */
const rows = (from: number, n: number) =>
  Array.from({ length: n }, (_, i) => ({ ID: from + i, Title: `第${from + i}条`, ImageURL: `http://pics.test/${from + i}.jpg` }));

/**
 * `perPage` sets how many rows a reply holds and is independent of the `PageSize` 10 the screen
 * sends. A `pageCount` of 0 answers with an empty list.
 */
function openList(query: ScreenParams | string, pageCount: number, perPage = 2): TestScreen {
  return testScreen({
    screen: 'message',
    query,
    html: listPage,
    answers: {
      'News/GetList': (req) => {
        // Query values arrive as text, hence the `Number`. With two rows to a page, page 2 starts
        // at (2 - 1) * 2 + 1 = 3.
        const page = Number(req.params.page);
        return { Data: { datalist: pageCount === 0 ? [] : rows((page - 1) * perPage + 1, perPage), PageCount: pageCount } };
      },
      'NewsCategory/Get': { Data: { ID: 7, Name: 'Zelvar资讯' } },
    },
  });
}

const pagerShown = (kit: TestScreen) => !kit.$('#DivPager').hidden;
/**
 * Reads the whole text of each row, which equals the headline because the picture adds no text.
 */
const titles = () => Array.from(document.querySelectorAll('#UlNewsList li'), (li) => li.textContent);
/**
 * `BtnMore_Click` hands back no promise, so the flush is what lets the reply arrive before the
 * caller looks at the page.
 */
async function more(kit: TestScreen) {
  kit.$('#BtnMore').click();
  await kit.flush();
}

describe('news list', () => {
  it('asks for a category with every page and shows its name as the title', async () => {
    const kit = openList({ ID: 7 }, 3);
    await kit.start(start);
    expect(kit.$('#DivHeadTitle').textContent).toBe('Zelvar资讯');
    await more(kit);
    // The comparison covers order and text form: the numbers 1, 10 and 7 go out as strings, and
    // the second click-driven request differs in `page` alone.
    expect(kit.service.to('News/GetList').map((r) => r.query)).toEqual([
      [
        ['page', '1'],
        ['PageSize', '10'],
        ['NewsCategoryID', '7'],
      ],
      [
        ['page', '2'],
        ['PageSize', '10'],
        ['NewsCategoryID', '7'],
      ],
    ]);
    // `Pager` asks for the category again with each page, so two pages mean two category requests.
    expect(kit.service.to('NewsCategory/Get').map((r) => r.id)).toEqual(['7', '7']);
    expect(kit.service.requests.every((r) => !r.url.includes('AccessToken'))).toBe(true);
  });

  it('lists all news without a category, keeping its own title', async () => {
    const kit = openList({}, 1);
    await kit.start(start);
    expect(kit.service.to('NewsCategory/Get')).toHaveLength(0);
    // A null category becomes `undefined` in the query, and the parameter is then left out instead
    // of being sent empty.
    expect(kit.service.to('News/GetList')[0]?.params).toEqual({ page: '1', PageSize: '10' });
    expect(kit.$('#DivHeadTitle').textContent).toBe('新闻资讯');
  });

  // `categoryFromQuery` wants at least one digit. Without that check the empty value would become
  // `Number('')`, which is 0, and be asked for as category 0.
  it.each([
    ['a word', 'abc'],
    ['an empty value', ''],
  ])('treats an ID that is %s as no category', async (_, id) => {
    const kit = openList({ ID: id }, 1);
    await kit.start(start);
    expect(kit.service.to('NewsCategory/Get')).toHaveLength(0);
    expect(kit.service.to('News/GetList')[0]?.params.NewsCategoryID).toBeUndefined();
  });

  it('keeps the title when the category is refused', async () => {
    const kit = openList({ ID: 9 }, 1);
    // The refusal carries a name on purpose: the title may stay only because `InitNewsCategory`
    // looks at `reply.ok` before it looks at `Data`.
    kit.service.answer('NewsCategory/Get', { ErrorCode: -1, ErrorMsg: '分类不存在', Data: { Name: '不该显示' } });
    await kit.start(start);
    expect(kit.$('#DivHeadTitle').textContent).toBe('新闻资讯');
  });

  // The pager is hidden when `PageCount` equals the page just asked for, here 1 and 1.
  it('hides the pager after the one page of PageCount 1', async () => {
    const kit = openList({}, 1);
    await kit.start(start);
    expect(titles()).toEqual(['第1条', '第2条']);
    expect(pagerShown(kit)).toBe(false);
  });

  // Pages 1 and 2 differ from `PageCount` 3 and keep the pager; page 3 equals it. Three pages of
  // two rows leave six.
  it('keeps the pager for pages 1 and 2 of 3, appends each page and hides it after page 3', async () => {
    const kit = openList({}, 3);
    await kit.start(start);
    expect(pagerShown(kit)).toBe(true);
    await more(kit);
    expect(pagerShown(kit)).toBe(true);
    expect(titles()).toEqual(['第1条', '第2条', '第3条', '第4条']);
    await more(kit);
    expect(pagerShown(kit)).toBe(false);
    expect(titles()).toHaveLength(6);
    expect(kit.$('#BtnMore').textContent).toBe('加载更多');
  });

  // Page numbers start at 1 and grow, so none equals a `PageCount` of 0 and the pager stays
  // however often the button is pressed.
  it('keeps the pager with PageCount 0; the next page is asked for and adds nothing', async () => {
    const kit = openList({}, 0);
    await kit.start(start);
    expect(pagerShown(kit)).toBe(true);
    await more(kit);
    expect(kit.service.to('News/GetList').map((r) => r.params.page)).toEqual(['1', '2']);
    expect(titles()).toEqual([]);
    expect(pagerShown(kit)).toBe(true);
  });

  it('shows the pager with the first reply, a refused one too', async () => {
    // No answer is set up, so the first request stays open and the page can be seen before any
    // reply; the test then answers it by hand.
    const kit = testScreen({ screen: 'message', html: listPage });
    await kit.start(start);
    expect(pagerShown(kit)).toBe(false);
    // `Data` null makes `resultPageOf` return null, and the branch for page 1 still shows the
    // pager.
    kit.service.to('News/GetList')[0]?.reply({ ErrorCode: -1, ErrorMsg: '忙', Data: null });
    await kit.flush();
    expect(titles()).toEqual([]);
    expect(pagerShown(kit)).toBe(true);
  });

  it('adds nothing for a refused page and keeps the rows shown', async () => {
    const kit = openList({}, 3);
    await kit.start(start);
    // Set after the first page is in, so page 2 is the one refused. The early return in `Pager`
    // then touches neither the rows nor the pager.
    kit.service.answer('News/GetList', { ErrorCode: -1, ErrorMsg: '忙', Data: null });
    await more(kit);
    expect(titles()).toEqual(['第1条', '第2条']);
    expect(pagerShown(kit)).toBe(true);
  });

  it('shortens long headlines and opens the article of a row', async () => {
    const kit = openList({}, 1);
    // A headline of 70 letters is cut to its first 61 and three dots, and the empty `ImageURL`
    // leads to the placeholder picture.
    kit.service.answer('News/GetList', { Data: { datalist: [{ ID: 42, Title: 'a'.repeat(70), ImageURL: '' }], PageCount: 1 } });
    await kit.start(start);
    expect(titles()).toEqual(['a'.repeat(61) + '...']);
    // a row without picture shows the placeholder
    expect(kit.$('#UlNewsList img').getAttribute('src')).toBe('img/home-news-placeholder.svg');
    kit.$('#UlNewsList a').click();
    // The ID comes through as the number 42, since the row's click hands `ctx.open` the params
    // object and not the address.
    expect(kit.host.lastOpened()).toEqual({ screen: 'message_detail', params: { ID: 42 } });
  });

  it('shows the shared empty state for a category without news', async () => {
    const kit = openList({ ID: 9 }, 0);
    await kit.start(start);
    expect(titles()).toEqual([]);
    expect(kit.$('.status--empty').textContent).toBe('暂无资讯');
    expect(document.querySelector('.status--error')).toBeNull();
  });

  // The retry runs `Pager` with the same state, so page 1 is asked for twice and the counter does
  // not move on.
  it('without connection shows the error state instead of the pager; its retry asks again and shows the rows', async () => {
    const kit = openList({}, 3);
    kit.service.answer('News/GetList', 'no-reply');
    await kit.start(start);
    expect(kit.popups.toasts.map((t) => t.text)).toEqual(['网络不给力，请稍后再试']);
    expect(kit.$('.status--error .status__text').textContent).toBe('网络不给力，请检查网络后重试');
    expect(pagerShown(kit)).toBe(false);
    // The new answer has to be in place before the click, because the retry sends its request at
    // once.
    kit.service.answer('News/GetList', { Data: { datalist: rows(1, 2), PageCount: 3 } });
    await kit.click('.status__retry');
    expect(kit.service.to('News/GetList').map((r) => r.params.page)).toEqual(['1', '1']);
    expect(titles()).toEqual(['第1条', '第2条']);
    expect(document.querySelector('.status')).toBeNull();
    expect(pagerShown(kit)).toBe(true);
  });
});

