import { CarExamineStatus } from '../inspection/inspection.rules';
import { LearnDriveStatus } from '../enrolment/enrolment.rules';
import { cents, moneyText } from '../orders/orders.rules';
import type { TradeState } from '../gateways/pay';

// Which amount an order owes now, and whether a trade the provider reports pays it.

export interface Due {
  /** "fee1", "fee2", "rest" or "makeup:<item id>": each amount is asked for, and paid, once */
  stage: string;
  cents: number;
}

export function inspectionDue(o: { status: number; pay_fee1: number; pay_fee2: number }): Due | null {
  if (o.status === CarExamineStatus.WaitTuPayFeeOne && cents(o.pay_fee1) > 0) return { stage: 'fee1', cents: cents(o.pay_fee1) };
  if (o.status === CarExamineStatus.WaitToPayFeeTow && cents(o.pay_fee2) > 0) return { stage: 'fee2', cents: cents(o.pay_fee2) };
  return null;
}

export function enrolmentDue(
  o: { status: number; pay_fee1: number; pay_fee2: number },
  unpaidMakeups: { id: number; fee_total: number }[],
): Due | null {
  if (o.status === LearnDriveStatus.WaitTuPayFeeOne && cents(o.pay_fee1) > 0) return { stage: 'fee1', cents: cents(o.pay_fee1) };
  if (o.status === LearnDriveStatus.WaitToPayFeeTow && cents(o.pay_fee2) > 0) return { stage: 'rest', cents: cents(o.pay_fee2) };
  const first = unpaidMakeups[0];
  if (o.status === LearnDriveStatus.WaitToPayMakeUp && first) return { stage: `makeup:${first.id}`, cents: cents(first.fee_total) };
  return null;
}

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
