import type { Insertable, Selectable } from 'kysely';
import type { OrderKind } from '../../../contract/orderKind';
import type { Db } from '../store/db';
import type { PaymentTable } from '../store/tables/payment';

// Reading and writing payments and refunds: rows or undefined, and writes that say whether they
// happened; the payment and refund workflow decides what they mean.

/** A row as the store returns it. */
export type PaymentRow = Selectable<PaymentTable>;

/**
 * The payment of the order's `stage`: the one asked for before, or `fresh` made now. One trade
 * number per amount of an order, whoever asks first.
 */
export async function paymentOfStage(db: Db, fresh: Insertable<PaymentTable> & { stage: string }): Promise<PaymentRow> {
  await db.insertInto('payment').values(fresh).onConflict((oc) => oc.columns(['order_kind', 'order_id', 'stage']).doNothing()).execute();
  return (await db
    .selectFrom('payment')
    .selectAll()
    .where('order_kind', '=', fresh.order_kind)
    .where('order_id', '=', fresh.order_id)
    .where('stage', '=', fresh.stage)
    .executeTakeFirstOrThrow()) as PaymentRow;
}

export async function paymentByTrade(db: Db, outTradeNo: string): Promise<PaymentRow | undefined> {
  return (await db.selectFrom('payment').selectAll().where('out_trade_no', '=', outTradeNo).executeTakeFirst()) as PaymentRow | undefined;
}

/** Marks the payment paid unless it is already: true for the one report that did. */
export async function claimPayment(db: Db, paymentId: number, tradeNo: string, now: number): Promise<boolean> {
  const claimed = await db.updateTable('payment').set({ paid_at: now, trade_no: tradeNo }).where('id', '=', paymentId).where('paid_at', 'is', null).executeTakeFirst();
  return Number(claimed.numUpdatedRows) === 1;
}

/** The trade numbers of the order not yet paid, oldest first. */
export async function openTrades(db: Db, kind: OrderKind, orderId: number): Promise<string[]> {
  const rows = await db
    .selectFrom('payment')
    .select('out_trade_no')
    .where('order_kind', '=', kind)
    .where('order_id', '=', orderId)
    .where('paid_at', 'is', null)
    .orderBy('id')
    .execute();
  return rows.map((r) => r.out_trade_no);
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

// ---- refunds ----

/** The order's payments received, each with its refund if it was given back. */
export async function paidWithRefunds(db: Db, kind: OrderKind, orderId: number) {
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
 * Takes the order's refund: a first claim, or again after a failure or a claim older than
 * `staleBefore`. One statement, so of two staff (or two retries) pressing at once exactly one goes on.
 */
export async function claimRefund(db: Db, kind: OrderKind, orderId: number, from: number, now: number, staleBefore: number): Promise<boolean> {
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
            eb.and([eb('order_refund.state', '=', 'pending'), eb('order_refund.claimed_at', '<', staleBefore)]),
          ]),
        ),
    )
    .returning('id')
    .executeTakeFirst();
  return row !== undefined;
}

/** The pending refund failed, and may be taken again. */
export async function refundFailed(db: Db, kind: OrderKind, orderId: number, reason: string): Promise<void> {
  await db.updateTable('order_refund').set({ state: 'failed', reason }).where('order_kind', '=', kind).where('order_id', '=', orderId).where('state', '=', 'pending').execute();
}

export async function refundDone(db: Db, kind: OrderKind, orderId: number, now: number): Promise<void> {
  await db.updateTable('order_refund').set({ state: 'done', done_at: now, reason: '' }).where('order_kind', '=', kind).where('order_id', '=', orderId).execute();
}

/** The refund receipt of one payment; a second one for the same payment is not written. */
export async function recordRefund(db: Db, r: { paymentId: number; outRequestNo: string; amount: number; providerRef: string; now: number }): Promise<void> {
  await db
    .insertInto('payment_refund')
    .values({ payment_id: r.paymentId, out_request_no: r.outRequestNo, amount: r.amount, provider_ref: r.providerRef, refunded_at: r.now })
    .onConflict((oc) => oc.column('payment_id').doNothing())
    .execute();
}
