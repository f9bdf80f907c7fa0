/*
 * Checks the inspection order rules, and the parsing of appointment times, by calling them
 * directly with plain values, without a database or a mocked clock. Most groups hold one set of
 * accepted facts, and each table row overrides what it needs before comparing the exact message,
 * null or result. The rules stop at the first problem they find, so a row's other facts must stay
 * valid or an earlier check answers instead. Times derive from one fixed instant or from explicit
 * UTC dates, so results don't depend on when the tests run.
 */
import { parseDateTime } from '../clock';
import { describe, expect, it } from 'vitest';
import {
  arrangeProblem, bookingProblem, delayedAppointment, evaluationProblem, feesTotal, inspectionDue, inspectionMove, reminderDue, urgeProblem,
  type InspectionEvent,
} from './inspection.rules';

/**
 * An event added here is tried in every state below, so its permitted moves must also go into
 * ALLOWED, or those cases expect a refusal.
 */
const EVENTS: InspectionEvent[] = ['pay1', 'arrange', 'fees', 'finish', 'pay2', 'cancel', 'refund'];

// every allowed move; anything not listed here must be refused
const ALLOWED: Record<string, number> = {
  '1 pay1': 2,
  '2 arrange': 3,
  '3 fees': 4,
  '3 finish': 5,
  '4 pay2': 5,
  '1 cancel': 6,
  '2 cancel': 6,
  '3 cancel': 6,
  '2 refund': 7,
  '3 refund': 7,
  '4 refund': 7,
  '5 refund': 7,
};

/**
 * Eight states times seven events give 56 cases; the 12 listed in ALLOWED expect a new state and
 * the rest null. State 99 has no name or rule, so it shows that an unknown state is refused for
 * each of these events.
 */
const cases = [1, 2, 3, 4, 5, 6, 7, 99].flatMap((status) => EVENTS.map((event) => [status, event, ALLOWED[`${status} ${event}`] ?? null] as const));

describe('inspection order moves', () => {
  it.each(cases)('state %i, %s → %s', (status, event, to) => {
    const move = inspectionMove(status, event);
    if (to === null) {
      // The expectation doesn't narrow the type of move, so the condition below is needed before
      // reason can be read.
      expect(move.ok).toBe(false);
      if (!move.ok) expect(move.reason).not.toBe('');
    } else {
      expect(move).toEqual({ ok: true, status: to });
    }
  });

  it('refunds a cancelled order only when it was paid', () => {
    // The table above passes no facts, which is why it expects a refund from state 6 to be
    // refused.
    expect(inspectionMove(6, 'refund', { paid: true })).toEqual({ ok: true, status: 7 });
    expect(inspectionMove(6, 'refund', { paid: false }).ok).toBe(false);
  });
});

const NOW = Date.UTC(2026, 5, 1, 2, 0); // 2026-06-01 10:00 China time

describe('booking rule', () => {
  const ok = { kind: 1, appointmentAt: NOW + 3600_000, tel: '13912345678', pickUpAddress: '解放路1号', now: NOW };
  // Exactly now is refused because the appointment must be strictly later. The address of two
  // spaces counts as empty once trimmed, and only kind 1 needs one.
  it.each([
    ['a good kind-1 booking', {}, null],
    ['a kind-2 booking without address', { kind: 2, pickUpAddress: '' }, null],
    ['an unknown kind', { kind: 3 }, '年审方式不正确'],
    ['no appointment', { appointmentAt: null }, '请选择预约时间'],
    ['an appointment now', { appointmentAt: NOW }, '预约时间须晚于现在'],
    ['an appointment past a year', { appointmentAt: NOW + 366 * 86400_000 }, '预约时间须在一年以内'],
    ['a 10-digit telephone', { tel: '1391234567' }, '请输入正确的11位手机号码'],
    ['a telephone with letters', { tel: '1391234567a' }, '请输入正确的11位手机号码'],
    ['kind 1 without address', { pickUpAddress: '  ' }, '请填写接车地点'],
  ] as const)('%s', (_name, change, problem) => {
    expect(bookingProblem({ ...ok, ...change })).toBe(problem);
  });

  // Times are read as China time, eight hours ahead of UTC: 09:30 becomes 01:30 UTC. An impossible
  // day such as 30 February gives null instead of rolling over into March.
  it.each([
    ['2026-06-02 09:30', Date.UTC(2026, 5, 2, 1, 30)],
    ['2026-06-02 09:30:15', Date.UTC(2026, 5, 2, 1, 30, 15)],
    ['2026-02-30 09:30', null],
    ['2026-06-02 24:00', null],
    ['2026/06/02 09:30', null],
    ['tomorrow', null],
    ['', null],
  ])('reads the appointment "%s"', (text, ms) => {
    expect(parseDateTime(text)).toBe(ms);
  });
});

describe('delay rule', () => {
  const appointmentAt = Date.UTC(2026, 5, 3, 6, 30); // 2026-06-03 14:30 China time
  const base = { status: 1, appointmentAt, delayCount: 0, maxDelays: 5, target: '2026-06-05', now: NOW };

  it('keeps the time of day on the new date', () => {
    // The day start of 5 June plus the 14.5 hours taken from the old appointment gives 14:30 China
    // time, 06:30 UTC.
    expect(delayedAppointment(base)).toEqual({ at: Date.UTC(2026, 5, 5, 6, 30) });
    expect(delayedAppointment({ ...base, status: 3 })).toEqual({ at: Date.UTC(2026, 5, 5, 6, 30) });
  });

  // The count holds delays already made, so 5 of 5 refuses the sixth. In the last row the
  // appointment falls on 27 May: 30 May is a later day and passes that check, but 10:00 on it is
  // still before now.
  it.each([
    ['state 2', { status: 2 }, '当前订单状态不能申请延期'],
    ['state 4', { status: 4 }, '当前订单状态不能申请延期'],
    ['the sixth delay', { delayCount: 5 }, '每个订单最多申请延期5次'],
    ['the same day', { target: '2026-06-03' }, '延期日期须晚于当前预约日期'],
    ['an earlier day', { target: '2026-06-02' }, '延期日期须晚于当前预约日期'],
    ['no date', { target: '2026-13-01' }, '请选择正确的延期日期'],
    ['more than a year ahead', { target: '2027-06-02' }, '延期日期须在一年以内'],
    ['a past appointment moved to a past day', { appointmentAt: NOW - 5 * 86400_000, target: '2026-05-30' }, '延期日期须晚于现在'],
  ] as const)('refuses %s', (_name, change, problem) => {
    expect(delayedAppointment({ ...base, ...change })).toEqual({ problem });
  });
});

describe('urge rule', () => {
  const base = { status: 2, kind: 1, lastUrgeAt: null, now: NOW, minutes: 30 };
  // The wait ends at exactly 30 minutes, since only a shorter gap is refused.
  it.each([
    ['a first urge', {}, null],
    ['an urge 30 minutes after the last', { lastUrgeAt: NOW - 30 * 60_000 }, null],
    ['an urge 29 minutes after the last', { lastUrgeAt: NOW - 29 * 60_000 }, '已催派，请30分钟后再试'],
    ['a self-service order', { kind: 2 }, '当前订单不能催派'],
    ['an order waiting for payment', { status: 1 }, '当前订单不能催派'],
    ['an arranged order', { status: 3 }, '当前订单不能催派'],
  ] as const)('%s', (_name, change, problem) => {
    expect(urgeProblem({ ...base, ...change })).toBe(problem);
  });
});

describe('evaluation rule', () => {
  const base = { status: 5, exists: false, result: 4, detail: '很好' };
  // The base text has exactly two characters, the minimum, so the rows cover both sides of each
  // length limit.
  it.each([
    ['two characters and four stars', {}, null],
    ['zero stars', { result: 0 }, null],
    ['500 characters', { detail: 'x'.repeat(500) }, null],
    ['an order not finished', { status: 4 }, '订单完成后才能评价'],
    ['a second evaluation', { exists: true }, '该订单已评价'],
    ['six stars', { result: 6 }, '评分须为0到5星'],
    ['one character', { detail: '好' }, '评价内容至少2个字'],
    ['501 characters', { detail: 'x'.repeat(501) }, '评价内容不能超过500个字'],
  ] as const)('%s', (_name, change, problem) => {
    expect(evaluationProblem({ ...base, ...change })).toBe(problem);
  });
});

describe('fees and arrangement', () => {
  it('adds every fee the inspection produced, in cents', () => {
    // 8000 + 3050 + 4000 + 2510 + 1 = 17561; whole cents keep the sum exact.
    expect(feesTotal({ fix: 8000, recheck: 3050, sendBack: 4000, items: [{ name: '灯光调校', fee: 2510 }, { name: '拖车', fee: 1 }] })).toBe(17561);
    expect(feesTotal({ fix: 0, recheck: 0, sendBack: 0, items: [] })).toBe(0);
  });

  it('asks for the receiver only when the service collects the vehicle', () => {
    expect(arrangeProblem(1, '')).toBe('代办年审须指定接车员');
    expect(arrangeProblem(1, '李师傅')).toBeNull();
    expect(arrangeProblem(2, '')).toBeNull();
  });
});

describe('reminders', () => {
  const tomorrow = Date.UTC(2026, 5, 2, 1, 0); // 2026-06-02 09:00 China time
  // Calendar days are compared, not a 24-hour distance: now is 1 June, so only an appointment on 2
  // June is due, at whatever hour.
  it.each([
    ['an arranged order tomorrow', { status: 3, appointmentAt: tomorrow, remindedAt: null }, true],
    ['an order waiting for arrangement tomorrow', { status: 2, appointmentAt: tomorrow, remindedAt: null }, true],
    ['one already reminded', { status: 3, appointmentAt: tomorrow, remindedAt: NOW - 1 }, false],
    ['an unpaid order', { status: 1, appointmentAt: tomorrow, remindedAt: null }, false],
    ['an order the day after tomorrow', { status: 3, appointmentAt: tomorrow + 86400_000, remindedAt: null }, false],
    ['an order today', { status: 3, appointmentAt: NOW + 3600_000, remindedAt: null }, false],
  ] as const)('%s', (_name, order, due) => {
    expect(reminderDue(order, NOW)).toBe(due);
  });
});

describe('amount due', () => {
  // Both amounts are set in every case, so the state alone picks the stage. Amounts go in as yuan
  // and come out as cents: 175.5 becomes 17550.
  it.each([
    [1, { stage: 'fee1', cents: 33000 }],
    [4, { stage: 'fee2', cents: 17550 }],
    [2, null],
    [3, null],
    [5, null],
    [6, null],
    [7, null],
  ])('an inspection order in state %i owes %j', (status, due) => {
    expect(inspectionDue({ status, pay_fee1: 330, pay_fee2: 175.5 })).toEqual(due);
  });
});
