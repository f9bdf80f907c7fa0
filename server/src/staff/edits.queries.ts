import type { Insertable } from 'kysely';
import type { OrderKind } from '../../../contract/orderKind';
import type { Db } from '../store/db';
import type { OrderNoteTable } from '../store/tables/console';

// Staff notes on orders (migration 013).

export async function insertNote(db: Db, values: Insertable<OrderNoteTable>): Promise<number> {
  return (await db.insertInto('order_note').values(values).returning('id').executeTakeFirstOrThrow()).id;
}

/** An order's notes, oldest first. */
export function notesOf(db: Db, kind: OrderKind, orderId: number) {
  return db.selectFrom('order_note').select(['id', 'actor', 'at', 'text']).where('order_kind', '=', kind).where('order_id', '=', orderId).orderBy('id').execute();
}

/** The inspection's pick-up and receiver, written only while it is in `from`: true when it was. */
export async function writePickUpFromState(db: Db, orderId: number, from: number, v: { address: string; receiver: string | null; now: number }): Promise<boolean> {
  const done = await db
    .updateTable('car_examine')
    .set({ pick_up_address: v.address, receiver_name: v.receiver, updated_at: v.now })
    .where('id', '=', orderId)
    .where('status', '=', from)
    .executeTakeFirst();
  return Number(done.numUpdatedRows) === 1;
}
