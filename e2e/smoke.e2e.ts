import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openPhone, type Phone } from './harness/browser';

describe('the app in Chromium', () => {
  let phone: Phone;
  beforeAll(async () => {
    phone = await openPhone();
  });
  afterAll(async () => {
    await phone?.close();
  });

  it('opens the home page from / and shows its header', async () => {
    await phone.page.goto(phone.url('/'));
    expect(new URL(phone.page.url()).pathname).toBe('/index.html');
    // the header is the screen's code's, which a page the service drew asks for once it is read
    const header = phone.page.locator('header');
    await expect.poll(async () => (await header.innerText()).trim(), { timeout: 5_000 }).toContain('ZelvarMirotrip');
  });
});
