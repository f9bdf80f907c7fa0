/*
 * Runs the payment routes and flow end to end against the payment sandbox, once for each database
 * kind in storeKinds. Every payment test starts from a newly booked inspection that owes 330.00.
 * It asks for a signed order text, pays it or forges a report about it, then checks the order
 * status and the paid rows. Money reaches an order by two paths, the signed notification and the
 * trade query behind a result report, and the tests hold both to one receipt per trade. A last
 * group checks which payment and push settings production accepts.
 */
import { generateKeyPairSync } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Envelope } from '../envelope';
import { loadSettings, SettingsError } from '../settings';
import { PRODUCTION } from '../testing/production';
import { rsa2Sign, signContent } from '../gateways/paySandbox';
import { storeKinds } from '../testing/stores';
import { arrangeInspection, addInspectionFees, moveInspection } from '../inspection/inspection.flow';
import { addMakeup, moveEnrolment } from '../enrolment/enrolment.flow';
import { book, enrol, notify, orderStatus, payInfo, payNow, sandboxPay } from '../testing/orders';
import { refundOrder } from './refund.flow';
import { PAYABLE_KINDS } from '../orderKinds';
import { addCar, openTestApp, registerCustomer, type Customer, type TestApp } from '../testing/app';
import type { LearnDriveRecord } from '../enrolment/enrolment.records';

/**
 * Rewrites only total_amount inside biz_content and keeps the old sign parameter, so the signature
 * no longer matches the content it travels with.
 */
function replaceAmount(orderText: string, amount: string): string {
  const params = new URLSearchParams(orderText);
  const biz = JSON.parse(params.get('biz_content')!) as Record<string, string>;
  params.set('biz_content', JSON.stringify({ ...biz, total_amount: amount }));
  return params.toString();
}

describe.each(storeKinds)('payments on $name', (kind) => {
  let t: TestApp;
  let c: Customer;
  let order: number;

  // The tests share t, c and order, so all three are made anew each time. The receipt counts below
  // depend on this, because they read the whole payment table without filtering by order.
  beforeEach(async () => {
    t = await openTestApp(kind);
    c = await registerCustomer(t);
    order = await book(t, c, await addCar(t, c));
  });
  afterEach(() => t.close());

  // A payment row exists from the moment a trade is asked for, so the paid_at filter is what makes
  // a row a receipt. Ordering by id lets the tests compare stages in the order their trades were
  // made.
  const receipts = () => t.db.selectFrom('payment').select(['order_id', 'stage', 'amount', 'trade_no']).where('paid_at', 'is not', null).orderBy('id').execute();
  const sandbox = () => t.services.paySandbox!;

  it('pays the order amount through the sandbox: order text checked, notification checked, one receipt', async () => {
    const info = await payInfo(t, c, 'CarExamine', order);
    expect(info.ErrorCode).toBe(0);
    const read = await t.app.inject({ method: 'POST', url: '/demo/pay/order', payload: { orderText: info.Data } });
    expect((read.json() as Envelope).Data).toMatchObject({ amount: '330.00', paid: false });
    const paid = await sandboxPay(t, info.Data);
    expect(paid.Data).toMatchObject({ amount: '330.00', notified: true });
    expect(await orderStatus(t, c, 'CarExamine', order)).toBe(2);
    const [receipt, ...more] = await receipts();
    expect(more).toEqual([]);
    expect(receipt).toMatchObject({ order_id: order, stage: 'fee1', amount: 330 });
    expect(receipt!.trade_no).toMatch(/^2026/);
    // nothing is due any more
    const again = await payInfo(t, c, 'CarExamine', order);
    // Once fee1 is paid, due comes back empty and payInfo throws Refused, which the client sees as
    // ErrorCode -2.
    expect([again.ErrorCode, again.ErrorMsg]).toEqual([-2, '该订单当前没有需要支付的款项']);
  });

  it('asks for the same trade again while it is unpaid', async () => {
    const a = await payInfo(t, c, 'CarExamine', order);
    const b = await payInfo(t, c, 'CarExamine', order);
    const no = (text: string) => (JSON.parse(new URLSearchParams(text).get('biz_content')!) as { out_trade_no: string }).out_trade_no;
    // payInfo builds a fresh random number on each call, but paymentOfStage hands back the row the
    // stage already has, so the second number is dropped. One trade per stage keeps a customer
    // from paying the same fee under two numbers.
    expect(no(b.Data)).toBe(no(a.Data));
  });

  it('never offers a trade of an amount the order no longer owes: one made from a read older than a fee change is set aside', async () => {
    const first = await payInfo(t, c, 'CarExamine', order);
    const no = (text: string) => (JSON.parse(new URLSearchParams(text).get('biz_content')!) as { out_trade_no: string; total_amount: string });
    // as a request that read the order before its fees changed leaves it: the stage's trade of another amount
    await t.db.updateTable('payment').set({ amount: 300 }).where('out_trade_no', '=', no(first.Data).out_trade_no).execute();
    // The row now says 300 while the order owes 330, so payInfo compares 30000 with 33000 cents,
    // sets the row aside and goes round its loop again. The second pass makes a new trade of
    // 330.00.
    const again = await payInfo(t, c, 'CarExamine', order);
    expect([again.ErrorCode, no(again.Data).total_amount]).toEqual([0, '330.00']);
    expect(no(again.Data).out_trade_no).not.toBe(no(first.Data).out_trade_no);
    const stale = await t.db.selectFrom('payment').select('stage').where('out_trade_no', '=', no(first.Data).out_trade_no).executeTakeFirstOrThrow();
    // The suffix takes the old row out of the fee1 stage, leaving that name free for the new
    // trade, while its trade number stays on record.
    expect(stale.stage).toMatch(/^fee1~\d+$/);
    await sandboxPay(t, again.Data);
    expect(await orderStatus(t, c, 'CarExamine', order)).toBe(2);
  });

  it('refuses an order text whose amount was changed, and pays nothing', async () => {
    const info = await payInfo(t, c, 'CarExamine', order);
    const res = await sandboxPay(t, replaceAmount(info.Data, '0.01'));
    expect([res.ErrorCode, res.ErrorMsg]).toEqual([-2, '订单签名校验失败']);
    // The refusal comes before the sandbox stores a trade, so a later query for this number has
    // nothing to confirm.
    expect(await t.db.selectFrom('sandbox_trade').select('out_trade_no').execute()).toEqual([]);
    expect(await orderStatus(t, c, 'CarExamine', order)).toBe(1);
  });

  it('ignores a notification with a bad signature or a wrong amount', async () => {
    const info = await payInfo(t, c, 'CarExamine', order);
    const outTradeNo = (JSON.parse(new URLSearchParams(info.Data).get('biz_content')!) as { out_trade_no: string }).out_trade_no;
    // This trade is right in every field. Each case below spoils one thing only, so a refusal can
    // be put down to that one thing, and the last case sends it unchanged.
    const trade = { outTradeNo, tradeNo: 'T-1', status: 'TRADE_SUCCESS', totalAmount: '330.00', appId: sandbox().appId, sellerId: sandbox().sellerId };
    // signed by someone else's key
    const forged = sandbox().notification(trade);
    const { privateKey } = generateKeyPairSync('rsa', { modulusLength: 2048, privateKeyEncoding: { type: 'pkcs8', format: 'pem' }, publicKeyEncoding: { type: 'spki', format: 'pem' } });
    // The signature is recomputed over the same fields, leaving out sign and sign_type, so it is
    // well formed and only the key is wrong.
    forged.sign = rsa2Sign(signContent(forged, ['sign', 'sign_type']), privateKey);
    expect(await notify(t, forged)).toBe('failure');
    // a good signature over changed content
    const changed = { ...sandbox().notification(trade), total_amount: '0.01' };
    // The signature was made for 330.00, so swapping in 0.01 afterwards breaks it and the route
    // answers failure before looking up any payment.
    expect(await notify(t, changed)).toBe('failure');
    // the provider's own signature, but less money than asked
    expect(await notify(t, sandbox().notification({ ...trade, totalAmount: '329.99' }))).toBe('success');
    // not paid yet, another app
    expect(await notify(t, sandbox().notification({ ...trade, status: 'WAIT_BUYER_PAY' }))).toBe('success');
    // The answer success means the notification was taken, not that anything was paid. The route
    // gives it for every outcome once the signature holds, including ignored, so the provider
    // stops repeating it.
    expect(await notify(t, sandbox().notification({ ...trade, appId: '2026000000009999' }))).toBe('success');
    expect(await receipts()).toEqual([]);
    expect(await orderStatus(t, c, 'CarExamine', order)).toBe(1);
    expect(t.logs.some((l) => l.includes('amount differs'))).toBe(true);
    // the right one pays
    expect(await notify(t, sandbox().notification(trade))).toBe('success');
    expect(await orderStatus(t, c, 'CarExamine', order)).toBe(2);
  });

  it('gives one payment for repeated and concurrent reports', async () => {
    const info = await payInfo(t, c, 'CarExamine', order);
    await sandbox().pay(info.Data); // paid at the provider, notification not yet delivered
    // The trade is read back from the sandbox so that the notification and the result reports
    // describe the same payment.
    const trade = (await sandbox().queryTrade((JSON.parse(new URLSearchParams(info.Data).get('biz_content')!) as { out_trade_no: string }).out_trade_no))!;
    const note = sandbox().notification(trade);
    // All five reports race for one payment row. The conditional claim in recordTrade lets one
    // through; any other that gets that far comes out as duplicate and does not move the order.
    const results = await Promise.all([
      notify(t, note),
      notify(t, note),
      notify(t, sandbox().notification(trade)),
      t.call('POST', '/Pay/CarExaminePayResult', { token: c.token, query: { CarExamineID: order, PayWay: 2 }, form: { ID: order } }),
      t.call('POST', '/Pay/CarExaminePayResult', { token: c.token, query: { CarExamineID: order, PayWay: 2 }, form: { ID: order } }),
    ]);
    expect(results.slice(0, 3)).toEqual(['success', 'success', 'success']);
    expect(await receipts()).toHaveLength(1);
    expect(await orderStatus(t, c, 'CarExamine', order)).toBe(2);
    // a late repeat after staff moved the order on changes nothing either
    await arrangeInspection(t.services, order, '李师傅');
    // The claim fails before payable.paid is reached, so the repeat cannot pull the order back
    // from 3 to 2.
    expect(await notify(t, note)).toBe('success');
    expect(await orderStatus(t, c, 'CarExamine', order)).toBe(3);
    expect(await receipts()).toHaveLength(1);
  });

  it('a result report without a payment changes nothing', async () => {
    await payInfo(t, c, 'CarExamine', order);
    const res = await t.call('POST', '/Pay/CarExaminePayResult', { token: c.token, query: { CarExamineID: order, PayWay: 2 }, form: { ID: order } });
    // The query confirms no trade and the latest trade is unpaid, so the answer is a plain message
    // with ErrorCode 0, not an error.
    expect(res).toMatchObject({ ErrorCode: 0, ErrorMsg: '暂未收到支付结果，请稍后刷新订单' });
    expect(await orderStatus(t, c, 'CarExamine', order)).toBe(1);
    expect(await receipts()).toEqual([]);
  });

  it('a result report finds a payment whose notification was lost', async () => {
    const info = await payInfo(t, c, 'CarExamine', order);
    // Calling pay directly settles the trade in the sandbox but posts nothing to the notify route,
    // which is why the order still stands at 1 on the next line.
    await sandbox().pay(info.Data);
    expect(await orderStatus(t, c, 'CarExamine', order)).toBe(1);
    const res = await t.call('POST', '/Pay/CarExaminePayResult', { token: c.token, query: { CarExamineID: order, PayWay: 2 }, form: { ID: order } });
    expect(res.ErrorMsg).toBe('支付成功');
    expect(await orderStatus(t, c, 'CarExamine', order)).toBe(2);
  });

  it('a result report after the notification recorded the payment answers the success', async () => {
    await payNow(t, c, 'CarExamine', order);
    expect(await orderStatus(t, c, 'CarExamine', order)).toBe(2);
    // No trade is open any more, so confirmByQuery returns an empty list and the answer comes from
    // latestTradePaid instead.
    const res = await t.call('POST', '/Pay/CarExaminePayResult', { token: c.token, query: { CarExamineID: order, PayWay: 2 }, form: { ID: order } });
    expect(res).toMatchObject({ ErrorCode: 0, ErrorMsg: '支付成功' });
    expect(await receipts()).toHaveLength(1);
    // the next fee opened but not paid: the earlier payment does not answer for it
    await arrangeInspection(t.services, order, '李师傅');
    await addInspectionFees(t.services, order, { fix: 8000, recheck: 0, sendBack: 0, items: [] });
    await payInfo(t, c, 'CarExamine', order);
    // The newest trade is now the unpaid one for the added fee, so latestTradePaid says no
    // although fee1 was paid.
    const open = await t.call('POST', '/Pay/CarExaminePayResult', { token: c.token, query: { CarExamineID: order, PayWay: 2 }, form: { ID: order } });
    expect(open.ErrorMsg).toBe('暂未收到支付结果，请稍后刷新订单');
  });

  it('takes the second payment of the fees and finishes the order', async () => {
    await payNow(t, c, 'CarExamine', order);
    await arrangeInspection(t.services, order, '李师傅');
    // Fees are given in cents: 8000 + 3000 + 4000 + 2550 = 17550, which the order text shows as
    // 175.50 and the payment row holds as 175.5.
    await addInspectionFees(t.services, order, { fix: 8000, recheck: 3000, sendBack: 4000, items: [{ name: '灯光调校', fee: 2550 }] });
    const info = await payInfo(t, c, 'CarExamine', order);
    const read = await t.app.inject({ method: 'POST', url: '/demo/pay/order', payload: { orderText: info.Data } });
    expect((read.json() as Envelope<{ amount: string }>).Data.amount).toBe('175.50');
    await sandboxPay(t, info.Data);
    expect(await orderStatus(t, c, 'CarExamine', order)).toBe(5);
    expect((await receipts()).map((r) => [r.stage, r.amount])).toEqual([['fee1', 330], ['fee2', 175.5]]);
  });

  it('keeps money that arrives after the order was cancelled as a receipt, gives it back at once, and the order stays cancelled', async () => {
    const info = await payInfo(t, c, 'CarExamine', order);
    // The order text was handed out before the cancellation and can still be paid. recordTrade
    // then finds that the order no longer owes fee1 and takes the late path.
    await moveInspection(t.services, order, 'cancel');
    await sandboxPay(t, info.Data);
    expect(await orderStatus(t, c, 'CarExamine', order)).toBe(6);
    expect(await receipts()).toHaveLength(1);
    expect(await t.db.selectFrom('sandbox_refund').select(['refund_amount']).execute()).toEqual([{ refund_amount: '330.00' }]);
    const report = await t.call('POST', '/Pay/CarExaminePayResult', { token: c.token, query: { CarExamineID: order, PayWay: 2 }, form: { ID: order } });
    // The late trade was already claimed by the notification, so this report has no open trade to
    // query and latestTradePaid answers. The late message appears only when the report itself
    // records the payment.
    expect(report.ErrorMsg).toBe('支付成功');
    // nothing is left for staff to give back
    await expect(refundOrder(t.services, PAYABLE_KINDS.CarExamine, order)).rejects.toThrow('订单已取消，没有可退的款项');
  });

  it('takes an enrolment through booking amount, rest and make-up fee', async () => {
    const e = await enrol(t, c, { PayType: 2 });
    await payNow(t, c, 'LearnDrive', e);
    expect(await orderStatus(t, c, 'LearnDrive', e)).toBe(3);
    // The rest is not owed until this move is made, so payNow has a second amount to ask for only
    // after it.
    await moveEnrolment(t.services, e, 'restDue');
    await payNow(t, c, 'LearnDrive', e);
    expect(await orderStatus(t, c, 'LearnDrive', e)).toBe(3);
    // the rest is paid: it cannot be called due again
    await expect(moveEnrolment(t.services, e, 'restDue')).rejects.toThrow('该订单没有待收的余款');
    // An unpaid make-up fee, 3500 cents shown as 35, puts the enrolment itself at status 7, and
    // paying it brings both the order and the fee to 3.
    await addMakeup(t.services, e, '科目二补考费', 3500);
    const res = await t.call<LearnDriveRecord>('GET', `/LearnDrive/Get/${e}`, { token: c.token });
    expect(res.Data.Status).toBe(7);
    expect(res.Data.listMakeUp).toMatchObject([{ Status: 7, FeeName: '科目二补考费', FeeTotal: 35 }]);
    await payNow(t, c, 'LearnDrive', e);
    const after = await t.call<LearnDriveRecord>('GET', `/LearnDrive/Get/${e}`, { token: c.token });
    expect([after.Data.Status, after.Data.listMakeUp[0]!.Status]).toEqual([3, 3]);
    // The status was 3 after every payment, so the receipts are what tell the three apart. A
    // make-up stage carries a number after the colon, so several such fees would not share one
    // stage.
    expect((await receipts()).map((r) => [r.stage, r.amount])).toEqual([['fee1', 500], ['rest', 3300], [expect.stringMatching(/^makeup:\d+$/), 35]]);
    const result = await t.call('POST', '/Pay/LearnDrivePayResult', { token: c.token, query: { LearnDriveID: e, PayWay: 2 } });
    expect(result).toMatchObject({ ErrorCode: 0, ErrorMsg: '支付成功' });
    expect(await orderStatus(t, c, 'LearnDrive', e)).toBe(3);
  });
});

describe('payment and push settings', () => {
  const production = PRODUCTION;
  // One setting at a time is blanked in an otherwise complete production set, so each case fails
  // because of the setting in its title.
  it.each(['ZELVAR_JPUSH_APP_KEY', 'ZELVAR_JPUSH_MASTER_SECRET', 'ZELVAR_ALIPAY_APP_ID', 'ZELVAR_ALIPAY_PRIVATE_KEY', 'ZELVAR_ALIPAY_PUBLIC_KEY', 'ZELVAR_ALIPAY_NOTIFY_URL'])(
    'production refuses to start without %s',
    (name) => {
      expect(() => loadSettings({ ...production, [name]: '' })).toThrow(SettingsError);
    },
  );
  it('production with every key uses JPush and Alipay', () => {
    const s = loadSettings(production).orders;
    expect([s.push.kind, s.pay.kind]).toEqual(['jpush', 'alipay']);
  });
  it('refuses a capacity that is no whole number', () => {
    // Given a string, toThrow looks for it within the message, so this checks that the error names
    // the setting to correct.
    expect(() => loadSettings({ ZELVAR_SLOT_CAPACITY: 'many' })).toThrow('ZELVAR_SLOT_CAPACITY');
  });
});
