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
