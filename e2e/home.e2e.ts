/*
 * Drives the home screen in one phone-sized page that the scenarios share, so whatever one leaves
 * behind is there for the next. Two scenarios hold back or fail requests to catch the screen
 * before its code arrives, and they take their routes off again in a finally block. The last
 * scenario writes a customer into localStorage and leaves it there; it has to stay last, because
 * the first one expects the register link of a signed-out visitor. Most values are polled, since
 * the screen goes on filling itself after the navigation has resolved.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openPhone, type Phone } from './harness/browser';

describe('home screen in Chromium', () => {
  let phone: Phone;
  beforeAll(async () => {
    phone = await openPhone();
  });
  afterAll(async () => {
    // phone is still unset when openPhone failed; the ?. keeps a second error from joining that
    // one.
    await phone?.close();
  });

  it('shows the demo content and leads through a category to an article', async () => {
    const { page } = phone;
    await page.goto(phone.url('index.html'));

    // banners: one slide per banner, sized for 750 x 370 pictures at 375 px
    const slides = page.locator('#DivBanner .carousel-slide');
    await expect.poll(() => slides.count()).toBeGreaterThan(0);
    await expect.poll(() => page.locator('#DivBanner .carousel-dot').count()).toBe(await slides.count());
    // At a width of 375 px a 750 x 370 picture is 375 × 370 / 750 = 185 px high.
    expect(await page.locator('#DivBanner').evaluate((el) => el.getBoundingClientRect().height)).toBe(185);

    // tips numbered from 1, and the ticker moves
    await expect.poll(() => page.locator('#UlTipList li').first().textContent()).toMatch(/^1、/);
    const ticker = page.locator('#DivTicker');
    const first = await ticker.evaluate((el) => el.scrollLeft);
    // a busy machine can hold the 50 ms steps back for a while; the movement itself is timed in the screen tests
    await expect.poll(() => ticker.evaluate((el) => el.scrollLeft), { timeout: 5_000 }).toBeGreaterThan(first);

    // nobody signed in: the header keeps its register link
    await expect.poll(() => page.locator('#DivCategory li').count()).toBeGreaterThan(0);
    expect(await page.locator('#LinkRegister').textContent()).toBe('注册');

    // the featured article replaced the placeholder
    await expect.poll(() => page.locator('#DivNewsFirst').getAttribute('href')).toMatch(/message_detail\.html\?ID=\d+/);

    await page.locator('#DivNews').click(); // "Zelvar资讯"
    await page.waitForURL(/message\.html\?ID=7$/);
    await expect.poll(() => page.locator('#DivHeadTitle').textContent()).toBe('Zelvar资讯');
    const row = page.locator('#UlNewsList a').first();
    await row.waitFor();
    const headline = (await row.textContent())?.trim() ?? '';
    expect(headline.length).toBeGreaterThan(0);

    await row.click();
    await page.waitForURL(/message_detail\.html\?ID=\d+$/);
    await expect.poll(async () => ((await page.locator('#TextTitle').textContent()) ?? '').length).toBeGreaterThan(0);
    // Read once, without polling: this relies on the article's body being in place by the time its
    // title is.
    expect((await page.locator('#DivContent').innerText()).trim().length).toBeGreaterThan(0);
    // the article never makes the screen wider than the phone
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(375);
  });

  it('turns the banners by itself and by a swipe, with dots and no arrows', async () => {
    const { page } = phone;
    await page.goto(phone.url('index.html'));
    const dots = page.locator('#DivBanner .carousel-dot');
    await expect.poll(() => dots.count()).toBeGreaterThan(1);
    // Gives the index of the selected dot, or -1 while none carries the class, so a poll on it
    // simply keeps waiting.
    const selected = () => dots.evaluateAll((all) => all.findIndex((d) => d.classList.contains('is-selected')));
    expect(await selected()).toBe(0);
    // nothing in the carousel but its slides can be pressed
    const buttons = await page.locator('#DivBanner button:not(.carousel-slide)').count();
    expect(buttons).toBe(0);
    // Nothing has touched the page so far, so a move from 0 to 1 can come from autoplay alone.
    await expect.poll(selected, { timeout: 10_000 }).toBe(1);

    const box = await page.locator('#DivBanner').boundingBox();
    if (!box) throw new Error('the carousel is not laid out');
    const y = box.y + box.height / 2;
    const count = await dots.count();
    // Drags from 20 px inside the right edge to 20 px inside the left one and returns the slide it
    // started from. For a box 375 px wide at x = 0 that is from 355 to 20, in ten steps of 33.5
    // px.
    const swipeLeft = async () => {
      await page.mouse.move(box.x + box.width - 20, y);
      await page.mouse.down();
      // read the position once the finger is down: from then on autoplay holds still
      const before = await selected();
      // The pause of about one frame per step makes this a drag the carousel can follow rather
      // than a single jump.
      for (let i = 1; i <= 10; i++) {
        await page.mouse.move(box.x + box.width - 20 - ((box.width - 40) * i) / 10, y);
        await page.waitForTimeout(16);
      }
      await page.mouse.up();
      return before;
    };
    // a loaded machine can drop a drag's first frames; one more finger gets a second chance
    let before = await swipeLeft();
    // Turns the poll into a yes or no: a swipe that had no effect within 2 s must not fail the
    // test yet.
    const moved = await expect
      .poll(selected, { timeout: 2_000 })
      .not.toBe(before)
      .then(() => true, () => false);
    // The start is read anew, because autoplay may have turned the banner since the first attempt.
    if (!moved) before = await swipeLeft();
    // The modulo covers the wrap: with 3 banners, a swipe from index 2 has to land on 0.
    await expect.poll(selected).toBe((before + 1) % count);
    // a swipe is not a tap: the screen stays
    expect(new URL(page.url()).pathname).toBe('/index.html');
  });

  it('comes with its latest news drawn in, and a drawn picture that failed before the code came shows the stand-in', async () => {
    const { page } = phone;
    await page.route('**/img/demo/news-*.svg', (route) => route.fulfill({ status: 404, body: '' }));
    // the screen's code comes late, after the pictures have failed
    await page.route('**/assets/info-*.js', async (route) => {
      await new Promise((r) => setTimeout(r, 800));
      await route.continue();
    });
    try {
      // Listening starts before goto, otherwise the response could pass unseen.
      const sent = page.waitForResponse((r) => r.url().endsWith('/index.html'));
      // 'commit' returns as soon as the document starts to arrive; waiting for the load event
      // would sit out the delayed script as well.
      await page.goto(phone.url('index.html'), { waitUntil: 'commit' });
      expect(await (await sent).text()).toMatch(/<ul id="UlNewsList"[^>]*data-early=""><li>/);
      const pictures = page.locator('#DivNewsFirst img, #UlNewsList img');
      expect(await pictures.count()).toBe(4);
      await expect.poll(() => pictures.evaluateAll((all) => all.map((img) => (img as HTMLImageElement).getAttribute('src')!.split('/').pop())), { timeout: 5_000 }).toEqual(Array(4).fill('home-news-placeholder.svg'));
    } finally {
      // The page is shared, so the routes must go. A handler may still be sleeping in its timeout,
      // and ignoreErrors keeps its late continue() from failing the run.
      await page.unrouteAll({ behavior: 'ignoreErrors' });
    }
  });

  it('comes with its first banner drawn in as a plain picture, which the carousel keeps as its first slide', async () => {
    const { page } = phone;
    // the carousel's code comes late, so the drawn picture is seen on its own first
    await page.route('**/assets/carousel.browser-*.js', async (route) => {
      await new Promise((r) => setTimeout(r, 500));
      await route.continue();
    });
    try {
      const sent = page.waitForResponse((r) => r.url().endsWith('/index.html'));
      await page.goto(phone.url('index.html'), { waitUntil: 'commit' });
      // Fetched from the test process, not the page, to learn which picture the drawn banner
      // should carry.
      const [first] = ((await (await fetch(phone.url('/api/Banner/GetList'))).json()) as { Data: Array<{ ImageURL: string }> }).Data;
      expect(await (await sent).text()).toContain(`<section id="DivBanner" class="home-banner" aria-label="推荐"><img class="home-banner-first" alt=""`);
      const drawn = page.locator('#DivBanner > img.home-banner-first');
      // Yields false until the picture has really loaded and its address after that, so a broken
      // image never matches.
      await expect.poll(() => drawn.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0 && img.getAttribute('src'))).toBe(first!.ImageURL);
      expect((await drawn.boundingBox())!.height).toBe(185);
      // Keeps the element itself on window; it lasts until the next navigation, long enough for
      // the comparison below.
      await page.evaluate(() => ((window as unknown as { drawnBanner: Element | null }).drawnBanner = document.querySelector('#DivBanner > img')));
      await expect.poll(() => page.locator('#DivBanner .carousel-slide').count()).toBeGreaterThan(1);
      // Compares identity, not address: a new img with the same src would fail here, which proves
      // the carousel took over the drawn node.
      expect(await page.evaluate(() => document.querySelector('#DivBanner .carousel-slide img') === (window as unknown as { drawnBanner: Element }).drawnBanner)).toBe(true);
    } finally {
      await page.unrouteAll({ behavior: 'ignoreErrors' });
    }
  });

  it('shows the avatar link for a signed-in customer', async () => {
    const { page } = phone;
    await page.goto(phone.url('index.html'));
    // localStorage belongs to an origin, so the screen is opened first; the reload then lets its
    // code start with the customer in place.
    await page.evaluate(() => localStorage.setItem('ClientInfo', JSON.stringify({ ID: 1, Tel: '13800138000', Name: '', HeadImage: '' })));
    await page.reload();
    const avatar = page.getByRole('link', { name: '个人中心' });
    // Once the avatar is there the header has been switched, so the missing register link below is
    // not just a header still being drawn.
    await avatar.waitFor();
    expect(await page.locator('#LinkRegister').count()).toBe(0);
    expect(await avatar.getAttribute('href')).toMatch(/user\.html$/);
  });
});
