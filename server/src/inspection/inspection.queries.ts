import type { Insertable, Selectable } from 'kysely';
import { compiledQuery } from '../store/compiled';
import type { Db } from '../store/db';
import { pageWindow } from '../store/window';
import { keptCount } from '../accounts/counts.queries';
import { carsById } from '../vehicles/vehicles.queries';
import type { CarExamineCommonTable, CarExamineFeeTable, CarExamineTable } from '../store/tables/inspection';

// Reading and writing inspection orders and their places: rows or undefined, writes that say
// whether they happened; the workflow and the routes decide what they mean.

/** A row as the store returns it. */
export type CarExamineRow = Selectable<CarExamineTable>;

export async function findInspection(db: Db, orderId: number, clientId?: number): Promise<CarExamineRow | undefined> {
  let q = db.selectFrom('car_examine').selectAll().where('id', '=', orderId);
  // The customer is part of the condition, so someone else's order yields undefined just as an
  // unknown id does.
  if (clientId !== undefined) q = q.where('client_id', '=', clientId);
  return (await q.executeTakeFirst()) as CarExamineRow | undefined;
}

const feesOf = compiledQuery((db: Db, orderIds: number[]) => db.selectFrom('car_examine_fee').selectAll().where('car_examine_id', 'in', orderIds).orderBy('id'));

export type FeeRow = Selectable<CarExamineFeeTable>;

/** The further fees of these orders by order id, in the order they were added (one query whatever the number). */
export async function feeRowsOf(db: Db, orderIds: number[]): Promise<Map<number, FeeRow[]>> {
  const out = new Map<number, FeeRow[]>();
  if (orderIds.length === 0) return out;
  for (const r of (await feesOf(db, orderIds)) as FeeRow[]) {
    const list = out.get(r.car_examine_id) ?? [];
    list.push(r);
    out.set(r.car_examine_id, list);
  }
  return out;
}

/** What a customer's orders show besides their own rows: their vehicles, fees and evaluations. */
export type OrderParts = Awaited<ReturnType<typeof orderParts>>;

/**
 * The vehicles, fees and evaluations of these orders (all of one customer): three queries whatever
 * the number of orders, two when the evaluations came with the rows (`evaluated`).
 */
export async function orderParts(db: Db, rows: CarExamineRow[], evaluated?: Map<number, { result: number; detail: string }>) {
  const ids = rows.map((r) => r.id);
  const [cars, fees, evaluations] = await Promise.all([
    carsById(db, rows[0]?.client_id ?? 0, rows.map((r) => r.car_id)),
    feeRowsOf(db, ids),
    evaluated ?? evaluationsOf(db, ids),
  ]);
  return { cars, fees, evaluations };
}

/** An order of a page with its evaluation, if any (one per order), read in the same query. */
export type PagedInspectionRow = CarExamineRow & { common_result: number | null; common_detail: string | null };

/**
 * The left join keeps orders without an evaluation, with both common_ columns null. It depends on
 * there being one evaluation per order: a second would repeat the order and throw off limit and
 * offset.
 */
function joinedPage(db: Db) {
  return db
    .selectFrom('car_examine as e')
    .leftJoin('car_examine_common as m', 'm.car_examine_id', 'e.id')
    .selectAll('e')
    .select(['m.result as common_result', 'm.detail as common_detail']);
}

// a customer's page read from either end, of all orders or of one state (compiled once each)
const customerRows = (dir: 'asc' | 'desc') =>
  compiledQuery((db: Db, clientId: number, limit: number, offset: number) =>
    joinedPage(db).where('e.client_id', '=', clientId).orderBy('e.id', dir).limit(limit).offset(offset),
  );
const customerStatusRows = (dir: 'asc' | 'desc') =>
  compiledQuery((db: Db, clientId: number, status: number, limit: number, offset: number) =>
    joinedPage(db).where('e.client_id', '=', clientId).where('e.status', '=', status).orderBy('e.id', dir).limit(limit).offset(offset),
  );
/**
 * Keyed by the direction that inspectionPage picks, so the right query is found by lookup and
 * built once when the module loads.
 */
const rowsOf = {
  all: { asc: customerRows('asc'), desc: customerRows('desc') },
  status: { asc: customerStatusRows('asc'), desc: customerStatusRows('desc') },
};

/**
 * Leaving out clientId pages over the orders of all customers; leaving out status covers every
 * state.
 */
export async function inspectionPage(
  db: Db,
  o: { clientId?: number; status?: number; page: number; size: number },
): Promise<{ total: number; rows: PagedInspectionRow[] }> {
  let base = db.selectFrom('car_examine');
  if (o.clientId !== undefined) base = base.where('client_id', '=', o.clientId);
  if (o.status !== undefined) base = base.where('status', '=', o.status);
  // For one customer, the total over all orders or for status 5 comes from keptCount; any other
  // combination is counted in the table. The total must match the same filters as the rows,
  // because the page window is computed from it.
  const total = await (o.clientId !== undefined && (o.status === undefined || o.status === 5)
    ? keptCount(db, o.clientId, o.status === 5 ? 'examine_done_count' : 'examine_count')
    : base.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirst().then((r) => Number(r?.n ?? 0)));
  const w = pageWindow(total, o.page, o.size);
  // Nothing to read for this page, but the caller still gets the real total.
  if (w.limit === 0) return { total, rows: [] };
  const dir = w.reverse ? 'asc' : 'desc';
  let rows: PagedInspectionRow[];
  if (o.clientId === undefined) {
    let q = joinedPage(db);
    if (o.status !== undefined) q = q.where('e.status', '=', o.status);
    rows = (await q.orderBy('e.id', dir).limit(w.limit).offset(w.offset).execute()) as PagedInspectionRow[];
  } else {
    // Testing for undefined rather than truthiness keeps a status of 0 a real filter.
    rows = (
      o.status === undefined
        ? await rowsOf.all[dir](db, o.clientId, w.limit, w.offset)
        : await rowsOf.status[dir](db, o.clientId, o.status, w.limit, w.offset)
    ) as PagedInspectionRow[];
  }
  // A reverse window is read in ascending order, so it is flipped: ids read as 11, 12, 13 are
  // returned as 13, 12, 11, the same order a forward read gives.
  return { total, rows: w.reverse ? rows.reverse() : rows };
}

export async function findEvaluation(db: Db, orderId: number) {
  return db.selectFrom('car_examine_common').select(['result', 'detail', 'created_at']).where('car_examine_id', '=', orderId).executeTakeFirst();
}

const evaluationRows = compiledQuery((db: Db, orderIds: number[]) =>
  db.selectFrom('car_examine_common').select(['car_examine_id', 'result', 'detail']).where('car_examine_id', 'in', orderIds),
);

/** The evaluations of these orders, by order id (one query whatever the number). */
export async function evaluationsOf(db: Db, orderIds: number[]): Promise<Map<number, { result: number; detail: string }>> {
  // No ids means no query, which also avoids an empty `in` list. Orders without an evaluation are
  // absent from the map.
  if (orderIds.length === 0) return new Map();
  const rows = await evaluationRows(db, orderIds);
  return new Map(rows.map((r) => [r.car_examine_id, { result: r.result, detail: r.detail }]));
}

export async function insertInspection(db: Db, values: Insertable<CarExamineTable>): Promise<CarExamineRow> {
  return (await db.insertInto('car_examine').values(values).returningAll().executeTakeFirstOrThrow()) as CarExamineRow;
}

export async function insertFees(db: Db, orderId: number, items: { name: string; yuan: number }[]): Promise<void> {
  if (items.length === 0) return;
  await db.insertInto('car_examine_fee').values(items.map((i) => ({ car_examine_id: orderId, fee_name: i.name, fee: i.yuan }))).execute();
}

export async function deleteFees(db: Db, orderId: number): Promise<void> {
  await db.deleteFrom('car_examine_fee').where('car_examine_id', '=', orderId).execute();
}

/**
 * Takes one place in a half-day; false when it is full or its day is closed. Atomic: the update
 * counts only below capacity, and only while the half-day is open.
 */
export async function takePlace(db: Db, slot: string, capacity: number): Promise<boolean> {
  await db.insertInto('examine_slot').values({ slot, booked: 0 }).onConflict((oc) => oc.column('slot').doNothing()).execute();
  const done = await db
    .updateTable('examine_slot')
    .set((eb) => ({ booked: eb('booked', '+', 1) }))
    .where('slot', '=', slot)
    .where('booked', '<', capacity)
    .where('closed', '=', 0)
    .executeTakeFirst();
  return Number(done.numUpdatedRows) === 1;
}

export async function releasePlace(db: Db, slot: string): Promise<void> {
  await db
    .updateTable('examine_slot')
    .set((eb) => ({ booked: eb('booked', '-', 1) }))
    .where('slot', '=', slot)
    .where('booked', '>', 0)
    .execute();
}

/** The new appointment, only while the order is in the state and at the delay count it was read with. */
export async function delayFromState(db: Db, order: Pick<CarExamineRow, 'id' | 'status' | 'delay_count'>, to: { at: number; slot: string; now: number }): Promise<boolean> {
  const done = await db
    .updateTable('car_examine')
    .set({ appointment_at: to.at, slot: to.slot, delay_count: order.delay_count + 1, reminded_at: null, updated_at: to.now })
    .where('id', '=', order.id)
    .where('status', '=', order.status)
    .where('delay_count', '=', order.delay_count)
    .executeTakeFirst();
  return Number(done.numUpdatedRows) === 1;
}

/** The staff's new appointment, only while the order is in the state and at the time it was read with. */
export async function rescheduleFromState(db: Db, order: Pick<CarExamineRow, 'id' | 'status' | 'appointment_at'>, to: { at: number; slot: string; now: number }): Promise<boolean> {
  const done = await db
    .updateTable('car_examine')
    .set({ appointment_at: to.at, slot: to.slot, reminded_at: null, updated_at: to.now })
    .where('id', '=', order.id)
    .where('status', '=', order.status)
    .where('appointment_at', '=', order.appointment_at)
    .executeTakeFirst();
  return Number(done.numUpdatedRows) === 1;
}

/** A write on the order, so urges of one order at the same moment wait for each other in their transactions. */
export async function queueUrges(db: Db, orderId: number, now: number): Promise<void> {
  await db.updateTable('car_examine').set({ updated_at: now }).where('id', '=', orderId).execute();
}

export async function lastUrgeAt(db: Db, orderId: number): Promise<number | null> {
  const last = await db.selectFrom('car_examine_urge').select('created_at').where('car_examine_id', '=', orderId).orderBy('created_at', 'desc').executeTakeFirst();
  return last ? Number(last.created_at) : null;
}

export async function recordUrge(db: Db, orderId: number, now: number): Promise<void> {
  await db.insertInto('car_examine_urge').values({ car_examine_id: orderId, created_at: now }).execute();
}

/** The order's urges, newest first. */
export function urgesOf(db: Db, orderId: number) {
  return db.selectFrom('car_examine_urge').select('created_at').where('car_examine_id', '=', orderId).orderBy('created_at', 'desc').execute();
}

/** Fails on the unique key when the order has an evaluation already. */
export async function insertEvaluation(db: Db, values: Insertable<CarExamineCommonTable>): Promise<void> {
  await db.insertInto('car_examine_common').values(values).execute();
}

/**
 * Orders in `states` with an appointment in [from, to) not yet reminded, of customers with a
 * registered device (one who registers later today still gets theirs).
 */
export function remindersDue(db: Db, states: number[], from: number, to: number) {
  return db
    .selectFrom('car_examine')
    .innerJoin('client', 'client.id', 'car_examine.client_id')
    .select(['car_examine.id', 'car_examine.client_id', 'car_examine.status', 'car_examine.appointment_at'])
    .where('client.push_id', 'is not', null)
    .where('status', 'in', states)
    .where('reminded_at', 'is', null)
    .where('appointment_at', '>=', from)
    .where('appointment_at', '<', to)
    .execute();
}

/** Claims the order's reminder: true for the one sender that may send it. */
export async function claimReminder(db: Db, orderId: number, now: number): Promise<boolean> {
  const claimed = await db.updateTable('car_examine').set({ reminded_at: now }).where('id', '=', orderId).where('reminded_at', 'is', null).executeTakeFirst();
  return Number(claimed.numUpdatedRows) === 1;
}
