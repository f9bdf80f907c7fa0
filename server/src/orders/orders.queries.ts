import { sql, type Updateable } from 'kysely';
import type { OrderKind } from '../../../contract/orderKind';
import type { Db } from '../store/db';
import type { Database } from '../store/schema';

// What both order kinds read and write alike: the move from the state an order was read in, and
// which of its amounts are paid.

export type OrderTable = 'car_examine' | 'learn_drive';

/**
 * Writes the order's new state with `values` in one statement, only while it is still in `from`:
 * true when it was (of two moves at once, one writes and the other finds the state changed).
 */
export async function writeFromState(db: Db, table: OrderTable, orderId: number, from: number, values: Updateable<Database[OrderTable]>): Promise<boolean> {
  const done = await db.updateTable(table).set(values).where('id', '=', orderId).where('status', '=', from).executeTakeFirst();
  return Number(done.numUpdatedRows) === 1;
}

/** The stages of the order that are paid ("fee1", "rest", …), in no order. */
export async function paidStages(db: Db, kind: OrderKind, orderId: number): Promise<string[]> {
  const rows = await db
    .selectFrom('payment')
    .select('stage')
    .where('order_kind', '=', kind)
    .where('order_id', '=', orderId)
    .where('paid_at', 'is not', null)
    .execute();
  return rows.map((r) => r.stage);
}

/** Orders of the table still in `status` that were booked before `before`, oldest first (at most `limit`). */
export async function bookedBefore(db: Db, table: OrderTable, status: number, before: number, limit: number): Promise<number[]> {
  const rows = await db.selectFrom(table).select('id').where('status', '=', status).where('created_at', '<', before).orderBy('id').limit(limit).execute();
  return rows.map((r) => r.id);
}

/**
 * The unpaid trade of the order's `stage` no longer pays it (the amount changed or was withdrawn):
 * its stage becomes "<stage>~<payment id>", so the next pay information asks a new trade, and money
 * still paid into the old one is late money.
 */
export async function setAsideOpenPayment(db: Db, kind: OrderKind, orderId: number, stage: string): Promise<void> {
  await db
    .updateTable('payment')
    .set({ stage: sql<string>`stage || '~' || id` })
    .where('order_kind', '=', kind)
    .where('order_id', '=', orderId)
    .where('stage', '=', stage)
    .where('paid_at', 'is', null)
    .execute();
}
