/*
 * Builds the staff side's selects and hands back raw rows: nothing here writes, and a missing
 * account or session comes back as undefined for the caller to turn into a refusal. Times and fees
 * leave as they are stored, and the routes format them. The two searches share one filter shape
 * and one method: joins and conditions are gathered on a base query, which then runs once for the
 * total and once for the asked page, so both see the same conditions.
 */
import { sql, type Expression, type SqlBool } from 'kysely';
import type { Db } from '../store/db';
import { likePattern } from './staff.rules';

// Reading for the staff side: accounts, sessions, audit entries and the console's lists.

export function findStaff(db: Db, login: string) {
  // The login is matched exactly. The whole row is returned, password hash included, because
  // signing in needs it; use staffList where rows are to be shown.
  return db.selectFrom('staff').selectAll().where('login', '=', login).executeTakeFirst();
}

/**
 * The columns are named so that the password hash stays out of the list. Disabled accounts are
 * listed too, recognisable by a disabled_at that is not null.
 */
export function staffList(db: Db) {
  return db.selectFrom('staff').select(['id', 'login', 'must_change', 'disabled_at', 'created_at']).orderBy('login').execute();
}

/**
 * The join reads the account's present state along with the session, so disabling an account or
 * resetting its password counts from the next request. Ended and expired sessions are returned as
 * well; sessionOf decides whether the row is still live.
 */
export function sessionByHash(db: Db, tokenHash: string) {
  return db
    .selectFrom('staff_session as ss')
    .innerJoin('staff as st', 'st.id', 'ss.staff_id')
    .select(['ss.id', 'ss.staff_id', 'ss.csrf_hash', 'ss.created_at', 'ss.seen_at', 'ss.ended_at', 'st.login', 'st.must_change', 'st.disabled_at'])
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

/** The appointments of one day that still hold a place, by time. */
export function dayAppointments(db: Db, from: number, to: number, states: readonly number[]) {
  // An appointment at exactly `to` belongs to the next day. The id settles the order of
  // appointments at the same time.
  return db
    .selectFrom('car_examine')
    .innerJoin('car', 'car.id', 'car_examine.car_id')
    .select(['car_examine.id', 'car_examine.status', 'car_examine.examine_type', 'car_examine.appointment_at', 'car_examine.slot', 'car_examine.contact_name',
      'car_examine.contact_tel', 'car_examine.pick_up_address', 'car_examine.receiver_name', 'car.plate1', 'car.plate2', 'car.plate3'])
    .where('car_examine.appointment_at', '>=', from)
    .where('car_examine.appointment_at', '<', to)
    .where('car_examine.status', 'in', [...states])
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
