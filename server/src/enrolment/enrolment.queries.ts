import type { Insertable, Selectable } from 'kysely';
import { compiledQuery } from '../store/compiled';
import type { Db } from '../store/db';
import { pageWindow } from '../store/window';
import { keptCount } from '../accounts/counts.queries';
import type { LearnDriveMakeupTable, LearnDriveTable } from '../store/tables/enrolment';

// Reading and writing enrolment orders, their make-up fees and the licence classes.

/** A row as the store returns it. */
export type LearnDriveRow = Selectable<LearnDriveTable>;

const enrolmentById = compiledQuery((db: Db, orderId: number) => db.selectFrom('learn_drive').selectAll().where('id', '=', orderId));
const customersEnrolment = compiledQuery((db: Db, orderId: number, clientId: number) => db.selectFrom('learn_drive').selectAll().where('id', '=', orderId).where('client_id', '=', clientId));

export async function findEnrolment(db: Db, orderId: number, clientId?: number): Promise<LearnDriveRow | undefined> {
  const [row] = clientId === undefined ? await enrolmentById(db, orderId) : await customersEnrolment(db, orderId, clientId);
  return row as LearnDriveRow | undefined;
}

// a customer's page read from either end (compiled once each: the list is built on every change)
const customerRows = (dir: 'asc' | 'desc') =>
  compiledQuery((db: Db, clientId: number, limit: number, offset: number) =>
    db.selectFrom('learn_drive').selectAll().where('client_id', '=', clientId).orderBy('id', dir).limit(limit).offset(offset),
  );
const rowsOf = { asc: customerRows('asc'), desc: customerRows('desc') };

export async function enrolmentPage(db: Db, o: { clientId?: number; status?: number; page: number; size: number }) {
  let base = db.selectFrom('learn_drive');
  if (o.clientId !== undefined) base = base.where('client_id', '=', o.clientId);
  if (o.status !== undefined) base = base.where('status', '=', o.status);
  const total = await (o.clientId !== undefined && o.status === undefined
    ? keptCount(db, o.clientId, 'enrol_count')
    : base.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirst().then((r) => Number(r?.n ?? 0)));
  const w = pageWindow(total, o.page, o.size);
  if (w.limit === 0) return { total, rows: [] };
  const dir = w.reverse ? 'asc' : 'desc';
  const rows = (
    o.clientId !== undefined && o.status === undefined
      ? await rowsOf[dir](db, o.clientId, w.limit, w.offset)
      : await base.selectAll().orderBy('id', dir).limit(w.limit).offset(w.offset).execute()
  ) as LearnDriveRow[];
  return { total, rows: w.reverse ? rows.reverse() : rows };
}

const typesOf = compiledQuery((db: Db, ids: number[]) => db.selectFrom('drive_licence_type').selectAll().where('id', 'in', ids).orderBy('sort').orderBy('id'));
const shownTypes = compiledQuery((db: Db) => db.selectFrom('drive_licence_type').selectAll().where('shown', '=', 1).orderBy('sort').orderBy('id'));
const feesOf = compiledQuery((db: Db, typeIds: number[]) => db.selectFrom('drive_licence_fee').selectAll().where('type_id', 'in', typeIds).orderBy('sort').orderBy('id'));

/**
 * The licence classes the business offers, or these (offered or not: orders keep theirs), in the
 * business's order, with what each one's tuition includes (compiled, for the enrolments' records).
 */
export async function licenceTypeRows(db: Db, ids?: number[]) {
  if (ids?.length === 0) return { types: [], fees: [] };
  const types = ids ? await typesOf(db, ids) : await shownTypes(db);
  const fees = types.length ? await feesOf(db, types.map((t) => t.id)) : [];
  return { types, fees };
}

const makeupsOf = compiledQuery((db: Db, orderIds: number[]) => db.selectFrom('learn_drive_makeup').selectAll().where('learn_drive_id', 'in', orderIds).orderBy('id'));

export async function makeups(db: Db, orderIds: number[]) {
  if (orderIds.length === 0) return [];
  return makeupsOf(db, orderIds);
}

export async function insertEnrolment(db: Db, values: Insertable<LearnDriveTable>): Promise<LearnDriveRow> {
  return (await db.insertInto('learn_drive').values(values).returningAll().executeTakeFirstOrThrow()) as LearnDriveRow;
}

const licenceTypeById = compiledQuery((db: Db, typeId: number) => db.selectFrom('drive_licence_type').selectAll().where('id', '=', typeId));

export async function findLicenceType(db: Db, typeId: number) {
  return (await licenceTypeById(db, typeId))[0];
}

export async function insertMakeup(db: Db, values: Insertable<LearnDriveMakeupTable>): Promise<void> {
  await db.insertInto('learn_drive_makeup').values(values).execute();
}

/** The order's make-up fees still to be paid, oldest first. */
export function unpaidMakeups(db: Db, orderId: number) {
  return db.selectFrom('learn_drive_makeup').select(['id', 'fee_name', 'fee_total']).where('learn_drive_id', '=', orderId).where('paid_at', 'is', null).orderBy('id').execute();
}

/** Marks the make-up fee paid while it is still there unpaid: false when it was paid, changed or withdrawn meanwhile. */
export async function markMakeupPaid(db: Db, itemId: number, now: number): Promise<boolean> {
  const done = await db.updateTable('learn_drive_makeup').set({ paid_at: now }).where('id', '=', itemId).where('paid_at', 'is', null).executeTakeFirst();
  return Number(done.numUpdatedRows) === 1;
}

/** Takes an unpaid make-up fee away, in one statement only while it is unpaid: false when it was paid (or gone) first. */
export async function deleteUnpaidMakeup(db: Db, itemId: number): Promise<boolean> {
  const done = await db.deleteFrom('learn_drive_makeup').where('id', '=', itemId).where('paid_at', 'is', null).executeTakeFirst();
  return Number(done.numDeletedRows) === 1;
}
