import type { Db } from '../store/db';

// What the exports read, each for a range of instants [from, to) and at most `limit` rows.

/** Inspection orders by their appointment, with the vehicle and the customer's account. */
export function inspectionsIn(db: Db, from: number, to: number, limit: number) {
  return db
    .selectFrom('car_examine as o')
    .innerJoin('car', 'car.id', 'o.car_id')
    .innerJoin('car_type', 'car_type.id', 'car.car_type_id')
    .innerJoin('client', 'client.id', 'o.client_id')
    .select([
      'o.id', 'o.status', 'o.examine_type', 'o.appointment_at', 'o.slot', 'o.contact_name', 'o.contact_tel', 'o.pick_up_address', 'o.receiver_name', 'o.pay_way1',
      'o.pay_fee1', 'o.fee_fix', 'o.fee_recheck', 'o.fee_send_back', 'o.pay_fee2', 'o.created_at', 'car.plate1', 'car.plate2', 'car.plate3',
      'car_type.name as type_name', 'client.tel as account_tel',
    ])
    .where('o.appointment_at', '>=', from)
    .where('o.appointment_at', '<', to)
    .orderBy('o.appointment_at')
    .orderBy('o.id')
    .limit(limit)
    .execute();
}

/** Enrolment orders by the day of enrolment. */
export function enrolmentsIn(db: Db, from: number, to: number, limit: number) {
  return db
    .selectFrom('learn_drive as o')
    .innerJoin('drive_licence_type as t', 't.id', 'o.type_id')
    .innerJoin('client', 'client.id', 'o.client_id')
    .select(['o.id', 'o.status', 'o.pay_type', 'o.client_name', 'o.client_tel', 'o.pay_way1', 'o.pay_fee1', 'o.pay_fee2', 'o.created_at', 't.name as type_name', 'client.tel as account_tel'])
    .where('o.created_at', '>=', from)
    .where('o.created_at', '<', to)
    .orderBy('o.created_at')
    .orderBy('o.id')
    .limit(limit)
    .execute();
}

/** Payments received in the range. */
export function paymentsIn(db: Db, from: number, to: number, limit: number) {
  return db
    .selectFrom('payment')
    .select(['id', 'order_kind', 'order_id', 'stage', 'amount', 'trade_no', 'out_trade_no', 'paid_at'])
    .where('paid_at', '>=', from)
    .where('paid_at', '<', to)
    .orderBy('paid_at')
    .orderBy('id')
    .limit(limit)
    .execute();
}

/** Refunds given in the range (those the provider confirmed), each with the payment it gave back. */
export function refundsIn(db: Db, from: number, to: number, limit: number) {
  return db
    .selectFrom('refund as r')
    .innerJoin('payment', 'payment.id', 'r.payment_id')
    .select(['r.id', 'payment.order_kind', 'payment.order_id', 'payment.stage', 'r.amount', 'r.reason', 'payment.trade_no', 'payment.out_trade_no', 'r.out_request_no', 'r.done_at as refunded_at'])
    .where('r.state', '=', 'done')
    .where('r.done_at', '>=', from)
    .where('r.done_at', '<', to)
    .orderBy('r.done_at')
    .orderBy('r.id')
    .limit(limit)
    .execute();
}
