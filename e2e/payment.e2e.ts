/*
 * Takes an inspection order through two payments on the phone pages and checks three things
 * together: what the screen shows, which payment requests the page sends and what state the
 * service reports. Phone, customer and signed-in context are shared by all tests. The first test
 * also sets `token` and `carID`, which the two after it need to book over HTTP and read orders, so
 * it has to run before them. The route tests at the end need only the context.
 */
import { mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { openPhone, phoneContext, type Phone } from './harness/browser';
import { newCustomer, signIn, type Customer } from './harness/customer';
import { staff, caller, dialog, loading, cashier, axeViolations, chinaDay, fillBookingForm, submitBooking } from './harness/api';

// The booking road as a customer takes it, at phone size, against the real service and its payment
// sandbox: from the home screen to the evaluation list, both payments made in the simulated cashier
// that the order screen opens; the staff tool moves the order between them.

const shots = join(tmpdir(), 'zelvar-shots');
mkdirSync(shots, { recursive: true });

interface Order {
  ID: number;
  Status: number;
  StatusName: string;
  PayFee1: number;
  PayFee2: number;
}

/** Sandbox requests the page sends, to count the payments made. */
function sandboxCalls(page: Page): string[] {
  const calls: string[] = [];
  // The array is returned at once and fills as requests go out, in sending order. Requests sent
  // before this call are missing, so it must come before the tap under test. Queries are cut off:
  // `/demo/pay/confirm?x=1` is kept as `/demo/pay/confirm`, while `/api/CarExamine/Get/5` is left
  // out.
  page.on('request', (r) => {
    const path = new URL(r.url()).pathname;
    if (path.startsWith('/demo/pay/') || path.startsWith('/api/Pay/')) calls.push(path);
  });
  return calls;
}

describe('the booking road and its payments in Chromium', () => {
  let phone: Phone;
  let customer: Customer;
  let context: BrowserContext;
  let token = '';
  let carID = 0;

  // Both arguments are functions because `phone` and `token` get their values only later.
  const call = caller(() => phone.baseURL, () => token);

  const order = async (id: number) => (await call<Order>('GET', `/CarExamine/Get/${id}`)).Data;

  /** A booking made over HTTP on the customer's vehicle, waiting for its first payment. */
  async function book(hour: string): Promise<number> {
    // Uses the vehicle and token left by the first test; before that `carID` is 0 and the token is
    // empty.
    const booked = await call<{ ID: number }>('POST', '/CarExamine/Create', {}, {
      CarID: carID, ContactClientName: '', ContactClientTel: String(customer.client.Tel), DateAppointment: `${chinaDay(5).text} ${hour}`, ExamineType: 1, PayWay1: 2, PickUpAddress: '民族大道66号',
    });
    expect(booked.ErrorCode).toBe(0);
    return booked.Data.ID;
  }

  /** The order screen as the order centre opens it (ID alone), filled and not covered. */
  async function openOrder(page: Page, id: number, statusName: string) {
    await page.goto(phone.url(`CarExamine_Detail.html?ID=${id}`));
    await expect.poll(() => page.locator('#TxtStatusName').textContent()).toBe(statusName);
    // A loading layer still on top would get in the way of the taps that follow.
    await expect.poll(() => loading(page).count()).toBe(0);
    // the state may be painted before the screen's code is in; the code builds the header first
    await page.locator('#HeaderBack').waitFor();
  }

  beforeAll(async () => {
    phone = await openPhone();
    customer = await newCustomer(phone.baseURL);
    // The sign-in belongs to the context, so every page opened from it later is already signed in.
    context = await phoneContext(phone.browser);
    await signIn(context, customer.client);
  });
  afterAll(async () => {
    // The context goes before the browser it lives in. The optional calls cover a setup that
    // stopped halfway.
    await context?.close();
    await phone?.close();
  });

  it('home → vehicles → fee tip → booking → cashier → route → arranged, fees added → pay bar → finished → evaluated', { timeout: 180_000 }, async () => {
    const page = await context.newPage();
    const calls = sandboxCalls(page);
    await page.goto(phone.url('index.html'));
    await page.locator('#DivExamine').click();
    // a new customer has no vehicle yet: the list hands over to the add form
    await page.waitForURL(/add_veh\.html\?ExistCount=0$/);
    // The app fetches its access token by itself and stores it as JSON with an `AccessToken`
    // field. The test waits for that text, with null counting as empty, and then uses the same
    // token for its own HTTP calls.
    await page.waitForFunction(() => (localStorage.getItem('AccessToken') ?? '').includes('AccessToken'));
    token = (JSON.parse((await page.evaluate(() => localStorage.getItem('AccessToken')))!) as { AccessToken: string }).AccessToken;
    // One option can be just the prompt, so the list counts as loaded only from two on.
    await expect.poll(() => page.locator('#DdlCarType option').count()).toBeGreaterThan(1);
    await page.locator('#LicencePlateNo1').selectOption('桂');
    await page.locator('#LicencePlateNo3').fill('rd001');
    await page.locator('#DdlCarType').selectOption('31');
    await page.locator('#BtnSubmit').click();
    await expect.poll(() => dialog(page).textContent()).toContain('车辆添加成功');
    await dialog(page).getByRole('button', { name: '确定', exact: true }).click();
    await page.waitForURL(/choose_veh\.html\?ID=\d+$/);
    // The add form passes the new vehicle's ID on in the address; the later tests book with it.
    carID = Number(new URL(page.url()).searchParams.get('ID'));

    await page.locator('#DivCars > li').first().click();
    await page.getByRole('button', { name: '代办年审', exact: true }).click();
    // `axeViolations` should look at the open tip, so its presence is awaited first.
    await expect.poll(() => dialog(page).count()).toBe(1);
    expect(await axeViolations(page)).toEqual([]);
    await dialog(page).getByRole('button', { name: '我知道了', exact: true }).click();
    await page.waitForURL(new RegExp(`CarExamine_Create\\.html\\?ID=${carID}&ExamineTypeID=1$`));
    await fillBookingForm(page, '290', 2, 9, 30);
    // the order screen opens the cashier by itself for the way chosen at booking
    const id = await submitBooking(page);
    expect(await cashier(page).getByRole('heading').textContent()).toBe('支付宝收银台（演示）');
    expect(await cashier(page).locator('.cashier__amount').textContent()).toBe('¥290.00');
    await page.screenshot({ path: join(shots, 'road-cashier.png') });
    expect(await axeViolations(page, 'dialog.cashier')).toEqual([]);
    // `all()` takes the buttons present at that moment without waiting, which is enough because
    // the cashier's heading was read above. Each must be at least 44 CSS pixels high, so that a
    // finger can hit it.
    for (const b of await cashier(page).getByRole('button').all()) expect((await b.boundingBox())!.height).toBeGreaterThanOrEqual(44);

    await cashier(page).getByRole('button', { name: '确认付款' }).click();
    await expect.poll(() => dialog(page).textContent()).toContain('支付成功！');
    expect(await cashier(page).count()).toBe(0);
    expect(await dialog(page).locator('#PopPaySuccess').textContent()).toBe('支付成功！');
    // One payment is these three requests in this order: fetch the pay information, confirm in the
    // cashier, report the result. A repeated or missing one fails the match.
    expect(calls).toEqual(['/api/Pay/GetPayInfo_CarExamine', '/demo/pay/confirm', '/api/Pay/CarExaminePayResult']);
    expect((await order(id)).StatusName).toBe('待安排');

    // "好的" goes through the route screen to the order with its ID alone, in its next state
    const seen: string[] = [];
    // Recording starts before the tap because the route screen moves on by itself and could be
    // gone before it is looked at. Frames inside the page are ignored.
    page.on('framenavigated', (f) => f === page.mainFrame() && seen.push(new URL(f.url()).pathname + new URL(f.url()).search));
    await dialog(page).getByRole('button', { name: '好的' }).click();
    await page.waitForURL(/CarExamine_Detail\.html\?ID=\d+$/);
    expect(seen).toEqual([`/CarExaminePaySuccessRoute.html?ID=${id}`, `/CarExamine_Detail.html?ID=${id}`]);
    await expect.poll(() => page.locator('#TxtStatusName').textContent()).toBe('待安排');
    await expect.poll(() => dialog(page).innerText()).toContain('请提前准备');
    await dialog(page).getByRole('button', { name: '好的', exact: true }).click();

    expect(await staff('inspection', 'arrange', String(id), '--receiver', '李师傅')).toContain('now 待年审');
    expect(await staff('inspection', 'fees', String(id), '--recheck', '30')).toContain('now 待支付年审费用');
    // The staff commands ran outside the browser, so the order is opened again to show the state
    // they left and the 30 now due.
    await openOrder(page, id, '待支付年审费用');
    expect(await page.locator('#TxtPayFee2').textContent()).toBe('30');
    // Emptying the array in place keeps the one the listener writes to; assigning a new array
    // would leave it empty for good.
    calls.length = 0;
    await page.locator('#BtnPayAli').click();
    await expect.poll(() => cashier(page).locator('.cashier__amount').textContent()).toBe('¥30.00');
    await cashier(page).getByRole('button', { name: '确认付款' }).click();
    await expect.poll(() => dialog(page).textContent()).toContain('支付成功！');
    expect(calls).toEqual(['/api/Pay/GetPayInfo_CarExamine', '/demo/pay/confirm', '/api/Pay/CarExaminePayResult']);
    await dialog(page).getByRole('button', { name: '好的' }).click();
    await page.waitForURL(new RegExp(`CarExamine_Detail\\.html\\?ID=${id}$`));
    await expect.poll(() => page.locator('#TxtStatusName').textContent()).toBe('已完成');
    const finished = await order(id);
    // Asks the service as well as the screen: the 30 added by staff is still on the order once it
    // is finished.
    expect([finished.StatusName, Number(finished.PayFee2)]).toEqual(['已完成', 30]);

    await page.getByRole('button', { name: '评价', exact: true }).click();
    await page.waitForURL(new RegExp(`CarExamineCommon_Create\\.html\\?ID=${id}$`));
    await expect.poll(() => page.locator('#SpanID').textContent()).toBe(String(id));
    await page.locator('#TxtDetail').fill('一路顺利，取送车都很准时');
    await page.locator('#BtnSubmit').click();
    await dialog(page).getByRole('button', { name: '确定' }).click();
    await page.waitForURL(/CarExamineCommon_List\.html$/);
    const row = page.locator('#UlCommons > li');
    // `count` doesn't wait, so the first row is awaited before the rows are counted. The customer
    // has finished just this one order, hence exactly one.
    await row.first().waitFor();
    expect(await row.count()).toBe(1);
    expect(await row.locator('.eval-item__done').textContent()).toBe('已评价');
    expect(await row.locator('p').nth(2).textContent()).toBe('评价内容：一路顺利，取送车都很准时');
    await page.close();
  });

  it('"取消" pays nothing and reports nothing; taps while the cashier is open start no second payment', async () => {
    const id = await book('10:00');
    const page = await context.newPage();
    await openOrder(page, id, '待支付');
    const calls = sandboxCalls(page);
    // a tap the page receives, also while the cashier covers the bar
    const tap = () => page.evaluate(() => document.getElementById('BtnPayAli')!.click());

    // Both clicks happen in one go, before any answer can arrive, so the second is held off only
    // if the first blocks it at once.
    await page.evaluate(() => {
      const button = document.getElementById('BtnPayAli')!;
      button.click();
      button.click();
    });
    await cashier(page).waitFor();
    await tap();
    // Something that should not happen can't be polled for, so the test gives a stray request or
    // second cashier 300 ms to show up. Three taps so far must have made one request.
    await page.waitForTimeout(300);
    expect(await page.locator('dialog.cashier').count()).toBe(1);
    expect(calls).toEqual(['/api/Pay/GetPayInfo_CarExamine']);

    await cashier(page).getByRole('button', { name: '取消' }).click();
    expect(await cashier(page).count()).toBe(0);
    await page.waitForTimeout(300);
    // The list is unchanged after cancelling: neither a confirmation nor a result was sent.
    expect(calls).toEqual(['/api/Pay/GetPayInfo_CarExamine']);
    expect(await dialog(page).count()).toBe(0);
    expect((await order(id)).StatusName).toBe('待支付');
    expect(await page.locator('#TxtStatusName').textContent()).toBe('待支付');

    // the customer can start again
    await page.locator('#BtnPayAli').click();
    await cashier(page).waitFor();
    // The second entry shows that cancelling lifts the block on further taps, so a new payment
    // starts from the beginning.
    expect(calls).toEqual(['/api/Pay/GetPayInfo_CarExamine', '/api/Pay/GetPayInfo_CarExamine']);
    await page.close();
  });

  it('a refused pay information is a toast; WeChat is an alert', async () => {
    const id = await book('11:00');
    const page = await context.newPage();
    await openOrder(page, id, '待支付');
    // staff cancel the order while its screen still shows the pay bar
    expect(await staff('inspection', 'cancel', String(id))).toContain('已取消');
    await page.locator('#BtnPayAli').click();
    // Only the presence of a message is checked, not its wording. The cashier must stay closed and
    // the loading layer must be gone, or the customer would be stuck behind it.
    await expect.poll(() => page.getByRole('status').textContent()).not.toBe('');
    expect(await cashier(page).count()).toBe(0);
    expect(await loading(page).count()).toBe(0);

    const alerts: string[] = [];
    // The alert blocks the page until it is answered, so the listener is in place before the tap
    // and dismisses it.
    page.on('dialog', (d) => {
      alerts.push(d.message());
      void d.dismiss();
    });
    await page.locator('#BtnPayWechat').click();
    await expect.poll(() => alerts).toEqual(['微信支付开发中，请使用支付宝']);
    await page.close();
  });

  it.each([
    ['CarExaminePaySuccessRoute', 'CarExamine_Detail'],
    ['LearnDrivePaySuccessRoute', 'LearnDrive_Detail'],
  ])('%s opens %s with the ID alone', async (route, detail) => {
    const page = await context.newPage();
    await page.goto(phone.url(`${route}.html?ID=41&withPayWay=2`));
    // The pattern ends right after the ID, so an address still carrying `withPayWay` doesn't
    // match: `LearnDrivePaySuccessRoute.html?ID=41&withPayWay=2` must end at
    // `LearnDrive_Detail.html?ID=41`.
    await page.waitForURL(new RegExp(`${detail}\\.html\\?ID=41$`));
    await page.close();
  });
});
