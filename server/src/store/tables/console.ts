import type { Generated } from 'kysely';
import type { OrderKind } from '../../../../contract/orderKind';

// What the console keeps of a working day: the events the store's triggers write as orders change
// (migration 013), and staff notes on orders. Instants are milliseconds.

/** "booked", "paid", "urged", "moved", "rescheduled", "edited" or "noted" */
export type OrderEventName = 'booked' | 'paid' | 'urged' | 'moved' | 'rescheduled' | 'edited' | 'noted';

export interface OrderEventTable {
  id: Generated<number>;
  order_kind: OrderKind;
  order_id: number;
  event: OrderEventName;
  /** the order's state after it, where the write names it */
  status: number | null;
  at: number;
}

export interface OrderNoteTable {
  id: Generated<number>;
  order_kind: OrderKind;
  order_id: number;
  /** null for the command line */
  staff_id: number | null;
  actor: string;
  at: number;
  text: string;
}
