/*
 * Takes inspection orders through their states in three scenarios that share one signed-in
 * customer, one car and one page, all prepared in beforeAll. The page does what a customer does,
 * while `call` pays and books over the API with the token the page obtained, and `staff` moves
 * orders on from outside. The page is not told of those moves, so openOrder loads the order screen
 * anew and waits for the expected status name before anything is checked. controlsShown then
 * compares the visible controls with the full list for that state, which catches a control too
 * many as well as one missing. Steps within a scenario depend on each other, because each starts
 * from the state the last one left.
 */
import { mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { openPhone, phoneContext, type Phone } from './harness/browser';
import { newCustomer, signIn } from './harness/customer';
import { staff, caller, payInSandbox, dialog, axeViolations, chinaDay, pickOnWheels } from './harness/api';

// A customer books both kinds of inspection in Chromium against the real service; the staff tool
// moves the orders on the same store and the order screen follows every state.

const shots = join(tmpdir(), 'zelvar-shots');
// With recursive, a folder left by an earlier run is no error.
mkdirSync(shots, { recursive: true });

/**
 * isVisible answers at once and gives false for an element that does not exist, so callers first
 * wait for the screen or poll.
 */
const visible = (page: Page, id: string) => page.locator(`#${id}`).isVisible();

/**
 * Returns the visible ids in the order of this list, not of the screen, so results can be compared
 * with toEqual. ['DivPay', 'BtnDelay'] therefore also says that the other four are hidden.
 */
async function controlsShown(page: Page): Promise<string[]> {
  const shown: string[] = [];
  for (const id of ['LiOrder2', 'DivPay', 'BtnDelay', 'BtnCommon', 'BtnUrge', 'DivZhiShengTips']) if (await visible(page, id)) shown.push(id);
  return shown;
}

/** How far the page has shifted under the customer since it opened (the layout shift score). */
function layoutShift(page: Page): Promise<number> {
  // The work happens inside the page, where the shifts are recorded; only the sum comes back.
  return page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        let sum = 0;
        new PerformanceObserver((list) => {
          // The cast is needed because the general entry type has no `value`, the score of a
          // single shift.
          for (const entry of list.getEntries()) sum += (entry as PerformanceEntry & { value: number }).value;
        }).observe({ type: 'layout-shift', buffered: true });
        // `buffered` hands over shifts from before the observer existed, but through a callback;
        // the 200 ms leave time for it. With no shift at all the sum stays 0.
        setTimeout(() => resolve(sum), 200);
      }),
  );
}

describe('inspection orders in Chromium', () => {
  const base = inject('baseURL');
  let phone: Phone;
  let context: BrowserContext;
  let page: Page;
  let token = '';
  let carID = 0;

  // Takes functions rather than values because token is assigned in beforeAll, after this line has
  // run.
  const call = caller(() => base, () => token);

  /** Pays the payment due through the sandbox, as the cashier would. */
  async function pay(id: number) {
    // Pays whatever is due at the moment, so the same call serves the first payment and, later,
    // the fees.
    const { info } = await payInSandbox(call, base, 'CarExamine', id);
    expect(info.ErrorCode).toBe(0);
  }

  /** Opens the order as the order centre does (ID alone) and waits until it is filled. */
  async function openOrder(id: number, statusName: string) {
    // A goto to the address already open loads it again, which is how a change made outside the
    // page becomes visible.
    await page.goto(phone.url(`CarExamine_Detail.html?ID=${id}`));
    await expect.poll(() => page.locator('#TxtStatusName').textContent()).toBe(statusName);
    await expect.poll(() => page.locator('dialog.popup-loading[open]').count()).toBe(0);
    // the state may be painted before the screen's code is in; the code builds the header first
    await page.locator('#HeaderBack').waitFor();
  }

  /** A second picture scrolled to the end, where the fee section sits. */
  async function shotAtEnd(name: string) {
    // Works on the page as it stands, so it has to follow openOrder, and any notice should be
    // closed first.
    await page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight));
    await page.screenshot({ path: join(shots, name) });
  }

  /** The preparation notice opens by itself in the waiting states; "好的" closes it. */
  async function dismissNotice(expected: string) {
    // The text is checked before closing, since it differs between the two kinds of inspection.
    await expect.poll(() => dialog(page).innerText()).toContain(expected);
    await dialog(page).getByRole('button', { name: '好的', exact: true }).click();
    // Waits until the notice is really gone, so that a later dialog(page) cannot still find it.
    await expect.poll(() => dialog(page).count()).toBe(0);
  }

  /** From the vehicle list through the fee tip to the booking form of `kind`. */
  async function toBookingForm(button: '代办年审' | '自行年审', kind: number) {
    // The customer owns a single car, so the first entry is the one with carID; the address
    // awaited below confirms it.
    await page.goto(phone.url('choose_veh.html'));
    await page.locator('#DivCars > li').first().click();
    await page.getByRole('button', { name: button, exact: true }).click();
    await dialog(page).getByRole('button', { name: '我知道了', exact: true }).click();
    await page.waitForURL(new RegExp(`CarExamine_Create\\.html\\?ID=${carID}&ExamineTypeID=${kind}$`));
    // '0.00' stands there until the fees have arrived; reading on earlier would compare an
    // unfilled form.
    await expect.poll(() => page.locator('#TxtExaminePrice').textContent()).not.toBe('0.00');
    await expect.poll(() => page.locator('dialog.popup-loading[open]').count()).toBe(0);
  }

  // Expects the booking form to be open with its other entries done; picks a time two days ahead
  // at half past `hour`, submits, and returns the new order's ID.
  async function bookHere(hour: number): Promise<number> {
    const when = chinaDay(2);
    await page.locator('#time').click();
    await pickOnWheels(page, { 年: when.year, 月: when.month, 日: when.day, 时: hour, 分: 30 });
    // The wheels have to be closed before the field is read and the submit button pressed.
    await page.locator('dialog.picker[open]').waitFor({ state: 'detached' });
    // The hour is padded to two digits: 10 gives '10:30', and 9 would give '09:30'.
    expect(await page.locator('#time').inputValue()).toBe(`${when.text} ${String(hour).padStart(2, '0')}:30`);
    await page.getByRole('button', { name: '确定提交', exact: true }).click();
    await expect.poll(() => dialog(page).textContent()).toContain('预约成功');
    await dialog(page).getByRole('button', { name: '确定', exact: true }).click();
    await page.waitForURL(/CarExamine_Detail\.html\?ID=\d+&withPayWay=\d$/);
    // The new ID appears in the address the app moves to, so it is taken from the query.
    return Number(new URL(page.url()).searchParams.get('ID'));
  }

  beforeAll(async () => {
    phone = await openPhone();
    const { client } = await newCustomer(phone.baseURL);
    context = await phoneContext(phone.browser);
    // signIn registers an init script, which runs at navigation, so it must come before the first
    // goto.
    await signIn(context, client);
    page = await context.newPage();
    // the app fetches its own token; the test uses that one so both speak as the same session
    await page.goto(phone.url('choose_veh.html'));
    // The new customer has no car yet, and the vehicle list sends such a customer on to add one.
    await page.waitForURL(/add_veh\.html/);
    // signIn stores the text 'null' under AccessToken, so an existing entry proves nothing; the
    // wait is for JSON that names the token.
    await page.waitForFunction(() => (localStorage.getItem('AccessToken') ?? '').includes('AccessToken'));
    // The entry is a JSON object, and the token is one field of it.
    token = (JSON.parse((await page.evaluate(() => localStorage.getItem('AccessToken')))!) as { AccessToken: string }).AccessToken;
    const car = await call<{ ID: number }>('POST', '/Car/Create', {}, {
      CarTypeID: 31, LicencePlateNo1: '桂', LicencePlateNo2: 'c', LicencePlateNo3: 'e2e88', DateRegist: '', Seats: 0, OwerType: 1, LicenceDriveNo: '', ImageURL: '',
    });
    // Both booking scenarios and the API bookings use this car, so a refusal should show here and
    // not as a puzzling failure later.
    expect(car.ErrorCode).toBe(0);
    carID = car.Data.ID;
  });
  afterAll(async () => {
    // Either may be unset if beforeAll failed part way, hence the ?. on both.
    await context?.close();
    await phone?.close();
  });

  it('books an inspection handled by the service and follows it from payment to evaluation', { timeout: 180_000 }, async () => {
    await toBookingForm('代办年审', 1);
    // The plate was sent as 'c' and 'e2e88'; the form shows it in capitals.
    expect(await page.locator('#TxtCarNo').textContent()).toBe('桂CE2E88');
    expect(await page.locator('#TxtFeeTitle').textContent()).toBe('微型普通客车资费标准');
    expect(await page.locator('#UlFee > li').allInnerTexts()).toEqual(['检测站检测费：\n140元', '环保检测费：\n50元尾气排放检测', '代办服务费：\n100元含城区上门取送车']);
    // The sum of the three fees above: 140 + 50 + 100 = 290.
    expect(await page.locator('#TxtExaminePrice').textContent()).toBe('290');
    expect(await visible(page, 'DivPickUpAddress')).toBe(true);
    expect(await page.locator('#TxtContactClientTel').inputValue()).toMatch(/^1\d{10}$/);
    await page.screenshot({ path: join(shots, 'insp-create-1.png') });
    expect(await axeViolations(page)).toEqual([]);

    await page.getByRole('button', { name: '乡镇运输附加费' }).click();
    await expect.poll(() => page.locator('#TxtFeeTipsXianZheng').innerText()).toContain('乡镇运输附加费');
    await page.screenshot({ path: join(shots, 'insp-create-tip.png') });
    await page.getByRole('button', { name: '关闭' }).click();
    expect(await visible(page, 'DivXianZhengTip')).toBe(false);

    // the service judges the entries: nothing picked yet
    await page.locator('#TxtPickUpAddress').fill('民族大道66号');
    // The address is filled in first, so the missing time is what the refusal names.
    await page.getByRole('button', { name: '确定提交', exact: true }).click();
    await expect.poll(() => dialog(page).textContent()).toContain('请选择预约时间');
    await dialog(page).getByRole('button', { name: '确定', exact: true }).click();
    // The refusal leaves the customer on the form, and bookHere carries on from there with the
    // address kept.
    expect(page.url()).toMatch(/CarExamine_Create/);

    const id = await bookHere(10);
    expect(page.url()).toMatch(/withPayWay=2$/);
    await expect.poll(() => page.locator('#TxtStatusName').textContent()).toBe('待支付');
    // the order may be painted before the screen's code, which draws the header
    await expect.poll(() => page.locator('#HeaderTitle').textContent()).toBe('我的年审订单');

    await openOrder(id, '待支付');
    expect(await page.locator('#TxtPayFee1').textContent()).toBe('290元');
    expect(await page.locator('#TxtExamineType').textContent()).toBe('代办年审');
    await expect.poll(() => controlsShown(page)).toEqual(['DivPay', 'BtnDelay']);
    for (const button of await page.locator('#DivPay button, #BtnDelay').all()) expect((await button.boundingBox())!.height).toBeGreaterThanOrEqual(44);
    await page.screenshot({ path: join(shots, 'insp-detail-1.png') });

    await pay(id);
    // on a slow phone (4× CPU) the notice opens with its text in place: it does not open empty,
    // then grow and jump once the sanitised text is in
    const cpu = await context.newCDPSession(page);
    // The slowdown applies to this page until it is set back, so rate 1 is restored before the
    // session is detached.
    await cpu.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await openOrder(id, '待安排');
    await expect.poll(() => dialog(page).innerText()).toContain('请提前准备');
    // Measured with the notice open and its text in, before dismissNotice changes the page again.
    expect(await layoutShift(page)).toBeLessThan(0.01);
    await cpu.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await cpu.detach();
    await page.screenshot({ path: join(shots, 'insp-detail-2-notice.png') });
    await dismissNotice('请提前准备');
    // Paid and waiting, the order offers no payment or delay any more, just the button to urge.
    await expect.poll(() => controlsShown(page)).toEqual(['BtnUrge']);
    expect(await page.locator('#TxtPayWay1').textContent()).toBe('支付宝支付');
    await page.screenshot({ path: join(shots, 'insp-detail-2.png') });
    await page.getByRole('button', { name: '催派', exact: true }).click();
    await expect.poll(() => dialog(page).textContent()).toContain('已催派');
    await dialog(page).getByRole('button', { name: '确定', exact: true }).click();
    expect(page.url()).toMatch(new RegExp(`CarExamine_Detail\\.html\\?ID=${id}$`));

    expect(await staff('inspection', 'arrange', String(id), '--receiver', '李师傅')).toContain('now 待年审');
    await openOrder(id, '待年审');
    await dismissNotice('请提前准备');
    await expect.poll(() => controlsShown(page)).toEqual(['BtnDelay']);
    expect(await page.locator('#LiCarReciverUserName').innerText()).toBe('接车员\n李师傅');
    await page.screenshot({ path: join(shots, 'insp-detail-3.png') });
    expect(await axeViolations(page)).toEqual([]);

    // delay: an empty date is refused by the screen, a later day by the service's rules accepted
    await page.getByRole('button', { name: '申 请 延 期', exact: true }).click();
    // A locator looks the dialog up at each use, so it goes on working through the refused attempt
    // below.
    const delayDialog = dialog(page);
    // Confirmed with no date on purpose; the dialog has to stay open, because the date is then
    // picked in it.
    await delayDialog.getByRole('button', { name: '确定', exact: true }).click();
    await expect.poll(() => page.getByRole('status').textContent()).toBe('日期无法识别');
    const later = chinaDay(4);
    await delayDialog.getByPlaceholder('请选择需要延期的时间').click();
    await pickOnWheels(page, { 年: later.year, 月: later.month, 日: later.day });
    await page.locator('dialog.picker[open]').waitFor({ state: 'detached' });
    expect(await delayDialog.getByPlaceholder('请选择需要延期的时间').inputValue()).toBe(later.text);
    await page.screenshot({ path: join(shots, 'insp-detail-delay.png') });
    await delayDialog.getByRole('button', { name: '确定', exact: true }).click();
    // Filtered by text because the message of the refused attempt may still be on screen.
    await page.getByRole('status').filter({ hasText: `已延期至${later.text}` }).waitFor();
    // the screen reloads at the same address once the toast has gone
    await expect.poll(() => page.locator('#TxtDateAppointment').textContent(), { timeout: 10_000 }).toBe(`${later.text} 10:30`);
    // The reload brings the notice up again, since the order is still waiting for its inspection.
    await dismissNotice('请提前准备');

    expect(await staff('inspection', 'fees', String(id), '--recheck', '30', '--item', '更换灯泡=25')).toContain('now 待支付年审费用');
    await openOrder(id, '待支付年审费用');
    // The second part of the order, LiOrder2, appears together with the pay button for the extra
    // fees.
    await expect.poll(() => controlsShown(page)).toEqual(['LiOrder2', 'DivPay']);
    expect(await page.locator('#DivFeeOther').innerText()).toBe('更换灯泡：\n25元');
    // 30 for the recheck and 25 for the bulb make 55; the 290 already paid is not counted again.
    expect(await page.locator('#TxtPayFee2').textContent()).toBe('55');
    // This state opens no notice; dismissNotice would wait for one in vain.
    expect(await dialog(page).count()).toBe(0);
    await page.screenshot({ path: join(shots, 'insp-detail-4.png') });
    await shotAtEnd('insp-detail-4-end.png');
    expect(await axeViolations(page)).toEqual([]);

    // The second payment of the same order, now for the 55, and it completes the order without
    // another staff step.
    await pay(id);
    await openOrder(id, '已完成');
    await expect.poll(() => controlsShown(page)).toEqual(['LiOrder2', 'BtnCommon']);
    expect(await page.locator('#TxtPayWay2').textContent()).toBe('支付宝支付');
    await page.screenshot({ path: join(shots, 'insp-detail-5.png') });
    await shotAtEnd('insp-detail-5-end.png');
    await page.getByRole('button', { name: '评价', exact: true }).click();
    await page.waitForURL(new RegExp(`CarExamineCommon_Create\\.html\\?ID=${id}$`));

    // the back arrow leads to the order centre's inspection tab
    await page.goto(phone.url(`CarExamine_Detail.html?ID=${id}`));
    // The order was opened by ID alone, so the link cannot depend on the screen the customer came
    // from.
    expect(await page.locator('#HeaderBack').getAttribute('href')).toBe('Order_List.html?DataType=CarExamine');
  });

  it('books a self-service inspection with WeChat chosen and follows it to the end', { timeout: 120_000 }, async () => {
    await toBookingForm('自行年审', 2);
    expect(await visible(page, 'DivPickUpAddress')).toBe(false);
    expect(await visible(page, 'LinkXianZheng')).toBe(false);
    expect(await visible(page, 'DivPayWay')).toBe(true);
    expect(await page.locator('#UlFee > li').count()).toBe(2);
    // The 290 of the other kind less its 100 service fee, which is why there are two fee rows
    // instead of three.
    expect(await page.locator('#TxtExaminePrice').textContent()).toBe('190');
    // Chosen before bookHere, which submits the form as it stands.
    await page.locator('#DdlRadioPayWay1').selectOption('1');
    await page.screenshot({ path: join(shots, 'insp-create-2.png') });
    // WeChat chosen at booking: the order screen says at once that it is not available yet
    const told = new Promise<string>((resolve) => page.once('dialog', (box) => (resolve(box.message()), void box.dismiss())));
    // The listener above must be in place before booking: without one Playwright dismisses a
    // dialog by itself and the message would be lost.
    const id = await bookHere(14);
    expect(page.url()).toMatch(/withPayWay=1$/);
    expect(await told).toBe('微信支付开发中，请使用支付宝');

    await openOrder(id, '待支付');
    expect(await page.locator('#TxtExamineType').textContent()).toBe('自行年审');
    await expect.poll(() => controlsShown(page)).toEqual(['DivPay', 'BtnDelay']);

    // The sandbox payment moves the order on even though WeChat was chosen at booking.
    await pay(id);
    await openOrder(id, '待安排');
    await dismissNotice('请携带以下资料');
    // The same state showed the urge button for the other kind; here the customer brings the car,
    // so nothing is offered.
    await expect.poll(() => controlsShown(page)).toEqual([]);
    expect(await visible(page, 'LiCarReciverUserName')).toBe(false);

    // No receiver is named, unlike in the first scenario: nobody comes to fetch the car.
    expect(await staff('inspection', 'arrange', String(id))).toContain('now 待年审');
    await openOrder(id, '待年审');
    await dismissNotice('请携带以下资料');
    await expect.poll(() => controlsShown(page)).toEqual(['BtnDelay', 'DivZhiShengTips']);
    expect(await page.locator('#DivZhiShengTips').innerText()).toContain('请您按预约时间准时到');
    await page.screenshot({ path: join(shots, 'insp-detail-3-self.png') });

    // Finishes straight from 待年审 without a fees step, so there is no second payment and the list
    // of other fees below stays empty.
    expect(await staff('inspection', 'finish', String(id))).toContain('now 已完成');
    await openOrder(id, '已完成');
    await expect.poll(() => controlsShown(page)).toEqual(['LiOrder2', 'BtnCommon']);
    expect(await page.locator('#DivFeeOther').innerText()).toBe('');
  });

  it('shows a cancelled and a refunded order with nothing to act on', { timeout: 90_000 }, async () => {
    const day = chinaDay(3).text;
    // Books through the API, since the form itself is covered above, and returns the order's ID.
    // The two calls use the same day at different hours.
    const book = async (hour: string) => {
      const booked = await call<{ ID: number }>('POST', '/CarExamine/Create', {}, {
        CarID: carID, ContactClientName: '', ContactClientTel: '13800000000', DateAppointment: `${day} ${hour}`, ExamineType: 1, PayWay1: 2, PickUpAddress: '民族大道66号',
      });
      expect(booked.ErrorCode).toBe(0);
      return booked.Data.ID;
    };
    const cancelled = await book('09:00');
    // Cancelled before any payment, whereas the refund further down needs a paid order.
    expect(await staff('inspection', 'cancel', String(cancelled))).toContain('now 已取消');
    await openOrder(cancelled, '已取消');
    // A cancelled order still shows LiOrder2, though no button; a refunded one shows none of the
    // six controls.
    await expect.poll(() => controlsShown(page)).toEqual(['LiOrder2']);
    await page.screenshot({ path: join(shots, 'insp-detail-6.png') });
    await shotAtEnd('insp-detail-6-end.png');

    const refunded = await book('11:00');
    await pay(refunded);
    expect(await staff('inspection', 'refund', String(refunded))).toContain('now 已退款');
    await openOrder(refunded, '已退款');
    await expect.poll(() => controlsShown(page)).toEqual([]);
    // Read after the controls have settled: a refunded order must not open the preparation notice
    // either.
    expect(await dialog(page).count()).toBe(0);
    await page.screenshot({ path: join(shots, 'insp-detail-7.png') });
  });
});
