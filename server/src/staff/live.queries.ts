import type { Db } from '../store/db';

// What the live stream reads: the order events the store's triggers wrote (migration 013), and
// whether the sessions of the open streams still hold.

/** The events after `afterId`, oldest first, at most `limit`. */
export function eventsAfter(db: Db, afterId: number, limit: number) {
  return db.selectFrom('order_event').select(['id', 'order_kind', 'order_id', 'event', 'status', 'at']).where('id', '>', afterId).orderBy('id').limit(limit).execute();
}

export type EventRow = Awaited<ReturnType<typeof eventsAfter>>[number];

/** The newest event's id (0 without any): a stream tells only what comes after it opened. */
export async function lastEventId(db: Db): Promise<number> {
  const row = await db.selectFrom('order_event').select((eb) => eb.fn.max('id').as('id')).executeTakeFirst();
  return Number(row?.id ?? 0);
}

/** The sessions of open streams with what decides whether each still holds (one read for all of them). */
export function streamSessions(db: Db, sessionIds: number[]) {
  return db
    .selectFrom('staff_session as ss')
    .innerJoin('staff as st', 'st.id', 'ss.staff_id')
    .select(['ss.id', 'ss.seen_at', 'ss.created_at', 'ss.ended_at', 'st.disabled_at'])
    .where('ss.id', 'in', sessionIds)
    .execute();
}
