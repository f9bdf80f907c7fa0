import { sql } from 'kysely';
import type { Insertable, Selectable } from 'kysely';
import type { OrderKind } from '../../../contract/orderKind';
import type { Db } from '../store/db';
import type { PaymentTable, RefundTable } from '../store/tables/payment';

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

/** Sets one unpaid trade aside as setAsideOpenPayment does a stage's (its stage gets "~<id>"), so it pays nothing due. */
export async function setAsidePayment(db: Db, paymentId: number): Promise<void> {
  await db.updateTable('payment').set({ stage: sql<string>`stage || '~' || id` }).where('id', '=', paymentId).where('paid_at', 'is', null).execute();
}

export async function paymentByTrade(db: Db, outTradeNo: string): Promise<PaymentRow | undefined> {
  return (await db.selectFrom('payment').selectAll().where('out_trade_no', '=', outTradeNo).executeTakeFirst()) as PaymentRow | undefined;
}

/**
 * Marks the payment paid unless it is already: for the one report that did, what it pays as it
 * stands now (a change of the order's fees may have set it aside since it was read).
 */
export async function claimPayment(db: Db, paymentId: number, tradeNo: string, now: number): Promise<{ stage: string; amount: number } | undefined> {
  return db.updateTable('payment').set({ paid_at: now, trade_no: tradeNo }).where('id', '=', paymentId).where('paid_at', 'is', null).returning(['stage', 'amount']).executeTakeFirst();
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

/** The order's payments received, each with how much of it is given back or on its way, oldest first. */
export async function paidWithRefunds(db: Db, kind: OrderKind, orderId: number) {
  return db
    .selectFrom('payment')
    .select(['id', 'out_trade_no', 'amount', 'stage', 'refunded_cents', 'late'])
    .where('order_kind', '=', kind)
    .where('order_id', '=', orderId)
    .where('paid_at', 'is not', null)
    .orderBy('id')
    .execute();
}

export type PaidRow = Awaited<ReturnType<typeof paidWithRefunds>>[number];

/** The order's refunds, oldest first, whatever their state. */
export async function refundsOf(db: Db, kind: OrderKind, orderId: number) {
  return db
    .selectFrom('refund')
    .innerJoin('payment', 'payment.id', 'refund.payment_id')
    .select([
      'refund.id', 'refund.payment_id', 'payment.stage', 'payment.out_trade_no', 'refund.out_request_no', 'refund.amount', 'refund.reason',
      'refund.requested_by', 'refund.state', 'refund.failure', 'refund.provider_ref', 'refund.requested_at', 'refund.done_at',
    ])
    .where('payment.order_kind', '=', kind)
    .where('payment.order_id', '=', orderId)
    .orderBy('refund.id')
    .execute();
}

export type RefundRow = Awaited<ReturnType<typeof refundsOf>>[number];

/**
 * Takes `cents` of the paid payment for a refund, in one conditional statement: only while what is
 * given back or on its way stays within what was paid (`paidCents`), so refunds asked at the same
 * moment never add up to more. Answers the refund's number among the payment's (its `seq`), or
 * undefined when that much is no longer there.
 */
export async function reserveRefund(db: Db, paymentId: number, cents: number, paidCents: number): Promise<number | undefined> {
  const row = await db
    .updateTable('payment')
    .set((eb) => ({ refunded_cents: eb('refunded_cents', '+', cents), refund_count: eb('refund_count', '+', 1) }))
    .where('id', '=', paymentId)
    .where('paid_at', 'is not', null)
    .where((eb) => eb(eb('refunded_cents', '+', cents), '<=', paidCents))
    .returning('refund_count')
    .executeTakeFirst();
  return row?.refund_count;
}

export async function insertRefund(db: Db, values: Insertable<RefundTable>): Promise<number> {
  return (await db.insertInto('refund').values(values).returning('id').executeTakeFirstOrThrow()).id;
}

/** The refund is done at the provider (once: a second report changes nothing). */
export async function refundGiven(db: Db, refundId: number, providerRef: string, now: number): Promise<boolean> {
  const done = await db
    .updateTable('refund')
    .set({ state: 'done', provider_ref: providerRef, done_at: now, failure: '' })
    .where('id', '=', refundId)
    .where('state', 'in', ['pending', 'unknown'])
    .executeTakeFirst();
  return Number(done.numUpdatedRows) === 1;
}

/** The provider did not answer: the refund stays taken from its payment, to be asked again under its number. */
export async function refundUnknown(db: Db, refundId: number, failure: string): Promise<void> {
  await db.updateTable('refund').set({ state: 'unknown', failure }).where('id', '=', refundId).where('state', '=', 'pending').execute();
}

/** The provider refused: nothing was given back, so the amount returns to its payment (in the caller's transaction). */
export async function refundRefused(db: Db, r: { id: number; paymentId: number; cents: number }, failure: string): Promise<boolean> {
  const done = await db.updateTable('refund').set({ state: 'failed', failure }).where('id', '=', r.id).where('state', 'in', ['pending', 'unknown']).executeTakeFirst();
  if (Number(done.numUpdatedRows) !== 1) return false;
  await db.updateTable('payment').set((eb) => ({ refunded_cents: eb('refunded_cents', '-', r.cents) })).where('id', '=', r.paymentId).execute();
  return true;
}

/**
 * The order's refunds whose outcome is not known: the provider did not answer, or a process that
 * asked it stopped before `staleBefore`. They are asked again, under the same numbers, before any new one.
 */
export function refundsInDoubt(db: Db, kind: OrderKind, orderId: number, staleBefore: number) {
  return db
    .selectFrom('refund')
    .innerJoin('payment', 'payment.id', 'refund.payment_id')
    .select(['refund.id', 'refund.payment_id', 'refund.out_request_no', 'refund.amount', 'refund.reason', 'refund.state', 'refund.requested_at', 'payment.out_trade_no'])
    .where('payment.order_kind', '=', kind)
    .where('payment.order_id', '=', orderId)
    .where((eb) => eb.or([eb('refund.state', '=', 'unknown'), eb.and([eb('refund.state', '=', 'pending'), eb('refund.requested_at', '<', staleBefore)])]))
    .orderBy('refund.id')
    .execute();
}

/** A refund of the order still being asked of the provider by a live process (pending, not stale). */
export async function refundUnderWay(db: Db, kind: OrderKind, orderId: number, staleBefore: number): Promise<boolean> {
  const row = await db
    .selectFrom('refund')
    .innerJoin('payment', 'payment.id', 'refund.payment_id')
    .select('refund.id')
    .where('payment.order_kind', '=', kind)
    .where('payment.order_id', '=', orderId)
    .where('refund.state', '=', 'pending')
    .where('refund.requested_at', '>=', staleBefore)
    .executeTakeFirst();
  return row !== undefined;
}

/** Marks the payment late: it paid an amount its order no longer owed (in the payment's transaction). */
export async function markLate(db: Db, paymentId: number): Promise<void> {
  await db.updateTable('payment').set({ late: 1 }).where('id', '=', paymentId).execute();
}

/**
 * Late payments not wholly given back yet, or with a refund whose outcome is not known (no answer,
 * or left pending before `staleBefore`): the service gives them back by itself.
 */
export function lateNotGiven(db: Db, staleBefore: number) {
  return db
    .selectFrom('payment')
    .select(['id', 'order_kind', 'order_id'])
    .where('late', '=', 1)
    .where('paid_at', 'is not', null)
    .where((eb) =>
      eb.or([
        eb('refunded_cents', '<', eb('amount', '*', 100)),
        eb.exists(
          eb
            .selectFrom('refund')
            .select('refund.id')
            .whereRef('refund.payment_id', '=', 'payment.id')
            .where((r) => r.or([r('refund.state', '=', 'unknown'), r.and([r('refund.state', '=', 'pending'), r('refund.requested_at', '<', staleBefore)])])),
        ),
      ]),
    )
    .orderBy('id')
    .execute();
}

/** Where the order's refund stands: none, pending, done or failed (with the provider's reason). */
export async function refundState(db: Db, kind: OrderKind, orderId: number) {
  return db.selectFrom('order_refund').select(['state', 'reason', 'claimed_at', 'done_at']).where('order_kind', '=', kind).where('order_id', '=', orderId).executeTakeFirst();
}

/**
 * Takes the order's whole refund (or its cancel with the money back): a first claim, or again once
 * the last one is over (failed or done) or was left pending before `staleBefore`. One statement,
 * so of two staff (or two retries) pressing at once exactly one goes on.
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
            eb('order_refund.state', 'in', ['failed', 'done']),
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
