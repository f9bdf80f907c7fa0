/*
 * Walks the settings menu to the help text, repeats the visit with one request cut off, and sends
 * the feedback form. The three tests share one page, and routes and listeners set on it outlive
 * the test that set them, so the second test removes its own before the third starts. Each test
 * begins with its own goto and so does not depend on where the last one ended.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openPhone, type Phone } from './harness/browser';

describe('settings screens in Chromium', () => {
  let phone: Phone;
  beforeAll(async () => {
    phone = await openPhone();
  });
  afterAll(async () => {
    await phone?.close();
  });

  it('shows the hotline and leads to the help text', async () => {
    const { page } = phone;
    await page.goto(phone.url('reset.html'));
    const tel = page.locator('#SpanTel');
    // The element starts with the text "loading" and gets the number later, hence the poll.
    await expect.poll(() => tel.textContent()).not.toBe('loading');
    expect((await tel.innerText()).trim().length).toBeGreaterThan(0);
    // the menu stays usable once the chain is done: the overlay is gone
    await page.getByRole('link', { name: '帮助中心' }).click();
    await page.waitForURL(/reset-1\.html$/);
    const help = page.locator('#DivHelp');
    // The help text is filled in after the page opens. The checks below then show that the menu
    // and the about text stay hidden at this address.
    await expect.poll(async () => (await help.innerText()).trim().length).toBeGreaterThan(0);
    expect(await help.isVisible()).toBe(true);
    expect(await page.locator('#DivMenu').isVisible()).toBe(false);
    expect(await page.locator('#DivAbout').isVisible()).toBe(false);
    expect(await page.locator('[aria-current="page"]').innerText()).toContain('设置');
  });

  it('stays usable when a request of the chain gets no reply', async () => {
    const { page } = phone;
    // Set before goto, because the request goes out without any tap.
    await page.route('**/api/Profiles/HelpingCenter', (route) => route.abort('connectionfailed'));
    const about: string[] = [];
    // Kept in a constant, since page.off needs the very same function to remove it.
    const onRequest = (req: { url(): string }) => {
      if (req.url().includes('/api/Profiles/AboutUs')) about.push(req.url());
    };
    page.on('request', onRequest);
    await page.goto(phone.url('reset.html'));
    await expect.poll(() => page.locator('#SpanTel').textContent()).not.toBe('loading');
    // a click only lands once nothing covers the row any more
    await page.getByRole('link', { name: '用户反馈' }).click({ timeout: 20_000 });
    await page.waitForURL(/feedback\.html$/);
    expect(about).toEqual([]); // the chain stopped where the reply failed
    page.off('request', onRequest);
    await page.unroute('**/api/Profiles/HelpingCenter');
  });

  it('sends feedback and lands on the home screen', async () => {
    const { page } = phone;
    await page.goto(phone.url('feedback.html'));
    const sent: string[] = [];
    page.on('request', (req) => {
      if (req.url().endsWith('/api/Feedback/Create')) sent.push(req.postData() ?? '');
    });
    // Submitted with both fields empty. The length check further down expects one request in
    // total, which proves that this refused attempt sent nothing.
    await page.getByRole('button', { name: '提 交' }).click();
    await expect.poll(() => page.getByRole('status').textContent()).toBe('请填写 您的邮箱/手机号');

    await page.getByPlaceholder('请留下您的邮箱/手机号，以便我们给您回复').fill('e2e@example.cn');
    await page.getByPlaceholder('请在这里输入您的意见、建议，我们将用心倾听不断优化服务！').fill('首页加载很快，谢谢！');
    await page.getByRole('button', { name: '提 交' }).click();
    const ok = page.getByRole('dialog').getByRole('button', { name: '确定' });
    await ok.waitFor();
    expect(sent).toHaveLength(1);
    const body = new URLSearchParams(sent[0]);
    expect(body.get('ChannelName')).toBe('APP');
    // No customer has signed in on this page, and the form then sends 0 as the ClientID.
    expect(body.get('ClientID')).toBe('0');
    expect(body.get('ContactWay')).toBe('e2e@example.cn');
    expect(body.get('Detail')).toBe('首页加载很快，谢谢！');
    await ok.click();
    await page.waitForURL(/index\.html$/);
  });
});
