import { compiledQuery } from '../store/compiled';
import type { Db } from '../store/db';
import type { ClosedDay, Week } from './hours.rules';

// The opening hours and closed days in the store, and the mark a closed day leaves on its places.

const periods = compiledQuery((db: Db) => db.selectFrom('opening_period').select(['weekday', 'opens', 'closes']).orderBy('weekday').orderBy('opens'));

/** The week as stored, Monday first. */
export async function readWeek(db: Db): Promise<Week> {
  const rows = await periods(db);
  return [1, 2, 3, 4, 5, 6, 7].map((d) => rows.filter((r) => r.weekday === d).map((r) => ({ opens: r.opens, closes: r.closes })));
}

/** Replaces the whole week (in the caller's transaction). */
export async function writeWeek(db: Db, week: Week): Promise<void> {
  await db.deleteFrom('opening_period').execute();
  const rows = week.flatMap((periods, i) => periods.map((p) => ({ weekday: i + 1, opens: p.opens, closes: p.closes })));
  if (rows.length > 0) await db.insertInto('opening_period').values(rows).execute();
}

const closedDays = compiledQuery((db: Db, day: string) => db.selectFrom('closed_day').select(['day', 'reason']).where('day', '=', day));

/** The day, yyyy-mm-dd, when the business closed it; undefined while it is open. */
export async function closedDay(db: Db, day: string): Promise<ClosedDay | undefined> {
  return (await closedDays(db, day))[0];
}

/** The closed days from `day` on (yyyy-mm-dd), in order. */
export function closedDaysFrom(db: Db, day: string) {
  return db.selectFrom('closed_day').select(['day', 'reason', 'closed_by', 'created_at']).where('day', '>=', day).orderBy('day').execute();
}

/** Closes the day; false when it is closed already. */
export async function insertClosedDay(db: Db, row: { day: string; reason: string; closedBy: string; now: number }): Promise<boolean> {
  const done = await db
    .insertInto('closed_day')
    .values({ day: row.day, reason: row.reason, closed_by: row.closedBy, created_at: row.now })
    .onConflict((oc) => oc.column('day').doNothing())
    .executeTakeFirst();
  return Number(done.numInsertedOrUpdatedRows) === 1;
}

/** Opens the day again; false when it was not closed. */
export async function deleteClosedDay(db: Db, day: string): Promise<boolean> {
  const done = await db.deleteFrom('closed_day').where('day', '=', day).executeTakeFirst();
  return Number(done.numDeletedRows) === 1;
}

/**
 * Marks the half-days' places closed (1) or open (0). A booking takes a place only from an open
 * half-day in one conditional statement on the same row, so it either comes before the close (and
 * the close, waiting on the row, lists it) or is refused.
 */
export async function markHalfDays(db: Db, slots: string[], closed: 0 | 1): Promise<void> {
  await db
    .insertInto('examine_slot')
    .values(slots.map((slot) => ({ slot, booked: 0, closed })))
    .onConflict((oc) => oc.column('slot').doUpdateSet({ closed }))
    .execute();
}

const slotsClosed = compiledQuery((db: Db, slot: string) => db.selectFrom('examine_slot').select('closed').where('slot', '=', slot));

/** True when the half-day's places are marked closed. */
export async function halfDayClosed(db: Db, slot: string): Promise<boolean> {
  const [row] = await slotsClosed(db, slot);
  return row?.closed === 1;
}
