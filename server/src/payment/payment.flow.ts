import type { PaymentTable } from '../store/tables/payment';
import type { Selectable } from 'kysely';
import { randomBytes } from 'node:crypto';
import type { Services } from '../services';
import { ApiError, Codes } from '../envelope';
import { LearnDriveStatus } from '../enrolment/enrolment.rules';
import { KIND_NAMES } from '../inspection/inspection.rules';
import { moneyText, PayWay } from '../orders/orders.rules';
import { enrolmentDue, inspectionDue, tradeProblem, type Due } from './payment.rules';
import type { OrderKind } from '../../../contract/orderKind';
import type { TradeState } from '../gateways/pay';
import type { Db } from '../store/db';
import { mustFindInspection, moveInspection } from '../inspection/inspection.flow';
import { ENROLMENTS, mustFindEnrolment, moveEnrolment } from '../enrolment/enrolment.flow';
import { inOneTransaction, tellCustomer, type OrderServices } from '../orders/orders.flow';

// Payments: the amount due is asked for once per stage (one payment row, one trade number); it is
// marked paid only from a verified notification or a trade query, in one write that succeeds once.

export type PayServices = Pick<Services, 'db' | 'push' | 'now' | 'settings' | 'pay'>;

/** A row as the store returns it. */
export type PaymentRow = Selectable<PaymentTable>;

async function unpaidMakeups(db: Db, orderId: number) {
  return db.selectFrom('learn_drive_makeup').select(['id', 'fee_total']).where('learn_drive_id', '=', orderId).where('paid_at', 'is', null).orderBy('id').execute();
}

async function dueOf(db: Db, kind: OrderKind, orderId: number, clientId?: number): Promise<{ due: Due | null; clientId: number; subject: string }> {
  if (kind === 'CarExamine') {
    const o = await mustFindInspection(db, orderId, clientId);
    return { due: inspectionDue(o), clientId: o.client_id, subject: `${KIND_NAMES[o.examine_type] ?? '年审'}订单${o.id}` };
  }
  const o = await mustFindEnrolment(db, orderId, clientId);
  return { due: enrolmentDue(o, await unpaidMakeups(db, orderId)), clientId: o.client_id, subject: `学车订单${o.id}` };
}

/** The signed order text for what the order owes now; refused when nothing is due. */
export async function payInfo(s: PayServices, kind: OrderKind, orderId: number, clientId: number): Promise<string> {
  const { due, subject } = await dueOf(s.db, kind, orderId, clientId);
  if (!due) throw new ApiError(Codes.Refused, '该订单当前没有需要支付的款项');
  const outTradeNo = `${kind === 'CarExamine' ? 'CE' : 'LD'}${orderId}T${s.now()}${randomBytes(3).toString('hex')}`;
  await s.db
    .insertInto('payment')
    .values({ order_kind: kind, order_id: orderId, client_id: clientId, stage: due.stage, out_trade_no: outTradeNo, amount: due.cents / 100, created_at: s.now() })
    .onConflict((oc) => oc.columns(['order_kind', 'order_id', 'stage']).doNothing())
    .execute();
  const payment = await s.db
    .selectFrom('payment')
    .selectAll()
    .where('order_kind', '=', kind)
    .where('order_id', '=', orderId)
    .where('stage', '=', due.stage)
    .executeTakeFirstOrThrow();
  if (payment.paid_at !== null) throw new ApiError(Codes.Refused, '该款项已支付，请刷新订单');
  return s.pay.orderText({ outTradeNo: payment.out_trade_no, amount: moneyText(Math.round(Number(payment.amount) * 100)), subject });
}

export type PaidOutcome = 'paid' | 'duplicate' | 'unknown' | 'ignored';

/**
 * Records a trade the provider reported as paid. Exactly once: the payment row is claimed with a
 * conditional update inside the transaction that also moves the order, so a second report (at the
 * same moment or later) changes nothing.
 */
export async function recordTrade(s: PayServices, trade: TradeState, log: (msg: string) => void = () => {}): Promise<PaidOutcome> {
  const payment = (await s.db.selectFrom('payment').selectAll().where('out_trade_no', '=', trade.outTradeNo).executeTakeFirst()) as PaymentRow | undefined;
  if (!payment) {
    log(`payment report for unknown trade ${trade.outTradeNo}`);
    return 'unknown';
  }
  const problem = tradeProblem(trade, payment, { appId: s.pay.appId, sellerId: s.pay.sellerId });
  if (problem) {
    log(`payment report ignored for ${trade.outTradeNo}: ${problem}`);
    return 'ignored';
  }
  const now = s.now();
  return inOneTransaction(s, async (ts) => {
    const claimed = await ts.db
      .updateTable('payment')
      .set({ paid_at: now, trade_no: trade.tradeNo })
      .where('id', '=', payment.id)
      .where('paid_at', 'is', null)
      .executeTakeFirst();
    if (Number(claimed.numUpdatedRows) !== 1) return 'duplicate';
    try {
      await applyPayment(ts, payment);
    } catch (error) {
      // the money is in but the order has moved on (cancelled meanwhile): keep the receipt for staff
      if (!(error instanceof ApiError)) throw error;
      log(`payment ${trade.outTradeNo} received for order ${payment.order_kind} ${payment.order_id} that no longer owes it: ${error.message}`);
    }
    return 'paid';
  });
}

/** Moves the order the payment was for, in the payment's transaction; the customer is told once it is committed. */
async function applyPayment(ts: OrderServices, p: PaymentRow): Promise<void> {
  if (p.order_kind === 'CarExamine') {
    const event = p.stage === 'fee1' ? 'pay1' : 'pay2';
    await moveInspection(ts, p.order_id, event, { byPayment: true, set: p.stage === 'fee1' ? { pay_way1: PayWay.Ali } : { pay_way2: PayWay.Ali } });
    return;
  }
  if (p.stage.startsWith('makeup:')) {
    const itemId = Number(p.stage.slice('makeup:'.length));
    await ts.db.updateTable('learn_drive_makeup').set({ paid_at: ts.now() }).where('id', '=', itemId).where('paid_at', 'is', null).execute();
    const left = await ts.db.selectFrom('learn_drive_makeup').select('id').where('learn_drive_id', '=', p.order_id).where('paid_at', 'is', null).executeTakeFirst();
    if (left) {
      // another make-up fee is still open: the order keeps waiting for it
      const o = await mustFindEnrolment(ts.db, p.order_id);
      await tellCustomer(ts, ENROLMENTS, o, LearnDriveStatus.WaitToPayMakeUp, { byPayment: true });
      return;
    }
    await moveEnrolment(ts, p.order_id, 'payMakeup', { byPayment: true });
    return;
  }
  await moveEnrolment(ts, p.order_id, p.stage === 'fee1' ? 'pay1' : 'payRest', {
    byPayment: true,
    ...(p.stage === 'fee1' ? { set: { pay_way1: PayWay.Ali } } : {}),
  });
}

/**
 * The app says it paid: ask the provider about every open trade of the order and record what it
 * confirms. Never marks anything paid on the app's word alone.
 */
export async function confirmByQuery(s: PayServices, kind: OrderKind, orderId: number, clientId?: number, log?: (m: string) => void): Promise<PaidOutcome[]> {
  if (kind === 'CarExamine') await mustFindInspection(s.db, orderId, clientId);
  else await mustFindEnrolment(s.db, orderId, clientId);
  const open = await s.db
    .selectFrom('payment')
    .select('out_trade_no')
    .where('order_kind', '=', kind)
    .where('order_id', '=', orderId)
    .where('paid_at', 'is', null)
    .orderBy('id')
    .execute();
  const outcomes: PaidOutcome[] = [];
  for (const p of open) {
    const trade = await s.pay.queryTrade(p.out_trade_no);
    if (trade) outcomes.push(await recordTrade(s, trade, log));
  }
  return outcomes;
}

/** True when the order's latest trade is paid on record (the notification came before the app's report). */
export async function latestTradePaid(db: Db, kind: OrderKind, orderId: number): Promise<boolean> {
  const latest = await db
    .selectFrom('payment')
    .select('paid_at')
    .where('order_kind', '=', kind)
    .where('order_id', '=', orderId)
    .orderBy('id', 'desc')
    .executeTakeFirst();
  return latest !== undefined && latest.paid_at !== null;
}

/** The order's receipts: every payment received, oldest first. */
export async function receipts(db: Db, kind: OrderKind, orderId: number) {
  return db
    .selectFrom('payment')
    .select(['stage', 'amount', 'trade_no', 'out_trade_no', 'paid_at'])
    .where('order_kind', '=', kind)
    .where('order_id', '=', orderId)
    .where('paid_at', 'is not', null)
    .orderBy('paid_at')
    .execute();
}

