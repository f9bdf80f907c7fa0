/*
 * Drives a make-up fee through the running app from both sides: staff change or withdraw it by web
 * call or command, while the customer asks for its payment text and pays through the sandbox. Each
 * test starts from an order in state 7 and then compares what the customer reads with the audit
 * rows, the pushes, the payments or the refunds in the store. The last test runs the staff action
 * and the payment together and accepts either winner, as long as order and payment agree.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { storeKinds } from '../testing/stores';
import { enrol, orderStatus, payInfo, payNow, sandboxPay } from '../testing/orders';
import { openTestApp, pushesTo, registerCustomer, registerDevice, type Customer, type TestApp } from '../testing/app';
import { staffMember, type Console } from '../testing/staff';
import { runStaff } from '../../bin/commands';
import type { LearnDriveRecord } from './enrolment.records';

// A make-up fee of an enrolment as staff keep it: changed or withdrawn until the customer has paid
// it, each change audited and told, and the trade asked for the old fee given back when paid after.

describe.each(storeKinds)('an enrolment\'s make-up fee on $name', (kind) => {
  let t: TestApp;
  let c: Customer;
  let clerk: Console;
  beforeEach(async () => {
    t = await openTestApp(kind);
    c = await registerCustomer(t);
    clerk = await staffMember(t);
    // Registered before any order exists, so that pushes about the order can be read back under
    // this registration id.
    await registerDevice(t, c, 'rid-makeup');
  });
  afterEach(() => t.close());

  const cli = (...args: string[]) => runStaff(args, t.services);
  const order = async (id: number) => (await t.call<LearnDriveRecord>('GET', `/LearnDrive/Get/${id}`, { token: c.token })).Data;
  const amountAsked = async (id: number) => {
    // The amount is taken from the payment text itself, out of its biz_content JSON, so it is what
    // paying that text would cost. The text is returned as well, because the tests pay an old one
    // after the fee has changed.
    const text = (await payInfo(t, c, 'LearnDrive', id)).Data;
    return { text, amount: (JSON.parse(new URLSearchParams(text).get('biz_content')!) as { total_amount: string }).total_amount };
  };
  const audit = (id: number) => t.db.selectFrom('staff_audit').select(['action', 'detail', 'from_status', 'to_status']).where('object_id', '=', id).where('object_kind', '=', 'LearnDrive').orderBy('id').execute();
  // Reads the whole table with no filter by order, so the expected lists hold only while the test
  // causes no other refund.
  const refundedAtProvider = () => t.db.selectFrom('sandbox_refund').select('refund_amount').execute();

  /** An enrolment paid at booking (state 3) with a make-up fee of 35 yuan asked for (state 7). */
  async function waitingForMakeup(): Promise<number> {
    const id = await enrol(t, c);
    await payNow(t, c, 'LearnDrive', id);
    await clerk.call('POST', `/enrolments/${id}/makeup`, { name: '科目二补考费', fee: '35' });
    return id;
  }

  it('changes the fee not yet paid: the new amount is asked, the customer told, the change audited, and the old trade paid after is given back', async () => {
    const id = await waitingForMakeup();
    const old = await amountAsked(id);
    expect(old.amount).toBe('35.00');
    const shown = await clerk.call<{ actions: string[] }>('GET', `/enrolments/${id}`);
    // The rules also allow payMakeup in state 7, but that move belongs to the customer's payment
    // and is not among the actions offered to staff.
    expect(shown.Data.actions).toEqual(['changeMakeup', 'removeMakeup', 'cancel', 'refund', 'refundPart']);
    const changed = await clerk.call<{ status: number; makeups: unknown[] }>('POST', `/enrolments/${id}/changeMakeup`, { name: '科目二补考费（含场地）', fee: '50' });
    expect([changed.ErrorCode, changed.ErrorMsg, changed.Data.status, changed.Data.makeups]).toEqual([0, '修改补费成功', 7, [{ name: '科目二补考费（含场地）', fee: '50.00', paid: false }]]);
    expect((await order(id)).listMakeUp).toMatchObject([{ Status: 7, FeeName: '科目二补考费（含场地）', FeeTotal: 50 }]);
    expect((await pushesTo(t, 'rid-makeup'))[0]!.alert).toBe(`您的学车订单${id}：待支付补费（补费已改为50.00元）`);
    expect((await audit(id)).at(-1)).toEqual({ action: 'changeMakeup', detail: '科目二补考费 35.00 → 科目二补考费（含场地） 50.00', from_status: 7, to_status: 7 });
    const now = await amountAsked(id);
    expect(now.amount).toBe('50.00');
    // the old order text still paid at the provider: late money, given back at once
    await sandboxPay(t, old.text);
    // The 35.00 trade was asked for before the fee became 50.00, so it must not settle the order:
    // state 7 stays and the full 35.00 goes back.
    expect([await orderStatus(t, c, 'LearnDrive', id), await refundedAtProvider()]).toEqual([7, [{ refund_amount: '35.00' }]]);
    await sandboxPay(t, now.text);
    expect(await orderStatus(t, c, 'LearnDrive', id)).toBe(3);
    // Once the fee is paid the order is in state 3, where the rules refuse the change. The command
    // must give the same reason as the web call.
    const refused = await clerk.call('POST', `/enrolments/${id}/changeMakeup`, { name: '科目二补考费', fee: '10' });
    expect([refused.ErrorCode, refused.ErrorMsg]).toEqual([-2, '订单预约成功，没有待支付的补费']);
    expect((await cli('enrolment', 'remove-makeup', String(id))).err).toEqual(['Refused: 订单预约成功，没有待支付的补费']);
  });

  it('withdraws the fee not yet paid: the order returns to where it was, told and audited, and the old trade paid after is given back', async () => {
    const id = await waitingForMakeup();
    const old = await amountAsked(id);
    expect((await cli('enrolment', 'remove-makeup', String(id))).out).toEqual([`Order #${id}: make-up fee withdrawn; now 预约成功; the customer is told`]);
    // State 3 is where the booking payment had put the order before the fee was added.
    expect(await order(id)).toMatchObject({ Status: 3, listMakeUp: [] });
    expect((await pushesTo(t, 'rid-makeup'))[0]!.alert).toBe(`您的学车订单${id}：预约成功（补费已撤销）`);
    expect((await audit(id)).at(-1)).toEqual({ action: 'removeMakeup', detail: '撤销补费 科目二补考费 35.00', from_status: 7, to_status: 3 });
    expect((await payInfo(t, c, 'LearnDrive', id)).ErrorMsg).toBe('该订单当前没有需要支付的款项');
    await sandboxPay(t, old.text);
    // The late 35.00 finds an order with nothing left to pay, so the state stays 3 and the money
    // is returned.
    expect([await orderStatus(t, c, 'LearnDrive', id), await refundedAtProvider()]).toEqual([3, [{ refund_amount: '35.00' }]]);
    // a new one may be asked for again, and changed from the command line
    await clerk.call('POST', `/enrolments/${id}/makeup`, { name: '科目三补考费', fee: '40' });
    expect((await cli('enrolment', 'change-makeup', String(id), '科目三补考费=45')).out).toEqual([`Order #${id}: make-up fee now 科目三补考费 45.00; now 待支付补费; the customer is told`]);
    expect((await amountAsked(id)).amount).toBe('45.00');
  });

  it.each([
    ['an empty name', { name: ' ', fee: '35' }, -1, '补费名称须为1到100个字'],
    ['no amount', { name: '科目二补考费', fee: '0' }, -1, '补费金额须大于0'],
    ['not an amount', { name: '科目二补考费', fee: '三十' }, -1, '补费金额须为金额，如 120 或 35.50'],
  ])('refuses a change to %s and keeps the fee as it was', async (_what, body, code, message) => {
    const id = await waitingForMakeup();
    const res = await clerk.call('POST', `/enrolments/${id}/changeMakeup`, body);
    expect([res.ErrorCode, res.ErrorMsg]).toEqual([code, message]);
    expect((await order(id)).listMakeUp).toMatchObject([{ Status: 7, FeeName: '科目二补考费', FeeTotal: 35 }]);
    // The one audit row comes from adding the fee in the setup, so a refused change must leave no
    // row of its own.
    expect((await audit(id)).map((a) => a.action)).toEqual(['makeup']);
  });

  it.each(['changeMakeup', 'removeMakeup'] as const)('%s racing the payment of the fee: paid as asked and the change refused, or changed and that payment given back once', async (action) => {
    // one side starts a little later in each round, so each comes first in some
    for (const [round, [changeLag, payLag]] of [[0, 0], [0, 3], [0, 8], [3, 0], [8, 0]].entries()) {
      const id = await waitingForMakeup();
      const { text } = await amountAsked(id);
      const after = <T,>(ms: number, f: () => Promise<T>) => new Promise((r) => setTimeout(r, ms)).then(f);
      const body = action === 'changeMakeup' ? { name: '科目二补考费', fee: '30' } : {};
      // The lags are milliseconds: [0, 8] sends the staff action first and the payment 8 ms later,
      // [8, 0] the reverse. The payment's own reply is dropped; its outcome is read from the store
      // below.
      const [changed] = await Promise.all([after(changeLag!, () => clerk.call('POST', `/enrolments/${id}/${action}`, body)), after(payLag!, () => sandboxPay(t, text))]);
      const o = await order(id);
      // In id order the first paid row is the booking amount from the setup, and the second,
      // paid[1], is the make-up fee. Payments asked for but not paid have no paid_at and are left
      // out.
      const paid = await t.db.selectFrom('payment').select(['stage', 'amount', 'late', 'refunded_cents']).where('order_kind', '=', 'LearnDrive').where('order_id', '=', id).where('paid_at', 'is not', null).orderBy('id').execute();
      if (changed.ErrorCode === 0) {
        const left = action === 'changeMakeup' ? [7, [{ Status: 7, FeeTotal: 30 }]] : [3, []];
        // With `round` on both sides, a failed comparison names the round it happened in.
        expect([round, o.Status, o.listMakeUp]).toEqual([round, left[0], (left[1] as object[]).map((m) => expect.objectContaining(m))]);
        // The staff action won, yet the customer paid the old 35 yuan: the payment is marked late
        // and given back in full, 35 × 100 = 3500 cents.
        expect([round, paid[1]]).toEqual([round, { stage: expect.stringMatching(/^makeup:\d+$/), amount: 35, late: 1, refunded_cents: 3500 }]);
      } else {
        expect([round, o.Status, o.listMakeUp]).toEqual([round, 3, [expect.objectContaining({ Status: 3, FeeTotal: 35 })]]);
        expect([round, paid[1]]).toEqual([round, { stage: expect.stringMatching(/^makeup:\d+$/), amount: 35, late: 0, refunded_cents: 0 }]);
        // The message depends on how far the change had got when the payment landed, so any of the
        // three is accepted.
        expect([round, changed.ErrorMsg]).toEqual([round, expect.stringMatching(/^(订单预约成功，没有待支付的补费|客户已支付补费，不能再修改|订单状态已变化，请刷新后再试)$/)]);
      }
    }
  });
});
