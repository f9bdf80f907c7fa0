import { cents, moneyText } from '../orders/orders.rules';
import type { TradeState } from '../gateways/pay';

// Whether a trade the provider reports pays the payment it names.

export const PAID_STATES = ['TRADE_SUCCESS', 'TRADE_FINISHED'];

/** Null when the trade pays the payment; otherwise why it is ignored (for the log). */
export function tradeProblem(
  trade: TradeState,
  payment: { out_trade_no: string; amount: number },
  expect: { appId: string; sellerId: string },
): string | null {
  if (trade.outTradeNo !== payment.out_trade_no) return 'trade number differs';
  if (!PAID_STATES.includes(trade.status)) return `trade not paid (${trade.status})`;
  if (trade.appId !== expect.appId) return 'app id differs';
  if (expect.sellerId && trade.sellerId !== expect.sellerId) return 'seller differs';
  const paid = /^\d+(\.\d{1,2})?$/.test(trade.totalAmount) ? Math.round(Number(trade.totalAmount) * 100) : NaN;
  if (paid !== cents(payment.amount)) return `amount differs (${trade.totalAmount} for ${moneyText(cents(payment.amount))})`;
  return null;
}

/** The provider's request number of a payment's refund: RF<payment id> for its first, RF<payment id>-<seq> for the next. */
export function refundRequestNo(paymentId: number, seq: number): string {
  return seq === 1 ? `RF${paymentId}` : `RF${paymentId}-${seq}`;
}

/** What is left to give back of a payment, in cents. */
export function leftOf(p: { amount: number; refunded_cents: number }): number {
  return Math.max(0, cents(p.amount) - p.refunded_cents);
}

/** What is left to give back of all the order's payments, in cents. */
export function leftOfAll(payments: readonly { amount: number; refunded_cents: number }[]): number {
  return payments.reduce((sum, p) => sum + leftOf(p), 0);
}

/**
 * A refund of `want` cents taken from the order's payments, the latest first (a fee is usually
 * what is given back), each no more than is left of it; null when less than that is left.
 */
export function refundPieces(want: number, payments: readonly { id: number; amount: number; refunded_cents: number }[]): { paymentId: number; cents: number }[] | null {
  const pieces: { paymentId: number; cents: number }[] = [];
  let rest = want;
  for (const p of [...payments].reverse()) {
    if (rest === 0) break;
    const take = Math.min(rest, leftOf(p));
    if (take > 0) pieces.push({ paymentId: p.id, cents: take });
    rest -= take;
  }
  return rest === 0 ? pieces : null;
}

export const REFUND_REASON_MAX = 200;

/** Why a refund of part of an order cannot be asked for, or null: an amount above nothing and a reason. */
export function partRefundProblem(want: number, reason: string): string | null {
  if (!Number.isInteger(want) || want <= 0) return '退款金额须大于0';
  if (reason.trim() === '') return '请填写退款原因';
  if (reason.length > REFUND_REASON_MAX) return `退款原因不能超过${REFUND_REASON_MAX}个字`;
  return null;
}
