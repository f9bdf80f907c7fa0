/*
 * The first test walks the demo customer through the list by clicks; the second makes a new
 * customer and eleven orders over HTTP, so that its counts are exact. Both use one browser, but
 * phoneFor gives a customer a separate context, signed in before its page opens, so that sessions
 * do not mix. The contexts are collected as they are made and closed after the tests, before the
 * browser. Screenshots go to a folder in the system's temporary directory.
 */
import { mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { openPhone, phoneContext, type Phone } from './harness/browser';
import { newCustomer, signIn } from './harness/customer';
import type { Client } from '../contract/records';
import { axeViolations, type Envelope } from './harness/api';

// The order centre in Chromium: every way in, both tabs, paging over real orders.

const shots = `${join(tmpdir(), 'zelvar-shots')}/`;
// With recursive set, a folder left by an earlier run is no error.
mkdirSync(shots, { recursive: true });

/**
 * Returns the texts of all selected tabs, so comparing with a list of one also proves that no
 * second tab is selected.
 */
const selectedTab = (page: Page) => page.locator('[role="tab"][aria-selected="true"]').allTextContents();

describe('the order centre in Chromium', () => {
  let phone: Phone;
  const contexts: BrowserContext[] = [];

  // The context is stored before signing in, so it gets closed even if signIn throws. The page is
  // opened last and finds the session in place on its first load.
  async function phoneFor(client: Client): Promise<Page> {
    const context = await phoneContext(phone.browser);
    contexts.push(context);
    await signIn(context, client);
    return context.newPage();
  }

  beforeAll(async () => {
    phone = await openPhone();
  });
  afterAll(async () => {
    // Contexts belong to phone.browser and go first. If openPhone failed, the list is empty and
    // phone is undefined, which the optional call allows for.
    for (const context of contexts) await context.close();
    await phone?.close();
  });

  it('the demo customer reaches both tabs from the tab bar and the user centre, and each row opens its order', async () => {
    const login = (await (await fetch(`${phone.baseURL}/api/Client/Login?Tel=13800138000&Pwd=demo1234`, { method: 'POST' })).json()) as Envelope<Client>;
    expect(login.ErrorCode).toBe(0);
    const page = await phoneFor(login.Data);

    await page.goto(phone.url('index.html'));
    await page.locator('.bar-tabs').getByText('订单', { exact: true }).click();
    await page.waitForURL(/Order_List\.html\?DataType=CarExamine$/);
    await expect.poll(() => page.locator('#UlOrders > li').count()).toBeGreaterThan(0);
    expect(await selectedTab(page)).toEqual(['年审订单']);
    expect(await page.locator('.bar-tabs [aria-current="page"]').innerText()).toContain('订单');
    const first = page.locator('#UlOrders > li').first();
    // A plate is one Han character, one capital letter and five capitals or digits, such as
    // 桂CE2E01. The u flag is what makes the Script=Han class work.
    expect(await first.locator('.orders-row__title').textContent()).toMatch(/^\p{Script=Han}[A-Z][0-9A-Z]{5}$/u);
    // textContent keeps the two non-breaking spaces, so the pattern has to name them; ordinary
    // spaces would not match.
    expect(await first.locator('.orders-row__amount').textContent()).toMatch(/^订单金额：￥[\d.]+\u00a0\u00a0$/);
    expect(await first.locator('.orders-row__label').isVisible()).toBe(false);
    await page.screenshot({ path: `${shots}orders-carexamine.png` });
    expect(await axeViolations(page)).toEqual([]);
    // Tap targets must be at least 44 pixels high. boundingBox gives null for a hidden element,
    // which is why the pager buttons are limited to visible ones.
    for (const target of await page.locator('[role="tab"], #UlOrders button, #DivPager button:visible').all()) {
      expect((await target.boundingBox())!.height).toBeGreaterThanOrEqual(44);
    }

    // the second tab, then back to the first
    await page.getByRole('tab', { name: '学车订单' }).click();
    // Waits for rows of the new kind; a plain row count could be met by the inspection rows still
    // on screen.
    await expect.poll(() => page.locator('#UlOrders > li[data-kind="LearnDrive"]').count()).toBeGreaterThan(0);
    expect(await selectedTab(page)).toEqual(['学车订单']);
    expect(await page.locator('#UlOrders > li .orders-row__label').first().textContent()).toBe('线上支付');
    // Read before the click, because the list is gone once the order opens; the address is then
    // checked against this very order.
    const enrolmentID = await page.locator('#UlOrders > li').first().getAttribute('data-id');
    await page.locator('#UlOrders > li').first().click();
    await page.waitForURL(new RegExp(`LearnDrive_Detail\\.html\\?ID=${enrolmentID}$`));
    // The field holds the text "loading" until the order has been filled in.
    await expect.poll(() => page.locator('#SpanStatusName').textContent()).not.toBe('loading');

    // the user centre's two entries
    await page.goto(phone.url('user.html'));
    await page.locator('#LiLearnDrive').click();
    await page.waitForURL(/Order_List\.html\?DataType=LearnDrive$/);
    expect(await selectedTab(page)).toEqual(['学车订单']);
    await page.locator('#HeaderBack').click();
    await page.waitForURL(/user\.html$/);
    await page.locator('#LiCarExamine').click();
    await page.waitForURL(/Order_List\.html\?DataType=CarExamine$/);
    await page.locator('#UlOrders > li').first().waitFor();
    const inspectionID = await page.locator('#UlOrders > li').first().getAttribute('data-id');
    await page.locator('#UlOrders > li').first().click();
    await page.waitForURL(new RegExp(`CarExamine_Detail\\.html\\?ID=${inspectionID}$`));
  });

  it('pages through eleven enrolments ten at a time', async () => {
    const { client } = await newCustomer(phone.baseURL);
    const t = (await (await fetch(`${phone.baseURL}/api/AccessToken/GetAccessToken/${client.ID}?Password=${encodeURIComponent(client.Password)}&ChannelName=APP`)).json()) as Envelope<{
      AccessToken: string;
    }>;
    // Eleven is the smallest number that needs a second page of ten: ten rows, then one.
    for (let i = 1; i <= 11; i++) {
      const q = new URLSearchParams({ ChannelName: 'APP', AccessToken: t.Data.AccessToken });
      // fetch sends a URLSearchParams body form-encoded, while the token travels in the query.
      const body = new URLSearchParams({ DriveLicenceTypeID: '1', ClientName: `学员${i}`, ClientTel: String(client.Tel), PayType: '1' });
      const created = (await (await fetch(`${phone.baseURL}/api/LearnDrive/Create?${q}`, { method: 'POST', body })).json()) as Envelope;
      expect(created.ErrorCode).toBe(0);
    }
    const page = await phoneFor(client);
    await page.goto(phone.url('Order_List.html?DataType=LearnDrive'));
    await expect.poll(() => page.locator('#UlOrders > li').count()).toBe(10);
    expect(await page.locator('#PagePer').isVisible()).toBe(false);
    expect(await page.locator('#PageNext').isVisible()).toBe(true);
    // The numbers on page one are kept so that the single row on page two can be shown to be a
    // different order, which the count alone would not prove.
    const firstPage = await page.locator('#UlOrders > li').evaluateAll((rows) => rows.map((r) => (r as HTMLElement).dataset.id));
    await page.screenshot({ path: `${shots}orders-page1.png`, fullPage: true });

    await page.locator('#PageNext').click();
    await expect.poll(() => page.locator('#UlOrders > li').count()).toBe(1);
    expect(firstPage).not.toContain(await page.locator('#UlOrders > li').first().getAttribute('data-id'));
    expect(await page.locator('#PagePer').isVisible()).toBe(true);
    expect(await page.locator('#PageNext').isVisible()).toBe(false);

    // the other tab starts on its first page: a new customer has no inspection orders
    await page.getByRole('tab', { name: '年审订单' }).click();
    await expect.poll(() => page.locator('#UlOrders > li').count()).toBe(0);
    expect(await page.locator('#DivEmpty').isVisible()).toBe(true);
    // A hidden back button shows that page two of the enrolments was not carried over to this tab.
    expect(await page.locator('#PagePer').isVisible()).toBe(false);
    expect(await page.locator('#PageNext').isVisible()).toBe(false);
    await page.screenshot({ path: `${shots}orders-empty.png` });
  });
});
