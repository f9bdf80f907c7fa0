// Helpers for route tests: an app over a fresh store with a clock the test moves, and small
// builders (registerCustomer, addCar) that go through the real endpoints.
import type { FastifyInstance, InjectOptions, LightMyRequestResponse } from 'fastify';
import { buildApp } from '../app';
import type { Envelope } from '../envelope';
import { buildServices, type Services } from '../services';
import type { Settings } from '../settings';
import type { Db } from '../store/db';
import type { StoreKind } from './stores';
import { seedContent } from '../store/demo/content';
import type { ClientRecord, TokenRecord } from '../accounts/accounts.records';
import type { CarRecord } from '../vehicles/vehicles.records';

export interface TestClock {
  now(): number;
  advance(ms: number): void;
}

export interface TestApp {
  app: FastifyInstance;
  db: Db;
  settings: Settings;
  services: Services;
  clock: TestClock;
  /** every log line written so far (JSON text) */
  logs: string[];
  close(): Promise<void>;
  /** A second service instance on the same store (its own connections, the same settings and clock). */
  anotherInstance(): Promise<{ app: FastifyInstance; services: Services; close(): Promise<void> }>;
  /** one request; `token` puts ChannelName=APP&AccessToken=… first in the query, as the app does */
  call<T = unknown>(method: 'GET' | 'POST', path: string, opts?: CallOptions): Promise<Envelope<T>>;
}

export interface CallOptions {
  token?: string;
  query?: Record<string, string | number>;
  /** form-encoded body */
  form?: Record<string, string | number>;
  /** anything else inject() takes (headers, payload, remoteAddress) */
  inject?: Partial<InjectOptions>;
}

export const T0 = Date.UTC(2026, 5, 1, 2, 0, 0);

/** The envelope of a reply, which must have come with HTTP 200 (`what` names the request in the error). */
export function envelopeOf<T>(res: LightMyRequestResponse, what: string): Envelope<T> {
  if (res.statusCode !== 200) throw new Error(`HTTP ${res.statusCode} for ${what}: ${res.body}`);
  return res.json() as Envelope<T>;
}

export async function openTestApp(
  kind: StoreKind,
  opts: { settings?: Partial<Settings>; services?: Partial<Services>; content?: boolean } = {},
): Promise<TestApp> {
  const store = await kind.open(opts.settings);
  if (opts.content !== false) await seedContent(store.db, T0);
  let t = T0;
  const clock: TestClock = { now: () => t, advance: (ms) => void (t += ms) };
  const services = buildServices(store.settings, store.db, { now: clock.now, ...opts.services });
  const logs: string[] = [];
  const app = await buildApp(services, { logger: { level: 'info', stream: { write: (line: string) => void logs.push(line) } } });
  const call = async <T,>(method: 'GET' | 'POST', path: string, o: CallOptions = {}): Promise<Envelope<T>> => {
    const params = new URLSearchParams();
    if (o.token !== undefined) {
      params.append('ChannelName', 'APP');
      params.append('AccessToken', o.token);
    }
    for (const [k, v] of Object.entries(o.query ?? {})) params.append(k, String(v));
    const qs = params.toString();
    const form = o.form ? new URLSearchParams(Object.entries(o.form).map(([k, v]) => [k, String(v)])).toString() : undefined;
    const { headers, ...rest } = o.inject ?? {};
    const res = await app.inject({
      method,
      url: `/api${path}${qs ? `?${qs}` : ''}`,
      ...(form !== undefined ? { payload: form } : {}),
      headers: { ...(form !== undefined ? { 'content-type': 'application/x-www-form-urlencoded' } : {}), ...headers },
      ...rest,
    });
    return envelopeOf<T>(res, `${method} ${path}`);
  };
  return {
    app,
    db: store.db,
    settings: store.settings,
    services,
    clock,
    logs,
    call,
    close: async () => {
      await app.close();
      await store.close();
    },
    anotherInstance: async () => {
      const db = await store.another();
      const other = buildServices(store.settings, db, { now: clock.now, ...opts.services });
      const otherApp = await buildApp(other, { logger: false });
      return {
        app: otherApp,
        services: other,
        close: async () => {
          await otherApp.close();
          await db.destroy();
        },
      };
    },
  };
}

export interface Customer {
  tel: string;
  password: string;
  client: ClientRecord;
  token: string;
}

let telSeq = 0;
/** A fresh, valid number for each call. */
export function nextTel(): string {
  telSeq += 1;
  return `139${String(process.pid % 10000).padStart(4, '0')}${String(telSeq).padStart(4, '0')}`;
}

/** The latest code the demo outbox holds for the number. */
export async function latestCode(t: TestApp, mobile: string): Promise<string> {
  const list = envelopeOf<{ code: string }[]>(await t.app.inject({ method: 'GET', url: `/demo/sms?mobile=${mobile}` }), 'the SMS outbox').Data;
  if (!list[0]) throw new Error(`no SMS for ${mobile}`);
  return list[0].code;
}

/** What the demo push outbox holds for a device, newest first. */
export async function pushesTo(t: TestApp, rid: string): Promise<{ id: number; alert: string; extras: { ObjectTypeID: string; ID: string }; sentAt: string }[]> {
  return envelopeOf<{ id: number; alert: string; extras: { ObjectTypeID: string; ID: string }; sentAt: string }[]>(
    await t.app.inject({ method: 'GET', url: `/demo/push?rid=${rid}` }),
    'the push outbox',
  ).Data;
}

/** Registers the customer's device for pushes, as the app does after signing in. */
export async function registerDevice(t: TestApp, c: Customer, rid: string): Promise<void> {
  const res = await t.call('GET', '/Client/SetTelValidateCode', { token: c.token, query: { TelValidateCode: rid } });
  if (res.ErrorCode !== 0) throw new Error(`device not registered: ${res.ErrorMsg}`);
}

export async function requestCode(t: TestApp, mobile: string, purpose = '注册验证码', randomId = '12345'): Promise<Envelope> {
  return t.call('GET', '/MobileMsg/Get', { query: { RamdomID: randomId, mobile, ActoinMethodName: purpose } });
}

/** Registers through SMS code and /Client/Register, then takes a token; moves the clock past the SMS minute. */
export async function registerCustomer(t: TestApp, opts: { tel?: string; password?: string } = {}): Promise<Customer> {
  const tel = opts.tel ?? nextTel();
  const password = opts.password ?? 'secret123';
  const sent = await requestCode(t, tel);
  if (sent.ErrorCode !== 2) throw new Error(`code not sent: ${sent.ErrorMsg}`);
  const code = await latestCode(t, tel);
  const reg = await t.call<ClientRecord>('POST', '/Client/Register', { query: { Tel: tel, Pwd: password, MobileCode: code } });
  if (reg.ErrorCode !== 0) throw new Error(`not registered: ${reg.ErrorMsg}`);
  const token = await getToken(t, reg.Data);
  t.clock.advance(61_000);
  return { tel, password, client: reg.Data, token };
}

export async function getToken(t: TestApp, client: Pick<ClientRecord, 'ID' | 'Password'>): Promise<string> {
  const res = await t.call<TokenRecord>('GET', `/AccessToken/GetAccessToken/${client.ID}`, {
    query: { Password: client.Password, ChannelName: 'APP' },
  });
  if (res.ErrorCode !== 0) throw new Error(`no token: ${res.ErrorMsg}`);
  return res.Data.AccessToken;
}

/** The vehicle body the app's form sends, with any field replaced. */
export function carBody(overrides: Record<string, string | number> = {}): Record<string, string | number> {
  return {
    CarTypeID: 1,
    LicencePlateNo1: '粤',
    LicencePlateNo2: 'H',
    LicencePlateNo3: 'A1234',
    DateRegist: '',
    Seats: 0,
    OwerType: 1,
    LicenceDriveNo: '',
    ImageURL: '',
    ...overrides,
  };
}

/** Adds a vehicle for the customer through /Car/Create; answers its `ID`. */
export async function addCar(t: TestApp, customer: Customer, overrides: Record<string, string | number> = {}): Promise<number> {
  const res = await t.call<CarRecord>('POST', '/Car/Create', { token: customer.token, form: carBody(overrides) });
  if (res.ErrorCode !== 0) throw new Error(`car not added: ${res.ErrorMsg}`);
  return res.Data.ID;
}
