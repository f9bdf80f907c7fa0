import { MINUTE } from '../clock';
import { ApiError, Codes } from '../envelope';
import type { RefundResult } from '../gateways/pay';
import type { PayableKind } from '../orders/orders.flow';
import type { Db } from '../store/db';
import { cents, moneyText } from '../orders/orders.rules';
import type { OrderKind } from '../../../contract/orderKind';
import type { PayServices } from './payment.flow';
import { claimRefund, paidWithRefunds, recordRefund, refundDone, refundFailed, refundState } from './payment.queries';

// Refunds give the money back through the payment provider before the order says so. One refund
// per order is claimed in one conditional write; each payment is refunded under a request number of
// its own, so a retry (after a failure or a crash) never refunds a payment twice, at our side or at
// the provider's.

/** A refund still "pending" this long after its claim was left by a stopped process: it may be taken again. */
export const STALE_REFUND = 5 * MINUTE;

export interface RefundOutcome {
  from: number;
  status: number;
  /** cents given back by this refund, every payment of the order */
  cents: number;
}

async function fail(db: Db, kind: OrderKind, orderId: number, reason: string): Promise<never> {
  await refundFailed(db, kind, orderId, reason);
  throw new ApiError(Codes.Internal, `退款失败：${reason}`);
}

/** Checks the rule on the order as it is now; answers the state it is refunded from. */
async function refundableFrom(db: Db, kind: PayableKind, orderId: number, paid: boolean): Promise<number> {
  const order = await kind.find(db, orderId);
  const move = kind.refundable(order.status, paid);
  if (!move.ok) throw new ApiError(Codes.Refused, move.reason);
  return order.status;
}

/**
 * Refunds an order: every payment received is given back through the provider and kept as a
 * refund receipt; only when all are back does the order move to refunded. A refusal by the
 * provider (or no answer) leaves the order as it was and says why; pressing again retries.
 */
export async function refundOrder(s: PayServices, payable: PayableKind, orderId: number, log: (m: string) => void = () => {}): Promise<RefundOutcome> {
  const { db } = s;
  const { kind } = payable;
  const before = await paidWithRefunds(db, kind, orderId);
  const from = await refundableFrom(db, payable, orderId, before.length > 0);
  if (!(await claimRefund(db, kind, orderId, from, s.now(), s.now() - STALE_REFUND))) {
    const state = await refundState(db, kind, orderId);
    throw new ApiError(Codes.Refused, state?.state === 'done' ? '该订单已退款' : '该订单正在退款，请稍后刷新');
  }
  // read again under the claim: a payment may have arrived since
  const payments = await paidWithRefunds(db, kind, orderId);
  let total = 0;
  for (const p of payments) {
    total += cents(p.amount);
    if (p.refund_id !== null) continue;
    const outRequestNo = `RF${p.id}`;
    let answer: RefundResult;
    try {
      answer = await s.pay.refund({ outTradeNo: p.out_trade_no, outRequestNo, amount: moneyText(cents(p.amount)), reason: `订单${orderId}退款` });
    } catch (error) {
      log(`refund of ${p.out_trade_no} got no answer: ${String(error)}`);
      answer = { ok: false, reason: '支付服务没有应答，请稍后再试' };
    }
    if (!answer.ok) {
      log(`refund of ${p.out_trade_no} refused by the provider: ${answer.reason}`);
      return fail(db, kind, orderId, answer.reason);
    }
    await recordRefund(db, { paymentId: p.id, outRequestNo, amount: Number(p.amount), providerRef: answer.ref.slice(0, 64), now: s.now() });
  }
  let status: number;
  try {
    status = await payable.refunded(s, orderId);
  } catch (error) {
    if (!(error instanceof ApiError)) throw error;
    // the money is back but the order moved meanwhile: the next try moves it (and refunds anything new)
    return fail(db, kind, orderId, error.message);
  }
  await refundDone(db, kind, orderId, s.now());
  return { from, status, cents: total };
}
