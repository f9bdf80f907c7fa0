import type { Response } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it, onTestFinished } from 'vitest';
import { openPhone, type Phone } from './harness/browser';

describe('news screens in Chromium', () => {
  let phone: Phone;
  beforeAll(async () => {
    phone = await openPhone();
  });
  afterAll(async () => {
    await phone?.close();
  });

  it('lists all news ten to a page and adds the next page under the first', async () => {
    const { page } = phone;
    const listReplies: Array<{ page: string | null; category: string | null; count: unknown }> = [];
    const onReply = async (res: Response) => {
      const url = new URL(res.url());
      if (!url.pathname.endsWith('/api/News/GetList')) return;
      const body = (await res.json()) as { Data?: { PageCount?: unknown } };
      listReplies.push({ page: url.searchParams.get('page'), category: url.searchParams.get('NewsCategoryID'), count: body.Data?.PageCount });
    };
    page.on('response', onReply);
    onTestFinished(() => void page.off('response', onReply));
    await page.goto(phone.url('message.html'));
    const rows = page.locator('#UlNewsList li');
    await expect.poll(() => listReplies.length).toBe(1);
    expect(listReplies[0]).toMatchObject({ page: '1', category: null });
    const pageCount = Number(listReplies[0]?.count);
    await expect.poll(() => rows.count()).toBeGreaterThan(0);
    const firstCount = await rows.count();
    const more = page.getByRole('button', { name: '加载更多' });

    if (pageCount === 1) {
      expect(await more.isVisible()).toBe(false);
      return;
    }
    expect(await more.isVisible()).toBe(true);
    const firstHeadline = await rows.first().textContent();
    await more.click();
    await expect.poll(() => listReplies.length).toBe(2);
    expect(listReplies[1]).toMatchObject({ page: '2', category: null });
    await expect.poll(() => rows.count()).toBeGreaterThan(firstCount);
    expect(await rows.first().textContent()).toBe(firstHeadline);
    expect(await more.isVisible()).toBe(pageCount !== 2);
  });

  it('shows article markup but never runs its scripts or event handlers', async () => {
    const { page } = phone;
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
            Detail:
              '<p>第一段</p><p><strong>加粗</strong>' +
              'Zelvarxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxx</p>' +
              '<script>window.__pwned = "script"</script>' +
              '<img id="bad" src="/nowhere.png" onerror="window.__pwned = \'onerror\'">' +
              '<a href="javascript:window.__pwned=\'link\'">链接</a>',
          },
        }),
      }),
    );
    await page.goto(phone.url('message_detail.html?ID=1'));
    await expect.poll(() => page.locator('#TextTitle').textContent()).toBe('带脚本的文章');
    expect(await page.locator('#DivContent strong').textContent()).toBe('加粗');
    expect(await page.locator('#DivContent script').count()).toBe(0);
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
    await page.unroute('**/api/News/Detail?*');
  });

  it('sends a refused article to the home screen after the alert', async () => {
    const { page } = phone;
    let alerted = '';
    page.once('dialog', async (dialog) => {
      alerted = dialog.message();
      await dialog.accept();
    });
    await page.goto(phone.url('message_detail.html?ID=987654321'));
    await page.waitForURL(/index\.html/);
    expect(alerted.length).toBeGreaterThan(0);
  });
});
