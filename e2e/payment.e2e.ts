import { execFile } from 'node:child_process';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import AxeBuilder from '@axe-core/playwright';
import type { BrowserContext, Page } from 'playwright-core';
import { build } from 'vite';
import { openPhone, type Phone } from './harness/browser';
import { newCustomer, signIn, type Customer } from './harness/customer';

// The payment routine and the simulated cashier against the real service and its payment sandbox.
// The order screens that call the routine are not part of this scenario: the routine is bundled on
// its own and run on one of the app's pages, with the browser's real platform and service client.

const run = promisify(execFile);
const root = new URL('..', import.meta.url).pathname;

interface Envelope<T = unknown> {
  ErrorCode: number;
  ErrorMsg: string;
  Data: T;
}

interface Order {
  ID: number;
  Status: number;
  StatusName: string;
  PayFee1: number;
  PayFee2: number;
}

async function staff(...args: string[]): Promise<string> {
  const { stdout } = await run(process.execPath, ['--import', 'tsx', 'server/bin/staff.ts', ...args], {
    cwd: root,
    env: { ...process.env, ZELVAR_DATA_DIR: inject('dataDir'), ZELVAR_MODE: 'demo', DATABASE_URL: '' },
  });
  return stdout;
}

/** The payment routine with the browser platform, as one script: `zelvarPay(kind, ID, way)` taps a pay button. */
async function payRoutineBundle(): Promise<{ js: string; css: string }> {
  const entry = 'zelvar-pay-entry';
  const source = `
    import { createContext } from '${root}app/src/shell/run';
    import { choosePlatform } from '${root}app/src/platform/platform';
    import { readAPIURL } from '${root}app/src/service/config';
    import { BtnPay_Click } from '${root}app/src/inspection/payment';
    const ctx = createContext('CarExamine_Detail', choosePlatform(window, readAPIURL(window)), document, readAPIURL(window));
    window.zelvarPay = (kind, ID, way) => void BtnPay_Click(ctx, { kind, ID: String(ID), queryID: String(ID) }, way);
  `;
  const out = await build({
    configFile: false,
    root,
    logLevel: 'silent',
    publicDir: false,
    plugins: [{ name: 'pay-entry', resolveId: (id) => (id === entry ? `\0${entry}` : null), load: (id) => (id === `\0${entry}` ? source : null) }],
    build: { write: false, minify: false, target: 'es2020', cssCodeSplit: false, rolldownOptions: { input: entry, output: { format: 'iife' } } },
  });
  const files = (Array.isArray(out) ? out : [out]).flatMap((o) => ('output' in o ? o.output : []));
  const text = (f: (typeof files)[number]) => ('code' in f ? f.code : String(f.source));
  return {
    js: files.filter((f) => f.fileName.endsWith('.js')).map(text).join('\n'),
    css: files.filter((f) => f.fileName.endsWith('.css')).map(text).join('\n'),
  };
}

const cashier = (page: Page) => page.locator('dialog.cashier[open]');
const dialog = (page: Page) => page.locator('dialog.popup[open]');

describe('online payment in Chromium', () => {
  let phone: Phone;
  let bundle: { js: string; css: string };
  let customer: Customer;
  let token = '';
  let context: BrowserContext;

  async function call<T>(method: 'GET' | 'POST', path: string, query: Record<string, string | number> = {}, form?: Record<string, string | number>) {
    const qs = new URLSearchParams({ ChannelName: 'APP', AccessToken: token, ...Object.fromEntries(Object.entries(query).map(([k, v]) => [k, String(v)])) });
    const res = await fetch(`${phone.baseURL}/api${path}?${qs}`, {
      method,
      ...(form ? { body: new URLSearchParams(Object.entries(form).map(([k, v]) => [k, String(v)])), headers: { 'content-type': 'application/x-www-form-urlencoded' } } : {}),
    });
    return (await res.json()) as Envelope<T>;
  }

  async function book(plate: string): Promise<number> {
    const car = await call<{ ID: number }>('POST', '/Car/Create', {}, {
      CarTypeID: 1, LicencePlateNo1: '桂', LicencePlateNo2: 'C', LicencePlateNo3: plate, DateRegist: '', Seats: 0, OwerType: 1, LicenceDriveNo: '', ImageURL: '',
    });
    expect(car.ErrorCode).toBe(0);
    const day = new Date(Date.now() + 8 * 3600_000 + 5 * 86400_000).toISOString().slice(0, 10);
    const booked = await call<{ ID: number }>('POST', '/CarExamine/Create', {}, {
      CarID: car.Data.ID, ContactClientName: '', ContactClientTel: String(customer.client.Tel), DateAppointment: `${day} 10:00`, ExamineType: 1, PayWay1: 2, PickUpAddress: '民族大道66号',
    });
    expect(booked.ErrorCode).toBe(0);
    return booked.Data.ID;
  }

  const order = async (id: number) => (await call<Order>('GET', `/CarExamine/Get/${id}`)).Data;

  /** One of the app's pages with the payment routine loaded beside its own screen. */
  async function payPage(): Promise<Page> {
    const page = await context.newPage();
    // served from the page's own origin: the pages' security policy runs no inline script
    await page.route('**/zelvar-pay-test.js', (route) => route.fulfill({ contentType: 'text/javascript', body: bundle.js }));
    await page.goto(phone.url('CarExamineCommon_List.html'));
    await page.locator('#HeaderTitle').waitFor();
    await page.addStyleTag({ content: bundle.css });
    await page.addScriptTag({ url: phone.url('zelvar-pay-test.js') });
    return page;
  }

  /** Sandbox requests the page sends, to count the payments made. */
  function sandboxCalls(page: Page): string[] {
    const calls: string[] = [];
    page.on('request', (r) => {
      const path = new URL(r.url()).pathname;
      if (path.startsWith('/demo/pay/') || path.startsWith('/api/Pay/')) calls.push(path);
    });
    return calls;
  }

  beforeAll(async () => {
    [phone, bundle] = await Promise.all([openPhone(), payRoutineBundle()]);
    customer = await newCustomer(phone.baseURL);
    const t = (await (await fetch(`${phone.baseURL}/api/AccessToken/GetAccessToken/${customer.client.ID}?Password=${encodeURIComponent(customer.client.Password)}&ChannelName=APP`)).json()) as Envelope<{ AccessToken: string }>;
    token = t.Data.AccessToken;
    context = await phone.browser.newContext({ viewport: { width: 375, height: 667 }, isMobile: true, hasTouch: true, locale: 'zh-CN', deviceScaleFactor: 2 });
    await signIn(context, customer.client);
  });
  afterAll(async () => {
    await phone?.close();
  });

  it('pays a booking in the cashier; the fees staff add later are paid the same way and finish the order', async () => {
    const id = await book('PAY01');
    const page = await payPage();
    const calls = sandboxCalls(page);

    await page.evaluate((orderID) => (window as unknown as { zelvarPay: (k: string, id: number, w: number) => void }).zelvarPay('CarExamine', orderID, 2), id);
    await cashier(page).waitFor();
    expect(await cashier(page).getByRole('heading').textContent()).toBe('支付宝收银台（演示）');
    const fee1 = (await order(id)).PayFee1;
    expect(await cashier(page).locator('.cashier__amount').textContent()).toBe(`¥${Number(fee1).toFixed(2)}`);
    await page.screenshot({ path: '/tmp/pay-cashier.png' });
    const axe = await new AxeBuilder({ page }).include('dialog.cashier').withTags(['wcag2a', 'wcag2aa']).analyze();
    expect(axe.violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`)).toEqual([]);
    for (const b of await cashier(page).getByRole('button').all()) expect((await b.boundingBox())!.height).toBeGreaterThanOrEqual(44);

    await cashier(page).getByRole('button', { name: '确认付款' }).click();
    await expect.poll(() => dialog(page).textContent()).toContain('支付成功！');
    expect(await cashier(page).count()).toBe(0);
    expect(await dialog(page).locator('#PopPaySuccess').textContent()).toBe('支付成功！');
    expect(calls).toEqual(['/api/Pay/GetPayInfo_CarExamine', '/demo/pay/confirm', '/api/Pay/CarExaminePayResult']);
    await page.screenshot({ path: '/tmp/pay-success.png' });
    expect((await order(id)).StatusName).toBe('待安排');

    // "好的" goes through the route screen to the order with its ID alone
    const seen: string[] = [];
    page.on('framenavigated', (f) => f === page.mainFrame() && seen.push(new URL(f.url()).pathname + new URL(f.url()).search));
    await dialog(page).getByRole('button', { name: '好的' }).click();
    await page.waitForURL(/CarExamine_Detail\.html\?ID=\d+$/);
    expect(seen).toEqual([`/CarExaminePaySuccessRoute.html?ID=${id}`, `/CarExamine_Detail.html?ID=${id}`]);

    expect(await staff('inspection', 'arrange', String(id), '--receiver', '李师傅')).toContain('now 待年审');
    expect(await staff('inspection', 'fees', String(id), '--recheck', '30')).toContain('now 待支付年审费用');
    const second = await payPage();
    await second.evaluate((orderID) => (window as unknown as { zelvarPay: (k: string, id: number, w: string) => void }).zelvarPay('CarExamine', orderID, '2'), id);
    await expect.poll(() => cashier(second).locator('.cashier__amount').textContent()).toBe('¥30.00');
    await cashier(second).getByRole('button', { name: '确认付款' }).click();
    await expect.poll(() => dialog(second).textContent()).toContain('支付成功！');
    const finished = await order(id);
    expect([finished.StatusName, Number(finished.PayFee2)]).toEqual(['已完成', 30]);
  });

  it('"取消" pays nothing and reports nothing; taps while the cashier is open start no second payment', async () => {
    const id = await book('PAY02');
    const page = await payPage();
    const calls = sandboxCalls(page);
    const tap = () => page.evaluate((orderID) => (window as unknown as { zelvarPay: (k: string, id: number, w: number) => void }).zelvarPay('CarExamine', orderID, 2), id);

    await Promise.all([tap(), tap()]);
    await cashier(page).waitFor();
    await tap();
    await page.waitForTimeout(300);
    expect(await page.locator('dialog.cashier').count()).toBe(1);
    expect(calls).toEqual(['/api/Pay/GetPayInfo_CarExamine']);

    await cashier(page).getByRole('button', { name: '取消' }).click();
    expect(await cashier(page).count()).toBe(0);
    await page.waitForTimeout(300);
    expect(calls).toEqual(['/api/Pay/GetPayInfo_CarExamine']);
    expect(await dialog(page).count()).toBe(0);
    expect((await order(id)).StatusName).toBe('待支付');

    // the customer can start again
    await tap();
    await cashier(page).waitFor();
    expect(calls).toEqual(['/api/Pay/GetPayInfo_CarExamine', '/api/Pay/GetPayInfo_CarExamine']);
  });

  it('a refused pay information is a toast; WeChat is an alert', async () => {
    const id = await book('PAY03');
    expect(await staff('inspection', 'cancel', String(id))).toContain('已取消');
    const page = await payPage();
    await page.evaluate((orderID) => (window as unknown as { zelvarPay: (k: string, id: number, w: number) => void }).zelvarPay('CarExamine', orderID, 2), id);
    await expect.poll(() => page.getByRole('status').textContent()).not.toBe('');
    expect(await cashier(page).count()).toBe(0);

    const alerts: string[] = [];
    page.on('dialog', (d) => {
      alerts.push(d.message());
      void d.dismiss();
    });
    await page.evaluate((orderID) => (window as unknown as { zelvarPay: (k: string, id: number, w: number) => void }).zelvarPay('CarExamine', orderID, 1), id);
    await expect.poll(() => alerts).toEqual(['微信支付开发中，请使用支付宝']);
  });

  it.each([
    ['CarExaminePaySuccessRoute', 'CarExamine_Detail'],
    ['LearnDrivePaySuccessRoute', 'LearnDrive_Detail'],
  ])('%s opens %s with the ID alone', async (route, detail) => {
    const page = await context.newPage();
    await page.goto(phone.url(`${route}.html?ID=41&withPayWay=2`));
    await page.waitForURL(new RegExp(`${detail}\\.html\\?ID=41$`));
    await page.close();
  });
});
