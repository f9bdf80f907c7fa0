/*
 * Drives one inspection order from payment to a saved evaluation, checking the page at each stage.
 * Orders are made over the API, the staff command moves one of them to finished, and the browser
 * does the rest as the same customer. The set-up must open the phone first, because the customer,
 * the token and the API calls depend on its service address. The test then runs as one sequence:
 * list, form, refused text, cleared stars, saved evaluation, list again, and the form reopened.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openPhone, phoneContext, type Phone } from './harness/browser';
import { newCustomer, signIn, type Customer } from './harness/customer';
import { staff, caller, accessToken, payInSandbox, axeViolations, chinaDay } from './harness/api';

// Evaluating a finished inspection order in Chromium: the order is booked and paid over the API,
// the staff tool arranges and finishes it, and the customer evaluates it from the list.


async function touchTargets(page: Page, selector: string): Promise<number[]> {
  // Keeps the shorter side of each element, so a link of 120 by 44 counts as 44. Elements without
  // a box are not rendered and are left out.
  const sizes: number[] = [];
  for (const el of await page.locator(selector).all()) {
    const box = await el.boundingBox();
    if (box) sizes.push(Math.min(box.width, box.height));
  }
  return sizes;
}

describe('evaluations in Chromium', () => {
  let phone: Phone;
  let customer: Customer;
  let token = '';

  // Both arguments are functions because phone and token are still unset here; they are read at
  // each call, after the set-up has filled them.
  const call = caller(() => phone.baseURL, () => token);

  /** A booked and paid inspection order of a new vehicle. */
  async function paidOrder(plate: string): Promise<number> {
    const car = await call<{ ID: number }>('POST', '/Car/Create', {}, {
      CarTypeID: 1, LicencePlateNo1: '桂', LicencePlateNo2: 'C', LicencePlateNo3: plate, DateRegist: '', Seats: 0, OwerType: 1, LicenceDriveNo: '', ImageURL: '',
    });
    // Sundays are not counted: five days from a Thursday are Friday, Saturday, Monday, Tuesday and
    // Wednesday.
    const day = chinaDay(5).text;
    const booked = await call<{ ID: number }>('POST', '/CarExamine/Create', {}, {
      CarID: car.Data.ID, ContactClientName: '', ContactClientTel: String(customer.client.Tel), DateAppointment: `${day} 10:00`, ExamineType: 1, PayWay1: 2, PickUpAddress: '民族大道66号',
    });
    expect(booked.ErrorCode).toBe(0);
    const id = booked.Data.ID;
    // Payment takes three steps in there: fetching the order text, confirming it in the sandbox
    // and reporting the result to the service.
    await payInSandbox(call, phone.baseURL, 'CarExamine', id);
    return id;
  }

  beforeAll(async () => {
    phone = await openPhone();
    customer = await newCustomer(phone.baseURL);
    token = await accessToken(phone.baseURL, customer.client);
  });
  afterAll(async () => {
    // The optional call keeps a failed openPhone from being followed by a second error here.
    await phone?.close();
  });

  it('a finished order is evaluated from the list, which then shows "已评价"; the form then only shows it', async () => {
    const id = await paidOrder('EVA01');
    // The order must be arranged before it is finished; the printed state confirms each move.
    expect(await staff('inspection', 'arrange', String(id), '--receiver', '李师傅')).toContain('now 待年审');
    expect(await staff('inspection', 'finish', String(id))).toContain('now 已完成');
    await paidOrder('EVA02'); // not finished: not listed

    const context = await phoneContext(phone.browser);
    await signIn(context, customer.client);
    const page = await context.newPage();
    await page.goto(phone.url('CarExamineCommon_List.html'));
    // A locator is looked up afresh at each use, so this one also serves after the page returns to
    // the list.
    const row = page.locator('#UlCommons > li');
    await row.first().waitFor();
    // Two paid orders exist by now, so a single row shows that the unfinished one is held back.
    expect(await row.count()).toBe(1);
    expect(await row.locator('p').first().textContent()).toBe(`预约订单号${id}\u00a0\u00a0`);
    expect(await row.locator('p').nth(1).textContent()).toMatch(/^车牌号码：桂CEVA01\d{4}-\d{2}-\d{2}/);
    expect(await row.locator('img').getAttribute('src')).toBe('img/c0.svg');
    // A broken image also counts as complete; only a natural width above zero shows that the
    // picture was really decoded.
    expect(await row.locator('img').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
    await page.screenshot({ path: '/tmp/eval-list-open.png' });
    expect(await axeViolations(page)).toEqual([]);
    expect(Math.min(...(await touchTargets(page, '#UlCommons a')))).toBeGreaterThanOrEqual(44);

    await row.getByRole('link', { name: '去评价' }).click();
    await page.waitForURL(new RegExp(`CarExamineCommon_Create\\.html\\?ID=${id}$`));
    await expect.poll(() => page.locator('#SpanID').textContent()).toBe(String(id));
    expect(await page.getByRole('button', { name: '5星' }).getAttribute('aria-pressed')).toBe('true');
    expect(await page.locator('#BtnSubmit').isVisible()).toBe(true);
    expect(await page.locator('#ImgResult').isVisible()).toBe(false);
    await page.screenshot({ path: '/tmp/eval-form.png' });
    expect(await axeViolations(page)).toEqual([]);
    expect(Math.min(...(await touchTargets(page, '#DivStars button, #BtnSubmit')))).toBeGreaterThanOrEqual(44);
    // the star input fits the phone's width
    const stars = await page.locator('#DivStars').boundingBox();
    expect(stars!.x + stars!.width).toBeLessThanOrEqual(375);

    await page.locator('#TxtDetail').fill('好');
    await page.locator('#BtnSubmit').click();
    // One character is refused with this message and the page stays on the form, which the next
    // steps go on using.
    await expect.poll(() => page.getByRole('status').textContent()).toBe('你的评价内存太少了。多写几个字吧');

    await page.getByRole('button', { name: '清除' }).click();
    expect(await page.locator('#DivStars').textContent()).toContain('Not Rated');
    expect(await page.locator('#DivStars [aria-pressed="true"]').count()).toBe(0);
    // Measured again because the cleared state adds its own text beside the stars, which could
    // push the right edge past 375.
    const cleared = await page.locator('#DivStars').boundingBox();
    expect(cleared!.x + cleared!.width).toBeLessThanOrEqual(375);
    await page.waitForTimeout(200); // let the stars fade before the picture
    await page.screenshot({ path: '/tmp/eval-form-cleared.png' });
    await page.getByRole('button', { name: '4星' }).click();
    // Reading an attribute fails when the locator matches several elements, so this also proves
    // that exactly one star is pressed, not four.
    expect(await page.locator('#DivStars [aria-pressed="true"]').getAttribute('aria-label')).toBe('4星');
    await page.locator('#TxtDetail').fill('师傅很准时，全程省心');
    await page.locator('#BtnSubmit').click();
    const dialog = page.locator('dialog.popup[open]');
    await dialog.waitFor();
    await dialog.getByRole('button', { name: '确定' }).click();
    await page.waitForURL(/CarExamineCommon_List\.html$/);
    await row.first().waitFor();
    expect(await row.locator('.eval-item__done').textContent()).toBe('已评价');
    expect(await row.getByRole('link', { name: '去评价' }).count()).toBe(0);
    expect(await row.locator('img').getAttribute('src')).toBe('img/c4.svg');
    expect(await row.locator('p').nth(2).textContent()).toBe('评价内容：师傅很准时，全程省心');
    await page.screenshot({ path: '/tmp/eval-list-done.png' });

    await page.goto(phone.url(`CarExamineCommon_Create.html?ID=${id}`));
    // Waiting for the picture first means the saved evaluation has arrived before the one-time
    // checks below read the form.
    await expect.poll(() => page.locator('#ImgResult').getAttribute('src')).toBe('img/c4.svg');
    expect(await page.locator('#TxtDetail').inputValue()).toBe('师傅很准时，全程省心');
    expect(await page.locator('#BtnSubmit').isVisible()).toBe(false);
    expect(await page.locator('#DivStars button').count()).toBe(0);
    await page.screenshot({ path: '/tmp/eval-form-done.png' });
    expect(await axeViolations(page)).toEqual([]);
    await context.close();
  });
});
