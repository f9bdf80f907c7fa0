import { randomInt } from 'node:crypto';
import { chromium as playwright, type Browser, type Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { newCustomer } from './harness/customer';
import { staff, caller, accessToken, confirmInSandbox, chinaDay } from './harness/api';

// The business's side in a real browser: a clerk whose account the staff command line made signs
// in to the console, replaces the first password, finds a paid order by its plate, arranges it and
// adds fees; the customer's side then shows the new state and fees. The customer's order screen is
// not part of this build yet, so the customer's side is read through the app's own order endpoint
// (GET /api/CarExamine/Get/{ID}) with the customer's token.


describe('the staff console', () => {
  const base = inject('baseURL');
  let browser: Browser;
  let page: Page;
  let token = '';
  let orderId = 0;
  // The search below expects exactly one row, so the plate is random to keep it apart from other
  // orders. The upper bound is exclusive, which gives S10000 to S99998.
  const plate3 = `S${randomInt(10000, 99999)}`;

  // Takes functions instead of values, because token is still empty at this point and is filled in
  // beforeAll. Each call then reads the current one.
  const call = caller(() => base, () => token);

  beforeAll(async () => {
    const customer = await newCustomer(base);
    token = await accessToken(base, customer.client);
    const car = await call<{ ID: number }>('POST', '/Car/Create', {}, {
      CarTypeID: 1, LicencePlateNo1: '粤', LicencePlateNo2: 'H', LicencePlateNo3: plate3, DateRegist: '', Seats: 0, OwerType: 1, LicenceDriveNo: '', ImageURL: '',
    });
    const day = chinaDay(4).text;
    const booked = await call<{ ID: number }>('POST', '/CarExamine/Create', {}, {
      CarID: car.Data.ID, ContactClientName: '王芳', ContactClientTel: '13912345678', DateAppointment: `${day} 10:00`, ExamineType: 1, PayWay1: 2, PickUpAddress: 'Zelvar市解放路1号',
    });
    orderId = booked.Data.ID;
    const info = await call<string>('POST', `/Pay/GetPayInfo_CarExamine?CarExamineID=${orderId}`);
    await confirmInSandbox(base, info.Data);
    expect((await call<{ Status: number }>('GET', `/CarExamine/Get/${orderId}`)).Data.Status).toBe(2);

    browser = await playwright.launch({ executablePath: inject('chromium'), headless: true, args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'] });
    const context = await browser.newContext({ baseURL: base, viewport: { width: 1280, height: 800 }, locale: 'zh-CN' });
    page = await context.newPage();
  });
  afterAll(() => browser?.close());

  it('lets a clerk sign in, find an order by plate, arrange it and add fees, and the customer sees them', async () => {
    const login = `clerk${randomInt(100000, 999999)}`;
    const added = await staff('staff', 'add', login);
    const first = added.split('\n')[1]!.trim();

    // the console shares small steps with the screens, never their start-up code or styles
    const assets: string[] = [];
    page.on('request', (request) => {
      const path = new URL(request.url()).pathname;
      if (path.startsWith('/assets/')) assets.push(path);
    });
    await page.goto('/staff/');
    await page.getByLabel('登录名').fill(login);
    await page.getByLabel('密码', { exact: true }).fill(first);
    await page.getByRole('button', { name: '登录' }).click();
    await page.getByLabel('新密码', { exact: true }).fill('counter2026x');
    await page.getByLabel('再次输入新密码').fill('counter2026x');
    await page.getByRole('button', { name: '保存并进入控制台' }).click();
    await page.waitForURL(/orders\.html/);

    await page.getByLabel('车牌或手机号码').fill(plate3.toLowerCase());
    await page.getByRole('button', { name: '查询' }).click();
    await expect.poll(() => page.locator('#DivOrders tr').count()).toBe(1);
    await page.getByRole('link', { name: `#${orderId}` }).click();
    await page.waitForURL(/order\.html/);
    await expect.poll(() => page.locator('#SpanStatus').textContent()).toBe('待安排');
    expect(assets.length).toBeGreaterThan(0);
    expect(assets.filter((path) => /^\/assets\/run-/.test(path))).toEqual([]);

    await page.getByRole('button', { name: '安排', exact: true }).click();
    const arrange = page.getByRole('dialog');
    // the confirmation refuses an empty receiver for an order the service collects
    await arrange.getByRole('button', { name: '确认安排' }).click();
    await expect.poll(() => arrange.getByRole('alert').textContent()).not.toBe('');
    await arrange.getByLabel('接车员（必填）').fill('李师傅');
    await arrange.getByRole('button', { name: '确认安排' }).click();
    await expect.poll(() => page.locator('#SpanStatus').textContent()).toBe('待年审');

    await page.getByRole('button', { name: '添加费用' }).click();
    const fees = page.getByRole('dialog');
    await fees.getByLabel('维修费（元）').fill('80');
    await fees.getByRole('button', { name: '＋ 添加费用项目' }).click();
    await fees.getByLabel('费用名称').fill('灯光调校');
    await fees.getByLabel('费用金额').fill('25.5');
    await fees.getByRole('button', { name: '确认添加费用' }).click();
    await expect.poll(() => page.locator('#SpanStatus').textContent()).toBe('待支付年审费用');
    const trail = await page.locator('#DivAudit').textContent();
    expect(trail).toContain(`${login}：安排（待安排 → 待年审），接车员 李师傅`);
    expect(trail).toContain(`${login}：添加费用（待年审 → 待支付年审费用），维修费 80.00，灯光调校 25.50，合计 105.50`);

    const seen = await call<{ Status: number; StatusName: string; CarReciverUserName: string; FeeFix: number; PayFee2: number; carExamineFee: { FeeName: string; Fee: number }[] }>('GET', `/CarExamine/Get/${orderId}`);
    expect(seen.Data).toMatchObject({ Status: 4, StatusName: '待支付年审费用', CarReciverUserName: '李师傅', FeeFix: 80, PayFee2: 105.5, carExamineFee: [{ FeeName: '灯光调校', Fee: 25.5 }] });

    // signed out, the console's pages lead back to the sign-in
    await page.getByRole('button', { name: '退出登录' }).click();
    await page.waitForURL(/staff\/index\.html/);
    await page.goto(`/staff/order.html?kind=CarExamine&id=${orderId}`);
    await page.waitForURL(/staff\/index\.html/);
  });
});
