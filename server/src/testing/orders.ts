// Helpers for order tests: book and pay through the real endpoints and the payment sandbox.
import { formatDateTime } from '../clock';
import { weekdayOf } from '../orders/hours.rules';
import type { Envelope } from '../envelope';
import { envelopeOf, type Customer, type TestApp } from './app';
import type { OrderKind } from '../../../contract/orderKind';
import type { CarExamineRecord } from '../inspection/inspection.records';
import type { LearnDriveRecord } from '../enrolment/enrolment.records';

const HOUR = 3600_000;

/**
 * An appointment text `days` open days ahead of the test clock at `hour`:30 China time, as the
 * picker writes it: Sundays, closed in the default week, are not counted.
 */
export function appointment(t: TestApp, days = 2, hour = 9): string {
  let at = t.clock.now();
  for (let n = 0; n < days; ) {
    at += 24 * HOUR;
    if (weekdayOf(at) !== 6) n++;
  }
  return `${formatDateTime(at).slice(0, 10)} ${String(hour).padStart(2, '0')}:30`;
}

export function bookingBody(t: TestApp, carId: number, overrides: Record<string, string | number> = {}): Record<string, string | number> {
  return {
    CarID: carId,
    ContactClientName: '王芳',
    ContactClientTel: '13912345678',
    DateAppointment: appointment(t),
    ExamineType: 1,
    PayWay1: 2,
    PickUpAddress: 'Zelvar市解放路1号',
    ...overrides,
  };
}

/** Books an inspection for the customer's vehicle; answers the order `ID`. */
export async function book(t: TestApp, c: Customer, carId: number, overrides: Record<string, string | number> = {}): Promise<number> {
  const res = await t.call<CarExamineRecord>('POST', '/CarExamine/Create', { token: c.token, form: bookingBody(t, carId, overrides) });
  if (res.ErrorCode !== 0) throw new Error(`not booked: ${res.ErrorMsg}`);
  return res.Data.ID;
}

export async function enrol(t: TestApp, c: Customer, overrides: Record<string, string | number> = {}): Promise<number> {
  const res = await t.call<LearnDriveRecord>('POST', '/LearnDrive/Create', {
    token: c.token,
    form: { DriveLicenceTypeID: 1, ClientName: '王芳', ClientTel: '13912345678', PayType: 2, ...overrides },
  });
  if (res.ErrorCode !== 0) throw new Error(`not enrolled: ${res.ErrorMsg}`);
  return res.Data.ID;
}

/** The signed order text for what the order owes now. */
export async function payInfo(t: TestApp, c: Customer, kind: OrderKind, id: number): Promise<Envelope<string>> {
  return t.call<string>('POST', `/Pay/GetPayInfo_${kind}`, { token: c.token, query: { [`${kind}ID`]: id } });
}

/** The simulated cashier: reads the order text and pays it in the sandbox, which notifies the service. */
export async function sandboxPay(t: TestApp, orderText: string): Promise<Envelope<{ notified: boolean; amount: string }>> {
  const res = await t.app.inject({
    method: 'POST',
    url: '/demo/pay/confirm',
    payload: new URLSearchParams({ orderText }).toString(),
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
  });
  return envelopeOf<{ notified: boolean; amount: string }>(res, 'the sandbox cashier');
}

/** Pays what the order owes, the whole road: order text, cashier, notification. */
export async function payNow(t: TestApp, c: Customer, kind: OrderKind, id: number): Promise<void> {
  const info = await payInfo(t, c, kind, id);
  if (info.ErrorCode !== 0) throw new Error(`no pay info: ${info.ErrorMsg}`);
  const paid = await sandboxPay(t, info.Data);
  if (paid.ErrorCode !== 0 || !paid.Data.notified) throw new Error(`not paid: ${paid.ErrorMsg}`);
}

export async function orderStatus(t: TestApp, c: Customer, kind: OrderKind, id: number): Promise<number> {
  const res = await t.call<CarExamineRecord | LearnDriveRecord>('GET', `/${kind}/Get/${id}`, { token: c.token });
  if (res.ErrorCode !== 0) throw new Error(`order not read: ${res.ErrorMsg}`);
  return res.Data.Status;
}

/** Posts a notification to the service's notify route as the provider would; answers its text reply. */
export async function notify(t: TestApp, params: Record<string, string>): Promise<string> {
  const res = await t.app.inject({
    method: 'POST',
    url: '/api/Pay/AlipayNotify',
    payload: new URLSearchParams(params).toString(),
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
  });
  return res.body;
}
