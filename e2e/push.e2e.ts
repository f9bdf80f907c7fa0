/*
 * Follows a push message from end to end in one browser page: sign-in registers an id for the
 * customer, the staff command sends to that phone number, and the page raises a banner whose tap
 * opens the matching screen. The one test is a single chain, because the page, its localStorage
 * and the customer made in beforeAll carry over from step to step. The first send has to come
 * after the registration.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openPhone, type Phone } from './harness/browser';
import { staff } from './harness/api';
import { newCustomer, type Customer } from './harness/customer';

/** The staff's push command against the e2e service's store. */
async function staffPush(tel: string, kind: string, id: string | number, text: string): Promise<string> {
  return staff('push', tel, kind, String(id), text);
}

describe('push notifications in Chromium', () => {
  let phone: Phone;
  let customer: Customer;

  beforeAll(async () => {
    phone = await openPhone();
    customer = await newCustomer(phone.baseURL);
  });
  afterAll(async () => {
    await phone?.close();
  });

  it('registers the browser after a login, and a tapped notification opens its screen', async () => {
    const { page } = phone;
    const tel = String(customer.client.Tel);
    const registered: string[] = [];
    // Attached before the page loads, so a request sent early is not missed. Keeping the values
    // rather than a count lets the toEqual below prove two things: one registration went out, and
    // it carried the id held in localStorage.
    page.on('request', (r) => {
      if (r.url().includes('/Client/SetTelValidateCode')) registered.push(new URL(r.url()).searchParams.get('TelValidateCode') ?? '');
    });
    await page.goto(phone.url('login.html'));
    await page.fill('#TxtTel', tel);
    await page.fill('#TxtPwd', customer.password);
    await page.click('#BtnLogin');
    await page.locator('dialog.popup[open]').getByRole('button', { name: '好的' }).click();
    await page.waitForURL(/user\.html$/);
    const rid = await page.evaluate(() => localStorage.getItem('PushRegistrationID'));
    expect(rid).toMatch(/^web[0-9a-f]{24}$/);
    expect(registered).toEqual([rid]);

    const news = (await (await fetch(`${phone.baseURL}/api/News/GetList?page=1&PageSize=1`)).json()) as { Data: { datalist: Array<{ ID: number }> } };
    const newsID = news.Data.datalist[0]!.ID;
    expect(await staffPush(tel, 'News', newsID, '年审新规出台')).toContain('Sent to');

    const banner = page.locator('#PushBanner');
    // The outbox is polled, so the banner can lag the send by some seconds; 15 seconds spans
    // several polls.
    await expect.poll(() => banner.isVisible(), { timeout: 15_000 }).toBe(true);
    expect(await banner.textContent()).toContain('年审新规出台');
    await page.screenshot({ path: '/tmp/push-banner.png' });
    await banner.getByRole('button', { name: '年审新规出台' }).click();
    await page.waitForURL(new RegExp(`message_detail\\.html\\?ID=${newsID}$`));

    // a notification sent before this screen opened is not shown again; a new one is
    await page.waitForTimeout(6000); // more than one poll of the outbox
    // A rejected isVisible counts as not visible.
    expect(await page.locator('#PushBanner').isVisible().catch(() => false)).toBe(false);
    // a push about one of the customer's own orders opens that order, filled
    const token = (JSON.parse((await page.evaluate(() => localStorage.getItem('AccessToken')))!) as { AccessToken: string }).AccessToken;
    // The order is made straight through the API, so the open page has no part in it before the
    // push arrives.
    const enrolled = (await (
      await fetch(`${phone.baseURL}/api/LearnDrive/Create?ChannelName=APP&AccessToken=${encodeURIComponent(token)}`, {
        method: 'POST',
        body: new URLSearchParams({ DriveLicenceTypeID: '1', ClientName: '李雷', ClientTel: tel, PayType: '1' }),
      })
    ).json()) as { ErrorCode: number; Data: { ID: number } };
    expect(enrolled.ErrorCode).toBe(0);
    await staffPush(tel, 'LearnDrive', enrolled.Data.ID, '您的学车订单已确认');
    await expect.poll(() => page.locator('#PushBanner').isVisible(), { timeout: 15_000 }).toBe(true);
    await page.locator('#PushBanner .push-banner__open').click();
    await page.waitForURL(new RegExp(`LearnDrive_Detail\\.html\\?ID=${enrolled.Data.ID}$`));
    // The address alone would not prove that the order was loaded; the status text does.
    await expect.poll(() => page.locator('#SpanStatusName').textContent()).toBe('待支付');
  }, 90_000);
});
