// Two customers on every endpoint that takes the id of a customer's record. Each of the owner's
// records is in a state where the owner's own request is served, so the other customer's refusal
// can only come from ownership: the other gets exactly what an id that does not exist gets, no
// reply to the other holds anything of the owner's, and nothing is stored. Then the owner's own
// requests are served, the same ones.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Envelope } from './envelope';
import { arrangeInspection, moveInspection } from './inspection/inspection.flow';
import { appointment, book, bookingBody, enrol, payInfo, payNow } from './testing/orders';
import type { OrderKind } from '../../contract/orderKind';
import { storeKinds, storeSnapshot } from './testing/stores';
import { addCar, carBody, openTestApp, registerCustomer, type CallOptions, type Customer, type TestApp } from './testing/app';
import type { PageReply } from './http/paging';
import type { CarRecord } from './vehicles/vehicles.records';
import type { CarExamineRecord } from './inspection/inspection.records';
import type { LearnDriveRecord } from './enrolment/enrolment.records';

// what only the owner's records carry; no reply to the other may hold any of it
const SECRET_NAME = '赵秘密';
const SECRET_PLATE = 'OWN777';
const SECRET_REVIEW = '秘密评价很好';

interface Ids {
  client: number;
  car: number;
  /** inspection in state 1, unpaid */
  open: number;
  /** inspection of kind 1, paid, waiting to be arranged: it takes an urge */
  waiting: number;
  /** finished, not yet evaluated */
  finished: number;
  /** finished and evaluated */
  evaluated: number;
  /** paid in the cashier, its notification lost: a result report finds the payment */
  unreported: number;
  /** enrolment in state 1, unpaid */
  enrolment: number;
  unreportedEnrolment: number;
}

const MISSING = 999_999;
const missingIds: Ids = {
  client: MISSING, car: MISSING, open: MISSING, waiting: MISSING, finished: MISSING, evaluated: MISSING,
  unreported: MISSING, enrolment: MISSING, unreportedEnrolment: MISSING,
};

interface Row {
  name: string;
  method: 'GET' | 'POST';
  /** the request as `who` sends it with these ids */
  build: (t: TestApp, ids: Ids, who: Customer) => [string, CallOptions];
  /** what the other customer (and a missing id) gets */
  refused: number;
  /** what the owner's own request answers: ErrorCode and, where it tells success apart, ErrorMsg */
  served: [number, string?];
}

const signed = (who: Customer, o: CallOptions = {}): CallOptions => ({ ...o, token: who.token });

// In the order the owner's own requests run afterwards: reads first, what changes a record last.
const rows: Row[] = [
  { name: 'GET /Car/Get', method: 'GET', build: (_t, i, w) => [`/Car/Get/${i.car}`, signed(w)], refused: -4, served: [0] },
  { name: 'GET /CarExamine/Get', method: 'GET', build: (_t, i, w) => [`/CarExamine/Get/${i.open}`, signed(w)], refused: -4, served: [0] },
  {
    name: 'GET /CarExamineCommon/GetByCarExamineID',
    method: 'GET',
    build: (_t, i, w) => [`/CarExamineCommon/GetByCarExamineID/${i.evaluated}`, signed(w)],
    refused: -4,
    served: [0],
  },
  { name: 'GET /LearnDrive/Get', method: 'GET', build: (_t, i, w) => [`/LearnDrive/Get/${i.enrolment}`, signed(w)], refused: -4, served: [0] },
  {
    name: 'GET /AccessToken/GetAccessToken',
    method: 'GET',
    // the other's own device credential against the owner's customer id
    build: (_t, i, w) => [`/AccessToken/GetAccessToken/${i.client}`, { query: { Password: w.client.Password, ChannelName: 'APP' } }],
    refused: -401,
    served: [0],
  },
  {
    name: 'POST /Pay/GetPayInfo_CarExamine',
    method: 'POST',
    build: (_t, i, w) => ['/Pay/GetPayInfo_CarExamine', signed(w, { query: { CarExamineID: i.open } })],
    refused: -4,
    served: [0],
  },
  {
    name: 'POST /Pay/GetPayInfo_LearnDrive',
    method: 'POST',
    build: (_t, i, w) => ['/Pay/GetPayInfo_LearnDrive', signed(w, { query: { LearnDriveID: i.enrolment } })],
    refused: -4,
    served: [0],
  },
  {
    name: 'GET /Pay/GetReceipt of an inspection',
    method: 'GET',
    build: (_t, i, w) => [`/Pay/GetReceipt/${i.waiting}`, signed(w, { query: { DataType: 'CarExamine' } })],
    refused: -4,
    served: [0],
  },
  {
    name: 'GET /Pay/GetReceipt of an enrolment',
    method: 'GET',
    build: (_t, i, w) => [`/Pay/GetReceipt/${i.enrolment}`, signed(w, { query: { DataType: 'LearnDrive' } })],
    refused: -4,
    served: [0],
  },
  {
    name: 'GET /CarExamine/Delay',
    method: 'GET',
    build: (t, i, w) => [`/CarExamine/Delay/${i.open}`, signed(w, { query: { DateTarget: appointment(t, 9).slice(0, 10) } })],
    refused: -4,
    served: [0],
  },
  {
    name: 'POST /CarExamineUrge/Create',
    method: 'POST',
    build: (_t, i, w) => ['/CarExamineUrge/Create', signed(w, { form: { CarExamineID: i.waiting } })],
    refused: -4,
    served: [0],
  },
  {
    name: 'POST /CarExamineCommon/Create',
    method: 'POST',
    build: (_t, i, w) => ['/CarExamineCommon/Create', signed(w, { form: { CarExamineID: i.finished, Detail: '服务很好', Result: 5 } })],
    refused: -4,
    served: [0],
  },
  {
    name: 'POST /Pay/CarExaminePayResult',
    method: 'POST',
    build: (_t, i, w) => ['/Pay/CarExaminePayResult', signed(w, { query: { CarExamineID: i.unreported, PayWay: 2 }, form: { ID: i.unreported } })],
    refused: -4,
    served: [0, '支付成功'],
  },
  {
    name: 'POST /Pay/LearnDrivePayResult',
    method: 'POST',
    build: (_t, i, w) => ['/Pay/LearnDrivePayResult', signed(w, { query: { LearnDriveID: i.unreportedEnrolment, PayWay: 2 } })],
    refused: -4,
    served: [0, '支付成功'],
  },
  { name: 'POST /LearnDrive/Cancel', method: 'POST', build: (_t, i, w) => [`/LearnDrive/Cancel/${i.enrolment}`, signed(w)], refused: -4, served: [0] },
  {
    name: 'POST /CarExamine/Create with the vehicle',
    method: 'POST',
    build: (t, i, w) => ['/CarExamine/Create', signed(w, { form: bookingBody(t, i.car, { DateAppointment: appointment(t, 7) }) })],
    refused: -4,
    served: [0],
  },
  {
    name: 'POST /Car/Edit',
    method: 'POST',
    build: (_t, i, w) => ['/Car/Edit', signed(w, { form: { ID: i.car, ...carBody({ LicencePlateNo3: 'EDIT01' }) } })],
    refused: -4,
    served: [0],
  },
  { name: 'POST /Car/Delete', method: 'POST', build: (_t, i, w) => [`/Car/Delete/${i.car}`, signed(w)], refused: -4, served: [0] },
];

/** Pays in the cashier without the notification reaching the service. */
async function payUnreported(t: TestApp, c: Customer, kind: OrderKind, id: number): Promise<void> {
  const info = await payInfo(t, c, kind, id);
  if (info.ErrorCode !== 0) throw new Error(`no pay info: ${info.ErrorMsg}`);
  await t.services.paySandbox!.pay(info.Data);
}

describe.each(storeKinds)('two customers on every id-bearing endpoint, on $name', (kind) => {
  let t: TestApp;
  let owner: Customer;
  let other: Customer;
  let ids: Ids;
  /** every reply the other customer got */
  const seenByOther: Envelope[] = [];

  beforeAll(async () => {
    t = await openTestApp(kind);
    owner = await registerCustomer(t);
    other = await registerCustomer(t);
    await t.call('POST', '/Client/UpdateName', { token: owner.token, query: { Name: SECRET_NAME } });
    const mine = { ContactClientName: SECRET_NAME, ContactClientTel: owner.tel };
    const car = await addCar(t, owner, { LicencePlateNo3: SECRET_PLATE });
    const open = await book(t, owner, car, { ...mine, DateAppointment: appointment(t, 2) });
    const waiting = await book(t, owner, car, { ...mine, DateAppointment: appointment(t, 3) });
    await payNow(t, owner, 'CarExamine', waiting);
    const done: number[] = [];
    for (const days of [4, 5]) {
      const id = await book(t, owner, car, { ...mine, DateAppointment: appointment(t, days) });
      await payNow(t, owner, 'CarExamine', id);
      await arrangeInspection(t.services, id, '李师傅');
      await moveInspection(t.services, id, 'finish');
      done.push(id);
    }
    const [finished, evaluated] = done as [number, number];
    const review = await t.call('POST', '/CarExamineCommon/Create', { token: owner.token, form: { CarExamineID: evaluated, Detail: SECRET_REVIEW, Result: 4 } });
    if (review.ErrorCode !== 0) throw new Error(`not evaluated: ${review.ErrorMsg}`);
    const unreported = await book(t, owner, car, { ...mine, DateAppointment: appointment(t, 6) });
    await payUnreported(t, owner, 'CarExamine', unreported);
    const enrolment = await enrol(t, owner, { ClientName: SECRET_NAME, ClientTel: owner.tel });
    const unreportedEnrolment = await enrol(t, owner, { ClientName: SECRET_NAME, ClientTel: owner.tel });
    await payUnreported(t, owner, 'LearnDrive', unreportedEnrolment);
    ids = { client: owner.client.ID, car, open, waiting, finished, evaluated, unreported, enrolment, unreportedEnrolment };

    // the other customer has records of its own, so its lists are not empty by chance
    const theirCar = await addCar(t, other);
    await book(t, other, theirCar, { DateAppointment: appointment(t, 2, 14) });
    await enrol(t, other);
  });
  afterAll(() => t?.close());

  it.each(rows.map((r) => [r.name, r] as const))('%s: the other customer gets what a missing id gets, and nothing is stored', async (_name, row) => {
    const before = await storeSnapshot(t.db);
    const theirs = await t.call(row.method, ...row.build(t, ids, other));
    const missing = await t.call(row.method, ...row.build(t, missingIds, other));
    seenByOther.push(theirs, missing);
    expect(theirs.ErrorCode).toBe(row.refused);
    expect(theirs).toEqual(missing);
    expect(await storeSnapshot(t.db)).toEqual(before);
  });

  it("holds nothing of the owner's in any list or reply the other customer gets", async () => {
    const token = other.token;
    const cars = await t.call<CarRecord[]>('GET', '/Car/GetUserAll', { token });
    const pages = [
      await t.call<PageReply<CarExamineRecord>>('GET', '/CarExamine/GetUserAll', { token, query: { page: 1, PageSize: 50 } }),
      await t.call<PageReply<CarExamineRecord>>('GET', '/CarExamine/GetUserAll', { token, query: { page: 1, PageSize: 50, FinishOnly: 'true' } }),
      await t.call<PageReply<LearnDriveRecord>>('GET', '/LearnDrive/GetUserAll', { token, query: { page: 1, PageSize: 50 } }),
    ];
    // its own vehicle, booking and enrolment, none finished
    expect([cars, ...pages].map((l) => l.ErrorCode)).toEqual([0, 0, 0, 0]);
    expect([cars.Data.length, ...pages.map((p) => p.Data.datalist.length)]).toEqual([1, 1, 0, 1]);
    const lists = [cars, ...pages];
    const text = JSON.stringify([...lists, ...seenByOther]);
    for (const secret of [SECRET_NAME, SECRET_PLATE, SECRET_REVIEW, owner.tel]) expect(text).not.toContain(secret);
    expect(seenByOther.length).toBe(rows.length * 2);
  });

  it.each(rows.map((r) => [r.name, r] as const))('%s: the owner is served', async (_name, row) => {
    const res = await t.call(row.method, ...row.build(t, ids, owner));
    const [code, message] = row.served;
    expect(res.ErrorCode, res.ErrorMsg).toBe(code);
    if (message !== undefined) expect(res.ErrorMsg).toBe(message);
  });

  it("the owner's records are changed by the owner's requests, and only by them", async () => {
    const car = await t.db.selectFrom('car').select(['plate3', 'deleted']).where('id', '=', ids.car).executeTakeFirstOrThrow();
    expect(car).toEqual({ plate3: 'EDIT01', deleted: 1 });
    const statuses = await t.db.selectFrom('car_examine').select(['id', 'status']).where('id', 'in', [ids.unreported]).execute();
    expect(statuses).toEqual([{ id: ids.unreported, status: 2 }]);
    const enrolments = await t.db.selectFrom('learn_drive').select(['id', 'status']).where('id', 'in', [ids.enrolment, ids.unreportedEnrolment]).orderBy('id').execute();
    // cancelled (5) and paid (3)
    expect(enrolments).toEqual([{ id: ids.enrolment, status: 5 }, { id: ids.unreportedEnrolment, status: 3 }]);
    const urges = await t.db.selectFrom('car_examine_urge').select('car_examine_id').execute();
    expect(urges).toEqual([{ car_examine_id: ids.waiting }]);
    const reviews = await t.db.selectFrom('car_examine_common').select('car_examine_id').orderBy('car_examine_id').execute();
    expect(reviews.map((r) => r.car_examine_id)).toEqual([ids.finished, ids.evaluated]);
  });
});
