import type { PaymentTable } from '../store/tables/payment';
import type { Selectable } from 'kysely';
import { randomBytes } from 'node:crypto';
import type { OrderKind } from '../../../contract/orderKind';
import type { Services } from '../services';
import { ApiError, Codes } from '../envelope';
import { moneyText } from '../orders/orders.rules';
import { inOneTransaction, type PayableKind, type PayableKinds } from '../orders/orders.flow';
import { tradeProblem } from './payment.rules';
import type { TradeState } from '../gateways/pay';
import type { Db } from '../store/db';

// Payments: the amount due is asked for once per stage (one payment row, one trade number); it is
// marked paid only from a verified notification or a trade query, in one write that succeeds once.
// What an order owes and how a payment moves it is the order kind's (orders/orders.flow PayableKind).

export type PayServices = Pick<Services, 'db' | 'push' | 'now' | 'settings' | 'pay'>;

/** A row as the store returns it. */
export type PaymentRow = Selectable<PaymentTable>;

/** The signed order text for what the order owes now; refused when nothing is due. */
export async function payInfo(s: PayServices, kind: PayableKind, orderId: number, clientId: number): Promise<string> {
  const { due, subject } = await kind.due(s.db, orderId, clientId);
  if (!due) throw new ApiError(Codes.Refused, '该订单当前没有需要支付的款项');
  const outTradeNo = `${kind.tradePrefix}${orderId}T${s.now()}${randomBytes(3).toString('hex')}`;
  await s.db
    .insertInto('payment')
    .values({ order_kind: kind.kind, order_id: orderId, client_id: clientId, stage: due.stage, out_trade_no: outTradeNo, amount: due.cents / 100, created_at: s.now() })
    .onConflict((oc) => oc.columns(['order_kind', 'order_id', 'stage']).doNothing())
    .execute();
  const payment = await s.db
    .selectFrom('payment')
    .selectAll()
    .where('order_kind', '=', kind.kind)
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
 * same moment or later) changes nothing. The customer is told once it is committed.
 */
export async function recordTrade(s: PayServices, kinds: PayableKinds, trade: TradeState, log: (msg: string) => void = () => {}): Promise<PaidOutcome> {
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
      await kinds[payment.order_kind].paid(ts, payment.order_id, payment.stage);
    } catch (error) {
      // the money is in but the order has moved on (cancelled meanwhile): keep the receipt for staff
      if (!(error instanceof ApiError)) throw error;
      log(`payment ${trade.outTradeNo} received for order ${payment.order_kind} ${payment.order_id} that no longer owes it: ${error.message}`);
    }
    return 'paid';
  });
}

/**
 * The app says it paid: ask the provider about every open trade of the order and record what it
 * confirms. Never marks anything paid on the app's word alone.
 */
export async function confirmByQuery(s: PayServices, kinds: PayableKinds, kind: OrderKind, orderId: number, clientId?: number, log?: (m: string) => void): Promise<PaidOutcome[]> {
  await kinds[kind].find(s.db, orderId, clientId);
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
    if (trade) outcomes.push(await recordTrade(s, kinds, trade, log));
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
