import type { Db } from '../store/db';
import { dateText } from '../clock';
import { closedDay as closedOn } from '../orders/hours.queries';

/**
 * Whether the station is closed on the day starting at `day` (China time), and why: the day board
 * marks it, from the business's closed days (orders/hours.queries.ts).
 */
export async function closedDay(db: Db, day: number): Promise<{ reason: string } | null> {
  const closed = await closedOn(db, dateText(day));
  return closed ? { reason: closed.reason } : null;
}
