import { mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openPhone, type Phone } from './harness/browser';
import { newCustomer, signIn, type Customer } from './harness/customer';
import { accessToken, axeViolations, caller, chinaDay, loading, payInSandbox, staff } from './harness/api';

// An order's receipts as the customer finds them: from either order screen once anything is paid,
// every payment and refund as the service keeps them, at phone width and on paper; the new states
// of the screens (the error state with "重试", the pay bar's amount) clean for axe, the error state
// shown with no connection at all once a page is in; and an order or vehicle screen opened without
// its ID.

const shots = join(tmpdir(), 'zelvar-shots');
mkdirSync(shots, { recursive: true });

describe('receipts and the screens\' new states in Chromium', () => {
  let phone: Phone;
  let customer: Customer;
  let token = '';
  const call = caller(() => phone.baseURL, () => token);

  beforeAll(async () => {
    phone = await openPhone();
    customer = await newCustomer(phone.baseURL);
    token = await accessToken(phone.baseURL, customer.client);
    await signIn(phone.context, customer.client);
  });
  afterAll(() => phone?.close());

  async function inspection(plate: string): Promise<number> {
    const car = await call<{ ID: number }>('POST', '/Car/Create', {}, {
      CarTypeID: 1, LicencePlateNo1: '桂', LicencePlateNo2: 'C', LicencePlateNo3: plate, DateRegist: '', Seats: 0, OwerType: 1, LicenceDriveNo: '', ImageURL: '',
    });
    return (await call<{ ID: number }>('POST', '/CarExamine/Create', {}, {
      CarID: car.Data.ID, ContactClientName: '', ContactClientTel: String(customer.client.Tel), DateAppointment: `${chinaDay(4).text} 10:00`, ExamineType: 1, PayWay1: 2, PickUpAddress: '民族大道66号',
    })).Data.ID;
  }

  /** The order screen, filled; then its receipts through its own link. */
  async function receiptFrom(page: Page, screen: string, id: number): Promise<void> {
    await page.goto(phone.url(`${screen}.html?ID=${id}`));
    await page.locator('#LinkReceipt').waitFor();
    await page.locator('#LinkReceipt').click();
    await page.waitForURL(/Order_Receipt\.html\?DataType=\w+&ID=\d+$/);
    await expect.poll(() => page.locator('#SpanOrderName').textContent()).not.toBe('loading');
    await expect.poll(() => loading(page).count()).toBe(0);
  }

  const cards = (page: Page, list: string) => page.locator(`#${list} > li .receipt-item__head`).allInnerTexts();

  it('from both order screens once paid: each payment and refund, readable at 375 px, printable, clean for axe', { timeout: 90_000 }, async () => {
    const { page } = phone;
    const twice = await inspection('RC001');
    await payInSandbox(call, phone.baseURL, 'CarExamine', twice);
    expect(await staff('inspection', 'arrange', String(twice), '--receiver', '李师傅')).toContain('now 待年审');
    expect(await staff('inspection', 'fees', String(twice), '--recheck', '30')).toContain('now 待支付年审费用');
    await payInSandbox(call, phone.baseURL, 'CarExamine', twice);
    const refunded = await inspection('RC002');
    await payInSandbox(call, phone.baseURL, 'CarExamine', refunded);
    expect(await staff('inspection', 'refund', String(refunded))).toContain('now 已退款');
    const enrolment = (await call<{ ID: number }>('POST', '/LearnDrive/Create', {}, { DriveLicenceTypeID: 2, ClientName: '韩梅梅', ClientTel: String(customer.client.Tel), PayType: 2 })).Data.ID;
    await payInSandbox(call, phone.baseURL, 'LearnDrive', enrolment);
    const unpaid = await inspection('RC003');

    await receiptFrom(page, 'CarExamine_Detail', twice);
    expect(await page.locator('#HeaderTitle').textContent()).toBe('支付凭证');
    expect((await cards(page, 'UlPay')).map((t) => t.replace(/\s+/g, ''))).toEqual(['订单金额330.00元', '年审产生费用30.00元']);
    expect(await page.locator('#SpanPaidTotal').textContent()).toBe('360.00');
    expect(await page.locator('#UlPay > li').first().locator('[data-field="TradeNo"]').textContent()).toMatch(/\d{6,}/);
    expect(await page.locator('#DivRefundList').isVisible()).toBe(false);
    // nothing wider than the phone
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(375);
    expect(await axeViolations(page)).toEqual([]);
    await page.screenshot({ path: join(shots, 'receipt.png'), fullPage: true });
    // on paper: the title as a heading in the flow, no tab bar or back arrow
    await page.emulateMedia({ media: 'print' });
    expect(await page.locator('.bar-header').evaluate((h) => getComputedStyle(h).position)).toBe('static');
    expect(await page.locator('#HeaderBack').isVisible()).toBe(false);
    await page.emulateMedia({ media: 'screen' });
    await page.locator('#HeaderBack').click();
    await page.waitForURL(new RegExp(`CarExamine_Detail\\.html\\?ID=${twice}$`));

    await receiptFrom(page, 'CarExamine_Detail', refunded);
    expect(await page.locator('#UlPay [data-field="Refunded"]').allTextContents()).toEqual(['已退款 330.00元']);
    expect((await cards(page, 'UlRefund')).map((t) => t.replace(/\s+/g, ''))).toEqual(['订单金额330.00元']);
    expect(await axeViolations(page)).toEqual([]);

    await receiptFrom(page, 'LearnDrive_Detail', enrolment);
    expect(await page.locator('#UlPay > li').count()).toBe(1);
    expect(await page.locator('#SpanOrderName').textContent()).toBe(`学车订单${enrolment}`);

    // nothing paid yet: no way to receipts, and the pay bar says what it will charge
    await page.goto(phone.url(`CarExamine_Detail.html?ID=${unpaid}`));
    await expect.poll(() => page.locator('#TxtStatusName').textContent()).toBe('待支付');
    expect(await page.locator('#DivReceipt').isVisible()).toBe(false);
    // the pay bar comes with the screen's code, a moment after the painted state
    await expect.poll(async () => (await page.locator('#DivPayDue').innerText()).replace(/\s+/g, '')).toBe('应付330元');
    expect(await axeViolations(page)).toEqual([]);
  });

  it.each([
    ['CarExamine_Detail.html', '订单编号不正确', /Order_List\.html\?DataType=CarExamine$/],
    ['LearnDrive_Detail.html?ID=', '订单编号不正确', /Order_List\.html\?DataType=LearnDrive$/],
    ['Car_Edit.html', '车辆编号不正确', /choose_veh\.html$/],
    ['CarExamine_Create.html?ExamineTypeID=1', '车辆编号不正确', /choose_veh\.html$/],
  ])('%s without its ID tells the bad number and leaves', async (address, message, to) => {
    const page = await phone.context.newPage();
    const alerts: string[] = [];
    page.on('dialog', (box) => void (alerts.push(box.message()), box.dismiss()));
    await page.goto(phone.url(address));
    await page.waitForURL(to);
    expect(alerts).toEqual([message]);
    await page.close();
  });

  it.each([
    ['the order screen', 'CarExamine_Detail.html?ID=1'],
    ['the receipts', 'Order_Receipt.html?DataType=CarExamine&ID=1'],
    ['the order centre', 'Order_List.html'],
    ['the vehicle list', 'choose_veh.html'],
  ])('%s without a connection to the service: the error state with "重试", clean for axe', async (_name, address) => {
    const { context } = phone;
    const page = await context.newPage();
    // signed in with a token, as a customer who has used the app; then the service is out of reach
    await page.goto(phone.url('Order_List.html'));
    await page.waitForFunction(() => (localStorage.getItem('AccessToken') ?? '').includes('AccessToken'));
    await page.route('**/api/**', (route) => route.abort('internetdisconnected'));
    await page.goto(phone.url(address));
    await page.locator('.status--error .status__retry').waitFor();
    expect(await page.getByRole('button', { name: '重试', exact: true }).isVisible()).toBe(true);
    expect(await axeViolations(page)).toEqual([]);
    await page.close();
  });

  it.each([
    ['the vehicle form', 'add_veh.html?ExistCount=2'],
    ['the settings', 'reset.html'],
    ['the vehicle list', 'choose_veh.html'],
  ])('%s losing the connection once its page is in: the error state with "重试" needs nothing more from the network', async (_name, address) => {
    const page = await phone.context.newPage();
    // signed in with a token, so that the screen's first request is its load
    await page.goto(phone.url('Order_List.html'));
    await page.waitForFunction(() => (localStorage.getItem('AccessToken') ?? '').includes('AccessToken'));
    // the first request is held until the page's code is in, then fails with everything else
    let cut = (): void => {};
    const connectionLost = new Promise<void>((lost) => (cut = lost));
    let held = 0;
    await page.route('**/api/**', async (route) => {
      held++;
      await connectionLost;
      await route.abort('internetdisconnected');
    });
    const code = new Set<string>();
    page.on('request', (request) => void (/\.(js|css)$/.test(request.url()) && code.add(request.url())));
    const done = (request: { url(): string }) => void code.delete(request.url());
    page.on('requestfinished', done);
    page.on('requestfailed', done);
    await page.goto(phone.url(address), { waitUntil: 'load' });
    await expect.poll(() => held > 0 && code.size === 0).toBe(true);
    const askedAfter: string[] = [];
    await page.route('**/*', (route) => {
      askedAfter.push(new URL(route.request().url()).pathname);
      return route.abort('internetdisconnected');
    });
    cut();
    await page.locator('.status--error .status__retry').waitFor();
    expect(await page.getByRole('button', { name: '重试', exact: true }).isVisible()).toBe(true);
    expect(askedAfter.filter((path) => /\.(js|css)$/.test(path))).toEqual([]);
    await page.close();
  });
});
