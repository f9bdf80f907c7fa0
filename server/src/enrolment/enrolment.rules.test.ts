/*
 * Checks the rules of the enrolment order as plain functions, with no store: which event may move
 * which state, what a plan costs, what a form must hold and what an order owes. The moves are
 * tested as a table of states against the listed events, and a pair with no entry in the table
 * must be refused. The smaller tests after it vary the facts that the table keeps fixed.
 */
import { describe, expect, it } from 'vitest';
import { enrolmentDue, enrolmentFees, enrolmentMove, enrolmentProblem, type EnrolmentEvent } from './enrolment.rules';

const EVENTS: EnrolmentEvent[] = ['pay1', 'restDue', 'payRest', 'makeup', 'changeMakeup', 'removeMakeup', 'payMakeup', 'finish', 'cancel', 'customerCancel', 'refund'];

// with the facts below (rest still open, a make-up fee taken from state 3, no payment for state 5)
const ALLOWED: Record<string, number> = {
  '1 pay1': 3,
  '3 restDue': 2,
  '2 payRest': 3,
  '2 makeup': 7,
  '3 makeup': 7,
  '4 makeup': 7,
  '7 changeMakeup': 7,
  '7 removeMakeup': 3,
  '7 payMakeup': 3,
  '3 finish': 4,
  '1 cancel': 5,
  '2 cancel': 5,
  '3 cancel': 5,
  '7 cancel': 5,
  '1 customerCancel': 5,
  '2 refund': 6,
  '3 refund': 6,
  '4 refund': 6,
  '7 refund': 6,
};

const facts = { restOpen: true, returnStatus: 3, paid: false };
/**
 * Eight states by eleven events make 88 cases. State 0 is a status the rules have no name for. '5
 * refund' has no entry, so it becomes null and must be refused, because `paid` is false in the
 * shared facts.
 */
const cases = [1, 2, 3, 4, 5, 6, 7, 0].flatMap((status) => EVENTS.map((event) => [status, event, ALLOWED[`${status} ${event}`] ?? null] as const));

describe('enrolment order moves', () => {
  it.each(cases)('state %i, %s → %s', (status, event, to) => {
    const move = enrolmentMove(status, event, facts);
    if (to === null) expect(move.ok).toBe(false);
    else expect(move).toEqual({ ok: true, status: to });
  });

  it('calls the rest due only while it is open', () => {
    expect(enrolmentMove(3, 'restDue', { restOpen: false })).toEqual({ ok: false, reason: '该订单没有待收的余款' });
  });

  // Targets 2 and 4 differ from the 3 used in the table above, so a move that simply went back to
  // 3 would fail here. In state 3 the event is refused whatever returnStatus says.
  it.each(['payMakeup', 'removeMakeup'] as const)('returns the order to the state the make-up fee interrupted on %s', (event) => {
    expect(enrolmentMove(7, event, { returnStatus: 2 })).toEqual({ ok: true, status: 2 });
    expect(enrolmentMove(7, event, { returnStatus: 4 })).toEqual({ ok: true, status: 4 });
    expect(enrolmentMove(3, event, { returnStatus: 3 })).toEqual({ ok: false, reason: '订单预约成功，没有待支付的补费' });
  });

  it('refunds a cancelled order only when it was paid', () => {
    expect(enrolmentMove(5, 'refund', { paid: true })).toEqual({ ok: true, status: 6 });
    expect(enrolmentMove(5, 'refund', { paid: false }).ok).toBe(false);
  });
});

describe('enrolment fees and form', () => {
  it.each([
    [1, { fee1: 38000, fee2: 0 }],
    [2, { fee1: 5000, fee2: 33000 }],
  ])('plan %i', (plan, fees) => {
    // Both rows use the same two amounts: plan 1 adds them at booking, 5000 + 33000 = 38000, and
    // plan 2 keeps them apart.
    expect(enrolmentFees(5000, 33000, plan)).toEqual(fees);
  });

  const ok = { classId: 1, plan: 2, name: '王芳', tel: '13912345678' };
  it.each([
    ['a good enrolment', {}, null],
    ['class 3 paid in full', { classId: 3, plan: 1 }, null],
    ['class 3 in instalments', { classId: 3, plan: 2 }, '该驾照类型只能全额付款'],
    ['plan 3', { plan: 3 }, '请选择结算方式'],
    ['a one-character name', { name: '王' }, '请输入您的姓名（2到20个字）'],
    ['a 21-character name', { name: '王'.repeat(21) }, '请输入您的姓名（2到20个字）'],
    ['an empty telephone', { tel: '' }, '请输入正确的11位手机号码'],
  ] as const)('%s', (_name, change, problem) => {
    expect(enrolmentProblem({ ...ok, ...change })).toBe(problem);
  });
});

describe('amount due', () => {
  it.each([
    [1, [], { stage: 'fee1', cents: 50000 }],
    [2, [], { stage: 'rest', cents: 330000 }],
    [7, [{ id: 9, fee_total: 35 }], { stage: 'makeup:9', cents: 3500 }],
    [3, [], null],
    [4, [], null],
    [5, [], null],
  ])('an enrolment order in state %i owes %j', (status, makeups, due) => {
    // The order holds yuan and the result is in cents, so 500 becomes 50000. State 3 owes nothing
    // though pay_fee2 is 3300, because the rest is due in state 2 alone.
    expect(enrolmentDue({ status, pay_fee1: 500, pay_fee2: 3300 }, makeups)).toEqual(due);
  });
});
