import { MINUTE } from '../clock';
import { ApiError, Codes } from '../envelope';
import type { RefundResult } from '../gateways/pay';
import type { PayableKind } from '../orders/orders.flow';
import type { Db } from '../store/db';
import { cents, moneyText } from '../orders/orders.rules';
import type { OrderKind } from '../../../contract/orderKind';
import type { PayServices } from './payment.flow';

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

async function paidFacts(db: Db, kind: OrderKind, orderId: number) {
  return db
    .selectFrom('payment')
    .leftJoin('payment_refund', 'payment_refund.payment_id', 'payment.id')
    .select(['payment.id', 'payment.out_trade_no', 'payment.amount', 'payment.stage', 'payment_refund.id as refund_id'])
    .where('payment.order_kind', '=', kind)
    .where('payment.order_id', '=', orderId)
    .where('payment.paid_at', 'is not', null)
    .orderBy('payment.id')
    .execute();
}

/** The order's refund receipts, oldest first. */
export async function refundReceipts(db: Db, kind: OrderKind, orderId: number) {
  return db
    .selectFrom('payment_refund')
    .innerJoin('payment', 'payment.id', 'payment_refund.payment_id')
    .select(['payment.stage', 'payment.out_trade_no', 'payment_refund.amount', 'payment_refund.out_request_no', 'payment_refund.provider_ref', 'payment_refund.refunded_at'])
    .where('payment.order_kind', '=', kind)
    .where('payment.order_id', '=', orderId)
    .orderBy('payment_refund.id')
    .execute();
}

/** Where the order's refund stands: none, pending, done or failed (with the provider's reason). */
export async function refundState(db: Db, kind: OrderKind, orderId: number) {
  return db.selectFrom('order_refund').select(['state', 'reason', 'claimed_at', 'done_at']).where('order_kind', '=', kind).where('order_id', '=', orderId).executeTakeFirst();
}

/**
 * Takes the order's refund: a first claim, or again after a failure or a stale claim. One statement,
 * so of two staff (or two retries) pressing at once exactly one goes on.
 */
async function claim(db: Db, kind: OrderKind, orderId: number, from: number, now: number): Promise<boolean> {
  const row = await db
    .insertInto('order_refund')
    .values({ order_kind: kind, order_id: orderId, state: 'pending', from_status: from, claimed_at: now })
    .onConflict((oc) =>
      oc
        .columns(['order_kind', 'order_id'])
        .doUpdateSet({ state: 'pending', from_status: from, claimed_at: now, reason: '' })
        .where((eb) =>
          eb.or([
            eb('order_refund.state', '=', 'failed'),
            eb.and([eb('order_refund.state', '=', 'pending'), eb('order_refund.claimed_at', '<', now - STALE_REFUND)]),
          ]),
        ),
    )
    .returning('id')
    .executeTakeFirst();
  return row !== undefined;
}

async function fail(db: Db, kind: OrderKind, orderId: number, reason: string): Promise<never> {
  await db.updateTable('order_refund').set({ state: 'failed', reason }).where('order_kind', '=', kind).where('order_id', '=', orderId).where('state', '=', 'pending').execute();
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
  const before = await paidFacts(db, kind, orderId);
  const from = await refundableFrom(db, payable, orderId, before.length > 0);
  if (!(await claim(db, kind, orderId, from, s.now()))) {
    const state = await refundState(db, kind, orderId);
    throw new ApiError(Codes.Refused, state?.state === 'done' ? '该订单已退款' : '该订单正在退款，请稍后刷新');
  }
  // read again under the claim: a payment may have arrived since
  const payments = await paidFacts(db, kind, orderId);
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
    await db
      .insertInto('payment_refund')
      .values({ payment_id: p.id, out_request_no: outRequestNo, amount: Number(p.amount), provider_ref: answer.ref.slice(0, 64), refunded_at: s.now() })
      .onConflict((oc) => oc.column('payment_id').doNothing())
      .execute();
  }
  let status: number;
  try {
    status = await payable.refunded(s, orderId);
  } catch (error) {
    if (!(error instanceof ApiError)) throw error;
    // the money is back but the order moved meanwhile: the next try moves it (and refunds anything new)
    return fail(db, kind, orderId, error.message);
  }
  await db
    .updateTable('order_refund')
    .set({ state: 'done', done_at: s.now(), reason: '' })
    .where('order_kind', '=', kind)
    .where('order_id', '=', orderId)
    .execute();
  return { from, status, cents: total };
}
