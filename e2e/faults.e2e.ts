/*
 * Breaks the connection at chosen points of the customer's roads and compares what the screen says
 * with what the service has stored. The first suite runs a service of its own, which it can stop
 * and restart; the second leaves its service running and takes only the browser offline. The API
 * checks are sent from the test process, so they still get through while the page is offline.
 * Within each suite the tests share one page and one customer, so what one test leaves behind is
 * there for the next.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openPhone, type Phone } from './harness/browser';
import { newCustomer, signIn, type Customer } from './harness/customer';
import { startOwnService, type OwnService } from './harness/service';
import { accessToken, axeViolations, caller, chinaDay, dialog, loading, cashier, fillBookingForm, submitBooking, type Envelope } from './harness/api';

// Each road with the service stopped in its middle: the screen drops its loading cover within the
// request time limit and says what happened; the service restarted on the same data has lost
// nothing, and the road goes on from the same screen.

/** The app's time limit for one request, and a margin for a loaded machine. */
const TOLD_WITHIN_MS = 15_000 + 5_000;

/** Native alerts the page raises, answered at once. */
function alertsOf(page: Page): string[] {
  // The array is returned while still empty and fills as alerts come up. Each box has to be
  // answered, since the page stands still while one is open.
  const seen: string[] = [];
  page.on('dialog', (box) => {
    seen.push(box.message());
    void box.dismiss();
  });
  return seen;
}

/**
 * What the screen told the customer, once nothing covers it any more: a native alert, the open
 * notice dialog (closed here) or the toast.
 */
async function toldWhenFree(page: Page, alerts: string[]): Promise<string> {
  // An empty string means "nothing to report yet" and keeps the poll below going. The cover is
  // checked first, so a message that appears beneath it does not count until the customer can act
  // again.
  const said = async () => {
    if ((await loading(page).count()) > 0) return '';
    // Taking the alerts out empties the shared array, so none is reported twice; two alerts "a"
    // and "b" come back as "a | b".
    if (alerts.length > 0) return alerts.splice(0).join(' | ');
    if ((await dialog(page).count()) > 0) return (await dialog(page).innerText()).trim();
    for (const toast of await page.getByRole('status').all()) {
      const text = ((await toast.textContent()) ?? '').trim();
      if (text) return text;
    }
    return '';
  };
  let message = '';
  // The text is caught inside the poll because asking again would not return it: the alerts have
  // already been taken out of the array.
  await expect.poll(async () => (message = await said()), { timeout: TOLD_WITHIN_MS }).not.toBe('');
  // An open notice would block the next tap, and the tests carry on from the same screen.
  if ((await dialog(page).count()) > 0) await dialog(page).getByRole('button').first().click();
  return message;
}

/**
 * The pay bar after a request that got no reply: the payment it started is given up a second after
 * the request's time limit, then the next tap opens the cashier.
 */
async function payBarOpensCashier(page: Page, button: string): Promise<void> {
  // Each round taps only if no cashier is open, since a tap on the button behind an open sheet
  // would be blocked. A tap's own round may still count 0; the next one, a second later, finds the
  // sheet.
  await expect
    .poll(
      async () => {
        if ((await cashier(page).count()) === 0) await page.locator(button).click();
        return cashier(page).count();
      },
      { timeout: TOLD_WITHIN_MS, interval: 1000 },
    )
    .toBe(1);
}

describe('the service stopped in the middle of each road', () => {
  let service: OwnService;
  let phone: Phone;
  let customer: Customer;
  let token = '';

  async function call<T>(path: string, query: Record<string, string | number> = {}) {
    // The query is spread last, so a key given there would replace the channel or token of the
    // same name.
    const qs = new URLSearchParams({ ChannelName: 'APP', AccessToken: token, ...Object.fromEntries(Object.entries(query).map(([k, v]) => [k, String(v)])) });
    return (await (await fetch(`${service.baseURL}/api${path}?${qs}`)).json()) as Envelope<T>;
  }

  /** Stops the service, lets `act` meet it stopped, starts it again; returns what the screen said. */
  async function whileStopped(page: Page, act: () => Promise<void>): Promise<string> {
    // Listening starts before the service stops, so an alert raised while `act` is still running
    // is caught too.
    const alerts = alertsOf(page);
    await service.stop();
    try {
      await act();
      // The await matters: returning the bare promise would let the finally block restart the
      // service and drop the listener before the message had been read.
      return await toldWhenFree(page, alerts);
    } finally {
      // The restart also happens when `act` or the wait fails, so the next test does not begin
      // with a stopped service.
      await service.start();
      // Without this, a second call on the same page would leave two listeners answering one
      // alert.
      page.removeAllListeners('dialog');
    }
  }

  beforeAll(async () => {
    // The service comes first: the phone is opened on its address and the customer is registered
    // in its data.
    service = await startOwnService();
    phone = await openPhone(service.baseURL);
    customer = await newCustomer(service.baseURL);
    await signIn(phone.context, customer.client);
    // A customer without vehicles is sent on from the choice to the adding form, which is where
    // the booking test picks up.
    await phone.page.goto(phone.url('choose_veh.html'));
    await phone.page.waitForURL(/add_veh\.html/);
    // The token is the one the app itself stored after signing in, so the checks see the same
    // account as the screen.
    token = (JSON.parse((await phone.page.evaluate(() => localStorage.getItem('AccessToken')))!) as { AccessToken: string }).AccessToken;
  });
  afterAll(async () => {
    await phone?.close();
    await service?.dispose();
  });

  // Four steps here may each wait up to 20 seconds for the app to give up or recover, 80 in all,
  // hence the long limit.
  it('the booking road: adding the vehicle, booking and both sides of the cashier', { timeout: 150_000 }, async () => {
    const { page } = phone;
    // The vehicle types have to be loaded while the service still runs; the form cannot be
    // completed without them.
    await expect.poll(() => page.locator('#DdlCarType option').count()).toBeGreaterThan(1);
    await page.locator('#LicencePlateNo3').fill('fl001');
    await page.locator('#DdlCarType').selectOption('31');
    expect(await whileStopped(page, () => page.locator('#BtnSubmit').click())).toContain('网络不给力');
    // Nothing was saved by the failed request, so the second tap adds the vehicle for the first
    // time rather than twice.
    expect((await call<unknown[]>('/Car/GetUserAll')).Data).toEqual([]);
    // The form is not filled in again: the retry relies on the entries having survived the
    // failure.
    await page.locator('#BtnSubmit').click();
    await expect.poll(() => dialog(page).textContent()).toContain('车辆添加成功');
    await dialog(page).getByRole('button', { name: '确定', exact: true }).click();
    await page.waitForURL(/choose_veh\.html\?ID=\d+$/);
    const carID = Number(new URL(page.url()).searchParams.get('ID'));

    await page.goto(phone.url(`CarExamine_Create.html?ID=${carID}&ExamineTypeID=1`));
    await fillBookingForm(page, '290', 3, 10, 0);
    // Read before the service stops, to be compared with the field after the failure.
    const booked = await page.locator('#time').inputValue();

    expect(await whileStopped(page, () => page.getByRole('button', { name: '确定提交', exact: true }).click())).toContain('网络不给力');
    // the form keeps what was entered; nothing was booked
    expect([await page.locator('#time').inputValue(), await page.locator('#TxtPickUpAddress').inputValue()]).toEqual([booked, '民族大道66号']);
    expect((await call<{ datalist: unknown[] }>('/CarExamine/GetUserAll', { page: 1, PageSize: 10 })).Data.datalist).toEqual([]);

    // Returns with the cashier already open on the order screen, which the next step needs.
    const id = await submitBooking(page);

    // the cashier's confirmation meets the stopped service: the sheet says so, nothing is paid
    await service.stop();
    // whileStopped does not fit here, because the message appears inside the cashier sheet, where
    // toldWhenFree does not look.
    await cashier(page).getByRole('button', { name: '确认付款' }).click();
    await expect.poll(() => cashier(page).getByRole('alert').textContent(), { timeout: TOLD_WITHIN_MS }).toBe('付款未完成，请稍后再试');
    await service.start();
    await cashier(page).getByRole('button', { name: '关闭' }).click();
    expect(await cashier(page).count()).toBe(0);
    expect(await dialog(page).count()).toBe(0);
    expect(await loading(page).count()).toBe(0);
    // Asked of the restarted service: the order outlived the stop and is still unpaid.
    expect((await call<{ StatusName: string }>(`/CarExamine/Get/${id}`)).Data.StatusName).toBe('待支付');

    // the pay bar on the same screen, with the service away and back
    await payBarOpensCashier(page, '#BtnPayAli');
    await cashier(page).getByRole('button', { name: '确认付款' }).click();
    await expect.poll(() => dialog(page).textContent()).toContain('支付成功！');
    const orders = (await call<{ datalist: Array<{ ID: number; StatusName: string }> }>('/CarExamine/GetUserAll', { page: 1, PageSize: 10 })).Data.datalist;
    // Comparing the whole list shows two things at once: the repeated booking left one order, not
    // two, and its payment was recorded.
    expect(orders.map((o) => [o.ID, o.StatusName])).toEqual([[id, '待安排']]);
  });

  it('the enrolment road: enrolling and paying from the order screen', { timeout: 120_000 }, async () => {
    const { page } = phone;
    await page.goto(phone.url('LearnDrive_Create.html'));
    await page.locator('#DivDriveLicenceType button').first().click();
    await page.locator('#TxtClientName').fill('韩梅梅');
    expect(await whileStopped(page, () => page.locator('#BtnSubmit').click())).toContain('网络不给力');
    // The failed attempt left no enrolment, so the next tap creates the only one; the list at the
    // end of the test confirms it.
    expect((await call<{ datalist: unknown[] }>('/LearnDrive/GetUserAll', { page: 1, PageSize: 10 })).Data.datalist).toEqual([]);
    await page.locator('#BtnSubmit').click();
    await dialog(page).getByRole('button', { name: '好', exact: true }).click();
    await page.waitForURL(/LearnDrive_Detail\.html\?ID=\d+$/);
    const id = Number(new URL(page.url()).searchParams.get('ID'));
    await expect.poll(() => page.locator('#SpanStatusName').textContent()).toBe('待支付');

    expect(await whileStopped(page, () => page.locator('#BtnAliPay').click())).toContain('网络不给力');
    // This fault strikes before any cashier opens, unlike the booking road, where the sheet was
    // already up.
    expect(await cashier(page).count()).toBe(0);
    await payBarOpensCashier(page, '#BtnAliPay');
    await cashier(page).getByRole('button', { name: '确认付款' }).click();
    await expect.poll(() => dialog(page).textContent()).toMatch(/^支付成功/);
    await dialog(page).getByRole('button', { name: '好的' }).click();
    await page.waitForURL(new RegExp(`LearnDrive_Detail\\.html\\?ID=${id}$`));
    // Any state other than unpaid will do; the test does not fix which one follows.
    await expect.poll(() => page.locator('#SpanStatusName').textContent()).not.toBe('待支付');
    const orders = (await call<{ datalist: Array<{ ID: number }> }>('/LearnDrive/GetUserAll', { page: 1, PageSize: 10 })).Data.datalist;
    expect(orders.map((o) => o.ID)).toEqual([id]);
  });

  it('the account road: signing in and changing the password', { timeout: 120_000 }, async () => {
    const { page } = phone;
    await page.goto(phone.url('login.html'));
    await page.fill('#TxtTel', String(customer.client.Tel));
    await page.fill('#TxtPwd', customer.password);
    // The fields are filled once, and the tap after the restart sends the same entries again.
    expect(await whileStopped(page, () => page.click('#BtnLogin'))).toContain('网络不给力');
    await page.click('#BtnLogin');
    await expect.poll(() => dialog(page).textContent()).toContain('登录成功');
    await dialog(page).getByRole('button', { name: '好的' }).click();
    await page.waitForURL(/user\.html$/);

    await page.goto(phone.url('user_modifyPwd.html'));
    await page.fill('#TxtPwdOld', customer.password);
    await page.fill('#TxtPwdNew', 'after9876');
    await page.fill('#TxtPwdNew2', 'after9876');
    expect(await whileStopped(page, () => page.click('#BtnSubmit'))).toContain('网络不给力');
    // Asks the service directly which password it accepts, where 0 means accepted. The old one
    // must still work after the interrupted change, and the new one after the repeated change.
    const login = async (pwd: string) =>
      ((await (await fetch(`${service.baseURL}/api/Client/Login?Tel=${customer.client.Tel}&Pwd=${pwd}`, { method: 'POST' })).json()) as Envelope).ErrorCode;
    expect(await login(customer.password)).toBe(0);
    await page.click('#BtnSubmit');
    await expect.poll(() => dialog(page).textContent()).toContain('密码修改成功');
    expect(await login('after9876')).toBe(0);
  });
});

describe('the network cut at a chosen moment', () => {
  let phone: Phone;
  let customer: Customer;
  let token = '';
  // Address and token are passed as functions, since the set-up below assigns them only later.
  const call = caller(() => phone.baseURL, () => token);

  beforeAll(async () => {
    phone = await openPhone();
    customer = await newCustomer(phone.baseURL);
    token = await accessToken(phone.baseURL, customer.client);
    await signIn(phone.context, customer.client);
  });
  afterAll(() => phone?.close());

  /** A new order of the kind, waiting for its first payment; its number. */
  async function newOrder(kind: 'CarExamine' | 'LearnDrive'): Promise<number> {
    // An enrolment takes one call; an inspection order first needs a vehicle, whose ID goes into
    // the booking.
    if (kind === 'LearnDrive') {
      return (await call<{ ID: number }>('POST', '/LearnDrive/Create', {}, { DriveLicenceTypeID: 2, ClientName: '韩梅梅', ClientTel: String(customer.client.Tel), PayType: 2 })).Data.ID;
    }
    const car = await call<{ ID: number }>('POST', '/Car/Create', {}, {
      CarTypeID: 1, LicencePlateNo1: '桂', LicencePlateNo2: 'C', LicencePlateNo3: 'NC001', DateRegist: '', Seats: 0, OwerType: 1, LicenceDriveNo: '', ImageURL: '',
    });
    return (await call<{ ID: number }>('POST', '/CarExamine/Create', {}, {
      CarID: car.Data.ID, ContactClientName: '', ContactClientTel: String(customer.client.Tel), DateAppointment: `${chinaDay(6).text} 10:00`, ExamineType: 1, PayWay1: 2, PickUpAddress: '民族大道66号',
    })).Data.ID;
  }

  // Each row gives the order kind, its screen, the status field and the pay button, whose names
  // differ between the two screens. The `as const` keeps the kind a literal type, as newOrder
  // requires.
  it.each([
    ['CarExamine', 'CarExamine_Detail', '#TxtStatusName', '#BtnPayAli'],
    ['LearnDrive', 'LearnDrive_Detail', '#SpanStatusName', '#BtnAliPay'],
  ] as const)('%s paid in the cashier, the result report lost: no second payment offered, then the order as the service has it', { timeout: 60_000 }, async (kind, screen, status, aliPay) => {
    const id = await newOrder(kind);
    const { page, context } = phone;
    const payInfo: string[] = [];
    // Collects the requests that start a payment, to be counted at the end. The page is shared by
    // both cases, but the path contains the kind, so a listener left from the first case ignores
    // the second.
    page.on('request', (r) => void (new URL(r.url()).pathname === `/api/Pay/GetPayInfo_${kind}` && payInfo.push(r.url())));
    await page.goto(phone.url(`${screen}.html?ID=${id}`));
    await expect.poll(() => page.locator(status).textContent()).toBe('待支付');
    // The cover has to be gone before the pay button can be tapped.
    await expect.poll(() => loading(page).count()).toBe(0);
    // the state may be painted early, before the screen's code fills the pay bar
    await expect.poll(() => page.locator('#DivPayDue').innerText()).toMatch(/^应付\s*[\d.]+元$/);

    // the network goes the moment the app reports the payment: the report and whatever follows are lost
    await page.route(`**/api/Pay/${kind}PayResult**`, async (route) => {
      // Going offline before aborting the report means that a repeat or a follow-up request from
      // the app finds no network either.
      await context.setOffline(true);
      await route.abort('internetdisconnected');
    });
    await page.locator(aliPay).click();
    await cashier(page).getByRole('button', { name: '确认付款' }).click();
    await expect.poll(() => page.getByRole('status').allTextContents(), { timeout: TOLD_WITHIN_MS }).toContain('网络不给力，请稍后再试');
    // The payment itself went through before the cut; only the report was lost. The state read
    // here, from outside the offline browser, is what the screen must show later.
    const paid = (await call<{ StatusName: string }>('GET', `/${kind}/Get/${id}`)).Data.StatusName;
    expect(paid).not.toBe('待支付');
    // The confirming notice takes the place of the pay bar, so the customer cannot pay a second
    // time while the outcome is unknown to the screen.
    await expect.poll(() => page.locator('#DivPayConfirming').isVisible()).toBe(true);
    expect(await page.locator('#DivPay').isVisible()).toBe(false);
    expect(await loading(page).count()).toBe(0);
    expect(await dialog(page).count()).toBe(0);
    expect(await axeViolations(page)).toEqual([]);

    await context.setOffline(false);
    // The test neither reloads nor taps after the network returns, so the screen has to fetch the
    // order's state by itself.
    await expect.poll(() => page.locator(status).textContent(), { timeout: TOLD_WITHIN_MS }).toBe(paid);
    expect(await page.locator('#DivPayConfirming').isVisible()).toBe(false);
    expect(await page.locator('#DivPay').isVisible()).toBe(false);
    // One request over the whole test means that neither the lost report nor the recovery started
    // another payment.
    expect(payInfo).toHaveLength(1);
    // The page outlives this case, so the interception is taken off it again.
    await page.unroute(`**/api/Pay/${kind}PayResult**`);
  });
});
