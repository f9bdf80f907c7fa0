import { chromium as playwright, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { inject } from 'vitest';

export interface Phone {
  browser: Browser;
  context: BrowserContext;
  page: Page;
  baseURL: string;
  /** Absolute address of a screen, e.g. url('login.html'). */
  url(path: string): string;
  close(): Promise<void>;
}

// Without these, Chromium keeps reaching for the network, which this machine refuses.
export const QUIET_FLAGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

/** A phone-sized, touch-enabled Chromium page against the running service (or another one). */
export async function openPhone(baseURL: string = inject('baseURL')): Promise<Phone> {
  const browser = await playwright.launch({ executablePath: inject('chromium'), headless: true, args: QUIET_FLAGS });
  const context = await browser.newContext({
    baseURL,
    viewport: { width: 375, height: 667 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
  });
  const page = await context.newPage();
  return {
    browser,
    context,
    page,
    baseURL,
    url: (path) => new URL(path, `${baseURL}/`).href,
    close: () => browser.close(),
  };
}

/** A second phone-sized context in the same browser, set up as openPhone sets up its own. */
export function phoneContext(browser: Browser): Promise<BrowserContext> {
  return browser.newContext({ viewport: { width: 375, height: 667 }, isMobile: true, hasTouch: true, locale: 'zh-CN', deviceScaleFactor: 2 });
}
