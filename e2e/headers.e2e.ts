/*
 * Opens each HTML page at the top of the build folder in Chromium and checks that the service
 * sends its security headers without blocking anything the page loads. An init script records
 * policy violations in an array on window, which the tests read once the network is quiet. The
 * last case adds an inline script, which shows that the policy really refuses and that the
 * recorder notices.
 */
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openPhone, type Phone } from './harness/browser';

// Every built page runs under the service's content security policy: nothing it needs is refused.
const buildDir = process.env.ZELVAR_BUILD_DIR || join(new URL('..', import.meta.url).pathname, 'dist/app');
/**
 * Read at load time, because it.each needs its rows before any hook runs.
 */
const pages = readdirSync(buildDir).filter((f) => f.endsWith('.html'));

describe('the built pages under the security headers', () => {
  let phone: Phone;
  beforeAll(async () => {
    phone = await openPhone();
    // Runs before the page's own scripts on each navigation, so early violations are caught and
    // each page starts with an empty list.
    await phone.context.addInitScript(() => {
      const w = window as unknown as { cspViolations: string[] };
      w.cspViolations = [];
      document.addEventListener('securitypolicyviolation', (e) => w.cspViolations.push(`${e.violatedDirective} ${e.blockedURI}`));
    });
  });
  afterAll(async () => {
    await phone?.close();
  });

  it.each(pages)('%s loads with nothing refused', async (name) => {
    const res = await phone.page.goto(phone.url(name), { waitUntil: 'networkidle' });
    const headers = res!.headers();
    expect(headers['content-security-policy']).toContain("frame-ancestors 'none'");
    expect(headers['x-content-type-options']).toBe('nosniff');
    expect(await phone.page.evaluate(() => (window as unknown as { cspViolations: string[] }).cspViolations)).toEqual([]);
    // the screen's own script ran: the frame was built
    await expect.poll(() => phone.page.locator('header, [data-frame]').count()).toBeGreaterThan(0);
  });

  it('refuses a script put into the page', async () => {
    await phone.page.goto(phone.url('index.html'), { waitUntil: 'networkidle' });
    const ran = await phone.page.evaluate(async () => {
      const s = document.createElement('script');
      s.textContent = 'window.injected = true';
      document.head.append(s);
      // The violation event arrives after the append has returned; the pause lets it reach the
      // list.
      await new Promise((r) => setTimeout(r, 50));
      return (window as unknown as { injected?: boolean }).injected === true;
    });
    expect(ran).toBe(false);
    // Exactly one entry may be listed. Matching part of the text also accepts the narrower
    // directive name script-src-elem.
    expect(await phone.page.evaluate(() => (window as unknown as { cspViolations: string[] }).cspViolations)).toEqual([
      expect.stringContaining('script-src'),
    ]);
    // the home page still shows the service's pictures
    await expect.poll(() => phone.page.locator('#DivBanner img').count()).toBeGreaterThan(0);
  });
});
