import type { OrderKind } from '../../../contract/orderKind';
import type { PushExtras } from '../gateways/push';
import type { Services } from '../services';
import type { Db } from '../store/db';
import { ApiError, Codes } from '../envelope';
import { pushToClient } from '../push/push.flow';
import { orderNotice, unpaidReason, type Due, type Move } from './orders.rules';
import { audit, SYSTEM } from './audit.flow';
import { writeFromState, type OrderTable } from './orders.queries';

// What every order's workflow does alike: refuse by a rule, move an order only from the state it
// was read in, and tell the customer of the state it came to (once that is committed).

export type OrderServices = Pick<Services, 'db' | 'push' | 'now' | 'settings'> & {
  /** inside inOneTransaction: the notices wait here until it is committed */
  told?: Notice[];
};

export const NO_ORDER = '订单不存在';
export const STATE_CHANGED = '订单状态已变化，请刷新后再试';

export const refuse = (reason: string): never => {
  throw new ApiError(Codes.Refused, reason);
};

/** One kind of order as its moves see it: its name, its table and the names of its states. */
export interface OrderBook {
  kind: OrderKind;
  table: OrderTable;
  statusNames: Record<number, string>;
}

/** What a move needs of the order it moves: the row as it was read. */
export interface OrderHead {
  id: number;
  client_id: number;
  status: number;
}

export interface Notice {
  clientId: number;
  alert: string;
  extras: PushExtras;
  onPushError?: (e: unknown) => void;
}

export interface TellOptions {
  /** the move happens only from this state (the caller decided on the order as it read it then) */
  from?: number;
  /** the order came there by a payment, and the notice says so */
  byPayment?: boolean;
  /** why it came there, told with it ("超过30分钟未支付") */
  because?: string;
  /** a failed push is reported here; it never undoes the change */
  onPushError?: (e: unknown) => void;
}

/** Tells the customer's device that the order is now in `status`: now, or once the transaction it is in is committed. */
export async function tellCustomer(s: OrderServices, book: OrderBook, order: { id: number; client_id: number }, status: number, o: TellOptions = {}): Promise<void> {
  const notice: Notice = {
    clientId: order.client_id,
    alert: orderNotice(book.kind, order.id, book.statusNames[status] ?? '', o.byPayment, o.because),
    extras: { ObjectTypeID: book.kind, ID: String(order.id) },
    ...(o.onPushError ? { onPushError: o.onPushError } : {}),
  };
  if (s.told) s.told.push(notice);
  else await pushToClient(s, notice.clientId, notice.alert, notice.extras, notice.onPushError);
}

/**
 * The one move of an order: refused with the rule's reason, or written with `set` only from the
 * state the order was read in (so two staff, or staff and a payment, never both move it), then told.
 * Answers the order as it is after.
 */
export async function moveOrder<R extends OrderHead>(
  s: OrderServices,
  book: OrderBook,
  order: R,
  move: Move,
  o: TellOptions & { set?: Partial<Omit<R, 'id' | 'status'>> } = {},
): Promise<R> {
  if (o.from !== undefined && order.status !== o.from) return refuse(STATE_CHANGED);
  if (!move.ok) return refuse(move.reason);
  const written = await writeFromState(s.db, book.table, order.id, order.status, { ...o.set, status: move.status, updated_at: s.now() });
  if (!written) refuse(STATE_CHANGED);
  const moved = { ...order, ...o.set, status: move.status };
  await tellCustomer(s, book, moved, move.status, o);
  return moved;
}

/** Runs `work` in one transaction (the one it is in, if any); the customer is told of its moves once it is committed. */
export async function inOneTransaction<T>(s: OrderServices, work: (ts: OrderServices) => Promise<T>): Promise<T> {
  if (s.told) return work(s);
  const told: Notice[] = [];
  const result = await s.db.transaction().execute((db) => work({ ...s, db, told }));
  for (const n of told) await pushToClient(s, n.clientId, n.alert, n.extras, n.onPushError);
  return result;
}

/**
 * What an order kind gives the payments, which know no kind by itself: each kind makes one
 * (inspection.flow.ts, enrolment.flow.ts) and orderKinds.ts names them all.
 */
export interface PayableKind {
  kind: OrderKind;
  /** the kind's trade numbers start with it */
  tradePrefix: string;
  /** the order (only the customer's own when clientId is given), or NoRecord */
  find(db: Db, orderId: number, clientId?: number): Promise<OrderHead>;
  /** what the customer's order owes now (null: nothing), and what its trade is called */
  due(db: Db, orderId: number, clientId: number): Promise<{ due: Due | null; subject: string }>;
  /** a payment of `stage` is in: the order moves, in the payment's own transaction */
  paid(ts: OrderServices, orderId: number, stage: string): Promise<void>;
  /** its states' names, as the customer is told them */
  statusNames: Record<number, string>;
  /** the refund's rule, from the order's state and whether any of its money is not back yet */
  refundable(status: number, moneyLeft: boolean): Move;
  /** the move to refunded, once the money is back (in one transaction with what it frees); answers the state it came to */
  refunded(s: OrderServices, orderId: number): Promise<number>;
  /** the staff's cancel rule */
  cancellable(status: number): Move;
  /** the move to cancelled, once any money is back, only from `from` when given (in one transaction with what it frees); answers the state it came to */
  cancelled(s: OrderServices, orderId: number, from?: number): Promise<number>;
  /** cancels every order whose first payment is not made by `before` (booked earlier); answers their ids */
  expireUnpaid(s: OrderServices, before: number): Promise<number[]>;
}

export type PayableKinds = Record<OrderKind, PayableKind>;

/**
 * Cancels an order left unpaid, by itself: moved (by `move`, one conditional write from the state
 * read, with anything it frees in the same transaction) only while it is still unpaid, so of two
 * instances sweeping at once, or a payment arriving as it expires, exactly one moves it. Audited
 * under the service's own name. True when this call moved it.
 */
export async function expireOne(s: OrderServices, book: OrderBook, orderId: number, move: (ts: OrderServices) => Promise<{ status: number }>): Promise<boolean> {
  try {
    const moved = await inOneTransaction(s, move);
    const minutes = s.settings.orders.unpaidMinutes;
    await audit(s, SYSTEM, { kind: book.kind, objectId: orderId, action: 'expire', from: 1, to: moved.status, detail: `${unpaidReason(minutes)}，自动取消` });
    return true;
  } catch (error) {
    // paid meanwhile, or another instance came first
    if (error instanceof ApiError) return false;
    throw error;
  }
}
