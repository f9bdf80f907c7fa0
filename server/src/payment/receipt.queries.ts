import type { OrderKind } from '../../../contract/orderKind';
import type { Db } from '../store/db';

// What an order's receipt lists, read in one place: the payments received, each with what was
// given back of it (however many refunds that took), the refunds themselves, and the names of an
// enrolment's make-up fees its payments were for.

export async function receiptRows(db: Db, kind: OrderKind, orderId: number) {
  const [payments, refunds, makeups] = await Promise.all([
    db
      .selectFrom('payment')
      .select((eb) => [
        'payment.id',
        'payment.stage',
        'payment.amount',
        'payment.trade_no',
        'payment.out_trade_no',
        'payment.paid_at',
        eb
          .selectFrom('refund')
          .select((r) => r.fn.coalesce(r.fn.sum<number>('refund.amount'), r.lit(0)).as('total'))
          .whereRef('refund.payment_id', '=', 'payment.id')
          .where('refund.state', '=', 'done')
          .as('refunded'),
      ])
      .where('payment.order_kind', '=', kind)
      .where('payment.order_id', '=', orderId)
      .where('payment.paid_at', 'is not', null)
      .orderBy('payment.paid_at')
      .orderBy('payment.id')
      .execute(),
    // the refunds the provider confirmed (one asked for and not yet given back is no receipt)
    db
      .selectFrom('refund')
      .innerJoin('payment', 'payment.id', 'refund.payment_id')
      .select(['refund.id', 'payment.stage', 'payment.trade_no', 'refund.amount', 'refund.out_request_no', 'refund.done_at as refunded_at'])
      .where('payment.order_kind', '=', kind)
      .where('payment.order_id', '=', orderId)
      .where('refund.state', '=', 'done')
      .orderBy('refund.done_at')
      .orderBy('refund.id')
      .execute(),
    kind === 'LearnDrive'
      ? db.selectFrom('learn_drive_makeup').select(['id', 'fee_name']).where('learn_drive_id', '=', orderId).execute()
      : Promise.resolve([]),
  ]);
  return { payments, refunds, makeups };
}

export type ReceiptRows = Awaited<ReturnType<typeof receiptRows>>;
