import { describe, expect, it } from 'vitest';
import { testScreen, TEST_APIURL } from '../shell/testing';
import type { ScreenStart } from '../shell/context';
import type { ScreenName } from '../shell/screens';
import indexPage from '../../pages/index.html?raw';
import listPage from '../../pages/message.html?raw';
import articlePage from '../../pages/message_detail.html?raw';
import { earlyRequests } from './earlyRequests';
import { start as home } from './index';
import { start as list } from './message';
import { start as article } from './message_detail';

// A page sends these before its code is in; a mismatch would ask twice, so they must be exactly
// the addresses the screen's own first requests build.
describe('the requests a news screen sends early', () => {
  it.each<[ScreenName, string, string, ScreenStart, number]>([
    ['index', '', indexPage, home, 2],
    ['message', '', listPage, list, 1],
    ['message', 'ID=7', listPage, list, 1],
    ['message', 'ID=abc', listPage, list, 1],
    ['message_detail', 'ID=12', articlePage, article, 1],
    ['message_detail', 'ID=%E5%B9%B4%201', articlePage, article, 1],
  ])('%s?%s', async (screen, query, html, start, count) => {
    const kit = testScreen({ screen, query, html });
    await kit.start(start);
    const early = earlyRequests[screen as keyof typeof earlyRequests](query).map((path) => TEST_APIURL + path);
    expect(early).toHaveLength(count);
    expect(kit.service.requests.slice(0, count).map((r) => r.url).sort()).toEqual([...early].sort());
  });
});

// A preload in the head must name exactly what the early entry then asks for on the service of the
// page's own origin (config.js unset), or the browser asks twice; each page preloads only what does
// not depend on its query.
describe('the requests a page preloads', () => {
  const preloads = (html: string) =>
    Array.from(new DOMParser().parseFromString(html, 'text/html').querySelectorAll('link[rel="preload"][as="fetch"]'), (link) => ({
      href: link.getAttribute('href'),
      crossorigin: link.getAttribute('crossorigin'),
    }));
  it.each<[ScreenName, string, number]>([
    ['index', indexPage, 2],
    ['message', listPage, 1],
    ['message_detail', articlePage, 0],
  ])('%s', (screen, html, count) => {
    const wanted = earlyRequests[screen as keyof typeof earlyRequests]('').map((path) => ({ href: `/api${path}`, crossorigin: '' }));
    expect(preloads(html)).toEqual(wanted.slice(0, count));
    expect(count === 0 || count === wanted.length).toBe(true);
  });
});

