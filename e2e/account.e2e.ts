/*
 * Drives the account screens in a real browser against a running service, checking what the
 * screens show, what localStorage keeps and what the service answers. Both tests use one phone and
 * its page, so the second starts with whatever session the first left behind. A second customer is
 * registered before the tests, because its recovery code can only be requested once the gap
 * between two codes has passed. SMS codes are read back from the service's demo endpoint, and
 * dialogs and toasts go through small helpers that return their text.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openPhone, type Phone } from './harness/browser';
import { newCustomer, randomMobile, signIn, type Customer } from './harness/customer';

// A 1×1 PNG: the app scales whatever it is given to a 100×100 JPEG before the upload.
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==', 'base64');
// the service sends one code a minute to a number
const SMS_GAP_MS = 61_000;

/**
 * Asks up to 50 times with 100 ms between tries, so it waits about 5 seconds plus the requests
 * themselves before it throws. The polling is needed because the code may not be listed yet when
 * the button has just been pressed.
 */
async function latestCode(baseURL: string, mobile: string, purpose: string): Promise<string> {
  for (let i = 0; i < 50; i++) {
    const res = (await (await fetch(`${baseURL}/demo/sms?mobile=${mobile}`)).json()) as { Data: Array<{ purpose: string; code: string }> };
    // The purpose must match too: a number that registered and then lost its password can have
    // codes of both kinds.
    const hit = res.Data.find((m) => m.purpose === purpose);
    if (hit) return hit.code;
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error(`no ${purpose} for ${mobile}`);
}

/**
 * A missing key is read as the text 'null', which parses to null, so a signed-out page gives null
 * instead of an error. localStorage belongs to the origin, so the page must already be on the app.
 */
const stored = (page: Page) => page.evaluate(() => JSON.parse(localStorage.getItem('ClientInfo') ?? 'null') as Record<string, unknown> | null);

/** Presses the button of the one open dialog. */
async function press(page: Page, label: string): Promise<string> {
  const dialog = page.locator('dialog.popup[open]');
  await dialog.getByRole('button', { name: label }).waitFor();
  // The text is read before the click, since the click may close the dialog and take its content
  // away.
  const text = (await dialog.locator('.popup__content').textContent()) ?? '';
  await dialog.getByRole('button', { name: label }).click();
  return text;
}

/**
 * Returns the first status element on the page. When two toasts follow each other, the caller must
 * wait for the earlier one to go, or it may read the old text again.
 */
async function toastText(page: Page): Promise<string> {
  const toast = page.getByRole('status').first();
  await toast.waitFor();
  return (await toast.textContent()) ?? '';
}

describe('account screens in Chromium', () => {
  let phone: Phone;
  let recovering: Customer;
  let recoveringSince: number;

  beforeAll(async () => {
    phone = await openPhone();
    // its registration code was sent now; its recovery code may be asked for a minute later
    recovering = await newCustomer(phone.baseURL);
    recoveringSince = Date.now();
  });
  afterAll(async () => {
    // phone is still undefined when beforeAll failed in openPhone, hence the optional call.
    await phone?.close();
  });

  it('registers with an SMS code, renames, changes the avatar, logs out and logs in again', async () => {
    const { page } = phone;
    const mobile = randomMobile();
    const password = 'abc12345';
    await page.goto(phone.url('register.html'));
    expect(await page.locator('#HeaderTitle').textContent()).toBe('注册');
    expect(await page.locator('[data-frame="tabbar"]').count()).toBe(0);

    await page.fill('#TxtTel', mobile);
    await page.click('#BtnMobileMsg');
    // Polling catches the label as soon as it appears; the text is a countdown, so a single late
    // read could miss this value.
    await expect.poll(() => page.locator('#BtnMobileMsg').textContent(), { timeout: 5000 }).toBe('69秒后重试');
    const id = await page.evaluate(() => localStorage.getItem('RegistRandomID'));
    expect(id).toMatch(/^\d{5}$/);
    const code = await latestCode(phone.baseURL, mobile, '注册验证码');

    await page.fill('#TxtMobileCode', code);
    await page.fill('#TxtPwd', password);
    await page.click('#BtnSubmit');
    expect(await press(page, '确定')).toBe('注册成功');
    await page.waitForURL(/user\.html$/);
    await expect.poll(() => page.locator('#SpanTel').textContent()).toBe(mobile);
    expect(await page.locator('#SpanName').textContent()).toBe('unName');
    expect(await page.locator('#SpanTel a').count()).toBe(0);
    await page.screenshot({ path: '/tmp/account-user.png' });

    // rename, then a name the service refuses: the accepted one stays
    await page.click('#SpanName');
    await page.locator('dialog.popup[open] input').fill('王小明');
    await press(page, '确定');
    expect(await toastText(page)).toBe('姓名已修改');
    await expect.poll(() => page.locator('#SpanName').textContent()).toBe('王小明');
    // The next toastText must not pick up this first toast, so wait until it has left the page.
    await page.locator('dialog.popup-toast').waitFor({ state: 'detached' });
    await page.click('#SpanName');
    // Five characters repeated five times make 25, over the limit of 20 that the refusal names.
    await page.locator('dialog.popup[open] input').fill('很长的名字'.repeat(5));
    await press(page, '确定');
    expect(await toastText(page)).toBe('姓名不能超过20个字');
    expect(await page.locator('#SpanName').textContent()).toBe('王小明');
    expect((await stored(page))?.Name).toBe('王小明');

    // avatar from the photo library
    await page.click('#BtnHeadImage');
    // The wait starts before the button is pressed and is awaited only later; started afterwards,
    // it could miss the event.
    const chooser = page.waitForEvent('filechooser');
    await press(page, '从相册中选择');
    // the picture is scaled, then sent: wait for the service's answer, however loaded the machine
    const uploaded = page.waitForResponse((r) => r.url().includes('/api/Client/HeadImage'));
    await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: PNG });
    await uploaded;
    await expect.poll(async () => String((await stored(page))?.HeadImage ?? '')).toMatch(/\/uploads\/avatars\/[0-9a-f]+\.jpg$/);
    const picture = await fetch(String((await stored(page))?.HeadImage));
    expect(picture.headers.get('content-type')).toMatch(/^image\/jpeg/);
    await page.reload();
    // The uploaded file is 1 pixel wide, so a width of 100 shows that the scaled picture is
    // displayed. It is polled because naturalWidth is 0 until the image has loaded.
    await expect.poll(() => page.locator('#ImgHeadImage').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(100);
    expect(await page.locator('#SpanName').textContent()).toBe('王小明');

    // log out: cancel first, then confirm
    page.once('dialog', (d) => void d.dismiss());
    // The handler has to be in place before this click, because a confirm box holds the page until
    // it is answered. It was added with once, so it is used up here and cannot answer the second
    // box.
    await page.click('#BtnLoginout');
    expect(await stored(page)).not.toBeNull();
    page.once('dialog', (d) => {
      expect(d.message()).toBe('确定要退出登录吗？');
      void d.accept();
    });
    await page.click('#BtnLoginout');
    await page.waitForURL(/login\.html$/);
    expect(await stored(page)).toBeNull();
    // Logging out removes ClientInfo but leaves the random ID from the registration.
    expect(await page.evaluate(() => localStorage.getItem('RegistRandomID'))).toBe(id);

    // a wrong password keeps the customer here
    await page.fill('#TxtTel', mobile);
    await page.fill('#TxtPwd', 'wrong0000');
    await page.click('#BtnLogin');
    expect(await press(page, '好的')).toBe('手机号码或密码不正确');
    expect(await stored(page)).toBeNull();

    await page.fill('#TxtPwd', password);
    await page.click('#BtnLogin');
    expect(await press(page, '好的')).toBe('登录成功');
    await page.waitForURL(/user\.html$/);
    expect((await stored(page))?.Tel).toBe(mobile);
    expect(await page.locator('#SpanName').textContent()).toBe('王小明');
  });

  it('recovers a password with a code and then changes it; the old device\'s token is refused', async () => {
    const { page } = phone;
    const mobile = String(recovering.client.Tel);
    // another phone, signed in before the password was lost, with a token of its own
    const oldDevice = await phone.browser.newContext({ viewport: { width: 375, height: 667 }, isMobile: true, hasTouch: true, locale: 'zh-CN' });
    // Signs in within a separate browser context, whose localStorage is not shared with the phone,
    // so the two devices hold their own tokens.
    await signIn(oldDevice, recovering.client);
    const oldPage = await oldDevice.newPage();
    await oldPage.goto(phone.url('choose_veh.html'));
    // Reaching the add-vehicle page shows the vehicle list was answered, so the token is already
    // stored when the next line reads it.
    await oldPage.waitForURL(/add_veh\.html/);
    const oldToken = (JSON.parse((await oldPage.evaluate(() => localStorage.getItem('AccessToken')))!) as { AccessToken: string }).AccessToken;
    // Calls the service directly with a given token and returns only ErrorCode, so a token can be
    // tested without any screen.
    const cars = async (token: string) =>
      ((await (await fetch(`${phone.baseURL}/api/Car/GetUserAll?ChannelName=APP&AccessToken=${encodeURIComponent(token)}`)).json()) as { ErrorCode: number }).ErrorCode;
    // Proves the token works beforehand; without this, the refusal further down could have another
    // cause.
    expect(await cars(oldToken)).toBe(0);

    await page.goto(phone.url('user_forget.html'));
    expect(await page.locator('#HeaderTitle').textContent()).toBe('忘记密码');
    await page.fill('#TxtTel', mobile);
    // Only the rest of the gap is waited for. If the first test took 20 seconds, 61000 - 20000
    // leaves 41000 ms; after more than 61 seconds the result is negative and the wait is skipped.
    // The full gap still fits in this test's limit of 150 seconds.
    const wait = recoveringSince + SMS_GAP_MS - Date.now();
    if (wait > 0) await page.waitForTimeout(wait);
    await page.click('#BtnMobileMsg');
    await expect.poll(() => page.locator('#BtnMobileMsg').textContent(), { timeout: 5000 }).toBe('69秒后重试');
    expect(await page.evaluate(() => localStorage.getItem('ResetPwdRandomID'))).toMatch(/^\d{5}$/);
    const code = await latestCode(phone.baseURL, mobile, '找回密码验证码');

    await page.fill('#TxtMobileCode', code);
    await page.fill('#TxtPwd', 'reset1234');
    await page.fill('#TxtPwd2', 'reset1234');
    await page.click('#BtnSubmit');
    expect(await press(page, '确定')).toBe('密码已重置');
    await page.waitForURL(/user\.html$/);
    // The first test leaves its own customer signed in on this phone, so comparing the ID shows
    // that the reset signed in the recovered account.
    expect((await stored(page))?.ID).toBe(recovering.client.ID);

    await page.click('#LiModifyPwd');
    await page.waitForURL(/user_modifyPwd\.html$/);
    await page.fill('#TxtPwdOld', 'wrong0000');
    await page.fill('#TxtPwdNew', 'changed1234');
    await page.fill('#TxtPwdNew2', 'changed1234');
    await page.click('#BtnSubmit');
    expect(await toastText(page)).toBe('原密码不正确');
    await page.locator('dialog.popup-toast').waitFor({ state: 'detached' });

    await page.fill('#TxtPwdOld', 'reset1234');
    // Only the old password was filled in again, so this relies on the form keeping both
    // new-password fields after the refusal.
    await page.click('#BtnSubmit');
    expect(await press(page, '好的')).toBe('密码修改成功');
    await page.waitForURL(/user\.html$/);

    // the changed password is the one that works now
    const login = async (pwd: string) =>
      (await (await fetch(`${phone.baseURL}/api/Client/Login?Tel=${mobile}&Pwd=${pwd}`, { method: 'POST' })).json()) as { ErrorCode: number };
    expect((await login('changed1234')).ErrorCode).toBe(0);
    // The password set by the reset must have stopped working, not just been joined by the new
    // one.
    expect((await login('reset1234')).ErrorCode).not.toBe(0);

    // the old device's token is refused: its list says so in the alert box and shows nothing
    expect(await cars(oldToken)).toBe(-401);
    // Every box is recorded and dismissed, as an open alert would block the page. Comparing the
    // whole array means an additional or different message before the expected one fails the test.
    const alerts: string[] = [];
    oldPage.on('dialog', (box) => {
      alerts.push(box.message());
      void box.dismiss();
    });
    await oldPage.goto(phone.url('choose_veh.html'));
    await expect.poll(() => alerts).toEqual(['登录已失效，请重新登录']);
    expect(await oldPage.locator('#DivCars > li').count()).toBe(0);
    // A loading popup left open would keep covering the screen after the alert, so its absence is
    // checked as well.
    expect(await oldPage.locator('dialog.popup-loading[open]').count()).toBe(0);
    await oldDevice.close();
    // this device stays signed in
    await page.goto(phone.url('choose_veh.html'));
    // The same redirect as on the old device before the reset: this phone's vehicle list is still
    // answered rather than refused.
    await page.waitForURL(/add_veh\.html/);
  }, 150_000);
});
