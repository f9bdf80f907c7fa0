/*
 * Checks how staff add, change and withdraw an inspection's fees, and what happens when the
 * customer pays an amount that is no longer asked. Staff act through both the web console and the
 * command line, the customer through the app and a sandbox payment provider. Tests bring an order
 * to state 3, ask for fees, and then compare order, push, audit row and provider refunds. Payment
 * texts are kept after a change so that an outdated one can still be paid.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { storeKinds } from '../testing/stores';
import { appointment, book, orderStatus, payInfo, payNow, sandboxPay } from '../testing/orders';
import { addCar, openTestApp, pushesTo, registerCustomer, registerDevice, type Customer, type TestApp } from '../testing/app';
import { staffMember, type Console } from '../testing/staff';
import { runStaff } from '../../bin/commands';
import type { CarExamineRecord } from './inspection.records';

// The fees an inspection produced, as staff ask for them: at least one, changed or withdrawn until
// the customer has paid them, each change audited and told.

describe.each(storeKinds)('the inspection\'s fees on $name', (kind) => {
  let t: TestApp;
  let c: Customer;
  let car: number;
  let clerk: Console;
  beforeEach(async () => {
    t = await openTestApp(kind);
    c = await registerCustomer(t);
    car = await addCar(t, c);
    clerk = await staffMember(t);
    // Registered before any order exists, so the pushes on fee changes can be read back in the
    // tests.
    await registerDevice(t, c, 'rid-fees');
  });
  afterEach(() => t.close());

  const cli = (...args: string[]) => runStaff(args, t.services);
  const order = async (id: number) => (await t.call<CarExamineRecord>('GET', `/CarExamine/Get/${id}`, { token: c.token })).Data;
  // The payment text is a query string whose biz_content holds JSON, and the amount is read from
  // there as the provider would see it, a string such as "105.50". The text is returned too, so a
  // test can pay it later.
  const amountAsked = async (id: number) => {
    const text = (await payInfo(t, c, 'CarExamine', id)).Data;
    return { text, amount: (JSON.parse(new URLSearchParams(text).get('biz_content')!) as { total_amount: string }).total_amount };
  };
  // Ordered by id, so the last entry is the latest staff action on the order.
  const audit = (id: number) => t.db.selectFrom('staff_audit').select(['action', 'detail', 'from_status', 'to_status']).where('object_id', '=', id).where('object_kind', '=', 'CarExamine').orderBy('id').execute();
  const refundedAtProvider = () => t.db.selectFrom('sandbox_refund').select('refund_amount').execute();

  /** An order paid, arranged and inspected: waiting for its fees (state 3). */
  async function inspected(days = 2): Promise<number> {
    const id = await book(t, c, car, { DateAppointment: appointment(t, days) });
    await payNow(t, c, 'CarExamine', id);
    await cli('inspection', 'arrange', String(id), '--receiver', '李师傅');
    return id;
  }

  it('refuses an empty fee list, from the console and the command line, and leaves the order waiting', async () => {
    const id = await inspected();
    // A missing fee, a zero and an empty string all count as no fee, so both bodies get the same
    // refusal.
    for (const body of [{}, { fix: '0', recheck: '', items: [] }]) {
      const res = await clerk.call('POST', `/inspections/${id}/fees`, body);
      expect([res.ErrorCode, res.ErrorMsg]).toEqual([-1, '请至少填写一项年审费用；没有费用请直接“完成”']);
    }
    expect((await cli('inspection', 'fees', String(id))).err).toEqual(['Refused: 请至少填写一项年审费用；没有费用请直接“完成”']);
    expect(await orderStatus(t, c, 'CarExamine', id)).toBe(3);
    // An order without fees is finished directly: it goes from state 3 to 5 with no second
    // payment.
    expect((await clerk.call<{ status: number }>('POST', `/inspections/${id}/finish`)).Data.status).toBe(5);
  });

  it('changes fees not yet paid: the new amount is asked, the customer told, the change audited, and the old trade paid after is given back', async () => {
    const id = await inspected();
    // 80 plus 25.5 makes the 105.50 asked for below.
    await clerk.call('POST', `/inspections/${id}/fees`, { fix: '80', items: [{ name: '灯光调校', fee: '25.5' }] });
    const old = await amountAsked(id);
    expect(old.amount).toBe('105.50');
    // A change replaces the whole set of fees and does not merge into it: the new total is 60 + 30
    // = 90, and the earlier item of 25.5 is gone.
    const changed = await clerk.call<{ status: number; payFee2: string; fees: { name: string; fee: string }[] }>('POST', `/inspections/${id}/changeFees`, { fix: '60', recheck: '30' });
    expect([changed.ErrorCode, changed.Data.status, changed.Data.payFee2, changed.Data.fees]).toEqual([0, 4, '90.00', []]);
    expect(await order(id)).toMatchObject({ Status: 4, FeeFix: 60, FeeReCheck: 30, PayFee2: 90, carExamineFee: [] });
    expect((await pushesTo(t, 'rid-fees'))[0]!.alert).toBe(`您的年审订单${id}：待支付年审费用（年审费用已改为90.00元）`);
    expect((await audit(id)).at(-1)).toEqual({ action: 'changeFees', detail: '原合计 105.50，改为 维修费 60.00，复检费 30.00，合计 90.00', from_status: 4, to_status: 4 });
    const now = await amountAsked(id);
    expect(now.amount).toBe('90.00');
    // the old order text still paid at the provider: late money, given back at once
    await sandboxPay(t, old.text);
    expect(await orderStatus(t, c, 'CarExamine', id)).toBe(4);
    expect(await refundedAtProvider()).toEqual([{ refund_amount: '105.50' }]);
    // Only the trade for the current amount settles the fees and finishes the order; from then on
    // they can be neither changed nor withdrawn.
    await sandboxPay(t, now.text);
    expect(await orderStatus(t, c, 'CarExamine', id)).toBe(5);
    const refused = await clerk.call('POST', `/inspections/${id}/changeFees`, { fix: '10' });
    expect([refused.ErrorCode, refused.ErrorMsg]).toEqual([-2, '订单已完成，不能修改年审费用']);
    expect((await cli('inspection', 'remove-fees', String(id))).err).toEqual(['Refused: 订单已完成，不能撤销年审费用']);
  });

  it('withdraws fees not yet paid: the order waits for its inspection\'s end again, told and audited', async () => {
    const id = await inspected();
    await cli('inspection', 'fees', String(id), '--sendback', '40');
    const old = await amountAsked(id);
    expect((await cli('inspection', 'remove-fees', String(id))).out).toEqual([`Order #${id}: fees withdrawn; now 待年审; the customer is told`]);
    // Withdrawing sets the fee columns back to zero and returns the order to state 3, where
    // nothing is due, so asking for a payment text is refused.
    expect(await order(id)).toMatchObject({ Status: 3, FeeSendBack: 0, PayFee2: 0 });
    expect((await pushesTo(t, 'rid-fees'))[0]!.alert).toBe(`您的年审订单${id}：待年审（年审费用已撤销）`);
    expect((await audit(id)).at(-1)).toEqual({ action: 'removeFees', detail: '撤销年审费用 40.00', from_status: 4, to_status: 3 });
    expect((await payInfo(t, c, 'CarExamine', id)).ErrorMsg).toBe('该订单当前没有需要支付的款项');
    // The withdrawn 40 yuan is paid all the same: the money is refunded in full and the order does
    // not leave state 3.
    await sandboxPay(t, old.text);
    expect([await orderStatus(t, c, 'CarExamine', id), await refundedAtProvider()]).toEqual([3, [{ refund_amount: '40.00' }]]);
    // asked again through the command line, in state 3 they are added anew
    expect((await cli('inspection', 'fees', String(id), '--fix', '50')).out[0]).toBe(`Order #${id}: fees total 50 yuan; now 待支付年审费用; the customer is told`);
  });

  it('a change racing the payment of the fees: paid as asked and the change refused, or changed and that payment given back once', async () => {
    // one side starts a little later in each round, so each comes first in some
    for (const [round, [changeLag, payLag]] of [[0, 0], [0, 3], [0, 8], [3, 0], [8, 0]].entries()) {
      const id = await inspected(2 + round);
      await clerk.call('POST', `/inspections/${id}/fees`, { fix: '80' });
      const { text } = await amountAsked(id);
      const after = <T,>(ms: number, f: () => Promise<T>) => new Promise((r) => setTimeout(r, ms)).then(f);
      const [changed] = await Promise.all([after(changeLag!, () => clerk.call('POST', `/inspections/${id}/changeFees`, { fix: '70' })), after(payLag!, () => sandboxPay(t, text))]);
      const o = await order(id);
      // Only trades that received money are read, oldest first: paid[0] is the order amount and
      // paid[1] the payment for the fees.
      const paid = await t.db.selectFrom('payment').select(['stage', 'amount', 'late', 'refunded_cents']).where('order_id', '=', id).where('paid_at', 'is not', null).orderBy('id').execute();
      if (changed.ErrorCode === 0) {
        // The change came first: the old trade had been set aside under a stage name with a
        // numeric suffix, so its 80 yuan counts as late and all 8000 cents go back. The order
        // still waits for the new 70.
        expect([round, o.Status, o.PayFee2, paid[1]]).toEqual([round, 4, 70, { stage: expect.stringMatching(/^fee2~\d+$/), amount: 80, late: 1, refunded_cents: 8000 }]);
      } else {
        expect([round, o.Status, o.PayFee2, paid[1]]).toEqual([round, 5, 80, { stage: 'fee2', amount: 80, late: 0, refunded_cents: 0 }]);
        // The wording depends on how far the payment had got when the change looked: order already
        // finished, fees already marked as paid, or the state moved in between.
        expect([round, changed.ErrorMsg]).toEqual([round, expect.stringMatching(/^(订单已完成，不能修改年审费用|客户已支付年审费用，不能再修改|订单状态已变化，请刷新后再试)$/)]);
      }
    }
  });
});
