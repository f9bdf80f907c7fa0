import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiError, type Envelope } from '../envelope';
import { storeKinds } from '../testing/stores';
import { book, enrol, orderStatus, payNow } from '../testing/orders';
import { addCar, openTestApp, registerCustomer, T0, type Customer, type TestApp } from '../testing/app';
import { seedDemoCustomer } from '../store/demo/content';
import { seedDemoOrders } from '../store/demo/orders';
import { arrangeInspection, addInspectionFees } from '../inspection/inspection.flow';
import { refundOrder, STALE_REFUND } from './refund.flow';
import { PAYABLE_KINDS } from '../orderKinds';
import type { OrderKind } from '../../../contract/orderKind';

describe.each(storeKinds)('refunds on $name', (kind) => {
  let t: TestApp;
  let c: Customer;
  let order: number;

  beforeEach(async () => {
    t = await openTestApp(kind);
    c = await registerCustomer(t);
    order = await book(t, c, await addCar(t, c));
    await payNow(t, c, 'CarExamine', order);
  });
  afterEach(() => t.close());

  const refund = (kindOf: OrderKind = 'CarExamine', id = order) => refundOrder(t.services, PAYABLE_KINDS[kindOf], id);
  const refusal = async (p: Promise<unknown>) => {
    const e = await p.then(() => null, (error: unknown) => error);
    expect(e).toBeInstanceOf(ApiError);
    return [(e as ApiError).code, (e as ApiError).message];
  };
  const receiptsOf = () => t.db.selectFrom('payment_refund').select(['payment_id', 'amount', 'out_request_no']).orderBy('id').execute();
  const providerRefunds = () => t.db.selectFrom('sandbox_refund').select(['out_trade_no', 'refund_amount']).orderBy('refunded_at').execute();
  const claimOf = (id = order) => t.db.selectFrom('order_refund').select(['state', 'reason', 'from_status']).where('order_id', '=', id).executeTakeFirst();

  it('gives the money back at the provider, keeps a refund receipt, then moves the order', async () => {
    const outcome = await refund();
    expect(outcome).toEqual({ from: 2, status: 7, cents: 33000 });
    expect(await providerRefunds()).toEqual([{ out_trade_no: expect.stringMatching(/^CE/), refund_amount: '330.00' }]);
    expect(await receiptsOf()).toEqual([{ payment_id: expect.any(Number), amount: 330, out_request_no: expect.stringMatching(/^RF\d+$/) }]);
    expect(await orderStatus(t, c, 'CarExamine', order)).toBe(7);
    expect(await claimOf()).toMatchObject({ state: 'done', from_status: 2 });
  });

  it('refunds once when staff press it many times at once, and refuses a second refund afterwards', async () => {
    const results = await Promise.allSettled(Array.from({ length: 6 }, () => refund()));
    expect(results.filter((r) => r.status === 'fulfilled')).toHaveLength(1);
    for (const r of results) if (r.status === 'rejected') expect((r.reason as ApiError).code).toBe(-2);
    expect(await providerRefunds()).toHaveLength(1);
    expect(await receiptsOf()).toHaveLength(1);
    expect(await refusal(refund())).toEqual([-2, '订单已退款，没有可退的款项']);
    expect(await providerRefunds()).toHaveLength(1);
  });

  it.each([
    ['refuses', () => Promise.resolve({ ok: false as const, reason: '商户余额不足' }), '退款失败：商户余额不足'],
    ['does not answer', () => Promise.reject(new Error('connect ETIMEDOUT')), '退款失败：支付服务没有应答，请稍后再试'],
  ])('leaves the order as it was when the provider %s, and says why; a retry then refunds', async (_what, answer, message) => {
    const spy = vi.spyOn(t.services.pay, 'refund').mockImplementationOnce(answer);
    expect(await refusal(refund())).toEqual([-500, message]);
    expect(await orderStatus(t, c, 'CarExamine', order)).toBe(2);
    expect(await receiptsOf()).toEqual([]);
    expect(await claimOf()).toMatchObject({ state: 'failed', reason: message.slice('退款失败：'.length) });
    spy.mockRestore();
    expect((await refund()).status).toBe(7);
    expect(await providerRefunds()).toHaveLength(1);
  });

  it('after a failure part way, refunds only the payments not yet given back', async () => {
    await arrangeInspection(t.services, order, '李师傅');
    await addInspectionFees(t.services, order, { fix: 8000, recheck: 0, sendBack: 0, items: [] });
    await payNow(t, c, 'CarExamine', order);
    const real = t.services.pay.refund.bind(t.services.pay);
    const spy = vi.spyOn(t.services.pay, 'refund').mockImplementation(async (r) => (r.amount === '80.00' ? { ok: false, reason: '系统繁忙' } : real(r)));
    expect(await refusal(refund())).toEqual([-500, '退款失败：系统繁忙']);
    expect(await orderStatus(t, c, 'CarExamine', order)).toBe(5);
    expect((await receiptsOf()).map((r) => r.amount)).toEqual([330]);
    spy.mockRestore();
    expect(await refund()).toEqual({ from: 5, status: 7, cents: 41000 });
    expect((await providerRefunds()).map((r) => r.refund_amount)).toEqual(['330.00', '80.00']);
  });

  it('takes over a refund left pending by a stopped process only once it is stale', async () => {
    await t.db.insertInto('order_refund').values({ order_kind: 'CarExamine', order_id: order, state: 'pending', from_status: 2, claimed_at: t.clock.now() }).execute();
    expect(await refusal(refund())).toEqual([-2, '该订单正在退款，请稍后刷新']);
    t.clock.advance(STALE_REFUND + 1);
    expect((await refund()).status).toBe(7);
  });

  it('refunds an enrolment order and refuses one with nothing paid', async () => {
    const unpaid = await enrol(t, c);
    expect(await refusal(refund('LearnDrive', unpaid))).toEqual([-2, '订单待支付，没有可退的款项']);
    await payNow(t, c, 'LearnDrive', unpaid);
    expect(await refund('LearnDrive', unpaid)).toMatchObject({ from: 3, status: 6 });
    expect(await orderStatus(t, c, 'LearnDrive', unpaid)).toBe(6);
  });

  it('refunds the paid demo orders through the sandbox', async () => {
    await seedDemoCustomer(t.db, t.settings, T0);
    await seedDemoOrders(t.db, t.settings, T0);
    const demo = await t.db.selectFrom('car_examine').select('id').where('status', '=', 3).where('client_id', '!=', c.client.ID).executeTakeFirstOrThrow();
    expect(await refund('CarExamine', demo.id)).toEqual({ from: 3, status: 7, cents: 21000 });
    const enrolment = await t.db.selectFrom('learn_drive').select('id').where('status', '=', 7).executeTakeFirstOrThrow();
    expect((await refund('LearnDrive', enrolment.id)).status).toBe(6);
  });

  it('offers the sandbox\'s refund route: a signed request refunds once, a changed one is refused', async () => {
    const outTradeNo = (await t.db.selectFrom('payment').select('out_trade_no').where('order_id', '=', order).executeTakeFirstOrThrow()).out_trade_no;
    const signed = t.services.paySandbox!.signedRefundRequest({ outTradeNo, outRequestNo: 'RF-route-1', amount: '100.00', reason: '部分退款' });
    const post = async (params: Record<string, string>) =>
      (await t.app.inject({ method: 'POST', url: '/demo/pay/refund', payload: new URLSearchParams(params).toString(), headers: { 'content-type': 'application/x-www-form-urlencoded' } })).json() as Envelope<Record<string, string>>;
    const biz = JSON.parse(signed.biz_content!) as Record<string, string>;
    const changed = await post({ ...signed, biz_content: JSON.stringify({ ...biz, refund_amount: '330.00' }) });
    expect([changed.ErrorCode, changed.ErrorMsg]).toEqual([-2, '退款请求签名校验失败']);
    expect((await post(signed)).Data).toMatchObject({ code: '10000', refund_fee: '100.00' });
    expect((await post(signed)).Data).toMatchObject({ code: '10000' });
    const tooMuch = await post(t.services.paySandbox!.signedRefundRequest({ outTradeNo, outRequestNo: 'RF-route-2', amount: '230.01', reason: '' }));
    expect(tooMuch.Data).toMatchObject({ code: '40004', sub_msg: '退款金额超过可退金额' });
    const trade = await t.app.inject({ method: 'GET', url: `/demo/pay/trade?outTradeNo=${outTradeNo}` });
    expect((trade.json() as Envelope<{ refunds: { amount: string }[] }>).Data.refunds).toEqual([expect.objectContaining({ outRequestNo: 'RF-route-1', amount: '100.00' })]);
  });
});
