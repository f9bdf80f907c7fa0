/*
 * Moves one inspection order and one enrolment order through their states by HTTP calls, sandbox
 * payments and staff commands, and checks what the service answers at each stage. The customer and
 * token made before the tests serve the first two, where every step leaves the order in the state
 * the next step needs, so steps can't be swapped. The third signs in as the demo account instead
 * and only looks at how varied its order lists are.
 */
import { beforeAll, describe, expect, inject, it } from 'vitest';
import { newCustomer, type Customer } from './harness/customer';
import { staff, caller, accessToken, payInSandbox, chinaDay, type Envelope } from './harness/api';

// The order road against the real service over HTTP, with the staff tool working on the running
// service's store at the same time, and payments through the demo sandbox.


describe('orders against the running service', () => {
  const base = inject('baseURL');
  let customer: Customer;
  let token = '';

  // Base and token go in as functions because the token is still empty here and is filled in
  // `beforeAll`; passing its value would fix the empty one.
  const call = caller(() => base, () => token);

  async function pay(kind: 'CarExamine' | 'LearnDrive', id: number) {
    const { info, confirmed } = await payInSandbox(call, base, kind, id);
    expect(info.ErrorCode).toBe(0);
    expect(((await confirmed.json()) as Envelope<{ notified: boolean }>).Data.notified).toBe(true);
  }

  beforeAll(async () => {
    customer = await newCustomer(base);
    token = await accessToken(base, customer.client);
    // The same string is the `rid` of the push query below, so the two must stay equal. The
    // customer's ID in it keeps other customers' pushes out of the exact list compared there.
    await call('GET', '/Client/SetTelValidateCode', { TelValidateCode: `e2e-orders-${customer.client.ID}` });
  });

  it('takes an inspection order from booking to evaluation', async () => {
    const car = await call<{ ID: number }>('POST', '/Car/Create', {}, {
      CarTypeID: 1, LicencePlateNo1: '桂', LicencePlateNo2: 'C', LicencePlateNo3: 'E2E01', DateRegist: '', Seats: 0, OwerType: 1, LicenceDriveNo: '', ImageURL: '',
    });
    expect(car.ErrorCode).toBe(0);
    const day = chinaDay(5).text;
    const booked = await call<{ ID: number }>('POST', '/CarExamine/Create', {}, {
      CarID: car.Data.ID, ContactClientName: '', ContactClientTel: String(customer.client.Tel), DateAppointment: `${day} 10:00`, ExamineType: 1, PayWay1: 2, PickUpAddress: '民族大道66号',
    });
    expect(booked.ErrorCode).toBe(0);
    const id = booked.Data.ID;
    await pay('CarExamine', id);
    expect(await staff('inspection', 'arrange', String(id), '--receiver', '李师傅')).toContain('now 待年审');
    expect(await staff('inspection', 'fees', String(id), '--recheck', '30')).toContain('now 待支付年审费用');
    await pay('CarExamine', id);
    const order = await call<{ Status: number; PayFee2: number }>('GET', `/CarExamine/Get/${id}`);
    expect([order.Data.Status, order.Data.PayFee2]).toEqual([5, 30]);
    expect((await call('POST', '/CarExamineCommon/Create', {}, { CarExamineID: id, Detail: '省心', Result: 5 })).ErrorCode).toBe(0);
    const pushes = (await (await fetch(`${base}/demo/push?rid=e2e-orders-${customer.client.ID}`)).json()) as Envelope<{ alert: string; extras: { ID: string } }[]>;
    // Newest first: read upwards it is booking, first payment, arranging, fees, second payment.
    // The match is exact, so it also shows that the evaluation posted just before adds no push.
    expect(pushes.Data.map((p) => p.alert)).toEqual([
      `支付成功，您的年审订单${id}：已完成`,
      `您的年审订单${id}：待支付年审费用`,
      `您的年审订单${id}：待年审`,
      `支付成功，您的年审订单${id}：待安排`,
      `您的年审订单${id}：待支付`,
    ]);
  });

  it('takes an enrolment order through its payments', async () => {
    const created = await call<{ ID: number }>('POST', '/LearnDrive/Create', {}, { DriveLicenceTypeID: 2, ClientName: '测试学员', ClientTel: String(customer.client.Tel), PayType: 2 });
    expect(created.ErrorCode).toBe(0);
    const id = created.Data.ID;
    await pay('LearnDrive', id);
    expect(await staff('enrolment', 'rest-due', String(id))).toContain('now 待支付余款');
    // The second payment is possible because `rest-due` came first. Unlike the inspection order,
    // this one is closed by a staff command after it.
    await pay('LearnDrive', id);
    expect(await staff('enrolment', 'finish', String(id))).toContain('now 已完成');
    const order = await call<{ Status: number; StatusName: string }>('GET', `/LearnDrive/Get/${id}`);
    expect([order.Data.Status, order.Data.StatusName]).toEqual([4, '已完成']);
  });

  it('shows the demo customer orders of both kinds in several states', async () => {
    const login = (await (await fetch(`${base}/api/Client/Login?Tel=13800138000&Pwd=demo1234`, { method: 'POST' })).json()) as Envelope<{ ID: number; Password: string }>;
    // The password sent here is the one the login answer returned, not the one typed, and it is
    // encoded for use in a query.
    const t = (await (await fetch(`${base}/api/AccessToken/GetAccessToken/${login.Data.ID}?Password=${encodeURIComponent(login.Data.Password)}&ChannelName=APP`)).json()) as Envelope<{ AccessToken: string }>;
    const q = `ChannelName=APP&AccessToken=${encodeURIComponent(t.Data.AccessToken)}&page=1&PageSize=10`;
    const inspections = (await (await fetch(`${base}/api/CarExamine/GetUserAll?${q}`)).json()) as Envelope<{ datalist: { Status: number }[] }>;
    const enrolments = (await (await fetch(`${base}/api/LearnDrive/GetUserAll?${q}`)).json()) as Envelope<{ datalist: { Status: number }[] }>;
    // A `Set` counts distinct states, so ten orders in one state would count as 1.
    expect(new Set(inspections.Data.datalist.map((o) => o.Status)).size).toBeGreaterThanOrEqual(5);
    expect(new Set(enrolments.Data.datalist.map((o) => o.Status)).size).toBeGreaterThanOrEqual(3);
  });
});
