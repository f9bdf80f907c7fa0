/*
 * Each test lets screenWith open a separate context, seed its localStorage and fill in the
 * password form, then taps submit and judges the outcome by the API requests recorded. The cases
 * differ in the stored customer: none, a real one, and one with a password that is not theirs. The
 * test owns the context it gets back and closes it in finally.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openPhone, type Phone } from './harness/browser';
import { newCustomer } from './harness/customer';

// The sign-in gate and the access token in a real browser against the real service, driven through
// the password change (a token-bearing request sent on a tap).
describe('access token in Chromium', () => {
  let phone: Phone;
  let client: Record<string, unknown>;

  beforeAll(async () => {
    phone = await openPhone();
    // a customer of its own: the wrong old password below counts against that number only
    client = (await newCustomer(phone.baseURL)).client as unknown as Record<string, unknown>;
  });
  afterAll(async () => {
    await phone?.close();
  });

  async function screenWith(storage: Record<string, string>) {
    const context = await phone.browser.newContext({ baseURL: phone.baseURL, viewport: { width: 375, height: 667 } });
    // An init script runs again on every navigation. The flag in sessionStorage survives those in
    // the same tab, so the seeding happens once; without it, the move to login.html would write
    // the entries back over whatever the app had changed.
    await context.addInitScript((entries) => {
      if (sessionStorage.getItem('seeded')) return;
      sessionStorage.setItem('seeded', '1');
      for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, v);
    }, storage);
    const page = await context.newPage();
    // The array is returned while the listener keeps adding to it, so the tests see requests sent
    // after the tap as well.
    const sent: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('/api/')) sent.push(r.url());
    });
    await page.goto(phone.url('user_modifyPwd.html'));
    // Wrong on purpose: the service refuses the change and the account keeps its password.
    await page.fill('#TxtPwdOld', 'not-the-password');
    await page.fill('#TxtPwdNew', 'new-password-1');
    await page.fill('#TxtPwdNew2', 'new-password-1');
    return { context, page, sent };
  }

  it('sends nobody signed out to login without a request', async () => {
    const { context, page, sent } = await screenWith({});
    try {
      await page.click('#BtnSubmit');
      await page.waitForURL(/login\.html$/);
      expect(sent.filter((u) => u.includes('/Client/ChangePwd') || u.includes('/AccessToken/'))).toEqual([]);
    } finally {
      await context.close();
    }
  });

  it('fetches one token for the stored customer, stores it and sends it', async () => {
    const { context, page, sent } = await screenWith({ ClientInfo: JSON.stringify(client) });
    try {
      await page.click('#BtnSubmit');
      const toast = page.getByRole('status');
      await toast.waitFor();
      // This answer shows that the request got past the token check and as far as the comparison
      // of passwords.
      expect(await toast.innerText()).toBe('原密码不正确');
      const stored = JSON.parse((await page.evaluate(() => localStorage.getItem('AccessToken'))) ?? 'null') as { AccessToken?: string };
      expect(stored?.AccessToken).toMatch(/.+/);
      const tokenRequests = sent.filter((u) => u.includes('/AccessToken/GetAccessToken/'));
      expect(tokenRequests).toHaveLength(1);
      const change = new URL(sent.find((u) => u.includes('/Client/ChangePwd'))!);
      // Compares the order of the parameters as well as their names.
      expect([...change.searchParams.keys()]).toEqual(['ChannelName', 'AccessToken', 'PwdOld', 'PwdNew']);
      expect(change.searchParams.get('AccessToken')).toBe(stored.AccessToken);
      expect(await page.locator('dialog.popup-loading').count()).toBe(0);
    } finally {
      await context.close();
    }
  });

  it('ends on login when the service grants no token, without asking again', async () => {
    // The later Password overrides the one from the spread, so the customer is real but the
    // service will not grant a token.
    const { context, page, sent } = await screenWith({ ClientInfo: JSON.stringify({ ...client, Password: 'revoked' }) });
    try {
      await page.click('#BtnSubmit');
      await page.getByRole('status').waitFor();
      await page.waitForURL(/login\.html$/);
      // One request means the refusal was not retried, and the check below shows that the password
      // change was held back without a token.
      expect(sent.filter((u) => u.includes('/AccessToken/GetAccessToken/'))).toHaveLength(1);
      expect(sent.filter((u) => u.includes('/Client/ChangePwd'))).toEqual([]);
    } finally {
      await context.close();
    }
  });
});
