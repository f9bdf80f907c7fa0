/*
 * Runs enrolment orders through the app's own routes on each kind of store, calling the flow
 * functions directly for the moves that staff make. The first suite follows one customer's orders
 * through prices, refusals, cancelling and the pushes sent on the way. The second sets up an owner
 * with orders in several states and a second customer, then sends the owner's ids with the other's
 * token. Each suite opens one app and shares it among its tests, so records pile up from test to
 * test.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { storeKinds } from '../testing/stores';
import { arrangeInspection, moveInspection } from '../inspection/inspection.flow';
import { addMakeup, moveEnrolment } from './enrolment.flow';
import { appointment, book, bookingBody, enrol, orderStatus, payNow } from '../testing/orders';
import { addCar, openTestApp, pushesTo, registerCustomer, registerDevice, type CallOptions, type Customer, type TestApp } from '../testing/app';
import type { PageReply } from '../http/paging';
import type { CarExamineRecord } from '../inspection/inspection.records';
import type { LearnDriveRecord, LicenceTypeRecord } from './enrolment.records';

describe.each(storeKinds)('enrolment orders on $name', (kind) => {
  let t: TestApp;
  let c: Customer;
  beforeAll(async () => {
    t = await openTestApp(kind);
    c = await registerCustomer(t);
  });
  afterAll(() => t.close());

  it('lists the licence classes with their fees and included items', async () => {
    const res = await t.call<LicenceTypeRecord[]>('GET', '/DriveLicenceType/GetList', { token: c.token });
    expect(res.Data.map((d) => d.ID)).toEqual([1, 2, 3]);
    expect(res.Data[0]).toMatchObject({ FeeForDate: 500, FeeForRest: 3300 });
    expect(res.Data[0]!.listFee.length).toBeGreaterThan(0);
  });

  // In full, both fees of the class fall due at once: 500 + 3300 = 3800 for class 1, with 0 left
  // as the rest. In instalments they stay apart as `PayFee1` and `PayFee2`.
  it.each([
    ['in full', 1, 1, 3800, 0, '全额付款'],
    ['in instalments', 1, 2, 500, 3300, '学费分期'],
    ['class 3 in full', 3, 1, 1500, 0, '全额付款'],
  ])('prices an enrolment %s', async (_name, classId, plan, fee1, fee2, planName) => {
    const id = await enrol(t, c, { DriveLicenceTypeID: classId, PayType: plan });
    const res = await t.call<LearnDriveRecord>('GET', `/LearnDrive/Get/${id}`, { token: c.token });
    expect(res.Data).toMatchObject({ Status: 1, StatusName: '待支付', PayFee1: fee1, PayFee2: fee2, PayTypeName: planName });
  });

  // Each change is laid over a valid form, so one field alone causes the refusal. The last two
  // fail at different points: 99 is a proper id for which `createEnrolment` finds no type, while
  // the text is refused under the label the route gives to `id`, before any lookup.
  it.each([
    ['class 3 in instalments', { DriveLicenceTypeID: 3, PayType: 2 }, -1, '该驾照类型只能全额付款'],
    ['a one-character name', { ClientName: '王' }, -1, '请输入您的姓名（2到20个字）'],
    ['an empty telephone', { ClientTel: '' }, -1, '请输入正确的11位手机号码'],
    ['plan 3', { PayType: 3 }, -1, '请选择结算方式'],
    ['a class that does not exist', { DriveLicenceTypeID: 99 }, -1, '所选驾照类型不存在，请重新选择'],
    ['a class id that is no number', { DriveLicenceTypeID: '1 OR 1=1' }, -1, '驾照类型不正确'],
  ])('refuses %s', async (_name, change, code, message) => {
    // Comparing the ids before and after shows that a refused form leaves no order behind, which
    // the error code alone would not.
    const before = await t.db.selectFrom('learn_drive').select('id').execute();
    const res = await t.call('POST', '/LearnDrive/Create', {
      token: c.token,
      form: { DriveLicenceTypeID: 1, ClientName: '王芳', ClientTel: '13912345678', PayType: 2, ...change },
    });
    expect([res.ErrorCode, res.ErrorMsg]).toEqual([code, message]);
    expect(await t.db.selectFrom('learn_drive').select('id').execute()).toEqual(before);
  });

  it('lets the customer cancel in state 1 only', async () => {
    const open = await enrol(t, c);
    expect((await t.call('POST', `/LearnDrive/Cancel/${open}`, { token: c.token })).ErrorCode).toBe(0);
    expect(await orderStatus(t, c, 'LearnDrive', open)).toBe(5);
    const paid = await enrol(t, c);
    // The payment moves the order from state 1 to 3, and from there the customer's own cancel is
    // refused with -2 and the state stays as it was.
    await payNow(t, c, 'LearnDrive', paid);
    const res = await t.call('POST', `/LearnDrive/Cancel/${paid}`, { token: c.token });
    expect([res.ErrorCode, res.ErrorMsg]).toEqual([-2, '订单已支付或已处理，不能自行取消，请联系客服']);
    expect(await orderStatus(t, c, 'LearnDrive', paid)).toBe(3);
    const list = await t.call<PageReply<LearnDriveRecord>>('GET', '/LearnDrive/GetUserAll', { token: c.token, query: { page: 1, PageSize: 10 } });
    // The order made last is expected first in the list, with its licence type's record inside it.
    expect(list.Data.datalist[0]).toMatchObject({ ID: paid, DriveLicenceTypeInfo: { TipsForStaging: expect.stringContaining('余款') } });
  });

  it('tells the registered device of every change, a payment as such', async () => {
    // A customer and device of its own keep the pushes of the other tests' orders out of the list
    // compared below.
    const d = await registerCustomer(t);
    await registerDevice(t, d, 'rid-enrolment-1');
    // Instalments leave a second amount to pay, which lets the order wait for the rest after its
    // first payment.
    const id = await enrol(t, d, { PayType: 2 });
    await payNow(t, d, 'LearnDrive', id);
    await moveEnrolment(t.services, id, 'restDue');
    await payNow(t, d, 'LearnDrive', id);
    // The fee is given in cents: 3500 is stored as 35 yuan. The order's present state is kept as
    // `return_status`, which is why the payment after it leads back to 预约成功.
    await addMakeup(t.services, id, '科目二补考费', 3500);
    await payNow(t, d, 'LearnDrive', id);
    await moveEnrolment(t.services, id, 'finish');
    const dropped = await enrol(t, d);
    await t.call('POST', `/LearnDrive/Cancel/${dropped}`, { token: d.token });
    const sent = await pushesTo(t, 'rid-enrolment-1');
    // `pushesTo` gives the latest first, so the list is reversed to read in the order of the
    // moves. One push is expected per change, seven for the first order and two for the dropped
    // one, and the three payments are told by the words 支付成功 in front. The order's id travels as a
    // string.
    expect(sent.map((p) => [p.alert, p.extras.ObjectTypeID, p.extras.ID]).reverse()).toEqual([
      [`您的学车订单${id}：待支付`, 'LearnDrive', String(id)],
      [`支付成功，您的学车订单${id}：预约成功`, 'LearnDrive', String(id)],
      [`您的学车订单${id}：待支付余款`, 'LearnDrive', String(id)],
      [`支付成功，您的学车订单${id}：预约成功`, 'LearnDrive', String(id)],
      [`您的学车订单${id}：待支付补费`, 'LearnDrive', String(id)],
      [`支付成功，您的学车订单${id}：预约成功`, 'LearnDrive', String(id)],
      [`您的学车订单${id}：已完成`, 'LearnDrive', String(id)],
      [`您的学车订单${dropped}：待支付`, 'LearnDrive', String(dropped)],
      [`您的学车订单${dropped}：已取消`, 'LearnDrive', String(dropped)],
    ]);
  });
});

// Every id-bearing route, called by another customer with the owner's ids: the same answer as for
// an id that does not exist, and nothing changes.
describe.each(storeKinds)('ownership of orders on $name', (kind) => {
  let t: TestApp;
  let owner: Customer;
  let other: Customer;
  let car: number;
  let open: number;
  let finished: number;
  let enrolment: number;

  beforeAll(async () => {
    t = await openTestApp(kind);
    owner = await registerCustomer(t);
    other = await registerCustomer(t);
    car = await addCar(t, owner);
    // The other customer has a vehicle too, so a refused booking comes from whose vehicle is named
    // and not from having none.
    await addCar(t, other);
    open = await book(t, owner, car);
    finished = await book(t, owner, car, { DateAppointment: appointment(t, 3) });
    // The order of these steps matters: the inspection is paid, then arranged, then finished, so
    // that the evaluation routes have a finished order to work on.
    await payNow(t, owner, 'CarExamine', finished);
    await arrangeInspection(t.services, finished, '李师傅');
    await moveInspection(t.services, finished, 'finish');
    enrolment = await enrol(t, owner);
  });
  afterAll(() => t.close());

  // The requests are functions of the ids because the table is read when the tests are collected,
  // before `beforeAll` has created any record. The same function also builds the request for ids
  // that do not exist.
  const routes: [string, 'GET' | 'POST', (ids: { open: number; finished: number; enrolment: number; car: number }) => [string, CallOptions]][] = [
    ['order', 'GET', (i) => [`/CarExamine/Get/${i.open}`, {}]],
    ['delay', 'GET', (i) => [`/CarExamine/Delay/${i.open}`, { query: { DateTarget: '2026-06-20' } }]],
    ['urge', 'POST', (i) => ['/CarExamineUrge/Create', { form: { CarExamineID: i.open } }]],
    ['evaluation', 'GET', (i) => [`/CarExamineCommon/GetByCarExamineID/${i.finished}`, {}]],
    ['new evaluation', 'POST', (i) => ['/CarExamineCommon/Create', { form: { CarExamineID: i.finished, Detail: '不错', Result: 3 } }]],
    ['inspection pay info', 'POST', (i) => ['/Pay/GetPayInfo_CarExamine', { query: { CarExamineID: i.open } }]],
    ['inspection pay result', 'POST', (i) => ['/Pay/CarExaminePayResult', { query: { CarExamineID: i.open, PayWay: 2 }, form: { ID: i.open } }]],
    ['enrolment', 'GET', (i) => [`/LearnDrive/Get/${i.enrolment}`, {}]],
    ['enrolment cancel', 'POST', (i) => [`/LearnDrive/Cancel/${i.enrolment}`, {}]],
    ['enrolment pay info', 'POST', (i) => ['/Pay/GetPayInfo_LearnDrive', { query: { LearnDriveID: i.enrolment } }]],
    ['enrolment pay result', 'POST', (i) => ['/Pay/LearnDrivePayResult', { query: { LearnDriveID: i.enrolment, PayWay: 2 } }]],
    ['booking with their vehicle', 'POST', (i) => ['/CarExamine/Create', { form: bookingBody(t, i.car) }]],
  ];

  // Rows are compared whole, so a changed state or time shows up as well as a new row. Payments
  // are cut down to id and `paid_at`, enough to notice one that was started or settled.
  async function snapshot() {
    return {
      inspections: await t.db.selectFrom('car_examine').selectAll().orderBy('id').execute(),
      enrolments: await t.db.selectFrom('learn_drive').selectAll().orderBy('id').execute(),
      urges: await t.db.selectFrom('car_examine_urge').selectAll().execute(),
      evaluations: await t.db.selectFrom('car_examine_common').selectAll().execute(),
      payments: await t.db.selectFrom('payment').select(['id', 'paid_at']).orderBy('id').execute(),
    };
  }

  it.each(routes)('%s of another customer is answered as missing and changes nothing', async (_name, method, build) => {
    const before = await snapshot();
    const [path, opts] = build({ open, finished, enrolment, car });
    const theirs = await t.call(method, path, { ...opts, token: other.token });
    // The same request with ids nobody has gives the answer to compare with. Code and message must
    // both match, or a caller could learn from the difference that an order exists.
    const [missingPath, missingOpts] = build({ open: 999999, finished: 999999, enrolment: 999999, car: 999999 });
    const missing = await t.call(method, missingPath, { ...missingOpts, token: other.token });
    expect(theirs.ErrorCode).toBe(-4);
    expect([theirs.ErrorCode, theirs.ErrorMsg]).toEqual([missing.ErrorCode, missing.ErrorMsg]);
    // Without a token the owner's real ids get -401, not -4: who is calling is settled before the
    // record is looked for.
    const unsigned = await t.call(method, path, opts);
    expect(unsigned.ErrorCode).toBe(-401);
    // Taken after all three calls, so it covers the one without a token too.
    expect(await snapshot()).toEqual(before);
  });

  // Shows that the ids used above are real. With wrong ids the refusals would pass just as well,
  // since a missing record gives the same answer.
  it('the owner reaches the same records', async () => {
    expect((await t.call('GET', `/CarExamine/Get/${open}`, { token: owner.token })).ErrorCode).toBe(0);
    expect((await t.call('GET', `/LearnDrive/Get/${enrolment}`, { token: owner.token })).ErrorCode).toBe(0);
  });

  it("another customer's lists hold none of them", async () => {
    const inspections = await t.call<PageReply<CarExamineRecord>>('GET', '/CarExamine/GetUserAll', { token: other.token, query: { page: 1, PageSize: 10 } });
    const enrolments = await t.call<PageReply<LearnDriveRecord>>('GET', '/LearnDrive/GetUserAll', { token: other.token, query: { page: 1, PageSize: 10 } });
    // An empty list has 0 pages, not 1.
    expect([inspections.Data.datalist, inspections.Data.PageCount, enrolments.Data.datalist]).toEqual([[], 0, []]);
  });

  // An identifier must be written in plain digits and be above zero. `1e3` is the telling case,
  // since `Number` would read it as 1000. The answer is -1 and not -4, so these never count as
  // missing orders.
  it.each([
    ['GET', '/CarExamine/Get/abc'],
    ['GET', '/CarExamine/Get/0'],
    ['GET', '/LearnDrive/Get/1e3'],
    ['POST', '/LearnDrive/Cancel/-1'],
  ] as const)('%s %s is bad input', async (method, path) => {
    const res = await t.call(method, path, { token: owner.token });
    expect([res.ErrorCode, res.ErrorMsg]).toEqual([-1, '订单编号不正确']);
  });
});
