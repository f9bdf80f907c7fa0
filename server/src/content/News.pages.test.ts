/*
 * Checks that the news pages arrive with their first rows, banner or article already in the HTML,
 * and as built when there is nothing to draw or the store fails. The page suites copy the real
 * pages into a temporary directory, open an app on it, request pages with inject and parse the
 * replies with jsdom. Many expected values are read from the JSON endpoints of the same app, which
 * holds page and API to the same content. Tests in a suite share one store and directory, so rows
 * added by one are still there for the next.
 */
import { copyFileSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { JSDOM } from 'jsdom';
import { storeKinds } from '../testing/stores';
import { openTestApp, T0, type TestApp } from '../testing/app';
import type { PageReply } from '../http/paging';
import type { NewsDetailRecord, NewsRecord } from './content.records';
import { accepts } from './News.pages';
import { articleStamp } from '../../../contract/stamp';
import { DRAWN_PAGES } from '../../../contract/drawnPages';

const pages = new URL('../../../app/pages/', import.meta.url).pathname;

/**
 * Filled by staticDir and emptied once, after the last suite, so no directory disappears while an
 * app still serves from it.
 */
const made: string[] = [];
afterAll(() => made.forEach((dir) => rmSync(dir, { recursive: true, force: true })));

/**
 * Each call makes a separate copy, so a test may overwrite a page without touching the sources or
 * another suite's app. Only these three pages exist in it; any other page a test asks for has to
 * be added to the list.
 */
function staticDir(): string {
  const dir = mkdtempSync(join(tmpdir(), 'zelvar-pages-'));
  made.push(dir);
  for (const page of ['index.html', 'message.html', 'message_detail.html']) copyFileSync(join(pages, page), join(dir, page));
  return dir;
}

/** The page as the browser reads it. */
const read = (html: string) => new JSDOM(html).window.document;
/**
 * Gives [href, text] for each link in the list. Reading through the parsed document means escaped
 * characters come back as the plain text a reader would see.
 */
const rows = (doc: Document) => Array.from(doc.querySelectorAll('#UlNewsList > li a')).map((a) => [a.getAttribute('href'), a.textContent]);

describe.each(storeKinds)('the news pages drawn with their first rows on $name', (kind) => {
  let t: TestApp;
  let dir: string;
  const get = (url: string, headers: Record<string, string> = {}) => t.app.inject({ url, headers });
  // The default time is one day after T0, late enough for the new article to become the featured
  // one on the home page. Tests that need their own order pass a later time.
  const addNews = (title: string, category = 1, at = T0 + 86_400_000) =>
    t.db.insertInto('news').values({ category_id: category, title, image_url: '', detail: '<p>正文</p>', posted_at: at }).execute();

  beforeAll(async () => {
    dir = staticDir();
    t = await openTestApp(kind, { settings: { staticDir: dir } });
  });
  afterAll(() => t.close());

  it('home: the latest article featured and the next three in rows, marked for the screen to take over', async () => {
    // Four articles are what the home page draws: one featured and three in rows.
    const news = await t.call<PageReply<NewsRecord>>('GET', '/News/GetList', { query: { page: 1, PageSize: 4 } });
    const [first, ...next] = news.Data.datalist;
    const res = await get('/index.html');
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/^text\/html/);
    expect(res.headers['cache-control']).toBe('no-cache');
    expect(String(res.headers['content-security-policy'])).toContain("script-src 'self'");
    const doc = read(res.body);
    const featured = doc.getElementById('DivNewsFirst')!;
    expect(featured.getAttribute('href')).toBe(`message_detail.html?ID=${first!.ID}`);
    expect(featured.hasAttribute('aria-disabled')).toBe(false);
    expect(doc.getElementById('ImgNewsFirst')!.getAttribute('src')).toBe(first!.ImageURL);
    expect(doc.getElementById('UlNewsList')!.hasAttribute('data-early')).toBe(true);
    expect(rows(doc).map(([href]) => href)).toEqual(next.map((n) => `message_detail.html?ID=${n.ID}`));
  });

  it('home: the first banner as a plain picture in its box, and the banners another writer put first on the next page', async () => {
    const listed = await t.call<Array<{ ImageURL: string }>>('GET', '/Banner/GetList');
    // Lists every direct child of the box, so a second picture or a leftover element fails the
    // comparison as well as a wrong address.
    const drawn = () => get('/index.html').then((res) => Array.from(read(res.body).querySelectorAll('#DivBanner > *'), (el) => [el.tagName, el.getAttribute('src'), el.getAttribute('alt')]));
    expect(await drawn()).toEqual([['IMG', listed.Data[0]!.ImageURL, '']]);
    // The second instance writes through its own database handle, so the first app has to notice
    // the change from the store and not from anything in its own memory. The quotes in the address
    // check that it is escaped inside the src attribute.
    const other = await t.anotherInstance();
    await other.services.db.insertInto('banner').values({ name: '', image_url: '/img/new "first".png', sort: -1 }).execute();
    await other.close();
    const [first] = (await t.call<Array<{ ImageURL: string }>>('GET', '/Banner/GetList')).Data;
    expect(first!.ImageURL).toMatch(/\/img\/new "first"\.png$/);
    expect(await drawn()).toEqual([['IMG', first!.ImageURL, '']]);
  });

  it('is sent compressed as the client accepts, and answers 304 while nothing changed', async () => {
    const plain = await get('/index.html', { 'accept-encoding': 'identity' });
    const br = await get('/index.html', { 'accept-encoding': 'gzip, br' });
    // With q=0 the client refuses br although it names it, so gzip must be chosen.
    const gz = await get('/index.html', { 'accept-encoding': 'gzip, br;q=0' });
    expect([br.headers['content-encoding'], gz.headers['content-encoding'], plain.headers['content-encoding']]).toEqual(['br', 'gzip', undefined]);
    expect(brotliDecompressSync(br.rawPayload).toString()).toBe(plain.body);
    expect(gunzipSync(gz.rawPayload).toString()).toBe(plain.body);
    expect(br.headers.vary).toMatch(/Accept-Encoding/i);
    const again = await get('/index.html', { 'if-none-match': String(plain.headers.etag) });
    expect(again.statusCode).toBe(304);
    expect(again.body).toBe('');
  });

  it('shows a news article written by anyone on the next page sent, and a new build of the page', async () => {
    const before = await get('/index.html');
    await addNews('刚发布的<资讯> & "标题"');
    // Sends the tag of the page as it was before the article; a 304 here would leave the reader
    // with the old list.
    const after = await get('/index.html', { 'if-none-match': String(before.headers.etag) });
    expect(after.statusCode).toBe(200);
    // drawn as text, never as markup
    expect(read(after.body).getElementById('SpanNewsFirst')!.textContent).toBe('刚发布的<资讯> & "标题"');
    // Compared with the page before the article, not with zero, so elements that belong to the
    // page itself do not count.
    expect(read(after.body).querySelectorAll('b, script:not([src])').length).toBe(read(before.body).querySelectorAll('b, script:not([src])').length);

    const built = join(dir, 'index.html');
    // The drawn page is written back as if it were a new build, with its slots full. Its
    // modification time is set 5 s ahead, and that of the restored page below 10 s ahead, so each
    // version has a later time than the last even when the writes follow each other at once.
    writeFileSync(built, read(after.body).documentElement.outerHTML.replace('<title>', '<title>新版'));
    utimesSync(built, new Date(), new Date(Date.now() + 5000));
    // a page whose slots are already filled is sent as it is: nothing is drawn twice
    expect((await get('/index.html')).body).toContain('<title>新版');
    copyFileSync(join(pages, 'index.html'), built);
    utimesSync(built, new Date(), new Date(Date.now() + 10_000));
    expect(read((await get('/index.html')).body).querySelectorAll('#UlNewsList > li')).toHaveLength(3);
  });

  it('news list: the first ten rows of the category asked for, the pager shown only when more pages follow', async () => {
    // Twelve articles against a page size of ten give category 7 a second page. Adding i
    // milliseconds gives each its own time, so their order is not left to ties.
    for (let i = 0; i < 12; i++) await addNews(`本地资讯${i}`, 7, T0 + 2 * 86_400_000 + i);
    await addNews('唯一的一条', 3, T0 + 3 * 86_400_000);
    for (const [url, query] of [
      ['/message.html', {}],
      ['/message.html?ID=7', { NewsCategoryID: 7 }],
      ['/message.html?ID=3', { NewsCategoryID: 3 }],
    ] as const) {
      const listed = await t.call<PageReply<NewsRecord>>('GET', '/News/GetList', { query: { page: 1, PageSize: 10, ...query } });
      const doc = read((await get(url)).body);
      expect(rows(doc).map(([href]) => href)).toEqual(listed.Data.datalist.map((n) => `message_detail.html?ID=${n.ID}`));
      // The expectation follows the API's page count, so it would also hold if no category had a
      // second page; the fixed check on category 7 after the loop rules that out.
      expect(doc.getElementById('DivPager')!.hidden).toBe(listed.Data.PageCount <= 1);
    }
    expect(read((await get('/message.html?ID=7')).body).getElementById('DivPager')!.hidden).toBe(false);
    // the request named in the head is the category's, as the page's entry asks it
    const preloads = (url: string) => Array.from(read(url).head.querySelectorAll('link[rel="preload"]')).map((l) => l.getAttribute('href'));
    // Compared as exact text, parameter order included: a browser reuses a preloaded reply only
    // for the very same URL.
    expect(preloads((await get('/message.html?ID=7')).body)).toEqual(['/api/News/GetList?page=1&PageSize=10&NewsCategoryID=7']);
    expect(preloads((await get('/message.html')).body)).toEqual(['/api/News/GetList?page=1&PageSize=10']);
  });

  // The last column is the number of rows drawn. The first case needs at least ten articles in the
  // store, which the test before has added. The repeated ID draws nothing even though category 7
  // has articles by then.
  it.each([
    ['an ID that is no number, read by the screen as all news', '/message.html?ID=abc', 10],
    ['a category without news', '/message.html?ID=123456', 0],
    ['a category no store can hold', '/message.html?ID=99999999999', 0],
    ['the ID given twice', '/message.html?ID=7&ID=8', 0],
  ])('news list: %s', async (_what, url, drawn) => {
    const res = await get(url);
    expect(res.statusCode).toBe(200);
    const doc = read(res.body);
    expect(doc.querySelectorAll('#UlNewsList > li')).toHaveLength(drawn);
    // a page drawn with no rows is the page as built: the screen shows its own states
    if (drawn === 0) expect(doc.getElementById('UlNewsList')!.hasAttribute('data-early')).toBe(false);
  });

  // The ID is named as written: 012 keeps its zero and is not turned into 12. A leading space,
  // letters, a repeated ID or none at all leave the head without a request, shown here as null.
  it.each([
    ['ID=12', '/api/News/Detail?ID=12'],
    ['ID=012', '/api/News/Detail?ID=012'],
    ['ID=%2012', null],
    ['ID=abc', null],
    ['ID=1&ID=2', null],
    ['', null],
  ])('article page ?%s names its request in its head: %s', async (query, preload) => {
    const res = await get(`/message_detail.html${query ? `?${query}` : ''}`);
    expect(res.statusCode).toBe(200);
    // Narrowed to as="fetch", so preloads of other kinds in the page do not count.
    const links = Array.from(read(res.body).head.querySelectorAll('link[rel="preload"][as="fetch"]'));
    expect(links.map((l) => l.getAttribute('href'))).toEqual(preload === null ? [] : [preload]);
    // crossorigin, as the entry's same-origin request is, or the browser would ask twice
    for (const link of links) expect(link.getAttribute('crossorigin')).toBe('');
  });
});

describe.each(storeKinds)('the article page drawn with its article on $name', (kind) => {
  let t: TestApp;
  const get = (url: string) => t.app.inject({ url });
  beforeAll(async () => {
    t = await openTestApp(kind, { settings: { staticDir: staticDir() } });
  });
  afterAll(() => t.close());

  it('comes with the title, date and safe content, stamped as the article the service now sends', async () => {
    // The detail carries an id the page itself uses, an event attribute and a script, beside
    // harmless bold text that has to survive.
    const [row] = await t.db
      .insertInto('news')
      .values({ category_id: 1, title: '放假<通知>', image_url: '', detail: '<p id="TextTitle" onclick="x()">春节<b>照常</b>营业<script>alert(1)</script></p>', posted_at: T0 })
      .returning('id')
      .execute();
    const article = await t.call<NewsDetailRecord>('GET', '/News/Detail', { query: { ID: row!.id } });
    const doc = read((await get(`/message_detail.html?ID=${row!.id}`)).body);
    expect(doc.getElementById('TextTitle')!.textContent).toBe('放假<通知>');
    expect(doc.getElementById('SpanPostDate')!.textContent).toBe(article.Data.PostDate);
    expect(doc.getElementById('DivContent')!.innerHTML).toBe('<p>春节<b>照常</b>营业</p>');
    // Counted by attribute selector because getElementById would return the first match and hide a
    // duplicate.
    expect(doc.querySelectorAll('[id="TextTitle"]')).toHaveLength(1);
    expect(doc.querySelectorAll('[onclick], #DivContent script')).toHaveLength(0);
    expect(doc.getElementById('DivContentNews')!.getAttribute('data-early')).toBe(articleStamp(article.Data));

    // Changed directly in the table, with no other call to announce it; the next page must still
    // show the new text.
    await t.db.updateTable('news').set({ detail: '<p>改期</p>' }).where('id', '=', row!.id).execute();
    const edited = read((await get(`/message_detail.html?ID=${row!.id}`)).body);
    expect(edited.getElementById('DivContent')!.innerHTML).toBe('<p>改期</p>');
    // article.Data is still the record read before the edit, so an unchanged stamp would mean the
    // page passes for the old article.
    expect(edited.getElementById('DivContentNews')!.getAttribute('data-early')).not.toBe(articleStamp(article.Data));
  });

  it('of an article that does not exist is the page as built, with its request named', async () => {
    const doc = read((await get('/message_detail.html?ID=987654')).body);
    expect(doc.getElementById('DivContent')!.children).toHaveLength(0);
    expect(doc.getElementById('DivContentNews')!.hasAttribute('data-early')).toBe(false);
    expect(doc.head.querySelector('link[rel="preload"]')!.getAttribute('href')).toBe('/api/News/Detail?ID=987654');
  });
});

describe('the pages the build knows as drawn', () => {
  it('are each drawn by the service', async () => {
    const t = await openTestApp(storeKinds[0]!, { settings: { staticDir: staticDir() } });
    try {
      // ID=1 is a category to the list page and an article to the detail page, so the store needs
      // both. A page added to DRAWN_PAGES must also be copied by staticDir.
      for (const page of DRAWN_PAGES) {
        const res = await t.app.inject({ url: `/${page}?ID=1` });
        // The page name is passed as the message, so a failure says which page was not drawn.
        expect(read(res.body).querySelector('[data-early]'), page).not.toBeNull();
      }
    } finally {
      await t.close();
    }
  });
});

describe('a store without news', () => {
  it('sends the pages as built', async () => {
    const dir = staticDir();
    const t = await openTestApp(storeKinds[0]!, { settings: { staticDir: dir }, content: false });
    try {
      for (const page of ['index.html', 'message.html']) {
        const res = await t.app.inject({ url: `/${page}` });
        expect(res.statusCode).toBe(200);
        expect(read(res.body).getElementById('UlNewsList')!.children).toHaveLength(0);
      }
      // nor a banner: the box keeps its default look until the screen's carousel
      expect(read((await t.app.inject({ url: '/index.html' })).body).getElementById('DivBanner')!.children).toHaveLength(0);
    } finally {
      await t.close();
    }
  });
});

describe('a store that does not answer', () => {
  it('sends the pages as built, for the screens to ask and show their error state', async () => {
    const t = await openTestApp(storeKinds[0]!, { settings: { staticDir: staticDir() } });
    // The app stays up while its database handle is gone, so the pages must be answered with 200
    // although their queries fail.
    await t.db.destroy();
    try {
      for (const page of ['index.html', 'message.html', 'message_detail.html?ID=1']) {
        const res = await t.app.inject({ url: `/${page}` });
        expect(res.statusCode).toBe(200);
        expect(res.headers['content-type']).toMatch(/^text\/html/);
        expect(read(res.body).querySelector('[data-early]')).toBeNull();
      }
    } finally {
      // Only the app is closed, since the database handle was already destroyed above.
      await t.app.close();
    }
  });
});

describe('Accept-Encoding', () => {
  // Covers a refusal by q=0, names in capitals, a longer name that merely begins with br, and a
  // missing header, which takes no coding.
  it.each([
    ['gzip, deflate, br', 'br', true],
    ['gzip;q=1.0, br;q=0', 'br', false],
    ['GZIP', 'gzip', true],
    ['brotli', 'br', false],
    [undefined, 'gzip', false],
  ])('%s takes %s: %s', (header, coding, taken) => {
    expect(accepts(header, coding)).toBe(taken);
  });
});
