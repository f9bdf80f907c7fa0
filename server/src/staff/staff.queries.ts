import { sql, type Expression, type Insertable, type SqlBool, type Transaction } from 'kysely';
import type { Database } from '../store/schema';
import type { OrderKind } from '../../../contract/orderKind';
import type { Db } from '../store/db';
import { likePattern } from './staff.rules';
import type { StaffSessionTable, StaffTable } from '../store/tables/staff';
import { feeRowsOf, findEvaluation, urgesOf, type CarExamineRow } from '../inspection/inspection.queries';
import { makeups, type LearnDriveRow } from '../enrolment/enrolment.queries';
import { paidWithRefunds, receipts, refundsOf, refundState } from '../payment/payment.queries';

// Reading and writing for the staff side: accounts, sessions, the audit log, and what the console
// lists and shows of orders, days and content.

export function findStaff(db: Db | Transaction<Database>, login: string) {
  return db.selectFrom('staff').selectAll().where('login', '=', login).executeTakeFirst();
}

export function staffList(db: Db) {
  return db.selectFrom('staff').select(['id', 'login', 'role', 'must_change', 'disabled_at', 'created_at']).orderBy('login').execute();
}

export function sessionByHash(db: Db, tokenHash: string) {
  return db
    .selectFrom('staff_session as ss')
    .innerJoin('staff as st', 'st.id', 'ss.staff_id')
    .select(['ss.id', 'ss.staff_id', 'ss.csrf_hash', 'ss.created_at', 'ss.seen_at', 'ss.ended_at', 'st.login', 'st.role', 'st.must_change', 'st.disabled_at'])
    .where('ss.token_hash', '=', tokenHash)
    .executeTakeFirst();
}

/**
 * Kind and id are needed together: inspection and enrolment orders live in separate tables, so the
 * same number can occur in both. Entries come oldest first.
 */
export function auditOf(db: Db, kind: string, objectId: number) {
  return db
    .selectFrom('staff_audit')
    .select(['id', 'actor', 'at', 'action', 'from_status', 'to_status', 'detail'])
    .where('object_kind', '=', kind)
    .where('object_id', '=', objectId)
    .orderBy('id')
    .execute();
}

/**
 * A field left out adds no condition. The bounds are half-open, so a last day of 3 May is passed
 * as the start of 4 May.
 */
export interface ListFilter {
  status?: number;
  /** China-time day bounds, ms: [from, to) */
  from?: number;
  to?: number;
  /** a plate (any part) or a telephone (its start) */
  q?: string;
  /**
   * Counted from 1: page 3 at size 20 skips (3 - 1) * 20 = 40 rows.
   */
  page: number;
  size: number;
}

/** `value like pattern`, with the backslash escaping the pattern's own `%` and `_`. */
const like = (value: Expression<unknown>, pattern: string) => sql<SqlBool>`${value} like ${pattern} escape '\\'`;

/**
 * The plate is stored in three columns; joining them lets a search run across their borders. The
 * upper case here pairs with q.toUpperCase() in the search, so both must change together.
 */
const plateText = sql<string>`upper(car.plate1 || car.plate2 || car.plate3)`;

/** Inspection orders for the console, newest first; the date filter is the appointment's day. */
export async function inspectionSearch(db: Db, f: ListFilter) {
  // Kysely builders are immutable, so each where must be assigned back to base or its condition is
  // lost.
  let base = db.selectFrom('car_examine').innerJoin('car', 'car.id', 'car_examine.car_id').innerJoin('client', 'client.id', 'car_examine.client_id');
  if (f.status !== undefined) base = base.where('car_examine.status', '=', f.status);
  if (f.from !== undefined) base = base.where('car_examine.appointment_at', '>=', f.from);
  if (f.to !== undefined) base = base.where('car_examine.appointment_at', '<', f.to);
  if (f.q) {
    const q = f.q;
    // The alternatives sit inside one eb.or, so they are joined by AND to the status and date
    // conditions as a group.
    base = base.where((eb) =>
      eb.or([
        like(plateText, likePattern(q.toUpperCase(), 'anywhere')),
        like(eb.ref('car_examine.contact_tel'), likePattern(q, 'prefix')),
        like(eb.ref('client.tel'), likePattern(q, 'prefix')),
      ]),
    );
  }
  // Counted before limit and offset are applied. Count and page are separate statements, so an
  // order added between them can make the two differ slightly.
  const count = await base.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirst();
  const total = Number(count?.n ?? 0);
  const rows = await base
    .select([
      'car_examine.id', 'car_examine.status', 'car_examine.examine_type', 'car_examine.appointment_at', 'car_examine.contact_name',
      'car_examine.contact_tel', 'car_examine.pay_fee1', 'car_examine.pay_fee2', 'car_examine.created_at', 'client.tel as client_tel',
      'car.plate1', 'car.plate2', 'car.plate3',
    ])
    .orderBy('car_examine.id', 'desc')
    .limit(f.size)
    .offset((f.page - 1) * f.size)
    .execute();
  return { total, rows };
}

/** Enrolment orders for the console, newest first; the date filter is the day of enrolment. */
export async function enrolmentSearch(db: Db, f: ListFilter) {
  let base = db.selectFrom('learn_drive').innerJoin('client', 'client.id', 'learn_drive.client_id').innerJoin('drive_licence_type as t', 't.id', 'learn_drive.type_id');
  if (f.status !== undefined) base = base.where('learn_drive.status', '=', f.status);
  if (f.from !== undefined) base = base.where('learn_drive.created_at', '>=', f.from);
  if (f.to !== undefined) base = base.where('learn_drive.created_at', '<', f.to);
  if (f.q) {
    const q = f.q;
    // Here the search text is tried against the client's name, any part of it, where the
    // inspection search tries the plate.
    base = base.where((eb) =>
      eb.or([
        like(eb.ref('learn_drive.client_tel'), likePattern(q, 'prefix')),
        like(eb.ref('client.tel'), likePattern(q, 'prefix')),
        like(eb.ref('learn_drive.client_name'), likePattern(q, 'anywhere')),
      ]),
    );
  }
  const count = await base.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirst();
  const total = Number(count?.n ?? 0);
  const rows = await base
    .select([
      'learn_drive.id', 'learn_drive.status', 'learn_drive.pay_type', 'learn_drive.client_name', 'learn_drive.client_tel', 'learn_drive.pay_fee1',
      'learn_drive.pay_fee2', 'learn_drive.created_at', 'client.tel as client_tel_account', 't.name as type_name',
    ])
    .orderBy('learn_drive.id', 'desc')
    .limit(f.size)
    .offset((f.page - 1) * f.size)
    .execute();
  return { total, rows };
}

/** The appointments of one day that still hold a place: pick-ups (kind 1) first, each by time. */
export function dayAppointments(db: Db, from: number, to: number, states: readonly number[]) {
  return db
    .selectFrom('car_examine')
    .innerJoin('car', 'car.id', 'car_examine.car_id')
    .innerJoin('car_type', 'car_type.id', 'car.car_type_id')
    .select(['car_examine.id', 'car_examine.client_id', 'car_examine.status', 'car_examine.examine_type', 'car_examine.appointment_at', 'car_examine.slot',
      'car_examine.contact_name', 'car_examine.contact_tel', 'car_examine.pick_up_address', 'car_examine.receiver_name', 'car.plate1', 'car.plate2', 'car.plate3',
      'car_type.name as type_name'])
    .where('car_examine.appointment_at', '>=', from)
    .where('car_examine.appointment_at', '<', to)
    .where('car_examine.status', 'in', [...states])
    .orderBy('car_examine.examine_type')
    .orderBy('car_examine.appointment_at')
    .orderBy('car_examine.id')
    .execute();
}

/**
 * A slot with no row is simply absent from the result; the day view reads that as 0 booked.
 */
export function slotsBooked(db: Db, slots: string[]) {
  return db.selectFrom('examine_slot').select(['slot', 'booked']).where('slot', 'in', slots).execute();
}

// ---- accounts and sessions ----

export function findStaffById(db: Db, staffId: number) {
  return db.selectFrom('staff').selectAll().where('id', '=', staffId).executeTakeFirstOrThrow();
}

/** A new account; undefined when the login is taken (also under a race). */
export async function insertStaff(db: Db, values: Insertable<StaffTable>): Promise<number | undefined> {
  const row = await db.insertInto('staff').values(values).onConflict((oc) => oc.column('login').doNothing()).returning('id').executeTakeFirst();
  return row?.id;
}

/** The owners besides this account who can still sign in. */
export async function otherActiveOwners(db: Db | Transaction<Database>, staffId: number): Promise<number> {
  const row = await db
    .selectFrom('staff')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('role', '=', 'owner')
    .where('disabled_at', 'is', null)
    .where('id', '!=', staffId)
    .executeTakeFirst();
  return Number(row?.n ?? 0);
}

export async function setStaffRoleRow(db: Db | Transaction<Database>, staffId: number, role: string): Promise<void> {
  await db.updateTable('staff').set({ role }).where('id', '=', staffId).execute();
}

export async function disableStaffRow(db: Db | Transaction<Database>, staffId: number, now: number): Promise<void> {
  await db.updateTable('staff').set({ disabled_at: now }).where('id', '=', staffId).execute();
}

/** A new password hash; `mustChange` asks for another at the next sign-in. The lock is lifted either way. */
export async function setStaffPassword(db: Db, staffId: number, passwordHash: string, mustChange: boolean): Promise<void> {
  await db.updateTable('staff').set({ password_hash: passwordHash, must_change: mustChange ? 1 : 0, tries: 0, tries_since: null }).where('id', '=', staffId).execute();
}

/**
 * Takes one try of the account's password before it is checked: one conditional write that counts
 * the try while the account is under `limit` in the window starting at `windowStart` (a new window
 * starts once the old one is over). Parallel guesses queue on the row, so no more than the limit are ever checked.
 */
export async function takeStaffTry(db: Db, staffId: number, now: number, windowStart: number, limit: number): Promise<boolean> {
  const fresh = sql<boolean>`(tries_since is null or tries_since <= ${windowStart})`;
  const done = await db
    .updateTable('staff')
    .set({
      tries: sql<number>`case when ${fresh} then 1 else tries + 1 end`,
      tries_since: sql<number>`case when ${fresh} then ${now} else tries_since end`,
    })
    .where('id', '=', staffId)
    .where(sql<boolean>`(${fresh} or tries < ${limit})`)
    .executeTakeFirst();
  return Number(done.numUpdatedRows) === 1;
}

export async function clearStaffTries(db: Db, staffId: number): Promise<void> {
  await db.updateTable('staff').set({ tries: 0, tries_since: null }).where('id', '=', staffId).execute();
}

export async function insertSession(db: Db, values: Insertable<StaffSessionTable>): Promise<number> {
  return (await db.insertInto('staff_session').values(values).returning('id').executeTakeFirstOrThrow()).id;
}

/** The session was used now (a later use already written is kept). */
export async function touchSession(db: Db, sessionId: number, now: number): Promise<void> {
  await db.updateTable('staff_session').set({ seen_at: now }).where('id', '=', sessionId).where('seen_at', '<', now).execute();
}

export async function endSession(db: Db, sessionId: number, now: number): Promise<void> {
  await db.updateTable('staff_session').set({ ended_at: now }).where('id', '=', sessionId).execute();
}

/** Ends the account's live sessions, but `keep`. */
export async function endSessions(db: Db, staffId: number, now: number, keep?: number): Promise<void> {
  let q = db.updateTable('staff_session').set({ ended_at: now }).where('staff_id', '=', staffId).where('ended_at', 'is', null);
  if (keep !== undefined) q = q.where('id', '!=', keep);
  await q.execute();
}

// ---- what the console shows of one order ----

/** The customer, the money and the audit trail of an order, the same for both kinds. */
export async function orderTrailRows(db: Db, kind: OrderKind, orderId: number, clientId: number) {
  const [client, paid, left, refunds, refund, audit] = await Promise.all([
    db.selectFrom('client').select(['id', 'tel', 'name']).where('id', '=', clientId).executeTakeFirstOrThrow(),
    receipts(db, kind, orderId),
    paidWithRefunds(db, kind, orderId),
    refundsOf(db, kind, orderId),
    refundState(db, kind, orderId),
    auditOf(db, kind, orderId),
  ]);
  return { client, paid, left, refunds, refund, audit };
}

export type OrderTrailRows = Awaited<ReturnType<typeof orderTrailRows>>;

/** Besides its trail: an inspection order's vehicle, fees, evaluation and urges. */
export async function inspectionDetailRows(db: Db, o: CarExamineRow) {
  const [car, trail, fees, evaluation, urges] = await Promise.all([
    db
      .selectFrom('car')
      .innerJoin('car_type', 'car_type.id', 'car.car_type_id')
      .select(['car.plate1', 'car.plate2', 'car.plate3', 'car.ower_type', 'car_type.name as type_name'])
      .where('car.id', '=', o.car_id)
      .executeTakeFirstOrThrow(),
    orderTrailRows(db, 'CarExamine', o.id, o.client_id),
    feeRowsOf(db, [o.id]),
    findEvaluation(db, o.id),
    urgesOf(db, o.id),
  ]);
  return { car, trail, fees: fees.get(o.id) ?? [], evaluation, urges };
}

/** Besides its trail: an enrolment order's make-up fees. */
export async function enrolmentDetailRows(db: Db, o: LearnDriveRow) {
  const [trail, items] = await Promise.all([orderTrailRows(db, 'LearnDrive', o.id, o.client_id), makeups(db, [o.id])]);
  return { trail, items };
}
