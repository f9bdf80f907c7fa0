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
          .selectFrom('payment_refund')
          .select((r) => r.fn.coalesce(r.fn.sum<number>('payment_refund.amount'), r.lit(0)).as('total'))
          .whereRef('payment_refund.payment_id', '=', 'payment.id')
          .as('refunded'),
      ])
      .where('payment.order_kind', '=', kind)
      .where('payment.order_id', '=', orderId)
      .where('payment.paid_at', 'is not', null)
      .orderBy('payment.paid_at')
      .orderBy('payment.id')
      .execute(),
    db
      .selectFrom('payment_refund')
      .innerJoin('payment', 'payment.id', 'payment_refund.payment_id')
      .select(['payment_refund.id', 'payment.stage', 'payment.trade_no', 'payment_refund.amount', 'payment_refund.out_request_no', 'payment_refund.refunded_at'])
      .where('payment.order_kind', '=', kind)
      .where('payment.order_id', '=', orderId)
      .orderBy('payment_refund.refunded_at')
      .orderBy('payment_refund.id')
      .execute(),
    kind === 'LearnDrive'
      ? db.selectFrom('learn_drive_makeup').select(['id', 'fee_name']).where('learn_drive_id', '=', orderId).execute()
      : Promise.resolve([]),
  ]);
  return { payments, refunds, makeups };
}

export type ReceiptRows = Awaited<ReturnType<typeof receiptRows>>;
