/*
 * Checks the news pages in two ways: on disk, by following the static imports of the built files,
 * and in Chromium, by watching requests and the page that results. Articles enter through the
 * staff command line, and one hostile and four plain ones are published before the screen tests
 * start. Those tests share a single page, so listeners and routes are taken off again before the
 * next test. Counting requests shows whether a preload was really used, while the hostile article
 * reports through the __pwned global if any of its code ran.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Response } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it, onTestFinished } from 'vitest';
import { staff } from './harness/api';
import { openPhone, type Phone } from './harness/browser';

/** Publishes an article through the staff command line into the running service's store. */
async function publishNews(category: number, title: string, html: string): Promise<number> {
  // The command takes the article as a file path, so the text goes through a directory of its own,
  // removed again whether or not publishing succeeds.
  const dir = mkdtempSync(join(tmpdir(), 'zelvar-news-'));
  try {
    const file = join(dir, 'article.html');
    writeFileSync(file, html);
    const stdout = await staff('news', 'publish', '--category', String(category), '--title', title, '--html', file);
    // Takes the first number after a "#" in the output: "#12" gives 12. Without one the function
    // throws, so a test can't go on with an unusable id.
    const id = /#(\d+)/.exec(stdout)?.[1];
    if (!id) throw new Error(`the staff command printed no article number: ${stdout}`);
    return Number(id);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/**
 * A script, an error handler on a picture that can't load, and a javascript: link each write their
 * own name to __pwned, so a failure tells which one ran. The long unbroken word tests wrapping,
 * and the bold text shows that harmless markup survives.
 */
const HOSTILE_ARTICLE =
  '<p>第一段</p><p><strong>加粗</strong>' +
  'Zelvarxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxx</p>' +
  '<script>window.__pwned = "script"</script>' +
  '<img id="bad" src="/nowhere.png" onerror="window.__pwned = \'onerror\'">' +
  '<a href="javascript:window.__pwned=\'link\'">链接</a>';

/**
 * The build has to exist already; nothing here creates it, and a missing page makes the file reads
 * below throw.
 */
const buildDir = process.env.ZELVAR_BUILD_DIR || join(new URL('..', import.meta.url).pathname, 'dist/app');

/** The built files a page's module entry imports before it runs (its static imports, all the way down). */
function loadedBeforeEntry(page: string): string[] {
  // The capture leaves out the leading "./", giving a path such as assets/x.js that can be joined
  // to the build directory.
  const entry = /<script type="module"[^>]*src="\.\/(assets\/[^"]+\.js)"/.exec(readFileSync(join(buildDir, page), 'utf8'))?.[1];
  if (!entry) throw new Error(`${page} names no module entry`);
  // Both the result and the guard: a file already in it is not read again, so shared and circular
  // imports come to an end.
  const seen = new Set<string>();
  const walk = (file: string) => {
    if (seen.has(file)) return;
    seen.add(file);
    // Matches from "./x.js" and import "./x.js", with or without the space. A dynamic
    // import("./x.js") has a bracket before the quote and is left out, as it does not hold up the
    // entry. The names are relative to the importing file, hence the assets prefix.
    for (const [, dep] of readFileSync(join(buildDir, file), 'utf8').matchAll(/(?:from|import)\s*"\.\/([^"]+\.js)"/g)) walk(join('assets', dep!));
  };
  walk(entry);
  return [...seen];
}

describe('the news pages as built', () => {
  // their entry sends the first requests and paints what they bring; the screens' start-up code
  // (and its styles) comes after, so it must not be among what the entry waits for
  it.each(['index.html', 'message.html', 'message_detail.html'])('%s starts without the start-up chunk', (page) => {
    const files = loadedBeforeEntry(page);
    // Also proves that the walk found imports at all; if the pattern stopped matching, the next
    // check would pass on an almost empty list.
    expect(files.some((f) => f.startsWith('assets/early-'))).toBe(true);
    expect(files.filter((f) => f.startsWith('assets/run-'))).toEqual([]);
  });
});

describe('news screens in Chromium', () => {
  let phone: Phone;
  let hostileID = 0;
  beforeAll(async () => {
    phone = await openPhone();
    // enough articles for a second page of all news (ten to a page), one of them hostile
    hostileID = await publishNews(3, '带脚本的文章', HOSTILE_ARTICLE);
    // Published one after another, so only one staff command at a time writes to the store.
    for (let i = 1; i <= 4; i++) await publishNews(3, `交通法规补充说明${i}`, `<p>第${i}条说明</p>`);
  });
  afterAll(async () => {
    await phone?.close();
  });

  it('lists all news ten to a page and adds the next page under the first', async () => {
    const { page } = phone;
    const listReplies: Array<{ page: string | null; category: string | null; count: unknown }> = [];
    // Adds an entry only once the body has been read, which is later than the response event; the
    // test therefore polls the list's length.
    const onReply = async (res: Response) => {
      const url = new URL(res.url());
      if (!url.pathname.endsWith('/api/News/GetList')) return;
      const body = (await res.json()) as { Data?: { PageCount?: unknown } };
      listReplies.push({ page: url.searchParams.get('page'), category: url.searchParams.get('NewsCategoryID'), count: body.Data?.PageCount });
    };
    page.on('response', onReply);
    // Runs even when an assertion fails, so the shared page does not carry this listener into
    // later tests.
    onTestFinished(() => void page.off('response', onReply));
    await page.goto(phone.url('message.html'));
    const rows = page.locator('#UlNewsList li');
    await expect.poll(() => listReplies.length).toBe(1);
    // A null category means that the parameter is absent from the address, which is how the list
    // of all news is asked for.
    expect(listReplies[0]).toMatchObject({ page: '1', category: null });
    const pageCount = Number(listReplies[0]?.count);
    expect(pageCount).toBeGreaterThanOrEqual(2);
    await expect.poll(() => rows.count()).toBe(10);
    const more = page.getByRole('button', { name: '加载更多' });
    expect(await more.isVisible()).toBe(true);
    // Remembered to show later that the second page was added below: had it replaced the first,
    // the top headline would differ.
    const firstHeadline = await rows.first().textContent();
    await more.click();
    await expect.poll(() => listReplies.length).toBe(2);
    expect(listReplies[1]).toMatchObject({ page: '2', category: null });
    await expect.poll(() => rows.count()).toBeGreaterThan(10);
    expect(await rows.first().textContent()).toBe(firstHeadline);
    // The button stays only while pages remain: with a count of 2 it must be gone after this
    // click, with 3 it must still show.
    expect(await more.isVisible()).toBe(pageCount !== 2);
  });

  // The number is the count of rows expected on that screen: a full page of ten in the list, three
  // on the home screen.
  it.each([
    ['message.html', ['/api/News/GetList'], 10],
    ['index.html', ['/api/Banner/GetList', '/api/News/GetList'], 3],
  ])('%s asks for its first content once (the preload is handed over) and takes over the rows painted early', async (screen, paths, rows) => {
    const { page } = phone;
    const asked: string[] = [];
    const onRequest = (req: { url(): string }) => {
      const path = new URL(req.url()).pathname;
      // Repeats are kept, so a preload that went unused shows up as the same path twice.
      if (paths.includes(path)) asked.push(path);
    };
    page.on('request', onRequest);
    onTestFinished(() => void page.off('request', onRequest));
    await page.goto(phone.url(screen), { waitUntil: 'load' });
    // the screen's own code has run once the tab bar is built
    await page.locator('.bar-tabs').waitFor();
    await expect.poll(() => page.locator('#UlNewsList > li a.news-row').count()).toBe(rows);
    // Leaves time for a late second request or a second set of rows to appear. Without the pause,
    // the checks below could pass too early.
    await page.waitForTimeout(300);
    expect(await page.locator('#UlNewsList > li').count()).toBe(rows);
    // Both sides are sorted because the order in which the banner and news requests leave does not
    // matter, only that neither is missing or repeated.
    expect(asked.sort()).toEqual([...paths].sort());
    // A marker still present would mean that a row painted early was not taken over by the
    // screen's own code.
    expect(await page.locator('[data-early]').count()).toBe(0);
    // a row opens its article through the screen
    await page.locator('#UlNewsList > li a.news-row').first().click();
    await page.waitForURL(/message_detail\.html\?ID=\d+/);
  });

  it('a category\'s list asks for its first page once: the request named in its head is the category\'s', async () => {
    const { page } = phone;
    const asked: string[] = [];
    const onRequest = (req: { url(): string }) => {
      if (new URL(req.url()).pathname === '/api/News/GetList') asked.push(new URL(req.url()).search);
    };
    page.on('request', onRequest);
    onTestFinished(() => void page.off('request', onRequest));
    await page.goto(phone.url('message.html?ID=7'), { waitUntil: 'load' });
    await page.locator('.bar-tabs').waitFor();
    await page.waitForTimeout(300);
    // The full query is compared, order included. A preload is matched by its exact address, so
    // the same parameters in another order would cost a second request.
    expect(asked).toEqual(['?page=1&PageSize=10&NewsCategoryID=7']);
  });

  it('the article page asks for its article once: the request named in its head is handed over', async () => {
    const { page } = phone;
    const asked: string[] = [];
    const onRequest = (req: { url(): string }) => {
      if (new URL(req.url()).pathname === '/api/News/Detail') asked.push(req.url());
    };
    page.on('request', onRequest);
    onTestFinished(() => void page.off('request', onRequest));
    await page.goto(phone.url('message_detail.html?ID=1'), { waitUntil: 'load' });
    // Content in the article's container means the reply has been used; only then does counting
    // the requests say anything.
    await page.locator('#DivContent > *').first().waitFor();
    await page.waitForTimeout(300);
    expect(asked).toHaveLength(1);
    expect(await page.locator('link[rel="preload"][href="/api/News/Detail?ID=1"]').count()).toBe(1);
  });

  it('never runs the scripts or event handlers of a published article', async () => {
    const { page } = phone;
    await page.goto(phone.url(`message_detail.html?ID=${hostileID}`));
    await expect.poll(() => page.locator('#TextTitle').textContent()).toBe('带脚本的文章');
    expect(await page.locator('#DivContent strong').textContent()).toBe('加粗');
    expect(await page.locator('#DivContent script').count()).toBe(0);
    // Waits for the link and clicks it, since a javascript: address would run only now.
    await page.locator('#DivContent a').click();
    // A picture counts as complete after a failed load too. A removed picture is also accepted
    // here, because this test asks only that nothing ran.
    await page.waitForFunction(() => {
      const img = document.querySelector<HTMLImageElement>('#DivContent img');
      return img === null || img.complete;
    });
    expect(await page.evaluate(() => (window as unknown as { __pwned?: string }).__pwned ?? null)).toBeNull();
    // A wider document would mean that the long word pushes the page sideways on a 375-pixel
    // screen.
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(375);
  });

  it('keeps the markup of an article sent as it is, without its scripts or event handlers', async () => {
    const { page } = phone;
    // Answers in place of the service, so the page receives the raw hostile markup and its own
    // cleaning is tested, whatever the service does to an article when it is published.
    await page.route('**/api/News/Detail?*', (route) =>
      route.fulfill({
        contentType: 'application/json',
        body: JSON.stringify({
          ErrorCode: 0,
          ErrorMsg: '',
          Data: {
            ID: 1,
            Title: '带脚本的文章',
            PostDate: '2026-12-01',
            Detail: HOSTILE_ARTICLE,
          },
        }),
      }),
    );
    await page.goto(phone.url('message_detail.html?ID=1'));
    await expect.poll(() => page.locator('#TextTitle').textContent()).toBe('带脚本的文章');
    expect(await page.locator('#DivContent strong').textContent()).toBe('加粗');
    expect(await page.locator('#DivContent script').count()).toBe(0);
    // The picture itself has to remain: reading an attribute waits for the element, so null here
    // means that only the handler was removed. The same holds for the link's address below.
    expect(await page.locator('#DivContent img').getAttribute('onerror')).toBeNull();
    expect(await page.locator('#DivContent a').getAttribute('href')).toBeNull();
    await page.locator('#DivContent a').click();
    // give a failed picture time to report its error
    await page.waitForFunction(() => {
      const img = document.querySelector<HTMLImageElement>('#DivContent img');
      return img != null && img.complete;
    });
    expect(await page.evaluate(() => (window as unknown as { __pwned?: string }).__pwned ?? null)).toBeNull();
    // the long word in the second paragraph wraps inside the screen
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(375);
    // Gives the address back to the real service; the next test needs its refusal of an unknown
    // article.
    await page.unroute('**/api/News/Detail?*');
  });

  it('sends a refused article to the home screen after the alert', async () => {
    const { page } = phone;
    let alerted = '';
    // Registered before the page opens, because Playwright dismisses a dialog by itself when
    // nobody listens. Once there is a listener, it has to answer, or the page stays blocked at the
    // alert.
    page.once('dialog', async (dialog) => {
      alerted = dialog.message();
      await dialog.accept();
    });
    await page.goto(phone.url('message_detail.html?ID=987654321'));
    await page.waitForURL(/index\.html/);
    // Only asks that some message was shown, so the wording of the refusal can change without
    // breaking the test.
    expect(alerted.length).toBeGreaterThan(0);
  });
});
