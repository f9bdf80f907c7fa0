/*
 * Walks the vehicle screens in a browser the way a customer would, checking addresses, field
 * values, dialog texts and accessibility on the way. The first test is one long chain: the vehicle
 * it adds is the one it then lists, edits, asks a fee tip for and deletes, so a failed step stops
 * what follows. Both tests share one phone browser, but the first signs in inside a context of its
 * own. Results that arrive after a request are polled or awaited instead of being read once.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openPhone, phoneContext, type Phone } from './harness/browser';
import { newCustomer, signIn } from './harness/customer';
import { dialog, axeViolations } from './harness/api';

/**
 * Looks inside the dialog alone, and with exact a label that is merely part of a longer one does
 * not match.
 */
async function press(page: Page, label: string): Promise<void> {
  await dialog(page).getByRole('button', { name: label, exact: true }).click();
}

describe('vehicles in Chromium', () => {
  let phone: Phone;
  beforeAll(async () => {
    phone = await openPhone();
  });
  afterAll(async () => {
    // The optional call covers a failed openPhone, which leaves phone undefined.
    await phone?.close();
  });

  it('a signed-in customer adds, edits, lists and deletes a vehicle, ending on the add form', async () => {
    const { client } = await newCustomer(phone.baseURL);
    // A separate context keeps this sign-in out of the storage of phone.page, which the signed-out
    // test uses.
    const context = await phoneContext(phone.browser);
    try {
      await signIn(context, client);
      const page = await context.newPage();

      // a new customer has no vehicle: the list hands over to the add form that leads home
      await page.goto(phone.url('choose_veh.html'));
      await page.waitForURL(/add_veh\.html\?ExistCount=0$/);
      await expect.poll(() => page.locator('#DdlCarType option').count()).toBeGreaterThan(1);
      expect(await page.locator('#HeaderTitle').textContent()).toBe('添加车辆');
      expect(await page.locator('#HeaderBack').getAttribute('href')).toBe('index.html');
      await page.screenshot({ path: '/tmp/veh-add.png' });

      // the checks come before any request
      await page.locator('#LicencePlateNo3').fill('ab');
      await page.locator('#BtnSubmit').click();
      // Two characters, "ab", are refused here; the five of "ab123" pass below.
      await expect.poll(() => page.getByRole('status').textContent()).toBe('请认真输入车牌号码');

      await page.locator('#LicencePlateNo1').selectOption('京');
      await page.locator('#LicencePlateNo3').fill('ab123');
      await page.locator('#DdlCarType').selectOption('31');
      // The owner kind has to be on show for type 31 before 单位 can be checked.
      expect(await page.locator('#DivOwerType').isVisible()).toBe(true);
      await page.getByLabel('单位').check();
      await page.screenshot({ path: '/tmp/veh-add-filled.png' });
      expect(await axeViolations(page)).toEqual([]);
      await page.locator('#BtnSubmit').click();
      await expect.poll(() => dialog(page).textContent()).toContain('车辆添加成功');
      await press(page, '确定');
      await page.waitForURL(/choose_veh\.html\?ID=\d+$/);

      const row = page.locator('#DivCars > li').first();
      await row.waitFor();
      expect(await page.locator('#DivCars > li').count()).toBe(1);
      // The plate is joined from three fields: 京, then H, which the test left as the form had it,
      // then "ab123" shown in capitals. The edit form below still gives back "ab123" in small
      // letters.
      expect(await row.locator('.veh-car__pick').innerText()).toBe('微型普通客车车牌号码：京HAB123');
      // The row's buttons stay hidden until the row is clicked.
      expect(await row.getByRole('button', { name: '编辑' }).isVisible()).toBe(false);

      // edit: the form opens filled, the owner kind shown as stored
      await row.click();
      expect(await row.getAttribute('class')).toContain('is-selected');
      await page.screenshot({ path: '/tmp/veh-list.png' });
      expect(await axeViolations(page)).toEqual([]);
      for (const target of await row.getByRole('button').all()) {
        const box = await target.boundingBox();
        // The smaller side counts, in CSS pixels: 44 by 60 passes, 40 by 90 fails.
        expect(Math.min(box!.width, box!.height)).toBeGreaterThanOrEqual(44);
      }
      await row.getByRole('button', { name: '编辑' }).click();
      await page.waitForURL(/Car_Edit\.html\?ID=\d+$/);
      await expect.poll(() => page.locator('#DdlCarType').inputValue()).toBe('31');
      expect(await page.locator('#LicencePlateNo1').inputValue()).toBe('京');
      expect(await page.locator('#LicencePlateNo2').inputValue()).toBe('H');
      expect(await page.locator('#LicencePlateNo3').inputValue()).toBe('ab123');
      expect(await page.getByLabel('单位').isChecked()).toBe(true);
      // Nothing is typed until the loading dialog has closed.
      await expect.poll(() => page.locator('dialog.popup-loading[open]').count()).toBe(0);
      await page.locator('#LicencePlateNo2').selectOption('B');
      await page.locator('#LicencePlateNo3').fill('cd456');
      await page.locator('#TxtLicenceDriveNo').fill('440100');
      await page.screenshot({ path: '/tmp/veh-edit.png' });
      expect(await axeViolations(page)).toEqual([]);
      await page.locator('#BtnSubmit').click();
      await expect.poll(() => dialog(page).textContent()).toContain('车辆修改成功');
      await press(page, '确定');
      await page.waitForURL(/choose_veh\.html$/);
      await expect.poll(() => page.locator('#DivCars .veh-car__pick').first().textContent()).toBe('微型普通客车车牌号码：京BCD456');

      // the fee tip of the vehicle's type leads to the booking form
      await page.locator('#DivCars > li').first().click();
      await page.getByRole('button', { name: '代办年审' }).click();
      await expect.poll(() => dialog(page).count()).toBe(1);
      // The button label alone is 4 characters, so a longer text means that the tip itself has
      // arrived.
      await expect.poll(async () => (await dialog(page).innerText()).trim().length).toBeGreaterThan('我知道了'.length);
      await page.screenshot({ path: '/tmp/veh-tip.png' });
      await page.mouse.click(10, 100); // outside the card: closed, still on the list
      await expect.poll(() => dialog(page).count()).toBe(0);
      expect(page.url()).toMatch(/choose_veh\.html$/);

      // delete: no orders, so no question; "好" reloads, and the empty list leads to the add form
      await page.locator('#DivCars > li').first().getByRole('button', { name: '删除' }).click();
      await expect.poll(() => dialog(page).textContent()).toContain('车辆已删除');
      await press(page, '好');
      await page.waitForURL(/add_veh\.html\?ExistCount=0$/);
      await page.locator('#HeaderBack').click();
      await page.waitForURL(/index\.html$/);
    } finally {
      // Runs after a failed step too, so the context does not outlive the test.
      await context.close();
    }
  });

  it('a signed-out customer lands on login', async () => {
    const { page } = phone;
    await page.goto(phone.url('index.html'));
    // localStorage belongs to an origin, so a page of the app has to be open before the values can
    // be written.
    await page.evaluate(() => {
      localStorage.setItem('ClientInfo', 'null');
      localStorage.setItem('AccessToken', 'null');
    });
    for (const screen of ['choose_veh.html', 'add_veh.html', 'Car_Edit.html?ID=1']) {
      await page.goto(phone.url(screen));
      await page.waitForURL(/login\.html$/);
    }
  });
});
