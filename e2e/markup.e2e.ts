import Database from 'better-sqlite3';
import { build } from 'esbuild';
import { JSDOM } from 'jsdom';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openPhone, type Phone } from './harness/browser';
import { newCustomer, signIn } from './harness/customer';
import { startOwnService, type OwnService } from './harness/service';
import { asRead, MARK, MARKUP_CASES, PAYLOAD } from '../contract/allowedMarkup.testing';
import { chinaDay } from './harness/api';

// Every markup field the service hands out, written straight into a store of this test's own, carries
// scripts, event handlers, javascript: links, SVG and a form. On each screen that shows one, nothing
// of it runs and no form or field of it shows.

/** The columns of the store that the app shows as markup. */
const FIELDS: Array<[table: string, column: string, where?: string]> = [
  ['tip', 'name'],
  ['car_type', 'fee_tips_dai_sheng'],
  ['car_type', 'fee_tips_zhi_sheng'],
  ['car_type', 'fee_tips_xian_zheng'],
  ['car_type_examine', 'ready_tips'],
  ['news', 'detail'],
  ['profile_text', 'value', "key = 'HelpingCenter'"],
  ['profile_text', 'value', "key = 'AboutUs'"],
  ['profile_text', 'value', "key = 'ContractTel'"],
  ['drive_licence_type', 'tips_for_staging'],
];

/**
 * What of the payloads got into the page: none of it may be there, and nothing may have run. The
 * pages' security policy would stop most of it anyway, so the page itself is searched for handlers,
 * scripts and links that would run where no policy holds (the sanitiser's own inert parse is what
 * the policy reports, which is why its reports are not counted here).
 */
async function leftovers(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const found: string[] = [];
    const w = window as unknown as { __ran?: unknown };
    if (w.__ran !== undefined) found.push(`ran: ${String(w.__ran)}`);
    for (const el of document.querySelectorAll('*')) {
      for (const a of el.attributes) {
        if (/^on/i.test(a.name)) found.push(`${el.localName}[${a.name}]`);
        if (/^\s*javascript:/i.test(a.value)) found.push(`${el.localName}[${a.name}=${a.value}]`);
      }
    }
    for (const el of document.querySelectorAll('form[action*="evil"], [name="evil"], iframe, object, embed, svg script, foreignObject')) found.push(el.localName);
    for (const s of document.querySelectorAll('script')) if (s.textContent?.includes('__ran')) found.push('script');
    return found;
  });
}

describe('markup from the service in Chromium', () => {
  let service: OwnService;
  let phone: Phone;
  let carID = 0;
  let inspectionID = 0;
  let enrolmentID = 0;
  let newsID = 0;

  beforeAll(async () => {
    service = await startOwnService();
    phone = await openPhone(service.baseURL);
    const { client } = await newCustomer(service.baseURL);
    await signIn(phone.context, client);
    const { page } = phone;
    await page.goto(phone.url('choose_veh.html'));
    await page.waitForURL(/add_veh\.html/);
    const token = (JSON.parse((await page.evaluate(() => localStorage.getItem('AccessToken')))!) as { AccessToken: string }).AccessToken;
    const post = async (path: string, form: Record<string, string | number>) => {
      const q = new URLSearchParams({ ChannelName: 'APP', AccessToken: token });
      const res = await fetch(`${service.baseURL}/api${path}?${q}`, { method: 'POST', body: new URLSearchParams(Object.entries(form).map(([k, v]) => [k, String(v)])) });
      const env = (await res.json()) as { ErrorCode: number; ErrorMsg: string; Data: { ID: number } };
      expect(env.ErrorCode, env.ErrorMsg).toBeGreaterThanOrEqual(0);
      return env.Data;
    };
    const pay = async (kind: 'CarExamine' | 'LearnDrive', id: number) => {
      const q = new URLSearchParams({ ChannelName: 'APP', AccessToken: token, [`${kind}ID`]: String(id) });
      const info = (await (await fetch(`${service.baseURL}/api/Pay/GetPayInfo_${kind}?${q}`, { method: 'POST' })).json()) as { Data: string };
      await fetch(`${service.baseURL}/demo/pay/confirm`, { method: 'POST', body: new URLSearchParams({ orderText: info.Data }) });
    };
    carID = (await post('/Car/Create', { CarTypeID: 31, LicencePlateNo1: '桂', LicencePlateNo2: 'C', LicencePlateNo3: 'MK001', DateRegist: '', Seats: 0, OwerType: 1, LicenceDriveNo: '', ImageURL: '' })).ID;
    const day = chinaDay(4).text;
    inspectionID = (await post('/CarExamine/Create', { CarID: carID, ContactClientName: '', ContactClientTel: String(client.Tel), DateAppointment: `${day} 10:00`, ExamineType: 1, PayWay1: 2, PickUpAddress: '民族大道66号' })).ID;
    await pay('CarExamine', inspectionID);
    enrolmentID = (await post('/LearnDrive/Create', { DriveLicenceTypeID: 2, ClientName: '韩梅梅', ClientTel: String(client.Tel), PayType: 2 })).ID;
    await pay('LearnDrive', enrolmentID);
    expect(await service.staff('enrolment', 'rest-due', String(enrolmentID))).toContain('now 待支付余款');

    // the store is written while the service is stopped, so nothing it holds in memory hides the change
    await service.stop();
    const db = new Database(join(service.dataDir, 'zelvar.sqlite'));
    for (const [table, column, where] of FIELDS) {
      const changed = db.prepare(`UPDATE ${table} SET ${column} = ?${where ? ` WHERE ${where}` : ''}`).run(PAYLOAD).changes;
      expect(changed, `${table}.${column}`).toBeGreaterThan(0);
    }
    newsID = Number((db.prepare('SELECT id FROM news ORDER BY id LIMIT 1').get() as { id: number }).id);
    db.close();
    await service.start();
  }, 90_000);
  afterAll(async () => {
    await phone?.close();
    await service?.dispose();
  });

  /** Opens a screen, brings the markup up, and checks that it is shown as text alone. */
  const SCREENS: Array<[name: string, address: () => string, show: (page: Page) => Promise<void>]> = [
    ['the home tips', () => 'index.html', async () => {}],
    ['the fee tip of a handled inspection', () => 'choose_veh.html', async (page) => {
      await page.locator('#DivCars > li').first().click();
      await page.getByRole('button', { name: '代办年审', exact: true }).click();
    }],
    ['the fee tip of a self-service inspection', () => 'choose_veh.html', async (page) => {
      await page.locator('#DivCars > li').first().click();
      await page.getByRole('button', { name: '自行年审', exact: true }).click();
    }],
    ['the township surcharge tip', () => `CarExamine_Create.html?ID=${carID}&ExamineTypeID=1`, async (page) => {
      await page.getByRole('button', { name: '乡镇运输附加费' }).click();
    }],
    ['the preparation notice of an order', () => `CarExamine_Detail.html?ID=${inspectionID}`, async () => {}],
    ['an article', () => `message_detail.html?ID=${newsID}`, async () => {}],
    ['the help text', () => 'reset-1.html', async () => {}],
    ['the about text', () => 'reset-2.html', async () => {}],
    ['the hotline', () => 'reset.html', async () => {}],
    ['the instalment tip of an enrolment', () => `LearnDrive_Detail.html?ID=${enrolmentID}`, async () => {}],
  ];

  it.each(SCREENS)('%s: the text shows, nothing runs, no form', async (_name, address, show) => {
    const { page } = phone;
    const alerts: string[] = [];
    const onDialog = (box: import('playwright-core').Dialog) => {
      alerts.push(box.message());
      void box.dismiss();
    };
    page.on('dialog', onDialog);
    // the scripts the screen fetched that hold DOMPurify
    const reads: Array<Promise<string | null>> = [];
    const onRequest = (response: import('playwright-core').Response) => {
      if (/\/assets\/[^/]+\.js$/.test(response.url())) reads.push(response.text().then((body) => (body.includes('DOMPurify') ? response.url() : null), () => null));
    };
    page.on('response', onRequest);
    await page.goto(phone.url(address()));
    await show(page);
    const mark = page.getByText(MARK, { exact: false }).filter({ visible: true }).first();
    await expect.poll(() => mark.isVisible().catch(() => false), { timeout: 10_000 }).toBe(true);
    // a tap on each link the markup kept, a hover on its text
    for (const link of await page.getByText(/点此(链接|图形)/).all()) if (await link.isVisible()) await link.click({ force: true });
    for (const hover of await page.getByText('悬停', { exact: true }).all()) if (await hover.isVisible()) await hover.hover();
    await page.waitForTimeout(200);
    expect(await leftovers(page)).toEqual([]);
    expect(await page.getByRole('button', { name: '恶意提交' }).count()).toBe(0);
    expect(await page.getByPlaceholder('请输入密码').count()).toBe(0);
    expect(alerts).toEqual([]);
    // this Chromium sanitises by itself: the DOMPurify fallback is not fetched
    expect(await page.evaluate(() => typeof (window as { Sanitizer?: unknown }).Sanitizer)).toBe('function');
    expect((await Promise.all(reads)).filter(Boolean)).toEqual([]);
    page.off('response', onRequest);
    page.off('dialog', onDialog);
  });

  describe("the browser's own sanitiser, as the app sets it up", () => {
    const doc = new JSDOM('').window.document;
    beforeAll(async () => {
      const { page } = phone;
      await page.goto(phone.url('login.html'));
      // the app's own module, as it runs in the screens
      const bundled = await build({ entryPoints: [new URL('../app/src/platform/markup.browser.ts', import.meta.url).pathname], bundle: true, format: 'iife', globalName: 'nativeMarkup', write: false });
      await page.evaluate(`${bundled.outputFiles[0]!.text}; window.nativeMarkup = nativeMarkup;`);
      expect(await page.evaluate(() => (window as unknown as { nativeMarkup: { hasNativeSanitizer(): boolean } }).nativeMarkup.hasNativeSanitizer())).toBe(true);
    });

    it.each(MARKUP_CASES)('%s', async (_what, html, shown) => {
      const found = await phone.page.evaluate((markup) => {
        const el = document.createElement('div');
        (window as unknown as { nativeMarkup: { setHTMLNative(el: Element, html: string): void } }).nativeMarkup.setHTMLNative(el, markup);
        return { html: el.innerHTML, ran: (window as { __ran?: unknown }).__ran };
      }, html);
      expect(asRead(doc, found.html)).toBe(asRead(doc, shown));
      expect(found.ran).toBeUndefined();
    });
  });
});
