/*
 * Three tests walk the screens as the demo customer, through the demo orders and as a fresh
 * customer, and hand each settled page to scan. That helper adds the state's name to a list shared
 * by the whole file, which afterAll counts. Pages come from phoneFor, each in a browser context of
 * its own, so the storage of one customer cannot leak into the next. The contexts are gathered in
 * an array and closed together at the end.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import AxeBuilder from '@axe-core/playwright';
import type { BrowserContext, Page } from 'playwright-core';
import { openPhone, phoneContext, type Phone } from './harness/browser';
import { newCustomer, signIn } from './harness/customer';
import type { Client } from '../contract/records';
import { dialog, loading, type Envelope } from './harness/api';

// Every screen as the customer reaches it, in each of its states (lists empty and full, the order
// screens in every state, dialogs open), scanned by axe-core: no violation anywhere, no screen
// that is not found.

/** The screens × states scanned in this file, for the closing line of the run. */
const scanned: string[] = [];

/** axe-core on the page as it stands, once nothing covers it; the scan is counted under `state`. */
async function scan(page: Page, state: string): Promise<void> {
  // A scan under the loading overlay would judge a half-filled screen. The count is also zero
  // before an overlay has appeared, so many callers first wait for an element or a text that comes
  // with the data.
  await expect.poll(() => loading(page).count()).toBe(0);
  const body = await page.locator('body').innerText();
  expect(body, state).not.toMatch(/not found/i);
  const result = await new AxeBuilder({ page }).withTags(['wcag2a', 'wcag2aa']).analyze();
  // Violations are turned into strings and compared with an empty list, so a failure prints the
  // state, the rule and the selectors concerned. The tags limit the scan to the WCAG 2 rules of
  // levels A and AA.
  expect(result.violations.map((v) => `${state}: ${v.id}: ${v.nodes.map((n) => `${n.target.join(" ")} (${n.failureSummary ?? ""})`).join(", ")}`)).toEqual([]);
  // Reached after the checks above have passed, so a failed state is not counted in the closing
  // line.
  scanned.push(state);
}

describe('every screen in every state, scanned for accessibility', () => {
  let phone: Phone;
  const contexts: BrowserContext[] = [];

  // Null gives a signed-out page. The context is recorded before signIn runs, so it is still
  // closed if signing in throws, and signIn comes before newPage so that the page starts with the
  // customer in place.
  async function phoneFor(client: Client | null): Promise<Page> {
    const context = await phoneContext(phone.browser);
    contexts.push(context);
    if (client) await signIn(context, client);
    return context.newPage();
  }

  async function tokenOf(page: Page): Promise<string> {
    // The token may be stored some time after the page has loaded. A missing entry reads as an
    // empty string and keeps the wait going; once present, the entry is JSON whose AccessToken
    // field is the string to send.
    await page.waitForFunction(() => (localStorage.getItem('AccessToken') ?? '').includes('AccessToken'));
    return (JSON.parse((await page.evaluate(() => localStorage.getItem('AccessToken')))!) as { AccessToken: string }).AccessToken;
  }

  beforeAll(async () => {
    phone = await openPhone();
  });
  afterAll(async () => {
    // The contexts live in phone's browser, so they are closed before it.
    for (const context of contexts) await context.close();
    await phone?.close();
    console.log(`axe-core scanned ${scanned.length} screen states in this file`);
  });

  it('the demo customer: the tab bar, the user centre and the settings menu reach every screen; the lists full', { timeout: 120_000 }, async () => {
    const login = (await (await fetch(`${phone.baseURL}/api/Client/Login?Tel=13800138000&Pwd=demo1234`, { method: 'POST' })).json()) as Envelope<Client>;
    expect(login.ErrorCode).toBe(0);
    const page = await phoneFor(login.Data);
    await page.goto(phone.url('index.html'));
    await scan(page, 'index');

    const reached = new Set<string>();
    // Clicks through from a starting screen and scans where it lands. Waiting for the address to
    // stop ending in the starting page makes a dead link time out, where otherwise the starting
    // page would be scanned a second time under the wrong name.
    const follow = async (from: string, click: (p: Page) => Promise<void>, state: string) => {
      await page.goto(phone.url(from));
      await click(page);
      await page.waitForURL((u) => !u.href.endsWith(from));
      await page.locator('#HeaderTitle').waitFor();
      expect((await page.locator('#HeaderTitle').textContent())?.trim(), state).not.toBe('');
      reached.add(new URL(page.url()).pathname);
      await scan(page, state);
    };
    for (const tab of ['订单', '设置', '我']) {
      await follow('index.html', (p) => p.locator('[data-frame="tabbar"]').getByText(tab, { exact: true }).click(), `tab ${tab}`);
    }
    // The home tab is tried outside the loop: follow starts on index.html and waits to leave it,
    // which a tab leading to index.html could not satisfy.
    await page.goto(phone.url('Order_List.html'));
    await page.locator('[data-frame="tabbar"]').getByText('首页', { exact: true }).click();
    await page.waitForURL(/index\.html$/);
    for (const link of ['#LiCarExamine', '#LiLearnDrive', '#LiCar', '#LiMessage', '#LiCommon', '#LiModifyPwd']) {
      await follow('user.html', (p) => p.locator(link).click(), `user centre ${link}`);
    }
    for (const link of ['#LiHelp', '#LiFeedback', '#LiAbout']) {
      await follow('reset.html', (p) => p.locator(link).click(), `settings ${link}`);
    }
    // Paths are kept without their query and a set drops repeats, so the twelve clicks above
    // (three tabs, six links, three settings rows) come down to ten screens.
    expect([...reached].sort()).toEqual(
      ['/CarExamineCommon_List.html', '/Order_List.html', '/choose_veh.html', '/feedback.html', '/message.html', '/reset-1.html', '/reset-2.html', '/reset.html', '/user.html', '/user_modifyPwd.html'],
    );

    // the home tiles and an article
    await page.goto(phone.url('index.html'));
    await page.locator('#DivNews').click();
    await page.waitForURL(/message\.html\?ID=\d+$/);
    await scan(page, 'news of a category');
    await page.locator('#UlNewsList a, .news-rows a').first().click();
    await page.waitForURL(/message_detail\.html\?ID=\d+$/);
    await scan(page, 'article');

    // the vehicle list, a row selected with its fee tip open, the edit form
    await page.goto(phone.url('choose_veh.html'));
    await page.locator('#DivCars > li').first().click();
    await scan(page, 'vehicle selected');
    await page.getByRole('button', { name: '自行年审', exact: true }).click();
    await dialog(page).waitFor();
    await scan(page, 'fee tip open');
    // Loading the list afresh drops the fee tip, so the edit button can be reached; the row then
    // has to be selected again.
    await page.goto(phone.url('choose_veh.html'));
    await page.locator('#DivCars > li').first().click();
    await page.locator('#DivCars > li').first().getByRole('button', { name: '编辑' }).click();
    await page.waitForURL(/Car_Edit\.html\?ID=\d+$/);
    await scan(page, 'vehicle edit');

    // the user centre's sign-out question is the platform's own box; "no" keeps the customer in
    await page.goto(phone.url('user.html'));
    // The handler must be in place before the click, because Playwright dismisses a box by itself
    // when nobody listens, and its text would be lost. It also has to answer the box, since the
    // page stands still until that is done.
    const asked = new Promise<string>((resolve) => page.once('dialog', (box) => (resolve(box.message()), void box.dismiss())));
    await page.locator('#BtnLoginout').click();
    expect(await asked).toBe('确定要退出登录吗？');
    expect(page.url()).toMatch(/user\.html$/);
  });

  it('the order screens in every state the demo orders have, with their notice open and closed', { timeout: 120_000 }, async () => {
    const login = (await (await fetch(`${phone.baseURL}/api/Client/Login?Tel=13800138000&Pwd=demo1234`, { method: 'POST' })).json()) as Envelope<Client>;
    const page = await phoneFor(login.Data);
    await page.goto(phone.url('Order_List.html?DataType=CarExamine'));
    const token = await tokenOf(page);
    // Reads the orders from the service with the page's own token, so the ids and the expected
    // status names do not come from the screen being checked.
    const list = async (kind: string) => {
      const q = new URLSearchParams({ ChannelName: 'APP', AccessToken: token, page: '1', PageSize: '50' });
      return ((await (await fetch(`${phone.baseURL}/api/${kind}/GetUserAll?${q}`)).json()) as Envelope<{ datalist: Array<{ ID: number; Status: number; StatusName: string }> }>).Data.datalist;
    };
    await scan(page, 'order centre, inspections');
    await page.getByRole('tab', { name: '学车订单' }).click();
    await expect.poll(() => page.locator('#UlOrders > li').count()).toBeGreaterThan(0);
    await scan(page, 'order centre, enrolments');

    const states = new Set<string>();
    for (const o of await list('CarExamine')) {
      // One order per status is enough. The letter keeps the two kinds apart in one set: an
      // inspection with status 1 is i1, an enrolment with status 1 is e1, and a second inspection
      // with status 1 is skipped.
      if (states.has(`i${o.Status}`)) continue;
      states.add(`i${o.Status}`);
      // the notice of a waiting order opens once the vehicle type's reply is in
      const typeReply = page.waitForResponse((r) => new URL(r.url()).pathname.startsWith('/api/CarType/Get'));
      await page.goto(phone.url(`CarExamine_Detail.html?ID=${o.ID}`));
      await expect.poll(() => page.locator('#TxtStatusName').textContent()).toBe(o.StatusName);
      // The wait was created before the navigation; set up here, it could miss a reply that had
      // already come and run into its timeout.
      await typeReply;
      await expect.poll(() => loading(page).count()).toBe(0);
      // Not every state has a notice, so its presence is asked once and not waited for. That works
      // only here, after the reply is in and the overlay is gone.
      if ((await dialog(page).count()) > 0) {
        await scan(page, `inspection ${o.StatusName}, notice open`);
        await dialog(page).getByRole('button', { name: '好的' }).click();
      }
      await scan(page, `inspection ${o.StatusName}`);
      // Both the delay dialog and the date wheels are left open, as the next goto replaces the
      // page.
      if (await page.locator('#BtnDelay').isVisible()) {
        await page.locator('#BtnDelay').click();
        await dialog(page).waitFor();
        await scan(page, `inspection ${o.StatusName}, delay dialog`);
        await dialog(page).getByPlaceholder('请选择需要延期的时间').click();
        await page.locator('dialog.picker[open]').waitFor();
        await scan(page, `inspection ${o.StatusName}, date wheels`);
      }
    }
    for (const o of await list('LearnDrive')) {
      if (states.has(`e${o.Status}`)) continue;
      states.add(`e${o.Status}`);
      await page.goto(phone.url(`LearnDrive_Detail.html?ID=${o.ID}`));
      await expect.poll(() => page.locator('#SpanStatusName').textContent()).toBe(o.StatusName);
      await scan(page, `enrolment ${o.StatusName}`);
      // The cashier is opened for its scan and cancelled, so this walk does not pay the order.
      if (await page.locator('#BtnAliPay').isVisible()) {
        await page.locator('#BtnAliPay').click();
        await page.locator('dialog.cashier[open]').waitFor();
        await scan(page, `enrolment ${o.StatusName}, cashier open`);
        await page.locator('dialog.cashier[open]').getByRole('button', { name: '取消' }).click();
      }
    }
    // the demo orders: inspections 1 to 6, enrolments 1, 2, 3 and 7
    expect([...states].sort()).toEqual(['e1', 'e2', 'e3', 'e7', 'i1', 'i2', 'i3', 'i4', 'i5', 'i6']);

    await page.goto(phone.url('CarExamineCommon_List.html'));
    await expect.poll(() => page.locator('#UlCommons > li').count()).toBeGreaterThan(0);
    await scan(page, 'evaluations, full');
  });

  it('a new customer: the lists empty, the forms, and the screens of a customer signed out', { timeout: 120_000 }, async () => {
    const { client } = await newCustomer(phone.baseURL);
    const page = await phoneFor(client);
    // Each entry holds an address, the name of the state and a selector that must be visible
    // before the scan. For the three lists that selector is the empty notice, so the wait also
    // proves that the new customer has nothing in them.
    for (const [address, state, ready] of [
      ['Order_List.html?DataType=CarExamine', 'order centre, no inspection', '#DivEmpty'],
      ['Order_List.html?DataType=LearnDrive', 'order centre, no enrolment', '#DivEmpty'],
      ['CarExamineCommon_List.html', 'evaluations, empty', '#DivEmpty'],
      ['user.html', 'user centre of a new customer', '#SpanTel'],
      ['LearnDrive_Create.html', 'enrolment form', '#DivDriveLicenceType button'],
    ] as const) {
      await page.goto(phone.url(address));
      await page.locator(ready).first().waitFor();
      await scan(page, state);
    }
    await page.goto(phone.url('choose_veh.html'));
    // With no vehicle on record, the vehicle list forwards to the add form by itself. The options
    // are then polled, since the form can be up before its vehicle types are filled in.
    await page.waitForURL(/add_veh\.html\?ExistCount=0$/);
    await expect.poll(() => page.locator('#DdlCarType option').count()).toBeGreaterThan(1);
    await scan(page, 'no vehicle: the add form');

    // A fresh context, because the page above holds a signed-in customer.
    const out = await phoneFor(null);
    for (const address of ['login.html', 'register.html', 'user_forget.html']) {
      await out.goto(phone.url(address));
      await scan(out, `signed out: ${address}`);
    }
  });
});
