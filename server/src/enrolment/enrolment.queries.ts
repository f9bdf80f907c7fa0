import type { Insertable, Selectable } from 'kysely';
import type { Db } from '../store/db';
import { pageWindow } from '../store/window';
import { keptCount } from '../accounts/counts.queries';
import type { LearnDriveMakeupTable, LearnDriveTable } from '../store/tables/enrolment';

// Reading and writing enrolment orders, their make-up fees and the licence classes.

/** A row as the store returns it. */
export type LearnDriveRow = Selectable<LearnDriveTable>;

export async function findEnrolment(db: Db, orderId: number, clientId?: number): Promise<LearnDriveRow | undefined> {
  let q = db.selectFrom('learn_drive').selectAll().where('id', '=', orderId);
  if (clientId !== undefined) q = q.where('client_id', '=', clientId);
  return (await q.executeTakeFirst()) as LearnDriveRow | undefined;
}

export async function enrolmentPage(db: Db, o: { clientId?: number; status?: number; page: number; size: number }) {
  let base = db.selectFrom('learn_drive');
  if (o.clientId !== undefined) base = base.where('client_id', '=', o.clientId);
  if (o.status !== undefined) base = base.where('status', '=', o.status);
  const total = await (o.clientId !== undefined && o.status === undefined
    ? keptCount(db, o.clientId, 'enrol_count')
    : base.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirst().then((r) => Number(r?.n ?? 0)));
  const w = pageWindow(total, o.page, o.size);
  if (w.limit === 0) return { total, rows: [] };
  const rows = (await base.selectAll().orderBy('id', w.reverse ? 'asc' : 'desc').limit(w.limit).offset(w.offset).execute()) as LearnDriveRow[];
  return { total, rows: w.reverse ? rows.reverse() : rows };
}

/**
 * The licence classes the business offers, or these (offered or not: orders keep theirs), in the
 * business's order, with what each one's tuition includes.
 */
export async function licenceTypeRows(db: Db, ids?: number[]) {
  let q = db.selectFrom('drive_licence_type').selectAll().orderBy('sort').orderBy('id');
  if (ids) {
    if (ids.length === 0) return { types: [], fees: [] };
    q = q.where('id', 'in', ids);
  } else q = q.where('shown', '=', 1);
  const types = await q.execute();
  const fees = types.length
    ? await db.selectFrom('drive_licence_fee').selectAll().where('type_id', 'in', types.map((t) => t.id)).orderBy('sort').orderBy('id').execute()
    : [];
  return { types, fees };
}

export async function makeups(db: Db, orderIds: number[]) {
  if (orderIds.length === 0) return [];
  return db.selectFrom('learn_drive_makeup').selectAll().where('learn_drive_id', 'in', orderIds).orderBy('id').execute();
}

export async function insertEnrolment(db: Db, values: Insertable<LearnDriveTable>): Promise<LearnDriveRow> {
  return (await db.insertInto('learn_drive').values(values).returningAll().executeTakeFirstOrThrow()) as LearnDriveRow;
}

export function findLicenceType(db: Db, typeId: number) {
  return db.selectFrom('drive_licence_type').selectAll().where('id', '=', typeId).executeTakeFirst();
}

export async function insertMakeup(db: Db, values: Insertable<LearnDriveMakeupTable>): Promise<void> {
  await db.insertInto('learn_drive_makeup').values(values).execute();
}

/** The order's make-up fees still to be paid, oldest first. */
export function unpaidMakeups(db: Db, orderId: number) {
  return db.selectFrom('learn_drive_makeup').select(['id', 'fee_total']).where('learn_drive_id', '=', orderId).where('paid_at', 'is', null).orderBy('id').execute();
}

export async function markMakeupPaid(db: Db, itemId: number, now: number): Promise<void> {
  await db.updateTable('learn_drive_makeup').set({ paid_at: now }).where('id', '=', itemId).where('paid_at', 'is', null).execute();
}
