/*
 * Drives the unpaid-order sweep against a fresh app for each store kind and checks what it leaves
 * behind in order states, half-day places, audit rows, pushes and refunds. Orders go in through
 * the testing helpers, the test clock is moved past the limit, and sweeps are then run by hand,
 * alone or overlapping. Each outcome is read back both through the API and straight from the
 * tables, so an effect that happened twice shows as well as one that is missing.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MINUTE } from './clock';
import { storeKinds } from './testing/stores';
import { appointment, book, bookingBody, enrol, orderStatus, payInfo, payNow, sandboxPay } from './testing/orders';
import { addCar, openTestApp, pushesTo, registerCustomer, registerDevice, type Customer, type TestApp } from './testing/app';
import { sweepElsewhere } from './testing/elsewhere';
import { runStaff } from '../bin/commands';
import { sweep } from './sweeps';
import { testSettings } from './settings';

// Orders booked on Monday 2026-06-01 at 10:00 and left unpaid are cancelled once
// ZELVAR_UNPAID_MINUTES (30 here) have passed, by whichever instance sweeps first.

describe.each(storeKinds)('orders left unpaid on $name', (kind) => {
  let t: TestApp;
  let c: Customer;
  let car: number;
  beforeEach(async () => {
    // Three places per half day let two abandoned bookings and one paid one fill it; the spread
    // keeps the other order settings beside the changed capacity.
    t = await openTestApp(kind, { settings: { orders: { ...testSettings().orders, slotCapacity: 3 } } });
    // Registering moves the clock 61 seconds, so the tests count minutes from each booking, not
    // from the clock's start.
    c = await registerCustomer(t);
    car = await addCar(t, c);
    // Must come before any booking expires, since alerts() reads only what was pushed to this
    // device.
    await registerDevice(t, c, 'rid-unpaid');
  });
  afterEach(() => t.close());

  // A half day without a row yet counts as no places taken.
  const placesTaken = async (slot: string) => (await t.db.selectFrom('examine_slot').select('booked').where('slot', '=', slot).executeTakeFirst())?.booked ?? 0;
  // The kind has to be matched along with the id: inspection and enrolment orders are numbered in
  // separate tables, so both can hold the same number.
  const expiries = (orderKind: string, id: number) =>
    t.db.selectFrom('staff_audit').select(['actor', 'detail', 'from_status', 'to_status']).where('object_kind', '=', orderKind).where('object_id', '=', id).where('action', '=', 'expire').execute();
  const alerts = async () => (await pushesTo(t, 'rid-unpaid')).map((p) => p.alert);
  const day = () => appointment(t, 2).slice(0, 10);

  it('a few abandoned bookings no longer fill a day: once the time is up they are cancelled, their places freed, the customer told', async () => {
    const abandoned = [await book(t, c, car), await book(t, c, car)];
    const enrolment = await enrol(t, c);
    t.clock.advance(29 * MINUTE);
    const paid = await book(t, c, car);
    await payNow(t, c, 'CarExamine', paid);
    const full = await t.call('POST', '/CarExamine/Create', { token: c.token, form: bookingBody(t, car) });
    expect([full.ErrorCode, full.ErrorMsg]).toEqual([-2, '该时段预约已满，请选择其他时间']);
    expect(await sweep(t.services)).toEqual([]);
    // Two, not three: the paid order has moved on to status 2, and the refused booking left no
    // row.
    const fresh = await t.db.selectFrom('car_examine').select('id').where('status', '=', 1).execute();
    expect(fresh).toHaveLength(2);

    // The abandoned orders are now 31 minutes old and the paid one 2, so the cutoff, 30 minutes
    // back, falls between them.
    t.clock.advance(2 * MINUTE);
    expect(await sweep(t.services)).toEqual([`cancelled unpaid CarExamine orders ${abandoned.join(', ')}`, `cancelled unpaid LearnDrive orders ${enrolment}`]);
    for (const id of abandoned) {
      expect(await orderStatus(t, c, 'CarExamine', id)).toBe(6);
      expect(await expiries('CarExamine', id)).toEqual([{ actor: '系统', detail: '超过30分钟未支付，自动取消', from_status: 1, to_status: 6 }]);
      expect(await alerts()).toContain(`您的年审订单${id}：已取消（超过30分钟未支付）`);
    }
    expect(await orderStatus(t, c, 'LearnDrive', enrolment)).toBe(5);
    expect(await alerts()).toContain(`您的学车订单${enrolment}：已取消（超过30分钟未支付）`);
    // Three places were taken and two freed, which leaves the paid order's one.
    expect([await orderStatus(t, c, 'CarExamine', paid), await placesTaken(`${day()} AM`)]).toEqual([2, 1]);
    expect((await t.call('POST', '/CarExamine/Create', { token: c.token, form: bookingBody(t, car) })).ErrorCode).toBe(0);
    // The booking just made is far inside its 30 minutes, and orders already cancelled are not
    // reported again.
    expect(await sweep(t.services)).toEqual([]);
    expect((await runStaff(['sweep'], t.services)).out).toEqual(['Nothing to do']);
  });

  it('three instances sweeping at once cancel each unpaid order once, and free each place once', async () => {
    // The hours differ but all three bookings share one morning, so its count starts at 3.
    const unpaid = [await book(t, c, car), await book(t, c, car, { DateAppointment: appointment(t, 2, 10) })];
    const kept = await book(t, c, car, { DateAppointment: appointment(t, 2, 11) });
    await payNow(t, c, 'CarExamine', kept);
    const enrolments = [await enrol(t, c), await enrol(t, c)];
    t.clock.advance(31 * MINUTE);
    await Promise.all([sweepElsewhere(t), sweepElsewhere(t), sweepElsewhere(t)]);
    for (const id of unpaid) {
      expect([id, await orderStatus(t, c, 'CarExamine', id), (await expiries('CarExamine', id)).length]).toEqual([id, 6, 1]);
      expect((await alerts()).filter((a) => a.startsWith(`您的年审订单${id}：已取消`))).toHaveLength(1);
    }
    for (const id of enrolments) expect([id, await orderStatus(t, c, 'LearnDrive', id), (await expiries('LearnDrive', id)).length]).toEqual([id, 5, 1]);
    // The paid order is just as old, yet stays at status 2. Freeing a place twice would bring the
    // count below 1.
    expect([await orderStatus(t, c, 'CarExamine', kept), await placesTaken(`${day()} AM`)]).toEqual([2, 1]);
  });

  it('two payments racing an expiry: the order is paid and kept, or cancelled with the payment given back once', async () => {
    // one side starts a little later in each round, so each comes first in some
    for (const [round, [sweepLag, payLag]] of [[0, 0], [0, 2], [0, 6], [2, 0], [6, 0], [15, 0]].entries()) {
      // Each round books a different day, so places kept by paid orders in earlier rounds cannot
      // fill the half day.
      const id = await book(t, c, car, { DateAppointment: appointment(t, 2 + round) });
      // Taken while the order is still within its time, so the payment made from it can arrive
      // after the limit.
      const text = (await payInfo(t, c, 'CarExamine', id)).Data;
      t.clock.advance(31 * MINUTE);
      // These are real milliseconds that only shift who starts first; the services' clock stays at
      // 31 minutes past the booking.
      const after = <T,>(ms: number, f: () => Promise<T>) => new Promise((r) => setTimeout(r, ms)).then(f);
      const report = () => t.call('POST', '/Pay/CarExaminePayResult', { token: c.token, query: { CarExamineID: id, PayWay: 2 }, form: { ID: id } });
      // the cashier's payment with its notification, the app's report and the sweep, at once
      await Promise.all([after(payLag!, () => sandboxPay(t, text)), after(payLag!, report), after(sweepLag!, () => sweep(t.services))]);
      const status = await orderStatus(t, c, 'CarExamine', id);
      // The order id alone is enough here, as this test makes no enrolments.
      const payments = await t.db.selectFrom('payment').select(['late', 'refunded_cents']).where('order_id', '=', id).where('paid_at', 'is not', null).execute();
      const trade = (await t.db.selectFrom('payment').select('out_trade_no').where('order_id', '=', id).executeTakeFirstOrThrow()).out_trade_no;
      const atProvider = await t.db.selectFrom('sandbox_refund').select('refund_amount').where('out_trade_no', '=', trade).execute();
      const expired = (await expiries('CarExamine', id)).length;
      // The notification and the app's report concern the same payment, so exactly one paid row
      // may exist; the round number is there to name the failing round.
      expect([round, payments.length]).toEqual([round, 1]);
      // Cancelled means one expiry and the whole fee returned: 33000 cents in the payment row,
      // matched by a single provider refund of 330.00 yuan. Any other state must be 2, with no
      // expiry and no refund.
      if (status === 6) expect([round, expired, payments[0], atProvider]).toEqual([round, 1, { late: 1, refunded_cents: 33000 }, [{ refund_amount: '330.00' }]]);
      else expect([round, status, expired, payments[0], atProvider]).toEqual([round, 2, 0, { late: 0, refunded_cents: 0 }, []]);
    }
  });
});
