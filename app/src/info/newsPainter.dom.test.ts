/*
 * Checks the handover between news painted before a screen starts and the screen itself, for the
 * news list and the home screen. Most cases run from one table: a page is opened, early rows are
 * put in, either by the painter or by the service's drawing functions, and then the screen starts
 * with its own answer. Rows that match that answer must survive as the same elements, and rows
 * that differ must be replaced. The painter always has to run before the start, since it leaves a
 * list that already has rows alone.
 */
import { describe, expect, it } from 'vitest';
import { testScreen, type AnswerRule, type TestScreen } from '../shell/testing';
import type { EndpointName } from '../../../contract/catalogue';
import type { HttpResult } from '../platform/types';
import type { ScreenStart } from '../shell/context';
import type { ScreenName } from '../shell/screens';
import type { FirstPaint } from '../shell/early';
import indexPage from '../../pages/index.html?raw';
import listPage from '../../pages/message.html?raw';
import { paintHomeNews, paintNewsList } from './newsPainter';
import { start as home } from './index';
import { start as list } from './message';
import { drawHomeNews, drawNewsList } from '../../../server/src/content/newsMarkup';

/**
 * IDs count up from 40, so news(3) gives 40, 41 and 42; the link patterns and the featured
 * article's ID below rely on this.
 */
const news = (n: number) => Array.from({ length: n }, (_, i) => ({ ID: 40 + i, Title: `早到的新闻${i}`, ImageURL: `http://pics.test/e${i}.jpg` }));
const reply = (body: unknown): HttpResult => ({ kind: 'reply', status: 200, text: JSON.stringify(body) });

/**
 * One screen with its painter and the data that both are given, so the same checks run for either.
 */
interface Case {
  screen: ScreenName;
  html: string;
  start: ScreenStart;
  painter: FirstPaint;
  endpoint: EndpointName;
  data: { datalist: unknown[]; PageCount: number };
  /** the elements the painter made, which the screen must keep as they are */
  painted: () => Element[];
}

const CASES: Case[] = [
  {
    screen: 'message',
    html: listPage,
    start: list,
    painter: paintNewsList,
    endpoint: 'News/GetList',
    data: { datalist: news(3), PageCount: 1 },
    // Queried afresh at each call, so calling it before and after the start compares two states of
    // the page.
    painted: () => Array.from(document.querySelectorAll('#UlNewsList > li')),
  },
  {
    screen: 'index',
    html: indexPage,
    start: home,
    painter: paintHomeNews,
    endpoint: 'News/GetList',
    data: { datalist: news(4), PageCount: 2 },
    painted: () => Array.from(document.querySelectorAll('#UlNewsList > li')),
  },
];

function open(c: Case, answer: AnswerRule): TestScreen {
  return testScreen({ screen: c.screen, html: c.html, answers: { [c.endpoint]: answer } });
}

describe('content painted before the screen code is in', () => {
  it.each(CASES)('$screen: the screen takes the painted rows over instead of adding them again', async (c) => {
    const kit = open(c, { Data: c.data });
    // The painter gets the same data the service will answer with; otherwise the screen would
    // rebuild the rows instead of keeping them.
    c.painter.paint(document, reply({ ErrorCode: 0, ErrorMsg: '', Data: c.data }));
    const painted = c.painted();
    expect(painted.length).toBeGreaterThan(0);
    // before the code: real links to the articles, shortened headlines, pictures with a stand-in
    expect(painted[0]!.querySelector('a')?.getAttribute('href')).toMatch(/^message_detail\.html\?ID=4\d$/);

    await kit.start(c.start);
    const after = c.painted();
    expect(after).toHaveLength(painted.length);
    // toBe compares identity: a rebuilt row with equal markup would fail here.
    after.forEach((li, i) => expect(li).toBe(painted[i]));
    expect(document.querySelector('[data-early]')).toBeNull();
    // the screen's own taps now open the article through the host
    (after.at(-1)!.querySelector('a') as HTMLAnchorElement).click();
    expect(kit.host.opened.at(-1)?.screen).toBe('message_detail');
  });

  // The pager hides only when PageCount equals the page asked for, here page 1. So 1 hides it,
  // while 3 and 0 leave it shown.
  it.each([
    [1, false],
    [3, true],
    [0, true],
  ])('message: with PageCount %s the pager is painted shown: %s, as the screen would leave it', async (pageCount, shown) => {
    const data = { datalist: news(2), PageCount: pageCount };
    const kit = testScreen({ screen: 'message', html: listPage, answers: { 'News/GetList': { Data: data } } });
    expect(kit.$('#DivPager').hidden).toBe(true);
    paintNewsList.paint(document, reply({ ErrorCode: 0, Data: data }));
    expect(!kit.$('#DivPager').hidden).toBe(shown);
    await kit.start(list);
    // The same value is expected as after painting, so the pager does not flip when the screen
    // takes over.
    expect(!kit.$('#DivPager').hidden).toBe(shown);
  });

  it('home: the featured row is painted and then led by the screen', async () => {
    const c = CASES[1]!;
    const kit = open(c, { Data: c.data });
    c.painter.paint(document, reply({ ErrorCode: 0, Data: c.data }));
    expect(kit.$('#SpanNewsFirst').textContent).toBe('早到的新闻0');
    expect(kit.$('#DivNewsFirst').hasAttribute('aria-disabled')).toBe(false);
    await kit.start(c.start);
    // Looked up again by id, because painting has put a new element in the place of the page's own
    // row.
    await kit.click('#DivNewsFirst');
    expect(kit.host.opened.at(-1)).toEqual({ screen: 'message_detail', params: { ID: 40 } });
  });

  it.each(CASES)('$screen: paints on a page read only as far as the element it names as after its content', (c) => {
    testScreen({ screen: c.screen, html: c.html });
    const after = document.getElementById(c.painter.after!);
    expect(after).not.toBeNull();
    // what the browser has not read yet: everything behind the element in the page's order
    const rest = document.createRange();
    // The named element itself stays; only what follows it is cut away, so a painter that needs
    // anything further down would add no rows.
    rest.setStartAfter(after!);
    rest.setEndAfter(document.body.lastChild!);
    rest.deleteContents();
    c.painter.paint(document, reply({ ErrorCode: 0, Data: c.data }));
    // The home screen's first article goes to the featured row, so its 4 articles leave 3 in the
    // list; the news list shows all 3 of its own.
    expect(c.painted()).toHaveLength(c.data.datalist.length - (c.screen === 'index' ? 1 : 0));
  });

  // Crosses both screens with four results that hold no news, which makes eight cases. The case
  // object comes last so that the title's placeholders take the screen and the description.
  it.each(CASES.flatMap((c) => [
    [c.screen, 'no reply', { kind: 'failed', reason: 'network' } as HttpResult, c],
    [c.screen, 'not the service', { kind: 'reply', status: 502, text: '<html>Bad gateway</html>' } as HttpResult, c],
    [c.screen, 'no page', reply({ ErrorCode: 0, Data: null }), c],
    [c.screen, 'an empty page', reply({ ErrorCode: 0, Data: { datalist: [], PageCount: 0 } }), c],
  ] as const))('%s: leaves the page as it is for %s', (_screen, _what, result, c) => {
    testScreen({ screen: c.screen, html: c.html });
    const before = document.body.innerHTML;
    c.painter.paint(document, result);
    // Comparing the whole body also catches a stray early mark or a changed pager, not just added
    // rows.
    expect(document.body.innerHTML).toBe(before);
  });

  it.each(CASES)('$screen: a reply that never came still shows the error state, and its retry paints the rows', async (c) => {
    let fail = true;
    // Answered by a function, so every request reads `fail` at that moment and the retry can
    // succeed where the first request did not.
    const kit = open(c, () => (fail ? 'no-reply' : { Data: c.data }));
    c.painter.paint(document, { kind: 'failed', reason: 'network' });
    await kit.start(c.start);
    expect(c.painted()).toHaveLength(0);
    expect(kit.$('.status--error .status__retry').textContent).toBe('重试');
    fail = false;
    await kit.click('.status--error .status__retry');
    expect(document.querySelector('.status--error')).toBeNull();
    // Three for both screens: all of the list's articles, and the home screen's four less the
    // featured one.
    expect(c.painted()).toHaveLength(3);
  });
});

describe('rows the service drew into the page it sent', () => {
  const drawn = (c: Case, items: ReturnType<typeof news>, pageCount: number) => {
    const page = c.screen === 'index' ? drawHomeNews(c.html, items) : drawNewsList(c.html, items, pageCount <= 1);
    // The drawing functions can return null; failing here keeps that apart from a failure in the
    // screen.
    expect(page).not.toBeNull();
    return page!;
  };

  it.each(CASES)('$screen: are taken over while they are what the screen is answered', async (c) => {
    const kit = testScreen({ screen: c.screen, html: drawn(c, c.data.datalist as ReturnType<typeof news>, c.data.PageCount), answers: { [c.endpoint]: { Data: c.data } } });
    const before = c.painted();
    await kit.start(c.start);
    // The rows came as parsed markup rather than from the painter, yet they too must stay the same
    // elements.
    c.painted().forEach((li, i) => expect(li).toBe(before[i]));
    expect(document.querySelector('[data-early]')).toBeNull();
  });

  it.each(CASES)('$screen: are built again from the screen\'s reply when the news changed since the page was sent', async (c) => {
    // Each drawn article gets another ID and title, so 40 becomes 140 and no old link matches the
    // reply.
    const older = news(c.data.datalist.length).map((n) => ({ ...n, ID: n.ID + 100, Title: `旧的${n.Title}` }));
    // The first article keeps its ID and differs in its title alone, so comparing addresses would
    // not be enough to notice the change.
    older[0] = { ...(c.data.datalist[0] as ReturnType<typeof news>[number]), Title: '改过之前的标题' };
    const kit = testScreen({ screen: c.screen, html: drawn(c, older, c.data.PageCount), answers: { [c.endpoint]: { Data: c.data } } });
    await kit.start(c.start);
    // Expected links are 40 to 42 in the news list and 41 to 43 on the home screen, where article
    // 40 is the featured one.
    const shown = c.screen === 'index' ? c.data.datalist.slice(1) : c.data.datalist;
    expect(c.painted().map((li) => li.querySelector('a')!.getAttribute('href'))).toEqual(shown.map((n) => `message_detail.html?ID=${(n as { ID: number }).ID}`));
    expect(document.body.textContent).not.toContain('旧的');
    // The featured row sits outside the list, so its outdated title needs a check of its own.
    if (c.screen === 'index') expect(kit.$('#SpanNewsFirst').textContent).toBe('早到的新闻0');
    (c.painted().at(-1)!.querySelector('a') as HTMLAnchorElement).click();
    // The tap must open the article of the new reply, 42 or 43, and not the one drawn at that
    // place before.
    expect(kit.host.opened.at(-1)?.params).toEqual({ ID: (shown.at(-1) as { ID: number }).ID });
  });
});
