/*
 * Runs the frame that the screens share (title, bottom tabs, toast, not-found page) in a
 * phone-sized Chromium and checks it from the outside. One phone is opened for the whole suite,
 * and the tests that only navigate share its page, so each begins with its own goto. Tests that
 * replace network answers open a context of their own from the same browser and close it in a
 * finally block, which keeps their routes away from the shared page. Text and counts that scripts
 * fill in are polled before anything is read just once.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openPhone, type Phone } from './harness/browser';

describe('screen shell in Chromium', () => {
  let phone: Phone;
  beforeAll(async () => {
    phone = await openPhone();
  });
  afterAll(async () => {
    // If openPhone fails, phone is still undefined when this runs; the optional call keeps that
    // first error from being followed by a second one.
    await phone?.close();
  });

  it('builds the frame: centred title, highlighted first tab, four tabs over the bottom edge', async () => {
    const { page } = phone;
    await page.goto(phone.url('index.html'));
    const tabs = page.locator('.bar-tabs a');
    // allInnerTexts does not wait for elements, so the count has to settle at four before the
    // labels are read.
    await expect.poll(() => tabs.count()).toBe(4);
    expect(await tabs.allInnerTexts()).toEqual(['首页', '订单', '设置', '我']);
    expect(await page.locator('.bar-tabs a[aria-current="page"]').innerText()).toBe('首页');
    const title = await page.locator('header h1').boundingBox();
    // The middle of the title may be less than 2 px from 187.5, the middle of a 375 px screen: a
    // title 100 px wide passes at x = 137.5.
    expect(Math.abs(title!.x + title!.width / 2 - 375 / 2)).toBeLessThan(2);
    const box = await page.locator('.bar-tabs').boundingBox();
    // An invisible bar has a null box; the expression is then null and the comparison with 667
    // fails instead of throwing.
    expect(box && Math.round(box.y + box.height)).toBe(667);
    for (const tab of await tabs.all()) {
      const b = await tab.boundingBox();
      expect(b!.height).toBeGreaterThanOrEqual(44);
    }
  });

  it('sends requests to the base address that config.js sets', async () => {
    const context = await phone.browser.newContext({ viewport: { width: 375, height: 667 } });
    try {
      const page = await context.newPage();
      // The route has to be in place before goto, because the page asks for config.js while it
      // loads. Using location.origin keeps the other base address on the page's own origin.
      await page.route('**/config.js', (route) =>
        route.fulfill({ contentType: 'text/javascript', body: 'window.ZELVAR_CONFIG = { APIURL: location.origin + "/elsewhere/api" };' }),
      );
      const seen: string[] = [];
      await page.route('**/elsewhere/api/**', (route) => {
        const path = new URL(route.request().url()).pathname;
        seen.push(path);
        // Four items, so that the split can be seen: the first becomes the headline and the other
        // three fill the list. Requests other than the news get an empty array.
        const news = { datalist: [1, 2, 3, 4].map((ID) => ({ ID, Title: `别处的新闻${ID}`, ImageURL: '' })), PageCount: 1 };
        return route.fulfill({ contentType: 'application/json', body: JSON.stringify({ ErrorCode: 0, ErrorMsg: '', Data: path.endsWith('/News/GetList') ? news : [] }) });
      });
      await page.goto(phone.url('index.html'));
      await expect.poll(() => seen.includes('/elsewhere/api/Banner/GetList')).toBe(true);
      // the page's preload of its own origin goes unused; the news comes from the service named
      await expect.poll(() => page.locator('#SpanNewsFirst').textContent()).toBe('别处的新闻1');
      await expect.poll(() => page.locator('#UlNewsList > li').count()).toBe(3);
      // Headline and list have to come out of a single answer; a second news request would make
      // this two.
      expect(seen.filter((p) => p.endsWith('/News/GetList'))).toHaveLength(1);
    } finally {
      await context.close();
    }
  });

  // The two kinds fail at different points: an aborted request gets no answer, while the 502 does
  // answer, with a body that cannot be parsed as JSON. Both have to end in the same message.
  it.each([
    ['no connection', 'abort'],
    ['a body that is not JSON', 'html'],
  ] as const)('after %s shows one short toast and leaves no overlay up', async (_why, kind) => {
    const context = await phone.browser.newContext({ viewport: { width: 375, height: 667 }, isMobile: true, hasTouch: true });
    try {
      const page = await context.newPage();
      await page.route('**/api/**', (route) =>
        kind === 'abort' ? route.abort('connectionrefused') : route.fulfill({ status: 502, body: '<html>Bad Gateway</html>' }),
      );
      await page.goto(phone.url('index.html'));
      const toast = page.getByRole('status');
      await expect.poll(() => toast.count()).toBe(1);
      expect(await toast.innerText()).toBe('网络不给力，请稍后再试');
      // Read once, without polling: by the time the toast is up, the loading overlay must already
      // be gone.
      expect(await page.locator('dialog.popup-loading').count()).toBe(0);
      // the toast closes by itself and the screen stays usable
      await toast.waitFor({ state: 'detached', timeout: 10_000 });
      // Playwright clicks only where the tab itself would receive the pointer, so an overlay left
      // on top would make this step time out.
      await page.locator('.bar-tabs a', { hasText: '设置' }).click();
      await page.waitForURL(/reset\.html$/);
    } finally {
      await context.close();
    }
  });

  it('answers an address that is no screen with the framed "页面不存在" page', async () => {
    const { page } = phone;
    // Opened first so that the history holds a screen for the back arrow to return to.
    await page.goto(phone.url('index.html'));
    const res = await page.goto(phone.url('Nope_Screen.html?ID=1'));
    expect(res!.status()).toBe(404);
    expect(await page.getByRole('heading', { level: 1 }).innerText()).toBe('页面不存在');
    await expect.poll(() => page.locator('.bar-tabs a').count()).toBe(4);
    // Checked after the four tabs are there; before that, a count of zero would prove nothing.
    expect(await page.locator('.bar-tabs a[aria-current="page"]').count()).toBe(0);
    // its back arrow leads one step back, to the screen it was opened from
    await page.getByRole('link', { name: '返回', exact: true }).click();
    await page.waitForURL(/index\.html$/);
  });

  // From a/b.html a plain relative link to index.html would resolve to a/index.html, so these
  // addresses show whether the links still reach the screens from deeper paths.
  it.each(['a/b.html', 'a/b/c.html?ID=1'])('answers the deeper unknown address %s with the same framed page, its links leading to the screens', async (address) => {
    const { page } = phone;
    const res = await page.goto(phone.url(address));
    expect(res!.status()).toBe(404);
    expect(await page.getByRole('heading', { level: 1 }).innerText()).toBe('页面不存在');
    await expect.poll(() => page.locator('.bar-tabs a').count()).toBe(4);
    // The href property gives the resolved absolute address, not the attribute as written, so this
    // compares where the link really leads.
    expect(await page.locator('#LinkHome').evaluate((a: HTMLAnchorElement) => a.href)).toBe(phone.url('index.html'));
    await page.locator('.bar-tabs a', { hasText: '设置' }).click();
    await page.waitForURL(phone.url('reset.html'));
  });
});
