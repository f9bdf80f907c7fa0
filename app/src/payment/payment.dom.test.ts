/*
 * Drives `BtnPay_Click` on an otherwise empty screen and follows a payment from the tap to the
 * route screen. The path is pay information, cashier, report under the overlay, success dialog,
 * and each stage can be refused, fail or stay without a reply. The last group covers the hold on
 * an order: while its payment is under way, a further tap must not start another one. Scripted
 * answers and a fake cashier decide how far each test gets.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { testScreen, type AnswerRule, type TestScreen } from '../shell/testing';
import type { EndpointName } from '../../../contract/catalogue';
import type { OrderKind } from '../../../contract/orderKind';
import { BtnPay_Click, type PayOrder } from './payment';

type Answers = Partial<Record<EndpointName, AnswerRule>>;

const ORDER_TEXT = 'app_id=2021&biz_content=%7B%22total_amount%22%3A%2210.00%22%7D&sign=abc';

/**
 * The start routine does nothing, so the requests and popups seen in a test come from the payment
 * code and not from the order screen.
 */
async function screen(answers: Answers): Promise<TestScreen> {
  const kit = testScreen({ screen: 'CarExamine_Detail', query: { ID: '12' }, signedIn: true, answers });
  await kit.start(() => {});
  return kit;
}

/**
 * The inspection also carries the ID as the query had it, which goes into the report's form; the
 * enrolment has no such field and its report has no form.
 */
const inspection: PayOrder = { kind: 'CarExamine', ID: '12', queryID: '12' };
const enrolment: PayOrder = { kind: 'LearnDrive', ID: '30' };

/** A tap on a pay button: what it starts may wait on a reply that never comes. */
async function pay(kit: TestScreen, order: PayOrder, way: unknown): Promise<void> {
  // Deliberately not awaited: with a stalled request the promise would not settle and the test
  // would hang. `flush` then lets the steps run that can already run.
  void BtnPay_Click(kit.ctx, order, way);
  await kit.flush();
}

/** A cashier that stays open until the test ends it. */
function heldCashier(kit: TestScreen): { end(outcome: 'success' | 'failure'): void } {
  let finish: (o: 'success' | 'failure') => void = () => {};
  // Replaces the fake cashier's own routine, which would end at once. The text is still recorded
  // in `paid`, so checks on what was opened keep working.
  kit.phone.alipay.pay = (text) => {
    kit.phone.alipay.paid.push(text);
    return new Promise((resolve) => (finish = resolve));
  };
  // Reads `finish` at the time of the call, because it is set only when the cashier opens; ending
  // it earlier has no effect.
  return { end: (outcome) => finish(outcome) };
}

const payInfo = { 'Pay/GetPayInfo_CarExamine': { ErrorCode: 0, Data: ORDER_TEXT }, 'Pay/GetPayInfo_LearnDrive': { ErrorCode: 0, Data: ORDER_TEXT } };

// Runs even after a failed assertion, so fake timers do not leak into the tests that follow.
afterEach(() => {
  vi.useRealTimers();
});

describe('starting a payment', () => {
  // The way may come as a number or as text. Only 1 and 2 have a meaning; anything else is ignored
  // silently, without a request or a message.
  it.each<[unknown, string]>([
    [2, 'alipay'],
    ['2', 'alipay'],
    [1, 'wechat'],
    ['1', 'wechat'],
    [3, 'nothing'],
    ['', 'nothing'],
    [null, 'nothing'],
    [undefined, 'nothing'],
    [4, 'nothing'],
    ['ali', 'nothing'],
  ])('way %j: %s', async (way, expected) => {
    // The report is left unanswered so that the Alipay rows stop before the success dialog.
    const kit = await screen({ ...payInfo, 'Pay/CarExaminePayResult': 'stall' });
    await pay(kit, inspection, way);
    expect(kit.popups.alerts).toEqual(expected === 'wechat' ? ['微信支付开发中，请使用支付宝'] : []);
    expect(kit.service.to('Pay/GetPayInfo_CarExamine')).toHaveLength(expected === 'alipay' ? 1 : 0);
    expect(kit.phone.alipay.paid).toEqual(expected === 'alipay' ? [ORDER_TEXT] : []);
    // Left out for Alipay, where the pending report has already put its overlay into the log.
    if (expected !== 'alipay') expect(kit.popups.log).toEqual(expected === 'wechat' ? ['alert:微信支付开发中，请使用支付宝'] : []);
  });

  it('asks for the pay information without an overlay, by the order id', async () => {
    const kit = await screen({ 'Pay/GetPayInfo_CarExamine': 'stall' });
    await pay(kit, inspection, 2);
    const [request] = kit.service.to('Pay/GetPayInfo_CarExamine');
    expect(request?.method).toBe('POST');
    // The order's ID goes into the query behind the two common fields, and the POST has no form.
    expect(request?.query).toEqual([['ChannelName', 'APP'], ['AccessToken', 'token-1'], ['CarExamineID', '12']]);
    expect(request?.form).toBeUndefined();
    expect(kit.popups.overlayUp()).toBe(false);
  });

  it('a refused pay information is a 2-second toast and the cashier never opens', async () => {
    const kit = await screen({ 'Pay/GetPayInfo_CarExamine': { ErrorCode: -2, ErrorMsg: '订单当前状态无需支付' } });
    await pay(kit, inspection, 2);
    // The service's own message is shown, and as a toast, so the customer has nothing to close.
    expect(kit.popups.toasts.map((t) => [t.text, t.seconds])).toEqual([['订单当前状态无需支付', 2]]);
    expect(kit.phone.alipay.paid).toEqual([]);
    // nothing is held: the next tap asks again
    await pay(kit, inspection, 2);
    expect(kit.service.to('Pay/GetPayInfo_CarExamine')).toHaveLength(2);
  });

  it('a failed payment shows nothing, sends nothing, and can be started again', async () => {
    const kit = await screen(payInfo);
    kit.phone.alipay.outcome = 'failure';
    await pay(kit, inspection, 2);
    expect(kit.phone.alipay.paid).toEqual([ORDER_TEXT]);
    expect(kit.service.to('Pay/CarExaminePayResult')).toEqual([]);
    // Closing the cashier is the customer's own act, so no overlay, toast or dialog answers it.
    expect(kit.popups.log).toEqual([]);
    await pay(kit, inspection, 2);
    expect(kit.phone.alipay.paid).toHaveLength(2);
  });
});

describe('after a successful payment', () => {
  it.each<[OrderKind, PayOrder, EndpointName, Array<[string, string]>, Array<[string, string]> | undefined, string, string]>([
    ['CarExamine', inspection, 'Pay/CarExaminePayResult', [['CarExamineID', '12'], ['PayWay', '2']], [['ID', '12']], '支付成功！', 'CarExaminePaySuccessRoute'],
    ['LearnDrive', enrolment, 'Pay/LearnDrivePayResult', [['LearnDriveID', '30'], ['PayWay', '2']], undefined, '支付成功', 'LearnDrivePaySuccessRoute'],
  ])('%s: reports under the overlay, then the dialog; "好的" opens the route screen', async (_kind, order, result, query, form, text, route) => {
    // Holding the report back makes the overlay visible before the dialog replaces it.
    const kit = await screen({ ...payInfo, [result]: 'stall' });
    await pay(kit, order, 2);
    const [request] = kit.service.to(result);
    // Skips the channel and the token, which come first in each query.
    expect(request?.query.slice(2)).toEqual(query);
    expect(request?.form).toEqual(form);
    expect(kit.popups.overlayUp()).toBe(true);
    expect(kit.popups.overlays[0]?.modal).toBe(true);
    // The dialog must not appear before the report has been answered.
    expect(kit.popups.dialogs).toEqual([]);

    // a refused report still shows the success: the service has the trade and the fresh load tells
    request!.reply({ ErrorCode: -4, ErrorMsg: '尚未查到付款' });
    await kit.flush();
    expect(kit.popups.overlayUp()).toBe(false);
    const dialog = kit.popups.topDialog();
    expect(dialog).toMatchObject({ text, buttons: ['好的'], modal: true });
    expect(dialog.content.querySelector('.pay-success')?.textContent).toBe(text);
    // The dialog is modal: a tap beside it neither closes it nor opens the route screen, so "好的"
    // is the way on.
    kit.popups.tapOutside();
    expect(kit.host.opened).toEqual([]);
    await kit.popups.press('好的');
    expect(dialog.isOpen).toBe(false);
    expect(kit.host.opened).toEqual([{ screen: route, params: { ID: order.ID } }]);
    // Pressing the button does not report the payment a second time.
    expect(kit.service.to(result)).toHaveLength(1);
  });

  // The two spellings of the ID are kept apart: with `ID` 12 and `queryID` 0012, the body carries
  // 0012, the text from the address.
  it('the inspection dialog is PopPaySuccess; a start from the query reports the way as it came', async () => {
    const kit = await screen({ ...payInfo, 'Pay/CarExaminePayResult': { ErrorCode: 0 } });
    await pay(kit, { kind: 'CarExamine', ID: '12', queryID: '0012' }, '2');
    expect(kit.service.to('Pay/CarExaminePayResult')[0]?.params.PayWay).toBe('2');
    expect(kit.service.to('Pay/CarExaminePayResult')[0]?.body).toEqual({ ID: '0012' });
    expect(kit.popups.topDialog().content.querySelector('#PopPaySuccess')?.textContent).toBe('支付成功！');
  });

  // Without a reply there is neither a success nor a refusal to act on, so no dialog opens and a
  // single toast tells of it.
  it('a report without reply takes the overlay down and leaves the screen usable', async () => {
    const kit = await screen({ ...payInfo, 'Pay/CarExaminePayResult': 'no-reply' });
    await pay(kit, inspection, 2);
    expect(kit.popups.overlayUp()).toBe(false);
    expect(kit.popups.openDialogs()).toEqual([]);
    expect(kit.popups.toasts).toHaveLength(1);
  });
});

describe('a second tap', () => {
  it('starts nothing while the pay information is on its way or the cashier is open', async () => {
    const kit = await screen({ 'Pay/GetPayInfo_CarExamine': 'stall' });
    // Installed before the first tap; once the stalled request is answered, the cashier opens and
    // stays open.
    const cashier = heldCashier(kit);
    await pay(kit, inspection, 2);
    await pay(kit, inspection, 2);
    const requests = kit.service.to('Pay/GetPayInfo_CarExamine');
    expect(requests).toHaveLength(1);

    requests[0]!.reply({ ErrorCode: 0, Data: ORDER_TEXT });
    await kit.flush();
    await pay(kit, inspection, 2);
    // The hold outlasts the request: it still counts while the cashier is open.
    expect(kit.service.to('Pay/GetPayInfo_CarExamine')).toHaveLength(1);
    expect(kit.phone.alipay.paid).toEqual([ORDER_TEXT]);

    // another order is another payment; WeChat's alert still answers
    await pay(kit, { kind: 'CarExamine', ID: '13', queryID: '13' }, 2);
    await pay(kit, inspection, 1);
    expect(kit.service.to('Pay/GetPayInfo_CarExamine').map((r) => r.params.CarExamineID)).toEqual(['12', '13']);
    expect(kit.popups.alerts).toHaveLength(1);

    // Ends the cashier of order 12; that of 13 never opened, its request being still stalled.
    cashier.end('failure');
    await kit.flush();
    kit.service.answer('Pay/GetPayInfo_CarExamine', { ErrorCode: 0, Data: ORDER_TEXT });
    await pay(kit, inspection, 2);
    // The requests for 12, for 13, and for 12 again after its cashier ended.
    expect(kit.service.to('Pay/GetPayInfo_CarExamine')).toHaveLength(3);
  });

  // A request without a reply could still be under way, so the order stays held for a while;
  // without a limit it could not be paid again on this screen.
  it('a pay information request without reply holds the order only until its time limit', async () => {
    // Has to come before the tap, so that the time limit is set on the fake clock.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const kit = await screen({ 'Pay/GetPayInfo_CarExamine': 'no-reply' });
    await pay(kit, inspection, 2);
    expect(kit.popups.toasts).toHaveLength(1);
    await pay(kit, inspection, 2);
    expect(kit.service.to('Pay/GetPayInfo_CarExamine')).toHaveLength(1);
    // Moves the clock past the limit without waiting; before this, the second tap sent nothing.
    vi.advanceTimersByTime(16_000);
    await pay(kit, inspection, 2);
    expect(kit.service.to('Pay/GetPayInfo_CarExamine')).toHaveLength(2);
  });
});
