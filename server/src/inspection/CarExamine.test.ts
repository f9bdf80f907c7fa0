/*
 * Drives the customer's inspection endpoints end to end, against each kind of store: booking,
 * listing, delaying, urging, evaluating and the pushes that follow. Requests go through the test
 * app as the customer would send them, while staff steps such as arranging, adding fees, finishing
 * and cancelling call the flow functions directly on the same services. Tests therefore walk an
 * order through its states in sequence, paying before arranging and arranging before fees or
 * finishing, and then read back replies, stored rows or pushes. The app, customer and car are
 * shared variables refilled before each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Envelope } from '../envelope';
import { testSettings } from '../settings';
import { storeKinds } from '../testing/stores';
import { addInspectionFees, arrangeInspection, moveInspection } from './inspection.flow';
import { appointment, book, bookingBody, payNow } from '../testing/orders';
import { addCar, openTestApp, pushesTo, registerCustomer, registerDevice, type Customer, type TestApp } from '../testing/app';
import type { CarExamineRecord, EvaluationRecord } from './inspection.records';
import type { CarRecord } from '../vehicles/vehicles.records';
import type { PageReply } from '../http/paging';

describe.each(storeKinds)('inspection orders on $name', (kind) => {
  let t: TestApp;
  let c: Customer;
  let car: number;

  // A fresh app per test is what lets assertions read whole tables, such as expecting car_examine
  // to be empty after a refusal, without filtering by customer.
  beforeEach(async () => {
    t = await openTestApp(kind);
    c = await registerCustomer(t);
    car = await addCar(t, c);
  });
  afterEach(() => t.close());

  // The default for who is evaluated at call time, so it picks up the customer registered for the
  // current test.
  const get = (id: number, who = c) => t.call<CarExamineRecord>('GET', `/CarExamine/Get/${id}`, { token: who.token });

  it('books at the vehicle type price, in state 1, and lists it', async () => {
    const id = await book(t, c, car, { DateAppointment: appointment(t, 3, 14) });
    const order = await get(id);
    // State 1 waits for the first payment. The price comes from the vehicle type and the kind of
    // inspection: 330 here, 210 for kind 2 in the self-service test. infoCommon stays null until
    // the order is evaluated.
    expect(order.Data).toMatchObject({ Status: 1, StatusName: '待支付', PayFee1: 330, carInfo: { ID: car, LicencePlateNo3: 'A1234' }, infoCommon: null });
    expect(order.Data.DateAppointment).toBe(appointment(t, 3, 14));
    const list = await t.call<PageReply<CarExamineRecord>>('GET', '/CarExamine/GetUserAll', { token: c.token, query: { page: 1, PageSize: 10 } });
    expect(list.Data.datalist.map((o) => o.ID)).toEqual([id]);
    expect(list.Data.PageCount).toBe(1);
    const cars = await t.call<CarRecord[]>('GET', '/Car/GetUserAll', { token: c.token });
    expect(cars.Data[0]!.CarExamineCount).toBe(1);
  });

  it('pages the orders newest first, each once, with its vehicle and fees on every page', async () => {
    const second = await addCar(t, c, { LicencePlateNo3: 'B7777' });
    const ids: number[] = [];
    // Even values of i take the first car and odd ones the second, so seven bookings split 4 to 3.
    // Each goes on its own day, from day 3 to day 9.
    for (let i = 0; i < 7; i++) ids.push(await book(t, c, i % 2 ? second : car, { DateAppointment: appointment(t, 3 + i, 9) }));
    await payNow(t, c, 'CarExamine', ids[0]!);
    await arrangeInspection(t.services, ids[0]!, '张师傅');
    // Amounts passed to the flow are in cents and come back in yuan, so the item of 500 is listed
    // below as 5. The order must be paid and arranged before fees can be added.
    await addInspectionFees(t.services, ids[0]!, { fix: 1000, recheck: 0, sendBack: 0, items: [{ name: '灯光', fee: 500 }] });
    const seen: CarExamineRecord[] = [];
    // Seven orders at three a page give pages of 3, 3 and 1. Collecting them all and comparing the
    // whole sequence would expose an order repeated or skipped at a page boundary.
    for (let page = 1; page <= 3; page++) {
      const res = await t.call<PageReply<CarExamineRecord>>('GET', '/CarExamine/GetUserAll', { token: c.token, query: { page, PageSize: 3 } });
      expect(res.Data).toMatchObject({ PageCount: 3, RecordCount: 7 });
      seen.push(...res.Data.datalist);
    }
    expect(seen.map((o) => o.ID)).toEqual([...ids].reverse());
    expect(seen.map((o) => o.carInfo?.LicencePlateNo3)).toEqual(ids.map((_, i) => (i % 2 ? 'B7777' : 'A1234')).reverse());
    // ids[0] is the oldest order, so it comes last, on page 3. Checking its fee there shows that
    // fees are attached on later pages too.
    expect(seen.at(-1)!.carExamineFee).toEqual([{ FeeName: '灯光', Fee: 5 }]);
    const cars = await t.call<CarRecord[]>('GET', '/Car/GetUserAll', { token: c.token });
    expect(cars.Data.map((x) => [x.ID, x.CarExamineCount])).toEqual([[car, 4], [second, 3]]);
  });

  // Each row overrides one field of an otherwise valid booking, so the refusal can only come from
  // that field. 30 February has the form of a date but is none, and gets the same message as an
  // empty one. A malformed car id is a bad request (-1), while 999 is well formed and fails only
  // at the lookup (-4).
  it.each([
    ['an appointment in the past', { DateAppointment: '2020-01-01 09:00' }, -1, '预约时间须晚于现在'],
    ['an empty appointment', { DateAppointment: '' }, -1, '请选择预约时间'],
    ['an appointment that is no date', { DateAppointment: '2026-02-30 09:00' }, -1, '请选择预约时间'],
    ['a short telephone', { ContactClientTel: '1391234' }, -1, '请输入正确的11位手机号码'],
    ['no pick-up address for kind 1', { PickUpAddress: '' }, -1, '请填写接车地点'],
    ['kind 3', { ExamineType: 3 }, -1, '年审方式不正确'],
    ['a vehicle id that is no number', { CarID: 'abc' }, -1, '车辆编号不正确'],
    ['a vehicle that does not exist', { CarID: 999 }, -4, '车辆不存在或已删除'],
  ])('refuses %s and stores nothing', async (_name, change, code, message) => {
    const res = await t.call('POST', '/CarExamine/Create', { token: c.token, form: bookingBody(t, car, change) });
    expect([res.ErrorCode, res.ErrorMsg]).toEqual([code, message]);
    const rows = await t.db.selectFrom('car_examine').select('id').execute();
    expect(rows).toEqual([]);
  });

  it('books a self-service order without an address', async () => {
    const id = await book(t, c, car, { ExamineType: 2, PickUpAddress: '' });
    expect((await get(id)).Data).toMatchObject({ ExamineTypeID: 2, PayFee1: 210 });
  });

  it('gives the last place of a half-day to one of several customers booking at once', async () => {
    // Capacity is a setting given when the app opens, so the prepared app is replaced by one with
    // two places per half-day. The customer and car from the setup belong to the closed app, hence
    // the new ones below; afterEach closes the replacement.
    await t.close();
    t = await openTestApp(kind, { settings: { orders: { ...testSettings().orders, slotCapacity: 2 } } });
    const customers = [];
    for (let i = 0; i < 5; i++) {
      const who = await registerCustomer(t);
      customers.push({ who, car: await addCar(t, who) });
    }
    const when = appointment(t, 2, 9);
    // The five bookings are sent together so that they compete for the two places. A place is
    // taken before the order is inserted, in one transaction, so the three losers leave no row
    // behind.
    const replies = await Promise.all(
      customers.map(({ who, car: carId }) => t.call('POST', '/CarExamine/Create', { token: who.token, form: bookingBody(t, carId, { DateAppointment: when }) })),
    );
    expect(replies.filter((r) => r.ErrorCode === 0)).toHaveLength(2);
    expect(replies.filter((r) => r.ErrorCode !== 0).map((r) => r.ErrorMsg)).toEqual(Array(3).fill('该时段预约已满，请选择其他时间'));
    const stored = await t.db.selectFrom('car_examine').select('id').execute();
    expect(stored).toHaveLength(2);
    // the afternoon is another half-day
    const late = customers[4]!;
    // 9 and 15 o'clock fall in different half-days, each with its own count, so a full morning
    // does not block the afternoon.
    const pm = await t.call('POST', '/CarExamine/Create', { token: late.who.token, form: bookingBody(t, late.car, { DateAppointment: appointment(t, 2, 15) }) });
    expect(pm.ErrorCode).toBe(0);
    // a cancelled booking gives its place back
    const first = replies.findIndex((r) => r.ErrorCode === 0);
    // Which bookings won is not fixed, so the first successful reply is looked up. Cancelling
    // before the inspection releases the place, and the full morning can then take one more order.
    await moveInspection(t.services, (replies[first]!.Data as { ID: number }).ID, 'cancel');
    const again = await t.call('POST', '/CarExamine/Create', { token: late.who.token, form: bookingBody(t, late.car, { DateAppointment: when }) });
    expect(again.ErrorCode).toBe(0);
  });

  it('delays an order to a later day at the same time, at most five times', async () => {
    const id = await book(t, c, car, { DateAppointment: appointment(t, 2, 14) });
    for (let n = 1; n <= 5; n++) {
      // Only the date part is sent; the order keeps its own time of day. Starting from day 2, the
      // five delays land on days 3 to 7, still at 14:30.
      const target = appointment(t, 2 + n, 14).slice(0, 10);
      const res = await t.call('GET', `/CarExamine/Delay/${id}`, { token: c.token, query: { DateTarget: target } });
      expect(res.ErrorCode).toBe(0);
      expect((await get(id)).Data.DateAppointment).toBe(`${target} 14:30`);
    }
    // Day 30 would be a valid later day, so the count alone causes this refusal. The appointment
    // must still be on day 7, where the fifth delay left it.
    const sixth = await t.call('GET', `/CarExamine/Delay/${id}`, { token: c.token, query: { DateTarget: appointment(t, 30).slice(0, 10) } });
    expect([sixth.ErrorCode, sixth.ErrorMsg]).toEqual([-2, '每个订单最多申请延期5次']);
    expect((await get(id)).Data.DateAppointment).toBe(`${appointment(t, 7).slice(0, 10)} 14:30`);
  });

  it('refuses a delay to an earlier day or once the order waits for arrangement', async () => {
    const id = await book(t, c, car, { DateAppointment: appointment(t, 5, 9) });
    const earlier = await t.call('GET', `/CarExamine/Delay/${id}`, { token: c.token, query: { DateTarget: appointment(t, 4).slice(0, 10) } });
    expect([earlier.ErrorCode, earlier.ErrorMsg]).toEqual([-2, '延期日期须晚于当前预约日期']);
    // Payment moves the order from state 1 to state 2, after which even a later day is refused.
    // The appointment read at the end is still the one booked, so neither refusal changed it.
    await payNow(t, c, 'CarExamine', id);
    const paid = await t.call('GET', `/CarExamine/Delay/${id}`, { token: c.token, query: { DateTarget: appointment(t, 9).slice(0, 10) } });
    expect([paid.ErrorCode, paid.ErrorMsg]).toEqual([-2, '当前订单状态不能申请延期']);
    expect((await get(id)).Data.DateAppointment).toBe(appointment(t, 5, 9));
  });

  it('takes an urge in state 2 of kind 1, once per half hour, and records it', async () => {
    const id = await book(t, c, car);
    const early = await t.call('POST', '/CarExamineUrge/Create', { token: c.token, form: { CarExamineID: id } });
    expect([early.ErrorCode, early.ErrorMsg]).toEqual([-2, '当前订单不能催派']);
    await payNow(t, c, 'CarExamine', id);
    // Three urges at once: the flow writes to the order before reading the last urge, so they
    // queue and the later two see the first.
    const together = await Promise.all([1, 2, 3].map(() => t.call('POST', '/CarExamineUrge/Create', { token: c.token, form: { CarExamineID: id } })));
    // The default sort compares as text, and "-2" sorts before "0", so the expected order does not
    // depend on which urge won.
    expect(together.map((r) => r.ErrorCode).sort()).toEqual([-2, -2, 0]);
    const again = await t.call('POST', '/CarExamineUrge/Create', { token: c.token, form: { CarExamineID: id } });
    expect([again.ErrorCode, again.ErrorMsg]).toEqual([-2, '已催派，请30分钟后再试']);
    // Exactly thirty minutes is enough, so the limit itself is already allowed. The test clock is
    // moved forward instead of waiting.
    t.clock.advance(30 * 60_000);
    expect((await t.call('POST', '/CarExamineUrge/Create', { token: c.token, form: { CarExamineID: id } })).ErrorCode).toBe(0);
    const urges = await t.db.selectFrom('car_examine_urge').select('car_examine_id').execute();
    // Two rows for six attempts: refused urges record nothing.
    expect(urges).toEqual([{ car_examine_id: id }, { car_examine_id: id }]);
  });

  it('takes one evaluation of a finished order and shows it in the finished list', async () => {
    const id = await book(t, c, car);
    // This second order stays unpaid, so the finished list has something to leave out.
    const other = await book(t, c, car, { DateAppointment: appointment(t, 3) });
    const early = await t.call('POST', '/CarExamineCommon/Create', { token: c.token, form: { CarExamineID: id, Detail: '很好', Result: 5 } });
    expect([early.ErrorCode, early.ErrorMsg]).toEqual([-2, '订单完成后才能评价']);
    await payNow(t, c, 'CarExamine', id);
    await arrangeInspection(t.services, id, '李师傅');
    // With no fees added, the order goes straight from inspected to finished, without a second
    // payment.
    await moveInspection(t.services, id, 'finish');
    expect((await t.call('GET', `/CarExamineCommon/GetByCarExamineID/${id}`, { token: c.token })).ErrorCode).toBe(-4);
    // One character is refused by the evaluation rule with -2, whereas six stars below fails the
    // route's 0 to 5 range with -1, before the flow is reached.
    const short = await t.call('POST', '/CarExamineCommon/Create', { token: c.token, form: { CarExamineID: id, Detail: '好', Result: 5 } });
    expect([short.ErrorCode, short.ErrorMsg]).toEqual([-2, '评价内容至少2个字']);
    const stars = await t.call('POST', '/CarExamineCommon/Create', { token: c.token, form: { CarExamineID: id, Detail: '很好', Result: 6 } });
    expect(stars.ErrorCode).toBe(-1);
    // Both requests may find no evaluation yet and go on to insert. The unique key then lets one
    // through, and the flow turns the other's failed insert into the same -2 refusal.
    const both = await Promise.all([
      t.call('POST', '/CarExamineCommon/Create', { token: c.token, form: { CarExamineID: id, Detail: '准时上门', Result: 4 } }),
      t.call('POST', '/CarExamineCommon/Create', { token: c.token, form: { CarExamineID: id, Detail: '第二条', Result: 1 } }),
    ]);
    expect(both.map((r) => r.ErrorCode).sort()).toEqual([-2, 0]);
    const saved = await t.call<EvaluationRecord>('GET', `/CarExamineCommon/GetByCarExamineID/${id}`, { token: c.token });
    expect(saved.ErrorCode).toBe(0);
    const finished = await t.call<PageReply<CarExamineRecord>>('GET', '/CarExamine/GetUserAll', { token: c.token, query: { page: 1, PageSize: 10, FinishOnly: 'true' } });
    // Either evaluation may have won, so the list is compared with what was saved, not with fixed
    // text.
    expect(finished.Data.datalist.map((o) => [o.ID, o.infoCommon])).toEqual([[id, { Result: saved.Data.Result, Detail: saved.Data.Detail }]]);
    const all = await t.call<PageReply<CarExamineRecord>>('GET', '/CarExamine/GetUserAll', { token: c.token, query: { page: 1, PageSize: 10 } });
    expect(all.Data.datalist.map((o) => o.ID)).toEqual([other, id]);
  });

  it('pages the list and refuses a bad page size', async () => {
    for (let i = 0; i < 3; i++) await book(t, c, car, { DateAppointment: appointment(t, 2 + i) });
    const page2 = await t.call<PageReply<CarExamineRecord>>('GET', '/CarExamine/GetUserAll', { token: c.token, query: { page: 2, PageSize: 2 } });
    // Three orders at two a page leave one on the second page.
    expect([page2.Data.datalist.length, page2.Data.PageCount]).toEqual([1, 2]);
    const bad = await t.call('GET', '/CarExamine/GetUserAll', { token: c.token, query: { page: 1, PageSize: 500 } });
    expect([bad.ErrorCode, bad.ErrorMsg]).toEqual([-1, '每页条数不正确']);
  });

  it('tells the registered device of every change, with the order in the extras', async () => {
    // The device is registered before the booking, so the push for state 1 is caught as well.
    await registerDevice(t, c, 'rid-orders-1');
    const id = await book(t, c, car);
    await payNow(t, c, 'CarExamine', id);
    await arrangeInspection(t.services, id, '李师傅');
    await addInspectionFees(t.services, id, { fix: 5000, recheck: 0, sendBack: 0, items: [{ name: '灯光调校', fee: 2500 }] });
    // The same call pays whatever is due: the order amount the first time, the inspection's fees
    // now that the order is in state 4.
    await payNow(t, c, 'CarExamine', id);
    const sent = await pushesTo(t, 'rid-orders-1');
    // Pushes are listed newest first, so this reads backwards from finished to booked. The two
    // moves caused by a payment open with the payment wording.
    expect(sent.map((p) => p.alert)).toEqual([
      `支付成功，您的年审订单${id}：已完成`,
      `您的年审订单${id}：待支付年审费用`,
      `您的年审订单${id}：待年审`,
      `支付成功，您的年审订单${id}：待安排`,
      `您的年审订单${id}：待支付`,
    ]);
    // Turning the extras into text lets the set merge equal ones, so a single element proves that
    // all five pushes carry the same order. The id is sent as a string.
    expect(new Set(sent.map((p) => JSON.stringify(p.extras)))).toEqual(new Set([JSON.stringify({ ObjectTypeID: 'CarExamine', ID: String(id) })]));
    const order = (await get(id)).Data;
    // The fix fee of 5000 cents plus the item of 2500 makes 75 yuan.
    expect(order).toMatchObject({ Status: 5, PayFee2: 75, CarReciverUserName: '李师傅', carExamineFee: [{ FeeName: '灯光调校', Fee: 25 }] });
    expect(await pushesTo(t, 'another-device')).toEqual([]);
  });

  it('refuses /demo/push without a registration id', async () => {
    const res = await t.app.inject({ method: 'GET', url: '/demo/push' });
    expect((res.json() as Envelope).ErrorCode).toBe(-1);
  });
});
