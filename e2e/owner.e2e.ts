/*
 * Checks that what an owner saves in the staff console reaches the customer's pages, by keeping a
 * desktop page and a phone context side by side and going from one to the other. One browser
 * serves both tests. The first runs on the shared service and so changes only a vehicle type it
 * creates itself; the second starts a service with empty content and fills it step by step, where
 * the article has to be published before a banner can point to it. Pages fill in after loading, so
 * most checks poll until the expected text is there.
 */
import { randomInt } from 'node:crypto';
import { mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium as playwright, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { QUIET_FLAGS, phoneContext } from './harness/browser';
import { newCustomer, signIn } from './harness/customer';
import { accessToken, caller, staff } from './harness/api';
import { startOwnService, type OwnService } from './harness/service';

// The owner's side in a real browser at a desk's size: a price changed in the console is what the
// app's booking form shows next, and a station starting from an empty catalogue is set up from the
// console alone, the app showing its empty lists first and then what the owner published.

const shots = join(tmpdir(), 'zelvar-shots');
// With `recursive`, a folder left by an earlier run or made by another test file is no error.
mkdirSync(shots, { recursive: true });

/** Signs an owner the command line made into the console, past the first password. */
async function ownerSignsIn(page: Page, made: string): Promise<void> {
  // The command's output is read by position: the login stands in double quotes on the first line
  // and the first password is the second line. If the quotes are missing, the match is null and
  // the sign-in fails right here instead of at the form.
  const [head, password] = made.split('\n');
  const login = /"([a-z0-9._-]+)"/.exec(head!)![1]!;
  await page.goto('/staff/');
  await page.getByLabel('登录名').fill(login);
  await page.getByLabel('密码', { exact: true }).fill(password!.trim());
  await page.getByRole('button', { name: '登录' }).click();
  // Labels match by substring unless `exact` is set, and "新密码" is also part of "再次输入新密码"; two
  // matches would make `fill` throw.
  await page.getByLabel('新密码', { exact: true }).fill('Owner2026x');
  await page.getByLabel('再次输入新密码').fill('Owner2026x');
  await page.getByRole('button', { name: '保存并进入控制台' }).click();
  // Callers go straight to another console page, so this waits until the new password is saved and
  // the console has opened.
  await page.waitForURL(/orders\.html/);
}

/** The console's toast after an action. */
const told = (page: Page) => page.locator('.cs-toast').textContent();

/** Types into the editor of formatted text labelled `label`, making `bold` bold with the toolbar. */
async function writeRich(page: Page, label: string, text: string, bold = ''): Promise<void> {
  const area = page.getByRole('textbox', { name: label, exact: true });
  await area.click();
  await page.keyboard.type(text);
  // The bold part goes on a line of its own, after the plain text. The toolbar is found by the
  // editor's label plus "格式", so "正文" leads to "正文格式". Typing goes on without another click in the
  // area, which relies on the button leaving the caret in the editor.
  if (bold) {
    await page.keyboard.press('Enter');
    await page.getByRole('toolbar', { name: `${label}格式` }).getByRole('button', { name: '加粗' }).click();
    await page.keyboard.type(bold);
  }
}

async function desk(browser: Browser, baseURL: string, width = 1280, height = 800): Promise<Page> {
  // Each call makes a new context, so the console's cookies and storage stay apart from the
  // phone's. The caller closes it through `page.context()`. `baseURL` is what lets the tests open
  // paths such as `/staff/`.
  const context = await browser.newContext({ baseURL, viewport: { width, height }, locale: 'zh-CN' });
  return context.newPage();
}

describe("the owner's catalogue", () => {
  let browser: Browser;
  beforeAll(async () => {
    // `playwright-core` brings no browser of its own, so the path to Chromium has to be supplied.
    browser = await playwright.launch({ executablePath: inject('chromium'), headless: true, args: QUIET_FLAGS });
  });
  // If the launch failed, `browser` is undefined and the optional call keeps this hook from hiding
  // the first error.
  afterAll(() => browser?.close());

  it("changes a vehicle type's price, which the app's booking form then shows", { timeout: 120_000 }, async () => {
    const base = inject('baseURL');
    const page = await desk(browser, base);
    // The shared service may already hold other staff, so the login gets a random number, from
    // 100000 to 999998 because `randomInt` leaves out its upper bound.
    await ownerSignsIn(page, await staff('staff', 'add', `owner${randomInt(100000, 999999)}`, '--role', 'owner'));

    // a type of its own, copied from one of the demo's, so no other scenario sees its prices move
    const name = `e2e车型${randomInt(1000, 9999)}`;
    await page.goto('/staff/catalogue.html');
    // The copy brings along the price of 120 and its two fee items of 60 each, which the first
    // look at the booking form expects; only the name is changed before saving.
    await page.getByRole('button', { name: '复制 普通二轮摩托车 为新类型' }).click();
    await page.getByLabel('名称（与行驶证上一致）').fill(name);
    await page.getByRole('button', { name: '保存', exact: true }).click();
    await expect.poll(() => told(page)).toBe('车辆类型已创建');
    // A locator is looked up anew at each use, so `row` also shows the new price after the later
    // save.
    const row = page.locator('#DivTypes tr', { hasText: name });
    const typeId = Number(await row.locator('td').first().textContent());
    // This also catches a cell without a usable number: empty text becomes 0 and other words
    // become NaN, and both fail the comparison.
    expect(typeId).toBeGreaterThan(31);

    // the customer's vehicle of that type, and the booking form for it
    const customer = await newCustomer(base);
    const token = await accessToken(base, customer.client);
    const call = caller(() => base, () => token);
    const car = await call<{ ID: number }>('POST', '/Car/Create', {}, { CarTypeID: typeId, LicencePlateNo1: '桂', LicencePlateNo2: 'A', LicencePlateNo3: `E${randomInt(1000, 9999)}`, DateRegist: '', Seats: 0, OwerType: 1, LicenceDriveNo: '', ImageURL: '' });
    expect(car.ErrorCode).toBe(0);
    const phone: BrowserContext = await phoneContext(browser);
    await signIn(phone, customer.client);
    const form = await phone.newPage();
    // Each call loads the form afresh, so the second one sees what was saved in between. The poll
    // holds until the price is something other than "0.00"; the name and fee lines are then read
    // once, without waiting, so they must be filled by the time the price is.
    const bookingPrice = async () => {
      await form.goto(`${base}/CarExamine_Create.html?ID=${car.Data.ID}&ExamineTypeID=1`);
      await expect.poll(() => form.locator('#TxtExaminePrice').textContent()).not.toBe('0.00');
      return [await form.locator('#TxtCarTypeName').textContent(), await form.locator('#TxtExaminePrice').textContent(), await form.locator('#UlFee > li').allInnerTexts()];
    };
    expect(await bookingPrice()).toEqual([name, '120', ['检测站检测费：\n60元', '代办服务费：\n60元含城区上门取送车']]);

    // the owner changes the price and a fee item; the form's next opening shows them
    await page.getByRole('button', { name: `编辑 ${name}` }).click();
    // Only the price changes at first, so the items still add up to 60 + 60 = 120 and the console
    // points out the difference from 135.50. Raising the second item to 75.5 gives 60 + 75.5 =
    // 135.50, and the remark goes.
    await page.getByLabel('价格（元，客户支付的合计）').first().fill('135.5');
    await expect.poll(() => page.locator('#SpanSum1').textContent()).toBe('各项合计 120.00 元，与价格 135.50 元不同：客户看到的合计是价格');
    await page.locator('#DivFees1 [aria-label="费用金额（元）"]').nth(1).fill('75.5');
    await expect.poll(() => page.locator('#SpanSum1').textContent()).toBe('各项合计 135.50 元');
    await page.screenshot({ path: join(shots, 'owner-price-1280.png') });
    await page.getByRole('button', { name: '保存', exact: true }).click();
    await expect.poll(() => told(page)).toBe('车辆类型已保存');
    // The console writes the amount with two decimals, "¥135.50", while the booking form shows the
    // same price as "135.5".
    await expect.poll(() => row.textContent()).toContain('¥135.50');
    expect(await bookingPrice()).toEqual([name, '135.5', ['检测站检测费：\n60元', '代办服务费：\n75.5元含城区上门取送车']]);
    await form.screenshot({ path: join(shots, 'owner-price-booking-375.png') });

    // the change is in the audit with who made it
    await expect.poll(() => page.locator('#DivTypeChanges').textContent()).toContain(`修改车辆类型 ${name}：代办年审 120.00 → 135.50`);
    // The contexts are closed here, but the browser stays open because the next test uses it too.
    await phone.close();
    await page.context().close();
  });

  describe('a station set up from an empty catalogue', () => {
    let service: OwnService;
    beforeAll(async () => {
      // The setting makes this service start without catalogue, news or texts for the app to show.
      // The outer hook has already launched the browser by now, and at the end this service is
      // disposed of before the browser closes.
      service = await startOwnService({ ZELVAR_STARTING_CONTENT: 'empty' });
    });
    afterAll(() => service?.dispose());

    it('shows the app empty, then what the owner set up in the console alone', { timeout: 240_000 }, async () => {
      const base = service.baseURL;
      const customer = await newCustomer(base);
      const phone = await phoneContext(browser);
      await signIn(phone, customer.client);
      const app = await phone.newPage();
      const alerts: string[] = [];
      // Once a page has a dialog listener, Playwright no longer dismisses dialogs by itself, so
      // the handler must do it or the page would hang. It is attached before the first page opens,
      // and the list is never reset, so the check at the end covers every app screen visited.
      app.on('dialog', (d) => {
        alerts.push(d.message());
        void d.dismiss();
      });

      // the app with nothing to show: its own empty states, no error
      await app.goto(`${base}/index.html`);
      await expect.poll(() => app.locator('.status--empty').textContent()).toBe('暂无资讯');
      await app.goto(`${base}/add_veh.html`);
      // The whole list is compared, so the prompt must be the only option: no vehicle type is
      // there yet.
      await expect.poll(() => app.locator('#DdlCarType option').allTextContents()).toEqual(['请选择行驶证上的车辆类型']);
      await app.goto(`${base}/LearnDrive_Create.html`);
      // A count of 0 would also be true before the data arrives, so the test waits for the
      // requests to end before it looks.
      await app.waitForLoadState('networkidle');
      expect(await app.locator('#DivDriveLicenceType input').count()).toBe(0);
      expect(alerts).toEqual([]);

      const page = await desk(browser, base);
      // The owner is made with this service's own `staff` command; the imported one is what the
      // test on the shared service uses.
      await ownerSignsIn(page, await service.staff('staff', 'add', 'laoban', '--role', 'owner'));

      // the news category the home screen's tile opens
      await page.goto('/staff/content.html');
      await expect.poll(() => page.locator('#DivCategoriesEmpty').isVisible()).toBe(true);
      await page.getByRole('button', { name: '添加分类' }).click();
      await page.getByLabel('分类名称').fill('Zelvar资讯');
      // The label is matched by its beginning, so words following "编号" don't matter.
      await page.getByLabel(/^编号/).fill('7');
      await page.getByRole('dialog').getByRole('button', { name: '保存' }).click();
      await expect.poll(() => page.locator('#DivCategories').textContent()).toContain('Zelvar资讯');

      // a vehicle type with its price and tips
      await page.goto('/staff/catalogue.html');
      await page.getByRole('button', { name: '新建车辆类型' }).click();
      await page.getByLabel('名称（与行驶证上一致）').fill('小型轿车');
      // The single fee item below is 330 as well, so the items add up to the price.
      await page.locator('#TxtPrice1').fill('330');
      await page.locator('#DivFees1').getByRole('button', { name: '＋ 添加费用项目' }).click();
      await page.locator('#DivFees1 [aria-label="费用名称"]').fill('检测站检测费');
      await page.locator('#DivFees1 [aria-label="费用金额（元）"]').fill('330');
      // Only the first kind gets a price and a fee item, so the second is switched off before
      // saving.
      await page.locator('#ChkKind2').uncheck();
      await writeRich(page, '代办年审收费说明', '代办费用含上门取送车。', '复检另收费');
      await page.screenshot({ path: join(shots, 'owner-empty-type-1280.png') });
      await page.getByRole('button', { name: '保存', exact: true }).click();
      await expect.poll(() => told(page)).toBe('车辆类型已创建');

      // a licence class
      await page.goto('/staff/licences.html');
      await page.getByRole('button', { name: '新建驾照类型' }).click();
      await page.getByLabel('名称', { exact: true }).fill('C1 小型汽车');
      // The amount is split in two, 500 first and 3300 as the rest, in line with an enrolment
      // order being paid in two steps.
      await page.getByLabel('预约金（元）').fill('500');
      await page.getByLabel('余款（元）').fill('3300');
      await page.getByRole('button', { name: '＋ 添加项目' }).click();
      await page.getByLabel('项目名称').fill('报名费');
      await page.getByRole('button', { name: '保存', exact: true }).click();
      await expect.poll(() => told(page)).toBe('驾照类型已创建');

      // the hotline and the help text
      await page.goto('/staff/texts.html');
      await page.getByLabel(/^客服电话/).fill('0771-5551234');
      await writeRich(page, '帮助中心', '如何预约年审？', '在首页点击预约年审');
      await page.getByRole('button', { name: '保存', exact: true }).click();
      await expect.poll(() => told(page)).toBe('已保存，客户端立即可见');

      // an article written in the editor, previewed as the phone shows it, then published
      await page.goto('/staff/news-edit.html');
      await page.getByLabel('标题', { exact: true }).fill('新店开业，代办年审上门接车');
      await writeRich(page, '正文', '本周起接受预约。', '首单立减20元');
      // The editor may mark bold text as `strong` or `b`, so both are accepted. `textContent`
      // insists on one match, so a second bold piece would fail the check too.
      await expect.poll(() => page.locator('#DivNewsPreview strong, #DivNewsPreview b').textContent()).toBe('首单立减20元');
      await expect.poll(() => page.locator('#DivPreviewRow').textContent()).toBe('新店开业，代办年审上门接车');
      await page.screenshot({ path: join(shots, 'owner-news-editor-1280.png') });
      await page.setViewportSize({ width: 768, height: 1024 });
      await page.screenshot({ path: join(shots, 'owner-news-editor-768.png') });
      // Back to desk size after the narrow picture, so publishing happens at the same width as the
      // other console steps.
      await page.setViewportSize({ width: 1280, height: 800 });
      await page.getByRole('button', { name: '发布', exact: true }).click();
      await page.getByRole('dialog').getByRole('button', { name: '确认发布' }).click();
      await expect.poll(() => page.locator('#SpanState').textContent()).toBe('已发布');
      // Read only after the state says "已发布", when the address carries the article's ID. The
      // banner's choice, the banner list and the app's detail page below all need this number.
      const newsId = Number(new URL(page.url()).searchParams.get('id'));

      // a banner opening it and a tip
      await page.goto('/staff/content.html');
      await page.getByRole('button', { name: '添加轮播图' }).click();
      await page.getByLabel('图片（宽高比约 2:1）').fill('/img/demo/banner-1.svg');
      // `selectOption` picks by the option's value, which is text, hence the conversion. The
      // option exists because the article is already published.
      await page.getByLabel('点击后打开的资讯').selectOption(String(newsId));
      await page.getByRole('dialog').getByRole('button', { name: '保存' }).click();
      await expect.poll(() => page.locator('#DivBanners').textContent()).toContain(`资讯 #${newsId}`);
      await page.getByRole('button', { name: '添加提示' }).click();
      await page.getByLabel('提示内容').fill('新店开业，欢迎预约');
      await page.getByRole('dialog').getByRole('button', { name: '保存' }).click();
      await expect.poll(() => page.locator('#DivTips').textContent()).toContain('新店开业，欢迎预约');
      await page.screenshot({ path: join(shots, 'owner-empty-content-1280.png') });
      await page.setViewportSize({ width: 768, height: 1024 });
      await page.screenshot({ path: join(shots, 'owner-empty-content-768.png') });

      // the app shows the station as set up
      await app.goto(`${base}/index.html`);
      await expect.poll(() => app.locator('#SpanNewsFirst').textContent()).toBe('新店开业，代办年审上门接车');
      await expect.poll(() => app.locator('#UlTipList').textContent()).toContain('新店开业，欢迎预约');
      await expect.poll(() => app.locator('#DivBanner img').count()).toBeGreaterThan(0);
      await app.screenshot({ path: join(shots, 'owner-empty-home-375.png') });
      await app.locator('#DivNews').click();
      await expect.poll(() => app.locator('.news-row-title').first().textContent()).toBe('新店开业，代办年审上门接车');
      await app.goto(`${base}/message_detail.html?ID=${newsId}`);
      await expect.poll(() => app.locator('#DivContent strong, #DivContent b').textContent()).toBe('首单立减20元');
      await app.goto(`${base}/add_veh.html`);
      // Exactly the prompt and the one new type, which shows that nothing else was added to the
      // catalogue on the way.
      await expect.poll(() => app.locator('#DdlCarType option').allTextContents()).toEqual(['请选择行驶证上的车辆类型', '小型轿车']);
      await app.goto(`${base}/LearnDrive_Create.html`);
      await expect.poll(() => app.locator('#DivDriveLicenceType').textContent()).toContain('C1 小型汽车');
      await app.goto(`${base}/reset.html`);
      await expect.poll(() => app.locator('#SpanTel').textContent()).toBe('0771-5551234');
      await app.goto(`${base}/reset-1.html`);
      // Finding the text inside a bold element shows that the formatting made in the console is
      // kept, not just the words.
      await expect.poll(() => app.locator('#DivHelp strong, #DivHelp b').textContent()).toBe('在首页点击预约年审');
      expect(alerts).toEqual([]);
      await phone.close();
      await page.context().close();
    });
  });
});
