/*
 * Turns the rows that receiptRows read into the receipt sent to the app, without touching the
 * database itself. Each amount goes through integer cents first and becomes text last, so sums
 * carry no rounding drift. Payments and refunds become two separate lists in the order the rows
 * came, and both take their item names from the same stage lookup.
 */
import { formatDateTime } from '../clock';
import type { OrderKind } from '../../../contract/orderKind';
import type { OrderReceipt, ReceiptPayment, ReceiptRefund } from '../../../contract/records';
import { cents, moneyText, PAY_WAY_NAMES, PayWay } from '../orders/orders.rules';
import { orderName, stageName } from './receipt.rules';
import type { ReceiptRows } from './receipt.queries';

// An order's receipt as the app reads it: field names exactly as on the wire.

const money = (c: number) => moneyText(c);
/** every payment goes through the provider's cashier */
const ONLINE = PAY_WAY_NAMES[PayWay.Ali]!;

export function receiptRecord(kind: OrderKind, orderId: number, rows: ReceiptRows) {
  // A stage such as "makeup:12" is looked up here under the number 12; an id not in the map gets
  // stageName's general make-up name.
  const names = new Map(rows.makeups.map((m) => [m.id, m.fee_name]));
  const listPay = rows.payments.map((p) => {
    // Only refunds in state done are in this sum, so one still pending leaves Refunded false.
    const refunded = cents(Number(p.refunded ?? 0));
    return {
      ItemName: stageName(kind, p.stage, names),
      Amount: money(cents(p.amount)),
      PayTime: formatDateTime(Number(p.paid_at)),
      PayWayName: ONLINE,
      TradeNo: p.trade_no ?? '',
      OutTradeNo: p.out_trade_no,
      Refunded: refunded > 0,
      RefundedAmount: money(refunded),
    } satisfies ReceiptPayment;
  });
  const listRefund = rows.refunds.map(
    (r) =>
      ({
        ItemName: stageName(kind, r.stage, names),
        Amount: money(cents(r.amount)),
        RefundTime: formatDateTime(Number(r.refunded_at)),
        PayWayName: ONLINE,
        TradeNo: r.trade_no ?? '',
        RefundNo: r.out_request_no,
      }) satisfies ReceiptRefund,
  );
  // PaidTotal is not reduced by refunds: 330.00 paid and wholly returned shows 330.00 in both
  // totals.
  return {
    ID: orderId,
    DataType: kind,
    OrderName: orderName(kind, orderId),
    PaidTotal: money(rows.payments.reduce((sum, p) => sum + cents(p.amount), 0)),
    RefundedTotal: money(rows.refunds.reduce((sum, r) => sum + cents(r.amount), 0)),
    listPay,
    listRefund,
  } satisfies OrderReceipt;
}
