/*
 * Runs orders through booking, payment, fees and refund, then reads the receipt over the HTTP
 * route as a customer would, once for each kind of store. Every test gets a newly opened app and a
 * newly registered customer. Staff steps call the flow functions directly, and their order
 * matters: a later fee has to be added before payNow can pay it. Amounts go in as cents for fees
 * and come back as yuan text.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { storeKinds } from '../testing/stores';
import { book, enrol, payNow } from '../testing/orders';
import { addCar, openTestApp, registerCustomer, type Customer, type TestApp } from '../testing/app';
import { addInspectionFees, arrangeInspection } from '../inspection/inspection.flow';
import { addMakeup, moveEnrolment } from '../enrolment/enrolment.flow';
import { refundOrder } from './refund.flow';
import { PAYABLE_KINDS } from '../orderKinds';
import type { OrderKind } from '../../../contract/orderKind';
import type { OrderReceipt } from '../../../contract/records';

const TIME = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/;

describe.each(storeKinds)('order receipts on $name', (store) => {
  let t: TestApp;
  let c: Customer;

  beforeEach(async () => {
    t = await openTestApp(store);
    c = await registerCustomer(t);
  });
  afterEach(() => t.close());

  const receipt = (who: Customer, kind: OrderKind, id: number | string) =>
    t.call<OrderReceipt>('GET', `/Pay/GetReceipt/${id}`, { token: who.token, query: { DataType: kind } });
  // Ordered by payment id, so the first number belongs to the stage asked for first.
  const tradeNos = () => t.db.selectFrom('payment').select('trade_no').where('paid_at', 'is not', null).orderBy('id').execute();

  it('lists an inspection\'s payments with what each paid for, then its refund and the payment marked refunded', async () => {
    const order = await book(t, c, await addCar(t, c));
    // An order with nothing paid still has a receipt, with zero totals and empty lists, not an
    // error.
    expect((await receipt(c, 'CarExamine', order)).Data).toEqual({
      ID: order, DataType: 'CarExamine', OrderName: `年审订单${order}`, PaidTotal: '0.00', RefundedTotal: '0.00', listPay: [], listRefund: [],
    });
    await payNow(t, c, 'CarExamine', order);
    await arrangeInspection(t.services, order, '李师傅');
    // Fees are in cents: 3000 for the recheck and 2550 for the item make 5550, the 55.50 of the
    // second payment. With the first 330.00 the total is 385.50.
    await addInspectionFees(t.services, order, { fix: 0, recheck: 3000, sendBack: 0, items: [{ name: '更换灯泡', fee: 2550 }] });
    await payNow(t, c, 'CarExamine', order);
    const [first, second] = (await tradeNos()).map((p) => p.trade_no);
    const paid = await receipt(c, 'CarExamine', order);
    expect(paid.ErrorCode).toBe(0);
    expect(paid.Data).toMatchObject({ PaidTotal: '385.50', RefundedTotal: '0.00', listRefund: [] });
    expect(paid.Data.listPay).toEqual([
      { ItemName: '订单金额', Amount: '330.00', PayTime: expect.stringMatching(TIME), PayWayName: '支付宝支付', TradeNo: first, OutTradeNo: expect.stringMatching(/^CE/), Refunded: false, RefundedAmount: '0.00' },
      { ItemName: '年审产生费用', Amount: '55.50', PayTime: expect.stringMatching(TIME), PayWayName: '支付宝支付', TradeNo: second, OutTradeNo: expect.stringMatching(/^CE/), Refunded: false, RefundedAmount: '0.00' },
    ]);
    // An empty trade number would match the receipt's own empty text, so the comparisons above
    // mean something only if there is a real number here.
    expect(first).toMatch(/\d/);

    // Gives back both payments whole, as one refund row for each, so the receipt lists two
    // refunds.
    await refundOrder(t.services, PAYABLE_KINDS.CarExamine, order);
    const refunded = (await receipt(c, 'CarExamine', order)).Data;
    expect(refunded.listPay.map((p) => [p.ItemName, p.Refunded, p.RefundedAmount])).toEqual([
      ['订单金额', true, '330.00'],
      ['年审产生费用', true, '55.50'],
    ]);
    // Each payment's first refund has the number RF and the payment id; the pattern allows no "-2"
    // ending, which only a later refund of the same payment would carry.
    expect(refunded.listRefund).toEqual([
      { ItemName: '订单金额', Amount: '330.00', RefundTime: expect.stringMatching(TIME), PayWayName: '支付宝支付', TradeNo: first, RefundNo: expect.stringMatching(/^RF\d+$/) },
      { ItemName: '年审产生费用', Amount: '55.50', RefundTime: expect.stringMatching(TIME), PayWayName: '支付宝支付', TradeNo: second, RefundNo: expect.stringMatching(/^RF\d+$/) },
    ]);
    expect(refunded.RefundedTotal).toBe('385.50');
  });

  it('names an enrolment\'s payments as its screen does, a make-up fee by its own name', async () => {
    const e = await enrol(t, c, { PayType: 2 });
    await payNow(t, c, 'LearnDrive', e);
    // The enrolment has to be moved on before the next payNow, which then pays the rest stage.
    await moveEnrolment(t.services, e, 'restDue');
    await payNow(t, c, 'LearnDrive', e);
    // 3500 cents, shown as 35.00 under the fee's own name, which the receipt finds through the id
    // in the payment's stage.
    await addMakeup(t.services, e, '科目二补考费', 3500);
    await payNow(t, c, 'LearnDrive', e);
    const { Data } = await receipt(c, 'LearnDrive', e);
    expect(Data.listPay.map((p) => [p.ItemName, p.Amount])).toEqual([
      ['预约金额', '500.00'],
      ['余款金额', '3300.00'],
      ['科目二补考费', '35.00'],
    ]);
    // 500.00, 3300.00 and 35.00 add up to 3835.00.
    expect([Data.OrderName, Data.PaidTotal]).toEqual([`学车订单${e}`, '3835.00']);
  });

  it('answers another customer\'s order exactly as a missing one, and this customer\'s order of another kind too', async () => {
    const order = await book(t, c, await addCar(t, c));
    await payNow(t, c, 'CarExamine', order);
    const other = await registerCustomer(t);
    // This number is high enough that no order in the new store has it, yet still fits a signed
    // 32-bit integer.
    const missing = await receipt(other, 'CarExamine', 2147483000);
    expect(missing).toEqual({ ErrorCode: -4, ErrorMsg: '订单不存在', Data: null });
    // The whole answer is compared, code, message and data, so a customer cannot learn from it
    // that someone else's order exists.
    expect(await receipt(other, 'CarExamine', order)).toEqual(missing);
    expect(await receipt(c, 'LearnDrive', order)).toEqual(missing);
  });

  // The kind is matched letter for letter, so "carexamine" is refused like an unknown word, while
  // an empty one gets a message of its own.
  it.each([
    ['no kind', '', '请填写订单类型'],
    ['an unknown kind', 'Order', '订单类型不正确'],
    ['a kind in other letters', 'carexamine', '订单类型不正确'],
  ])('refuses %s as bad input', async (_case, DataType, message) => {
    // The order is real and the caller's own, which leaves the DataType as the only reason to
    // refuse.
    const order = await book(t, c, await addCar(t, c));
    const res = await t.call('GET', `/Pay/GetReceipt/${order}`, { token: c.token, query: { DataType } });
    expect([res.ErrorCode, res.ErrorMsg]).toEqual([-1, message]);
  });
});
