/*
 * Read-only queries behind the console's customer search and its page of one customer. A search
 * takes its hits from `findCustomers` and their vehicles from one `carsOf` call for all of them.
 * The page reads by customer id, except feedback, which is matched by telephone. The histories are
 * cut at the newest 200 rows per query, so they are not a basis for totals. The row types of
 * lookup.records.ts are derived from these selects, so changing a column here changes them too.
 */
import { sql, type Expression, type SqlBool } from 'kysely';
import type { Db } from '../store/db';
import { likePattern } from './staff.rules';

// Finding a customer by telephone or plate, and everything the console shows of one.

const like = (value: Expression<unknown>, pattern: string) => sql<SqlBool>`${value} like ${pattern} escape '\\'`;

/** Customers whose telephone starts with `q`, or who have a vehicle whose plate holds it; newest first. */
export function findCustomers(db: Db, q: string, limit: number) {
  // The three parts are joined and upper-cased to match the upper-cased `q`: parts "a", "b1" and
  // "23" give "AB123", which "b12" finds as "B12".
  const plate = sql<string>`upper(car.plate1 || car.plate2 || car.plate3)`;
  // The vehicles are tested with `exists` and not joined, so a customer with two matching plates
  // is still one row and `limit` counts customers.
  return db
    .selectFrom('client')
    .select(['client.id', 'client.tel', 'client.name', 'client.created_at'])
    .where((eb) =>
      eb.or([
        like(eb.ref('client.tel'), likePattern(q, 'prefix')),
        eb.exists(eb.selectFrom('car').select('car.id').whereRef('car.client_id', '=', 'client.id').where(like(plate, likePattern(q.toUpperCase(), 'anywhere')))),
      ]),
    )
    .orderBy('client.id', 'desc')
    .limit(limit)
    .execute();
}

/**
 * Takes many customers at once so that a list of hits needs one read. Deleted vehicles come along
 * with their flag: `customerHit` leaves them out, `customerView` shows them marked.
 */
export function carsOf(db: Db, clientIds: number[]) {
  // An `in` over no values is not valid SQL in every database, so no hits means no query.
  if (clientIds.length === 0) return Promise.resolve([]);
  return db
    .selectFrom('car')
    .innerJoin('car_type', 'car_type.id', 'car.car_type_id')
    .select(['car.id', 'car.client_id', 'car.plate1', 'car.plate2', 'car.plate3', 'car.ower_type', 'car.deleted', 'car.examine_count', 'car_type.name as type_name'])
    .where('car.client_id', 'in', clientIds)
    .orderBy('car.id')
    .execute();
}

/**
 * Gives undefined for an unknown id. `CustomerRows` wants a row, so the caller must settle that
 * case before building the view.
 */
export function customerRow(db: Db, clientId: number) {
  return db.selectFrom('client').select(['id', 'tel', 'name', 'created_at', 'push_id']).where('id', '=', clientId).executeTakeFirst();
}

/**
 * The inner join brings the plate with each order; an order without its vehicle row would drop out
 * of the list.
 */
export function customerInspections(db: Db, clientId: number) {
  return db
    .selectFrom('car_examine as o')
    .innerJoin('car', 'car.id', 'o.car_id')
    .select(['o.id', 'o.status', 'o.examine_type', 'o.appointment_at', 'o.pay_fee1', 'o.pay_fee2', 'o.created_at', 'car.plate1', 'car.plate2', 'car.plate3'])
    .where('o.client_id', '=', clientId)
    .orderBy('o.id', 'desc')
    .limit(200)
    .execute();
}

/**
 * The licence type is joined for its name only; as with the inspections, the newest 200 by id are
 * kept.
 */
export function customerEnrolments(db: Db, clientId: number) {
  return db
    .selectFrom('learn_drive as o')
    .innerJoin('drive_licence_type as t', 't.id', 'o.type_id')
    .select(['o.id', 'o.status', 'o.pay_type', 'o.client_name', 'o.pay_fee1', 'o.pay_fee2', 'o.created_at', 't.name as type_name'])
    .where('o.client_id', '=', clientId)
    .orderBy('o.id', 'desc')
    .limit(200)
    .execute();
}

/** The customer's payments received and refunds given, newest first. */
export async function customerMoney(db: Db, clientId: number) {
  // Two independent reads, each sorted and cut by itself, so up to 400 rows come back in two lists
  // that `customerView` merges. Payments not yet paid and refunds not yet done are left out. A
  // refund is matched to the customer, and gets its order and stage, through its payment.
  const [paid, refunded] = await Promise.all([
    db
      .selectFrom('payment')
      .select(['order_kind', 'order_id', 'stage', 'amount', 'trade_no', 'paid_at'])
      .where('client_id', '=', clientId)
      .where('paid_at', 'is not', null)
      .orderBy('paid_at', 'desc')
      .limit(200)
      .execute(),
    db
      .selectFrom('refund as r')
      .innerJoin('payment', 'payment.id', 'r.payment_id')
      .select(['payment.order_kind', 'payment.order_id', 'payment.stage', 'r.amount', 'r.out_request_no', 'r.done_at as refunded_at'])
      .where('payment.client_id', '=', clientId)
      .where('r.state', '=', 'done')
      .orderBy('r.done_at', 'desc')
      .limit(200)
      .execute(),
  ]);
  return { paid, refunded };
}

/** The customer's evaluations of finished inspections. */
export function customerEvaluations(db: Db, clientId: number) {
  // The customer is matched on the inspection order, through which an evaluation belongs to them.
  return db
    .selectFrom('car_examine_common as e')
    .innerJoin('car_examine as o', 'o.id', 'e.car_examine_id')
    .select(['e.car_examine_id', 'e.result', 'e.detail', 'e.created_at'])
    .where('o.client_id', '=', clientId)
    .orderBy('e.id', 'desc')
    .limit(200)
    .execute();
}

/** Feedback is sent without an account: the customer's is what names their telephone as its contact. */
export function feedbackNaming(db: Db, tel: string) {
  // The contact is free text, so the number may stand anywhere in it: "call 123" is found for
  // "123".
  return db
    .selectFrom('feedback')
    .select(['id', 'contact_way', 'detail', 'created_at', 'read_at', 'read_by'])
    .where((eb) => like(eb.ref('contact_way'), likePattern(tel, 'anywhere')))
    .orderBy('id', 'desc')
    .limit(200)
    .execute();
}
