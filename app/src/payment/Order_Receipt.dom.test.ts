/*
 * Runs the receipt screen's `start` against its real page markup and a scripted service, then
 * reads the result back from the DOM. Each test opens the screen with a query string and one
 * answer for `Pay/GetReceipt`, then checks what was requested, what was rendered and where the
 * screen went next. The first test holds the reply back so that the overlay can be seen before and
 * after it. The others let the answer arrive at once and look at the empty, refused and fallback
 * paths.
 */
import { describe, expect, it } from 'vitest';
import page from '../../pages/Order_Receipt.html?raw';
import { testScreen, type AnswerRule } from '../shell/testing';
import type { OrderReceipt } from '../../../contract/records';
import { start } from './Order_Receipt';

/**
 * The totals agree with the lines: 330.00 + 55.50 paid gives 385.50, and the one refund is the
 * 330.00 of the first payment. The second item name carries markup on purpose, to show that fields
 * are set as text. `more` replaces whole fields, so a test that empties the lists has to pass new
 * totals as well.
 */
const receipt = (more: Partial<OrderReceipt> = {}): OrderReceipt => ({
  ID: 12,
  DataType: 'CarExamine',
  OrderName: '年审订单12',
  PaidTotal: '385.50',
  RefundedTotal: '330.00',
  listPay: [
    { ItemName: '订单金额', Amount: '330.00', PayTime: '2026-06-01 10:01', PayWayName: '支付宝支付', TradeNo: '2026060122001', OutTradeNo: 'CE12T1', Refunded: true, RefundedAmount: '330.00' },
    { ItemName: '<b>年审产生费用</b>', Amount: '55.50', PayTime: '2026-06-03 16:20', PayWayName: '支付宝支付', TradeNo: '2026060322002', OutTradeNo: 'CE12T2', Refunded: false, RefundedAmount: '0.00' },
  ],
  listRefund: [{ ItemName: '订单金额', Amount: '330.00', RefundTime: '2026-06-04 09:00', PayWayName: '支付宝支付', TradeNo: '2026060122001', RefundNo: 'RF1' }],
  ...more,
});

/**
 * `kit.start` comes back even while the answer is 'stall', which lets a test look at the screen
 * with the request still pending.
 */
async function open(query: string, answer: AnswerRule) {
  const kit = testScreen({ screen: 'Order_Receipt', query, html: page, signedIn: true, answers: { 'Pay/GetReceipt': answer } });
  await kit.start(start);
  return kit;
}

/**
 * Flattens each entry to its heading followed by "label:value" rows, so one comparison covers the
 * order of the entries, the labels and the filled values.
 */
const cards = (list: string) =>
  [...document.querySelectorAll(`#${list} > li`)].map((li) => [
    li.querySelector('.receipt-item__head')!.textContent,
    ...[...li.querySelectorAll('.receipt-item__rows div')].map((row) => `${row.querySelector('dt')!.textContent}:${row.querySelector('dd')!.textContent}`),
  ]);
const shown = (id: string) => !document.getElementById(id)!.hidden;

describe('Order_Receipt', () => {
  it('asks for the receipts of the order of the query under the overlay and lists each payment and refund as text', async () => {
    const kit = await open('DataType=CarExamine&ID=12', 'stall');
    expect(kit.$('#HeaderTitle').textContent).toBe('支付凭证');
    // back to the order screen it was opened from
    kit.$('#HeaderBack').click();
    expect(kit.host.backs).toBe(1);
    const [request] = kit.service.to('Pay/GetReceipt');
    // The order's ID travels as the request's id and only the kind as a query parameter; both come
    // from the address.
    expect([request?.method, request?.id, request?.params.DataType]).toEqual(['GET', '12', 'CarExamine']);
    expect(kit.popups.overlayUp()).toBe(true);
    request!.reply({ Data: receipt() });
    await kit.flush();
    expect(kit.popups.overlayUp()).toBe(false);
    expect([kit.$('#SpanOrderName').textContent, kit.$('#SpanPaidTotal').textContent, kit.$('#SpanRefundedTotal').textContent]).toEqual(['年审订单12', '385.50', '330.00']);
    expect(cards('UlPay')).toEqual([
      ['订单金额330.00元', '支付时间:2026-06-01 10:01', '支付方式:支付宝支付', '交易号:2026060122001', '商户单号:CE12T1', '退款:已退款 330.00元'],
      ['<b>年审产生费用</b>55.50元', '支付时间:2026-06-03 16:20', '支付方式:支付宝支付', '交易号:2026060322002', '商户单号:CE12T2', '退款:未退款'],
    ]);
    // Had the name been set as HTML, a `b` element would exist here and the heading above would
    // have lost its tags.
    expect(document.querySelector('#UlPay b')).toBeNull();
    expect(cards('UlRefund')).toEqual([['订单金额330.00元', '退款时间:2026-06-04 09:00', '退回至:支付宝支付', '交易号:2026060122001', '退款单号:RF1']]);
    expect([shown('DivPayList'), shown('DivRefundList')]).toEqual([true, true]);
    expect(document.querySelector('.status')).toBeNull();
  });

  it('an order with nothing paid says so, and shows neither list', async () => {
    await open('DataType=LearnDrive&ID=5', { Data: receipt({ ID: 5, DataType: 'LearnDrive', OrderName: '学车订单5', PaidTotal: '0.00', RefundedTotal: '0.00', listPay: [], listRefund: [] }) });
    // With both arrays empty, `InitPage` hides both blocks and 0 + 0 entries selects the 'empty'
    // status.
    expect([shown('DivPayList'), shown('DivRefundList')]).toEqual([false, false]);
    expect(document.querySelector('.status--empty')?.textContent).toBe('暂无支付记录');
  });

  it.each([
    ['a refusal', { ErrorCode: -4, ErrorMsg: '订单不存在' }, '订单不存在'],
    ['no record', { ErrorCode: 0, Data: null }, '未能读取支付凭证，请稍后再试'],
  ])('%s is told in the alert box, then the order centre opens on the kind\'s tab', async (_case, answer, message) => {
    const kit = await open('DataType=LearnDrive&ID=5', answer);
    // The service's own message wins; with `Data: null` and no message, the fixed text stands in.
    expect(kit.popups.alerts).toEqual([message]);
    // The tab comes from the kind in the query, since a failed reply has no record to take it
    // from.
    expect(kit.host.opened).toEqual([{ screen: 'Order_List', params: { DataType: 'LearnDrive' } }]);
  });

  it('a kind the address does not name reads as the inspection', async () => {
    const kit = await open('ID=7&DataType=x', { Data: receipt({ ID: 7 }) });
    // `DataType=x` matches no kind, so the request goes out as CarExamine instead of passing the
    // unknown value on.
    expect(kit.service.to('Pay/GetReceipt')[0]?.params.DataType).toBe('CarExamine');
  });
});
