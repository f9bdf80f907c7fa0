/*
 * Loads screens in a phone-like browser context and checks which API paths they request, how often
 * and in what order against their own painting. One login in beforeAll supplies the customer, the
 * token and the record ids that the tests share. Each test then opens its own context with chosen
 * localStorage entries, so the stored state is the main thing that differs between a signed-in
 * start, a missing token and a missing customer. The contexts collect in one array and are closed
 * at the end.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { openPhone, phoneContext, type Phone } from './harness/browser';
import type { Envelope } from './harness/api';
import type { Client } from '../contract/records';

// The screens that open on the customer's own records send their first requests before their code
// is in and paint the record from the reply; the screen then gets that same reply. In Chromium: each
// first request leaves once (no second ask by the screen), the record shows and the screen works on
// it; without a stored token nothing leaves early and the screen signs in or asks for a token itself.

interface Seed {
  /**
   * Both values are written to localStorage as they stand, so callers pass JSON text; a key left
   * out is not stored at all, unlike the text 'null'.
   */
  ClientInfo?: string;
  AccessToken?: string;
}

describe('screens started early on the customer\'s records', () => {
  let phone: Phone;
  let client: Client;
  let token: string;
  let car: number;
  let inspection: number;
  let enrolment: number;
  const contexts: BrowserContext[] = [];

  // Reads the token when called, so it works only after beforeAll has set it. A path without a
  // query gets "?" before ChannelName, while one such as
  // "/CarExamine/GetUserAll?page=1&PageSize=10" gets "&".
  const api = async <T>(path: string): Promise<T> => {
    const reply = (await (await fetch(`${phone.baseURL}/api${path}${path.includes('?') ? '&' : '?'}ChannelName=APP&AccessToken=${encodeURIComponent(token)}`)).json()) as Envelope<T>;
    return reply.Data;
  };

  async function pageWith(seed: Seed): Promise<{ page: Page; asked: string[] }> {
    const context = await phoneContext(phone.browser);
    contexts.push(context);
    // An init script runs before the page's own scripts on each navigation, so the entries are in
    // place for requests sent while the document is still loading. It also writes them again after
    // a redirect within the context.
    await context.addInitScript((entries: Seed) => {
      for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, v);
    }, seed);
    const page = await context.newPage();
    const asked: string[] = [];
    // Attached before the caller navigates, so the earliest requests are caught. Only the path is
    // kept, in the order sent; query values such as the token play no part in later comparisons.
    page.on('request', (r) => {
      const url = new URL(r.url());
      if (url.pathname.startsWith('/api/')) asked.push(url.pathname);
    });
    return { page, asked };
  }

  // The order matters: the login gives the id and password that the token request needs, and the
  // token is needed by the three list calls. Each list must hold at least one record for this
  // customer, or the [0]! access throws and no test runs.
  beforeAll(async () => {
    phone = await openPhone();
    const login = (await (await fetch(`${phone.baseURL}/api/Client/Login?Tel=13800138000&Pwd=demo1234`, { method: 'POST' })).json()) as Envelope<Client>;
    client = login.Data;
    const granted = (await (await fetch(`${phone.baseURL}/api/AccessToken/GetAccessToken/${client.ID}?Password=${encodeURIComponent(String(client.Password))}&ChannelName=APP`)).json()) as Envelope<{ AccessToken: string }>;
    token = granted.Data.AccessToken;
    car = (await api<Array<{ ID: number }>>('/Car/GetUserAll'))[0]!.ID;
    inspection = (await api<{ datalist: Array<{ ID: number }> }>('/CarExamine/GetUserAll?page=1&PageSize=10')).datalist[0]!.ID;
    enrolment = (await api<{ datalist: Array<{ ID: number }> }>('/LearnDrive/GetUserAll?page=1&PageSize=10')).datalist[0]!.ID;
  });
  // Contexts go before the phone whose browser they belong to. The optional call lets the clean-up
  // pass when openPhone itself failed.
  afterAll(async () => {
    for (const context of contexts) await context.close();
    await phone?.close();
  });

  // Addresses and paths are functions because the table is built while tests are being collected,
  // before beforeAll has filled in the ids; plain strings would hold "undefined". The last entry
  // selects an element that has text once the record is painted.
  const CASES: Array<[string, () => string, () => string[], string]> = [
    ['the vehicle list', () => 'choose_veh.html', () => ['/api/Car/GetUserAll'], '#DivCars > li[data-id] .veh-car__plate'],
    ['the booking form', () => `CarExamine_Create.html?ID=${car}&ExamineTypeID=1`, () => [`/api/Car/Get/${car}`, '/api/CarType/Get/'], '#TxtCarTypeName'],
    ['the inspection order', () => `CarExamine_Detail.html?ID=${inspection}`, () => [`/api/CarExamine/Get/${inspection}`], '#TxtContactClientTel'],
    ['the enrolment order', () => `LearnDrive_Detail.html?ID=${enrolment}`, () => [`/api/LearnDrive/Get/${enrolment}`], '#SpanClientTel'],
    ['the order centre', () => 'Order_List.html?DataType=LearnDrive', () => ['/api/LearnDrive/GetUserAll'], '#UlOrders > li[data-kind="LearnDrive"] .orders-row__title'],
  ];

  it.each(CASES)('%s asks its first requests once and shows the record, which the screen then works on', async (_what, address, first, shown) => {
    const { page, asked } = await pageWith({ ClientInfo: JSON.stringify(client), AccessToken: JSON.stringify({ AccessToken: token }) });
    await page.goto(phone.url(address()));
    await expect.poll(() => page.locator(shown).first().textContent()).toMatch(/\S/);
    // the screen's own code has run once its header is built
    await page.locator('#HeaderBack').waitFor();
    // A second request could follow the header by a moment, so the count is taken after a short
    // pause; without it a duplicate might be missed.
    await page.waitForTimeout(300);
    // Matching by prefix lets an entry such as "/api/CarType/Get/" stand for a path whose id is
    // not known here. The path is passed as the message, to show which request was missing or
    // repeated.
    for (const path of first()) expect(asked.filter((p) => p.startsWith(path)), path).toHaveLength(1);
    expect(asked.filter((p) => p.startsWith('/api/AccessToken/'))).toEqual([]);
  });

  // The delays stand on either side of the screen's set-up time: at 80 ms the reply should win, at
  // 1500 ms the set-up should.
  it.each([
    ['a reply that comes soon is painted before the screen sets itself up (its set-up would hold the painting back)', 80, 'painted'],
    ['a slow reply is not waited for: the screen sets itself up first', 1500, 'set up'],
  ] as const)('%s', async (_what, delay, first) => {
    const { page } = await pageWith({ ClientInfo: JSON.stringify(client), AccessToken: JSON.stringify({ AccessToken: token }) });
    // Routed before the navigation, so the early request is held back as well; the reply itself
    // still comes from the service.
    await page.route('**/api/CarExamine/Get/**', async (route) => {
      await new Promise((r) => setTimeout(r, delay));
      await route.continue();
    });
    await page.addInitScript(() => {
      const seen: string[] = [];
      (window as unknown as { seen: string[] }).seen = seen;
      // Watches the document because no element exists yet when the init script runs. Each mark is
      // pushed once, so the array ends up with two entries in order of occurrence.
      new MutationObserver(() => {
        // the screen's own code builds the header as it sets itself up
        if (!seen.includes('set up') && document.getElementById('HeaderBack')) seen.push('set up');
        const status = document.getElementById('TxtStatusName');
        // The status element holds the text "loading" until the record replaces it, so its mere
        // presence does not count as painted.
        if (!seen.includes('painted') && status && status.textContent !== 'loading') seen.push('painted');
      }).observe(document, { subtree: true, childList: true, characterData: true });
    });
    await page.goto(phone.url(`CarExamine_Detail.html?ID=${inspection}`));
    const seen = () => page.evaluate(() => (window as unknown as { seen: string[] }).seen);
    // Waits for both marks before looking at the first; checking sooner could pass or fail on a
    // half-finished load.
    await expect.poll(seen, { timeout: 10_000 }).toHaveLength(2);
    expect((await seen())[0]).toBe(first);
    await page.unrouteAll({ behavior: 'ignoreErrors' });
  });

  it('without a stored token the order screen asks for one first, then for the order, each once', async () => {
    // The text 'null' parses to null, so the key exists but holds no token.
    const { page, asked } = await pageWith({ ClientInfo: JSON.stringify(client), AccessToken: 'null' });
    await page.goto(phone.url(`CarExamine_Detail.html?ID=${inspection}`));
    await expect.poll(() => page.locator('#TxtStatusName').textContent()).not.toBe('loading');
    await page.waitForTimeout(300);
    // Comparing the whole filtered list checks order and number together: a repeated request or an
    // order request sent ahead of the token would both fail.
    expect(asked.filter((p) => p.startsWith('/api/AccessToken/') || p.startsWith('/api/CarExamine/Get/'))).toEqual([`/api/AccessToken/GetAccessToken/${client.ID}`, `/api/CarExamine/Get/${inspection}`]);
  });

  it.each(CASES)('%s leads to the sign-in without a stored customer, a token alone sending nothing', async (_what, address) => {
    const { page, asked } = await pageWith({ AccessToken: JSON.stringify({ AccessToken: token }) });
    await page.goto(phone.url(address()));
    await page.waitForURL(/login\.html$/);
    // The list has run since before the navigation, so it covers the opened screen and the sign-in
    // page up to this point.
    expect(asked).toEqual([]);
  });
});
