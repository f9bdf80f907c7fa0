import { randomInt } from 'node:crypto';
import { mkdirSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium as playwright, type Browser, type Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { newCustomer } from './harness/customer';
import { staff, caller, accessToken, chinaDay, confirmInSandbox, axeViolations } from './harness/api';

// A clerk's morning in the console at 1280×800: the day board of the day's appointments; a customer
// books and pays on their phone meanwhile and the board shows it by itself with an alert; a note on
// the order, and the order moved to the afternoon after a time outside the hours is refused; the
// day sheet as it prints; the day's orders exported and the file read. Then the owner closes the
// day and finds its orders listed to be moved.

// screenshots to look at after a run
const shots = join(tmpdir(), 'zelvar-shots');
mkdirSync(shots, { recursive: true });

/** Signs a staff member the command line made into the console, past the first password. */
async function signsIn(page: Page, made: string, password: string): Promise<void> {
  const [head, first] = made.split('\n');
  await page.goto('/staff/');
  await page.getByLabel('登录名').fill(/"([a-z0-9._-]+)"/.exec(head!)![1]!);
  await page.getByLabel('密码', { exact: true }).fill(first!.trim());
  await page.getByRole('button', { name: '登录' }).click();
  await page.getByLabel('新密码', { exact: true }).fill(password);
  await page.getByLabel('再次输入新密码').fill(password);
  await page.getByRole('button', { name: '保存并进入控制台' }).click();
  await page.waitForURL(/orders\.html/);
}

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

  it('runs the day from the board: a new booking appears by itself and is moved to the afternoon, the sheet prints, the export holds it', async () => {
    const early = await booking('09:00', 2);
    const pickUp = await booking('10:30', 1);

    const login = `morning${randomInt(100000, 999999)}`;
    await signsIn(page, await staff('staff', 'add', login), 'morning2026x');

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

    // the customer asks for the afternoon: a time outside the hours is refused in the dialog, which stays for another
    await page.getByRole('button', { name: '改约', exact: true }).click();
    const moving = page.getByRole('dialog', { name: `改约 · 订单 #${late.id}` });
    expect(await moving.getByLabel('新的预约时间').inputValue()).toBe(`${day.text}T11:00`);
    await expect.poll(() => moving.locator('#SpanRescheduleHours').textContent()).toMatch(/^营业时间：周一到周六8:30-12:00、14:30-17:30/);
    await moving.getByLabel('新的预约时间').fill(`${day.text}T18:30`);
    await moving.getByRole('button', { name: '确认改约' }).click();
    await expect.poll(() => moving.getByRole('alert').textContent()).toMatch(/^所选时间不在营业时间内，营业时间：/);
    await page.screenshot({ path: join(shots, 'console-reschedule-refused.png') });
    expect(await axeViolations(page, 'dialog')).toEqual([]);
    await moving.getByLabel('新的预约时间').fill(`${day.text}T15:00`);
    await moving.getByRole('button', { name: '确认改约' }).click();
    await expect.poll(() => moving.count()).toBe(0);
    expect(await page.locator('.cs-toast').textContent()).toBe('改约成功');
    await expect.poll(() => page.locator('#DivFields').textContent()).toContain(`${day.text} 15:00`);
    expect(await page.locator('#DivAudit').textContent()).toContain(`${login}：改约`);

    // the board has it in the afternoon now
    await page.goto(`/staff/day.html?date=${day.text}`);
    const afternoon = page.getByRole('region', { name: /^下午，已约/ });
    await expect.poll(() => afternoon.locator(`li[data-id="${late.id}"]`).count()).toBe(1);
    expect(await morning.locator(`li[data-id="${late.id}"]`).count()).toBe(0);
    expect(await afternoon.locator(`li[data-id="${late.id}"] a`).textContent()).toBe(`15:00  ${late.plate}`);

    // the day sheet as it prints: no navigation, one page for the lane and one per driver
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

  it('an owner closes the day and finds its orders listed to be moved, each leading to its order', async () => {
    const context = await browser.newContext({ baseURL: base, viewport: { width: 1280, height: 800 }, locale: 'zh-CN' });
    const owner = await context.newPage();
    await signsIn(owner, await staff('staff', 'add', `boss${randomInt(100000, 999999)}`, '--role', 'owner'), 'boss2026xy');
    await owner.getByRole('link', { name: '营业时间' }).click();
    await owner.waitForURL(/hours\.html/);
    await expect.poll(() => owner.locator('#SpanHoursText').textContent()).toMatch(/^周一到周六8:30-12:00、14:30-17:30/);
    const listed = owner.locator('#DivToMove li');
    const onDay = async () => (await listed.allTextContents()).filter((t) => t.includes(` · ${day.text} `));
    expect(await onDay()).toEqual([]);

    await owner.getByLabel('日期').fill(day.text);
    await owner.getByLabel('休息原因').fill('检测线检修');
    await owner.getByRole('button', { name: '设为休息日' }).click();
    await owner.getByRole('dialog').getByRole('button', { name: '确认设为休息日' }).click();
    await expect.poll(() => owner.locator('.cs-toast').textContent()).toBe('已设为休息日，当天有3个预约需要改约');
    await expect.poll(() => onDay().then((l) => l.length)).toBe(3);
    expect((await onDay()).every((t) => t.includes(`暂停营业：检测线检修，请选择其他日期`))).toBe(true);
    expect(await owner.locator('#DivClosedDays').textContent()).toContain(`${day.text}（`);
    await owner.screenshot({ path: join(shots, 'console-hours-closed.png'), fullPage: true });
    expect(await axeViolations(owner, '#Main')).toEqual([]);

    // each is a way to its order, where it is moved
    const first = listed.filter({ hasText: ` · ${day.text} ` }).first();
    const id = Number(await first.getAttribute('data-id'));
    await first.getByRole('link').click();
    await owner.waitForURL(new RegExp(`order\\.html\\?kind=CarExamine&id=${id}$`));
    await expect.poll(() => owner.getByRole('button', { name: '改约', exact: true }).count()).toBe(1);

    // opened again, nothing of the day is left to move
    await owner.goto('/staff/hours.html');
    await owner.getByRole('button', { name: `恢复营业 ${day.text}` }).click();
    await owner.getByRole('dialog').getByRole('button', { name: '确认恢复营业' }).click();
    await expect.poll(() => owner.locator('.cs-toast').textContent()).toBe('已恢复营业');
    await expect.poll(() => onDay().then((l) => l.length)).toBe(0);
    await context.close();
  });
});
