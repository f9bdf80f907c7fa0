/*
 * Drives the enrolment screens as a customer would while the staff command moves the same order
 * on, and checks that each state shows the right fees and actions. The first test is one long
 * path: choose a class, submit, pay the first part, pay the rest, pay a make-up fee, finish. Each
 * step relies on the order state left by the one before, so the steps cannot be reordered. The
 * other two tests cover cancelling and an unusable order number. All share one signed-in context,
 * and so one stored customer.
 */
import { mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { openPhone, phoneContext, type Phone } from './harness/browser';
import { newCustomer, signIn, type Customer } from './harness/customer';
import { staff, accessToken, dialog, axeViolations, type Envelope } from './harness/api';

// An enrolment followed from the home screen's tile to the order centre, with the staff tool moving
// the order on the running service's store; every payment is made from the order screen's pay bar in the simulated cashier.

// screenshots to look at after a run
const shots = `${join(tmpdir(), 'zelvar-shots')}/`;
// With recursive set, an existing folder from an earlier run is no error.
mkdirSync(shots, { recursive: true });

/**
 * Answers at once, without waiting, and gives false for an element that does not exist. Use it
 * directly only when the screen has settled; wrap it in expect.poll when the change is still to
 * come.
 */
const visible = (page: Page, selector: string) => page.locator(selector).isVisible();

describe('driving-school enrolment in Chromium', () => {
  let phone: Phone;
  let customer: Customer;
  let context: BrowserContext;
  let token = '';

  /** Pays the amount due through the screen's pay bar and the cashier; back on the order afterwards. */
  async function payOnScreen(page: Page, id: string, amount: string) {
    // The caller must be on the order screen with its pay bar showing. The amount arrives as plain
    // text and is compared in the cashier's format, so "65" is expected as "¥65.00".
    await page.locator('#BtnAliPay').click();
    const cashier = page.locator('dialog.cashier[open]');
    await cashier.waitFor();
    expect(await cashier.locator('.cashier__amount').textContent()).toBe(`¥${Number(amount).toFixed(2)}`);
    await cashier.getByRole('button', { name: '确认付款' }).click();
    // an enrolment's success text has no exclamation mark
    await expect.poll(() => dialog(page).textContent()).toMatch(/^支付成功(?!！)/);
    await dialog(page).getByRole('button', { name: '好的' }).click();
    await page.waitForURL(new RegExp(`LearnDrive_Detail\\.html\\?ID=${id}$`));
    // Waits for the loading popup to close, so that it does not cover the screen for the caller's
    // next click.
    await expect.poll(() => page.locator('dialog.popup-loading[open]').count()).toBe(0);
  }

  // Each step feeds the next: the service address, a fresh customer, that customer's token, then a
  // context signed in as them. The name is overridden so that the form's prefilled contact has a
  // known value.
  beforeAll(async () => {
    phone = await openPhone();
    customer = await newCustomer(phone.baseURL);
    token = await accessToken(phone.baseURL, customer.client);
    context = await phoneContext(phone.browser);
    await signIn(context, { ...customer.client, Name: '李雷' });
  });
  afterAll(async () => {
    await context?.close();
    await phone?.close();
  });

  it('enrols from the home tile, follows the order through the centre, and the screen follows the staff', async () => {
    const page = await context.newPage();
    await page.goto(phone.url('index.html'));
    await page.locator('#DivLearnDrive').click();
    await page.waitForURL(/LearnDrive_Create\.html$/);
    expect(await page.locator('#HeaderTitle').textContent()).toBe('预约学车');

    // the classes arrive in the service's order; the contact fields come from the stored customer
    const classes = page.locator('#DivDriveLicenceType button');
    // The buttons are filled from a reply, so the count is polled; the later checks need classes 2
    // and 3 among them.
    await expect.poll(() => classes.count()).toBeGreaterThanOrEqual(3);
    expect(await page.locator('#TxtClientName').inputValue()).toBe('李雷');
    expect(await page.locator('#TxtClientTel').inputValue()).toBe(String(customer.client.Tel));
    // With no class chosen there is no fee to show.
    expect(await visible(page, '#DivFee')).toBe(false);
    await page.screenshot({ path: `${shots}enrol-empty.png` });

    // nothing chosen: the first check stops the submission
    await page.locator('#BtnSubmit').click();
    await expect.poll(() => page.getByRole('status').textContent()).toBe('请选择驾照类型');

    // Fetches the same list directly from the service, so expected names and fees follow its data
    // instead of being written into the test.
    const types = (await (await fetch(`${phone.baseURL}/api/DriveLicenceType/GetList?ChannelName=APP&AccessToken=${encodeURIComponent(token)}`)).json()) as Envelope<
      Array<{ ID: number; Name: string; FeeForDate: number; FeeForRest: number }>
    >;
    const second = types.Data.find((c) => c.ID === 2)!;
    const third = types.Data.find((c) => c.ID === 3)!;
    // Equal arrays prove the order too, which the nth(indexOf(...)) lookups below depend on.
    expect(await classes.allInnerTexts()).toEqual(types.Data.map((c) => c.Name));

    // class 3 is paid in full only; class 2 offers instalments again
    await page.getByLabel('学费分期').check();
    await classes.nth(types.Data.indexOf(third)).click();
    expect(await visible(page, '#LblPayTypeBook')).toBe(false);
    expect(await page.getByLabel('全额付款').isChecked()).toBe(true);
    // Full payment shows both parts added together; with instalments, further down, only
    // FeeForDate is shown as due now.
    expect(await page.locator('#SpanFee').textContent()).toBe(String(third.FeeForDate + third.FeeForRest));
    await classes.nth(types.Data.indexOf(second)).click();
    // The chosen class carries a tick after its name, so the exact text proves the selection.
    expect(await classes.nth(types.Data.indexOf(second)).textContent()).toBe(`${second.Name}√`);
    expect(await visible(page, '#LblPayTypeBook')).toBe(true);
    await page.getByLabel('学费分期').check();
    expect(await page.locator('#SpanFee').textContent()).toBe(String(second.FeeForDate));
    expect(await page.locator('#DivFeeInclude p').first().textContent()).toBe(`${second.Name}驾照学费已包含下列费用：`);

    await page.locator('#BtnReExam').click();
    // Only the block that is not hidden is read, as the fees are held per class; the pattern
    // allows a line break or spaces before the amount.
    expect(await page.locator('#DivReExamFees [data-class]:not([hidden])').innerText()).toMatch(/科目一：\s*35元/);
    await page.locator('#TxtDateDate').click();
    await page.getByRole('button', { name: '今天', exact: true }).click();
    await page.getByRole('button', { name: '确定', exact: true }).click();
    // The picker writes date and time in one field, to the minute. The value depends on the day of
    // the run, so only its form is checked.
    await expect.poll(() => page.locator('#TxtDateDate').inputValue()).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/);
    await page.evaluate(() => window.scrollTo(0, document.body.scrollHeight));
    await page.screenshot({ path: `${shots}enrol-filled.png` });
    expect(await axeViolations(page)).toEqual([]);
    for (const target of await page.locator('#DivDriveLicenceType button, #BtnReExam, #BtnSubmit').all()) {
      // Keeps the main touch targets at least 44 CSS pixels high; boundingBox gives null for an
      // element that is not visible, so they must all be showing.
      expect((await target.boundingBox())!.height).toBeGreaterThanOrEqual(44);
    }

    await page.locator('#BtnSubmit').click();
    await expect.poll(() => dialog(page).count()).toBe(1);
    await dialog(page).getByRole('button', { name: '好', exact: true }).click();
    await page.waitForURL(/LearnDrive_Detail\.html\?ID=\d+$/);
    // The new order's number is known only from the address, and every later staff command and row
    // lookup uses it.
    const id = new URL(page.url()).searchParams.get('ID')!;

    // enrolled: the rest shows, the booking amount does not; pay bar and cancel on offer
    await expect.poll(() => page.locator('#SpanStatusName').textContent()).toBe('待支付');
    expect(await page.locator('#SpanPayTypeName').textContent()).toBe('学费分期');
    // FeeForRest is the part still to come after the booking payment, shown here with its unit.
    expect(await page.locator('#SpanPayFee2').textContent()).toBe(`${second.FeeForRest}元`);
    expect(await visible(page, '#LiPayFee1')).toBe(false);
    // the order may be painted before the screen's code, which shows the pay bar
    await expect.poll(() => visible(page, '#DivPay')).toBe(true);
    // Needs no poll of its own, because the wait for the pay bar just above shows that the
    // screen's code has run.
    expect(await visible(page, '#BtnCancel')).toBe(true);
    await page.screenshot({ path: `${shots}enrol-order-1.png` });
    expect(await axeViolations(page)).toEqual([]);

    // the first payment from the pay bar, then the order in the centre's enrolment tab
    await payOnScreen(page, id, String(second.FeeForDate));
    await expect.poll(() => page.locator('#SpanStatusName').textContent()).toBe('预约成功');
    await page.locator('#HeaderBack').click();
    // Back from an enrolment order leads to the list with the enrolment type in the address, which
    // is what selects the tab checked below.
    await page.waitForURL(/Order_List\.html\?DataType=LearnDrive$/);
    const row = page.locator(`#UlOrders li[data-id="${id}"]`);
    await row.waitFor();
    expect(await page.getByRole('tab', { name: '学车订单' }).getAttribute('aria-selected')).toBe('true');
    expect(await page.getByRole('tab', { name: '年审订单' }).getAttribute('aria-selected')).toBe('false');
    expect(await row.innerText()).toContain('线上支付');
    expect(await row.locator('.orders-row__status').textContent()).toBe('预约成功');
    await page.screenshot({ path: `${shots}orders-learndrive.png` });
    expect(await axeViolations(page)).toEqual([]);

    // the staff call the rest; the reopened screen shows it due, with the instalment tip
    expect(await staff('enrolment', 'rest-due', id)).toContain('now 待支付余款');
    await row.click();
    await page.waitForURL(new RegExp(`LearnDrive_Detail\\.html\\?ID=${id}$`));
    await expect.poll(() => page.locator('#SpanStatusName').textContent()).toBe('待支付余款');
    // what the state offers comes with the screen's code, a moment after the state is painted
    await expect.poll(() => visible(page, '#LiPayFee1')).toBe(true);
    await expect.poll(() => visible(page, '#DivPay')).toBe(true);
    // Once the first part is paid the customer is no longer offered the cancel button, though the
    // order is waiting for payment again.
    expect(await visible(page, '#BtnCancel')).toBe(false);
    await expect.poll(() => visible(page, '#DivTipsForStaging')).toBe(true);
    await page.screenshot({ path: `${shots}enrol-order-2.png` });

    // the rest paid and a make-up fee asked: the unpaid item is listed
    await payOnScreen(page, id, String(second.FeeForRest));
    // The item is given as name=amount, and both halves come back in the list on the order screen.
    expect(await staff('enrolment', 'makeup', id, '补考费=65')).toContain('now 待支付补费');
    // The page is already open on this order, so it is loaded again to fetch the state the staff
    // have just set.
    await page.reload();
    await expect.poll(() => page.locator('#SpanStatusName').textContent()).toBe('待支付补费');
    await expect.poll(() => page.locator('#UlMakeUp li').first().innerText()).toMatch(/待支付 补考费\s*65/);
    // The instalment tip belongs to the rest payment and must not show for a make-up fee, although
    // the order was made with instalments.
    expect(await visible(page, '#DivTipsForStaging')).toBe(false);
    await page.screenshot({ path: `${shots}enrol-order-7.png` });
    await payOnScreen(page, id, '65');
    expect(await staff('enrolment', 'finish', id)).toContain('now 已完成');
    await page.reload();
    await expect.poll(() => page.locator('#SpanStatusName').textContent()).toBe('已完成');
    // The paid item stays listed after the order is finished; only its label changes from unpaid
    // to paid.
    await expect.poll(() => page.locator('#UlMakeUp li').first().innerText()).toMatch(/已支付 补考费/);
    expect(await visible(page, '#DivPay')).toBe(false);
  });

  it('cancels an unpaid enrolment without a question and lands on the enrolment tab', async () => {
    // A new page in the same context keeps the stored customer, so no second sign-in is needed.
    const page = await context.newPage();
    await page.goto(phone.url('LearnDrive_Create.html'));
    // Only a class is chosen; the contact fields are filled from the stored customer and the date
    // is left alone, which is enough to submit.
    await page.locator('#DivDriveLicenceType button').first().click();
    await page.locator('#BtnSubmit').click();
    await dialog(page).getByRole('button', { name: '好', exact: true }).click();
    await page.waitForURL(/LearnDrive_Detail\.html\?ID=\d+$/);
    const id = new URL(page.url()).searchParams.get('ID')!;
    // The button depends on the order's state and on the screen's code, so it is awaited before
    // the click.
    await page.locator('#BtnCancel').waitFor();
    await page.locator('#BtnCancel').click();
    await expect.poll(() => dialog(page).count()).toBe(1);
    await dialog(page).getByRole('button', { name: '确定', exact: true }).click();
    await page.waitForURL(/Order_List\.html\?DataType=LearnDrive$/);
    // Looks the row up by this order's id, since the first test's enrolment belongs to the same
    // customer and is in the list as well.
    await expect.poll(() => page.locator(`#UlOrders li[data-id="${id}"] .orders-row__status`).textContent()).toBe('已取消');
  });

  it('an order that cannot be loaded is told in the alert box, then the enrolment tab opens', async () => {
    const page = await context.newPage();
    const alerts: string[] = [];
    // These are the browser's own alert boxes, not the page's dialog elements. Once a listener is
    // attached Playwright leaves closing to it, and the page would hang on the alert without the
    // dismiss.
    page.on('dialog', (box) => {
      alerts.push(box.message());
      void box.dismiss();
    });
    await page.goto(phone.url('LearnDrive_Detail.html?ID=abc'));
    await page.waitForURL(/Order_List\.html\?DataType=LearnDrive$/);
    // The full list is compared, so a second alert would fail the test as surely as a missing one.
    expect(alerts).toEqual(['订单编号不正确']);
  });
});
