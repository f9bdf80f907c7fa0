import { MINUTE } from '../clock';
import { ApiError, Codes } from '../envelope';
import type { RefundResult } from '../gateways/pay';
import type { PayableKind, PayableKinds } from '../orders/orders.flow';
import { cents, moneyBackNotice, moneyText } from '../orders/orders.rules';
import { audit, SYSTEM } from '../orders/audit.flow';
import { pushToClient } from '../push/push.flow';
import type { OrderKind } from '../../../contract/orderKind';
import type { PayServices } from './payment.flow';
import { leftOf, leftOfAll, partRefundProblem, refundPieces, refundRequestNo } from './payment.rules';
import {
  claimRefund, insertRefund, lateNotGiven, paidWithRefunds, refundDone, refundFailed, refundGiven, refundRefused, refundsInDoubt, refundUnderWay,
  markLate, refundUnknown, reserveRefund, type PaidRow,
} from './payment.queries';

// Money goes back through the payment provider before the order says so. Each refund is taken
// from its payment in one conditional statement first (so refunds at the same moment never add up
// to more than was paid), then asked of the provider under a request number of its own, so asking
// again (after no answer, or a stopped process) never gives it back twice, at our side or at the
// provider's. A whole refund, or a cancel with the money back, also claims the order in one
// conditional write, so it moves once.

/** A refund still "pending" this long after it was asked, its process gone: its outcome is asked again. */
export const STALE_REFUND = 5 * MINUTE;

const NO_ANSWER = '支付服务没有应答，请稍后再试';
const UNDER_WAY = '该订单正在退款，请稍后刷新';

export interface RefundOutcome {
  from: number;
  status: number;
  /** cents given back by this refund (asked again ones included) */
  cents: number;
}

interface Taken {
  id: number;
  paymentId: number;
  outTradeNo: string;
  outRequestNo: string;
  cents: number;
  reason: string;
}

type Log = (m: string) => void;

/**
 * Asks the provider to give one refund back: the cents this call saw given (0 when another process
 * asked the same refund again and recorded it first, as the provider answers a number once), or
 * why not (the refund then stands as the answer says).
 */
async function askProvider(s: PayServices, r: Taken, log: Log): Promise<{ given: number; problem: string | null }> {
  let answer: RefundResult;
  try {
    answer = await s.pay.refund({ outTradeNo: r.outTradeNo, outRequestNo: r.outRequestNo, amount: moneyText(r.cents), reason: r.reason });
  } catch (error) {
    log(`refund ${r.outRequestNo} of ${r.outTradeNo} got no answer: ${String(error)}`);
    await refundUnknown(s.db, r.id, NO_ANSWER);
    return { given: 0, problem: NO_ANSWER };
  }
  if (!answer.ok) {
    log(`refund ${r.outRequestNo} of ${r.outTradeNo} refused by the provider: ${answer.reason}`);
    await s.db.transaction().execute((tx) => refundRefused(tx, { id: r.id, paymentId: r.paymentId, cents: r.cents }, answer.reason.slice(0, 500)));
    return { given: 0, problem: answer.reason };
  }
  const mine = await refundGiven(s.db, r.id, answer.ref.slice(0, 64), s.now());
  return { given: mine ? r.cents : 0, problem: null };
}

/**
 * Takes every piece from its payment in one transaction, each in one conditional statement: all of
 * them, or (when one is no longer there) none. Answers what was taken, or null.
 */
async function take(s: PayServices, payments: PaidRow[], pieces: { paymentId: number; cents: number }[], reason: string, by: string): Promise<Taken[] | null> {
  try {
    return await s.db.transaction().execute(async (tx) => {
      const taken: Taken[] = [];
      for (const piece of pieces) {
        const p = payments.find((x) => x.id === piece.paymentId)!;
        const seq = await reserveRefund(tx, p.id, piece.cents, cents(p.amount));
        if (seq === undefined) throw new NotThere();
        const outRequestNo = refundRequestNo(p.id, seq);
        const id = await insertRefund(tx, {
          payment_id: p.id, seq, out_request_no: outRequestNo, amount: piece.cents / 100, reason, requested_by: by.slice(0, 80), state: 'pending', requested_at: s.now(),
        });
        taken.push({ id, paymentId: p.id, outTradeNo: p.out_trade_no, outRequestNo, cents: piece.cents, reason });
      }
      return taken;
    });
  } catch (error) {
    if (error instanceof NotThere) return null;
    throw error;
  }
}

class NotThere extends Error {}

/**
 * Asks again every refund of the order whose outcome is unknown, under its own number; answers the
 * cents they gave back, or the first reason one did not.
 */
async function settleInDoubt(s: PayServices, kind: OrderKind, orderId: number, log: Log): Promise<{ cents: number; problem: string | null }> {
  let given = 0;
  for (const r of await refundsInDoubt(s.db, kind, orderId, s.now() - STALE_REFUND)) {
    const c = cents(r.amount);
    const asked = await askProvider(s, { id: r.id, paymentId: r.payment_id, outTradeNo: r.out_trade_no, outRequestNo: r.out_request_no, cents: c, reason: r.reason }, log);
    if (asked.problem) return { cents: given, problem: asked.problem };
    given += asked.given;
  }
  return { cents: given, problem: null };
}

/** A refund that did not finish: why, and how much of the money went back before it stopped (for the audit). */
export class RefundFailure extends ApiError {
  constructor(code: number, message: string, readonly given: number) {
    super(code, message);
  }
}

const refusal = (reason: string, given = 0) => new RefundFailure(Codes.Refused, reason, given);
const failure = (reason: string, given = 0) => new RefundFailure(Codes.Internal, `退款失败：${reason}`, given);

/**
 * Gives back all the order's money that is not back yet, then moves it: to refunded (`to`
 * "refund", the staff's refund) or to cancelled ("cancel", a staff cancel of a paid order). The
 * rule is checked on the order as it is; a refusal by the provider (or no answer) leaves the order
 * as it was and says why, and pressing again asks again only what is not back.
 */
export async function refundOrder(
  s: PayServices,
  payable: PayableKind,
  orderId: number,
  o: { log?: Log; to?: 'refund' | 'cancel'; by?: string; reason?: string } = {},
): Promise<RefundOutcome> {
  const { db } = s;
  const { kind } = payable;
  const log = o.log ?? (() => {});
  const to = o.to ?? 'refund';
  const before = await paidWithRefunds(db, kind, orderId);
  const order = await payable.find(db, orderId);
  const rule = to === 'refund' ? payable.refundable(order.status, leftOfAll(before) > 0) : payable.cancellable(order.status);
  if (!rule.ok) throw refusal(rule.reason);
  if (!(await claimRefund(db, kind, orderId, order.status, s.now(), s.now() - STALE_REFUND))) throw refusal(UNDER_WAY);
  const fail = async (e: RefundFailure): Promise<never> => {
    await refundFailed(db, kind, orderId, e.message.replace(/^退款失败：/, ''));
    throw e;
  };
  const settled = await settleInDoubt(s, kind, orderId, log);
  if (settled.problem) return fail(failure(settled.problem, settled.cents));
  if (await refundUnderWay(db, kind, orderId, s.now() - STALE_REFUND)) return fail(refusal(UNDER_WAY, settled.cents));
  let total = settled.cents;
  // read again under the claim: a payment may have come in since; a part refund taken at the same
  // moment leaves less, so what is left is read again until it is taken whole
  for (let round = 0; ; round++) {
    const payments = await paidWithRefunds(db, kind, orderId);
    const pieces = payments.filter((p) => leftOf(p) > 0).map((p) => ({ paymentId: p.id, cents: leftOf(p) }));
    if (pieces.length === 0) break;
    const taken = await take(s, payments, pieces, o.reason ?? `订单${orderId}${to === 'refund' ? '退款' : '取消'}`, o.by ?? SYSTEM.name);
    if (!taken) {
      if (round < 5) continue;
      return fail(refusal(UNDER_WAY, total));
    }
    for (const r of taken) {
      const asked = await askProvider(s, r, log);
      if (asked.problem) return fail(failure(asked.problem, total));
      total += asked.given;
    }
    break;
  }
  let status: number;
  try {
    status = to === 'refund' ? await payable.refunded(s, orderId) : await payable.cancelled(s, orderId);
  } catch (error) {
    if (!(error instanceof ApiError)) throw error;
    // the money is back but the order moved meanwhile: the next try moves it (and gives back anything new)
    return fail(failure(error.message, total));
  }
  await refundDone(db, kind, orderId, s.now());
  // a payment that came in while the money went back (after it was read) is money the order, now
  // refunded or cancelled, no longer needs: given back as late money
  for (const p of await paidWithRefunds(db, kind, orderId)) {
    if (leftOf(p) === 0) continue;
    await markLate(db, p.id);
    await giveLateMoneyBack(s, payable, { id: p.id, order_kind: kind, order_id: orderId }, log);
  }
  return { from: order.status, status, cents: total };
}

/**
 * A staff cancel: an order with money in gives it all back first (refundOrder), one without is
 * moved at once. A payment arriving after the move is late money, given back by itself.
 */
export async function cancelOrder(s: PayServices, payable: PayableKind, orderId: number, o: { log?: Log; by?: string } = {}): Promise<RefundOutcome> {
  // the state first, then the money: a payment in between shows in the money, or moves the order
  // from the state read, and the cancel (only from that state) is then refused
  const order = await payable.find(s.db, orderId);
  if (leftOfAll(await paidWithRefunds(s.db, payable.kind, orderId)) > 0) return refundOrder(s, payable, orderId, { ...o, to: 'cancel' });
  const rule = payable.cancellable(order.status);
  if (!rule.ok) throw refusal(rule.reason);
  return { from: order.status, status: await payable.cancelled(s, orderId, order.status), cents: 0 };
}

/**
 * Gives back part of the order's money, with the reason, taken from its latest payments first;
 * the order stays where it is. Refused when less is left than asked. A refund of the order whose
 * outcome was unknown is asked again first, and when that gives it back nothing more is given, so
 * pressing again after no answer never gives back twice.
 */
export async function refundPart(
  s: PayServices,
  payable: PayableKind,
  orderId: number,
  want: number,
  reason: string,
  o: { log?: Log; by?: string } = {},
): Promise<{ status: number; cents: number }> {
  const problem = partRefundProblem(want, reason);
  if (problem) throw new ApiError(Codes.BadRequest, problem);
  const { db } = s;
  const log = o.log ?? (() => {});
  const order = await payable.find(db, orderId);
  const settled = await settleInDoubt(s, payable.kind, orderId, log);
  if (settled.problem) throw failure(settled.problem, settled.cents);
  if (settled.cents > 0) throw refusal(`此前未确认的退款 ${moneyText(settled.cents)} 元已退回，本次未退款，请刷新后再决定`, settled.cents);
  const payments = await paidWithRefunds(db, payable.kind, orderId);
  const tooMuch = () => refusal(`退款金额超过可退金额（可退 ${moneyText(leftOfAll(payments))} 元）`);
  const pieces = refundPieces(want, payments);
  if (!pieces) throw tooMuch();
  const taken = await take(s, payments, pieces, reason.trim(), o.by ?? SYSTEM.name);
  if (!taken) throw refusal(`退款金额超过可退金额（可退 ${moneyText(leftOfAll(await paidWithRefunds(db, payable.kind, orderId)))} 元）`);
  let given = 0;
  for (const r of taken) {
    const { given: got, problem: why } = await askProvider(s, r, log);
    if (why) throw failure(given > 0 ? `${why}（已退 ${moneyText(given)} 元）` : why, given);
    given += got;
  }
  return { status: order.status, cents: given };
}

/**
 * Gives back a late payment (paid for an amount its order no longer owed) by itself, at once and
 * exactly once: what is left of it is taken in one conditional statement, so two instances (or a
 * payment report and the sweep) never both give it back. Audited, and the customer is told.
 */
export async function giveLateMoneyBack(s: PayServices, payable: PayableKind, payment: { id: number; order_kind: OrderKind; order_id: number }, log: Log = () => {}): Promise<number> {
  const settled = await settleInDoubt(s, payment.order_kind, payment.order_id, log);
  const p = (await paidWithRefunds(s.db, payment.order_kind, payment.order_id)).find((x) => x.id === payment.id);
  const order = await payable.find(s.db, payment.order_id);
  const entry = { kind: payment.order_kind, objectId: payment.order_id, action: 'refund.late', from: order.status, to: order.status };
  if (settled.problem) {
    await audit(s, SYSTEM, { ...entry, detail: `迟到的付款自动退回未完成：${settled.problem}，将再试` });
    return 0;
  }
  const left = p ? leftOf(p) : 0;
  let given = settled.cents;
  if (p && left > 0) {
    const taken = await take(s, [p], [{ paymentId: p.id, cents: left }], `订单${payment.order_id}已不需要这笔付款，原路退回`, SYSTEM.name);
    for (const r of taken ?? []) {
      const asked = await askProvider(s, r, log);
      if (asked.problem) {
        await audit(s, SYSTEM, { ...entry, detail: `收到订单不再需要的付款 ${moneyText(left)} 元，自动退回未完成：${asked.problem}，将再试` });
        return given;
      }
      given += asked.given;
    }
  }
  if (given === 0) return 0;
  await audit(s, SYSTEM, { ...entry, detail: `收到订单不再需要的付款，已自动退回 ${moneyText(given)} 元` });
  await pushToClient(s, order.client_id, moneyBackNotice(payment.order_kind, order.id, payable.statusNames[order.status] ?? '', given), { ObjectTypeID: payment.order_kind, ID: String(order.id) });
  return given;
}

/** The sweep's part: every late payment not wholly given back yet is given back (after a failure or a stop). */
export async function giveBackLateMoney(s: PayServices, kinds: PayableKinds, log: Log = () => {}): Promise<number> {
  let given = 0;
  for (const p of await lateNotGiven(s.db, s.now() - STALE_REFUND)) given += await giveLateMoneyBack(s, kinds[p.order_kind], p, log);
  return given;
}
