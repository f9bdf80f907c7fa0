/*
 * Runs the day board and the day's push through the console's own routes, once per kind of store.
 * Each test gets a fresh app with one customer and one clerk; an owner is added where a day has to
 * be closed. Appointments are placed by an offset in days from the test clock, so the expected
 * dates are computed from the same helper as the bookings.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { DayView } from '../../../contract/consoleRecords';
import { storeKinds } from '../testing/stores';
import { appointment, book } from '../testing/orders';
import { addCar, openTestApp, pushesTo, registerCustomer, registerDevice, type Customer, type TestApp } from '../testing/app';
import { staffMember, type Console } from '../testing/staff';

describe.each(storeKinds)('the day board on $name', (kind) => {
  let t: TestApp;
  let c: Customer;
  let clerk: Console;
  beforeEach(async () => {
    t = await openTestApp(kind);
    c = await registerCustomer(t);
    clerk = await staffMember(t);
  });
  afterEach(() => t.close());

  const board = async (query: string) => (await clerk.call<DayView>('GET', `/day${query}`)).Data;
  // Order ids grouped by half-day, morning first, so one comparison checks both the grouping and
  // the sorting.
  const ids = (day: DayView) => day.slots.map((s) => s.orders.map((o) => o.id));

  it('marks a day the owner closed, with the reason, and the days around it open', async () => {
    const day = appointment(t, 3).slice(0, 10);
    const owner = await staffMember(t, { role: 'owner' });
    expect((await owner.call('POST', '/closed-days', { date: day, reason: '检测线检修' })).ErrorCode).toBe(0);
    expect((await board(`?date=${day}`)).closed).toEqual({ reason: '检测线检修' });
    // The day before the closed one stays open, which shows the closure is matched on the exact
    // date.
    expect((await board(`?date=${appointment(t, 2).slice(0, 10)}`)).closed).toBeNull();
    // Reopening must bring `closed` back to null on the same day, so the board reads the closure
    // anew for each request.
    expect((await owner.call('POST', '/closed-days/open', { date: day })).ErrorCode).toBe(0);
    expect((await board(`?date=${day}`)).closed).toBeNull();
  });

  it('shows a day\'s orders per half-day, pick-ups first and each by time, with the places taken; today, tomorrow or any day', async () => {
    const car = await addCar(t, c);
    // Booked for the earliest hour but as type 2, which has no pick-up address: it must still come
    // after both pick-ups.
    const selfEarly = await book(t, c, car, { DateAppointment: appointment(t, 1, 8), ExamineType: 2, PickUpAddress: '' });
    // The 11 o'clock pick-up is booked before the 9 o'clock one, so sorting by id instead of by
    // time would fail the test.
    const pickUpLate = await book(t, c, car, { DateAppointment: appointment(t, 1, 11) });
    const pickUpEarly = await book(t, c, car, { DateAppointment: appointment(t, 1, 9) });
    const afternoon = await book(t, c, car, { DateAppointment: appointment(t, 1, 14) });
    const cancelled = await book(t, c, car, { DateAppointment: appointment(t, 1, 15) });
    // A cancelled order holds no place: of the two afternoon bookings only one is counted and
    // listed.
    expect((await clerk.call('POST', `/inspections/${cancelled}/cancel`)).ErrorCode).toBe(0);
    const today = await book(t, c, car, { DateAppointment: appointment(t, 0, 15) });
    const later = await book(t, c, car, { DateAppointment: appointment(t, 6, 9) });

    // An empty query means tomorrow.
    const tomorrow = await board('');
    expect([tomorrow.date, tomorrow.today, tomorrow.closed]).toEqual([appointment(t, 1).slice(0, 10), appointment(t, 0).slice(0, 10), null]);
    // Morning: two pick-ups and one self-brought vehicle make 3 places taken. Afternoon: 2 booked
    // less 1 cancelled leaves 1.
    expect(tomorrow.slots.map((x) => [x.slot, x.name, x.booked, x.capacity])).toEqual([
      [`${tomorrow.date} AM`, '上午', 3, 20],
      [`${tomorrow.date} PM`, '下午', 1, 20],
    ]);
    expect(ids(tomorrow)).toEqual([[pickUpEarly, pickUpLate, selfEarly], [afternoon]]);
    expect(tomorrow.slots[0]!.orders[0]).toMatchObject({ time: '09:30', kind: 1, kindName: '代办年审', typeName: expect.any(String), pickUpAddress: 'Zelvar市解放路1号', statusName: '待支付' });
    expect(ids(await board('?date=tomorrow'))).toEqual(ids(tomorrow));
    expect(ids(await board('?date=today'))).toEqual([[], [today]]);
    expect(ids(await board(`?date=${appointment(t, 6).slice(0, 10)}`))).toEqual([[later], []]);
    // One date that isn't in the calendar, one word `dayOf` doesn't know, and one date without
    // leading zeros: each is refused as bad input.
    for (const bad of ['2026-02-30', 'yesterday', '2026-6-1']) expect((await clerk.call('GET', `/day?date=${bad}`)).ErrorCode).toBe(-1);
  });

  it('pushes a notice once to every customer with an appointment that day, opening their first order, and audits what it reached', async () => {
    const other = await registerCustomer(t);
    const away = await registerCustomer(t);
    // Only `c` and `away` have a device; `other` has none and must be counted under `noDevice`.
    await registerDevice(t, c, 'rid-day-c');
    await registerDevice(t, away, 'rid-day-away');
    const car = await addCar(t, c);
    // booked first, but later in the day: the notice opens the morning's order
    await book(t, c, car, { DateAppointment: appointment(t, 2, 14) });
    const first = await book(t, c, car, { DateAppointment: appointment(t, 2, 9) });
    await book(t, other, await addCar(t, other, { LicencePlateNo3: 'B2222' }), { DateAppointment: appointment(t, 2, 10) });
    // Booked a day later, so this customer must get nothing although a device is registered.
    await book(t, away, await addCar(t, away, { LicencePlateNo3: 'C3333' }), { DateAppointment: appointment(t, 3, 10) });
    const date = appointment(t, 2).slice(0, 10);

    const sent = await clerk.call<{ customers: number; sent: number; noDevice: number; failed: number }>('POST', '/day/push', { date, text: '明日暴雨，检测站照常营业' });
    // `c` has two orders that day but counts once, and `other` makes the second customer: 1 sent
    // plus 1 without a device gives 2.
    expect([sent.ErrorCode, sent.Data]).toEqual([0, { customers: 2, sent: 1, noDevice: 1, failed: 0 }]);
    // Filtering on the notice's text leaves out whatever else was pushed to the same device.
    const notices = async (rid: string) => (await pushesTo(t, rid)).filter((p) => p.alert === '明日暴雨，检测站照常营业').map((p) => p.extras);
    expect(await notices('rid-day-c')).toEqual([{ ObjectTypeID: 'CarExamine', ID: String(first) }]);
    expect(await notices('rid-day-away')).toEqual([]);
    const [entry] = await t.db.selectFrom('staff_audit').select(['actor', 'action', 'detail']).where('action', '=', 'push.day').execute();
    expect(entry).toEqual({ actor: clerk.login, action: 'push.day', detail: `${date} 预约客户 2 位，已发送 1，无设备 1，失败 0：明日暴雨，检测站照常营业` });

    const empty = await clerk.call('POST', '/day/push', { date: appointment(t, 5).slice(0, 10), text: '通知' });
    // With no appointments the push is refused before the sending loop and before the audit.
    expect([empty.ErrorCode, empty.ErrorMsg]).toEqual([-2, `${appointment(t, 5).slice(0, 10)} 没有预约的客户`]);
    expect((await clerk.call('POST', '/day/push', { date, text: '  ' })).ErrorCode).toBe(-1);
    // Still the single entry of the successful push: neither the empty day nor the blank text was
    // audited.
    expect(await t.db.selectFrom('staff_audit').select('id').where('action', '=', 'push.day').execute()).toHaveLength(1);
  });
});
