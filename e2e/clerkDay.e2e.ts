import { randomInt } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { chromium as playwright, type Browser, type Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { newCustomer } from './harness/customer';
import { staff, caller, accessToken, chinaDay, confirmInSandbox, axeViolations } from './harness/api';

// A clerk's morning in the console at 1280×800: the day board of the day's appointments; a customer
// books and pays on their phone meanwhile and the board shows it by itself with an alert; a note on
// the order; the day sheet as it prints; the day's orders exported and the file read.

describe('a clerk\'s morning', () => {
  const base = inject('baseURL');
  let browser: Browser;
  let page: Page;
  let token = '';
  const call = caller(() => base, () => token);
  // a working day of its own, far enough that no other scenario books on it by chance
  const day = [...Array(7).keys()].map((i) => chinaDay(20 + randomInt(0, 200) + i)).find((d) => new Date(Date.UTC(d.year, d.month - 1, d.day)).getUTCDay() !== 0)!;
  const plate = () => `D${randomInt(10000, 99999)}`;

  async function booking(hour: string, kind: 1 | 2): Promise<{ id: number; plate: string }> {
    const plate3 = plate();
    const car = await call<{ ID: number }>('POST', '/Car/Create', {}, { CarTypeID: 1, LicencePlateNo1: '粤', LicencePlateNo2: 'H', LicencePlateNo3: plate3, DateRegist: '', Seats: 0, OwerType: 1, LicenceDriveNo: '', ImageURL: '' });
    const booked = await call<{ ID: number }>('POST', '/CarExamine/Create', {}, {
      CarID: car.Data.ID, ContactClientName: '王芳', ContactClientTel: '13912345678', DateAppointment: `${day.text} ${hour}`, ExamineType: kind, PayWay1: 2, PickUpAddress: kind === 1 ? 'Zelvar市解放路1号' : '',
    });
    expect(booked.ErrorCode).toBe(0);
    return { id: booked.Data.ID, plate: `粤H${plate3}` };
  }

  beforeAll(async () => {
    const customer = await newCustomer(base);
    token = await accessToken(base, customer.client);
    browser = await playwright.launch({ executablePath: inject('chromium'), headless: true, args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'] });
    const context = await browser.newContext({ baseURL: base, viewport: { width: 1280, height: 800 }, locale: 'zh-CN', acceptDownloads: true });
    page = await context.newPage();
  });
  afterAll(() => browser?.close());

  it('runs the day from the board: a new booking appears by itself, the sheet prints, the export holds it', async () => {
    const early = await booking('09:00', 2);
    const pickUp = await booking('10:30', 1);

    const login = `morning${randomInt(100000, 999999)}`;
    const first = (await staff('staff', 'add', login)).split('\n')[1]!.trim();
    await page.goto('/staff/');
    await page.getByLabel('登录名').fill(login);
    await page.getByLabel('密码', { exact: true }).fill(first);
    await page.getByRole('button', { name: '登录' }).click();
    await page.getByLabel('新密码', { exact: true }).fill('morning2026x');
    await page.getByLabel('再次输入新密码').fill('morning2026x');
    await page.getByRole('button', { name: '保存并进入控制台' }).click();
    await page.waitForURL(/orders\.html/);

    await page.getByRole('link', { name: '预约看板' }).click();
    await page.waitForURL(/day\.html/);
    await expect.poll(() => page.locator('#SpanTitle').textContent()).toMatch(/（今天）$/);
    await page.getByLabel('其他日期').fill(day.text);
    await expect.poll(() => page.locator('#SpanTitle').textContent()).toBe(`预约看板 · ${day.text}`);
    const morning = page.getByRole('region', { name: /^上午，已约/ });
    // pick-ups come first, whatever the time
    await expect.poll(async () => (await morning.locator('li').allTextContents()).filter((t) => t.includes(early.plate) || t.includes(pickUp.plate)).map((t) => t.slice(0, 5))).toEqual(['10:30', '09:00']);
    await expect.poll(() => page.locator('#SpanLiveState').textContent()).toBe('实时更新已连接');
    expect(await axeViolations(page, '#Main')).toEqual([]);

    // the customer books and pays on their phone; nobody touches the console
    const late = await booking('11:00', 1);
    const alert = page.getByRole('status').filter({ hasText: `年审订单 #${late.id}` });
    await expect.poll(() => alert.count(), { timeout: 15_000 }).toBe(1);
    await expect.poll(() => morning.locator(`li[data-id="${late.id}"]`).count()).toBe(1);
    expect(await alert.textContent()).toContain(`新预约：年审订单 #${late.id}`);
    const info = await call<string>('POST', `/Pay/GetPayInfo_CarExamine?CarExamineID=${late.id}`);
    await confirmInSandbox(base, info.Data);
    await expect.poll(() => morning.locator(`li[data-id="${late.id}"] .cs-badge`).textContent(), { timeout: 15_000 }).toBe('待安排');

    // a note on the new order, from the alert's link
    // its own alert's link: the service is shared with the other suites, whose orders raise alerts too
    await alert.getByRole('link', { name: new RegExp(`年审订单 #${late.id}$`) }).first().click();
    await page.waitForURL(new RegExp(`order\\.html\\?kind=CarExamine&id=${late.id}`));
    await page.getByLabel('新备注').fill('客户要求接车前电话联系');
    await page.getByRole('button', { name: '添加备注' }).click();
    await expect.poll(() => page.locator('#DivNotes').textContent()).toContain(`${login}：客户要求接车前电话联系`);

    // the day sheet as it prints: no navigation, one page for the lane and one per driver
    await page.goto(`/staff/day.html?date=${day.text}`);
    await expect.poll(() => page.locator(`#DivSlots li[data-id="${late.id}"]`).count()).toBe(1);
    await page.emulateMedia({ media: 'print' });
    expect(await page.locator('nav').isVisible()).toBe(false);
    expect(await page.locator('#DivSlots').isVisible()).toBe(false);
    const sheets = page.locator('.cs-sheet');
    await expect.poll(() => sheets.first().isVisible()).toBe(true);
    expect(await sheets.locator('h2').allTextContents()).toEqual([`${day.text} 检测线 日程单（3 辆）`, `${day.text} 未安排接车员 日程单（2 辆）`]);
    expect(await sheets.first().evaluate((el) => getComputedStyle(el).breakAfter)).toBe('page');
    expect(await sheets.first().locator('tbody').textContent()).toContain(early.plate);
    expect(await sheets.last().locator('tbody').textContent()).toContain(late.plate);
    await page.emulateMedia({ media: 'screen' });

    // the day's orders for the accountant: the file as saved, read back
    await page.goto(`/staff/exports.html?from=${day.text}&to=${day.text}`);
    const saving = page.waitForEvent('download');
    await page.getByRole('button', { name: '导出年审订单' }).click();
    const download = await saving;
    expect(download.suggestedFilename()).toBe(`inspections-${day.text}-${day.text}.csv`);
    const bytes = readFileSync((await download.path())!);
    expect(bytes.subarray(0, 3).toString('hex')).toBe('efbbbf');
    const lines = bytes.toString('utf8').slice(1).split('\r\n');
    expect(lines[0]!.startsWith('订单号,状态,年审方式,车牌')).toBe(true);
    const row = lines.find((l) => l.startsWith(`${late.id},`))!;
    expect(row.split(',').slice(0, 4)).toEqual([String(late.id), '待安排', '代办年审', late.plate]);
    expect(lines.filter((l) => [early.id, pickUp.id, late.id].some((id) => l.startsWith(`${id},`)))).toHaveLength(3);
  });
});
