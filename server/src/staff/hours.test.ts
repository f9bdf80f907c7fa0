/*
 * Drives the business's hours from three sides on each kind of store: customers through the app's
 * API, staff in the console, and the command line, which shares the app's services. The path
 * followed is closing a day or changing the week, listing the orders this leaves without a time,
 * and moving them. Besides the replies, the tests read the place counts in `examine_slot`, since a
 * refused booking must take no place and a moved order must give its old one back. Two tests send
 * requests at once and check what must hold whichever wins.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { storeKinds } from '../testing/stores';
import { appointment, book, bookingBody } from '../testing/orders';
import { addCar, openTestApp, pushesTo, registerCustomer, registerDevice, type Customer, type TestApp } from '../testing/app';
import { staffMember, type Console } from '../testing/staff';
import { runStaff } from '../../bin/commands';
import type { ClosedDayView, HoursView } from '../../../contract/consoleRecords';
import type { CarExamineRecord } from '../inspection/inspection.records';

// The clock starts on Monday 2026-06-01 at 10:00 (China time); the store's week is Monday to
// Saturday 8:30-12:00 and 14:30-17:30, Sunday closed.
const HOURS = '周一到周六8:30-12:00、14:30-17:30，周日休息';
const OUTSIDE = `所选时间不在营业时间内，营业时间：${HOURS}`;

describe.each(storeKinds)('the business\'s hours on $name', (kind) => {
  let t: TestApp;
  let c: Customer;
  let car: number;
  let clerk: Console;
  beforeEach(async () => {
    t = await openTestApp(kind);
    c = await registerCustomer(t);
    car = await addCar(t, c);
    clerk = await staffMember(t);
  });
  afterEach(() => t.close());

  const cli = (...args: string[]) => runStaff(args, t.services);
  const bookAt = (time: string) => t.call<CarExamineRecord>('POST', '/CarExamine/Create', { token: c.token, form: bookingBody(t, car, { DateAppointment: time }) });
  const orders = async () => (await t.db.selectFrom('car_examine').select('id').execute()).length;
  // A half-day without a row counts as no places taken.
  const placesTaken = async (slot: string) => (await t.db.selectFrom('examine_slot').select('booked').where('slot', '=', slot).executeTakeFirst())?.booked ?? 0;
  const appointmentOf = async (id: number) => (await t.call<CarExamineRecord>('GET', `/CarExamine/Get/${id}`, { token: c.token })).Data.DateAppointment;

  // Opening time is in and closing time is out: 08:30 is taken while 17:30 is refused, though both
  // are written in the hours.
  it.each([
    ['a Sunday at 03:00', '2026-06-07 03:00', -2, OUTSIDE],
    ['a Tuesday at 03:00', '2026-06-02 03:00', -2, OUTSIDE],
    ['a Tuesday over lunch', '2026-06-02 12:30', -2, OUTSIDE],
    ['a Saturday at closing time', '2026-06-06 17:30', -2, OUTSIDE],
    ['a Tuesday morning', '2026-06-02 08:30', 0, '预约成功，请尽快完成支付'],
  ])('a booking for %s (%s) is answered %i "%s"', async (_when, time, code, message) => {
    const res = await bookAt(time);
    expect([res.ErrorCode, res.ErrorMsg]).toEqual([code, message]);
    expect(await orders()).toBe(code === 0 ? 1 : 0);
    // The half-day's key is the date with AM or PM, split at noon. The times share one fixed
    // format, so comparing them as text is enough: 12:30 on Tuesday gives 2026-06-02 PM, whose
    // count must stay 0 after the refusal.
    expect(await placesTaken(`${time.slice(0, 10)} ${time < `${time.slice(0, 10)} 12:00` ? 'AM' : 'PM'}`)).toBe(code === 0 ? 1 : 0);
  });

  it('a closed day refuses bookings, delays and moves onto it, and lists the orders booked on it until staff move them', async () => {
    await registerDevice(t, c, 'rid-hours');
    const day = '2026-06-03';
    const booked = await book(t, c, car, { DateAppointment: `${day} 09:30` });
    // This order sits on the day before, to be pushed onto the closed day by the customer's delay
    // and by a staff move. Both are refused and must leave it at its time.
    const later = await book(t, c, car, { DateAppointment: '2026-06-02 14:30' });
    const closed = await clerk.call<ClosedDayView>('POST', '/closed-days', { date: day, reason: '检测线检修' });
    expect([closed.ErrorCode, closed.ErrorMsg]).toEqual([0, '已设为休息日，当天有1个预约需要改约']);
    expect(closed.Data.orders).toEqual([expect.objectContaining({ id: booked, appointment: `${day} 09:30` })]);
    expect((await clerk.call('POST', '/closed-days', { date: day, reason: '又一次' })).ErrorMsg).toBe(`${day}已是休息日`);

    const onIt = `${day}（周三）暂停营业：检测线检修，请选择其他日期`;
    // The order already on the day is in the morning and this try is in the afternoon: the close
    // covers both half-days.
    expect(await bookAt(`${day} 15:30`)).toMatchObject({ ErrorCode: -2, ErrorMsg: onIt });
    expect(await t.call('GET', `/CarExamine/Delay/${later}`, { token: c.token, query: { DateTarget: day } })).toMatchObject({ ErrorCode: -2, ErrorMsg: onIt });
    expect(await cli('inspection', 'reschedule', String(later), `${day} 10:30`)).toMatchObject({ code: 1, err: [`Refused: ${onIt}`] });
    expect(await appointmentOf(later)).toBe('2026-06-02 14:30');

    const view = await clerk.call<HoursView>('GET', '/hours');
    expect(view.Data).toMatchObject({ text: HOURS, closedDays: [{ date: day, weekdayName: '周三', reason: '检测线检修', closedBy: clerk.login }] });
    expect(view.Data.toMove).toEqual([expect.objectContaining({ id: booked, problem: onIt })]);
    expect((await cli('hours')).out.join('\n')).toContain(`#${booked}  ${day} 09:30`);

    // staff move it: the place goes with it, the customer is told, the list empties
    const moved = await clerk.call<{ appointment: string; audit: { action: string; detail: string }[] }>('POST', `/inspections/${booked}/reschedule`, { time: '2026-06-04 10:30' });
    expect([moved.ErrorCode, moved.ErrorMsg, moved.Data.appointment]).toEqual([0, '改约成功', '2026-06-04 10:30']);
    expect(moved.Data.audit.at(-1)).toMatchObject({ action: 'reschedule', detail: `${day} 09:30 → 2026-06-04 10:30` });
    // The place follows the order: the old half-day drops to 0 and the new one rises to 1.
    expect([await placesTaken(`${day} AM`), await placesTaken('2026-06-04 AM')]).toEqual([0, 1]);
    expect((await pushesTo(t, 'rid-hours'))[0]!.alert).toBe(`您的年审订单${booked}预约时间已改为2026-06-04 10:30`);
    expect((await clerk.call<HoursView>('GET', '/hours')).Data.toMove).toEqual([]);

    expect((await cli('day', 'open', day)).out).toEqual([`${day} open again for bookings`]);
    expect((await bookAt(`${day} 15:30`)).ErrorCode).toBe(0);
    expect((await cli('day', 'open', day)).err).toEqual([`Refused: ${day}不是休息日`]);
    // The second close and the second opening were refused inside their transactions, ahead of the
    // audit, so two entries stand and not four.
    const audit = await t.db.selectFrom('staff_audit').select(['action', 'actor', 'detail']).where('object_kind', '=', 'ClosedDay').orderBy('id').execute();
    expect(audit).toEqual([
      { action: 'day.close', actor: clerk.login, detail: `${day} 检测线检修` },
      { action: 'day.open', actor: expect.stringMatching(/^命令行 /), detail: day },
    ]);
  });

  it('staff set the week\'s hours from the command line and the console; bookings follow them, and orders now outside them are listed', async () => {
    const wednesday = await book(t, c, car, { DateAppointment: '2026-06-03 09:30' });
    // Weekdays are numbered from Monday as 1, so 7 is Sunday; the other six days keep their hours.
    const set = await cli('hours', 'set', '7', '9:00-12:00');
    expect(set.out[0]).toBe('Opening hours now: 周一到周六8:30-12:00、14:30-17:30，周日9:00-12:00');
    expect((await bookAt('2026-06-07 10:00')).ErrorCode).toBe(0);

    // Seven texts, Monday first, with an empty one for a closed day. Wednesday closes, which
    // catches the first order, and Sunday closes again, which catches the one just booked.
    const week = ['8:30-12:00,14:30-17:30', '8:30-12:00,14:30-17:30', '', '8:30-12:00', '8:30-12:00', '8:30-12:00', ''];
    const res = await clerk.call<HoursView>('POST', '/hours', { week });
    expect([res.ErrorCode, res.Data.text]).toEqual([0, '周一到周二8:30-12:00、14:30-17:30，周三休息，周四到周六8:30-12:00，周日休息']);
    expect(res.Data.week[3]).toEqual({ weekday: 4, name: '周四', periods: ['8:30-12:00'] });
    // the Sunday booking made under the old hours must move too
    expect(res.Data.toMove.map((o) => o.id)).toEqual([wednesday, wednesday + 1]);
    expect(await bookAt('2026-06-04 15:00')).toMatchObject({ ErrorCode: -2, ErrorMsg: `所选时间不在营业时间内，营业时间：${res.Data.text}` });

    // In turn: six days in place of seven, a period that ends before it starts, a number in place
    // of text, and text that is no period. None may change the hours, which the read after the
    // loop confirms.
    for (const bad of [week.slice(1), [...week.slice(0, 6), '12:00-9:00'], [...week.slice(0, 6), 9], [...week.slice(0, 6), '9点']]) {
      expect((await clerk.call('POST', '/hours', { week: bad })).ErrorCode).toBe(-1);
    }
    expect((await cli('hours', 'set', '8', 'closed')).code).toBe(2);
    expect((await clerk.call<HoursView>('GET', '/hours')).Data.text).toBe(res.Data.text);
    const audit = await t.db.selectFrom('staff_audit').select(['action', 'detail']).where('object_kind', '=', 'Hours').orderBy('id').execute();
    // Each entry holds the hours before and after, so the second begins where the first ended. The
    // refused weeks added none.
    expect(audit.map((a) => a.detail)).toEqual([`${HOURS} → 周一到周六8:30-12:00、14:30-17:30，周日9:00-12:00`, `周一到周六8:30-12:00、14:30-17:30，周日9:00-12:00 → ${res.Data.text}`]);
  });

  it('staff move appointments into the last place of a half-day once, refuse a move the state forbids, and leave the other where it was', async () => {
    // One place in a half-day makes the two moves below compete for it. This app is opened apart
    // from the shared one, so the test closes it itself.
    const small = await openTestApp(kind, { settings: { orders: { ...t.settings.orders, slotCapacity: 1 } } });
    try {
      const who = await registerCustomer(small);
      const mine = await addCar(small, who);
      const [a, b] = [await book(small, who, mine, { DateAppointment: appointment(small, 1, 9) }), await book(small, who, mine, { DateAppointment: appointment(small, 2, 9) })];
      const target = appointment(small, 3, 10);
      const moves = await Promise.all([a, b].map((id) => runStaff(['inspection', 'reschedule', String(id), target], small.services)));
      // Either move may win, so the codes are sorted before they are compared.
      expect(moves.map((m) => m.code).sort()).toEqual([0, 1]);
      expect(moves.find((m) => m.code === 1)!.err).toEqual(['Refused: 该时段预约已满，请选择其他时间']);
      const rows = await small.db.selectFrom('car_examine').select(['id', 'slot']).orderBy('id').execute();
      // A half-day its order has left may keep a row at 0, so those are filtered out. Both lists
      // are then in slot order, as the comparison needs.
      const slots = await small.db.selectFrom('examine_slot').select(['slot', 'booked']).orderBy('slot').execute();
      // each order holds exactly the place it is booked in
      expect(slots.filter((x) => x.booked > 0).map((x) => [x.slot, x.booked])).toEqual(rows.map((r) => [r.slot, 1]).sort());
      // Written straight to the table, without the steps that lead there: what counts here is only
      // the answer to a finished order.
      await small.db.updateTable('car_examine').set({ status: 5 }).where('id', '=', a).execute();
      expect((await runStaff(['inspection', 'reschedule', String(a), appointment(small, 5, 9)], small.services)).err).toEqual(['Refused: 订单已完成，不能改约']);
    } finally {
      await small.close();
    }
  });

  it('a day closed while bookings for it arrive at once: each booking taken is listed by the close, every other is refused', async () => {
    const day = appointment(t, 3).slice(0, 10);
    const cars = await Promise.all(Array.from({ length: 8 }, (_, i) => addCar(t, c, { LicencePlateNo3: `R${1000 + i}` })));
    // Odd indexes book the morning and even ones the afternoon, four each, so the race runs on
    // both half-days.
    const bookings = cars.map((id, i) =>
      t.call<CarExamineRecord>('POST', '/CarExamine/Create', { token: c.token, form: bookingBody(t, id, { DateAppointment: `${day} ${i % 2 ? '09:30' : '15:30'}` }) }),
    );
    const [close, ...replies] = await Promise.all([clerk.call<ClosedDayView>('POST', '/closed-days', { date: day, reason: '停电' }), ...bookings]);
    expect(close.ErrorCode).toBe(0);
    // How many bookings get in depends on timing, from none to all eight, so no number is fixed.
    // The close's list, the places and the orders are each compared with the bookings that were
    // accepted.
    const taken = replies.filter((r) => r.ErrorCode === 0).map((r) => r.Data.ID).sort();
    expect(close.Data.orders.map((o) => o.id).sort()).toEqual(taken);
    // Compared with a list of the same length holding the closed-day message, so a refusal for
    // another reason, such as a full half-day, fails the test.
    expect(replies.filter((r) => r.ErrorCode !== 0).map((r) => r.ErrorMsg)).toEqual(replies.filter((r) => r.ErrorCode !== 0).map(() => `${day}（周四）暂停营业：停电，请选择其他日期`));
    expect((await placesTaken(`${day} AM`)) + (await placesTaken(`${day} PM`))).toBe(taken.length);
    expect(await orders()).toBe(taken.length);
  });
});
