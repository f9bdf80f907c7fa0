/*
 * Exercises the refund flow end to end against each store kind: money goes back at the sandbox
 * provider, a receipt row is kept, and the order then changes status. Each test opens a fresh app,
 * brings an order to a paid or unpaid state, triggers a refund, cancel, late payment or sweep, and
 * then compares the order, the refund rows and the provider's own record. The first suite calls
 * the refund flow directly and covers full refunds and the sandbox route. The second goes through
 * staff commands and console calls, and covers partial refunds, late money and races. Provider
 * failures are produced by spying on the pay service, so a spy has to be restored before a retry
 * is expected to reach the sandbox.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiError, type Envelope } from '../envelope';
import { storeKinds } from '../testing/stores';
import { appointment, book, enrol, orderStatus, payInfo, payNow, sandboxPay } from '../testing/orders';
import { addCar, openTestApp, pushesTo, registerCustomer, registerDevice, T0, type Customer, type TestApp } from '../testing/app';
import { staffMember, type Console } from '../testing/staff';
import { runStaff } from '../../bin/commands';
import { cents } from '../orders/orders.rules';
import { seedDemoCustomer } from '../store/demo/content';
import { seedDemoOrders } from '../store/demo/orders';
import { arrangeInspection, addInspectionFees } from '../inspection/inspection.flow';
import { giveBackLateMoney, refundOrder, STALE_REFUND } from './refund.flow';
import { PAYABLE_KINDS } from '../orderKinds';
import { sweep } from '../sweeps';
import { sweepElsewhere } from '../testing/elsewhere';
import type { OrderKind } from '../../../contract/orderKind';

describe.each(storeKinds)('refunds on $name', (kind) => {
  let t: TestApp;
  let c: Customer;
  let order: number;

  // The steps depend on each other: a booking needs a car, and a payment needs the booking. Tests
  // in this suite therefore start with one CarExamine order in status 2, with 330.00 paid.
  beforeEach(async () => {
    t = await openTestApp(kind);
    c = await registerCustomer(t);
    order = await book(t, c, await addCar(t, c));
    await payNow(t, c, 'CarExamine', order);
  });
  afterEach(() => t.close());

  // The default id is read when the helper is called, not when it is defined, so it picks up the
  // order made by the latest beforeEach. It calls the flow without HTTP, so a refusal arrives as a
  // rejected promise.
  const refund = (kindOf: OrderKind = 'CarExamine', id = order) => refundOrder(t.services, PAYABLE_KINDS[kindOf], id);
  // A promise that fulfils is turned into null, so a refund that unexpectedly succeeds fails the
  // instance check instead of passing unnoticed.
  const refusal = async (p: Promise<unknown>) => {
    const e = await p.then(() => null, (error: unknown) => error);
    expect(e).toBeInstanceOf(ApiError);
    return [(e as ApiError).code, (e as ApiError).message];
  };
  // Restricted to finished refunds, so a failed attempt does not show up as a receipt. Tests can
  // expect an empty list after a provider failure.
  const receiptsOf = () => t.db.selectFrom('refund').select(['payment_id', 'amount', 'out_request_no']).where('state', '=', 'done').orderBy('id').execute();
  const providerRefunds = () => t.db.selectFrom('sandbox_refund').select(['out_trade_no', 'refund_amount']).orderBy('refunded_at').execute();
  const claimOf = (id = order) => t.db.selectFrom('order_refund').select(['state', 'reason', 'from_status']).where('order_id', '=', id).executeTakeFirst();

  it('gives the money back at the provider, keeps a refund receipt, then moves the order', async () => {
    const outcome = await refund();
    // The same sum appears in three forms: 33000 cents in the outcome, the text '330.00' at the
    // provider, and the number 330 in the receipt row. Mixing them up would be wrong by a factor
    // of 100.
    expect(outcome).toEqual({ from: 2, status: 7, cents: 33000 });
    expect(await providerRefunds()).toEqual([{ out_trade_no: expect.stringMatching(/^CE/), refund_amount: '330.00' }]);
    expect(await receiptsOf()).toEqual([{ payment_id: expect.any(Number), amount: 330, out_request_no: expect.stringMatching(/^RF\d+$/) }]);
    expect(await orderStatus(t, c, 'CarExamine', order)).toBe(7);
    expect(await claimOf()).toMatchObject({ state: 'done', from_status: 2 });
  });

  it('refunds once when staff press it many times at once, and refuses a second refund afterwards', async () => {
    // allSettled is needed because five of the six calls are expected to reject; Promise.all would
    // stop at the first rejection and hide the winner.
    const results = await Promise.allSettled(Array.from({ length: 6 }, () => refund()));
    expect(results.filter((r) => r.status === 'fulfilled')).toHaveLength(1);
    // Only the code is compared here. A loser may meet a refund still running or one already
    // finished, and those are refused with different messages that share the code -2.
    for (const r of results) if (r.status === 'rejected') expect((r.reason as ApiError).code).toBe(-2);
    expect(await providerRefunds()).toHaveLength(1);
    expect(await receiptsOf()).toHaveLength(1);
    expect(await refusal(refund())).toEqual([-2, '订单已退款，没有可退的款项']);
    expect(await providerRefunds()).toHaveLength(1);
  });

  // Two kinds of failure: an answer that says no, whose reason is passed on to the caller, and a
  // call that throws, whose technical text is replaced by a general message about the payment
  // service not answering.
  it.each([
    ['refuses', () => Promise.resolve({ ok: false as const, reason: '商户余额不足' }), '退款失败：商户余额不足'],
    ['does not answer', () => Promise.reject(new Error('connect ETIMEDOUT')), '退款失败：支付服务没有应答，请稍后再试'],
  ])('leaves the order as it was when the provider %s, and says why; a retry then refunds', async (_what, answer, message) => {
    // The mock applies to one call, so the failure belongs to this attempt alone.
    const spy = vi.spyOn(t.services.pay, 'refund').mockImplementationOnce(answer);
    expect(await refusal(refund())).toEqual([-500, message]);
    expect(await orderStatus(t, c, 'CarExamine', order)).toBe(2);
    expect(await receiptsOf()).toEqual([]);
    // The claim stores the bare reason, while the error adds a prefix. Slicing off the five
    // characters of '退款失败：' leaves '商户余额不足' in the first case.
    expect(await claimOf()).toMatchObject({ state: 'failed', reason: message.slice('退款失败：'.length) });
    spy.mockRestore();
    // A failed claim can be taken again at once, without moving the clock. That differs from a
    // pending claim, which has to become stale first.
    expect((await refund()).status).toBe(7);
    expect(await providerRefunds()).toHaveLength(1);
  });

  it('after a failure part way, refunds only the payments not yet given back', async () => {
    await arrangeInspection(t.services, order, '李师傅');
    await addInspectionFees(t.services, order, { fix: 8000, recheck: 0, sendBack: 0, items: [] });
    await payNow(t, c, 'CarExamine', order);
    // Bound before the spy is installed. Looked up afterwards, the name would lead back to the
    // mock, and the mock would call itself without end.
    const real = t.services.pay.refund.bind(t.services.pay);
    // Fails by amount: the added fee of 8000 cents reaches the provider as '80.00' and is refused,
    // while the first payment of 330.00 goes through to the sandbox.
    const spy = vi.spyOn(t.services.pay, 'refund').mockImplementation(async (r) => (r.amount === '80.00' ? { ok: false, reason: '系统繁忙' } : real(r)));
    expect(await refusal(refund())).toEqual([-500, '退款失败：系统繁忙']);
    expect(await orderStatus(t, c, 'CarExamine', order)).toBe(5);
    expect((await receiptsOf()).map((r) => r.amount)).toEqual([330]);
    spy.mockRestore();
    // The outcome counts what this run gave back, so it is 8000 and not the 41000 paid in total.
    // The first payment already has its receipt and is skipped; the provider list below shows
    // 330.00 once.
    expect(await refund()).toEqual({ from: 5, status: 7, cents: 8000 });
    expect((await providerRefunds()).map((r) => r.refund_amount)).toEqual(['330.00', '80.00']);
  });

  it('takes over a refund left pending by a stopped process only once it is stale', async () => {
    // Writes the claim row as a process that died in the middle of a refund would leave it. The
    // time comes from the test clock, so its age is zero until the clock is advanced.
    await t.db.insertInto('order_refund').values({ order_kind: 'CarExamine', order_id: order, state: 'pending', from_status: 2, claimed_at: t.clock.now() }).execute();
    expect(await refusal(refund())).toEqual([-2, '该订单正在退款，请稍后刷新']);
    // One past the limit makes the claim stale, and the next call may take it over. Taking it over
    // earlier could collide with a refund that is still running.
    t.clock.advance(STALE_REFUND + 1);
    expect((await refund()).status).toBe(7);
  });

  it('refunds an enrolment order and refuses one with nothing paid', async () => {
    const unpaid = await enrol(t, c);
    expect(await refusal(refund('LearnDrive', unpaid))).toEqual([-2, '订单待支付，没有可退的款项']);
    await payNow(t, c, 'LearnDrive', unpaid);
    // Status numbers belong to the order kind: a refunded LearnDrive order ends in 6, whereas a
    // refunded CarExamine order ends in 7.
    expect(await refund('LearnDrive', unpaid)).toMatchObject({ from: 3, status: 6 });
    expect(await orderStatus(t, c, 'LearnDrive', unpaid)).toBe(6);
  });

  it('refunds the paid demo orders through the sandbox', async () => {
    await seedDemoCustomer(t.db, t.settings, T0);
    await seedDemoOrders(t.db, t.settings, T0);
    // Leaves out the test customer's own orders so that the row comes from the seeded data. If the
    // seed had no such order, the lookup would throw and the test would stop here.
    const demo = await t.db.selectFrom('car_examine').select('id').where('status', '=', 3).where('client_id', '!=', c.client.ID).executeTakeFirstOrThrow();
    expect(await refund('CarExamine', demo.id)).toEqual({ from: 3, status: 7, cents: 21000 });
    const enrolment = await t.db.selectFrom('learn_drive').select('id').where('status', '=', 7).executeTakeFirstOrThrow();
    expect((await refund('LearnDrive', enrolment.id)).status).toBe(6);
  });

  it('offers the sandbox\'s refund route: a signed request refunds once, a changed one is refused', async () => {
    const outTradeNo = (await t.db.selectFrom('payment').select('out_trade_no').where('order_id', '=', order).executeTakeFirstOrThrow()).out_trade_no;
    // Signs a part refund of 100.00 out of the 330.00 paid, under a request number chosen by the
    // test so that the same request can be sent twice.
    const signed = t.services.paySandbox!.signedRefundRequest({ outTradeNo, outRequestNo: 'RF-route-1', amount: '100.00', reason: '部分退款' });
    const post = async (params: Record<string, string>) =>
      (await t.app.inject({ method: 'POST', url: '/demo/pay/refund', payload: new URLSearchParams(params).toString(), headers: { 'content-type': 'application/x-www-form-urlencoded' } })).json() as Envelope<Record<string, string>>;
    const biz = JSON.parse(signed.biz_content!) as Record<string, string>;
    // Raises the amount inside biz_content but keeps the old signature, so the two no longer match
    // and the route refuses before any money moves.
    const changed = await post({ ...signed, biz_content: JSON.stringify({ ...biz, refund_amount: '330.00' }) });
    expect([changed.ErrorCode, changed.ErrorMsg]).toEqual([-2, '退款请求签名校验失败']);
    expect((await post(signed)).Data).toMatchObject({ code: '10000', refund_fee: '100.00' });
    // Repeating the request number is answered with success but gives nothing more back. The
    // trade's refund list at the end of the test still holds a single entry of 100.00.
    expect((await post(signed)).Data).toMatchObject({ code: '10000' });
    // After the first refund 330.00 - 100.00 = 230.00 is left, so 230.01 is too much by the
    // smallest unit.
    const tooMuch = await post(t.services.paySandbox!.signedRefundRequest({ outTradeNo, outRequestNo: 'RF-route-2', amount: '230.01', reason: '' }));
    expect(tooMuch.Data).toMatchObject({ code: '40004', sub_msg: '退款金额超过可退金额' });
    const trade = await t.app.inject({ method: 'GET', url: `/demo/pay/trade?outTradeNo=${outTradeNo}` });
    expect((trade.json() as Envelope<{ refunds: { amount: string }[] }>).Data.refunds).toEqual([expect.objectContaining({ outRequestNo: 'RF-route-1', amount: '100.00' })]);
  });
});

describe.each(storeKinds)('money back: cancels, part refunds and late money on $name', (kind) => {
  let t: TestApp;
  let c: Customer;
  let car: number;
  let clerk: Console;
  beforeEach(async () => {
    t = await openTestApp(kind);
    c = await registerCustomer(t);
    car = await addCar(t, c);
    clerk = await staffMember(t);
    // Registers a device under a known id so that tests can read back which pushes the customer
    // was sent.
    await registerDevice(t, c, 'rid-money');
  });
  afterEach(() => t.close());

  // Runs a staff command inside the test process on the same services, so it shares the database
  // and any spy placed on the pay service.
  const cli = (...args: string[]) => runStaff(args, t.services);
  /** What the order's payments and refunds, the sandbox's refunds and the payments' own tallies say, in cents. */
  async function money(id: number) {
    // Rows without paid_at are left out: asking for payment information is not a payment. An order
    // with nothing paid therefore yields zeros throughout.
    const payments = await t.db.selectFrom('payment').select(['id', 'out_trade_no', 'amount', 'refunded_cents', 'late']).where('order_id', '=', id).where('paid_at', 'is not', null).orderBy('id').execute();
    const trades = payments.map((p) => p.out_trade_no);
    // The guard avoids an IN condition with an empty list, which not every SQL engine accepts.
    const refunds = trades.length ? await t.db.selectFrom('refund').select(['payment_id', 'amount', 'state', 'out_request_no']).where('payment_id', 'in', payments.map((p) => p.id)).orderBy('id').execute() : [];
    const atProvider = trades.length ? await t.db.selectFrom('sandbox_refund').select(['out_trade_no', 'refund_amount', 'out_request_no']).where('out_trade_no', 'in', trades).execute() : [];
    const sum = (xs: number[]) => xs.reduce((a, b) => a + b, 0);
    // Four independent views of the same money, brought to cents so they can be compared: a row
    // amount of 330 and a provider text of '330.00' both become 33000. After a complete refund all
    // four must agree. The provider's request numbers are sorted as text while the order's own
    // stay in row order, so a comparison has to sort the latter first.
    return {
      paid: sum(payments.map((p) => cents(p.amount))),
      given: sum(refunds.filter((r) => r.state === 'done').map((r) => cents(r.amount))),
      atProvider: sum(atProvider.map((r) => cents(Number(r.refund_amount)))),
      tallied: sum(payments.map((p) => p.refunded_cents)),
      late: payments.filter((p) => p.late === 1).length,
      requests: refunds.filter((r) => r.state === 'done').map((r) => r.out_request_no),
      providerRequests: atProvider.map((r) => r.out_request_no).sort(),
    };
  }
  const auditOfOrder = (id: number) => t.db.selectFrom('staff_audit').select(['action', 'actor', 'detail']).where('object_kind', '=', 'CarExamine').where('object_id', '=', id).orderBy('id').execute();
  const status = (id: number) => orderStatus(t, c, 'CarExamine', id);

  /** An order in state 4: paid 330, fees of 80 added, their pay information asked for. */
  async function waitingForFees(): Promise<{ id: number; feesText: string }> {
    // The payment text is fetched but not paid. A test can change the order first and then pay
    // with this text, which is how money arrives late.
    const id = await book(t, c, car);
    await payNow(t, c, 'CarExamine', id);
    await arrangeInspection(t.services, id, '李师傅');
    await addInspectionFees(t.services, id, { fix: 8000, recheck: 0, sendBack: 0, items: [] });
    return { id, feesText: (await payInfo(t, c, 'CarExamine', id)).Data };
  }

  it('gives back by itself, once, money paid after the order was refunded, and the audit says so', async () => {
    // The text for the 80.00 fee is obtained before the refund, so the customer can still pay it
    // once the order is already in status 7.
    const { id, feesText } = await waitingForFees();
    expect((await cli('inspection', 'refund', String(id))).out.at(-1)).toBe(`Order #${id}: now 已退款`);
    expect(await sandboxPay(t, feesText)).toMatchObject({ ErrorCode: 0, Data: { notified: true } });
    expect(await status(id)).toBe(7);
    const after = await money(id);
    // 33000 from the staff refund plus 8000 returned automatically makes 41000, with one payment
    // marked as late.
    expect(after).toMatchObject({ paid: 41000, given: 41000, atProvider: 41000, tallied: 41000, late: 1 });
    expect(after.providerRequests).toEqual([...after.requests].sort());
    expect((await auditOfOrder(id)).at(-1)).toEqual({ action: 'refund.late', actor: '系统', detail: '收到订单不再需要的付款，已自动退回 80.00 元' });
    expect((await pushesTo(t, 'rid-money'))[0]!.alert).toBe(`您的年审订单${id}：已退款，付款80.00元已原路退回`);
    // the same notification again, the app's report, and the sweep change nothing
    await t.call('POST', '/Pay/CarExaminePayResult', { token: c.token, query: { CarExamineID: id, PayWay: 2 }, form: { ID: id } });
    // The result is the number of cents given back in this run, so 0 means nothing was still owed.
    expect(await giveBackLateMoney(t.services, PAYABLE_KINDS)).toBe(0);
    // Compares the whole snapshot, request numbers included, so an extra finished refund would
    // show even if some other figure hid it.
    expect(await money(id)).toEqual(after);
    expect((await cli('inspection', 'refund', String(id))).err).toEqual(['Refused: 订单已退款，没有可退的款项']);
  });

  it.each([
    ['refused', () => Promise.resolve({ ok: false as const, reason: '商户余额不足' }), '商户余额不足'],
    ['not answered', () => Promise.reject(new Error('socket hang up')), '支付服务没有应答，请稍后再试'],
  ])('late money the provider %s is given back by the next sweep, once, on either instance', async (_what, answer, reason) => {
    const id = await book(t, c, car);
    // Fetched while the order can still be paid; the cancel on the next line is what makes the
    // later payment unwanted.
    const text = (await payInfo(t, c, 'CarExamine', id)).Data;
    await cli('inspection', 'cancel', String(id));
    const spy = vi.spyOn(t.services.pay, 'refund').mockImplementationOnce(answer);
    await sandboxPay(t, text);
    spy.mockRestore();
    // The money is recorded and marked late although its return failed. That is what lets a later
    // sweep find it and try again.
    expect(await money(id)).toMatchObject({ paid: 33000, given: 0, atProvider: 0, late: 1 });
    expect((await auditOfOrder(id)).at(-1)!.detail).toBe(`收到订单不再需要的付款 330.00 元，自动退回未完成：${reason}，将再试`);
    // Three sweeps compete for the same payment. Whichever wins, 33000 must go back once, and the
    // success line must appear once in the audit.
    await Promise.all([sweepElsewhere(t), sweepElsewhere(t), sweep(t.services)]);
    expect(await money(id)).toMatchObject({ given: 33000, atProvider: 33000, tallied: 33000 });
    expect((await auditOfOrder(id)).filter((a) => a.detail === '收到订单不再需要的付款，已自动退回 330.00 元')).toHaveLength(1);
    // An empty result shows that no work is left over after the race.
    expect(await sweep(t.services)).toEqual([]);
  });

  it('a refund in doubt that two sweeps ask again at once is counted, audited and told once', async () => {
    const id = await book(t, c, car);
    const text = (await payInfo(t, c, 'CarExamine', id)).Data;
    await cli('inspection', 'cancel', String(id));
    const provider = t.services.pay.refund.bind(t.services.pay);
    // A thrown error leaves the result unknown: the provider might have carried out the refund.
    // The flow has to ask again without counting the money twice.
    const spy = vi.spyOn(t.services.pay, 'refund').mockRejectedValueOnce(new Error('socket hang up'));
    await sandboxPay(t, text);
    // Counted after the failed attempt, so the final check sees just the pushes caused by the two
    // competing calls.
    const told = (await pushesTo(t, 'rid-money')).length;
    // the provider answers slowly: both sweeps have read the refund in doubt before either hears it
    spy.mockImplementation(async (r) => {
      // A real timer, separate from the test clock. It holds both calls open together; with an
      // instant answer one could finish before the other had read the row.
      await new Promise((done) => setTimeout(done, 100));
      return provider(r);
    });
    const given = await Promise.all([giveBackLateMoney(t.services, PAYABLE_KINDS), giveBackLateMoney(t.services, PAYABLE_KINDS)]);
    spy.mockRestore();
    // Both callers may hear success from the provider, but one alone may claim the amount: it
    // reports 33000 and the other 0. Sorting removes the dependence on who wins.
    expect(given.sort()).toEqual([0, 33000]);
    expect(await money(id)).toMatchObject({ given: 33000, atProvider: 33000, tallied: 33000 });
    expect((await auditOfOrder(id)).filter((a) => a.detail === '收到订单不再需要的付款，已自动退回 330.00 元')).toHaveLength(1);
    expect(await pushesTo(t, 'rid-money')).toHaveLength(told + 1);
  });

  it('a staff cancel of a paid order gives every payment back first, or is refused with the reason and leaves the order', async () => {
    const id = await book(t, c, car);
    await payNow(t, c, 'CarExamine', id);
    const spy = vi.spyOn(t.services.pay, 'refund').mockResolvedValueOnce({ ok: false, reason: '商户余额不足' });
    const refused = await clerk.call('POST', `/inspections/${id}/cancel`);
    expect([refused.ErrorCode, refused.ErrorMsg]).toEqual([-500, '退款失败：商户余额不足']);
    // After the refusal the order is still in status 2, and neither the receipts nor the payment's
    // own tally has moved.
    expect([await status(id), (await money(id)).given, (await money(id)).tallied]).toEqual([2, 0, 0]);
    spy.mockRestore();
    const done = await clerk.call<{ status: number; left: string; refunds: { amount: string; by: string; state: string }[] }>('POST', `/inspections/${id}/cancel`);
    expect([done.ErrorCode, done.Data.status, done.Data.left]).toEqual([0, 6, '0.00']);
    // The failed attempt keeps its own row beside the later success, both under the clerk's login.
    // Totals must therefore filter on state, or 330.00 would count as 660.00.
    expect(done.Data.refunds).toEqual([expect.objectContaining({ amount: '330.00', by: clerk.login, state: 'failed' }), expect.objectContaining({ amount: '330.00', by: clerk.login, state: 'done' })]);
    expect(await money(id)).toMatchObject({ paid: 33000, given: 33000, atProvider: 33000 });
    // Only the cancel that went through is audited; the refused attempt leaves no line.
    expect((await auditOfOrder(id)).map((a) => [a.action, a.detail])).toEqual([['cancel', '退款 330.00 元']]);
    expect((await clerk.call(`POST`, `/inspections/${id}/refund`)).ErrorMsg).toBe('订单已取消，没有可退的款项');
  });

  it('gives back part of an order with an amount and a reason, kept per payment, never above what was paid', async () => {
    const { id, feesText } = await waitingForFees();
    await sandboxPay(t, feesText);
    const part = (amount: string, reason: string) => clerk.call<{ status: number; left: string }>('POST', `/inspections/${id}/refundPart`, { amount, reason });
    // Paid in total is 330.00 + 80.00 = 410.00. Taking 50 leaves 360.00, taking 40 more leaves
    // 320.00, and a request for 320.01 is then refused. A part refund leaves the order in status
    // 5.
    expect(await part('50', '复检费多收')).toMatchObject({ ErrorCode: 0, Data: { status: 5, left: '360.00' } });
    expect(await part('40', '补偿')).toMatchObject({ ErrorCode: 0, Data: { left: '320.00' } });
    expect(await part('320.01', '全部')).toMatchObject({ ErrorCode: -2, ErrorMsg: '退款金额超过可退金额（可退 320.00 元）' });
    // Zero, a negative amount, more than two decimals and a blank reason are invalid input, code
    // -1, unlike the -2 for a valid amount that exceeds what is left.
    for (const [amount, reason] of [['0', '无'], ['-1', '无'], ['12.345', '无'], ['10', ' ']]) expect((await part(amount!, reason!)).ErrorCode).toBe(-1);
    const rows = await t.db.selectFrom('refund').innerJoin('payment', 'payment.id', 'refund.payment_id').select(['payment.stage', 'refund.amount', 'refund.out_request_no', 'refund.reason']).where('payment.order_id', '=', id).orderBy('refund.id').execute();
    // Ordering by id gives the 330.00 payment first and the 80.00 fee second; the expected request
    // numbers are built from these ids.
    const [fee1, fee2] = await t.db.selectFrom('payment').select('id').where('order_id', '=', id).orderBy('id').execute();
    // the latest payment first, several refunds per payment, each under its own number
    expect(rows).toEqual([
      { stage: 'fee2', amount: 50, out_request_no: `RF${fee2!.id}`, reason: '复检费多收' },
      { stage: 'fee2', amount: 30, out_request_no: `RF${fee2!.id}-2`, reason: '补偿' },
      { stage: 'fee1', amount: 10, out_request_no: `RF${fee1!.id}`, reason: '补偿' },
    ]);
    // A full refund after part refunds returns just the remainder, 410.00 - 90.00 = 320.00, as the
    // last audit line confirms.
    expect((await cli('inspection', 'refund', String(id))).code).toBe(0);
    expect(await money(id)).toMatchObject({ paid: 41000, given: 41000, atProvider: 41000, tallied: 41000 });
    expect((await auditOfOrder(id)).map((a) => [a.action, a.detail]).slice(-3)).toEqual([
      ['refundPart', '部分退款 50.00 元：复检费多收'],
      ['refundPart', '部分退款 40.00 元：补偿'],
      ['refund', '退款 320.00 元'],
    ]);
  });

  it('six refunds of one order at once give back exactly what was paid', async () => {
    const wholes = await book(t, c, car);
    await payNow(t, c, 'CarExamine', wholes);
    const all = await Promise.all(Array.from({ length: 6 }, () => clerk.call('POST', `/inspections/${wholes}/refund`)));
    expect(all.filter((r) => r.ErrorCode === 0)).toHaveLength(1);
    expect(await money(wholes)).toMatchObject({ paid: 33000, given: 33000, atProvider: 33000, tallied: 33000 });

    const parts = await book(t, c, car, { DateAppointment: appointment(t, 3) });
    await payNow(t, c, 'CarExamine', parts);
    const some = await Promise.all(Array.from({ length: 6 }, (_, i) => clerk.call('POST', `/inspections/${parts}/refundPart`, { amount: '100', reason: `第${i + 1}次` })));
    const taken = some.filter((r) => r.ErrorCode === 0).length;
    // How many succeed depends on timing, since a request may be refused while another is running.
    // At least one must win, and at most three can: 3 × 100 = 300 fits into 330, a fourth would
    // not.
    expect(taken).toBeGreaterThan(0);
    expect(taken).toBeLessThanOrEqual(3);
    expect(await money(parts)).toMatchObject({ given: taken * 10000, atProvider: taken * 10000, tallied: taken * 10000 });
    // the rest, and nothing more
    await Promise.all([clerk.call('POST', `/inspections/${parts}/refund`), clerk.call('POST', `/inspections/${parts}/refundPart`, { amount: '30', reason: '余下' })]);
    // Run after the race in case the part refund beat the full one. It finishes the order, or is
    // refused when nothing is left; both lead to status 7 and 33000 given back.
    await clerk.call('POST', `/inspections/${parts}/refund`);
    expect(await money(parts)).toMatchObject({ paid: 33000, given: 33000, atProvider: 33000, tallied: 33000 });
    expect(await status(parts)).toBe(7);
  });

  it('a cancel racing a payment: the order is paid and kept, or cancelled with the money given back once', async () => {
    // the cancel starts a little later each round, so each side comes first in some
    for (const [round, lag] of [0, 2, 5, 10, 20, 40].entries()) {
      const id = await book(t, c, car, { DateAppointment: appointment(t, 2 + round) });
      const text = (await payInfo(t, c, 'CarExamine', id)).Data;
      // The timer starts before the payment is sent, so the lag sets how much of a head start the
      // payment gets.
      const later = new Promise((r) => setTimeout(r, lag)).then(() => clerk.call('POST', `/inspections/${id}/cancel`));
      const [cancel] = await Promise.all([later, sandboxPay(t, text)]);
      const m = await money(id);
      const now = await status(id);
      // The payment goes through at the provider whichever side wins, so 33000 is expected in both
      // outcomes. The round number is in each comparison so that a failure shows which lag caused
      // it.
      expect([round, m.paid]).toEqual([round, 33000]);
      // Two endings are allowed: status 6 with the full sum returned, or status 2 with the cancel
      // refused and nothing returned. A cancelled order that kept the money, or a paid one that
      // lost it, fails here.
      if (now === 6) expect([round, m.given, m.atProvider, m.tallied]).toEqual([round, 33000, 33000, 33000]);
      else expect([round, now, cancel.ErrorMsg, m.given, m.atProvider]).toEqual([round, 2, '订单状态已变化，请刷新后再试', 0, 0]);
      // An automatic return must be audited once per payment marked late, so the two counts have
      // to match in either ending.
      const late = (await auditOfOrder(id)).filter((a) => a.action === 'refund.late');
      expect([round, late.length]).toEqual([round, m.late]);
    }
  });
});
