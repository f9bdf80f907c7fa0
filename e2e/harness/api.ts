// What the scenarios share to reach the running service from outside the browser: its API as the app
// calls it, the staff command line on its store, the payment sandbox, and the screens' common parts.
import { execFile } from 'node:child_process';
import { promisify } from 'node:util';
import AxeBuilder from '@axe-core/playwright';
import type { Page } from 'playwright-core';
import { expect, inject } from 'vitest';
import type { Client } from '../../contract/records';

const run = promisify(execFile);
const root = new URL('../..', import.meta.url).pathname;

export interface Envelope<T = unknown> {
  ErrorCode: number;
  ErrorMsg: string;
  Data: T;
}

export type Fields = Record<string, string | number>;
export type Call = <T = unknown>(method: 'GET' | 'POST', path: string, query?: Fields, form?: Fields) => Promise<Envelope<T>>;

const strings = (fields: Fields) => Object.entries(fields).map(([k, v]) => [k, String(v)]);

/** The staff command line on the running service's store; its output. */
export async function staff(...args: string[]): Promise<string> {
  const { stdout } = await run(process.execPath, ['--import', 'tsx', 'server/bin/staff.ts', ...args], {
    cwd: root,
    env: { ...process.env, ZELVAR_DATA_DIR: inject('dataDir'), ZELVAR_MODE: 'demo', DATABASE_URL: '' },
  });
  return stdout;
}

/**
 * The API called as the app calls it: channel and token in the query, a form as the body.
 * Both are read at each call, since a scenario learns them in its set-up.
 */
export function caller(base: () => string, token: () => string): Call {
  return async <T>(method: 'GET' | 'POST', path: string, query: Fields = {}, form?: Fields) => {
    const qs = new URLSearchParams({ ChannelName: 'APP', AccessToken: token(), ...Object.fromEntries(strings(query)) });
    const res = await fetch(`${base()}/api${path}${path.includes('?') ? '&' : '?'}${qs}`, {
      method,
      ...(form ? { body: new URLSearchParams(strings(form)), headers: { 'content-type': 'application/x-www-form-urlencoded' } } : {}),
    });
    return (await res.json()) as Envelope<T>;
  };
}

/** A token for the client, as the app asks for one after signing in. */
export async function accessToken(base: string, client: Pick<Client, 'ID' | 'Password'>): Promise<string> {
  const res = await fetch(`${base}/api/AccessToken/GetAccessToken/${client.ID}?Password=${encodeURIComponent(client.Password)}&ChannelName=APP`);
  return ((await res.json()) as Envelope<{ AccessToken: string }>).Data.AccessToken;
}

/** Confirms an order text in the payment sandbox, as the cashier does; the sandbox's answer. */
export async function confirmInSandbox(base: string, orderText: string): Promise<Response> {
  return fetch(`${base}/demo/pay/confirm`, { method: 'POST', body: new URLSearchParams({ orderText }) });
}

/** The open notice or choice dialog (not the loading cover). */
export const dialog = (page: Page) => page.locator('dialog.popup[open]');
export const loading = (page: Page) => page.locator('dialog.popup-loading[open]');
export const cashier = (page: Page) => page.locator('dialog.cashier[open]');

/** Accessibility rules that fail on the screen as it stands (or within `include`). */
export async function axeViolations(page: Page, include?: string): Promise<string[]> {
  const builder = new AxeBuilder({ page }).withTags(['wcag2a', 'wcag2aa']);
  const result = await (include ? builder.include(include) : builder).analyze();
  return result.violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
}

/**
 * China's calendar day `days` open days from now, as the wheels show it: Sundays, closed in the
 * service's starting week, are not counted, so a booking on it is taken whatever the day of the run.
 */
export function chinaDay(days: number): { year: number; month: number; day: number; text: string } {
  let d = new Date(Date.now() + 8 * 3600_000);
  for (let n = 0; n < days; ) {
    d = new Date(d.getTime() + 86400_000);
    if (d.getUTCDay() !== 0) n++;
  }
  const [year, month, day] = [d.getUTCFullYear(), d.getUTCMonth() + 1, d.getUTCDate()];
  return { year, month, day, text: `${year}-${String(month).padStart(2, '0')}-${String(day).padStart(2, '0')}` };
}

/** Sets the open wheel sheet to the given entries (a tap on each), then "确定". */
export async function pickOnWheels(page: Page, values: Record<string, number>): Promise<void> {
  const sheet = page.locator('dialog.picker[open]');
  await sheet.waitFor();
  for (const [label, value] of Object.entries(values)) {
    await sheet.locator(`[role="listbox"][aria-label="${label}"] [data-value="${value}"]`).dispatchEvent('click');
  }
  await sheet.getByRole('button', { name: '确定', exact: true }).click();
}

/** Pays what is due on an order through the sandbox and reports the result, as the cashier does. */
export async function payInSandbox(call: Call, base: string, kind: 'CarExamine' | 'LearnDrive', id: number): Promise<{ info: Envelope<string>; confirmed: Response }> {
  const info = await call<string>('POST', `/Pay/GetPayInfo_${kind}`, { [`${kind}ID`]: id });
  const confirmed = await confirmInSandbox(base, info.Data);
  await call('POST', `/Pay/${kind}PayResult`, { [`${kind}ID`]: id, PayWay: 2 }, kind === 'CarExamine' ? { ID: id } : undefined);
  return { info, confirmed };
}

/** The booking form once its price and data are in: the pick-up address, and a time `days` from now. */
export async function fillBookingForm(page: Page, price: string, days: number, hour: number, minute: number): Promise<void> {
  await expect.poll(() => page.locator('#TxtExaminePrice').textContent()).toBe(price);
  await expect.poll(() => loading(page).count()).toBe(0);
  await page.locator('#TxtPickUpAddress').fill('民族大道66号');
  const when = chinaDay(days);
  await page.locator('#time').click();
  await pickOnWheels(page, { 年: when.year, 月: when.month, 日: when.day, 时: hour, 分: minute });
}

/** Submits the booking form paying online: past the success notice to the order screen's own cashier; the order's number. */
export async function submitBooking(page: Page): Promise<number> {
  await page.getByRole('button', { name: '确定提交', exact: true }).click();
  await expect.poll(() => dialog(page).textContent()).toContain('预约成功');
  await dialog(page).getByRole('button', { name: '确定', exact: true }).click();
  await page.waitForURL(/CarExamine_Detail\.html\?ID=\d+&withPayWay=2$/);
  const id = Number(new URL(page.url()).searchParams.get('ID'));
  await cashier(page).waitFor();
  return id;
}
