// A fresh customer for a scenario, registered through the service's own API (SMS code read from the
// demo outbox), and a way to start a browser context already signed in as that customer.
import { randomBytes, randomInt } from 'node:crypto';
import type { BrowserContext } from 'playwright-core';
import type { Client } from '../../contract/records';

export interface Customer {
  /** The record the registration reply delivered, as the app stores it. */
  client: Client;
  /** The password it was registered with. */
  password: string;
}

interface Envelope<T = unknown> {
  ErrorCode: number;
  ErrorMsg: string;
  Data: T;
}

async function getJSON<T>(url: string, init?: RequestInit): Promise<Envelope<T>> {
  const res = await fetch(url, init);
  const text = await res.text();
  try {
    return JSON.parse(text) as Envelope<T>;
  } catch {
    throw new Error(`${init?.method ?? 'GET'} ${new URL(url).pathname} answered ${res.status} with a body that is not JSON: ${text.slice(0, 200)}`);
  }
}

/** An unused-looking 11-digit mobile number starting with 1. */
export function randomMobile(): string {
  let rest = '';
  for (let i = 0; i < 10; i++) rest += String(randomInt(10));
  return `1${rest}`;
}

/** Registers a new customer with a random number; throws with the service's message when refused. */
export async function newCustomer(baseURL: string): Promise<Customer> {
  const api = `${baseURL}/api`;
  const mobile = randomMobile();
  const password = `pw${randomBytes(4).toString('hex')}9`;
  const RamdomID = `e2e${randomBytes(6).toString('hex')}`;

  const sent = await getJSON(
    `${api}/MobileMsg/Get?RamdomID=${RamdomID}&mobile=${mobile}&ActoinMethodName=${encodeURIComponent('注册验证码')}`,
  );
  if (sent.ErrorCode !== 2) throw new Error(`no SMS code for ${mobile}: ${sent.ErrorCode} ${sent.ErrorMsg}`);

  const outbox = await getJSON<Array<{ code: string; purpose: string }>>(`${baseURL}/demo/sms?mobile=${mobile}`);
  const code = Array.isArray(outbox.Data) ? outbox.Data[0]?.code : undefined;
  if (!code) throw new Error(`the demo outbox holds no SMS for ${mobile}: ${outbox.ErrorMsg}`);

  const query = `Tel=${mobile}&Pwd=${encodeURIComponent(password)}&MobileCode=${encodeURIComponent(code)}`;
  const reg = await getJSON<Client>(`${api}/Client/Register?${query}`, { method: 'POST' });
  if (reg.ErrorCode !== 0 || !reg.Data) throw new Error(`registration of ${mobile} refused: ${reg.ErrorCode} ${reg.ErrorMsg}`);
  return { client: reg.Data, password };
}

/**
 * Every page of `context` finds `client` stored under "ClientInfo" before its scripts run.
 * Only the first load of each page sets it, so a sign-out within the scenario sticks.
 */
export async function signIn(context: BrowserContext, client: Client): Promise<void> {
  await context.addInitScript((json: string) => {
    const flag = 'zelvar-e2e-signed-in';
    try {
      if (sessionStorage.getItem(flag)) return;
      sessionStorage.setItem(flag, '1');
      localStorage.setItem('ClientInfo', json);
      localStorage.setItem('AccessToken', 'null');
    } catch {
      // about:blank and other opaque origins have no storage
    }
  }, JSON.stringify(client));
}
